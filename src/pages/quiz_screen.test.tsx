/*
 * Plays whole quizzes on a fake clock and checks the timing, scoring, redraws, media and saving of
 * the result. A test opens the screen inside Holders, which seeds the player and exposes the app's
 * shared state, then alternates tap and advance to place answers at exact moments. Timers run
 * inside advance, but the store and cloud work at the end of a quiz is made of promises, so settle
 * must come before the save is checked. Navigation, haptics, the device store and the in-place
 * digits are replaced by mocks that the tests can read.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { Profiler, type ReactElement, type ReactNode } from 'react';

import { Question } from '@/models/question';
import { UserModel } from '@/models/user';
import { FirebaseService } from '@/services/firebase_service';
import { vibrateOnce } from '@/platform/haptics';
import { InternetService } from '@/services/internet_service';
import { pendingResultKey } from '@/services/pending_result';
import { useRegistry } from '@/state/holder_registry';
import type { AppHolders } from '@/state/app_holders';
import { screenName } from '@/testing/screen_name';
import { renderWithApp } from '@/testing/render_with_app';
import { closeAllDialogs } from '@/ui/dialogs';
import { NextScreen } from '@/navigation/next_screen';
import { openSnackbar } from '@/ui/snackbar';

import { QuizScreen, waitNextQuestionText } from './quiz_screen';

// With replace doing nothing, the finished quiz stays mounted and the results screen is seen only
// as the recorded argument.
jest.mock('@/navigation/next_screen', () => ({
  NextScreen: { nextScreenReplace: jest.fn(), nextScreenPopup: jest.fn(), pop: jest.fn() },
}));
jest.mock('@/ui/snackbar', () => {
  // Keeps the real module and wraps openSnackbar, so calls can be counted while messages are still
  // shown.
  const actual = jest.requireActual('@/ui/snackbar');
  return { ...actual, openSnackbar: jest.fn(actual.openSnackbar) };
});
jest.mock('@/platform/haptics', () => ({ vibrateOnce: jest.fn() }));
// Set by a test to take the web's in-place digits; the test renderer has no web text nodes.
let mockDigitsInPlace: ((text: string) => void) | null = null;
jest.mock('@/platform/shown_text', () => ({
  // Returns whether the text was taken. True means the digits were replaced in place; false leaves
  // the display to redraw itself. The variable is looked up on each call, so a test can set it
  // before opening the screen. Its mock prefix is what lets a hoisted jest.mock factory refer to
  // it.
  replaceShownText: (_drawn: unknown, text: string) => {
    mockDigitsInPlace?.(text);
    return mockDigitsInPlace !== null;
  },
}));
// The player of these quizzes is the one signed in.
jest.mock('@/platform/auth_session', () => ({ signedInAuthUser: () => ({ uid: 'u1' }) }));
let mockBackHandler: (() => boolean) | null = null;
jest.mock('@/platform/back_button', () => ({
  onBackPress: (handler: () => boolean) => {
    mockBackHandler = handler;
    return () => {
      if (mockBackHandler === handler) mockBackHandler = null;
    };
  },
}));
// The device store, in memory: these tests are about the screen, not the store's encryption.
const mockStored = new Map<string, string>();
jest.mock('@/platform/secure_store', () => ({
  getSecureStore: () => ({
    // A Map gives undefined for a missing key, while the store reports null, hence the fallback.
    getItem: async (key: string) => mockStored.get(key) ?? null,
    setItem: async (key: string, value: string) => void mockStored.set(key, value),
    deleteItem: async (key: string) => void mockStored.delete(key),
  }),
}));

const updateUserPoints = jest.spyOn(FirebaseService.prototype, 'updateUserPoints');
const addToBookmark = jest.spyOn(FirebaseService.prototype, 'addToBookmark');

/**
 * Option 0 is correct unless a test says otherwise, so tap(0) scores and a tap on another option
 * counts as wrong.
 */
