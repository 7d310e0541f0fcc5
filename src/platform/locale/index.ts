// The device's locales as expo-localization reports them, first the preferred one.
import { getLocales } from 'expo-localization';

import type { LocalePort } from './types';

export const locale = {
  primary() {
    const [first] = getLocales();
    return { languageCode: first.languageCode, regionCode: first.regionCode };
  },
} satisfies LocalePort;
