// The installed app as the platform reports it.
import * as Application from 'expo-application';

export type AppInfo = {
  displayName: string;
  /** The package name on Android, the bundle identifier on iOS. */
  packageName: string;
  version: string;
};

export function installedAppInfo(): AppInfo {
  return {
    displayName: Application.applicationName ?? '',
    packageName: Application.applicationId ?? '',
    version: Application.nativeApplicationVersion ?? '',
  };
}
