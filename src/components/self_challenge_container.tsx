import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { LoadingIndicatorWidget } from '@/components/loading_indicator';
import { MyTimerCountDown } from '@/components/my_timer_count_down';
import { Config } from '@/configs/app_config';
import { fontFamilies, primaryColor } from '@/configs/theme';
import { isoWeekday, type ScheduleData, type Today } from '@/models/schedule';
import { loadRoute, route } from '@/navigation/routes';
import { onLifecycleChange } from '@/platform/app_lifecycle';
import { getMessaging } from '@/platform/messaging';
import { networkClock } from '@/platform/network_clock';
import { getRemoteConfig } from '@/platform/remote_config';
import { FirebaseService } from '@/services/firebase_service';
import { InternetService } from '@/services/internet_service';
import { delay } from '@/utils/delay';
import { afterPaint } from '@/utils/after_first_paint';
import { openExternalLink } from '@/utils/external_link';
import { logger } from '@/utils/logger';
import { NextScreen } from '@/navigation/next_screen';
import { openSnackbar } from '@/ui/snackbar';

const coverPicture = require('../../assets/images/self_ch_cover.jpg');
/** The cover the competition page is opened with, as its path. */
const competitionCover = 'assets/images/self_ch_cover.jpg';
const redAccent = '#FF5252';
/** The day's questions are fetched this long before the start, so the opening needs no query. */
export const prefetchLeadMillis = 12_000;
const clockWaitMillis = 3_000;

type ScheduleLoad =
  | { kind: 'pending' }
  | { kind: 'done'; schedule: ScheduleData }
  | { kind: 'failed'; error: unknown };

/** Parsed window state: negative over, 0 open, positive whole seconds to the start. */
function windowState(today: Today): number {
  return Number.parseInt(FirebaseService.getTime(today.end_date, today.start_date), 10);
}

/**
 * Fills the day's question cache and readies the quiz screen for the start; nobody waits for it.
 */
export async function getQuestionsForToday(today: Today): Promise<void> {
  const id = FirebaseService.getTodayId();
  // The page's code comes with its chunk, after the home tab has drawn.
  loadRoute('SelfChallengePage')
    .then(({ prepareCompetition }) => prepareCompetition(today, id))
    .catch((error: unknown) => logger.warn('prefetching the competition questions failed', error));
}

function showInfoAboutGift(telegramUrl: string) {
  return (
    <Pressable
      style={styles.telegram}
      onPress={() => void openExternalLink(telegramUrl)}
      accessibilityRole="link"
      testID="telegram-banner"
    >
      <MaterialCommunityIcons name="send-circle" size={22} color="#FFFFFF" />
      <AppText style={styles.telegramText}>Telegramda bizə qoşul</AppText>
    </Pressable>
  );
}

