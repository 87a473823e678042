/*
 * Drives the competition card through its whole day on a fake clock: countdown, automatic opening,
 * open window, end, reload and failure. Each test feeds a schedule placed relative to one fixed
 * instant, renders the card, then moves time forward and checks the text shown and how often
 * navigation or the question fetch was called. Lifecycle and push events are raised by calling the
 * listeners that the card registered with the mocked platform modules. The fake clock has to be
 * installed before the card renders, because its timers and window checks are all measured from
 * it.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

// The home shell's chunk runs this table; screens drawn here open through it.
import '@/navigation/signed_in_routes';
import { ScheduleData, scheduleDays, type ScheduleFields } from '@/models/schedule';
import { networkClock } from '@/platform/network_clock';
import { FirebaseService } from '@/services/firebase_service';
import { InternetService } from '@/services/internet_service';
import { renderWithApp } from '@/testing/render_with_app';
import { NextScreen } from '@/navigation/next_screen';

import { prepareCompetition } from '@/pages/self_challenge';

import { prefetchLeadMillis, SelfChallengeContainer } from './self_challenge_container';

jest.mock('@/navigation/next_screen', () => ({
  NextScreen: { nextScreenNormal: jest.fn(), pop: jest.fn() },
}));
jest.mock('@/pages/self_challenge', () => ({
  SelfChallengePage: () => null,
  selfChallengeCover: 'assets/images/self_ch_cover.jpg',
  prepareCompetition: jest.fn(async () => undefined),
}));

type LifecycleListener = (event: 'resumed' | 'inactive' | 'paused' | 'detached') => void;
/**
 * Jest hoists the mock factories above the imports and lets them refer to outer variables only
 * when their names begin with "mock", so the prefix must stay. Unsubscribing sets the variable
 * back to null, so an unmounted card cannot be driven by a later test.
 */
let mockLifecycle: LifecycleListener | null = null;
jest.mock('@/platform/app_lifecycle', () => ({
  onLifecycleChange: (listener: LifecycleListener) => {
    mockLifecycle = listener;
    return () => {
      mockLifecycle = null;
    };
  },
}));

let mockPush: (() => void) | null = null;
jest.mock('@/platform/messaging', () => ({
  getMessaging: () => ({
    // Has to return a promise, since the card chains a catch onto it while mounting.
    getToken: async () => 'token',
    onMessage: (listener: () => void) => {
      mockPush = listener;
      return () => {
        mockPush = null;
      };
    },
  }),
}));

const base = new Date('2026-03-02T19:58:30Z');

/** Every weekday opens at the same moment, so the test's day does not matter. */
function schedule(startMillis: number, minutes = 60): ScheduleData {
  const fields: { [key: string]: string | Date } = {};
  for (const day of scheduleDays) {
    fields[`${day}_desc`] = `Bu gün ${day}`;
    fields[`${day}_start_date`] = new Date(startMillis);
    fields[`${day}_end_date`] = new Date(startMillis + minutes * 60_000);
  }
  fields.expire_at = new Date(startMillis + 24 * 3600_000);
  return new ScheduleData(fields as ScheduleFields);
}

let loadSchedule: jest.SpyInstance;
const prefetch = prepareCompetition as jest.Mock;
/** The competition opens once the frame that shows 00:00:00 has been drawn. */
const frameMillis = 20;

/**
 * The zero-length advance lets the schedule and clock promises settle, so the card has left its
 * loading state when this returns.
 */
async function showCard(startMillis: number) {
  loadSchedule.mockResolvedValue(schedule(startMillis));
  await renderWithApp(<SelfChallengeContainer />);
  await act(() => jest.advanceTimersByTimeAsync(0));
}

/**
 * The async variant runs promise callbacks between timers, so work a timer starts, and timers set
 * by that work, are handled within the same advance.
 */
const advance = (millis: number) => act(() => jest.advanceTimersByTimeAsync(millis));
const opened = () => (NextScreen.nextScreenNormal as jest.Mock).mock.calls.length;

beforeEach(() => {
  jest.useFakeTimers({ now: base });
  jest.clearAllMocks();
  InternetService.hasInternet.value = true;
  // Settles at once, so a load does not sit out the card's 3 s limit on waiting for the clock.
  jest.spyOn(networkClock, 'synchronise').mockResolvedValue();
  // Spied on the prototype because the card creates a new service for every load.
  loadSchedule = jest.spyOn(FirebaseService.prototype, 'loadSchedule');
});

afterEach(() => {
  // Unmounts while the fake timers are still installed, so the card clears its timers on the clock
  // that created them.
  cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
  // Static, so it would otherwise carry one test's window into the next.
  FirebaseService.todaySchedule = null;
});

