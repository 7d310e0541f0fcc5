// The installed app as the platform reports it.
export type AppInfo = {
  displayName: string;
  /** The package name on Android, the bundle identifier on iOS. */
  packageName: string;
  version: string;
};

export type AppInfoPort = { installed(): AppInfo };