function question(index: number, correct = 0): Question {
  return new Question({
    id: `q${index}`,
    categoryName: null,
    catId: null,
    quizId: 'quiz',
    questionTitle: `Question ${index}?`,
    options: ['A', 'B', 'C', 'D'],
    correctAnswerIndex: correct,
    hasFourOptions: true,
    questionType: 'text_only',
    questionImageUrl: null,
    questionAudioUrl: null,
    questionVideoUrl: null,
    explaination: null,
    optionsType: 'text_only',
  });
}

const questions = (count: number) => Array.from({ length: count }, (_, index) => question(index));

/**
 * Refreshed whenever Holders renders, so tests can read and adjust the same state objects the
 * screen works with.
 */
let holders: AppHolders;
function Holders({ children }: { children: ReactNode }) {
  const registry = useRegistry();
  holders = {
    UserBloc: registry.get('UserBloc'),
    TempBloc: registry.get('TempBloc'),
    QuestionBloc: registry.get('QuestionBloc'),
    SettingsBloc: registry.get('SettingsBloc'),
    SoundControllerBloc: registry.get('SoundControllerBloc'),
  } as AppHolders;
  // Seeds during render so that the quiz below finds a user at its first render; the check leaves
  // an existing user alone.
  if (!holders.UserBloc.userModel) {
    // The player already holds 40 points and 99,000 in seconds, so a save that sent totals would
    // stand out: the tests expect just the figures of the quiz played.
    holders.UserBloc.userModel = UserModel.fromFirestore({
      path: 'users/u1',
      id: 'u1',
      exists: true,
      data: { id: 'u1', name: 'Aysel', points: 40, seconds: 99_000 },
    });
    holders.SettingsBloc.getSettingsData();
  }
  return <>{children}</>;
}

async function open(screenElement: ReactElement) {
  await renderWithApp(<Holders>{screenElement}</Holders>);
}

/**
 * Fires the timers due within the span and applies their redraws before returning. It does not
 * wait for promises; that is the job of settle.
 */
const advance = (millis: number) => act(() => jest.advanceTimersByTime(millis));
// Lets the result's store and cloud work (promises) run at the current fake moment.
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const tap = (index: number) => fireEvent.press(screen.getByTestId(`option-${index}`));
const title = () => screen.getByTestId('question-title').props.children as string;

beforeEach(() => {
  // The clock must be faked before the screen opens, because the countdown and the laps take their
  // start from it.
  jest.useFakeTimers({ now: new Date('2026-03-02T18:00:00Z') });
  jest.clearAllMocks();
  mockStored.clear();
  // Keeps both cloud calls from reaching the real service, which a bare spy would still call.
  updateUserPoints.mockResolvedValue(undefined);
  addToBookmark.mockResolvedValue(undefined);
});

afterEach(() => {
  mockDigitsInPlace = null;
  act(() => closeAllDialogs());
  // Unmounts while the clock is still fake, so that timers created on it are also cleared on it;
  // real timers return last.
  cleanup();
  jest.useRealTimers();
});

