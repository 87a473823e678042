/*
 * Drives the leaderboard screen in the rendered app on fake timers, with a spied ranking query,
 * and checks what is drawn, how often the query ran and which rank is stored. A rank of 7 is
 * seeded before each test, so reading 7 at the end shows that no load replaced it. Most tests set
 * the clock and the query's outcome, render, then step past the load's wait, in that order,
 * because the load starts on mounting but reads the clock and queries only after waiting. The
 * schedule is a static field, so it is set before each test and cleared after it.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { Today } from '@/models/schedule';
import { UserModel } from '@/models/user';
import { networkClock } from '@/platform/network_clock';
import { getCloudStore, type CloudDocument, type CloudFields } from '@/platform/firestore';
import { getPreferenceStore } from '@/platform/preference_store';
import { FirebaseService } from '@/services/firebase_service';
import { useHolderOnce } from '@/state/holder_registry';
import type { TabControllerBloc } from '@/state/tab_controller_bloc';
import type { UserBloc } from '@/state/user_bloc';
import { renderWithApp } from '@/testing/render_with_app';
import { closeAllDialogs } from '@/ui/dialogs';
import { NextScreen } from '@/navigation/next_screen';

import { isLeaderboardAvailable, LeaderboardTab, leaderboardDelayMillis } from './leaderboard_tab';

// babel-jest hoists this call above the imports, so the tab receives these stubs too: navigation
// is recorded and no page opens.
jest.mock('@/navigation/next_screen', () => ({
  NextScreen: { nextScreenNormal: jest.fn(), pop: jest.fn(), openBottomSheet: jest.fn() },
}));

const start = new Date('2026-03-02T20:00:00Z');
/**
 * Gives an absolute time in epoch milliseconds, not a duration: minutes(10, 59) is the start plus
 * 659,000 ms, and a negative count lies before the start.
 */
const minutes = (count: number, seconds = 0) => start.getTime() + count * 60_000 + seconds * 1000;

/**
 * Goes through fromFirestore so that the model's own parsing runs. Without a seconds argument the
 * field is left out of the data entirely, which is how the tests get a player with no recorded
 * time. Despite its name the value is in milliseconds: 12_340 is drawn as 12.34.
 */
function player(id: string, name: string | null, points: number, seconds?: number): UserModel {
  return UserModel.fromFirestore({
    path: `users/${id}`,
    id,
    exists: true,
    data: {
      id,
      name,
      points,
      ...(seconds === undefined ? {} : { seconds }),
      avatar_string: 'assets/images/user_avatars/user3.png',
    },
  });
}

const me = player('me', 'Mən', 3, 40_000);

/**
 * Filled in while SignedIn renders, so a test can act on the same holders as the tab from outside
 * the tree. They are usable only after a render.
 */
let shownBloc: UserBloc;
let shownTabs: TabControllerBloc;

/**
 * Sets the user during its own render, before its children render, so the tab's load, which starts
 * in an effect, already finds the uid to look up in the ranking.
 */
function SignedIn({ children }: { children: ReactNode }) {
  const userBloc = useHolderOnce<UserBloc>('UserBloc');
  shownTabs = useHolderOnce<TabControllerBloc>('TabControllerBloc');
  userBloc.userModel = me;
  shownBloc = userBloc;
  return <>{children}</>;
}

/**
 * Created anew before each test, because restoreAllMocks removes the spy afterwards.
 */
let topUsers: jest.SpyInstance;

/**
 * Clock and query outcome must be in place before rendering, since mounting starts the load. An
 * Error makes the query reject; an array, even an empty one, resolves.
 */
async function openAt(millis: number, users: UserModel[] | Error) {
  // Moves the clock without firing timers, so a pending wait still has its full length to run.
  jest.setSystemTime(millis);
  if (users instanceof Error) topUsers.mockRejectedValue(users);
  else topUsers.mockResolvedValue(users);
  await renderWithApp(
    <SignedIn>
      <LeaderboardTab />
    </SignedIn>,
  );
}

/**
 * Runs 50 ms past the wait. The async variant lets promise callbacks run between timers, so the
 * query, the rank's storage and the redraw settle inside act. The clock moves on as well, by 2.05
 * seconds.
 */
