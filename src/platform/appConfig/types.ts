// Where the site is: the service's web host that the build carries. The app adds its start path.
export type AppConfigPort = {
  /** The site's origin, HTTPS on the web host the build carries, without a trailing slash. */
  siteOrigin(): string;
};
