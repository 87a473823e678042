/*
 * Draws today's ranking once the schedule window has run long enough, and before that a notice
 * with a button to the live stream. A load waits, checks the window, fetches the top users, stores
 * the user's own rank and hands the list to the screen; it starts when the tab is first seen and
 * again on refresh. What is drawn depends on three things in turn: the intro, the availability at
 * the moment of drawing and the state of the latest load. Availability is therefore judged both by
 * the load and by the render, and the two can differ until the next refresh.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Animated,
  Easing,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppText } from '@/components/app_text';
import { BackAction } from '@/components/back_action';
import { AvatarCircle } from '@/components/avatar_circle';
import {
  formatAnswerTime,
  LeaderboardPodium,
  OwnMark,
  SlideUpFadeIn,
} from '@/components/leaderboard_podium';
import { LoadingIndicatorWidget } from '@/components/loading_indicator';
import { PulsingGlow } from '@/components/pulsing_glow';
import { Config } from '@/configs/app_config';
import { ColorConfig } from '@/configs/color_config';
import { appBarTheme, fontFamilies, primaryColor } from '@/configs/theme';
import type { Today } from '@/models/schedule';
import type { UserModel } from '@/models/user';
import { route } from '@/navigation/routes';
import { onBackPress } from '@/platform/back_button';
import { networkClock } from '@/platform/network_clock';
import { FirebaseService } from '@/services/firebase_service';
import { useHolderOnce, useObservedHolder } from '@/state/holder_registry';
import type { TabControllerBloc } from '@/state/tab_controller_bloc';
import type { UserBloc } from '@/state/user_bloc';
import { delay } from '@/utils/delay';
import { openExternalLink } from '@/utils/external_link';
import { logger } from '@/utils/logger';
import { NextScreen } from '@/navigation/next_screen';
import { openChoice } from '@/ui/quiz_dialogs';
import { tr } from '@/utils/translations';

/**
 * Exported so that the tests can step their timers by the same amount.
 */
export const leaderboardDelayMillis = 2000;
/**
 * Seven fixed texts and the rank, at 3 seconds each, make 8 × 3 = 24. A change to the texts or to
 * the step length needs a matching change here, or the intro is cut short or lingers on the rank.
 */
const introSeconds = 24;
/**
 * The rank is appended in Intro, as it is known only at run time.
 */
const introTexts = ['Həyəcanlısız', 'Bilirik', 'Reytingdə', 'Yeriniz', 'Nə az', 'Nə çox', 'Düz'];
const placeGreen = '#2E7D32';
const liveGreen = '#43A047';
const watchLiveTitle = 'Canlı yayıma hansı platformadan baxmaq istəyirsiz';

/**
 * The ranking is shown from eleven whole minutes after the start of today's window; before the
 * start, in the first eleven minutes and without a loaded window it is not.
 */
export function isLeaderboardAvailable(now: Date, today: Today | null): boolean {
  // Without a window the start equals now, so the difference is 0 and the answer is false.
  // Truncation sets the limit: 10 min 59 s gives 10, which fails the test, and 11 min 0 s gives
  // 11, which passes. Times before the start come out negative or zero.
  const start = today?.start_date ?? now;
  return Math.trunc((now.getTime() - start.getTime()) / 60_000) > 10;
}

