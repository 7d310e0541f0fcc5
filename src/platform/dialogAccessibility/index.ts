// On Android and iOS the dialog host makes the dialog modal for the screen reader (iOS:
// accessibilityViewIsModal; Android: the screen behind hidden with its descendants). Neither
// platform moves the reader to a view that appears on its own: when the dialog is shown, its
// default control takes the reader's focus, and its title and message are announced after what
// the reader says there (queued on iOS; Android has no queue option).
import { AccessibilityInfo } from 'react-native';

import type { DialogAccessibility } from './types';

/** A rendered host view: what React Native's renderer takes for an accessibility event. */
type HostInstance = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

export const dialogAccessibility = {
  shown(_dialog, { title, initialFocus, description }) {
    if (initialFocus) {
      AccessibilityInfo.sendAccessibilityEvent(initialFocus as HostInstance, 'focus');
    }
    const spoken = [title, description?.text].filter(Boolean).join(' ');
    if (spoken) AccessibilityInfo.announceForAccessibilityWithOptions(spoken, { queue: true });
    return () => {};
  },
} satisfies DialogAccessibility;
