// The window's size and safe-area insets before the first layout, so that the first render
// already holds the screen.
export { initialWindowMetrics } from 'react-native-safe-area-context';
