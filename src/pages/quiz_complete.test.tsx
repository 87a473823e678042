/*
 * Checks the results screen of a finished quiz: first the pure text helpers, then the whole screen
 * with figures fed in through the shared counters. AfterQuiz fills those counters before
 * QuizComplete is drawn, as the screen copies them once on its first render. Time is faked
 * throughout, so the nine-second countdown and the delayed sound move only when a test advances
 * the clock. Remote settings and the opening of links are mocked, which lets the tests check the
 * chosen address without leaving the app.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { Question } from '@/models/question';
import { openUrl } from '@/platform/outside_apps';
import { getRemoteConfig } from '@/platform/remote_config';
import { InternetService } from '@/services/internet_service';
import { pendingResults } from '@/services/pending_result';
import { useHolderOnce } from '@/state/holder_registry';
import type { SoundControllerBloc } from '@/state/sound_controller_bloc';
import type { TempBloc } from '@/state/temp_bloc';
import { renderWithApp } from '@/testing/render_with_app';
import { closeAllDialogs } from '@/ui/dialogs';

import {
  _getSkippedCount,
  answeredPercent,
  capitalsOf,
  formatTotalSeconds,
  QuizComplete,
  resultsButtonKey,
} from './quiz_complete';

// Returns a promise like an async function would, and opens nothing.
jest.mock('@/platform/outside_apps', () => ({ openUrl: jest.fn(async () => undefined) }));
/**
 * Jest lifts jest.mock above the other statements and lets its factory refer to outside variables
 * whose names start with mock. Being an object, it can be changed by a test after the mock is in
 * place.
 */
const mockRemote = { isTiktokEnabled: false };
jest.mock('@/platform/remote_config', () => ({
  getRemoteConfig: jest.fn(() => ({
    // Reads the flag at the time of the call, so a test may switch it right up to the moment the
    // dialog asks. Other boolean keys are off.
    getBool: (key: string) => (key === 'isTiktokEnabled' ? mockRemote.isTiktokEnabled : false),
    // The YouTube choice is expected to open the address stored under instagramUrl. Unlisted keys
    // give an empty text.
    getString: (key: string) =>
      ({ instagramUrl: 'https://youtube.com/@zorvek', tiktokUrl: 'https://tiktok.com/@zorvek' })[
        key
      ] ?? '',
  })),
}));

/**
 * QuizComplete reads nothing but the length of this list, so the content of each question is
 * filler.
 */
