/*
 * Presents a quiz before play, with a collapsing picture header, chips for its conditions and its
 * description, and starts it from a bar at the bottom. A press checks the player's points, loads
 * the questions, shuffles them if the quiz asks for it, and replaces this screen with QuizScreen.
 * A ref keeps presses from overlapping, while the loading state only drives what the bar shows.
 * Separately, one animated scroll offset sets the header's height, the picture's zoom and the
 * title's size.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '@/components/app_text';
import { CustomChip } from '@/components/custom_chip';
import { HtmlBody } from '@/components/html_body';
import { LoadingIndicatorWidget } from '@/components/loading_indicator';
import { fontFamilies, primaryColor } from '@/configs/theme';
import type { Question } from '@/models/question';
import type { Quiz } from '@/models/quiz';
import { route } from '@/navigation/routes';
import { FirebaseService } from '@/services/firebase_service';
import { useHolderOnce, useObservedHolder } from '@/state/holder_registry';
import type { SettingsBloc } from '@/state/settings_bloc';
import type { UserBloc } from '@/state/user_bloc';
import { CustomCacheImage } from '@/components/cached_image';
import { logger } from '@/utils/logger';
import { NextScreen } from '@/navigation/next_screen';
import { openAnimationDialog } from '@/ui/quiz_dialogs';
import { openSnackbar } from '@/ui/snackbar';
import { tr } from '@/utils/translations';

/**
 * Both the scroll content's top padding and the interpolations below use these heights, so header
 * and content stay aligned when they change.
 */
export const expandedHeaderHeight = 260;
export const toolbarHeight = 64;

/** A new list in random order (Fisher–Yates); the loaded list itself stays as it was. */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  // The swaps below work in place, so they must run on a copy; callers may hand in a list that
  // others keep using.
  const copy = [...items];
  // Stops before index 0, because a single remaining item has nothing left to swap with. Empty and
  // one-item lists skip the loop.
  for (let index = copy.length - 1; index > 0; index -= 1) {
    // Picks from 0 to index inclusive: at index 4 a random value of 0.5 gives floor(2.5) = 2. The
    // + 1 lets an item stay where it is, which an even shuffle needs. random must stay below 1, or
    // the pick would fall outside the remaining part.
    const other = Math.floor(random() * (index + 1));
    [copy[index], copy[other]] = [copy[other], copy[index]];
  }
  return copy;
}

export interface QuizInfoProps {
  quiz: Quiz;
  /** Pairs the opening card's picture with this screen's header picture. */
  heroTag: string;
}

