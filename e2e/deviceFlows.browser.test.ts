// The main flows in the browser profile of the preview; the table is in support/deviceFlows.ts.
import { deviceFlows } from './support/deviceFlows';

deviceFlows('browser');
