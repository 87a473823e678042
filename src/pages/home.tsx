import { useLocale } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BottomBar, type BottomBarItem } from '@/components/bottom_bar';
import { prefetchRoutes, route } from '@/navigation/routes';
import { installJourneyEntry } from '@/pages/journey_entry';
import { closeApplication } from '@/platform/app_exit';
import { scrollXFor } from '@/platform/horizontal_scroll';
import { InternetService } from '@/services/internet_service';
import { NotificationService } from '@/services/notification_service';
import { pendingResults } from '@/services/pending_result';
import { useHolderOnce, useObservedHolder } from '@/state/holder_registry';
import type { NotificationBloc } from '@/state/notification_bloc';
import type { SettingsBloc } from '@/state/settings_bloc';
import type { SoundControllerBloc } from '@/state/sound_controller_bloc';
import type { TabControllerBloc } from '@/state/tab_controller_bloc';
import type { UserBloc } from '@/state/user_bloc';
import { HomeTab } from '@/tabs/home_tab';
import { afterShown, useAfterFirstPaint } from '@/utils/after_first_paint';
import { IconUtils } from '@/utils/icon_utils';
import { logger } from '@/utils/logger';
import { useBackWhileOnTop } from '@/utils/navigation';
import { NextScreen } from '@/navigation/next_screen';
import { openDialogWhenLoaded, type DialogHandle } from '@/ui/dialogs';
import { PaperScope, withPaper } from '@/ui/paper_scope';

// The shell's first tab draws without the UI kit; the dialogs, which draw with it, load once the
// shell is on screen (below), or when one opens before that.
const loadShellDialogs = () => withPaper(() => import('@/ui/shell_dialogs'));
const loadNotificationDialog = () => withPaper(() => import('@/ui/notification_dialog'));

export const disabledCheckDelayMillis = 3000;

const pageCount = 3;

/** Runs a start-up step without waiting for it; a failure is logged and the shell goes on. */
function inBackground(name: string, work: () => Promise<unknown> | unknown): void {
  Promise.resolve()
    .then(work)
    .catch((error: unknown) => logger.warn(`home shell: ${name} failed`, error));
}

function afterNextFrame(action: () => void): void {
  requestAnimationFrame(() => action());
}

