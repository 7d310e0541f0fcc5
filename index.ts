import { appPorts, registerRootHost, startupPorts } from './src/compositionRoot';
import { main } from './src/main';

registerRootHost();
void main(startupPorts, appPorts);
