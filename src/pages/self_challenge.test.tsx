/*
 * Checks how the self-challenge page decides between opening the quiz, turning the user away and
 * offering a retry. A shared helper sets the day's window and the answer of the question load,
 * renders the page and lets its pending work run. The outcome is then read from the mocked
 * navigator, whose argument is the quiz element with its props, or from the text on the screen.
 * Time is fixed at one moment, and the windows are built around it.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

// The home shell's chunk runs this table; screens drawn here open through it.
import '@/navigation/signed_in_routes';
import { weekdayQuizIds } from '@/configs/deployment';
import { Question } from '@/models/question';
import { isoWeekday, Today } from '@/models/schedule';
import { networkClock } from '@/platform/network_clock';
import { FirebaseService } from '@/services/firebase_service';
import { renderWithApp } from '@/testing/render_with_app';
import { closeAllDialogs } from '@/ui/dialogs';
import { NextScreen } from '@/navigation/next_screen';

import { prepareCompetition, SelfChallengePage, selfChallengeCover } from './self_challenge';

jest.mock('@/pages/groups/competition_quiz', () => ({ QuizScreen: () => null }));
jest.mock('@/navigation/next_screen', () => ({
  NextScreen: { nextScreenReplace: jest.fn(), pop: jest.fn() },
}));

/**
 * A Wednesday, read as local time because the string names no zone. Its ISO weekday is 3, so the
 * day's quiz is weekdayQuizIds[2].
 */
const now = new Date('2026-03-04T20:05:00');

function question(id: string): Question {
  return Question.fromFirestore({
    path: `questions/${id}`,
    id,
    exists: true,
    data: {
      id,
      quiz_id: weekdayQuizIds[isoWeekday(now) - 1],
      question_title: `Sual ${id}`,
      question_type: 'text_only',
      has_four_options: true,
      options: ['Bakı', 'Gəncə', 'Şəki', 'Quba'],
      correct_ans_index: 0,
    },
  });
}

let load: jest.SpyInstance;

/**
 * The window and the load's answer are set before rendering, so the page finds both on its first
 * run. An Error stands for a rejected load, and an array, empty or not, for a successful one.
 */
async function openPage(window: Today, questions: Question[] | Error) {
  FirebaseService.todaySchedule = window;
  if (questions instanceof Error) load.mockRejectedValue(questions);
  else load.mockResolvedValue(questions);
  await renderWithApp(<SelfChallengePage image={selfChallengeCover} />);
  // Advancing by zero moves no time, but runs timers that are already due and the promises waiting
  // with them.
  await act(() => jest.advanceTimersByTimeAsync(0));
}

/**
 * Runs from 20:00 to 21:00, so `now` lies five minutes inside it.
 */
const open = new Today(
  'Çərşənbə',
  new Date(now.getTime() - 5 * 60_000),
  new Date(now.getTime() + 55 * 60_000),
);

beforeEach(() => {
  jest.useFakeTimers({ now });
  jest.clearAllMocks();
  jest.spyOn(networkClock, 'synchronise').mockResolvedValue();
  // Only watched here, with no answer of its own: each test has to set one before the page loads,
  // or the real method would run.
  load = jest.spyOn(FirebaseService.prototype, 'getQuestionForSelfChallengeMode');
});

afterEach(() => {
  act(() => closeAllDialogs());
  cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
  // A static field on the class, which restoring the mocks does not touch; left set, it would
  // carry one test's window into the next.
  FirebaseService.todaySchedule = null;
});

