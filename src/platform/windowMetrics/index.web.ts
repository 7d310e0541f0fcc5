// The browser's metrics before the first layout. The library has none on the web, so its provider
// would render nothing until an effect after the first paint had measured the safe area; reading
// the same CSS values at start lets the first render hold the screen and its web view.
import type { Metrics } from 'react-native-safe-area-context';

import type { WindowMetricsPort } from './types';

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

function readWindowMetrics(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;' +
    SIDES.map((side) => `padding-${side}:env(safe-area-inset-${side})`).join(';');
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const inset = (side: (typeof SIDES)[number]) =>
    parseInt(style.getPropertyValue(`padding-${side}`), 10) || 0;
  const insets = {
    top: inset('top'),
    right: inset('right'),
    bottom: inset('bottom'),
    left: inset('left'),
  };
  probe.remove();
  const root = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight } };
}

export const windowMetrics = { initial: readWindowMetrics } satisfies WindowMetricsPort;