describe('QuizScreen timing', () => {
  test('3.2 s, unanswered and 9.9 s save "seconds" 23100 and open the results', async () => {
    await open(<QuizScreen questions={questions(3)} hasTimer questionSeconds={10} />);
    advance(3_200);
    tap(0);
    // 3.2 s + 6.8 s completes the first 10 s. An answer does not shorten a timed question; the
    // next one appears when the countdown ends.
    advance(6_800);
    expect(title()).toBe('Question 1?');
    advance(10_000);
    expect(title()).toBe('Question 2?');
    advance(9_900);
    tap(1);
    advance(100);
    await settle();
    expect(updateUserPoints).toHaveBeenCalledTimes(1);
    // Laps add up to 3,200 + 10,000 + 9,900 = 23,100: an unanswered question costs its full time,
    // an answered one the time up to the tap. Only the first answer was correct, hence 1 point.
    expect(updateUserPoints).toHaveBeenCalledWith('u1', 1, 23_100);
    expect(holders.TempBloc.totalMilliseconds).toBe(23_100);
    const opened = jest.mocked(NextScreen.nextScreenReplace).mock.calls[0]?.[0];
    expect(screenName(opened)).toBe('QuizComplete');
    // The result is held in the device store only until the save succeeds, so nothing may be left
    // under the key here.
    expect(mockStored.has(pendingResultKey)).toBe(false);
  });

  test('a quiz_time of 30 gives the first question 30 seconds and every later one 10', async () => {
    await open(<QuizScreen questions={questions(3)} hasTimer questionSeconds={30} />);
    expect(screen.getByText('00:00:30')).toBeTruthy();
    // Stops one millisecond short of 30 s to pin the boundary: the question may not change early,
    // and must change with the next millisecond.
    advance(29_999);
    expect(title()).toBe('Question 0?');
    advance(1);
    expect(title()).toBe('Question 1?');
    expect(screen.getByText('00:00:10')).toBeTruthy();
    advance(10_000);
    expect(title()).toBe('Question 2?');
    expect(screen.getByText('00:00:10')).toBeTruthy();
  });

  // A tap is handled shortly after it arrives, so the second one can fall before or after that
  // work. Both cases must leave the first answer standing.
  test.each([
    ['while the answer is still being handled', 0],
    ['after it has been handled', 50],
  ])('a second tap %s changes nothing and shows nothing', async (_when, between) => {
    await open(<QuizScreen questions={questions(2)} hasTimer questionSeconds={10} />);
    // Distinct ids make the order of the two sounds visible in the recorded calls: 2 for the
    // option, then 1 for the click.
    holders.SoundControllerBloc._optionSoundId = 2;
    holders.SoundControllerBloc._clickSoundId = 1;
    const played = jest.spyOn(holders.SoundControllerBloc, 'playSound');
    advance(1_000);
    tap(2);
    advance(between);
    tap(0);
    // In the 0 ms case nothing has been handled yet, so this is where the first tap's scoring and
    // message run.
    advance(50);
    expect(openSnackbar).toHaveBeenCalledTimes(1);
    expect(openSnackbar).toHaveBeenCalledWith(waitNextQuestionText, 'center');
    expect(played.mock.calls).toEqual([[2], [1]]);
    expect(vibrateOnce).toHaveBeenCalledTimes(1);
    expect(holders.TempBloc.answers).toEqual([2]);
    expect(screen.getByTestId('option-2').props.accessibilityState.checked).toBe(true);
    expect(screen.getByTestId('option-0').props.accessibilityState.checked).toBe(false);
  });

  test('the tap itself only highlights and takes the lap; scoring, message and feedback follow', async () => {
    await open(<QuizScreen questions={questions(2)} hasTimer questionSeconds={10} />);
    holders.SoundControllerBloc._optionSoundId = 2;
    holders.SoundControllerBloc._clickSoundId = 1;
    const played = jest.spyOn(holders.SoundControllerBloc, 'playSound');
    advance(1_000);
    tap(1);
    expect(screen.getByTestId('option-1').props.accessibilityState.checked).toBe(true);
    // Right after the tap the highlight is there but the answer is not recorded; that split keeps
    // the slower work out of the touch response.
    expect(holders.TempBloc.answers).toEqual([]);
    expect(openSnackbar).not.toHaveBeenCalled();
    expect(played).not.toHaveBeenCalled();
    expect(vibrateOnce).not.toHaveBeenCalled();
    advance(50);
    expect(holders.TempBloc).toMatchObject({ answers: [1], incorrectCount: 1 });
    // Handling finished by 1,050 ms on the clock, yet the lap is 1,000 because it was taken at the
    // tap.
    expect(holders.TempBloc.totalMilliseconds).toBe(1_000);
    expect(openSnackbar).toHaveBeenCalledTimes(1);
    expect(played.mock.calls).toEqual([[2], [1]]);
    expect(vibrateOnce).toHaveBeenCalledTimes(1);
  });

  test('scoring an answer redraws nothing on the quiz screen', async () => {
    // The digits go straight to the drawn text, so that only the answer's own redraws count.
    mockDigitsInPlace = () => undefined;
    let commits = 0;
    await open(
      <Profiler id="quiz" onRender={() => (commits += 1)}>
        <QuizScreen questions={questions(2)} hasTimer questionSeconds={10} />
      </Profiler>,
    );
    advance(1_000);
    tap(1);
    // The tap's own highlight causes a redraw, so counting starts after it and covers just the
    // scoring step.
    commits = 0;
    advance(50);
    expect(holders.TempBloc.answers).toEqual([1]);
    expect(commits).toBe(0);
  });

  test('a tap redraws the option entries and nothing else of the screen', async () => {
    mockDigitsInPlace = () => undefined;
    await open(<QuizScreen questions={questions(2)} hasTimer questionSeconds={10} />);
    advance(1_000);
    // A redrawn part gets new props; one left alone keeps the very same ones.
    const parts = ['quiz-progress', 'quiz-countdown', 'question-title', 'quiz-stopwatch'];
    const propsOf = (id: string) => screen.getByTestId(id).props;
    const before = parts.map(propsOf);
    const optionBefore = propsOf('option-1');
    tap(1);
    advance(50);
    // Compares the props objects by identity: React hands over new ones when the part is rendered
    // again, even if the values are equal.
    const redrawn = (id: string, index: number) => propsOf(id) !== before[index];
    expect(parts.filter(redrawn)).toEqual([]);
    expect(propsOf('option-1')).not.toBe(optionBefore);
  });

  test.each([
    ['text', 'text_only'],
    ['picture', 'image'],
  ])('a tap redraws the chosen %s option alone', async (_kind, optionsType) => {
    mockDigitsInPlace = () => undefined;
    // Same question with picture options. The four addresses differ, so each entry stays distinct.
    const pictures = new Question({
      ...question(0).toJson(),
      optionsType,
      options: ['a', 'b', 'c', 'd'].map((name) => `https://cdn.zorvek.test/${name}.png`),
    });
    await open(<QuizScreen questions={[pictures]} hasTimer questionSeconds={10} />);
    advance(1_000);
    const entries = [0, 1, 2, 3].map((index) => `option-${index}`);
    const before = entries.map((id) => screen.getByTestId(id).props);
    tap(1);
    advance(50);
    const redrawn = entries.filter((id, index) => screen.getByTestId(id).props !== before[index]);
    // The entries that were not chosen must keep their props, so a tap costs one redraw and not
    // four.
    expect(redrawn).toEqual(['option-1']);
    expect(screen.getByTestId('option-1').props.accessibilityState.checked).toBe(true);
  });

  test('the lap is the moment of the tap, however late the answer is handled', async () => {
    await open(<QuizScreen questions={questions(2)} hasTimer questionSeconds={10} />);
    advance(3_200);
    // The input arrived 120 ms before a busy thread got to it.
    fireEvent.press(screen.getByTestId('option-0'), { timeStamp: performance.now() - 120 });
    advance(400);
    // 3,200 - 120 = 3,080: the event's own timestamp decides the lap, not the moment its handler
    // runs.
    expect(holders.TempBloc.totalMilliseconds).toBe(3_080);
    // 3,200 + 400 + 6,400 completes the first 10 s, so the late handling does not shift the
    // countdown. The second question then goes unanswered and adds 10,000.
    advance(6_400);
    advance(10_000);
    await settle();
    expect(updateUserPoints).toHaveBeenCalledWith('u1', 1, 3_080 + 10_000);
  });

  test('an answer tapped in the very moment the last countdown ends counts for the result', async () => {
    await open(<QuizScreen questions={questions(1)} hasTimer questionSeconds={10} />);
    advance(5_000);
    // Queued before the countdown's last tick, so it runs first at that same moment.
    setTimeout(() => tap(0), 5_000);
    advance(5_000);
    await settle();
    // The quiz ends at the same moment as the tap, before the usual delay for handling it has
    // passed. The pending answer has to be scored before the result is saved, or 0 points would be
    // sent.
    expect(updateUserPoints).toHaveBeenCalledWith('u1', 1, 10_000);
    expect(holders.TempBloc).toMatchObject({ answers: [0], correctCount: 1, points: 1 });
  });

  test.each([
    ['replaced in place', true],
    ['redrawn by the display alone', false],
  ])(
    'while the stopwatch runs, its digits are %s and the screen is not redrawn',
    async (_how, inPlace) => {
      let inPlaceDigits = '';
      if (inPlace) mockDigitsInPlace = (text) => (inPlaceDigits = text);
      let commits = 0;
      await open(
        <Profiler id="quiz" onRender={() => (commits += 1)}>
          <QuizScreen questions={questions(1)} hasTimer={false} questionSeconds={0} />
        </Profiler>,
      );
      // A redraw of the screen gives the options card new props; a redraw of the display alone does not.
      const optionsProps = screen.getByTestId('options').props;
      commits = 0;
      advance(1_234);
      const digits = inPlace ? inPlaceDigits : screen.getByTestId('quiz-stopwatch').props.children;
      // 1,234 ms is shown down to hundredths, so the last 4 ms do not appear.
      expect(digits).toBe('00:00:01.23');
      expect(screen.getByTestId('options').props).toBe(optionsProps);
      // With digits replaced in place React commits nothing at all; otherwise there must be
      // commits, and the options check above shows that they stay within the display.
      if (inPlace) expect(commits).toBe(0);
      else expect(commits).toBeGreaterThan(0);
    },
  );
});

