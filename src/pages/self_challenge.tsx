import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppText } from '@/components/app_text';
import { LoadingIndicatorWidget } from '@/components/loading_indicator';
import type { Question } from '@/models/question';
import type { Today } from '@/models/schedule';
import { onBackPress } from '@/platform/back_button';
import { loadRoute, route } from '@/navigation/routes';
import { FirebaseService } from '@/services/firebase_service';
import { logger } from '@/utils/logger';
import { NextScreen } from '@/navigation/next_screen';
import { openAnimationDialog } from '@/ui/quiz_dialogs';
import { openSnackbar } from '@/ui/snackbar';

export const selfChallengeCover = 'assets/images/self_ch_cover.jpg';
const redAccent = '#FF5252';

export type EligibilityOutcome =
  { kind: 'late' } | { kind: 'noQuestions' } | { kind: 'ready'; questions: Question[] };

// The quiz screen and its media players load with the competition, not with the home tab.
const loadQuizScreen = () => loadRoute('CompetitionQuizScreen');

interface Prepared {
  /** The quiz id and the window's start: next week's window on the same weekday is another. */
  key: string;
  questions: Question[];
}

let preparing: { key: string; promise: Promise<Prepared> } | null = null;
let prepared: Prepared | null = null;

function preparedKey(today: Today, quizId: string): string {
  return `${quizId}@${today.start_date.getTime()}`;
}

/**
 * Loads the quiz screen's code and today's questions ahead of the start, so that at zero the
 * first question is drawn at once instead of after a chunk download and the store's decryption.
 * Asking again for the same window shares the load.
 */
export function prepareCompetition(today: Today, quizId: string): Promise<Prepared> {
  const key = preparedKey(today, quizId);
  if (preparing?.key === key) return preparing.promise;
  const promise = Promise.all([
    new FirebaseService().getQuestionForSelfChallengeMode(quizId),
    loadQuizScreen(),
  ]).then(([questions]) => {
    const done = { key, questions };
    if (preparing?.promise === promise) prepared = done;
    return done;
  });
  preparing = { key, promise };
  promise.catch(() => {
    if (preparing?.promise === promise) preparing = null;
  });
  return promise;
}

/** The prepared load for the window, taken once: a later entry reads the caches again. */
function takePrepared(today: Today, quizId: string): Prepared | null {
  const ready = prepared?.key === preparedKey(today, quizId) ? prepared : null;
  if (ready) {
    prepared = null;
    preparing = null;
  }
  return ready;
}

function isOver(today: Today): boolean {
  return Number.parseInt(FirebaseService.getTime(today.end_date, today.start_date), 10) < 0;
}

function todayWindow(): Today {
  const today = FirebaseService.todaySchedule;
  // The card publishes today's window before it opens this page; without one it is over.
  if (!today) throw new Error("today's competition window is not loaded");
  return today;
}

function outcomeOf(questions: Question[]): EligibilityOutcome {
  return questions.length === 0 ? { kind: 'noQuestions' } : { kind: 'ready', questions };
}

/** Whether the player may still enter today's competition, and with which questions. */
export async function checkCompetitionEligibility(): Promise<EligibilityOutcome> {
  const today = todayWindow();
  if (isOver(today)) return { kind: 'late' };
  const id = FirebaseService.getTodayId();
  const questions = await new FirebaseService().getQuestionForSelfChallengeMode(id);
  return outcomeOf(questions);
}

/** The short stop between the competition card and the quiz: checks the window, loads, hands over. */
export function SelfChallengePage({ image: _image }: { image: string }) {
  const { t } = useTranslation();
  const [failed, setFailed] = useState(false);

  const handOver = useCallback(
    (outcome: EligibilityOutcome) => {
      if (outcome.kind === 'late') {
        openSnackbar('Yarışa gecikdiniz', 'center', 'error', redAccent);
        NextScreen.pop();
      } else if (outcome.kind === 'noQuestions') {
        // Its button closes the dialog and then this page.
        openAnimationDialog(t('not-enough-questions-title'), t('not-enough-questions-subtitle'));
      } else {
        NextScreen.nextScreenReplace(
          route('CompetitionQuizScreen', {
            questions: outcome.questions,
            hasTimer: true,
            questionSeconds: 10,
            currentIndex: 0,
          }),
        );
      }
    },
    [t],
  );

  const _checkEligibility = useCallback(() => {
    let alive = true;
    setFailed(false);
    Promise.all([checkCompetitionEligibility(), loadQuizScreen()]).then(
      ([outcome]) => {
        if (alive) handOver(outcome);
      },
      (error: unknown) => {
        // A failed load would otherwise leave the player before a spinner for good.
        logger.warn("today's competition questions could not be loaded", error);
        if (alive) setFailed(true);
      },
    );
    return () => {
      alive = false;
    };
  }, [handOver]);

  // With the load prepared before the start, the quiz screen replaces this page before it is
  // ever painted; otherwise the page waits for the load.
  const [handedOver] = useState(() => {
    const today = FirebaseService.todaySchedule;
    if (!today || isOver(today)) return null;
    return takePrepared(today, FirebaseService.getTodayId());
  });
  useLayoutEffect(() => {
    if (handedOver) handOver(outcomeOf(handedOver.questions));
  }, [handedOver, handOver]);
  useEffect(() => {
    if (!handedOver) return _checkEligibility();
  }, [handedOver, _checkEligibility]);

  useEffect(
    () =>
      onBackPress(() => {
        NextScreen.pop();
        return true;
      }),
    [],
  );

  return (
    <View style={styles.page} testID="self-challenge-page">
      {failed ? (
        <View style={styles.failed} testID="self-challenge-failed">
          <AppText variant="titleMedium" style={styles.failedText}>
            {t('startup-failed')}
          </AppText>
          <Button mode="contained" onPress={_checkEligibility} testID="self-challenge-retry">
            {t('try-again')}
          </Button>
        </View>
      ) : (
        <LoadingIndicatorWidget />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  failed: { alignItems: 'center', gap: 16, padding: 24 },
  failedText: { textAlign: 'center', color: '#424242' },
});