export function HomePage() {
  const { t } = useTranslation();
  const { width } = useWindowDimensions();
  const { direction } = useLocale();
  const tabs = useObservedHolder<TabControllerBloc>('TabControllerBloc');
  const userBloc = useHolderOnce<UserBloc>('UserBloc');
  const settingsBloc = useHolderOnce<SettingsBloc>('SettingsBloc');
  const soundBloc = useHolderOnce<SoundControllerBloc>('SoundControllerBloc');
  const notificationBloc = useHolderOnce<NotificationBloc>('NotificationBloc');
  const pager = useRef<ScrollView>(null);
  const shown = useRef(true);

  // The screens the shell opens load while it is idle, so that they open at once. The shell's
  // dialogs load as soon as it is on screen: the no-internet one must open with the connection gone.
  useEffect(() => {
    prefetchRoutes('signedIn');
    afterShown(
      () =>
        void loadShellDialogs().catch((error: unknown) =>
          logger.warn("the shell's dialogs did not load early", error),
        ),
    );
  }, []);

  useEffect(() => {
    shown.current = true;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const stopWatching: (() => void)[] = [];
    const noInternetDialogs: DialogHandle[] = [];

    // Not over the running quiz or its results, which go on offline, nor once the connection is
    // back; the check waits for the frame, by which a results screen replacing the quiz has
    // taken its place.
    const openNoInternetDialog = (stillOffline = () => !InternetService.hasInternet.value) =>
      afterNextFrame(() => {
        if (!shown.current || InternetService.offlineScreens.value > 0 || !stillOffline()) return;
        noInternetDialogs.push(
          openDialogWhenLoaded(() =>
            loadShellDialogs().then(({ openNoInternet }) => openNoInternet(() => shown.current)),
          ),
        );
      });
    const closeNoInternetDialogs = () => {
      noInternetDialogs.splice(0).forEach((dialog) => dialog.close());
    };

    const checkInternet = async () => {
      InternetService.listenInternet();
      const online = await InternetService.getCurrentInternetStatus();
      // The start's own check decides here, whatever its first probe left in `hasInternet`.
      if (!online) openNoInternetDialog(() => true);
      stopWatching.push(
        InternetService.hasInternet.listen((value) => {
          if (!shown.current) return;
          if (value) closeNoInternetDialogs();
          else openNoInternetDialog();
        }),
        // Leaving the results while still offline comes back to a shell that needs the network.
        InternetService.offlineScreens.listen((count) => {
          if (count === 0 && !InternetService.hasInternet.value && shown.current) {
            openNoInternetDialog();
          }
        }),
      );
    };

    const _initNotifications = async () => {
      await new NotificationService().initFirebasePushNotification({
        openDetails: (model) => {
          if (shown.current)
            NextScreen.nextScreenNormal(route('CustomNotificationDeatils', { model }));
        },
        openDialog: (model) => {
          if (!shown.current) return;
          openDialogWhenLoaded(() =>
            loadNotificationDialog().then(({ openNotificationDialog }) =>
              openNotificationDialog(model),
            ),
          );
        },
      });
      await notificationBloc.checkPermission();
    };

    const _checkUserAccess = () => {
      const user = userBloc.userModel;
      if (!user) return;
      if (user.disabled) {
        timers.push(
          setTimeout(() => {
            if (!shown.current) return;
            openDialogWhenLoaded(() =>
              loadShellDialogs().then(({ openDisableUserDialog }) => openDisableUserDialog()),
            );
          }, disabledCheckDelayMillis),
        );
      }
    };

    inBackground('connectivity check', checkInternet);
    inBackground('notifications', _initNotifications);
    inBackground('package information', () => settingsBloc.initPackageInfo());
    inBackground('sounds', () => soundBloc.initSounds());
    // A quiz result that an earlier run could not save goes to the cloud now.
    inBackground('saving a kept quiz result', () => pendingResults.resume());
    installJourneyEntry();
    _checkUserAccess();

    return () => {
      shown.current = false;
      timers.forEach(clearTimeout);
      stopWatching.forEach((stop) => stop());
    };
  }, [userBloc, settingsBloc, soundBloc, notificationBloc]);

  // The pager follows the tab holder's controller; the user cannot swipe it. Pages are counted
  // from the start edge, which lies on the right in a right-to-left language.
  // Scrolling makes the browser lay the page out there and then, so a jump to where the pager
  // already is (the first tab, as the shell first draws) is left out.
  const pagerX = useRef(0);
  useEffect(
    () =>
      tabs.pageController.attach({
        scrollToPage: (index, animation) => {
          const x = scrollXFor(index * width, {
            direction,
            contentWidth: pageCount * width,
            viewportWidth: width,
          });
          if (animation === null && x === pagerX.current) return;
          pagerX.current = x;
          pager.current?.scrollTo({ x, y: 0, animated: animation !== null });
        },
      }),
    [tabs, width, direction],
  );

  // Only while the shell is on top: a screen pushed over it goes back on its own terms.
  useBackWhileOnTop(() => {
    if (tabs.tabIndex !== 0) {
      tabs.controlTab(0);
      return true;
    }
    closeApplication();
    return true;
  });

  const items: BottomBarItem[] = [
    { key: 1, label: t('home'), icon: IconUtils.home, color: '#7B1FA2', testID: 'tab-home' },
    {
      key: 3,
      label: t('profile'),
      icon: IconUtils.profile,
      color: '#00897B',
      testID: 'tab-profile',
    },
    {
      key: 4,
      label: t('leaderboard'),
      icon: IconUtils.leaderboard,
      color: '#F57C00',
      testID: 'tab-leaderboard',
    },
  ];

  // The tabs out of sight render once the shell has been drawn.
  const othersDrawn = useAfterFirstPaint();
  const shows = (index: number) => othersDrawn || tabs.tabIndex === index;

  const onSelect = (index: number) => {
    if (index === 2) {
      NextScreen.nextScreenNormal(route('LeaderboardTab'));
      return;
    }
    tabs.controlTab(index);
  };

  return (
    <SafeAreaView style={styles.shell} edges={['top', 'bottom']} testID="home-shell">
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        scrollEnabled={false}
        showsHorizontalScrollIndicator={false}
        style={styles.pager}
        testID="home-pager"
      >
        <View style={[styles.page, { width }]}>
          <HomeTab />
        </View>
        {/* The tabs out of sight draw with the UI kit, inside its provider. */}
        <View style={[styles.page, { width }]}>
          {shows(1) ? <PaperScope element={route('ProfileTab')} /> : null}
        </View>
        <View style={[styles.page, { width }]}>
          {shows(2) ? <PaperScope element={route('LeaderboardTab', { embedded: true })} /> : null}
        </View>
      </ScrollView>
      <BottomBar items={items} selectedIndex={tabs.tabIndex} onSelect={onSelect} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: '#FFFFFF' },
  pager: { flex: 1 },
  // A page fills the pager's height. On the web each page sits in a column wrapper that holds
  // the snap point, where a page would otherwise shrink to its content.
  page: { flexGrow: 1 },
});
