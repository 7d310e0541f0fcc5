// The device's primary locale, as the system reports it (not the app's own locale).
export type DeviceLocale = { languageCode: string | null; regionCode: string | null };

export type LocalePort = { primary(): DeviceLocale };
