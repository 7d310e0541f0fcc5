import { main } from './src/main';
import { NotificationServices } from './src/NotificationServices/notification_services';
import { appPorts, startupPorts } from './src/platform/defaults';
import { registerRootHost } from './src/platform/root';
import { consoleLine } from './src/log';

registerRootHost();
void main(
  { ...startupPorts, notificationServices: () => NotificationServices.instance, log: consoleLine },
  appPorts,
);