/** Waits 2 seconds, then loads the ranking when it is available and stores the user's rank. */
export async function _getData(userBloc: UserBloc): Promise<UserModel[]> {
  // The wait comes before the clock is read, so the decision belongs to the end of the wait: a
  // load begun at 10 min 58 s decides at 11 min and goes on to query.
  await delay(leaderboardDelayMillis);
  // Window decisions follow the network clock, so a device clock that is off changes nothing.
  const now = networkClock.now();
  // The start and the elapsed minutes computed here serve the log lines; the decision below works
  // them out again for itself.
  const start = FirebaseService.todaySchedule?.start_date ?? now;
  const elapsed = Math.trunc((now.getTime() - start.getTime()) / 60_000);
  // The three lines log, in order, the window's start, the current time and the whole minutes
  // between them.
  logger.debug(`FirebaseService.todaySchedule?.start_date ${start.toISOString()}`);
  logger.debug(`FirebaseService.todaySchedule?.start_date ${now.toISOString()}`);
  logger.debug(`FirebaseService.todaySchedule?.start_date ${elapsed}`);
  // Returns before the rank is touched, so the stored one survives. To the caller this looks the
  // same as a ranking without users.
  if (!isLeaderboardAvailable(now, FirebaseService.todaySchedule)) return [];
  // A failure passes to the caller and skips the lines below, so the last known rank stays stored.
  const users = await new FirebaseService().getTopUsersData();
  const uid = userBloc.userModel?.uid;
  // A user whose record is not loaded, or has no uid, is treated like one missing from the list.
  const position = uid ? users.findIndex((user) => user.uid === uid) : -1;
  // Index 3 becomes rank 4, and -1 becomes 0, the value the place box shows as "30+".
  const rank = position + 1;
  // Awaited, so the list reaches the screen after the rank has been set, and a failure to set it
  // makes the whole load fail.
  await userBloc.setUserRank(rank);
  logger.debug(`rank: ${rank}`);
  return users;
}

/**
 * The users exist only on a finished load, so the compiler forces the other two states to be ruled
 * out before the list is read.
 */
type Load = { kind: 'pending' } | { kind: 'done'; users: UserModel[] } | { kind: 'failed' };

/**
 * Draws a player from fourth place down. The rank comes from the position in the list, since the
 * card takes no place from the user record, and the parent decides whether the card is the user's
 * own. Test ids carry the rank, not the uid.
 */
function ListCard({
  user,
  rank,
  onOpen,
  own,
}: {
  user: UserModel;
  rank: number;
  onOpen: (user: UserModel, rank: number) => void;
  own: boolean;
}) {
  return (
    <Pressable
      style={[styles.listCard, own && styles.ownCard]}
      onPress={() => onOpen(user, rank)}
      accessibilityRole="button"
      testID={`leaderboard-row-${rank}`}
    >
      <View style={styles.rankCircle}>
        <AppText style={styles.rankNumber}>{rank}</AppText>
      </View>
      <AvatarCircle
        avatarString={user.avatarString}
        imageUrl={user.imageUrl}
        size={50}
        bgColor={ColorConfig.avatarBg3}
        testID={`leaderboard-avatar-${rank}`}
      />
      <View style={styles.listText}>
        <View style={styles.listNameRow}>
          <AppText style={styles.listName} numberOfLines={1} testID={`leaderboard-name-${rank}`}>
            {user.name ?? ''}
          </AppText>
          {own && <OwnMark testID={`leaderboard-own-${rank}`} />}
        </View>
        <View style={styles.listPoints}>
          <MaterialCommunityIcons name="star-circle" size={16} color="#FFA000" />
          <AppText style={styles.listPointsText} testID={`leaderboard-points-${rank}`}>
            {String(user.points)}
          </AppText>
        </View>
      </View>
      <View style={styles.listTime}>
        <AppText style={styles.listTimeText} testID={`leaderboard-time-${rank}`}>
          {formatAnswerTime(user.seconds, ' s.')}
        </AppText>
      </View>
    </Pressable>
  );
}

/**
 * Shows the texts in turn and then calls onDone. Two timers run side by side: one for the whole
 * intro, and one that is set again for each text. A tap is only logged and does not shorten the
 * intro.
 */
