// The web bundle's gallery of dialogs, at /__kavro/gallery: its dialogs and their texts come in a
// chunk of their own, loaded only there, so that the app's web bundle stays without them.
import type { ShowGallery } from './types';
import { GALLERY_PATH } from './variant';

export const showGalleryIfAsked: ShowGallery = (attachRoot, ports) => {
  if (typeof window === 'undefined' || window.location.pathname !== GALLERY_PATH) return false;
  void import('./galleryRoot').then(({ attachGallery }) => attachGallery(attachRoot, ports));
  return true;
};