describe('QuizScreen without a countdown', () => {
  // Either the timer flag or a time of zero is enough to turn the countdown off, whatever the
  // other value says.
  test.each([
    ['timer off', false, 30],
    ['zero seconds', true, 0],
  ])(
    '%s: a locked-in answer moves on, and the last one finishes',
    async (_name, hasTimer, seconds) => {
      await open(
        <QuizScreen questions={questions(2)} hasTimer={hasTimer} questionSeconds={seconds} />,
      );
      expect(screen.queryByTestId('quiz-countdown')).toBeNull();
      // A minute without an answer must not move the quiz on, since here only an answer does.
      advance(60_000);
      expect(title()).toBe('Question 0?');
      tap(0);
      expect(screen.getByTestId('option-0').props.accessibilityState.checked).toBe(true);
      // One second after the tap the next question is shown, with the previous highlight gone.
      advance(1_000);
      expect(title()).toBe('Question 1?');
      expect(screen.getByTestId('option-0').props.accessibilityState.checked).toBe(false);
      advance(2_500);
      tap(1);
      advance(1_000);
      await settle();
      // 60,000 + 2,500 = 62,500. The second between the first answer and the next question is not
      // charged to the player, although 63,500 ms had passed by the second tap.
      expect(updateUserPoints).toHaveBeenCalledWith('u1', 1, 62_500);
      expect(NextScreen.nextScreenReplace).toHaveBeenCalledTimes(1);
    },
  );
});

