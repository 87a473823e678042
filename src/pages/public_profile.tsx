/*
 * Draws another player's avatar, name, points and rank inside a bottom sheet. The component holds
 * no state and loads nothing: the caller passes in the user model and the rank, and closing is
 * left to a callback.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppText } from '@/components/app_text';
import { ColorConfig } from '@/configs/color_config';
import { appBarTheme, fontFamilies, primaryColor } from '@/configs/theme';
import type { UserModel } from '@/models/user';
import { ProfileSheet } from '@/components/profile_sheet';
import { closeBottomSheets } from '@/ui/bottom_sheet';
import { tr } from '@/utils/translations';

/**
 * The rank comes separately from the user because it belongs to the ranking being viewed; the
 * caller must count from 1, as the number is shown as given.
 */
export interface PublicProfileProps {
  /**
   * Avatar, image, name and points are read from it; a missing name is drawn as an empty text.
   */
  user: UserModel;
  /** The place the player holds in the ranking that opened the profile, 1 for the first. */
  rank: number;
  /** Closes the sheet; by default every open sheet. */
  onClose?: () => void;
}

/** Another player, as the leaderboard shows them in a bottom sheet. */
export function PublicProfile({ user, rank, onClose = closeBottomSheets }: PublicProfileProps) {
  const { t } = useTranslation();
  // The header's status bar height is set to 0 because it sits inside a sheet; by default Paper's
  // Appbar.Header adds room for the status bar above itself.
  return (
    <View style={styles.page} testID="public-profile">
      <Appbar.Header style={styles.appBar} statusBarHeight={0}>
        <Appbar.Action
          icon="close"
          color={appBarTheme.iconColor}
          onPress={onClose}
          accessibilityLabel={tr('a11y-close')}
          testID="public-profile-close"
        />
      </Appbar.Header>
      <ProfileSheet
        avatarString={user.avatarString}
        imageUrl={user.imageUrl}
        avatarColor={ColorConfig.avatarBg3}
        avatarTestID="public-profile-avatar"
      >
        <AppText style={styles.name} testID="public-profile-name">
          {user.name ?? ''}
        </AppText>
        <View style={styles.card}>
          <View style={styles.column}>
            <MaterialCommunityIcons name="star" size={26} color="#FFFFFF" />
            <AppText style={styles.label}>{t('Xal')}</AppText>
            <AppText style={styles.value} testID="public-profile-points">
              {user.points}
            </AppText>
          </View>
          <View style={styles.divider} />
          <View style={styles.column}>
            <MaterialCommunityIcons name="podium" size={26} color="#FFFFFF" />
            <AppText style={styles.label}>{t('rank')}</AppText>
            <AppText style={styles.value} testID="public-profile-rank">
              #{rank}
            </AppText>
          </View>
        </View>
        <View style={styles.end} />
      </ProfileSheet>
    </View>
  );
}

/**
 * The page has no flex, so its height follows its content, and the end block adds 300 below the
 * card. The name's minimum height keeps its line open when the name is empty. Both columns take
 * equal shares of the card on either side of the divider.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: '#FFFFFF' },
  appBar: { backgroundColor: appBarTheme.backgroundColor, elevation: 0 },
  name: {
    textAlign: 'center',
    fontSize: 24,
    fontFamily: fontFamilies.bold,
    color: '#212121',
    minHeight: 30,
  },
  card: {
    flexDirection: 'row',
    marginVertical: 20,
    paddingVertical: 15,
    borderRadius: 10,
    backgroundColor: primaryColor,
  },
  column: { flex: 1, alignItems: 'center', gap: 4 },
  divider: { width: 1, backgroundColor: '#FFFFFF', marginVertical: 5 },
  label: { color: '#E0E0E0', fontFamily: fontFamilies.bold, fontSize: 15 },
  value: { color: '#FFFFFF', fontFamily: fontFamilies.bold, fontSize: 20 },
  end: { height: 300 },
});
