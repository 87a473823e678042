import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { route } from '@/navigation/routes';
import { ControllSettings } from '@/components/controll_settings';
import { MyTimerCountDown } from '@/components/my_timer_count_down';
import {
  AnswerOptions,
  ChosenOptionContext,
  QuestionHeader,
  QuestionMedia,
} from '@/components/quiz_question';
import { ProgressTopBar } from '@/components/quiz_top_bar';
import { QuitQuizDialog } from '@/components/quit_quiz_dialog';
import { Stopwatch, StopwatchDisplay } from '@/components/stopwatch';
import type { Question } from '@/models/question';
import { onBackPress } from '@/platform/back_button';
import { FirebaseService } from '@/services/firebase_service';
import { InternetService } from '@/services/internet_service';
import { pendingResults } from '@/services/pending_result';
import { useHolderOnce } from '@/state/holder_registry';
import type { QuestionBloc } from '@/state/question_bloc';
import type { SettingsBloc } from '@/state/settings_bloc';
import type { SoundControllerBloc } from '@/state/sound_controller_bloc';
import type { TempBloc } from '@/state/temp_bloc';
import type { UserBloc } from '@/state/user_bloc';
import { giveAnswerFeedback } from '@/ui/answer_feedback';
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
        <QuitQuizDialog
          onNo={() => {
            closed();
            close();
          }}
          onYes={() => {
            closed();
            close();
            leaving.current = true;
            NextScreen.pop();
          }}
        />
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
  body: { flex: 1 },
  bodyContent: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 50 },
});