describe('QuizScreen media', () => {
  // Rebuilds a question from its JSON form, with the test's fields last so that they win.
  const withMedia = (index: number, fields: Partial<ConstructorParameters<typeof Question>[0]>) =>
    new Question({ ...question(index).toJson(), ...fields });

  // The last row covers a type the screen has no own case for: it is drawn with picture entries,
  // not text ones.
  test.each([
    ['t/f', 'option-card'],
    ['text_only', 'option-card'],
    ['image', 'image-option-card'],
    ['something_else', 'image-option-card'],
  ])('options type %s draws %s entries', async (optionsType, card) => {
    await open(
      <QuizScreen questions={[withMedia(0, { optionsType })]} hasTimer questionSeconds={10} />,
    );
    const entry = screen.getByTestId('option-0');
    // Both kinds of entry share the option-0 id, so the nested picture's id is what tells them
    // apart.
    const isPicture = screen.queryByTestId('option-0-image') !== null;
    expect(isPicture ? 'image-option-card' : 'option-card').toBe(card);
    expect(entry).toBeTruthy();
  });

  test('two audio questions in a row get a player each', async () => {
    const { createClipPlayer } = jest.requireMock('@/platform/audio_player');
    // Both questions use the same address on purpose: a player kept per address would be reused
    // and fail the count below.
    const audio = (index: number) =>
      withMedia(index, {
        questionType: 'text_with_audio',
        questionAudioUrl: 'https://cdn.zorvek.test/same.mp3',
      });
    await open(<QuizScreen questions={[audio(0), audio(1)]} hasTimer questionSeconds={10} />);
    expect(createClipPlayer).toHaveBeenCalledTimes(1);
    const first = createClipPlayer.mock.results[0].value;
    advance(10_000);
    expect(createClipPlayer).toHaveBeenCalledTimes(2);
    // The first player must be released once when its question leaves the screen, or it would go
    // on holding its audio.
    expect(first.release).toHaveBeenCalledTimes(1);
  });

  test('the question picture opens the full-screen preview', async () => {
    const pictured = withMedia(0, {
      questionType: 'text_with_image',
      questionImageUrl: 'https://cdn.zorvek.test/q.png',
    });
    await open(<QuizScreen questions={[pictured]} hasTimer questionSeconds={10} />);
    fireEvent.press(screen.getByTestId('question-image'));
    expect(NextScreen.nextScreenPopup).toHaveBeenCalledTimes(1);
  });
});

