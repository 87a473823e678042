import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

import {
  launcherIcon,
  splashGrowthMillis,
  splashIconEndSize,
  splashIconStartSize,
} from './splash_backdrop';

/** The splash's icon, growing once from its start size to its end size. */
export function SplashIcon() {
  const size = useRef(new Animated.Value(splashIconStartSize)).current;

  useEffect(() => {
    const growth = Animated.timing(size, {
      toValue: splashIconEndSize,
      duration: splashGrowthMillis,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    growth.start();
    return () => growth.stop();
  }, [size]);

  return (
    <Animated.Image
      source={launcherIcon}
      style={{ width: size, height: size }}
      resizeMode="contain"
      testID="splash-icon"
    />
  );
}
