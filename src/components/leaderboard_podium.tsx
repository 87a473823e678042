import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Easing, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { AvatarCircle } from '@/components/avatar_circle';
import { ColorConfig } from '@/configs/color_config';
import { fontFamilies, primaryColor } from '@/configs/theme';
import type { UserModel } from '@/models/user';
import { tr } from '@/utils/translations';

export const podiumSlideMillis = 800;
const sweepColours = ['#FFFFFF', '#69F0AE', '#FFEB3B', '#FF80AB'];
const sweepMillisPerCharacter = 800;
const sweepPauseMillis = 1000;

/** A stored answering time in milliseconds as seconds with exactly two decimals. */
export function formatAnswerTime(milliseconds: number | null | undefined, unit: string): string {
  return `${((milliseconds ?? 0) / 1000).toFixed(2)}${unit}`;
}

/** Slides its child up and fades it in after the delay. */
export function SlideUpFadeIn({
  delayMillis,
  distance = 40,
  children,
  style,
}: {
  delayMillis: number;
  distance?: number;
  children: ReactNode;
  style?: object;
}) {
  const shown = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const animation = Animated.timing(shown, {
      toValue: 1,
      duration: podiumSlideMillis,
      delay: delayMillis,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [shown, delayMillis]);
  return (
    <Animated.View
      style={[
        style,
        {
          opacity: shown,
          transform: [
            { translateY: shown.interpolate({ inputRange: [0, 1], outputRange: [distance, 0] }) },
          ],
        },
      ]}
    >
      {children}
    </Animated.View>
  );
}

// The heading's colour sweeps white, green, yellow and pink, 800 ms a character, then rests 1 s.
function ColourSweepText({ text, style }: { text: string; style: object }) {
  const sweep = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(sweep, {
          toValue: sweepColours.length - 1,
          duration: Math.max(1, text.length) * sweepMillisPerCharacter,
          easing: Easing.linear,
          useNativeDriver: false,
        }),
        Animated.delay(sweepPauseMillis),
        Animated.timing(sweep, { toValue: 0, duration: 0, useNativeDriver: false }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep, text]);
  const color = sweep.interpolate({
    inputRange: sweepColours.map((_, index) => index),
    outputRange: sweepColours,
  });
  return <Animated.Text style={[style, { color }]}>{text}</Animated.Text>;
}

export function PointsChip({ points, testID }: { points: number; testID?: string }) {
  return (
    <View style={styles.chip} testID={testID}>
      <MaterialCommunityIcons name="star-circle" size={16} color="#FFD54F" />
      <AppText style={styles.chipText} testID={testID ? `${testID}-text` : undefined}>
        {String(Math.trunc(points))}
      </AppText>
    </View>
  );
}

export function TimeChip({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.chip} testID={testID}>
      <MaterialCommunityIcons name="timer-outline" size={16} color="#FFFFFF" />
      <AppText style={styles.chipText} testID={testID ? `${testID}-text` : undefined}>
        {text}
      </AppText>
    </View>
  );
}

interface PlaceProps {
  user: UserModel | undefined;
  rank: 1 | 2 | 3;
  onOpen: (user: UserModel, rank: number) => void;
  /** The signed-in player's place, marked so they find themselves. */
  own: boolean;
}

/** The mark on the signed-in player's own place in the ranking. */
export function OwnMark({ testID }: { testID: string }) {
  const { t } = useTranslation();
  return (
    <View style={styles.ownMark} testID={testID}>
      <AppText style={styles.ownMarkText}>{t('leaderboard-you')}</AppText>
    </View>
  );
}

/** The window width the podium's sizes are drawn for; a narrower one scales the avatars down. */
const designWidth = 390;

const placeLooks = {
  1: { key: 'first', headingSize: 40, avatar: 140, delay: 200 },
  2: { key: 'second', headingSize: 30, avatar: 90, delay: 400 },
  3: { key: 'third', headingSize: 30, avatar: 90, delay: 600 },
} as const;

