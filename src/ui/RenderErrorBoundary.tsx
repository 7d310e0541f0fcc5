// Errors while rendering go to the global error hook; the subtree that failed is left blank and
// rendered again after a short delay, or at its parent's next render, so one failure does not take
// the rest of the app with it, nor this part for good. A part that fails at every try is tried a
// few times in a row, then left blank.
import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ErrorHook } from '../platform/errorHook/types';

/** How long the failed part stays blank before it is rendered again. */
export const RENDER_RETRY_DELAY_MS = 1000;
/** Tries in a row without a render that committed between them. */
export const RENDER_RETRIES = 3;

type Props = { children: ReactNode; onError: ErrorHook };

export class RenderErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };
  private _retries = 0;
  private _retry: ReturnType<typeof setTimeout> | undefined;

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: { componentStack?: string | null }): void {
    const stack =
      error instanceof Error && error.stack ? error.stack : (info.componentStack ?? null);
    this.props.onError({ error, stack });
    if (this._retry !== undefined || this._retries >= RENDER_RETRIES) return;
    this._retry = setTimeout(() => {
      this._retry = undefined;
      this._retries += 1;
      this.setState({ failed: false });
    }, RENDER_RETRY_DELAY_MS);
  }

  override componentDidUpdate(previous: Props, previousState: { failed: boolean }): void {
    if (!this.state.failed) {
      // The children committed: a later failure is tried again as many times.
      this._retries = 0;
    } else if (previousState.failed && previous.children !== this.props.children) {
      // New children for a part that had failed before this render; not the ones that just failed.
      this.setState({ failed: false });
    }
  }

  override componentWillUnmount(): void {
    clearTimeout(this._retry);
  }

  override render(): ReactNode {
    return this.state.failed ? <View style={styles.blank} /> : this.props.children;
  }
}

const styles = StyleSheet.create({ blank: { flex: 1 } });
