// React Native's Back handler, which Android's Back key reaches; iOS has no Back key.
import { BackHandler } from 'react-native';

import type { BackKeyPort } from './types';

export const backKey = {
  addListener: (listener) => BackHandler.addEventListener('hardwareBackPress', listener),
  exitApp: () => BackHandler.exitApp(),
} satisfies BackKeyPort;
