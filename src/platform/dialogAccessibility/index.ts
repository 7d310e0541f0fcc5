// On Android and iOS the dialog host keeps the screen reader inside the dialog (iOS's modal view,
// everything behind hidden from accessibility); neither platform moves the reader to a view that
// appears on its own, so the dialog's title is announced when it is shown.
import { AccessibilityInfo } from 'react-native';

import type { DialogAccessibility } from './types';

export const dialogAccessibility = {
  shown(_dialog, title) {
    if (title) AccessibilityInfo.announceForAccessibility(title);
    return () => {};
  },
} satisfies DialogAccessibility;
