import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { primaryColor } from '@/configs/brand_colors';
import { tr } from '@/utils/translations';

const dotCount = 3;
const beatMillis = 700;
// The middle dot beats half a beat after the outer ones.
const delays = [beatMillis / 2, 0, beatMillis / 2];

export interface LoadingIndicatorWidgetProps {
  /** The theme's primary colour when absent. */
  color?: string;
  testID?: string;
}

/** A ball-beat animation: a row of three pulsing dots, centred in a 60 × 60 area. */
export function LoadingIndicatorWidget({
  color,
  testID = 'loading-indicator',
}: LoadingIndicatorWidgetProps) {
  // The theme's primary, read as a constant: the home shell draws these before the UI kit loads.
  const dotColor = color ?? primaryColor;
  const beats = useRef(Array.from({ length: dotCount }, () => new Animated.Value(0))).current;

  useEffect(() => {
    const loops = beats.map((beat, index) =>
      Animated.loop(
        Animated.sequence([
          Animated.delay(delays[index]),
          Animated.timing(beat, {
            toValue: 1,
            duration: beatMillis / 2,
            easing: Easing.linear,
            useNativeDriver: false,
          }),
          Animated.timing(beat, {
            toValue: 0,
            duration: beatMillis / 2,
            easing: Easing.linear,
            useNativeDriver: false,
          }),
        ]),
      ),
    );
    for (const loop of loops) loop.start();
    return () => {
      for (const loop of loops) loop.stop();
    };
  }, [beats]);

  return (
    <View style={styles.holder}>
      <View
        style={styles.area}
        testID={testID}
        accessibilityRole="progressbar"
        accessibilityLabel={tr('a11y-loading')}
        accessibilityState={{ busy: true }}
      >
        {beats.map((beat, index) => (
          <Animated.View
            key={index}
            testID={`${testID}-dot`}
            style={[
              styles.dot,
              {
                backgroundColor: dotColor,
                opacity: beat.interpolate({ inputRange: [0, 1], outputRange: [1, 0.2] }),
                transform: [
                  { scale: beat.interpolate({ inputRange: [0, 1], outputRange: [1, 0.75] }) },
                ],
              },
            ]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { alignItems: 'center', justifyContent: 'center' },
  area: {
    width: 60,
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
  },
  dot: { width: 14, height: 14, borderRadius: 7 },
});