const afterDelay = () => act(() => jest.advanceTimersByTimeAsync(leaderboardDelayMillis + 50));
/**
 * Reads the stored value, not the one held in memory, so it proves what was written.
 */
const storedRank = () => getPreferenceStore().getInt('rank');

beforeEach(async () => {
  jest.useFakeTimers({ now: start });
  await getPreferenceStore().clear();
  await getPreferenceStore().setInt('rank', 7);
  // The tab reads only start_date. The later instant does not end the ranking, as the case at 300
  // minutes shows.
  FirebaseService.todaySchedule = new Today('Bazar ertəsi', start, new Date(minutes(60)));
  // The spy sits on the prototype because each load that reaches the query creates its own service
  // instance.
  topUsers = jest.spyOn(FirebaseService.prototype, 'getTopUsersData');
  // The stub resolves without doing any work, which leaves setSystemTime as the tests' one means
  // of moving the time the tab sees.
  jest.spyOn(networkClock, 'synchronise').mockResolvedValue();
});

// Dialogs are closed and the tree unmounted while the fake timers are still installed, so cleanups
// clear their timeouts on the clock that created them. Real timers return only after that.
afterEach(() => {
  act(() => closeAllDialogs());
  cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
  FirebaseService.todaySchedule = null;
});

describe('availability', () => {
  // Whole minutes count: 659 seconds truncate to 10, which is not above 10, while 660 seconds give
  // 11. The table is evaluated before beforeEach runs, so it may use constants such as minutes()
  // but not the schedule.
  test.each([
    ['before the start', false, minutes(-5)],
    ['at the start', false, minutes(0)],
    ['10 min 59 s after', false, minutes(10, 59)],
    ['11 min after', true, minutes(11)],
    ['hours after', true, minutes(300)],
  ])('%s: available %p', (_case, available, now) => {
    expect(isLeaderboardAvailable(new Date(now), FirebaseService.todaySchedule)).toBe(available);
  });

  // With no window the start falls back to the current time, so the elapsed time is 0 however late
  // it is.
  test('without a loaded window it is never available', () => {
    expect(isLeaderboardAvailable(new Date(minutes(300)), null)).toBe(false);
  });
});

