/*
 * Renders the home screen as a scrolling column inside an update prompt and gives the greeting bar
 * its three navigation callbacks. The callbacks live at module level, so the bar receives the same
 * function identities on every render of the tab.
 */
import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { FeaturedCategories } from '@/components/featured_categories';
import { GreetingBar } from '@/components/greeting_bar';
import { SelfChallengeContainer } from '@/components/self_challenge_container';
import { UpgradeAlert } from '@/components/update_prompt';
import { route } from '@/navigation/routes';
import { getDeviceLanguage } from '@/platform/device_locale';
import { findLanguageCode, MyAzeMessages } from '@/utils/my_aze_messages';
import { NextScreen } from '@/navigation/next_screen';

/**
 * The route is built inside the callback, at the press, not when the module loads.
 */
const openLeaderboard = () => NextScreen.nextScreenNormal(route('LeaderboardTab'));
const openSettings = () => NextScreen.nextScreenNormal(route('SettingsPage'));
const openNotifications = () => NextScreen.nextScreenNormal(route('Notifications'));

/** The first tab: the greeting, the featured categories and the competition card. */
export function HomeTab() {
  // The update prompt speaks the device's language, not the one chosen in the app.
  const messages = useMemo(() => new MyAzeMessages(findLanguageCode(getDeviceLanguage())), []);
  // The memo above has no dependencies, so a device language changed while the tab stays mounted
  // takes effect at the next mount.
  return (
    <UpgradeAlert messages={messages}>
      <View style={styles.page} testID="home-tab">
        <ScrollView bounces={false} overScrollMode="never" style={styles.page}>
          <GreetingBar
            onOpenSettings={openSettings}
            onOpenLeaderboard={openLeaderboard}
            onOpenNotifications={openNotifications}
          />
          <FeaturedCategories />
          <SelfChallengeContainer />
        </ScrollView>
      </View>
    </UpgradeAlert>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#FFFFFF' } });
