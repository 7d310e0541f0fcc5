// Which platform the app runs on.
import type { Platform } from 'react-native';

export type PlatformName = typeof Platform.OS;

export type PlatformNamePort = { current(): PlatformName };
