// On the web a CSS animation moves the bar, so the bundle leaves out Animated and its lists.
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { barStyle, trackProps, trackStyle } from './progressTrack';

export function LinearProgress() {
  return (
    <View {...trackProps} style={styles.track}>
      <View style={styles.bar} />
    </View>
  );
}

// react-native-web compiles `animationKeyframes` into one `@keyframes` rule of its style sheet when
// this module loads. A percentage in translateX is of the bar itself: -100% puts it just left of
// the track and 250% (the track is 2.5 bars) just right of it, as on native.
const slide = {
  animationKeyframes: [
    { '0%': { transform: 'translateX(-100%)' }, '100%': { transform: 'translateX(250%)' } },
  ],
  animationDuration: '1.4s',
  // Easing.inOut(Easing.quad), the native bar's curve.
  animationTimingFunction: 'cubic-bezier(0.455, 0.03, 0.515, 0.955)',
  animationIterationCount: 'infinite',
} as ViewStyle;

const styles = StyleSheet.create({
  track: trackStyle,
  bar: { ...barStyle, width: '40%', ...slide },
});
