import { route } from '@/navigation/routes';
import { FirebaseService } from '@/services/firebase_service';
import { NextScreen } from '@/navigation/next_screen';

type QuizEntry = (quizId: string) => Promise<void>;

/**
 * Builds made for the browser journeys only (EXPO_PUBLIC_JOURNEY_HOOKS=1): lets a journey open a
 * quiz's information screen the way a quiz card does, for quizzes that no list shows yet.
 */
export function installJourneyEntry(): void {
  if (process.env.EXPO_PUBLIC_JOURNEY_HOOKS !== '1') return;
  const open: QuizEntry = async (quizId) => {
    const quiz = (await new FirebaseService().getQuizes()).find(
      (candidate) => candidate.id === quizId,
    );
    if (!quiz) throw new Error(`no quiz ${quizId}`);
    NextScreen.nextScreenNormal(route('QuizInfo', { quiz, heroTag: `quiz-card-${quizId}` }));
  };
  (globalThis as { zorvekOpenQuizInfo?: QuizEntry }).zorvekOpenQuizInfo = open;
}
