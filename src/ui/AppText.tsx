import { Text, type TextProps } from 'react-native';

// Every text the app renders keeps its nominal size whatever the system font size is.
export function AppText(props: TextProps) {
  return <Text {...props} allowFontScaling={false} maxFontSizeMultiplier={1} />;
}
