// Errors while rendering go to the global error hook; the subtree that failed is left blank and
// rendered again after a short delay, or at its parent's next render, so one failure does not take
// the rest of the app with it, nor this part for good. A part that fails again and again, whether
// it committed in between or not, is rendered again a few times in a window of minutes, then left
// blank with one console line until the user taps it.
import { Component, createContext, type ReactNode, useContext } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { ErrorHook } from '../platform/errorHook/types';

/** How long the failed part stays blank before it is rendered again. */
export const RENDER_RETRY_DELAY_MS = 1000;
/** Renders again within {@link RENDER_RETRY_WINDOW_MS}, commits between them or not. */
export const RENDER_RETRIES = 3;
export const RENDER_RETRY_WINDOW_MS = 5 * 60_000;

/** Where the parts of the app report their render errors: the global error hook and the console. */
export type RenderErrorReport = { onError: ErrorHook; log: (line: string) => void };

const ReportContext = createContext<RenderErrorReport | null>(null);
export const RenderErrorReportProvider = ReportContext.Provider;

type Props = RenderErrorReport & {
  children: ReactNode;
  /** Names the part in the console line written when it is left blank. */
  part: string;
  /** The blank's place among its siblings; by default it fills its parent. */
  blankStyle?: ViewStyle;
};

export class RenderErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };
  /** When the part was rendered again after a failure, within the window. */
  private _retries: number[] = [];
  private _retry: ReturnType<typeof setTimeout> | undefined;
  private _left = false;

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: { componentStack?: string | null }): void {
    const stack =
      error instanceof Error && error.stack ? error.stack : (info.componentStack ?? null);
    this.props.onError({ error, stack });
    if (this._retry !== undefined || !this._mayRetry()) return;
    this._retry = setTimeout(() => this._renderAgain(), RENDER_RETRY_DELAY_MS);
  }

  override componentDidUpdate(previous: Props, previousState: { failed: boolean }): void {
    // New children for a part that had failed before this render; not the ones that just failed.
    if (!this.state.failed || !previousState.failed || previous.children === this.props.children) {
      return;
    }
    const { children } = this.props;
    // Nothing to render cannot fail (a splash that has ended): no blank over its place.
    if (children === null || children === undefined || children === false) {
      this._left = false;
      this.setState({ failed: false });
    } else if (this._mayRetry()) {
      this._renderAgain();
    }
  }

  override componentWillUnmount(): void {
    clearTimeout(this._retry);
  }

  /** Whether the window has a try left; the first time it has none, says so on the console. */
  private _mayRetry(): boolean {
    if (this._left) return false;
    const now = performance.now();
    this._retries = this._retries.filter((at) => now - at < RENDER_RETRY_WINDOW_MS);
    if (this._retries.length < RENDER_RETRIES) return true;
    this._left = true;
    this.props.log(
      `${this.props.part} failed to render ${this._retries.length + 1} times within ` +
        `${RENDER_RETRY_WINDOW_MS / 60_000} minutes; it is left blank until a tap`,
    );
    return false;
  }

  private _renderAgain(): void {
    clearTimeout(this._retry);
    this._retry = undefined;
    this._retries.push(performance.now());
    this.setState({ failed: false });
  }

  /** The user's tap on a part left blank: tried again, with the window afresh. */
  private _tapped = (): void => {
    if (!this._left) return;
    this._left = false;
    this._retries = [];
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View
        testID="render-error-blank"
        style={this.props.blankStyle ?? styles.blank}
        onTouchStart={this._tapped}
      />
    );
  }
}

/**
 * A part with a boundary of its own, which reports to the root's report; a bare part where there
 * is none (the dialogs' gallery, tests of a part alone).
 */
export function RenderErrorLayer({
  children,
  ...place
}: Pick<Props, 'children' | 'part' | 'blankStyle'>): ReactNode {
  const report = useContext(ReportContext);
  if (!report) return children;
  return (
    <RenderErrorBoundary {...report} {...place}>
      {children}
    </RenderErrorBoundary>
  );
}

const styles = StyleSheet.create({ blank: { flex: 1 } });
