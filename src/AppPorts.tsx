// What the app needs of the platform, handed down from the entry point. Logic and components take
// their ports from here, so tests give them small fakes instead of native modules.
import { createContext, useContext } from 'react';

import type { BackKeyPort } from './ui/BackInterceptor';
import type { UpgradePorts } from './update_prompt/UpgradeChecker';
import type { ScreenPorts } from './web_page/InAppWebPageState';

export type AppPorts = {
  screen: ScreenPorts;
  backKey: BackKeyPort;
  updatePrompt: UpgradePorts;
};

export const PortsContext = createContext<AppPorts | null>(null);

export function usePorts(): AppPorts {
  const ports = useContext(PortsContext);
  if (!ports) throw new Error('usePorts needs a PortsContext provider above it');
  return ports;
}
