// The installed app as expo-application reports it.
import * as Application from 'expo-application';

import type { AppInfoPort } from './types';

export const appInfo = {
  installed: () => ({
    displayName: Application.applicationName ?? '',
    packageName: Application.applicationId ?? '',
    version: Application.nativeApplicationVersion ?? '',
  }),
} satisfies AppInfoPort;
