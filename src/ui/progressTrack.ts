// The progress bar's track and bar, shared by its native and web renders.
import type { ViewStyle } from 'react-native';

import { theme } from '../theme';

export const PROGRESS_BAR_HEIGHT = 4;

/** The track's props for tests and screen readers: a named, busy progress bar without a value. */
export const trackProps = {
  testID: 'progress-bar',
  role: 'progressbar',
  accessibilityRole: 'progressbar',
  'aria-label': 'Loading page',
  'aria-busy': true,
} as const;

export const trackStyle: ViewStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  height: PROGRESS_BAR_HEIGHT,
  overflow: 'hidden',
  backgroundColor: theme.primaryTrack,
};

export const barStyle: ViewStyle = { height: PROGRESS_BAR_HEIGHT, backgroundColor: theme.primary };
