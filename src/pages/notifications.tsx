/*
 * Shows the stored notifications and lets the user clear them all after a confirmation. The box is
 * the single source for the list: the hook reads it once it is open, listens for changes and sorts
 * the entries anew after each one. Deleting therefore never touches the component state; the
 * service changes the box and the listener brings the result back to the screen. Until the first
 * read the list is null, which the page treats differently from an empty one.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { BackAction } from '@/components/back_action';
import { AppBar } from '@/components/app_bar';
import { AppText } from '@/components/app_text';
import { CustomNotificationCard } from '@/cards/custom_notification_card';
import { EmptyAnimation } from '@/components/empty_animation';
import { appBarTheme, fontFamilies } from '@/configs/theme';
import { NotificationModel, notificationBoxName } from '@/models/notification_model';
import { onBackPress } from '@/platform/back_button';
import { getOpenBox, type Box } from '@/platform/box_database';
import { NotificationService } from '@/services/notification_service';
import { openDialog } from '@/ui/dialogs';
import { logger } from '@/utils/logger';
import { NextScreen } from '@/navigation/next_screen';
import { openSnackbar } from '@/ui/snackbar';
import { tr } from '@/utils/translations';

/**
 * Used for both the button's text colour and its label style. The clearAll style sets solid white
 * itself, so the faded colour has to follow it in the style array to win.
 */
const fadedWhite = 'rgba(255, 255, 255, 0.5)';

/** The stored entries, newest first; an entry that no longer reads is left out of the list. */
export function sortedNotifications(box: Box): NotificationModel[] {
  const models: NotificationModel[] = [];
  // The try sits inside the loop, so one unreadable entry costs its own card and the rest still
  // load.
  for (const value of box.values()) {
    try {
      models.push(NotificationModel.fromBoxEntry(value));
    } catch (error) {
      logger.warn('a stored notification no longer reads', error);
    }
  }
  // A positive difference puts b first: an entry of 2024-05-06 comes before one of 2024-03-01.
  // Entries with equal times keep the order the box gave them.
  return models.sort((a, b) => b.date.getTime() - a.date.getTime());
}

/** Follows every write, delete and clear of the notification box. */
function useStoredNotifications(): NotificationModel[] | null {
  // null means the box has not been read yet; an empty array means it was read and holds nothing
  // readable, or could not be opened.
  const [models, setModels] = useState<NotificationModel[] | null>(null);
  useEffect(() => {
    let stop: (() => void) | null = null;
    // Set on unmount, because the promise below may settle after the page has left.
    let gone = false;
    getOpenBox(notificationBoxName)
      .then((box) => {
        // Without this check a page closed before the box arrived would still add a listener, and
        // the cleanup that should remove it would already have run.
        if (gone) return;
        setModels(sortedNotifications(box));
        // The first read and the subscription happen in one callback with no await between them,
        // so no later write slips past both. The listener reads the whole box again instead of
        // patching the list.
        stop = box.listen(() => setModels(sortedNotifications(box)));
      })
      .catch((error: unknown) => {
        logger.error('notification box unavailable', error);
        // Falls back to the empty state, as null would leave the page blank for good.
        if (!gone) setModels([]);
      });
    return () => {
      // stop is still null when the page leaves before the box is open; in that case the flag
      // alone does the work.
      gone = true;
      stop?.();
    };
  }, []);
  return models;
}

/**
 * Cards are keyed by the model's identifier, so removing one leaves the others mounted. Expects
 * models already sorted.
 */
function _NotificationList({ models }: { models: NotificationModel[] }) {
  return (
    <View style={styles.list} testID="notification-list">
      {models.map((model) => (
        <CustomNotificationCard key={model.identifier} model={model} />
      ))}
    </View>
  );
}

/**
 * A plain function, so it cannot call useTranslation itself; the page hands over its t and the
 * failure text already translated.
 */
function openClearAllDialog(failedText: string, t: (key: string) => string) {
  openDialog(
    (close) => (
      <>
        <Dialog.Title testID="clear-all-title">{t('delete-all-title')}</Dialog.Title>
        <Dialog.Content>
          <AppText variant="bodyMedium">{t('delete-all-subtitle')}</AppText>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="outlined" icon="close" onPress={close} testID="clear-all-cancel">
            {t('cancel')}
          </Button>
          <Button
            mode="contained"
            icon="delete"
            buttonColor="#E53935"
            textColor="#FFFFFF"
            onPress={() => {
              // Closes before the deletion has finished. A failure therefore shows as a snackbar
              // over the page, while the list goes on showing whatever the box still holds.
              close();
              new NotificationService().deleteAllNotificationData().catch((error: unknown) => {
                logger.warn('notifications could not be cleared', error);
                openSnackbar(failedText, 'topRight', 'error');
              });
            }}
            testID="clear-all-confirm"
          >
            {t('delete')}
          </Button>
        </Dialog.Actions>
      </>
    ),
    { dismissable: true, placement: 'bottom' },
  );
}

/** The received notifications, newest first, as the box holds them. */
export function Notifications() {
  const { t } = useTranslation();
  const { height } = useWindowDimensions();
  const models = useStoredNotifications();
  // True while loading as well, so the dialog cannot be opened before the contents are known.
  const nothingToClear = models === null || models.length === 0;

  // The value onBackPress returns becomes the effect's cleanup, which ties the handler to the life
  // of the page. Returning true marks the press as handled, the convention of React Native's
  // BackHandler.
  useEffect(
    () =>
      onBackPress(() => {
        NextScreen.pop();
        return true;
      }),
    [],
  );

  // While models is null the scroll area stays blank, so the empty animation does not flash up
  // before the stored entries appear. The animation is pushed down by 12 % of the window height,
  // 96 on a window 800 high.
  return (
    <View style={styles.page} testID="notifications-page">
      <AppBar
        title={t('notifications')}
        testID="notifications-app-bar"
        actions={
          <Button
            textColor={nothingToClear ? fadedWhite : '#FFFFFF'}
            labelStyle={[styles.clearAll, nothingToClear && { color: fadedWhite }]}
            // Nothing to clear until the box holds something.
            disabled={nothingToClear}
            onPress={() => openClearAllDialog(t('notification-delete-failed'), t)}
            testID="notifications-clear-all"
          >
            {t('clear-all')}
          </Button>
        }
      >
        <BackAction
          onPress={() => NextScreen.pop()}
          accessibilityLabel={tr('a11y-back')}
          testID="notifications-back"
        />
      </AppBar>
      <ScrollView contentContainerStyle={styles.content}>
        {models === null ? null : models.length > 0 ? (
          <_NotificationList models={models} />
        ) : (
          <View style={{ paddingTop: height * 0.12 }}>
            <EmptyAnimation
              animationString="assets/animations/notification.json"
              title={t('no-content')}
              testID="notifications-empty"
            />
          </View>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  appBar: { backgroundColor: appBarTheme.backgroundColor, height: 64 },
  clearAll: { fontFamily: fontFamilies.bold, color: '#FFFFFF' },
  content: { paddingHorizontal: 15, paddingTop: 20, paddingBottom: 30 },
  list: { gap: 15 },
});
