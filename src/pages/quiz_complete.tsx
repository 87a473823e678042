import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { startTransition, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Circle } from 'react-native-svg';

import { AppText } from '@/components/app_text';
import { useCountdown } from '@/components/my_timer_count_down';
import { actionBlue } from '@/configs/brand_colors';
import { fontFamilies, primaryColor } from '@/configs/theme';
import type { Question } from '@/models/question';
import { InternetService } from '@/services/internet_service';
import { pendingResults, type ResultSaveState } from '@/services/pending_result';
import { useHolderOnce } from '@/state/holder_registry';
import type { SoundControllerBloc } from '@/state/sound_controller_bloc';
import type { TempBloc } from '@/state/temp_bloc';
import { playCongratulations } from '@/ui/answer_feedback';
import { logger } from '@/utils/logger';
import { NextScreen } from '@/navigation/next_screen';
import { openChoice } from '@/ui/quiz_dialogs';
import { tr } from '@/utils/translations';

export const resultsCountdownSeconds = 9;
export const watchLiveTitle = 'Hansı platformadan baxmaq istəyirsiz';

/** Milliseconds as seconds in their shortest decimal form with at least one decimal: "23.1 san". */
export function formatTotalSeconds(milliseconds: number): string {
  const text = String(milliseconds / 1000);
  return `${/[.e]/.test(text) ? text : `${text}.0`} san`;
}

/** The share of answered questions, rounded to a whole per cent, halves away from zero. */
export function answeredPercent(answered: number, count: number): string {
  if (count === 0) return '0%';
  // In whole numbers: 23 / 40 is 57.5 % exactly and shows 58 %, where the binary product of
  // 23 / 40 and 100 lands just below the half.
  return `${Math.floor((200 * answered + count) / (2 * count))}%`;
}

export function _getSkippedCount(answered: number, count: number): string {
  return answered === count ? '0' : String(count - answered);
}

/** The text of the results button for the whole seconds still to wait. */
export function resultsButtonKey(secondsLeft: number): string {
  const s = secondsLeft % 60;
  return s !== 0 ? `Hesablanır ${s}` : 'Nəticələr';
}

const AnimatedCircle = Animated.createAnimatedComponent(Circle);
const circleRadius = 60;
const lineWidth = 10;

