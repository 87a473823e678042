import { Image, StyleSheet, type ImageStyle } from 'react-native';

import {
  launcherIcon,
  splashGrowthMillis,
  splashIconEndSize,
  splashIconStartSize,
} from './splash_backdrop';

/**
 * The splash's icon, growing once from its start size to its end size. In the browser the growth
 * is a CSS animation: driven from script, every frame of it was a task on the main thread while
 * start-up's code was being evaluated there. The curve is the one the phone's easing draws.
 */
export function SplashIcon() {
  return (
    <Image source={launcherIcon} style={styles.icon} resizeMode="contain" testID="splash-icon" />
  );
}

// Keyframes are a style of the web's StyleSheet alone, unknown to React Native's types.
const growth = {
  animationKeyframes: {
    from: { width: splashIconStartSize, height: splashIconStartSize },
    to: { width: splashIconEndSize, height: splashIconEndSize },
  },
  animationDuration: `${splashGrowthMillis}ms`,
  animationTimingFunction: 'ease-in-out',
  animationFillMode: 'both',
} as ImageStyle;

const styles = StyleSheet.create({
  icon: { width: splashIconEndSize, height: splashIconEndSize, ...growth },
});
