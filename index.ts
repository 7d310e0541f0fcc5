import { main } from './src/main';
import { registerRootHost } from './src/platform/root';

registerRootHost();
void main();
