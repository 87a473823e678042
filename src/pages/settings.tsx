/*
 * Draws the settings page: the user card with logout, the notification, sound and vibration
 * switches, and the support and rating rows. The values shown come from shared state holders that
 * the page observes, so a switch reports the wanted value to its holder and then shows whatever
 * the holder has. The notification switch also hands over a function that opens the permission
 * dialog, for when the system does not allow notifications. Logout runs inside its own dialog and
 * restarts the navigation flow only after the account service has finished. Failures are logged,
 * and those the user should know about also raise a snackbar.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { useLocale } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Switch, useTheme } from 'react-native-paper';

import { AppText } from '@/components/app_text';
import { BackAction } from '@/components/back_action';
import { AppBar } from '@/components/app_bar';
import { AvatarCircle } from '@/components/avatar_circle';
import { VersionInfo } from '@/components/version_info';
import { Config } from '@/configs/app_config';
import { ColorConfig } from '@/configs/color_config';
import { appBarTheme, fontFamilies, primaryColor } from '@/configs/theme';
import { route } from '@/navigation/routes';
import { onBackPress } from '@/platform/back_button';
import { layoutDirectionProps } from '@/platform/layout_direction';
import {
  openNotificationSettings,
  type NotificationSettingsOutcome,
} from '@/platform/messaging_settings';
import { AccountService } from '@/services/account_service';
import { AppService } from '@/services/app_service';
import { useHolderOnce, useObservedHolder } from '@/state/holder_registry';
import type { NotificationBloc } from '@/state/notification_bloc';
import type { SoundControllerBloc } from '@/state/sound_controller_bloc';
import type { UserBloc } from '@/state/user_bloc';
import { openDialog } from '@/ui/dialogs';
import { logger } from '@/utils/logger';
import { NextScreen } from '@/navigation/next_screen';
import { openSnackbar } from '@/ui/snackbar';
import { tr } from '@/utils/translations';

/**
 * Taken from the icon component's own props, so a misspelt icon name in a row fails type checking.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const darkGrey = '#424242';
const red = '#E53935';

/**
 * Notifications can only be turned on once the system allows them. A browser has no settings page
 * to open for a site, so there the dialog tells how to allow them in the site's settings instead.
 */
function PermissionDialog({ close }: { close: () => void }) {
  // Goes from false to true at most once; from then on the help text replaces the request and
  // Close is the one button left.
  const [inBrowser, setInBrowser] = useState(false);

  // Ends in one of three ways: an error is logged and closes the dialog, the browser result keeps
  // it open with the help text, and another result closes it because the settings page has been
  // opened.
  const openSettings = async () => {
    // Declared outside the `try` because it is read after it; the `catch` returns, so the value is
    // set by the time it is compared.
    let outcome: NotificationSettingsOutcome;
    try {
      outcome = await openNotificationSettings();
    } catch (error) {
      logger.warn('notification settings could not be opened', error);
      close();
      return;
    }
    // Closing here in a browser would leave the user with no hint, since no settings page was
    // opened for them.
    if (outcome === 'in-browser-site-settings') setInBrowser(true);
    else close();
  };

  return (
    <>
      <Dialog.Title style={styles.centred} testID="permission-dialog-title">
        Allow Notifications from Settings
      </Dialog.Title>
      <Dialog.Content>
        {inBrowser ? (
          <AppText
            style={styles.centred}
            accessibilityLiveRegion="polite"
            testID="permission-dialog-browser-help"
          >
            {tr('notifications-browser-help')}
          </AppText>
        ) : (
          <AppText style={styles.centred}>
            You need to allow notifications from your settings first to enable this
          </AppText>
        )}
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="outlined" onPress={close} testID="permission-dialog-close">
          Close
        </Button>
        {!inBrowser && (
          <Button
            mode="contained"
            textColor="#FFFFFF"
            labelStyle={styles.semiBold}
            onPress={() => void openSettings()}
            testID="permission-dialog-open-settings"
          >
            Open Settings
          </Button>
        )}
      </Dialog.Actions>
    </>
  );
}