describe('SelfChallengeContainer', () => {
  test('90 s before the start: 00:01:30, and at zero the competition opens by itself', async () => {
    await showCard(base.getTime() + 90_000);
    expect(screen.getByTestId('competition-desc')).toHaveTextContent(/^Bu gün /);
    expect(screen.getByText('00:01:30')).toBeTruthy();
    expect(FirebaseService.todaySchedule?.start_date.getTime()).toBe(base.getTime() + 90_000);
    await advance(89_990);
    expect(opened()).toBe(0);
    await advance(10 + frameMillis);
    expect(opened()).toBe(1);
    expect(screen.getByText('Başla')).toBeTruthy();
  });

  test('the digits are the whole seconds left, rounded up, and 00:00:00 shows at the start', async () => {
    await showCard(base.getTime() + 2_500);
    expect(screen.getByText('00:00:03')).toBeTruthy();
    // 499 ms in, 2,001 ms remain and round up to 3; one more millisecond leaves exactly 2,000,
    // which shows 2.
    await advance(499);
    expect(screen.getByText('00:00:03')).toBeTruthy();
    await advance(1);
    expect(screen.getByText('00:00:02')).toBeTruthy();
    await advance(1_999);
    expect(screen.getByText('00:00:01')).toBeTruthy();
    await advance(1);
    expect(screen.getByText('00:00:00')).toBeTruthy();
    expect(opened()).toBe(0);
    await advance(frameMillis);
    expect(opened()).toBe(1);
  });

  test('a start between whole seconds opens at its exact moment, not a second tick', async () => {
    // Ticks counted in whole seconds from mounting would reach zero only at 6,000 ms; the opening
    // is expected by 5,660.
    await showCard(base.getTime() + 5_640);
    await advance(5_630);
    expect(opened()).toBe(0);
    await advance(10 + frameMillis);
    expect(opened()).toBe(1);
  });

  test('a card shown less than 12 seconds before the start readies the competition at once', async () => {
    await showCard(base.getTime() + 5_000);
    // The lead exceeds the 5 s left, so the prefetch delay is clamped to 0 and fires here.
    await advance(0);
    expect(prefetch).toHaveBeenCalledTimes(1);
    expect(prefetch.mock.calls[0][0]).toBe(FirebaseService.todaySchedule);
  });

  test('the day’s questions are fetched 12 seconds before the start, once', async () => {
    await showCard(base.getTime() + 60_000);
    await advance(60_000 - prefetchLeadMillis - 10);
    expect(prefetch).not.toHaveBeenCalled();
    await advance(20);
    expect(prefetch).toHaveBeenCalledTimes(1);
    // Moves on to about 9 s before the start, past the 12 and 11 second states that also request
    // the prefetch; the guard kept per load number allows one.
    await advance(3_000);
    expect(prefetch).toHaveBeenCalledTimes(1);
  });

  test('a reload before that moment still fetches them once', async () => {
    await showCard(base.getTime() + 60_000);
    await advance(10_000);
    act(() => mockPush?.());
    await advance(0);
    // The reload clears the first load's timer and sets its own for 38,000 ms later, the same
    // 48,000 ms mark as before.
    await advance(50_000 - prefetchLeadMillis + 10);
    expect(prefetch).toHaveBeenCalledTimes(1);
  });

  test('reaching zero in the background opens nothing; coming back shows "Başla"', async () => {
    await showCard(base.getTime() + 10_000);
    act(() => mockLifecycle?.('paused'));
    await advance(11_000);
    expect(opened()).toBe(0);
    act(() => mockLifecycle?.('resumed'));
    await advance(0);
    // One load from mounting and one from resuming. The new window is already open, so no
    // countdown is mounted that could open the page.
    expect(loadSchedule).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Başla')).toBeTruthy();
    expect(opened()).toBe(0);
  });

  test('offline at zero opens nothing; a later "Başla" online opens the page', async () => {
    await showCard(base.getTime() + 3_000);
    InternetService.hasInternet.value = false;
    await advance(3_100);
    expect(opened()).toBe(0);
    expect(screen.getByText('Başla')).toBeTruthy();
    fireEvent.press(screen.getByTestId('competition-start'));
    expect(opened()).toBe(0);
    InternetService.hasInternet.value = true;
    fireEvent.press(screen.getByTestId('competition-start'));
    expect(opened()).toBe(1);
  });

  test('within the window "Başla"; once it ends, "Bugünlük Yarış bitdi"', async () => {
    await showCard(base.getTime() - 60_000);
    expect(screen.getByText('Başla')).toBeTruthy();
    // Lands exactly on the end; the redraw timer is set 1 ms after it, so the button is still
    // there.
    await advance(59 * 60_000);
    expect(screen.getByText('Başla')).toBeTruthy();
    await advance(60_100);
    expect(screen.getByText('Bugünlük Yarış bitdi')).toBeTruthy();
    expect(screen.queryByText('Başla')).toBeNull();
  });

  test('"Başla" tapped after the end says "Yarışa gecikdiniz" and opens nothing', async () => {
    // This window ends 59 minutes after the base time, so the jump below lands one minute past it
    // without firing the redraw timer. The press itself has to judge the window again.
    await showCard(base.getTime() - 60_000);
    // The clock jumps past the end without the card being redrawn.
    jest.setSystemTime(base.getTime() + 60 * 60_000);
    fireEvent.press(screen.getByTestId('competition-start'));
    expect(screen.getByText('Yarışa gecikdiniz')).toBeTruthy();
    expect(opened()).toBe(0);
  });

  test('a push message in the foreground loads the schedule again', async () => {
    await showCard(base.getTime() - 60_000);
    expect(loadSchedule).toHaveBeenCalledTimes(1);
    loadSchedule.mockResolvedValue(schedule(base.getTime() + 30_000));
    act(() => mockPush?.());
    await advance(0);
    expect(loadSchedule).toHaveBeenCalledTimes(2);
    expect(screen.getByText('00:00:30')).toBeTruthy();
  });

  test('a failed schedule load says "Something went wrong"', async () => {
    // Rendered directly, as showCard would replace this rejection with a schedule.
    loadSchedule.mockRejectedValue(new Error('offline'));
    await renderWithApp(<SelfChallengeContainer />);
    await advance(0);
    expect(screen.getByText('Something went wrong')).toBeTruthy();
  });
});
