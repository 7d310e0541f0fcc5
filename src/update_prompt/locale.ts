// The device's language and country as the store and the texts want them.
import type { DeviceLocale } from '../platform/locale/types';

export type StoreLocale = { language: string; country: string };

// Codes that the systems still report although ISO 639 replaced them.
const CURRENT_CODE: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  sh: 'sr',
  tl: 'fil',
  no: 'nb',
};

export function storeLocale(locale: DeviceLocale): StoreLocale {
  const code = (locale.languageCode ?? '').trim().toLowerCase();
  const language = code === '' ? 'en' : (CURRENT_CODE[code] ?? code);
  const region = (locale.regionCode ?? '').trim().toUpperCase();
  return { language, country: /^[A-Z]{2}$/.test(region) ? region : 'US' };
}
