import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { primaryColor } from '@/configs/brand_colors';

const launcherIcon = require('../../assets/images/ic_launcher.png');

export const splashIconStartSize = 100;
export const splashIconEndSize = 180;
export const splashGrowthMillis = 900;

/** The violet page with the icon; also shown while start-up runs, before the root exists. */
export function SplashBackdrop({ size }: { size: number | Animated.Value }) {
  return (
    <View style={styles.page} testID="splash">
      <Animated.Image
        source={launcherIcon}
        style={{ width: size, height: size }}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        testID="splash-icon"
      />
    </View>
  );
}

export function SplashPage() {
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

  return <SplashBackdrop size={size} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: primaryColor, alignItems: 'center', justifyContent: 'center' },
});