const questions = (count: number) =>
  Array.from(
    { length: count },
    (_, index) =>
      new Question({
        id: `q${index}`,
        categoryName: null,
        catId: null,
        quizId: 'quiz',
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
 * Answers to replay before the results open. Questions covered by neither correct nor wrong count
 * as skipped.
 */
interface Played {
  correct: number;
  wrong: number;
  milliseconds: number;
}

/**
 * Captured while AfterQuiz renders, so the sound test can set the switch and spy on that object.
 */
let sounds: SoundControllerBloc;
// Plays the answers into the counters the way the quiz screen does.
function AfterQuiz({ played, children }: { played: Played; children: ReactNode }) {
  const temp = useHolderOnce<TempBloc>('TempBloc');
  sounds = useHolderOnce<SoundControllerBloc>('SoundControllerBloc');
  // This runs during render, so the guard keeps a second render from counting the same answers
  // again.
  if (temp.questionCount === 0) {
    temp.intializeTempData(0);
    temp.setParcentage(0, 1);
    // Each right answer is worth one point here, so five of them make the collected tile read 5;
    // wrong ones add nothing.
    for (let index = 0; index < played.correct; index += 1)
      temp.updateTempData(0, temp.points + 1, 1, true, 0);
    for (let index = 0; index < played.wrong; index += 1)
      temp.updateTempData(1, temp.points, 0, false, 0);
    temp.totalMilliseconds = played.milliseconds;
  }
  // The children are drawn after this body has run, so QuizComplete finds the counters already
  // filled.
  return <>{children}</>;
}

async function openResults(count: number, played: Played) {
  await renderWithApp(
    <AfterQuiz played={played}>
      <QuizComplete questions={questions(count)} />
    </AfterQuiz>,
  );
}

/**
 * Reads the raw text handed to the tile's value, which the tests compare exactly.
 */
const tile = (id: string) => screen.getByTestId(`tile-${id}-value`).props.children as string;

beforeEach(() => {
  // Must come before the render, because the countdown and the sound's timeout start with the
  // screen.
  jest.useFakeTimers({ now: new Date('2026-03-02T18:10:00Z') });
  jest.clearAllMocks();
  mockRemote.isTiktokEnabled = false;
});

afterEach(() => {
  // Closes dialogs while the tree is still mounted, then unmounts, and puts real timers back last
  // so the screen's cleanup still clears the faked ones.
  act(() => closeAllDialogs());
  cleanup();
  jest.useRealTimers();
});

describe('result texts', () => {
  // A whole number of seconds gains ".0"; other values keep their shortest form, so 1 ms reads
  // 0.001.
  test.each([
    [23_100, '23.1 san'],
    [23_000, '23.0 san'],
    [0, '0.0 san'],
    [1, '0.001 san'],
    [86_405, '86.405 san'],
  ])('%d ms shows %s', (milliseconds, text) => {
    expect(formatTotalSeconds(milliseconds)).toBe(text);
  });

  // Halves round up: 7 of 8 is 87.5 % and gives floor((1400 + 8) / 16) = 88, while 1 of 3 gives
  // floor(203 / 6) = 33.
  test.each([
    [7, 8, '88%', '1'],
    [8, 8, '100%', '0'],
    [0, 8, '0%', '8'],
    [1, 3, '33%', '2'],
    [1, 8, '13%', '7'],
    // 57.5 % exactly, which a binary product puts just below the half.
    [23, 40, '58%', '17'],
    [115, 200, '58%', '85'],
    [29, 200, '15%', '171'],
  ])('%d of %d answered: %s answered, %s skipped', (answered, count, percent, skipped) => {
    expect(answeredPercent(answered, count)).toBe(percent);
    expect(_getSkippedCount(answered, count)).toBe(skipped);
  });

  // These are translation keys, not the displayed words; the screen tests below see their English
  // texts.
  test.each([
    [9, 'Hesablanır 9'],
    [1, 'Hesablanır 1'],
    [0, 'Nəticələr'],
  ])('%d seconds left reads the key %s', (seconds, key) => {
    expect(resultsButtonKey(seconds)).toBe(key);
  });
});

describe('QuizComplete', () => {
  test('5 right, 2 wrong, 1 unanswered of 8', async () => {
    // Seven of eight are answered, so the percent tile shows 88 % and one is skipped. The ring
    // uses the right answers alone: 5 / 8 is 62.5.
    await openResults(8, { correct: 5, wrong: 2, milliseconds: 23_100 });
    expect(screen.getByTestId('correct-circle-text').props.children).toBe('5/8');
    expect(screen.getByTestId('correct-circle').props.accessibilityValue.now).toBe(62.5);
    expect([
      tile('collected'),
      tile('seconds'),
      tile('correct'),
      tile('incorrect'),
      tile('skipped'),
      tile('percent'),
    ]).toEqual(['5', '23.1 san', '5', '2', '1', '88%']);
  });

  test('labels are in capitals by their own language: the Azerbaijani ones keep their dotted İ', async () => {
    await openResults(8, { correct: 5, wrong: 2, milliseconds: 23_100 });
    const label = (id: string) => screen.getByTestId(`tile-${id}-label`).props.children as string;
    // The interface is English in this test, yet these two labels are fixed Azerbaijani texts and
    // are cased by Azerbaijani rules.
    expect(label('seconds')).toBe('ÜMUMİ SANİYƏ');
    expect(label('percent')).toBe('ÜMUMİ FAİZ');
    expect(label('collected')).toBe('POINTS EARNED');
  });

  // Arabic script has no capitals, so its label comes back unchanged.
  test.each([
    ['Ümumi saniyə', 'az', 'ÜMUMİ SANİYƏ'],
    ['Points earned', 'en', 'POINTS EARNED'],
    ['Правильные ответы', 'ru', 'ПРАВИЛЬНЫЕ ОТВЕТЫ'],
    ['إجابات صحيحة', 'ar', 'إجابات صحيحة'],
  ])('%s in %s capitalises as %s', (text, language, capitals) => {
    expect(capitalsOf(text, language)).toBe(capitals);
  });

  test('nothing answered shows 0/n, 0% and n skipped', async () => {
    await openResults(6, { correct: 0, wrong: 0, milliseconds: 60_000 });
    expect(screen.getByTestId('correct-circle-text').props.children).toBe('0/6');
    expect(tile('percent')).toBe('0%');
    expect(tile('skipped')).toBe('6');
  });

  test('the results button is inert for 9 seconds, then offers only YouTube', async () => {
    await openResults(2, { correct: 2, wrong: 0, milliseconds: 4_000 });
    expect(screen.getByText('Calculating… 9')).toBeTruthy();
    // One millisecond short of nine seconds, the button must still show 1 and ignore the press.
    act(() => jest.advanceTimersByTime(8_999));
    expect(screen.getByText('Calculating… 1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('results-button'));
    expect(screen.queryByTestId('choice-dialog')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Results')).toBeTruthy();
    fireEvent.press(screen.getByTestId('results-button'));
    expect(screen.getByTestId('choice-youtube')).toBeTruthy();
    expect(screen.queryByTestId('choice-tiktok')).toBeNull();
    fireEvent.press(screen.getByTestId('choice-youtube'));
    expect(screen.queryByTestId('choice-dialog')).toBeNull();
    // Lets timers already due and pending promises finish, as the address is opened after the
    // dialog has closed.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(openUrl).toHaveBeenCalledWith('https://youtube.com/@zorvek');
    expect(getRemoteConfig).toHaveBeenCalled();
  });

  test('with TikTok switched on the dialog offers both', async () => {
    // Set before the results button is pressed, since the dialog decides by this flag what to
    // offer.
    mockRemote.isTiktokEnabled = true;
    await openResults(1, { correct: 1, wrong: 0, milliseconds: 1_000 });
    act(() => jest.advanceTimersByTime(9_000));
    fireEvent.press(screen.getByTestId('results-button'));
    fireEvent.press(screen.getByTestId('choice-tiktok'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(openUrl).toHaveBeenCalledWith('https://tiktok.com/@zorvek');
  });

  test('says so while the result is still being saved', async () => {
    // Set before the render, so the line is there from the first drawing. The state outlives the
    // test, as it belongs to the module and not to the screen.
    pendingResults.state.value = 'saving';
    await openResults(1, { correct: 1, wrong: 0, milliseconds: 1_000 });
    expect(screen.getByText('Saving your result…')).toBeTruthy();
    // The change reaches the screen through the state's listener, and act makes it redraw before
    // the check. 'saved' has no text of its own, so the line disappears.
    act(() => {
      pendingResults.state.value = 'saved';
    });
    expect(screen.queryByText('Saving your result…')).toBeNull();
  });

  test('while it is shown, the results screen counts as a screen that goes on offline', async () => {
    await openResults(1, { correct: 1, wrong: 0, milliseconds: 1_000 });
    // The screen raises this count when it mounts and lowers it through its effect's cleanup, so a
    // count stuck at 1 after the unmount would mean the cleanup was lost.
    expect(InternetService.offlineScreens.value).toBe(1);
    act(() => screen.unmount());
    expect(InternetService.offlineScreens.value).toBe(0);
  });

  test('says so when the cloud refused the result for good', async () => {
    pendingResults.state.value = 'saving';
    await openResults(1, { correct: 1, wrong: 0, milliseconds: 1_000 });
    act(() => {
      pendingResults.state.value = 'refused';
    });
    expect(screen.queryByText('Saving your result…')).toBeNull();
    // The line's test id is built from the state, so finding result-refused also shows which state
    // was drawn.
    expect(screen.getByTestId('result-refused').props.children).toBe(
      'Your result was refused by the server and could not be saved.',
    );
  });

  test.each([
    [true, 1],
    [false, 0],
  ])('sound switch %s plays the congratulations %d time(s)', async (on, times) => {
    await openResults(1, { correct: 1, wrong: 0, milliseconds: 1_000 });
    // Changed after the render but before the clock moves: the sound waits in a zero-delay
    // timeout, so the switch and the spy are both in place when it fires.
    sounds.soundEnabled = on;
    sounds._congratsSoundId = 3;
    const played = jest.spyOn(sounds, 'playSound');
    // Advancing by 0 is enough to run that timeout.
    act(() => jest.advanceTimersByTime(0));
    expect(played).toHaveBeenCalledTimes(times);
  });
});
