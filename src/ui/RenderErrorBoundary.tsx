// Errors while rendering go to the global error hook; the subtree that failed is left blank and
// rendered again at its parent's next render, so one failure does not take the rest of the app with it.
import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ErrorHook } from '../platform/errorHook/types';

type Props = { children: ReactNode; onError: ErrorHook };

export class RenderErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: { componentStack?: string | null }): void {
    const stack =
      error instanceof Error && error.stack ? error.stack : (info.componentStack ?? null);
    this.props.onError({ error, stack });
  }

  override componentDidUpdate(previous: Props): void {
    if (this.state.failed && previous.children !== this.props.children) {
      this.setState({ failed: false });
    }
  }

  override render(): ReactNode {
    return this.state.failed ? <View style={styles.blank} /> : this.props.children;
  }
}

const styles = StyleSheet.create({ blank: { flex: 1 } });