/** The home tab's entry to the daily live competition. */
export function SelfChallengeContainer() {
  const [scheduleLoad, setScheduleLoad] = useState<ScheduleLoad>({ kind: 'pending' });
  const [loadNumber, setLoadNumber] = useState(0);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const now = useRef(new Date());
  const inBackground = useRef(false);
  const latestLoad = useRef(0);
  const mounted = useRef(true);
  const prefetched = useRef(-1);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const today = useRef<Today | null>(null);

  const later = useCallback((action: () => void, millis: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (mounted.current) action();
    }, millis);
    timers.current.add(timer);
  }, []);

  const _getData = useCallback(() => {
    const run = ++latestLoad.current;
    setScheduleLoad({ kind: 'pending' });
    // The window is judged by network time, so a first measurement (shared with everything else
    // that asks, and bounded) is awaited alongside the schedule.
    const clockReady = Promise.race([networkClock.synchronise(), delay(clockWaitMillis)]);
    Promise.all([new FirebaseService().loadSchedule(), clockReady]).then(
      ([schedule]) => {
        if (!mounted.current || run !== latestLoad.current) return;
        now.current = networkClock.now();
        logger.debug(`today ${now.current.toISOString()}`);
        setScheduleLoad({ kind: 'done', schedule });
        setLoadNumber(run);
      },
      (error: unknown) => {
        if (!mounted.current || run !== latestLoad.current) return;
        logger.warn('snapshot.error ', error);
        setScheduleLoad({ kind: 'failed', error });
      },
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    _getData();
    const stopLifecycle = onLifecycleChange((event) => {
      logger.debug(`MyApp state = ${event}`);
      if (event === 'resumed') {
        _getData();
        inBackground.current = false;
      } else {
        inBackground.current = true;
      }
    });
    const messaging = getMessaging();
    // The token is only asked for, as on every start; nothing here uses or logs it.
    messaging.getToken().catch(() => undefined);
    const stopMessages = messaging.onMessage(() => {
      logger.debug('Messaging worked ---------------------');
      _getData();
    });
    return () => {
      mounted.current = false;
      stopLifecycle();
      stopMessages();
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, [_getData]);

  const _enableButton = useCallback(() => {
    const current = today.current;
    if (!current) return;
    logger.debug(`today weekday ${current.weekday ?? isoWeekday(now.current)}`);
    if (windowState(current) < 0) {
      redraw();
      return;
    }
    // The countdown may end a moment before the start by the network clock; wait for it exactly,
    // so that every device opens at the same moment whatever its own clock says.
    const untilStart = current.start_date.getTime() - networkClock.nowMillis();
    if (untilStart > 0) {
      later(_enableButton, untilStart);
      return;
    }
    if (inBackground.current) {
      redraw();
      return;
    }
    if (InternetService.hasInternet.value) {
      NextScreen.nextScreenNormal(route('SelfChallengePage', { image: competitionCover }));
    }
    redraw();
  }, [later]);

  const onStartPressed = () => {
    const current = today.current;
    if (!current) return;
    if (windowState(current) < 0) {
      openSnackbar('Yarışa gecikdiniz', 'center', 'error', redAccent);
      redraw();
      return;
    }
    _enableButton();
  };

  const schedule = scheduleLoad.kind === 'done' ? scheduleLoad.schedule : null;
  const todayWindow = schedule ? FirebaseService.getTodayData(schedule, now.current) : null;
  today.current = todayWindow;
  const state = todayWindow ? windowState(todayWindow) : null;
  const startMillis = todayWindow?.start_date.getTime() ?? null;
  const endMillis = todayWindow?.end_date.getTime() ?? null;

  const prefetchOnce = useCallback(() => {
    if (prefetched.current === latestLoad.current || !today.current) return;
    prefetched.current = latestLoad.current;
    void getQuestionsForToday(today.current);
  }, []);

  // The countdown's last frame, 00:00:00, is drawn before the competition covers the card.
  const onCountdownFinished = useCallback(
    () =>
      afterPaint(() => {
        if (mounted.current) _enableButton();
      }),
    [_enableButton],
  );

  // The prefetch waits for the moment 12 seconds before the start rather than for a redraw that
  // happens to fall then (a card loaded later than that prefetches at once, so that the start
  // never waits for a load); the end of an open window redraws the card to say it is over.
  useEffect(() => {
    if (startMillis === null || endMillis === null || loadNumber === 0) return;
    const untilStart = startMillis - networkClock.nowMillis();
    const untilEnd = endMillis - networkClock.nowMillis();
    const timers: ReturnType<typeof setTimeout>[] = [];
    if (untilStart > 0) {
      timers.push(setTimeout(prefetchOnce, Math.max(0, untilStart - prefetchLeadMillis)));
    }
    if (untilEnd >= 0) timers.push(setTimeout(redraw, untilEnd + 1));
    // A reload brings its own window, and its own timers.
    return () => timers.forEach(clearTimeout);
  }, [startMillis, endMillis, loadNumber, prefetchOnce]);

  useEffect(() => {
    if (state === 11 || state === 12) prefetchOnce();
  }, [state, prefetchOnce]);

  let content;
  if (scheduleLoad.kind === 'failed') {
    content = <AppText style={styles.failed}>Something went wrong</AppText>;
  } else if (!todayWindow || state === null) {
    content = <LoadingIndicatorWidget />;
  } else {
    let windowPart = null;
    if (state < 0) {
      windowPart = (
        <View style={styles.over} testID="competition-over">
          <AppText style={styles.whiteText}>Bugünlük Yarış bitdi</AppText>
        </View>
      );
    } else if (state >= 1) {
      windowPart = (
        <MyTimerCountDown
          key={`${loadNumber}-${startMillis}`}
          seconds={((startMillis ?? 0) - networkClock.nowMillis()) / 1000}
          now={() => networkClock.nowMillis()}
          onFinished={onCountdownFinished}
          testID="competition-countdown"
        />
      );
    } else {
      windowPart = (
        <Pressable
          style={styles.startButton}
          onPress={onStartPressed}
          accessibilityRole="button"
          testID="competition-start"
        >
          <AppText style={styles.startText}>Başla</AppText>
        </Pressable>
      );
    }
    content = (
      <View>
        {showInfoAboutGift(getRemoteConfig().getString('telegramUrl') || Config.telegramUrl)}
        <View style={styles.card} testID="competition-card">
          <Image
            source={coverPicture}
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            // A backdrop only: the card's texts say what it is about.
            accessibilityLabel=""
          />
          {/* Keeps the white texts readable over the busy picture. */}
          <View style={styles.scrim} pointerEvents="none" />
          <View style={styles.column}>
            <AppText style={styles.desc} testID="competition-desc">
              {todayWindow.desc}
            </AppText>
            <View style={styles.gap10} />
            {windowPart}
            <View style={styles.gap15} />
          </View>
        </View>
      </View>
    );
  }

  return (
    <View style={styles.holder} testID="self-challenge-container">
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { paddingHorizontal: 15, paddingBottom: 20, minHeight: 120, justifyContent: 'center' },
  failed: { textAlign: 'center', color: '#616161' },
  telegram: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: primaryColor,
    borderRadius: 25,
    padding: 12,
    marginBottom: 12,
  },
  telegramText: { color: 'rgba(255,255,255,0.8)', fontSize: 15 },
  card: {
    width: '100%',
    height: 200,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: primaryColor,
    justifyContent: 'center',
  },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(20, 10, 50, 0.3)' },
  // A dark panel under the texts, so they read the same on every part of the busy picture.
  column: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    maxWidth: '88%',
    paddingHorizontal: 18,
    paddingTop: 14,
    borderRadius: 14,
    backgroundColor: 'rgba(14, 8, 32, 0.8)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.16)',
  },
  desc: {
    color: '#FFFFFF',
    fontFamily: fontFamilies.medium,
    fontWeight: '500',
    fontSize: 17,
    lineHeight: 24,
    textAlign: 'center',
  },
  gap10: { height: 10 },
  gap15: { height: 15 },
  over: {
    backgroundColor: redAccent,
    borderColor: '#D32F2F',
    borderWidth: 1,
    borderRadius: 30,
    paddingHorizontal: 30,
    paddingVertical: 10,
    margin: 8,
  },
  whiteText: { color: '#FFFFFF', fontFamily: fontFamilies.medium },
  startButton: {
    backgroundColor: primaryColor,
    borderRadius: 30,
    borderWidth: 1.5,
    borderColor: '#FFFFFF',
    minWidth: 150,
    alignItems: 'center',
    paddingHorizontal: 30,
    paddingVertical: 10,
    shadowColor: '#000000',
    shadowOpacity: 0.35,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  startText: { color: '#FFFFFF', fontSize: 18, fontFamily: fontFamilies.bold },
});
