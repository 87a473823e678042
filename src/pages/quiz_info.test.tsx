/*
 * Checks the way into a quiz: the points gate, the loading of questions, their order and what is
 * handed to QuizScreen, plus the shuffle helper on its own. Navigation is mocked, so a started
 * quiz shows up as the element passed to nextScreenReplace, which openedQuiz unpacks. A test opens
 * the screen with openInfo, presses with start, and then needs settle before it looks at anything
 * that follows the awaited load. The loaded list is shared by the tests, so the code under test
 * must not reorder it.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { Question } from '@/models/question';
import { getQuestionOrder, Quiz } from '@/models/quiz';
import { UserModel } from '@/models/user';
import { FirebaseService } from '@/services/firebase_service';
import { useHolderOnce } from '@/state/holder_registry';
import type { SettingsBloc } from '@/state/settings_bloc';
import type { UserBloc } from '@/state/user_bloc';
import { screenName } from '@/testing/screen_name';
import { renderWithApp } from '@/testing/render_with_app';
import { closeAllDialogs } from '@/ui/dialogs';
import { NextScreen } from '@/navigation/next_screen';

import { QuizInfo, shuffled } from './quiz_info';
import type { QuizScreenProps } from './quiz_screen';

jest.mock('@/navigation/next_screen', () => ({
  NextScreen: { nextScreenReplace: jest.fn(), nextScreenPopup: jest.fn(), pop: jest.fn() },
}));

/**
 * Spied on the prototype because the screen creates a new FirebaseService for a load, so there is
 * no instance to hand a mock to.
 */
const getQuestions = jest.spyOn(FirebaseService.prototype, 'getQuestions');

const loaded = Array.from(
  { length: 12 },
  (_, index) =>
    new Question({
      id: `q${index}`,
      categoryName: null,
      catId: null,
      quizId: 'history',
      questionTitle: `Question ${index}`,
      options: ['A', 'B'],
      correctAnswerIndex: 0,
      hasFourOptions: false,
      questionType: 'text_only',
      questionImageUrl: null,
      questionAudioUrl: null,
      questionVideoUrl: null,
      explaination: null,
      optionsType: 't/f',
    }),
);

/**
 * The overrides are spread last, so a test names just the field it is about.
 */
function quiz(fields: Partial<ConstructorParameters<typeof Quiz>[0]> = {}): Quiz {
  return new Quiz({
    name: 'History',
    id: 'history',
    imageUrl: 'https://cdn.zorvek.test/history.png',
    timer: true,
    quizTime: 30,
    description: '<p>Ten <b>questions</b> on history.</p>',
    questionCount: 12,
    pointsRequired: 10,
    questionOrder: 'ascending',
    ...fields,
  });
}

/**
 * Seeds the signed-in player during its own render. A parent renders before its children, so
 * QuizInfo already finds the points on its first render; an effect would run too late for that.
 * The userModel guard keeps a later render from resetting the player.
 */
function Player({ points, children }: { points: number; children: ReactNode }) {
  const userBloc = useHolderOnce<UserBloc>('UserBloc');
  const settings = useHolderOnce<SettingsBloc>('SettingsBloc');
  if (!userBloc.userModel) {
    userBloc.userModel = UserModel.fromFirestore({
      path: 'users/u1',
      id: 'u1',
      exists: true,
      data: { id: 'u1', name: 'Aysel', points },
    });
    settings.getSettingsData();
  }
  return <>{children}</>;
}

async function openInfo(points: number, shown: Quiz) {
  await renderWithApp(
    <Player points={points}>
      <QuizInfo quiz={shown} heroTag="quiz-card-history" />
    </Player>,
  );
}

const start = () => act(() => fireEvent.press(screen.getByTestId('start-quiz')));
/**
 * An empty async act lets the pending getQuestions promise resolve and applies the state updates
 * that come after its await.
 */
const settle = () => act(async () => undefined);

/**
 * Reads the first replace call of the current test, which works because beforeEach clears the
 * recorded calls. The name is checked before the props are cast to those of QuizScreen.
 */
function openedQuiz(): QuizScreenProps {
  const element = jest.mocked(NextScreen.nextScreenReplace).mock.calls[0]?.[0] as
    ReactElement<QuizScreenProps> | undefined;
  expect(screenName(element)).toBe('QuizScreen');
  return (element as ReactElement<QuizScreenProps>).props;
}

beforeEach(() => {
  // Clearing drops recorded calls but not return values, so the loaded list is set again here;
  // otherwise the empty list from the no-questions test would carry over.
  jest.clearAllMocks();
  getQuestions.mockResolvedValue(loaded);
});

afterEach(() => {
  act(() => closeAllDialogs());
  cleanup();
});

