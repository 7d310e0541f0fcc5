import { appPorts, holdLaunchScreen, registerRootHost, startupPorts } from './src/compositionRoot';
import { main } from './src/main';

holdLaunchScreen();
registerRootHost();
void main(startupPorts, appPorts);
