// Android and iOS have no gallery: the app always starts. (.tsx, as its web twin: Metro tries
// each extension with the platform first, so an index.ts would win over index.web.tsx.)
import type { ShowGallery } from './types';

export const showGalleryIfAsked: ShowGallery = () => false;
