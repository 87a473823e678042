import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppText } from '@/components/app_text';
import { LoadingIndicatorWidget } from '@/components/loading_indicator';
import type { Question } from '@/models/question';
import { onBackPress } from '@/platform/back_button';
import { FirebaseService } from '@/services/firebase_service';
import { logger } from '@/utils/logger';
import { NextScreen } from '@/utils/next_screen';
import { openAnimationDialog } from '@/utils/quiz_dialogs';
import { openSnackbar } from '@/utils/snackbar';

export const selfChallengeCover = 'assets/images/self_ch_cover.jpg';
const redAccent = '#FF5252';

export type EligibilityOutcome =
  { kind: 'late' } | { kind: 'noQuestions' } | { kind: 'ready'; questions: Question[] };

// The quiz screen and its media players load with the competition, not with the home tab.
const loadQuizScreen = () => import('@/pages/quiz_screen').then((module) => module.QuizScreen);

/** Whether the player may still enter today's competition, and with which questions. */
export async function checkCompetitionEligibility(): Promise<EligibilityOutcome> {
  const today = FirebaseService.todaySchedule;
  // The card publishes today's window before it opens this page; without one it is over.
  if (!today) throw new Error("today's competition window is not loaded");
  if (Number.parseInt(FirebaseService.getTime(today.end_date, today.start_date), 10) < 0) {
    return { kind: 'late' };
  }
  const id = FirebaseService.getTodayId();
  const questions = await new FirebaseService().getQuestionForSelfChallengeMode(id);
  return questions.length === 0 ? { kind: 'noQuestions' } : { kind: 'ready', questions };
}

/** The short stop between the competition card and the quiz: checks the window, loads, hands over. */
export function SelfChallengePage({ image: _image }: { image: string }) {
  const { t } = useTranslation();
  const [failed, setFailed] = useState(false);

  const _checkEligibility = useCallback(() => {
    let alive = true;
    setFailed(false);
    Promise.all([checkCompetitionEligibility(), loadQuizScreen()]).then(
      ([outcome, QuizScreen]) => {
        if (!alive) return;
        if (outcome.kind === 'late') {
          openSnackbar('Yarışa gecikdiniz', 'center', 'error', redAccent);
          NextScreen.pop();
        } else if (outcome.kind === 'noQuestions') {
          // Its button closes the dialog and then this page.
          openAnimationDialog(t('not-enough-questions-title'), t('not-enough-questions-subtitle'));
        } else {
          NextScreen.nextScreenReplace(
            <QuizScreen
              questions={outcome.questions}
              hasTimer
              questionSeconds={10}
              currentIndex={0}
            />,
          );
        }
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
  }, [t]);

  useEffect(() => _checkEligibility(), [_checkEligibility]);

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