/** What a quiz asks of the player, its description, and the way to start it. */
export function QuizInfo({ quiz, heroTag }: QuizInfoProps) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const settings = useObservedHolder<SettingsBloc>('SettingsBloc');
  const userBloc = useHolderOnce<UserBloc>('UserBloc');
  const [loading, setLoading] = useState(false);
  // A ref and not state, because it changes at once. Two taps handled before the next render would
  // both still see loading as false.
  const checking = useRef(false);
  // Kept in a ref so that renders share one animated value; a fresh one per render would lose the
  // scroll position.
  const scrollY = useRef(new Animated.Value(0)).current;

  // A quiz without a requirement counts as 0, which lets everyone start, even when no user model
  // is present.
  const pointsRequired = quiz.pointsRequired ?? 0;

  const _checkEligibility = async () => {
    // The bar stays tappable while loading, but one check at a time opens one quiz.
    if (checking.current) return;
    // Points are read at the press and not at render, and a missing user counts as 0. With 10
    // required, 9 is refused and 10 passes. This exit comes before the lock is taken, so there is
    // nothing to release.
    if ((userBloc.userModel?.points ?? 0) < pointsRequired) {
      openAnimationDialog(
        tr('not-enough-points'),
        tr('minimum-points-count', { count: pointsRequired }),
      );
      return;
    }
    // Must be set before the await; a second tap during the load then returns at the top of the
    // function.
    checking.current = true;
    setLoading(true);
    let questions: Question[];
    try {
      questions = await new FirebaseService().getQuestions(quiz.id ?? '');
    } catch (error) {
      logger.warn('questions of the quiz could not be loaded', error);
      // Releases the lock as well as the loading bar. If the lock stayed set, every later press
      // would be ignored and the player could not retry.
      checking.current = false;
      setLoading(false);
      openSnackbar(tr('questions-load-failed'), 'topRight', 'error');
      return;
    }
    if (questions.length > 0) {
      // Only 'random' changes the order. Other values pass the loaded array on as it is, the same
      // object and in the order the service returned it.
      const ordered = quiz.questionOrder === 'random' ? shuffled(questions) : questions;
      // The lock and the loading bar deliberately stay on after this call, so a further tap cannot
      // open a second quiz while this screen is being replaced. A missing timer becomes false and
      // a missing time 0.
      NextScreen.nextScreenReplace(
        route('QuizScreen', {
          questions: ordered,
          hasTimer: quiz.timer ?? false,
          questionSeconds: quiz.quizTime ?? 0,
          currentIndex: 0,
        }),
      );
      return;
    }
    // An empty list is an answer, not an error, and this screen stays open, so the bar has to work
    // again once the dialog is closed.
    checking.current = false;
    setLoading(false);
    openAnimationDialog(tr('not-enough-questions-title'), tr('not-enough-questions-subtitle'));
  };

  // The scroll distance over which the header shrinks to toolbar size: 260 - 64 = 196.
  const collapse = expandedHeaderHeight - toolbarHeight;
  // Follows the offset one to one: 98 scrolled gives 162, and from 196 on it stays at 64. Pulling
  // down by 130 gives 390, with 520 as the upper limit.
  const headerHeight = scrollY.interpolate({
    inputRange: [-expandedHeaderHeight, 0, collapse],
    outputRange: [expandedHeaderHeight * 2, expandedHeaderHeight, toolbarHeight],
    extrapolate: 'clamp',
  });
  // Pulled down past the top, the picture zooms instead of showing a gap.
  const pictureScale = scrollY.interpolate({
    inputRange: [-expandedHeaderHeight, 0],
    outputRange: [2, 1],
    extrapolateLeft: 'extend',
    extrapolateRight: 'clamp',
  });
  // Shrinks over the same 196 as the header, so both finish together; halfway, at 98, the size is
  // 22.
  const titleSize = scrollY.interpolate({
    inputRange: [0, collapse],
    outputRange: [24, 20],
    extrapolate: 'clamp',
  });

  // Array order is display order. The time chip is added only for a timed quiz, and the reward
  // follows the observed settings.
  const chips = [
    {
      id: 'points',
      label: t('points-required-count', { count: pointsRequired }),
      color: '#607D8B',
    },
    {
      id: 'reward',
      label: t('reward/question-count', { count: settings.correctAnsReward }),
      color: '#E91E63',
    },
    { id: 'penalty', label: t('penalty/question-count', { count: '0' }), color: '#FF9800' },
    ...(quiz.timer
      ? [{ id: 'time', label: t('time-count', { count: quiz.quizTime ?? 0 }), color: '#4CAF50' }]
      : []),
  ];

  // The header comes after the scroll view so that it is drawn over it, and the content's 260
  // padding makes the chips start below it. It is absolutely positioned, which ignores the page's
  // padding, so it adds the top inset itself. The scroll event stays off the native driver because
  // that driver cannot animate height or font size.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="quiz-info">
      <Animated.ScrollView
        style={styles.scroll}
        contentContainerStyle={{ paddingTop: expandedHeaderHeight }}
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: false,
        })}
        testID="quiz-info-scroll"
      >
        <View style={styles.chips}>
          {chips.map((chip) => (
            <CustomChip
              key={chip.id}
              label={chip.label}
              color={chip.color}
              testID={`quiz-chip-${chip.id}`}
            />
          ))}
        </View>
        <HtmlBody html={quiz.description ?? ''} testID="quiz-description" />
      </Animated.ScrollView>
      <Animated.View
        style={[styles.header, { top: insets.top, height: headerHeight }]}
        nativeID={heroTag}
        testID="quiz-info-header"
      >
        <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ scale: pictureScale }] }]}>
          {quiz.imageUrl ? (
            <CustomCacheImage imageUrl={quiz.imageUrl} radius={0} testID="quiz-info-picture" />
          ) : null}
        </Animated.View>
        <View style={styles.scrim} />
        <Pressable
          onPress={() => NextScreen.pop()}
          style={styles.back}
          accessibilityRole="button"
          accessibilityLabel={tr('a11y-back')}
          testID="quiz-info-back"
        >
          <MaterialIcons name="arrow-back" size={24} color="#FFFFFF" />
        </Pressable>
        <Animated.Text
          style={[styles.title, { fontFamily: fontFamilies.regular, fontSize: titleSize }]}
          numberOfLines={1}
          testID="quiz-info-title"
        >
          {t('quiz-overview-count', { name: quiz.name ?? '' })}
        </Animated.Text>
      </Animated.View>
      <Pressable
        onPress={() => void _checkEligibility()}
        style={[styles.startBar, { marginBottom: insets.bottom }]}
        accessibilityRole="button"
        accessibilityState={{ busy: loading }}
        testID="start-quiz"
      >
        {loading ? (
          <LoadingIndicatorWidget color="#FFFFFF" testID="start-quiz-loading" />
        ) : (
          <AppText style={styles.startText}>{t('start-quiz')}</AppText>
        )}
      </Pressable>
    </View>
  );
}

/**
 * The back button ends 52 from the start edge (8 + 44), so the title's padding of 60 clears it.
 * With 10 above it and 44 in height it also fits the collapsed header of 64. The header's hidden
 * overflow clips the picture when it zooms.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  scroll: { flex: 1 },
  header: {
    position: 'absolute',
    start: 0,
    end: 0,
    overflow: 'hidden',
    backgroundColor: primaryColor,
    justifyContent: 'flex-end',
    elevation: 0.5,
    shadowColor: '#000000',
    shadowOpacity: 0.1,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 0.5 },
  },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.25)' },
  back: {
    position: 'absolute',
    top: 10,
    start: 8,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    color: '#FFFFFF',
    fontFamily: fontFamilies.bold,
    paddingStart: 60,
    paddingEnd: 16,
    paddingBottom: 18,
    textAlign: 'left',
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, padding: 20, paddingBottom: 0 },
  startBar: {
    height: 60,
    width: '100%',
    backgroundColor: primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  startText: { color: '#FFFFFF', fontSize: 18, fontFamily: fontFamilies.bold },
});