describe('QuizScreen saving', () => {
  test('a failed save still opens the results and keeps the result until it is sent', async () => {
    // Fails the first save only; the retry gets the resolved value from beforeEach.
    updateUserPoints.mockRejectedValueOnce(new Error('unavailable'));
    await open(<QuizScreen questions={questions(1)} hasTimer questionSeconds={10} />);
    advance(10_000);
    await settle();
    // The stored value is a list. Its entry has 0 points and the full 10,000 ms because the only
    // question went unanswered.
    expect(JSON.parse(mockStored.get(pendingResultKey) ?? 'null')).toMatchObject([
      { uid: 'u1', points: 0, milliseconds: 10_000 },
    ]);
    // The retry mixes timers with store and cloud promises, so the async form is needed to let
    // both progress. Within these 3 s the save is repeated once, the stored result removed, and
    // the results screen not opened a second time.
    await act(() => jest.advanceTimersByTimeAsync(3_000));
    expect(NextScreen.nextScreenReplace).toHaveBeenCalledTimes(1);
    expect(updateUserPoints).toHaveBeenCalledTimes(2);
    expect(mockStored.has(pendingResultKey)).toBe(false);
  });

  test('while it is shown, the quiz counts as a screen that goes on offline', async () => {
    await open(<QuizScreen questions={questions(2)} hasTimer questionSeconds={10} />);
    // This is a count, so the quiz must add one when shown and take that same one back when
    // unmounted; otherwise the app would go on counting a quiz that is gone.
    expect(InternetService.offlineScreens.value).toBe(1);
    act(() => screen.unmount());
    expect(InternetService.offlineScreens.value).toBe(0);
  });

  test('the hidden bookmark button bookmarks the question on screen', async () => {
    await open(<QuizScreen questions={questions(2)} hasTimer questionSeconds={10} />);
    // The button is hidden from accessibility, so the query has to be told to include hidden
    // elements.
    fireEvent.press(screen.getByTestId('quiz-bookmark', { includeHiddenElements: true }));
    await settle();
    expect(addToBookmark).toHaveBeenCalledWith('q0');
    expect(openSnackbar).toHaveBeenCalledWith('Question bookmarked');
  });
});
