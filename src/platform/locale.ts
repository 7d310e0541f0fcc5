// The device's primary locale, as the system reports it (not the app's own locale).
import { getLocales } from 'expo-localization';

export type DeviceLocale = { languageCode: string | null; regionCode: string | null };

export function primaryLocale(): DeviceLocale {
  const [first] = getLocales();
  return { languageCode: first.languageCode, regionCode: first.regionCode };
}
