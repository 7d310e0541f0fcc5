// React Native's own answer.
import { Platform } from 'react-native';

import type { PlatformNamePort } from './types';

export const platformName = {
  current: () => Platform.OS,
} satisfies PlatformNamePort;
