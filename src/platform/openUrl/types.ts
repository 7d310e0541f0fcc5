// Hands an address to the app that the system chooses for it.
export type UrlOpener = {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
};
