// What the screen receives of the platform, handed down from the composition root. The screen and
// its parts take their ports from here, so tests give them small fakes instead of native modules.
import { createContext, useContext } from 'react';

import type { AppEventsPort } from '../platform/appEvents/types';
import type { BackKeyPort } from '../platform/backKey/types';
import type { DialogAccessibility } from '../platform/dialogAccessibility/types';
import type { LaunchScreenPort } from '../platform/launchScreen/types';
import type { PermissionsPort } from '../platform/permissions/types';
import type { SystemUiPort } from '../platform/systemUi/types';
import type { WebViewPlatform } from '../platform/webView/types';
import type { UpgradePorts } from '../update_prompt/UpgradeChecker';

/** The screen's state: its web view, system UI, permission, events, start address and timers. */
export type ScreenPorts = {
  webView: WebViewPlatform;
  systemUi: SystemUiPort;
  requestNotificationPermission: PermissionsPort['requestNotificationPermission'];
  appEvents: AppEventsPort;
  startAddress: () => string;
  log: (line: string) => void;
  delay: (ms: number) => Promise<void>;
  /** Ends the platform's launch screen; called at the splash's layouts, only the first counts. */
  hideLaunchScreen: LaunchScreenPort['hide'];
};

export type AppPorts = {
  screen: ScreenPorts;
  backKey: BackKeyPort;
  dialogAccessibility: DialogAccessibility;
  updatePrompt: UpgradePorts;
};

export const PortsContext = createContext<AppPorts | null>(null);

export function usePorts(): AppPorts {
  const ports = useContext(PortsContext);
  if (!ports) throw new Error('usePorts needs a PortsContext provider above it');
  return ports;
}
