// What a view in a language of its own is given: spread on the view, its style after the view's.
// `lang` and `dir` are react-native-web's props; Android and iOS get the direction as a style.
import type { ViewStyle } from 'react-native';

export type LanguageProps = { style?: ViewStyle; lang?: string; dir?: 'ltr' | 'rtl' | 'auto' };
