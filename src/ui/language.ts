// Android and iOS: a subtree in a language written right to left is laid out right to left
// through Yoga's `direction` (its rows mirrored, as the platforms' own alerts are in such a
// language); the screen readers take the language from the device's locale.
import type { ViewStyle } from 'react-native';

import type { LanguageProps } from './languageTypes';

export function languageProps(_language: string, rightToLeft: boolean): LanguageProps {
  return { style: { direction: rightToLeft ? 'rtl' : 'ltr' } satisfies ViewStyle };
}

/** A text whose direction comes from its own letters: Android and iOS take it so by default. */
export const autoDirection: LanguageProps = {};
