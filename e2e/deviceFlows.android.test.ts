// The main flows in the android profile of the preview; the table is in support/deviceFlows.ts.
import { deviceFlows } from './support/deviceFlows';

deviceFlows('android');