describe('QuizInfo', () => {
  test('exactly the points required may start, with the quiz timer and time', async () => {
    // The gate refuses on points < required, and 10 < 10 is false, so the exact amount gets
    // through.
    await openInfo(10, quiz());
    await start();
    await settle();
    expect(getQuestions).toHaveBeenCalledWith('history');
    expect(openedQuiz()).toMatchObject({
      questions: loaded,
      hasTimer: true,
      questionSeconds: 30,
      currentIndex: 0,
    });
  });

  test('one point short opens the dialog and loads nothing', async () => {
    await openInfo(9, quiz());
    // No settle is needed: the refusal comes before the first await, so the dialog is open once
    // the press has been handled.
    await start();
    expect(screen.getByText('Not enough points')).toBeTruthy();
    expect(screen.getByText('You need at least 10 points to play this quiz.')).toBeTruthy();
    expect(getQuestions).not.toHaveBeenCalled();
    expect(screen.queryByTestId('start-quiz-loading')).toBeNull();
    fireEvent.press(screen.getByTestId('animation-dialog-close'));
    expect(NextScreen.pop).toHaveBeenCalledTimes(1);
  });

  test.each([
    [true, ['points', 'reward', 'penalty', 'time']],
    [false, ['points', 'reward', 'penalty']],
  ])('timer %s shows the chips %j', async (timer, chips) => {
    await openInfo(50, quiz({ timer }));
    const shown = screen
      .getAllByTestId(/^quiz-chip-[a-z]+$/)
      .map((chip) => String(chip.props.testID).replace('quiz-chip-', ''));
    expect(shown).toEqual(chips);
    expect(screen.getByText('Reward per question: 1')).toBeTruthy();
    expect(screen.getByText('Penalty per question: 0')).toBeTruthy();
  });

  test('shows the title and the description as text', async () => {
    await openInfo(50, quiz());
    expect(screen.getByText('Quiz: History')).toBeTruthy();
    // The text query matches a whole text element, so finding the single word shows that the bold
    // tag became an element of its own and not literal markup.
    expect(screen.getByText('questions')).toBeTruthy();
  });

  test.each([
    ['Random', true],
    ['Oldest First', false],
    ['Newest First', false],
    [null, false],
  ])('order %s shuffles: %s', async (stored, shuffles) => {
    await openInfo(50, quiz({ questionOrder: getQuestionOrder(stored) }));
    await start();
    await settle();
    const ids = openedQuiz().questions.map((question) => question.id);
    const creationOrder = loaded.map((question) => question.id);
    if (shuffles) {
      // Twelve questions make a chance failure negligible: a shuffle returns the original order
      // once in 12!, about 479 million, runs.
      expect(ids).not.toEqual(creationOrder);
      // Sorting copies compares the contents regardless of order, so a lost or doubled question
      // would fail here. The spread matters because sort works in place.
      expect([...ids].sort()).toEqual([...creationOrder].sort());
    } else {
      expect(ids).toEqual(creationOrder);
    }
    // The loaded list is the one kept for the process; it keeps its order.
    expect(loaded.map((question) => question.id)).toEqual(creationOrder);
  });

  test('no questions opens the dialog and clears the loading bar', async () => {
    getQuestions.mockResolvedValue([]);
    await openInfo(50, quiz());
    await start();
    await settle();
    expect(screen.getByText('No questions yet')).toBeTruthy();
    expect(screen.queryByTestId('start-quiz-loading')).toBeNull();
    expect(NextScreen.nextScreenReplace).not.toHaveBeenCalled();
  });

  test('a failed load says so and lets the player try again', async () => {
    // Rejects one load; the second press falls back to the list set in beforeEach.
    getQuestions.mockRejectedValueOnce(new Error('unavailable'));
    await openInfo(50, quiz());
    await start();
    await settle();
    expect(screen.getByText('The questions could not be loaded. Please try again.')).toBeTruthy();
    expect(screen.queryByTestId('start-quiz-loading')).toBeNull();
    await start();
    await settle();
    // Identity, not equality: an ascending quiz passes the loaded array on without copying it.
    expect(openedQuiz().questions).toBe(loaded);
  });

  test('taps while loading open one quiz', async () => {
    let release: (questions: Question[]) => void = () => undefined;
    // The promise executor runs at once, so release holds the resolve function before the screen
    // opens, and the load stays pending until the test calls it.
    getQuestions.mockReturnValueOnce(new Promise((resolve) => (release = resolve)));
    await openInfo(50, quiz());
    await start();
    expect(screen.getByTestId('start-quiz-loading')).toBeTruthy();
    await start();
    await act(async () => release(loaded));
    expect(getQuestions).toHaveBeenCalledTimes(1);
    expect(NextScreen.nextScreenReplace).toHaveBeenCalledTimes(1);
  });
});

describe('shuffled', () => {
  test('keeps every item once and leaves the input alone', () => {
    const items = [1, 2, 3, 4, 5];
    // With random fixed at 0, each step swaps the current last place with the first: 5 2 3 4 1,
    // then 4 2 3 5 1, then 3 2 4 5 1, then 2 3 4 5 1.
    const result = shuffled(items, () => 0);
    expect(result).toEqual([2, 3, 4, 5, 1]);
    expect(items).toEqual([1, 2, 3, 4, 5]);
  });
});
