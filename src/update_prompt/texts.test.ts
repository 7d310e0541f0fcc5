// Every translation keeps the message's three places, and filling them in is literal.
import { storeLocale } from './locale';
import { fillIn, promptTexts, translations } from './texts';

const PLACES = ['{{appName}}', '{{currentAppStoreVersion}}', '{{currentInstalledVersion}}'];

it.each(Object.entries(translations))('%s keeps the three places once each', (_lang, texts) => {
  for (const place of PLACES) expect(texts.message.split(place)).toHaveLength(2);
});

it('fills in values literally, a missing one as empty text', () => {
  const filled = fillIn(promptTexts('en').message, {
    appName: 'A$&B',
    currentAppStoreVersion: '2.0.0',
  });
  expect(filled).toBe(
    'A new version of A$&B is available! Version 2.0.0 is now available-you have .',
  );
});

it.each<[string, string | null, string | null, string, string]>([
  ['German', 'de', 'AT', 'de', 'AT'],
  ['no country', 'de', null, 'de', 'US'],
  ['empty language', '', 'GB', 'en', 'GB'],
  ['no language', null, null, 'en', 'US'],
  ['old Hebrew code', 'iw', 'IL', 'he', 'IL'],
  ['old Indonesian code', 'in', 'ID', 'id', 'ID'],
  ['old Yiddish code', 'ji', null, 'yi', 'US'],
  ['Tagalog', 'tl', 'PH', 'fil', 'PH'],
  ['Norwegian', 'no', 'NO', 'nb', 'NO'],
  ['a numeric region', 'es', '419', 'es', 'US'],
])('locale: %s', (_name, languageCode, regionCode, language, country) => {
  expect(storeLocale({ languageCode, regionCode })).toEqual({ language, country });
});

it.each([
  ['he', 'לעדכן את האפליקציה?', 'הערות גרסה'],
  ['ko', '앱을 업데이트하시겠습니까?', 'Release Notes'],
  ['xx', 'Update App?', 'Release Notes'],
])('texts for %s, release-notes label translated only where named', (language, title, label) => {
  expect(promptTexts(language)).toMatchObject({ title, releaseNotes: label });
});
