import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { primaryColor } from '@/configs/brand_colors';

export const launcherIcon = require('../../assets/images/ic_launcher.png');
export const splashIconStartSize = 100;
export const splashIconEndSize = 180;
export const splashGrowthMillis = 900;

/**
 * The violet page of the splash. Start-up shows it with the still icon before anything else has
 * loaded, so it uses no animation library; the splash page passes its growing icon as `icon`.
 */
export function SplashBackdrop({ icon, children }: { icon?: ReactNode; children?: ReactNode }) {
  return (
    <View style={styles.page} testID="splash">
      {icon ?? (
        <Image
          source={launcherIcon}
          style={{ width: splashIconStartSize, height: splashIconStartSize }}
          resizeMode="contain"
          testID="splash-icon"
        />
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: primaryColor, alignItems: 'center', justifyContent: 'center' },
});
