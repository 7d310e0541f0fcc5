// The web bundle's gallery of dialogs, at /__kavro/gallery: its dialogs and their texts come in the
// chunk of dialogs (webDialogsChunk.ts), loaded only there, so that the app's web bundle stays
// without them.
import type { ShowGallery } from './types';

/** Where the preview serves the gallery; the variant's parser comes with the gallery's chunk. */
const GALLERY_PATH = '/__kavro/gallery';

export const showGalleryIfAsked: ShowGallery = (attachRoot, ports) => {
  if (typeof window === 'undefined' || window.location.pathname !== GALLERY_PATH) return false;
  void import('../webDialogsChunk').then(({ attachGallery }) => attachGallery(attachRoot, ports));
  return true;
};