/**
 * Has the shape of a plain callback so that it can be passed to `handleSubscription`, which
 * decides whether to open it. Not dismissable, so the user leaves it through its buttons.
 */
export function openNotificationPermissionDialog(): void {
  openDialog((close) => <PermissionDialog close={close} />, { dismissable: false });
}

function LogoutDialog({ close }: { close: () => void }) {
  const userBloc = useHolderOnce<UserBloc>('UserBloc');
  const [running, setRunning] = useState(false);

  // Logs out, closes the dialog and restarts the flow, in that order. The first step is awaited so
  // that its failure reaches the `catch` while the dialog is still there to be used again.
  const logout = async () => {
    // The button's `loading` only draws a spinner and leaves it pressable, so a press during a
    // running logout has to be turned away here.
    if (running) return;
    setRunning(true);
    try {
      await new AccountService().logOut(userBloc);
      close();
      // The splash, now the only screen, finds nobody signed in and opens the introduction; the
      // introduction itself cannot be named here, as its sign-in screens lead back to this one.
      NextScreen.restartFlow();
    } catch (error) {
      // The dialog stays so that the user can try again or cancel.
      logger.warn('logout stopped', error);
      // Reset only after a failure, to let the user press again; after a success the dialog is
      // gone and the flag no longer matters.
      setRunning(false);
      openSnackbar(tr('logout-failed'), 'topRight', 'error');
    }
  };

  return (
    <>
      <Dialog.Title testID="logout-dialog-title">{tr('logout-title')}</Dialog.Title>
      <Dialog.Content>
        <AppText style={styles.centred}>{tr('logout-subtitle')}</AppText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="outlined" icon="close" onPress={close} testID="logout-cancel">
          {tr('cancel')}
        </Button>
        <Button
          mode="contained"
          icon="logout"
          buttonColor={red}
          textColor="#FFFFFF"
          loading={running}
          onPress={() => void logout()}
          testID="logout-confirm"
        >
          {tr('logout')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * Unlike the permission dialog, this one may be dismissed by tapping outside it, which counts as
 * not logging out.
 */
function openLogoutDialog(): void {
  openDialog((close) => <LogoutDialog close={close} />, { dismissable: true });
}

function Card({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

function Divider() {
  return <View style={styles.divider} />;
}

/**
 * One settings line: icon, title over subtitle, and an optional element at the end. The subtitle's
 * test id is derived from the row's, so `settings-sound` gives `settings-sound-subtitle`. With
 * `onPress` the whole line is a button; without it the line is plain and just the trailing element
 * reacts.
 */
function Row({
  icon,
  title,
  subtitle,
  onPress,
  trailing,
  testID,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress?: () => void;
  trailing?: ReactNode;
  testID: string;
}) {
  // Passed to both texts, so that title and subtitle start at the same edge whatever script they
  // are written in.
  const { direction } = useLocale();
  // Built before the container is chosen, so the pressable and the plain row cannot drift apart in
  // looks.
  const content = (
    <>
      <MaterialCommunityIcons name={icon} size={24} color={primaryColor} />
      <View style={styles.rowText}>
        <AppText style={styles.rowTitle} {...layoutDirectionProps(direction)}>
          {title}
        </AppText>
        <AppText
          style={styles.rowSubtitle}
          {...layoutDirectionProps(direction)}
          testID={`${testID}-subtitle`}
        >
          {subtitle}
        </AppText>
      </View>
      {trailing}
    </>
  );
  // The switch rows take this path. Making them pressable as well would announce a button that
  // does nothing beside the switch.
  if (!onPress) {
    return (
      <View style={styles.row} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable style={styles.row} onPress={onPress} accessibilityRole="button" testID={testID}>
      {content}
    </Pressable>
  );
}

function Arrow() {
  return <MaterialCommunityIcons name="chevron-right" size={24} color="#9E9E9E" />;
}

/** The account actions and switches. */
export function SettingsPage() {
  const { t } = useTranslation();
  const theme = useTheme();
  // A name or address in Latin letters still starts at the interface's start edge, under its title.
  const { direction } = useLocale();
  // The page keeps no copy of the user or of the switch values. It reads them from the holders on
  // each render, so what is drawn cannot disagree with what they hold.
  const userBloc = useObservedHolder<UserBloc>('UserBloc');
  const notificationBloc = useObservedHolder<NotificationBloc>('NotificationBloc');
  const sound = useObservedHolder<SoundControllerBloc>('SoundControllerBloc');
  // True while a notification change is pending; it disables the switch and makes
  // `changeNotifications` ignore further calls.
  const [switchingNotifications, setSwitchingNotifications] = useState(false);
  // A ref instead of state, because it is read after an await, when a value captured by the render
  // could be out of date.
  const mounted = useRef(true);
  const user = userBloc.userModel;
  // The arguments are translation keys, not display text: false looks up `Deaktiv`, which reads
  // "Off" in English.
  const onOff = (value: boolean) => (value ? t('Aktiv') : t('Deaktiv'));

  useEffect(() => {
    // Set again here and not just as the initial value, because React may run an effect's cleanup
    // and then the effect again on the same component, as Strict Mode does in development.
    mounted.current = true;
    const stop = onBackPress(() => {
      NextScreen.pop();
      return true;
    });
    return () => {
      mounted.current = false;
      // Takes the back handler away together with the page, so that it does not go on popping
      // screens after the page has closed.
      stop();
    };
  }, []);

  // Asks the holder to subscribe or unsubscribe. The switch draws `subscribed` and not the
  // requested value, so with permission denied a request for true opens the dialog and the switch
  // is still off afterwards, with nothing to undo here.
  const changeNotifications = async (value: boolean) => {
    // One change at a time: joining and leaving at once could finish in either order and leave the
    // topic and the stored flag at odds.
    if (switchingNotifications) return;
    setSwitchingNotifications(true);
    try {
      await notificationBloc.handleSubscription(openNotificationPermissionDialog, value);
    } catch (error) {
      logger.warn('notification switch failed', error);
      openSnackbar(t('notifications-switch-failed'), 'topRight', 'error');
    } finally {
      // Runs after success and failure alike, as a switch left disabled could not be tried again.
      // The user may have left the page during the wait, in which case there is no state to
      // update.
      if (mounted.current) setSwitchingNotifications(false);
    }
  };

  // The user may be absent, in which case name and e-mail are drawn as empty texts and the card
  // keeps its layout. The sound and vibration switches call their holder directly and need no
  // pending flag, unlike the notification switch, whose change is awaited.
  return (
    <View style={styles.page} testID="settings-page">
      <AppBar title={t('settings')} testID="settings-app-bar">
        <BackAction
          onPress={() => NextScreen.pop()}
          accessibilityLabel={tr('a11y-back')}
          testID="settings-back"
        />
      </AppBar>
      <ScrollView contentContainerStyle={styles.content}>
        <Card>
          <View style={styles.userRow}>
            <AvatarCircle
              avatarString={user?.avatarString}
              imageUrl={user?.imageUrl}
              size={35}
              bgColor={ColorConfig.avatarBg2}
              testID="settings-avatar"
            />
            <View style={styles.rowText}>
              <AppText
                style={styles.userName}
                {...layoutDirectionProps(direction)}
                testID="settings-user-name"
              >
                {user?.name ?? ''}
              </AppText>
              <AppText
                style={styles.rowSubtitle}
                {...layoutDirectionProps(direction)}
                testID="settings-user-email"
              >
                {user?.email ?? ''}
              </AppText>
            </View>
            <Pressable
              onPress={() => NextScreen.nextScreenNormal(route('SecurityPage'))}
              accessibilityRole="button"
              accessibilityLabel={t('security')}
              hitSlop={8}
              testID="settings-security"
            >
              <MaterialCommunityIcons name="account-cog-outline" size={26} color={darkGrey} />
            </Pressable>
          </View>
          <Divider />
          <Row
            icon="logout"
            title={t('Profildən çıxış et')}
            subtitle={t('Profildən çıxış et')}
            onPress={openLogoutDialog}
            trailing={<Arrow />}
            testID="settings-logout"
          />
        </Card>

        <Card>
          <Row
            icon="bell-outline"
            title={t('notifications')}
            subtitle={onOff(notificationBloc.subscribed)}
            trailing={
              <Switch
                value={notificationBloc.subscribed}
                disabled={switchingNotifications}
                color={theme.colors.primary}
                onValueChange={(value) => void changeNotifications(value)}
                accessibilityLabel={t('notifications')}
                testID="settings-notifications-switch"
              />
            }
            testID="settings-notifications"
          />
          <Divider />
          <Row
            icon="volume-high"
            title={t('sound')}
            subtitle={onOff(sound.soundEnabled)}
            trailing={
              <Switch
                value={sound.soundEnabled}
                color={theme.colors.primary}
                onValueChange={(value) => sound.controlSoundSettings(value)}
                accessibilityLabel={t('sound')}
                testID="settings-sound-switch"
              />
            }
            testID="settings-sound"
          />
          <Divider />
          <Row
            icon="vibrate"
            title={t('vibration')}
            subtitle={onOff(sound.vibrationEnabled)}
            trailing={
              <Switch
                value={sound.vibrationEnabled}
                color={theme.colors.primary}
                onValueChange={(value) => sound.controlVibrationSettings(value)}
                accessibilityLabel={t('vibration')}
                testID="settings-vibration-switch"
              />
            }
            testID="settings-vibration"
          />
          {/* The language row is kept out of this layout; LanguagePopup stays reachable from code. */}
        </Card>

        <Card>
          <Row
            icon="email-outline"
            title={t('contact-us')}
            subtitle={Config.supportEmail}
            onPress={() => void new AppService().openEmailSupport()}
            testID="settings-contact"
          />
          <Divider />
          <Row
            icon="star-outline"
            title={t('rate-app')}
            subtitle={t('rate-app-subtitle')}
            onPress={() => {
              // The press handler does not wait for the promise, so the rejection is caught here;
              // otherwise it would go unhandled and the user would see nothing happen.
              new AppService().launchAppReview().catch((error: unknown) => {
                logger.warn('store page could not be opened', error);
                openSnackbar(t('store-page-failed'), 'topRight', 'error');
              });
            }}
            trailing={<Arrow />}
            testID="settings-rate"
          />
        </Card>

        <View style={styles.version}>
          <VersionInfo />
        </View>
        <View style={styles.end} />
      </ScrollView>
    </View>
  );
}

/**
 * `rowText` takes the free width between icon and trailing element, which pushes arrows and
 * switches to the end of the row. `minHeight` keeps rows at least 56 high, and `end` adds empty
 * space so the version can scroll clear of the bottom edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  appBar: { backgroundColor: appBarTheme.backgroundColor, height: 64 },
  content: { padding: 15, gap: 15 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    paddingHorizontal: 15,
    paddingVertical: 5,
  },
  userRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  userName: { fontSize: 17, fontFamily: fontFamilies.bold, color: darkGrey },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, minHeight: 56 },
  rowText: { flex: 1, marginHorizontal: 15 },
  rowTitle: { fontSize: 16, fontFamily: fontFamilies.medium, color: darkGrey },
  rowSubtitle: { fontSize: 13, color: '#757575', marginTop: 2, fontFamily: fontFamilies.regular },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E0E0E0' },
  centred: { textAlign: 'center', fontFamily: fontFamilies.regular },
  semiBold: { fontFamily: fontFamilies.bold },
  version: { marginTop: 15 },
  end: { height: 50 },
});
