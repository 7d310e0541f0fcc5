// The preview serves the app and the site on one origin.
export const START_PATH = '/kavrotesma_mobile_index.h5';

export function startAddress(): string {
  return `${window.location.origin}${START_PATH}`;
}
