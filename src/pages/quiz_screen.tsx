import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { Button, Dialog, ProgressBar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { route } from '@/navigation/routes';
import { AppText } from '@/components/app_text';
import { ImageOptionCard } from '@/cards/image_option_card';
import { OptionCard } from '@/cards/option_card';
import { AudioWidget } from '@/components/audio_widget';
import { ControllSettings } from '@/components/controll_settings';
import { FullImagePreview } from '@/components/full_image_preview';
import { MyTimerCountDown } from '@/components/my_timer_count_down';
import { Stopwatch, StopwatchDisplay } from '@/components/stopwatch';
import { VideoPlayerWidget } from '@/components/video_player_widget';
import { alertRed } from '@/configs/brand_colors';
import { fontFamilies, primaryColor } from '@/configs/theme';
import type { Question } from '@/models/question';
import { LottiePlayer } from '@/platform/lottie_player';
import { onBackPress } from '@/platform/back_button';
import { AppService } from '@/services/app_service';
import { FirebaseService } from '@/services/firebase_service';
import { InternetService } from '@/services/internet_service';
import { pendingResults } from '@/services/pending_result';
import { useHolderOnce, useObservedField } from '@/state/holder_registry';
import type { QuestionBloc } from '@/state/question_bloc';
import type { SettingsBloc } from '@/state/settings_bloc';
import type { SoundControllerBloc } from '@/state/sound_controller_bloc';
import type { TempBloc } from '@/state/temp_bloc';
import type { UserBloc } from '@/state/user_bloc';
import { giveAnswerFeedback } from '@/ui/answer_feedback';
import { animationAssets } from '@/utils/asset_animations';
import { CustomCacheImage } from '@/components/cached_image';
import { openDialog, type DialogHandle } from '@/ui/dialogs';
import { logger } from '@/utils/logger';
import { NextScreen } from '@/navigation/next_screen';
import { ObservableValue } from '@/utils/observable_value';
import { openSnackbar } from '@/ui/snackbar';
import { StepQueue } from '@/utils/step_queue';
import { tr } from '@/utils/translations';

/** How a page opens the quiz screen. */
export interface QuizScreenProps {
  /** Played in list order; never empty. */
  questions: Question[];
  /** The countdown shows and runs only when this is true and `questionSeconds` is not 0. */
  hasTimer: boolean;
  /** Seconds of the first question's countdown; every later question gets 10. */
  questionSeconds: number;
  /** 0-based index of the first question shown; 0 unless a caller resumes. */
  currentIndex?: number;
}

/** The time an unanswered question counts for. */
export const unansweredMillis = 10_000;
export const laterQuestionSeconds = 10;
/** With no countdown, how long the locked-in answer stays highlighted before the next question. */
export const noTimerAdvanceMillis = 600;

export const chooseAnswerText = 'Cavab seçin';
export const waitNextQuestionText = 'Növbəti sualı gözləyin';

const ProgressTopBar = memo(function ProgressTopBar({
  onClose,
  countdown,
  onBookmark,
  onSettings,
}: {
  onClose: () => void;
  countdown: React.ReactNode;
  onBookmark: () => void;
  onSettings: () => void;
}) {
  // An answer's scoring changes the counters but not the progress: the bar is left as it is.
  const progress = useObservedField<TempBloc, number>('TempBloc', (temp) => temp.progress);
  return (
    <View style={styles.topBar}>
      <View style={styles.topRow}>
        <Pressable
          onPress={onClose}
          style={styles.close}
          accessibilityRole="button"
          accessibilityLabel={tr('a11y-close')}
          testID="quiz-close"
        >
          <MaterialIcons name="close" size={26} color="#000000" />
        </Pressable>
        <View style={styles.topSpace} />
        {countdown}
        {/* Bookmarking is built but kept off the screen for now. */}
        <View style={styles.hidden}>
          <Pressable
            onPress={onBookmark}
            style={styles.iconButton}
            accessibilityRole="button"
            accessibilityLabel={tr('a11y-bookmark')}
            testID="quiz-bookmark"
          >
            <MaterialIcons name="bookmark-add" size={22} color="#455A64" />
          </Pressable>
        </View>
        <Pressable
          onPress={onSettings}
          style={styles.iconButton}
          accessibilityRole="button"
          accessibilityLabel={tr('settings')}
          testID="quiz-settings"
        >
          <MaterialIcons name="settings" size={20} color="#455A64" />
        </Pressable>
      </View>
      <ProgressBar
        progress={progress}
        color={primaryColor}
        style={styles.progress}
        accessibilityLabel={tr('a11y-quiz-progress')}
        testID="quiz-progress"
      />
    </View>
  );
});

// The header and the media depend on the question alone: a tap that highlights an option leaves
// them as they are.
const QuestionHeader = memo(function QuestionHeader({
  question,
  count,
}: {
  question: Question;
  count: number;
}) {
  const { t } = useTranslation();
  const questionNumber = useObservedField<TempBloc, number>(
    'TempBloc',
    (temp) => temp.questionNumber,
  );
  return (
    <View style={styles.header}>
      <View style={styles.headerBar} />
      <View style={styles.headerText}>
        <AppText style={styles.questionCount} testID="question-count">
          {t('question-count-title', { current: questionNumber, total: count })}
        </AppText>
        <AppText style={styles.questionTitle} testID="question-title">
          {question.questionTitle ?? ''}
        </AppText>
      </View>
    </View>
  );
});

const QuestionMedia = memo(function QuestionMedia({ question }: { question: Question }) {
  if (question.questionType === 'text_with_image' && question.questionImageUrl) {
    const imageUrl = question.questionImageUrl;
    return (
      <Pressable
        onPress={() => NextScreen.nextScreenPopup(<FullImagePreview imageUrl={imageUrl} />)}
        style={styles.questionImage}
        accessibilityRole="imagebutton"
        testID="question-image"
      >
        <CustomCacheImage imageUrl={imageUrl} radius={5} testID="question-image-picture" />
      </Pressable>
    );
  }
  if (question.questionType === 'text_with_video' && question.questionVideoUrl) {
    return (
      <View style={styles.questionVideo}>
        <VideoPlayerWidget
          videoUrl={question.questionVideoUrl}
          videoType={new AppService().getVideoType(question.questionVideoUrl)}
          testID="question-video"
        />
      </View>
    );
  }
  if (question.questionType === 'text_with_audio' && question.questionAudioUrl) {
    return <AudioWidget audioUrl={question.questionAudioUrl} testID="question-audio" />;
  }
  return null;
});

// The option locked in, watched by each entry for itself: a tap redraws the chosen entry alone.
const ChosenOptionContext = createContext(new ObservableValue<number | null>(null));

const AnswerEntry = memo(function AnswerEntry({
  index,
  option,
  textOption,
  onOptionPressed,
}: {
  index: number;
  option: string;
  textOption: boolean;
  onOptionPressed: (index: number, tappedAt?: number) => void;
}) {
  const chosen = useContext(ChosenOptionContext);
  const selected = useSyncExternalStore(
    (listener) => chosen.listen(listener),
    () => chosen.value === index,
  );
  const onPress = useCallback(
    (event?: GestureResponderEvent) => onOptionPressed(index, event?.timeStamp),
    [index, onOptionPressed],
  );
  return textOption ? (
    <OptionCard selected={selected} text={option} onPress={onPress} testID={`option-${index}`} />
  ) : (
    <ImageOptionCard
      selected={selected}
      imageUrl={option}
      onPress={onPress}
      testID={`option-${index}`}
    />
  );
});

const AnswerOptions = memo(function AnswerOptions({
  question,
  onOptionPressed,
}: {
  question: Question;
  onOptionPressed: (index: number, tappedAt?: number) => void;
}) {
  const options = question.options ?? [];
  const textOptions = question.optionsType === 'text_only' || question.optionsType === 't/f';
  return (
    <View style={styles.optionsCard} testID="options">
      {options.map((option, index) => (
        <AnswerEntry
          key={index}
          index={index}
          option={option}
          textOption={textOptions}
          onOptionPressed={onOptionPressed}
        />
      ))}
    </View>
  );
});

/**
 * Plays the questions against the clock: each stays until its countdown ends, one answer can be
 * locked in meanwhile, and a stopwatch measures how long it took. The end of the last countdown
 * saves the points and the time and opens the results.
 */
export function QuizScreen({
  questions,
  hasTimer,
  questionSeconds: firstQuestionSeconds,
  currentIndex: startIndex = 0,
}: QuizScreenProps) {
  const tempBloc = useHolderOnce<TempBloc>('TempBloc');
  const questionBloc = useHolderOnce<QuestionBloc>('QuestionBloc');
  const settingsBloc = useHolderOnce<SettingsBloc>('SettingsBloc');
  const userBloc = useHolderOnce<UserBloc>('UserBloc');
  const soundBloc = useHolderOnce<SoundControllerBloc>('SoundControllerBloc');
  const navigation = useContext(NavigationContext);

  const [currentIndex, setCurrentIndex] = useState(startIndex);
  // The option locked in: handlers read it at once, each entry watches it to draw itself.
  const [chosenOption] = useState(() => new ObservableValue<number | null>(null));
  // Handlers read these at once; the state copies only redraw.
  const indexRef = useRef(startIndex);
  const questionSeconds = useRef(firstQuestionSeconds);
  const totalMilliseconds = useRef(0);
  const finishing = useRef(false);
  const leaving = useRef(false);
  const mounted = useRef(true);
  const advanceTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The quiz's own dialogs, which must not outlive it over the results.
  const quitDialog = useRef<DialogHandle | null>(null);
  const settingsDialog = useRef<DialogHandle | null>(null);
  const [stopwatch] = useState(() => new Stopwatch());
  // What an answer sets off after its lap and its highlight, each step a task of its own, so that a
  // tap never holds a slow phone's thread for long. Whatever reads the steps' results runs the
  // waiting ones first.
  const [answerSteps] = useState(() => new StepQueue());

  // Decided by how the quiz opened: a quiz without a countdown keeps going without one.
  const countdownShown = hasTimer && firstQuestionSeconds !== 0;

  useLayoutEffect(() => {
    tempBloc.intializeTempData(0);
    questionBloc.updateQuestion(questions[startIndex]);
    tempBloc.setParcentage(startIndex, questions.length);
    // Only the opening resets the counters; a running quiz keeps its list.
  }, []);

  // Nothing here needs the network until the result, which the pending-result writer keeps.
  useEffect(() => InternetService.showOfflineScreen(), []);

  useEffect(() => {
    mounted.current = true;
    const stopListening = stopwatch.onLaps((laps) => {
      totalMilliseconds.current += laps[0]?.milliseconds ?? 0;
      logger.debug(`value ${laps.at(-1)?.milliseconds ?? 0}`);
    });
    return () => {
      mounted.current = false;
      answerSteps.flush();
      stopListening();
      stopwatch.stop();
      if (advanceTimer.current) clearTimeout(advanceTimer.current);
    };
  }, [stopwatch, answerSteps]);

  // The stopwatch starts once the question is on screen, so it measures what the player sees.
  useLayoutEffect(() => {
    stopwatch.start();
  }, [stopwatch, currentIndex]);

  const question = questions[currentIndex];

  const _updateTempData = () => {
    const chosen = chosenOption.value as number;
    const reward = settingsBloc.correctAnsReward;
    if (chosen === questions[indexRef.current].correctAnswerIndex) {
      tempBloc.updateTempData(
        chosen,
        tempBloc.points + reward,
        reward,
        true,
        totalMilliseconds.current,
      );
    } else {
      tempBloc.updateTempData(chosen, tempBloc.points, 0, false, totalMilliseconds.current);
    }
  };

  const closeOwnDialogs = () => {
    quitDialog.current?.close();
    quitDialog.current = null;
    settingsDialog.current?.close();
    settingsDialog.current = null;
  };

  const finish = async () => {
    finishing.current = true;
    // A "yes" given now would close the results instead of the quiz.
    closeOwnDialogs();
    stopwatch.stop();
    if (chosenOption.value === null) totalMilliseconds.current += unansweredMillis;
    tempBloc.totalMilliseconds = totalMilliseconds.current;
    try {
      await pendingResults.keep({
        uid: userBloc.userModel?.uid ?? '',
        points: tempBloc.points,
        milliseconds: totalMilliseconds.current,
      });
    } catch (error) {
      logger.error('quiz result could not be handed over for saving', error);
    }
    if (!mounted.current) return;
    leaving.current = true;
    NextScreen.nextScreenReplace(route('QuizComplete', { questions }));
  };

  const onTimeOut = () => {
    if (finishing.current) return;
    // An answer given in the very moment the countdown ends is scored before the screen moves on.
    answerSteps.flush();
    if (indexRef.current + 1 === questions.length) {
      void finish();
      return;
    }
    questionSeconds.current = laterQuestionSeconds;
    if (chosenOption.value === null) totalMilliseconds.current += unansweredMillis;
    chosenOption.value = null;
    const next = indexRef.current + 1;
    indexRef.current = next;
    setCurrentIndex(next);
    questionBloc.updateQuestion(questions[next]);
    tempBloc.setParcentage(next, questions.length);
    stopwatch.reset();
  };

  const _onNextButtonPressed = (tappedAt?: number) => {
    if (chosenOption.value === null) {
      openSnackbar(chooseAnswerText);
      return;
    }
    stopwatch.lap(tappedAt);
    stopwatch.stop();
    answerSteps.add(_updateTempData);
    if (countdownShown) {
      answerSteps.add(() => openSnackbar(waitNextQuestionText, 'center'));
    } else {
      // Without a countdown nothing else would ever move the quiz on.
      advanceTimer.current = setTimeout(() => {
        advanceTimer.current = null;
        onTimeOut();
      }, noTimerAdvanceMillis);
    }
  };

  const _onOptionPressed = (index: number, tappedAt?: number) => {
    if (chosenOption.value !== null || finishing.current) return;
    chosenOption.value = index;
    _onNextButtonPressed(tappedAt);
    answerSteps.add(() => giveAnswerFeedback(soundBloc));
  };

  const _handleAddToBookmark = async () => {
    const current = questionBloc.currentQuestion;
    if (!current?.id) {
      openSnackbar('Error on adding bookmark', 'topRight', 'error');
      return;
    }
    try {
      await new FirebaseService().addToBookmark(current.id);
      openSnackbar(tr('bookmark-message'));
    } catch (error) {
      logger.debug('bookmark not added', error);
    }
  };

  const _openControlDialog = () => {
    if (finishing.current) return;
    settingsDialog.current = openDialog((close) => (
      <>
        <Dialog.Title>{tr('settings')}</Dialog.Title>
        <Dialog.Content>
          <ControllSettings />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={close} testID="quiz-settings-close">
            Close
          </Button>
        </Dialog.Actions>
      </>
    ));
  };

  const _openCloseDialog = () => {
    if (quitDialog.current?.isOpen || finishing.current) return;
    const closed = () => {
      quitDialog.current = null;
    };
    quitDialog.current = openDialog(
      (close) => (
        <View style={styles.quitDialog} testID="quit-dialog">
          <View style={styles.quitAnimation}>
            <LottiePlayer
              animation={animationAssets['assets/animations/quit.json']}
              width={150}
              height={150}
            />
          </View>
          <AppText style={styles.quitTitle}>{tr('quit-quiz-title')}</AppText>
          <AppText style={styles.quitMessage}>{tr('quit-quiz-subtitle')}</AppText>
          <View style={styles.quitButtons}>
            <Button
              mode="outlined"
              onPress={() => {
                closed();
                close();
              }}
              style={styles.quitButton}
              labelStyle={styles.quitLabel}
              testID="quit-no"
            >
              {tr('no')}
            </Button>
            <Button
              mode="contained"
              buttonColor={alertRed}
              textColor="#FFFFFF"
              onPress={() => {
                closed();
                close();
                leaving.current = true;
                NextScreen.pop();
              }}
              style={styles.quitButton}
              labelStyle={styles.quitLabel}
              testID="quit-yes"
            >
              {tr('yes')}
            </Button>
          </View>
        </View>
      ),
      { onDismiss: closed },
    );
  };

  // The system back never leaves the quiz by itself: it asks first.
  const openCloseDialog = useRef(_openCloseDialog);
  openCloseDialog.current = _openCloseDialog;
  useEffect(
    () =>
      onBackPress(() => {
        openCloseDialog.current();
        return true;
      }),
    [],
  );
  useEffect(() => {
    if (!navigation) return;
    return navigation.addListener('beforeRemove', (event) => {
      const type = event.data.action.type;
      if (leaving.current || (type !== 'GO_BACK' && type !== 'POP')) return;
      event.preventDefault();
      openCloseDialog.current();
    });
  }, [navigation]);

  // One identity for the screen's life, calling the latest handlers: the parts given them are not
  // redrawn by a tap.
  const latest = useRef({
    _onOptionPressed,
    _openCloseDialog,
    _handleAddToBookmark,
    _openControlDialog,
    onTimeOut,
  });
  latest.current = {
    _onOptionPressed,
    _openCloseDialog,
    _handleAddToBookmark,
    _openControlDialog,
    onTimeOut,
  };
  const [handlers] = useState(() => ({
    optionPressed: (index: number, tappedAt?: number) =>
      latest.current._onOptionPressed(index, tappedAt),
    close: () => latest.current._openCloseDialog(),
    bookmark: () => void latest.current._handleAddToBookmark(),
    settings: () => latest.current._openControlDialog(),
    timeOut: () => latest.current.onTimeOut(),
  }));

  const countdown = useMemo(
    () =>
      countdownShown ? (
        <MyTimerCountDown
          key={currentIndex}
          seconds={questionSeconds.current}
          onFinished={handlers.timeOut}
          testID="quiz-countdown"
        />
      ) : null,
    [countdownShown, currentIndex, handlers],
  );

  const page = useMemo(
    () => (
      <ScrollView
        key={currentIndex}
        style={styles.body}
        contentContainerStyle={styles.bodyContent}
        testID={`question-page-${currentIndex}`}
      >
        <QuestionHeader question={question} count={questions.length} />
        <QuestionMedia question={question} />
        <AnswerOptions question={question} onOptionPressed={handlers.optionPressed} />
        <StopwatchDisplay stopwatch={stopwatch} testID="quiz-stopwatch" />
      </ScrollView>
    ),
    [currentIndex, question, questions.length, handlers, stopwatch],
  );

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="quiz-screen">
      <ProgressTopBar
        onClose={handlers.close}
        onBookmark={handlers.bookmark}
        onSettings={handlers.settings}
        countdown={countdown}
      />
      <ChosenOptionContext.Provider value={chosenOption}>{page}</ChosenOptionContext.Provider>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  topBar: { backgroundColor: '#FFFFFF', paddingBottom: 4 },
  topRow: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 8 },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  topSpace: { flex: 1 },
  iconButton: { width: 40, height: 30, alignItems: 'center', justifyContent: 'center' },
  hidden: { display: 'none' },
  progress: { height: 4, marginHorizontal: 12 },
  body: { flex: 1 },
  bodyContent: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 50 },
  header: { flexDirection: 'row' },
  headerBar: { width: 3, backgroundColor: primaryColor, marginEnd: 10, borderRadius: 2 },
  headerText: { flex: 1 },
  questionCount: {
    fontFamily: fontFamilies.regular,
    fontSize: 14,
    color: '#757575',
    marginBottom: 4,
  },
  questionTitle: { fontSize: 20, fontFamily: fontFamilies.bold, color: '#37474F' },
  questionImage: { width: '100%', height: 150, marginTop: 15, borderRadius: 5, overflow: 'hidden' },
  questionVideo: { marginTop: 15, borderRadius: 5, overflow: 'hidden' },
  optionsCard: {
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    padding: 20,
    marginTop: 20,
    marginBottom: 50,
    shadowColor: '#9E9E9E',
    shadowOpacity: 0.3,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 5 },
    elevation: 3,
  },
  quitDialog: { padding: 20, alignItems: 'center' },
  quitAnimation: { alignItems: 'center' },
  quitTitle: { fontSize: 20, fontFamily: fontFamilies.bold, color: '#212121', marginTop: 10 },
  quitMessage: {
    fontFamily: fontFamilies.regular,
    fontSize: 15,
    color: '#616161',
    textAlign: 'center',
    marginTop: 8,
  },
  quitButtons: { flexDirection: 'row', alignSelf: 'stretch', marginTop: 20, gap: 10 },
  quitButton: { flex: 1, borderRadius: 20 },
  quitLabel: { fontSize: 16, fontFamily: fontFamilies.bold },
});
