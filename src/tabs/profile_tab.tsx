import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { AppBar } from '@/components/app_bar';
import { ProfileSheet } from '@/components/profile_sheet';
import { appBarTheme, fontFamilies, primaryColor } from '@/configs/theme';
import { loadRoute, route } from '@/navigation/routes';
import { useObservedHolder } from '@/state/holder_registry';
import type { UserBloc } from '@/state/user_bloc';
import { logger } from '@/utils/logger';
import { NextScreen } from '@/navigation/next_screen';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const avatarGreenAccent = '#69F0AE';

// The history screens carry the media players, so they load when opened, not with the shell.
function openLater(name: 'BookmarkedQuestions' | 'CompletedQuizzes' | 'PointsHistory'): () => void {
  return () => {
    loadRoute(name)
      .then(() => NextScreen.nextScreenNormal(route(name)))
      .catch((error: unknown) => logger.warn('screen could not be loaded', error));
  };
}

const openBookmarks = openLater('BookmarkedQuestions');
const openCompletedQuizzes = openLater('CompletedQuizzes');
const openPointsHistory = openLater('PointsHistory');

// Kept out of this layout: the entries take no space and cannot be tapped, while their
// screens stay complete.
const menuEntriesShown = false;

function MenuEntry({
  icon,
  title,
  onPress,
  testID,
}: {
  icon: IconName;
  title: string;
  onPress: () => void;
  testID: string;
}) {
  if (!menuEntriesShown) return null;
  return (
    <Pressable
      style={styles.menuEntry}
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
    >
      <MaterialCommunityIcons name={icon} size={24} color={primaryColor} />
      <AppText style={styles.menuTitle}>{title}</AppText>
      <MaterialCommunityIcons name="chevron-right" size={24} color="#9E9E9E" />
    </Pressable>
  );
}

/** The signed-in user's page of the home shell: avatar, name, edit button and rank. */
export function ProfileTab() {
  const { t } = useTranslation();
  const userBloc = useObservedHolder<UserBloc>('UserBloc');
  const user = userBloc.userModel;

  return (
    <View style={styles.page} testID="profile-tab">
      <AppBar title={t('profile')} testID="profile-app-bar" />
      <View style={styles.body}>
        <ScrollView
          bounces
          alwaysBounceVertical
          style={styles.scroller}
          contentContainerStyle={styles.scroll}
        >
          <ProfileSheet
            avatarString={user?.avatarString}
            imageUrl={user?.imageUrl}
            avatarColor={avatarGreenAccent}
            avatarTestID="profile-avatar"
          >
            <AppText style={styles.name} testID="profile-name">
              {user?.name ?? ''}
            </AppText>
            <Pressable
              style={[styles.editButton, !user && styles.disabled]}
              disabled={!user}
              onPress={() => {
                if (user) NextScreen.nextScreenPopup(route('EditProfile', { user }));
              }}
              accessibilityRole="button"
              accessibilityState={{ disabled: !user }}
              testID="profile-edit"
            >
              <MaterialCommunityIcons name="pencil-outline" size={20} color="#FFFFFF" />
              <AppText style={styles.editText}>{t('Profili editlə (Adı dəyiş)')}</AppText>
            </Pressable>
            <View style={styles.rankCard} testID="profile-rank-card">
              <MaterialCommunityIcons name="chart-bar" size={26} color="#FFFFFF" />
              <AppText style={styles.rankLabel}>{t('rank')}</AppText>
              <AppText style={styles.rankValue} testID="profile-rank">
                #{userBloc.userRank}
              </AppText>
            </View>
            <MenuEntry
              icon="bookmark-outline"
              title={t('bookmarked-questions')}
              onPress={openBookmarks}
              testID="profile-bookmarks"
            />
            <MenuEntry
              icon="check-all"
              title={t('completed-quizzes')}
              onPress={openCompletedQuizzes}
              testID="profile-completed-quizzes"
            />
            <MenuEntry
              icon="star-circle-outline"
              title={t('points-history')}
              onPress={openPointsHistory}
              testID="profile-points-history"
            />
            <View style={styles.end} />
          </ProfileSheet>
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  // The list lies over the body rather than sizing it, so the page keeps the pager's height
  // however long its content, and scrolls within it.
  body: { flex: 1 },
  appBar: { backgroundColor: appBarTheme.backgroundColor, elevation: 0 },
  scroller: { ...StyleSheet.absoluteFill },
  scroll: { flexGrow: 1, backgroundColor: '#FFFFFF' },
  name: {
    textAlign: 'center',
    fontSize: 24,
    fontFamily: fontFamilies.bold,
    color: '#212121',
    minHeight: 30,
  },
  editButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    gap: 8,
    marginTop: 15,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: primaryColor,
  },
  disabled: { opacity: 0.6 },
  editText: { color: '#FFFFFF', fontFamily: fontFamilies.bold, fontSize: 15 },
  rankCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    margin: 20,
    padding: 15,
    borderRadius: 10,
    backgroundColor: primaryColor,
  },
  rankLabel: { flex: 1, color: '#E0E0E0', fontFamily: fontFamilies.bold, fontSize: 17 },
  rankValue: { color: '#FFFFFF', fontFamily: fontFamilies.bold, fontSize: 20 },
  menuEntry: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    padding: 15,
    marginBottom: 10,
    borderRadius: 8,
  },
  menuTitle: {
    flex: 1,
    marginHorizontal: 15,
    fontSize: 18,
    fontFamily: fontFamilies.medium,
    color: '#424242',
  },
  end: { height: 500 },
});
