import { Platform } from 'react-native';

export type PlatformName = typeof Platform.OS;

export function platformName(): PlatformName {
  return Platform.OS;
}