function Intro({ rank, onDone }: { rank: number; onDone: () => void }) {
  const [step, setStep] = useState(0);
  // Kept in a ref so that the same animated value survives the redraws between steps.
  const scale = useRef(new Animated.Value(0.5)).current;
  // Rebuilt at each render, so a rank that arrives during the intro still appears in the last
  // text.
  const texts = [...introTexts, `#${rank}.`];

  // The timer restarts whenever onDone changes identity. The caller must pass a stable function,
  // or each of its redraws would begin the 24 seconds anew.
  useEffect(() => {
    const end = setTimeout(() => {
      logger.debug('Timer ended');
      onDone();
    }, introSeconds * 1000);
    return () => clearTimeout(end);
  }, [onDone]);

  // Runs once per step: it puts the text back to half size, grows it and schedules the next step,
  // which triggers this effect again.
  useEffect(() => {
    scale.setValue(0.5);
    const grow = Animated.timing(scale, {
      toValue: 1,
      duration: 2000,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    grow.start();
    // Each text grows for 2 seconds, then rests for 1 before the next.
    const next = setTimeout(() => setStep((current) => current + 1), 3000);
    // Runs before the next step's effect and on unmounting, so an old animation does not compete
    // for the shared scale and no step is set on a removed component.
    return () => {
      grow.stop();
      clearTimeout(next);
    };
  }, [step, scale]);

  // The step counter has no upper limit, so the index is capped at the last text: step 8 would
  // still show index 7, the rank.
  return (
    <Pressable style={styles.centred} onPress={() => logger.debug('Tap Event')} testID="intro">
      <Animated.Text style={[styles.introText, { transform: [{ scale }] }]}>
        {texts[Math.min(step, texts.length - 1)]}
      </Animated.Text>
    </Pressable>
  );
}

export interface LeaderboardTabProps {
  /** As the home shell's third page, without its own back button. */
  embedded?: boolean;
  /** Plays the 24-second intro before the content. */
  intro?: boolean;
}

/** The home shell's pages in order; the leaderboard is the third. */
export const leaderboardPageIndex = 2;

/** Today's leaderboard: the podium of the first three, the list of the others and the user's place. */
export function LeaderboardTab({ embedded = false, intro }: LeaderboardTabProps) {
  const { t } = useTranslation();
  // This handle goes to the load, while the observed one below redraws the tab when the rank
  // changes.
  const userBloc = useHolderOnce<UserBloc>('UserBloc');
  const { userRank } = useObservedHolder<UserBloc>('UserBloc');
  // Starts as pending, so the loading indicator stands in from the first draw, before the effect
  // has begun the load.
  const [load, setLoad] = useState<Load>({ kind: 'pending' });
  // The prop is read as a starting value only; changing it later neither replays nor stops the
  // intro.
  const [showIntro, setShowIntro] = useState(intro === true);
  // Tells a load that finishes late whether the tab is still mounted.
  const alive = useRef(true);
  // The number of the newest load. As a ref it is current in callbacks from earlier loads and
  // causes no redraw.
  const latest = useRef(0);

  // Each load replaces the one shown; an earlier load still stores the rank it found.
  const _onRefresh = useCallback(() => {
    // Remembers this load's own number. If a refresh starts load 2 while load 1 is running, load 1
    // finds 1 against 2 on finishing and leaves the screen alone.
    const run = ++latest.current;
    // Clears the ranking shown, so after a failed refresh the old list does not come back.
    setLoad({ kind: 'pending' });
    _getData(userBloc).then(
      (users) => {
        if (alive.current && run === latest.current) setLoad({ kind: 'done', users });
      },
      (error: unknown) => {
        // Logged before the check, so the failure of a replaced load is still recorded.
        logger.warn('leaderboard could not be loaded', error);
        if (alive.current && run === latest.current) setLoad({ kind: 'failed' });
      },
    );
  }, [userBloc]);

  // The shell's own copy is built with the pager but is seen only once the pager shows it, so it
  // loads then: an unseen page would read thirty records at every start.
  const tabs = useObservedHolder<TabControllerBloc>('TabControllerBloc');
  // Outside the shell the tab counts as seen from the start, whatever page the pager is on.
  const seen = !embedded || tabs.tabIndex === leaderboardPageIndex;
  // Limits the automatic load to one per mount: paging away and back keeps the ranking, and a
  // newer one takes a refresh.
  const started = useRef(false);
  useEffect(() => {
    // Set here as well as in the ref's initial value, because React's Strict Mode runs the cleanup
    // and the effect once more on mounting in development. Without this line the results of later
    // loads would then be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  useEffect(() => {
    // The flag is set before the load begins, so a rerun of this effect cannot start a second one.
    if (!seen || started.current) return;
    started.current = true;
    _onRefresh();
  }, [seen, _onRefresh]);

  useEffect(() => {
    // The shell's copy registers no back handler, so a back press there does not pop the shell
    // from under its pager.
    if (embedded) return;
    // What onBackPress returns is handed to React as the effect's cleanup.
    return onBackPress(() => {
      NextScreen.pop();
      return true;
    });
  }, [embedded]);

  // The empty dependency list keeps this function's identity, which the intro's end timer relies
  // on.
  const onIntroDone = useCallback(() => setShowIntro(false), []);
  const openPlayer = useCallback((user: UserModel, rank: number) => {
    NextScreen.openBottomSheet(route('PublicProfile', { user, rank }));
  }, []);

  // Worked out at each draw with no timer behind it, so the notice stays past the eleventh minute
  // until something redraws the tab.
  const available = isLeaderboardAvailable(networkClock.now(), FirebaseService.todaySchedule);

  let body;
  // The intro comes first, whatever the load is doing. On a page that is seen the load runs
  // meanwhile, so its wait is usually over when the content appears.
  if (showIntro) {
    body = <Intro rank={userRank} onDone={onIntroDone} />;
  } else if (!available) {
    body = (
      <View style={styles.centred} testID="leaderboard-notice">
        <AppText style={styles.notice}>
          Liderlər cədvəli canlı yayım bitdikdən sonra göstəriləcək.
        </AppText>
        <PulsingGlow color={liveGreen} spread={8} radius={24} style={styles.liveGlow}>
          <Pressable
            style={styles.liveButton}
            onPress={() => openChoice(watchLiveTitle)}
            accessibilityRole="button"
            testID="watch-live-button"
          >
            <AppText style={styles.liveText}>Canlıya bağlan</AppText>
          </Pressable>
        </PulsingGlow>
      </View>
    );
  } else {
    let content;
    if (load.kind === 'pending') {
      content = (
        <View style={styles.area400}>
          <LoadingIndicatorWidget color="#FFFFFF" testID="leaderboard-loading" />
        </View>
      );
    } else if (load.kind === 'failed' || load.users.length === 0) {
      // Covers a failed query, an empty ranking and a load that finished before the ranking became
      // available; the user sees the same text for all three.
      content = (
        <View style={styles.area400}>
          <AppText style={styles.notFound} testID="leaderboard-not-found">
            Tapılmadı
          </AppText>
        </View>
      );
    } else {
      const users = load.users;
      // Found in the ranking shown, not the stored rank, which a later load may have replaced.
      const uid = userBloc.userModel?.uid;
      // Stays 0 without a uid or a match. Places start at 1, so 0 marks nobody.
      const ownRank = uid ? users.findIndex((user) => user.uid === uid) + 1 : 0;
      // The place box shows the stored rank, while the marks use the position in this list.
      // slice(3) restarts the index at 0, so index + 4 gives the first card rank 4; with three
      // players or fewer the list is empty. A player without a uid is keyed by position.
      content = (
        <View testID="leaderboard-ranking">
          <Pressable
            style={styles.placeBox}
            onPress={() => void openExternalLink(Config.instagramUrl)}
            accessibilityRole="link"
            testID="leaderboard-place"
          >
            <AppText style={styles.placeText}>
              {`Sizin reyting cədvəlində tutduğunuz yer ${userRank !== 0 ? userRank : '30+'}`}
            </AppText>
          </Pressable>
          {/* The list's white shows in the podium's curved bottom corners. */}
          <View style={styles.podiumGround}>
            <LeaderboardPodium users={users} onOpen={openPlayer} ownRank={ownRank} />
          </View>
          <SlideUpFadeIn delayMillis={200} style={styles.list}>
            {users.slice(3).map((user, index) => (
              <ListCard
                key={user.uid ?? index}
                user={user}
                rank={index + 4}
                onOpen={openPlayer}
                own={ownRank === index + 4}
              />
            ))}
          </SlideUpFadeIn>
        </View>
      );
    }
    // The refresh control's own spinner stays off, because a refresh puts the loading indicator in
    // the content. The vertical bounce lets iOS users pull even when the content is shorter than
    // the screen.
    body = (
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={false} onRefresh={_onRefresh} />}
        testID="leaderboard-scroll"
      >
        {content}
      </ScrollView>
    );
  }

  // The header lies outside the body, so the refresh button works during the intro and on the
  // notice as well. Inside the shell it adds no status bar height; elsewhere undefined leaves that
  // to Paper's default.
  return (
    <View style={styles.page} testID={embedded ? 'leaderboard-page' : 'leaderboard-tab'}>
      <Appbar.Header
        style={{ backgroundColor: appBarTheme.backgroundColor, elevation: 0 }}
        statusBarHeight={embedded ? 0 : undefined}
      >
        {!embedded && (
          <BackAction
            color={appBarTheme.iconColor}
            onPress={() => NextScreen.pop()}
            accessibilityLabel={tr('a11y-back')}
            testID="leaderboard-back"
          />
        )}
        <Appbar.Content title={t('Bugün liderlər cədvəli')} color={appBarTheme.titleColor} />
        <Appbar.Action
          icon={({ size, color }) => (
            <MaterialCommunityIcons name="refresh" size={size} color={color} />
          )}
          color={appBarTheme.actionIconColor}
          onPress={_onRefresh}
          accessibilityLabel={tr('a11y-refresh')}
          testID="leaderboard-refresh"
        />
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * ownCard follows listCard in the card's style array, so its border and background win for the
 * user's own row. flexGrow lets short content fill the scroll view.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: primaryColor },
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1, paddingBottom: 30 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 30 },
  notice: { color: '#FFFFFF', fontSize: 24, textAlign: 'center', fontFamily: fontFamilies.regular },
  liveGlow: { alignSelf: 'center' },
  liveButton: {
    backgroundColor: liveGreen,
    borderRadius: 24,
    paddingHorizontal: 28,
    paddingVertical: 14,
  },
  liveText: { color: '#FFFFFF', fontSize: 17, fontFamily: fontFamilies.bold },
  area400: { height: 400, alignItems: 'center', justifyContent: 'center' },
  notFound: { color: '#FFFFFF', fontSize: 18, textAlign: 'center' },
  placeBox: {
    backgroundColor: placeGreen,
    borderRadius: 16,
    marginHorizontal: 16,
    marginTop: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  placeText: {
    color: '#FFFFFF',
    fontSize: 15,
    textAlign: 'center',
    fontFamily: fontFamilies.medium,
  },
  list: { backgroundColor: '#FFFFFF', paddingHorizontal: 12, paddingTop: 15, gap: 15 },
  listCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 10,
    borderWidth: 1,
    borderColor: '#EEEEEE',
  },
  rankCircle: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: '#EDE7F6',
    alignItems: 'center',
    justifyContent: 'center',
  },
  rankNumber: { color: primaryColor, fontFamily: fontFamilies.bold, fontSize: 13 },
  listText: { flex: 1 },
  ownCard: { borderColor: primaryColor, borderWidth: 2, backgroundColor: '#F3EFFC' },
  podiumGround: { backgroundColor: '#FFFFFF' },
  listNameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  listName: { flexShrink: 1, fontSize: 16, fontFamily: fontFamilies.medium, color: '#263238' },
  listPoints: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  listPointsText: { color: '#546E7A', fontSize: 13 },
  listTime: {
    backgroundColor: '#E8EAF6',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  listTimeText: { color: primaryColor, fontSize: 13, fontFamily: fontFamilies.medium },
  introText: {
    color: '#FFFFFF',
    fontFamily: fontFamilies.regular,
    fontSize: 24,
    textAlign: 'center',
  },
});
