import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { AvatarCircle } from '@/components/avatar_circle';
import { PulsingGlow } from '@/components/pulsing_glow';
import { ColorConfig } from '@/configs/color_config';
import { fontFamilies, primaryColor } from '@/configs/theme';
import { useObservedHolder } from '@/state/holder_registry';
import type { UserBloc } from '@/state/user_bloc';

// Relative on purpose: the player is a .tsx platform module (see empty_animation.tsx).
import { LottiePlayer } from '@/platform/lottie_player';
import type { LottieAnimation } from '@/platform/lottie_player.shared';

// Only the wave, not the table of every animation, so the home shell's chunk carries just this one.
const waveAnimation: LottieAnimation = require('../../assets/animations/hi.json');

const avatarPurple = '#7E57C2';
// Dark enough for white text on it to read (4.5 : 1).
const rankCyan = '#00838F';
const touchSize = 44;
// The chip's own height: its 6 above and below and its text's line.
const rankChipHeight = 30;
const bellSize = 36;

export interface GreetingBarProps {
  onOpenSettings: () => void;
  onOpenLeaderboard: () => void;
  onOpenNotifications: () => void;
}

/** The player's name, avatar and rank at the top of the home tab, with three shortcuts. */
export function GreetingBar({
  onOpenSettings,
  onOpenLeaderboard,
  onOpenNotifications,
}: GreetingBarProps) {
  const { t } = useTranslation();
  const userBloc = useObservedHolder<UserBloc>('UserBloc');
  const user = userBloc.userModel;

  // The home shell keeps its pages inside the safe area.
  return (
    <View style={styles.safeArea} testID="greeting-bar">
      <View style={styles.bar}>
        <View style={styles.upperRow}>
          <View style={styles.greeting}>
            <View style={styles.welcomeRow}>
              <AppText style={styles.welcome}>{t('welcome-back')}</AppText>
              <LottiePlayer
                animation={waveAnimation}
                width={25}
                height={25}
                testID="greeting-wave"
              />
            </View>
            <AppText style={styles.name} numberOfLines={1} testID="greeting-name">
              {user?.name ?? ''}
            </AppText>
          </View>
          <PulsingGlow color="#FFFFFF" spread={6} radius={30}>
            <Pressable
              onPress={onOpenSettings}
              accessibilityRole="button"
              accessibilityLabel={t('settings')}
              testID="greeting-avatar"
            >
              <AvatarCircle
                avatarString={user?.avatarString}
                imageUrl={user?.imageUrl}
                size={60}
                bgColor={avatarPurple}
                testID="greeting-avatar-circle"
              />
            </Pressable>
          </PulsingGlow>
        </View>
        <View style={styles.lowerRow}>
          {/* Each button is a finger's size (44 × 44) around a smaller face; the margins that
              take the extra back keep the row where the faces alone would put it. */}
          <Pressable
            onPress={onOpenLeaderboard}
            accessibilityRole="button"
            // The name starts with the rank it shows, so speech and sight agree.
            accessibilityLabel={`#${userBloc.userRank} ${t('leaderboard')}`}
            style={styles.rankTarget}
            testID="rank-chip"
          >
            <View style={styles.rankChip} testID="rank-chip-face">
              <MaterialCommunityIcons name="chart-bar" size={16} color="#FFFFFF" />
              <AppText style={styles.rankText} testID="rank-chip-text">
                {`#${userBloc.userRank}`}
              </AppText>
            </View>
          </Pressable>
          <Pressable
            onPress={onOpenNotifications}
            accessibilityRole="button"
            accessibilityLabel={t('notifications')}
            style={styles.notificationsTarget}
            testID="notifications-button"
          >
            <View style={styles.notificationsButton} testID="notifications-button-face">
              <MaterialCommunityIcons name="bell-outline" size={22} color="#FFFFFF" />
            </View>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  safeArea: { backgroundColor: primaryColor },
  bar: {
    height: 140,
    paddingStart: 20,
    paddingEnd: 10,
    paddingTop: 10,
    paddingBottom: 15,
    justifyContent: 'space-between',
  },
  upperRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  greeting: { flex: 1, marginEnd: 10 },
  welcomeRow: { flexDirection: 'row', alignItems: 'center' },
  welcome: { color: '#FFFFFFCC', fontSize: 14, marginEnd: 4 },
  name: { color: '#FFFFFF', fontSize: 22, fontFamily: fontFamilies.medium, fontWeight: '600' },
  lowerRow: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  rankTarget: {
    minHeight: touchSize,
    minWidth: touchSize,
    justifyContent: 'center',
    marginVertical: -(touchSize - rankChipHeight) / 2,
  },
  rankChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: rankCyan,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  rankText: { color: '#FFFFFF', fontFamily: fontFamilies.medium, fontSize: 14 },
  notificationsTarget: {
    width: touchSize,
    height: touchSize,
    alignItems: 'center',
    justifyContent: 'center',
    margin: -(touchSize - bellSize) / 2,
  },
  notificationsButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ColorConfig.iconBg,
  },
});
