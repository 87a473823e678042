import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View, type ViewStyle } from 'react-native';

import { useOnTop } from '@/utils/navigation';

export const glowPeriodMillis = 2000;

export interface PulsingGlowProps {
  color: string;
  /** How far the glow reaches beyond the child at its widest. */
  spread: number;
  /** Corner radius of the glow; half the child's height gives a pill or a circle. */
  radius: number;
  children: ReactNode;
  style?: ViewStyle;
  testID?: string;
}

/** A soft halo behind its child that swells and fades once every 2 seconds, without end. */
export function PulsingGlow({ color, spread, radius, children, style, testID }: PulsingGlowProps) {
  const pulse = useRef(new Animated.Value(0)).current;
  const onTop = useOnTop();

  useEffect(() => {
    // Under another screen the glow is out of sight, and on the web every one of its frames is a
    // render that a slow phone needs for the screen on top. It starts afresh when uncovered.
    if (!onTop) return;
    pulse.setValue(0);
    const loop = Animated.loop(
      Animated.timing(pulse, {
        toValue: 1,
        duration: glowPeriodMillis,
        easing: Easing.out(Easing.quad),
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse, onTop]);

  return (
    <View style={[styles.holder, { padding: spread }, style]} testID={testID}>
      <Animated.View
        pointerEvents="none"
        style={[
          StyleSheet.absoluteFill,
          {
            backgroundColor: color,
            borderRadius: radius + spread,
            opacity: pulse.interpolate({ inputRange: [0, 1], outputRange: [0.55, 0] }),
            transform: [
              { scale: pulse.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1] }) },
            ],
          },
        ]}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { alignItems: 'center', justifyContent: 'center' },
});
