// The window's size and safe-area insets before the first layout, so that the root's first render
// already holds the screen.
import type { Metrics } from 'react-native-safe-area-context';

export type WindowMetricsPort = { initial(): Metrics | null };