function Place({ user, rank, onOpen, own }: PlaceProps) {
  const { t } = useTranslation();
  const { width } = useWindowDimensions();
  if (!user) return <View style={styles.column} testID={`podium-empty-${rank}`} />;
  const look = placeLooks[rank];
  // In a window narrower than a phone (or zoomed for large text) the avatars keep to it.
  const avatarSize = Math.min(look.avatar, Math.floor((width * look.avatar) / designWidth));
  const headingStyle = [styles.heading, { fontSize: look.headingSize }];
  const answerTime = formatAnswerTime(user.seconds, ' san');
  return (
    <SlideUpFadeIn delayMillis={look.delay} style={styles.column}>
      <View style={styles.place} testID={`podium-${rank}`}>
        {rank === 1 ? (
          <ColourSweepText text={t(look.key)} style={headingStyle} />
        ) : (
          <AppText style={headingStyle}>{t(look.key)}</AppText>
        )}
        {/* The avatar, the name and the chips are one place to tap, as a finger would expect. */}
        <Pressable
          onPress={() => onOpen(user, rank)}
          accessibilityRole="button"
          // Read as it shows: the name (or, without one, the place), the points and the time.
          accessibilityLabel={[
            user.name?.trim() ? user.name : tr('a11y-place', { rank }),
            String(Math.trunc(user.points)),
            answerTime,
          ].join(' ')}
          style={styles.placeButton}
          testID={`podium-avatar-${rank}`}
        >
          <AvatarCircle
            avatarString={user.avatarString}
            imageUrl={user.imageUrl}
            size={avatarSize}
            bgColor={ColorConfig.avatarBg2}
            testID={`podium-avatar-circle-${rank}`}
          />
          <AppText style={styles.name} numberOfLines={2} testID={`podium-name-${rank}`}>
            {user.name ?? ''}
          </AppText>
          {own && <OwnMark testID={`podium-own-${rank}`} />}
          <PointsChip points={user.points} testID={`podium-points-${rank}`} />
          <TimeChip text={answerTime} testID={`podium-time-${rank}`} />
        </Pressable>
      </View>
    </SlideUpFadeIn>
  );
}

/** The first three: second on the start side, first in the middle, third on the end side. */
export function LeaderboardPodium({
  users,
  onOpen,
  ownRank,
}: {
  users: readonly UserModel[];
  onOpen: (user: UserModel, rank: number) => void;
  /** The signed-in player's rank in this ranking; 0 when they are not in it. */
  ownRank: number;
}) {
  return (
    <View style={styles.podium} testID="podium">
      <Place user={users[1]} rank={2} onOpen={onOpen} own={ownRank === 2} />
      <Place user={users[0]} rank={1} onOpen={onOpen} own={ownRank === 1} />
      <Place user={users[2]} rank={3} onOpen={onOpen} own={ownRank === 3} />
    </View>
  );
}

const styles = StyleSheet.create({
  podium: {
    height: 400,
    backgroundColor: primaryColor,
    borderBottomStartRadius: 30,
    borderBottomEndRadius: 30,
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingBottom: 20,
    paddingHorizontal: 6,
  },
  column: { flex: 1 },
  place: { alignItems: 'center', gap: 6 },
  // As wide as its column, so that a long name wraps inside it instead of widening it.
  placeButton: { alignSelf: 'stretch', alignItems: 'center', gap: 6 },
  heading: { color: '#FFFFFF', fontFamily: fontFamilies.bold, fontWeight: '900' },
  name: {
    color: '#FFFFFF',
    textAlign: 'center',
    fontFamily: fontFamilies.medium,
    fontSize: 15,
    minHeight: 20,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: 'rgba(255,255,255,0.18)',
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  chipText: { color: '#FFFFFF', fontFamily: fontFamilies.medium, fontSize: 13 },
  ownMark: {
    backgroundColor: '#FFD54F',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 1,
  },
  ownMarkText: { color: '#3E2723', fontFamily: fontFamilies.bold, fontSize: 12 },
});
