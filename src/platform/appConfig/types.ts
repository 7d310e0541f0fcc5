// Where the app starts: the start address on the service's web host.
export const START_PATH = '/kavrotesma_mobile_index.h5';

export type AppConfigPort = {
  /** The start address, an HTTPS page on the web host the build carries. */
  startAddress(): string;
};
