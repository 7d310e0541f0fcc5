// The preview's gallery of the app's own dialogs: rendered by the web bundle alone, in place of the
// app, when the page's address asks for it.
import type { ReactNode } from 'react';

import type { AppPorts } from '../web_page/ports';

/** Attaches the gallery when the address is the gallery's and says so; the app starts otherwise. */
export type ShowGallery = (attachRoot: (root: ReactNode) => void, ports: AppPorts) => boolean;