describe('SelfChallengePage', () => {
  test("hands today's questions to the quiz screen: 10-second countdowns from the first", async () => {
    const questions = [question('q1'), question('q2')];
    await openPage(open, questions);
    // Wednesday's quiz, by the network clock.
    expect(load).toHaveBeenCalledWith(weekdayQuizIds[2]);
    expect(NextScreen.nextScreenReplace).toHaveBeenCalledTimes(1);
    const quiz = (NextScreen.nextScreenReplace as jest.Mock).mock.calls[0][0];
    expect(quiz.props).toEqual({ questions, hasTimer: true, questionSeconds: 10, currentIndex: 0 });
  });

  test('after the end of the window: "Yarışa gecikdiniz", back, and nothing loaded', async () => {
    // This window ended one millisecond before `now`, the closest case on the late side. Questions
    // are supplied all the same, to show that the page does not ask for them.
    await openPage(
      new Today('Çərşənbə', new Date(now.getTime() - 3600_000), new Date(now.getTime() - 1)),
      [question('q1')],
    );
    expect(screen.getByText('Yarışa gecikdiniz')).toBeTruthy();
    expect(NextScreen.pop).toHaveBeenCalledTimes(1);
    expect(load).not.toHaveBeenCalled();
    expect(NextScreen.nextScreenReplace).not.toHaveBeenCalled();
  });

  test('a day without questions: the error dialog, whose button returns home', async () => {
    await openPage(open, []);
    expect(screen.getByText('No questions yet')).toBeTruthy();
    // The single call to pop is counted after this press, so the dialog's button and the way back
    // are tested as one step.
    fireEvent.press(screen.getByTestId('animation-dialog-close'));
    expect(NextScreen.pop).toHaveBeenCalledTimes(1);
    expect(NextScreen.nextScreenReplace).not.toHaveBeenCalled();
  });

  test('a failed load says so and a retry loads again', async () => {
    await openPage(open, new Error('unavailable'));
    expect(screen.getByTestId('self-challenge-failed')).toBeTruthy();
    // Replaces the rejection before the button is pressed, so the second load succeeds and brings
    // the total to two.
    load.mockResolvedValue([question('q1')]);
    fireEvent.press(screen.getByTestId('self-challenge-retry'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(load).toHaveBeenCalledTimes(2);
    expect(NextScreen.nextScreenReplace).toHaveBeenCalledTimes(1);
  });

  test('readied before the start, the quiz screen replaces the page at once, with no new load', async () => {
    const questions = [question('q1'), question('q2')];
    load.mockResolvedValue(questions);
    await prepareCompetition(open, weekdayQuizIds[2]);
    FirebaseService.todaySchedule = open;
    await renderWithApp(<SelfChallengePage image={selfChallengeCover} />);
    // Checked before any timer is advanced, which is what shows that the page did not wait for a
    // load.
    expect(NextScreen.nextScreenReplace).toHaveBeenCalledTimes(1);
    // Compares identity, not content: the quiz gets the very array that was prepared.
    expect((NextScreen.nextScreenReplace as jest.Mock).mock.calls[0][0].props.questions).toBe(
      questions,
    );
    // Lets remaining work run, to catch a late second load or a second replacement. The one load
    // counted is the one made by the preparation.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(load).toHaveBeenCalledTimes(1);
    expect(NextScreen.nextScreenReplace).toHaveBeenCalledTimes(1);
  });

  test("what was readied for last week's window on the same weekday is not played", async () => {
    // Both ends are moved back seven days, so the weekday and the quiz id are the same as for
    // `open` and only the dates tell the two windows apart.
    const lastWeek = new Today(
      'Çərşənbə',
      new Date(open.start_date.getTime() - 7 * 86_400_000),
      new Date(open.end_date.getTime() - 7 * 86_400_000),
    );
    load.mockResolvedValue([question('old')]);
    await prepareCompetition(lastWeek, weekdayQuizIds[2]);
    const fresh = [question('new')];
    await openPage(open, fresh);
    // One load for last week's preparation and one by the page itself, which did not take the
    // prepared questions.
    expect(load).toHaveBeenCalledTimes(2);
    expect(NextScreen.nextScreenReplace).toHaveBeenCalledTimes(1);
    expect((NextScreen.nextScreenReplace as jest.Mock).mock.calls[0][0].props.questions).toBe(
      fresh,
    );
  });
});
