import { appPorts, holdLaunchScreen, registerRootHost, startupPorts } from './src/compositionRoot';
import { showGalleryIfAsked } from './src/gallery';
import { main } from './src/main';

holdLaunchScreen();
registerRootHost();
// The preview's gallery of dialogs, in the web bundle only; the app everywhere else.
if (!showGalleryIfAsked(startupPorts.attachRoot, appPorts)) void main(startupPorts, appPorts);
