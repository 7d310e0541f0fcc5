import { main } from './src/main';
import { NotificationServices } from './src/NotificationServices/notification_services';
import { appPorts, startupPorts } from './src/platform/defaults';
import { launchScreen } from './src/platform/launchScreen';
import { registerRootHost } from './src/platform/root';
import { consoleLine } from './src/log';

launchScreen.hold();
registerRootHost();
void main(
  { ...startupPorts, notificationServices: () => NotificationServices.instance, log: consoleLine },
  appPorts,
);