describe('LeaderboardTab', () => {
  test('10 min 59 s after the start: the notice, no query, the stored rank kept', async () => {
    // The load looks at the clock after its 2-second wait.
    await openAt(minutes(10, 57), [me]);
    // The load wakes at 10 min 59 s and the clock ends 50 ms later, still within the tenth whole
    // minute.
    await afterDelay();
    expect(
      screen.getByText('Liderlər cədvəli canlı yayım bitdikdən sonra göstəriləcək.'),
    ).toBeTruthy();
    expect(topUsers).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Canlıya bağlan'));
    expect(screen.getByText('Canlı yayıma hansı platformadan baxmaq istəyirsiz')).toBeTruthy();
    // The load returned before it reached the rank's storage, so the seeded value is intact.
    expect(await storedRank()).toBe(7);
  });

  test('no schedule for today: the notice, no query, the stored rank kept', async () => {
    // Replaces the schedule set in beforeEach. At 300 minutes that one would have made the ranking
    // available, so the missing window alone causes the notice.
    FirebaseService.todaySchedule = null;
    await openAt(minutes(300), [me]);
    await afterDelay();
    expect(screen.getByTestId('leaderboard-notice')).toBeTruthy();
    expect(topUsers).not.toHaveBeenCalled();
    expect(await storedRank()).toBe(7);
  });

  test('11 minutes after: waits 2 seconds, then ranks and stores the rank', async () => {
    // The tab keeps the order the query returns and does not sort. The user is at index 3, hence
    // rank 4.
    const users = [
      player('a', 'Aysel', 9, 12_340),
      player('b', 'Rauf', 8),
      player('c', 'Leyla', 8, 30_000),
      me,
      player('e', null, 1, 5_000),
    ];
    await openAt(minutes(11), users);
    expect(screen.getByTestId('leaderboard-loading')).toBeTruthy();
    // Stops at 1,900 ms, 100 short of the wait, to show that the query has not started early.
    await act(() => jest.advanceTimersByTimeAsync(leaderboardDelayMillis - 100));
    expect(topUsers).not.toHaveBeenCalled();
    await afterDelay();
    expect(topUsers).toHaveBeenCalledTimes(1);

    // Second on the start side, first in the middle, third on the end side.
    expect(screen.getByTestId('podium-name-1')).toHaveTextContent('Aysel');
    expect(screen.getByTestId('podium-time-1-text')).toHaveTextContent('12.34 san');
    // This player's document has no seconds field, and the missing time is drawn as zero.
    expect(screen.getByTestId('podium-time-2-text')).toHaveTextContent('0.00 san');
    expect(screen.getByTestId('podium-name-3')).toHaveTextContent('Leyla');
    expect(screen.getByTestId('leaderboard-name-4')).toHaveTextContent('Mən');
    expect(screen.getByTestId('leaderboard-time-4')).toHaveTextContent('40.00 s.');
    // A null name leaves an empty text, and the row itself stays.
    expect(screen.getByTestId('leaderboard-name-5')).toHaveTextContent('');
    // The third player stands on the podium, so the list begins at rank 4 and nobody is drawn
    // twice.
    expect(screen.queryByTestId('leaderboard-row-3')).toBeNull();
    expect(screen.getByTestId('leaderboard-place')).toHaveTextContent(
      'Sizin reyting cədvəlində tutduğunuz yer 4',
    );
    expect(await storedRank()).toBe(4);
  });

  test.each([
    ['in the list', 4, 'leaderboard-own-4'],
    ['on the podium', 2, 'podium-own-2'],
  ])('the player’s own place is marked %s, and no other', async (_case, rank, mark) => {
    const others = [
      player('a', 'Aysel', 9, 1000),
      player('b', 'Rauf', 8, 1000),
      player('c', 'Leyla', 8, 2000),
      player('d', 'Tural', 7, 2000),
    ];
    // Inserts the user at the wanted place: rank 2 goes in at index 1, between Aysel and Rauf,
    // although the points are lower, since position alone decides.
    others.splice(rank - 1, 0, me);
    await openAt(minutes(12), others);
    await afterDelay();
    // The pattern matches marks on the podium and in the list alike, so equality with a
    // one-element array also rules out a second mark.
    expect(screen.getAllByTestId(/-own-\d$/).map((node) => node.props.testID)).toEqual([mark]);
    expect(screen.getByTestId(mark)).toHaveTextContent('You');
  });

  test('a player who is not in the ranking sees no mark', async () => {
    await openAt(minutes(12), [player('a', 'Aysel', 9, 1000), player('b', 'Rauf', 8, 1000)]);
    await afterDelay();
    // The search gives -1, plus 1 is 0, and places start at 1, so no card or column matches.
    expect(screen.queryAllByTestId(/-own-\d$/)).toEqual([]);
  });

  test('one user: only the middle column, and no list', async () => {
    await openAt(minutes(12), [player('a', 'Aysel', 9, 1000)]);
    await afterDelay();
    expect(screen.getByTestId('podium-1')).toBeTruthy();
    expect(screen.getByTestId('podium-empty-2')).toBeTruthy();
    expect(screen.getByTestId('podium-empty-3')).toBeTruthy();
    expect(screen.queryByTestId(/^leaderboard-row-/)).toBeNull();
  });

  test('a podium player is announced by name, or by place without one, then points and time', async () => {
    await openAt(minutes(12), [player('a', 'Aysel', 9, 1000), player('b', null, 8, 1000)]);
    await afterDelay();
    expect(screen.getByTestId('podium-avatar-1').props.accessibilityLabel).toBe('Aysel 9 1.00 san');
    // The name is replaced by "Place 2"; the 8 after it is the points.
    expect(screen.getByTestId('podium-avatar-2').props.accessibilityLabel).toBe(
      'Place 2 8 1.00 san',
    );
  });

  test('two users: the start and middle columns', async () => {
    await openAt(minutes(12), [player('a', 'Aysel', 9, 1000), player('b', 'Rauf', 8, 1000)]);
    await afterDelay();
    expect(screen.getByTestId('podium-1')).toBeTruthy();
    expect(screen.getByTestId('podium-2')).toBeTruthy();
    expect(screen.getByTestId('podium-empty-3')).toBeTruthy();
  });

  test('not among the thirty: rank 0 is stored and the place reads "30+"', async () => {
    await openAt(minutes(12), [player('a', 'Aysel', 9, 1000)]);
    await afterDelay();
    expect(screen.getByTestId('leaderboard-place')).toHaveTextContent(
      'Sizin reyting cədvəlində tutduğunuz yer 30+',
    );
    // Unlike a load that stops early, a completed one overwrites the seeded 7, here with 0 for
    // "not found".
    expect(await storedRank()).toBe(0);
  });

  test.each([
    ['an empty "users" collection', [] as UserModel[]],
    ['a failed query', new Error('unavailable')],
  ])('%s shows "Tapılmadı"', async (_case, users) => {
    await openAt(minutes(12), users);
    await afterDelay();
    expect(screen.getByText('Tapılmadı')).toBeTruthy();
    // A rejected query leaves the load before the rank is stored. The empty collection does
    // complete, so the seeded value is not expected there.
    if (users instanceof Error) expect(await storedRank()).toBe(7);
  });

  test('opened before the threshold and redrawn after it: "Tapılmadı" until a refresh', async () => {
    // Opened at 10:57, the load decides at 10:59 and finishes with an empty list without querying,
    // although the spy has two players ready.
    await openAt(minutes(10, 57), [player('a', 'Aysel', 9, 1000), me]);
    await afterDelay();
    expect(screen.getByTestId('leaderboard-notice')).toBeTruthy();
    // The clock passes the threshold; nothing loads by itself.
    jest.setSystemTime(Date.now() + 60_000);
    // A redraw alone shows the earlier load, which completed with nothing.
    await act(() => shownBloc.setUserRank(7));
    // Availability is computed at each draw, now at almost 12 minutes, so the notice gives way to
    // the result of the old load.
    expect(screen.getByText('Tapılmadı')).toBeTruthy();
    expect(topUsers).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('leaderboard-refresh'));
    expect(screen.getByTestId('leaderboard-loading')).toBeTruthy();
    await afterDelay();
    expect(topUsers).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('podium-name-1')).toHaveTextContent('Aysel');
    expect(await storedRank()).toBe(2);
  });

  test('pulling the ranking down loads it again', async () => {
    await openAt(minutes(12), [player('a', 'Aysel', 9, 1000)]);
    await afterDelay();
    // Changed after the first load, so the new name on the podium can only come from the second
    // query.
    topUsers.mockResolvedValue([me]);
    const scroll = screen.getByTestId('leaderboard-scroll');
    // Calls the handler held by the refresh control directly, in place of a pull gesture. The new
    // load waits its full 2 seconds again.
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    await afterDelay();
    expect(topUsers).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('podium-name-1')).toHaveTextContent('Mən');
    expect(await storedRank()).toBe(1);
  });

  test('a malformed user document costs only its own row; a bad picture address draws the avatar', async () => {
    const row = (id: string, data: CloudFields): CloudDocument => ({
      path: `users/${id}`,
      id,
      exists: true,
      data: { id, ...data },
    });
    // Replaces the store's query, one layer below the service, so the service's own parsing of
    // documents is what gets tested.
    jest
      .spyOn(getCloudStore(), 'query')
      .mockResolvedValue([
        row('a', { name: 'Aysel', points: 9, seconds: 1000 }),
        row('broken', { name: 'Qırıq', points: 'doqquz', seconds: 900 }),
        row('b', { name: 'Rauf', points: 8, image_url: 'javascript:alert(1)' }),
        row('c', { name: 'Leyla', points: 7, points_history: ['+5', 5] }),
        row('d', { name: 'Nigar', points: 6, image_url: 'ht tp://bad address' }),
        row('e', { name: 'Elçin', points: 5, seconds: 'slow' }),
        row('me', { name: 'Mən', points: 3, seconds: 40_000 }),
      ]);
    // The service spy has to go before rendering, or the load would get the spy's answer and never
    // reach the documents above.
    topUsers.mockRestore();
    jest.setSystemTime(minutes(11));
    await renderWithApp(
      <SignedIn>
        <LeaderboardTab />
      </SignedIn>,
    );
    await afterDelay();
    // The rows with text in points or seconds are dropped; the one with a mixed points_history
    // stays. That leaves Aysel, Rauf, Leyla, Nigar and the user.
    const names = ['podium-name-1', 'podium-name-2', 'podium-name-3', 'leaderboard-name-4'];
    expect(names.map((id) => screen.getByTestId(id).props.children)).toEqual([
      'Aysel',
      'Rauf',
      'Leyla',
      'Nigar',
    ]);
    expect(screen.queryByText('Qırıq')).toBeNull();
    expect(screen.queryByText('Elçin')).toBeNull();
    // The picture addresses that may not be shown fall back to the avatar drawn from the assets.
    expect(screen.getByTestId('leaderboard-avatar-4-image').props.source).not.toHaveProperty('uri');
    // Places are counted after the dropped rows: the user is seventh among the documents but fifth
    // in the ranking.
    expect(await storedRank()).toBe(5);
  });

  test('with the intro flag: eight texts over 24 seconds, the rank last, then the content', async () => {
    jest.setSystemTime(minutes(5));
    topUsers.mockResolvedValue([]);
    await renderWithApp(
      <SignedIn>
        <LeaderboardTab intro />
      </SignedIn>,
    );
    // Set after the intro has started, so the closing "#5." also shows that a rank arriving midway
    // is picked up.
    await act(() => shownBloc.setUserRank(5));
    expect(screen.getByText('Həyəcanlısız')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(3_000));
    expect(screen.getByText('Bilirik')).toBeTruthy();
    // The first text was checked at 0 and the second at 3 seconds; these six follow at 6, 9, 12,
    // 15, 18 and 21.
    for (const text of ['Reytingdə', 'Yeriniz', 'Nə az', 'Nə çox', 'Düz', '#5.']) {
      await act(() => jest.advanceTimersByTimeAsync(3_000));
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByTestId('leaderboard-notice')).toBeNull();
    // Reaches 24.1 seconds, just past the end of the intro. At five and a half minutes at most,
    // the content is still the notice.
    await act(() => jest.advanceTimersByTimeAsync(3_100));
    expect(screen.getByTestId('leaderboard-notice')).toBeTruthy();
  });

  test("the shell's own page loads only once the pager shows it", async () => {
    jest.setSystemTime(minutes(20));
    topUsers.mockResolvedValue([player('a', 'Aysel', 9, 1000)]);
    await renderWithApp(
      <SignedIn>
        <LeaderboardTab embedded />
      </SignedIn>,
    );
    // The wait passes with the page mounted but not shown, so a load begun on mounting would have
    // been caught here.
    await afterDelay();
    expect(topUsers).not.toHaveBeenCalled();
    act(() => shownTabs.controlTab(2));
    await afterDelay();
    expect(topUsers).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('podium-name-1')).toHaveTextContent('Aysel');
  });

  // The columns are the part to press, the rank expected on the profile and the player's name.
  test.each([
    ['a podium avatar', 'podium-avatar-1', 1, 'Aysel'],
    ['a podium name', 'podium-name-2', 2, 'Rauf'],
    ['a podium points chip', 'podium-points-3', 3, 'Leyla'],
    ['a podium time chip', 'podium-time-1', 1, 'Aysel'],
    ['a list card', 'leaderboard-row-4', 4, 'Mən'],
  ])('%s opens that player’s public profile with their rank', async (_case, id, rank, name) => {
    await openAt(minutes(12), [
      player('a', 'Aysel', 9, 1000),
      player('b', 'Rauf', 8, 1000),
      player('c', 'Leyla', 8, 2000),
      me,
    ]);
    await afterDelay();
    fireEvent.press(screen.getByTestId(id));
    // The stub is shared by the whole file, so the latest call is the one read. The profile is not
    // rendered; its props are taken from the element handed to the navigator.
    const sheet = jest.mocked(NextScreen.openBottomSheet).mock.calls.at(-1)?.[0] as ReactElement<{
      user: UserModel;
      rank: number;
    }>;
    expect(sheet.props.rank).toBe(rank);
    expect(sheet.props.user.name).toBe(name);
  });
});
