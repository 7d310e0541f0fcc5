// Android and iOS: the metrics that react-native-safe-area-context has from its native module.
import { initialWindowMetrics } from 'react-native-safe-area-context';

import type { WindowMetricsPort } from './types';

export const windowMetrics = { initial: () => initialWindowMetrics } satisfies WindowMetricsPort;