function CorrectShareCircle({
  share,
  label,
  ringShown,
}: {
  share: number;
  label: string;
  /** Until then the ring's place is kept empty, so nothing moves when it comes. */
  ringShown: boolean;
}) {
  const ring = circleRadius - lineWidth / 2;
  const circumference = 2 * Math.PI * ring;
  const fill = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const animation = Animated.timing(fill, {
      toValue: share,
      duration: 500,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [fill, share]);
  const size = circleRadius * 2;
  return (
    <View
      style={styles.circle}
      testID="correct-circle"
      accessibilityValue={{ now: share * 100, min: 0, max: 100 }}
    >
      {/* The ring draws the share the text beside it states. */}
      <View aria-hidden style={styles.ringBox}>
        {ringShown && (
          <Svg width={size} height={size}>
            <Circle
              cx={circleRadius}
              cy={circleRadius}
              r={ring}
              stroke="#FFFFFF"
              strokeWidth={lineWidth}
              fill="none"
            />
            <AnimatedCircle
              cx={circleRadius}
              cy={circleRadius}
              r={ring}
              stroke="#448AFF"
              strokeWidth={lineWidth}
              strokeLinecap="round"
              fill="none"
              strokeDasharray={`${circumference} ${circumference}`}
              strokeDashoffset={fill.interpolate({
                inputRange: [0, 1],
                outputRange: [circumference, 0],
              })}
              transform={`rotate(-90 ${circleRadius} ${circleRadius})`}
            />
          </Svg>
        )}
      </View>
      <AppText style={styles.circleText} testID="correct-circle-text">
        {label}
      </AppText>
    </View>
  );
}

function ResultsButton() {
  const { t } = useTranslation();
  const secondsLeft = useCountdown(resultsCountdownSeconds, () => logger.debug('Timer ended'));
  const key = resultsButtonKey(secondsLeft);
  const ready = secondsLeft % 60 === 0;
  return (
    <Pressable
      onPress={() => {
        if (ready) openChoice(watchLiveTitle);
      }}
      style={styles.resultsButton}
      accessibilityRole="button"
      accessibilityState={{ disabled: !ready }}
      testID="results-button"
    >
      <AppText style={styles.resultsButtonText}>{t(key)}</AppText>
    </Pressable>
  );
}

const saveStateKeys: { [state in ResultSaveState]?: string } = {
  saving: 'result-saving',
  unsaved: 'result-not-saved',
  refused: 'result-refused',
};

function SaveStateLine() {
  const { t } = useTranslation();
  const state = useSyncExternalStore<ResultSaveState>(
    (listener) => pendingResults.state.listen(listener),
    () => pendingResults.state.value,
  );
  const key = saveStateKeys[state];
  if (!key) return null;
  return (
    <AppText style={styles.saveState} testID={`result-${state}`} accessibilityLiveRegion="polite">
      {t(key)}
    </AppText>
  );
}

/**
 * A label in capitals by the rules of its own language: Azerbaijani capitalises i as İ, which a
 * casing without the language turns into I ("ÜMUMI" for "ÜMUMİ").
 */
export function capitalsOf(label: string, language: string): string {
  return label.toLocaleUpperCase(language);
}

function Tile({
  label,
  language,
  value,
  testID,
}: {
  label: string;
  language: string;
  value: string;
  testID: string;
}) {
  return (
    <View style={styles.tile} testID={testID}>
      <AppText style={styles.tileLabel} testID={`${testID}-label`}>
        {capitalsOf(label, language)}
      </AppText>
      <AppText style={styles.tileValue} testID={`${testID}-value`}>
        {value}
      </AppText>
    </View>
  );
}

/** The results of the quiz just played, and the way to watch the live broadcast. */
export function QuizComplete({ questions }: { questions: Question[] }) {
  const { t, i18n } = useTranslation();
  const tempBloc = useHolderOnce<TempBloc>('TempBloc');
  const soundBloc = useHolderOnce<SoundControllerBloc>('SoundControllerBloc');
  // Read once when the screen is drawn: the figures are those of the quiz that just ended.
  const [figures] = useState(() => ({
    correct: tempBloc.correctCount,
    incorrect: tempBloc.incorrectCount,
    collected: tempBloc.collectedPoints,
    milliseconds: tempBloc.totalMilliseconds,
    answered: tempBloc.answers.length,
  }));
  const count = questions.length;
  // The ring and the tiles are drawn just after the rest, as work of their own that React may cut
  // in slices: drawn together with the screen they replace, the arrival was one long task on a
  // slow phone.
  const [detailsShown, setDetailsShown] = useState(false);
  useEffect(() => startTransition(() => setDetailsShown(true)), []);

  // The results are on the device; the writer sends them once the connection is back.
  useEffect(() => InternetService.showOfflineScreen(), []);

  useEffect(() => {
    const timer = setTimeout(() => playCongratulations(soundBloc), 0);
    return () => clearTimeout(timer);
  }, [soundBloc]);

  // Two labels are fixed Azerbaijani texts; the others are in the interface language.
  const shown = i18n.language;
  const tiles = [
    {
      id: 'collected',
      label: t('Toplanmış xal'),
      language: shown,
      value: String(figures.collected),
    },
    {
      id: 'seconds',
      label: 'Ümumi saniyə',
      language: 'az',
      value: formatTotalSeconds(figures.milliseconds),
    },
    { id: 'correct', label: t('Düzgün cavablar'), language: shown, value: String(figures.correct) },
    {
      id: 'incorrect',
      label: t('Səhv cavablar'),
      language: shown,
      value: String(figures.incorrect),
    },
    {
      id: 'skipped',
      label: t('Cavab verilmədi'),
      language: shown,
      value: _getSkippedCount(figures.answered, count),
    },
    {
      id: 'percent',
      label: 'Ümumi Faiz',
      language: 'az',
      value: answeredPercent(figures.answered, count),
    },
  ];

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="quiz-complete">
      <View style={styles.appBar}>
        <Pressable
          onPress={() => NextScreen.pop()}
          style={styles.close}
          accessibilityRole="button"
          accessibilityLabel={tr('a11y-close')}
          testID="results-close"
        >
          <MaterialIcons name="close" size={26} color="#424242" />
        </Pressable>
        <AppText style={styles.appBarTitle}>{t('Əlasan')}</AppText>
        <View style={styles.close} />
      </View>
      {/* Scrolls once large text no longer fits the phone. */}
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.summary}>
          <AppText style={styles.summaryTitle}>{t('Zorvek bitdi')}</AppText>
          <CorrectShareCircle
            share={count === 0 ? 0 : figures.correct / count}
            label={`${figures.correct}/${count}`}
            ringShown={detailsShown}
          />
          <ResultsButton />
          <SaveStateLine />
        </View>
        <View style={styles.grid}>
          {detailsShown &&
            tiles.map((tile) => (
              <Tile
                key={tile.id}
                label={tile.label}
                language={tile.language}
                value={tile.value}
                testID={`tile-${tile.id}`}
              />
            ))}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { paddingBottom: 20 },
  appBar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 8 },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  appBarTitle: {
    flex: 1,
    textAlign: 'center',
    fontSize: 18,
    fontFamily: fontFamilies.bold,
    color: '#212121',
  },
  summary: {
    backgroundColor: primaryColor,
    borderRadius: 10,
    marginHorizontal: 20,
    marginBottom: 15,
    padding: 20,
  },
  summaryTitle: {
    color: '#FFFFFF',
    fontFamily: fontFamilies.regular,
    fontSize: 18,
    textAlign: 'center',
  },
  circle: {
    alignSelf: 'center',
    marginVertical: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringBox: { width: circleRadius * 2, height: circleRadius * 2 },
  circleText: {
    position: 'absolute',
    color: '#FFFFFF',
    fontFamily: fontFamilies.regular,
    fontSize: 30,
  },
  resultsButton: {
    backgroundColor: actionBlue,
    borderRadius: 20,
    height: 45,
    marginHorizontal: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  resultsButtonText: { color: '#FFFFFF', fontSize: 16, fontFamily: fontFamilies.bold },
  saveState: {
    color: '#FFFFFF',
    fontFamily: fontFamilies.regular,
    fontSize: 14,
    textAlign: 'center',
    marginTop: 12,
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: 10,
    paddingHorizontal: 20,
  },
  tile: {
    width: '48.5%',
    aspectRatio: 1.5,
    backgroundColor: '#EEEEEE',
    borderRadius: 10,
    padding: 15,
    justifyContent: 'center',
  },
  tileLabel: { fontFamily: fontFamilies.regular, fontSize: 12, color: '#616161' },
  tileValue: { fontSize: 24, fontFamily: fontFamilies.bold, color: '#212121', marginTop: 6 },
});
