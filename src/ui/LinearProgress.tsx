// A thin indeterminate progress bar in the theme's primary colour: a bar of fixed width that a
// transform moves across the track. The web has its own (LinearProgress.web.tsx).
import { useEffect, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { barStyle, trackProps, trackStyle } from './progressTrack';

export function LinearProgress() {
  const [width, setWidth] = useState(0);
  const [position] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(position, {
        toValue: 1,
        duration: 1400,
        easing: Easing.inOut(Easing.quad),
        // A transform only, so the animation runs on the UI thread and a busy JS thread does not
        // stall it.
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [position]);

  const barWidth = width * 0.4;
  const translateX = position.interpolate({ inputRange: [0, 1], outputRange: [-barWidth, width] });

  return (
    <View
      {...trackProps}
      style={styles.track}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
    >
      <Animated.View style={[styles.bar, { width: barWidth, transform: [{ translateX }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({ track: trackStyle, bar: barStyle });
