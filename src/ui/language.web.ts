// react-native-web writes a View's or Text's `lang` to its element, with the `dir` that the
// language is written in: the screen reader reads the texts in their language, and the
// element's rows and text run in its direction.
import type { LanguageProps } from './languageTypes';

export function languageProps(language: string, rightToLeft: boolean): LanguageProps {
  return { lang: language, dir: rightToLeft ? 'rtl' : 'ltr' };
}

/** A text whose direction comes from its own letters, as another's text: the store's notes. */
export const autoDirection: LanguageProps = { dir: 'auto' };
