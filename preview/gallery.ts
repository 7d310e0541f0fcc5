// The gallery of the app's own dialogs: its address answers with the app's page, whose web bundle
// renders the dialogs there instead of starting the app (src/gallery/index.web.tsx, which reads
// the same path and the query: dialog, style, lang, mandatory, notes, size, orientation).
import path from 'node:path';

export const GALLERY_PATH = '/__kavro/gallery';

/** The app's page for a request of the gallery, or undefined for any other path. */
export function galleryPage(
  url: URL,
  /** the web export's folder */ appDir: string,
): string | undefined {
  return url.pathname === GALLERY_PATH ? path.join(appDir, 'index.html') : undefined;
}
