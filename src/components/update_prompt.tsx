import { useEffect, type ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { AppText } from '@/components/app_text';
import { Config } from '@/configs/app_config';
import { openStorePage, openUrl } from '@/platform/outside_apps';
import { UpdateService, type OfferedUpdate } from '@/services/update_service';
import { openDialog } from '@/utils/dialogs';
import { logger } from '@/utils/logger';
import { interpolateMessage, type UpgraderMessages } from '@/utils/my_aze_messages';

function UpdateDialog({
  update,
  messages,
  close,
}: {
  update: OfferedUpdate;
  messages: UpgraderMessages;
  close: () => void;
}) {
  const text = (kind: Parameters<UpgraderMessages['message']>[0]) =>
    interpolateMessage(messages.message(kind), {
      appName: update.appName,
      currentAppStoreVersion: update.version,
      currentInstalledVersion: update.installedVersion,
    });

  const onIgnore = () => {
    close();
    new UpdateService()
      .ignoreVersion(update.version)
      .catch((error: unknown) => logger.warn('could not remember the skipped version', error));
  };
  const onUpdate = () => {
    close();
    // Only a web address from the setting is followed; otherwise the platform's store page.
    const storeUrl =
      update.storeUrl && /^https?:\/\/\S+$/i.test(update.storeUrl) ? update.storeUrl : null;
    const opening = storeUrl
      ? openUrl(storeUrl)
      : openStorePage({
          androidPackageName: Config.androidPackageName,
          iosAppStoreId: Config.iosAppStoreId,
        });
    opening.catch((error: unknown) => logger.warn('could not open the store page', error));
  };

  return (
    <>
      <Dialog.Title testID="update-title">{text('title')}</Dialog.Title>
      <Dialog.Content>
        <AppText variant="bodyMedium" testID="update-body">
          {text('body')}
        </AppText>
        <AppText variant="bodyMedium" style={styles.prompt} testID="update-prompt">
          {text('prompt')}
        </AppText>
        {update.releaseNotes ? (
          <ScrollView style={styles.notes}>
            <AppText variant="bodyMedium" style={styles.notesHeading}>
              {text('releaseNotes')}
            </AppText>
            <AppText variant="bodySmall" testID="update-release-notes">
              {update.releaseNotes}
            </AppText>
          </ScrollView>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <Button onPress={onIgnore} testID="update-ignore">
          {text('buttonTitleIgnore')}
        </Button>
        <Button onPress={close} testID="update-later">
          {text('buttonTitleLater')}
        </Button>
        <Button onPress={onUpdate} testID="update-now">
          {text('buttonTitleUpdate')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

export interface UpgradeAlertProps {
  messages: UpgraderMessages;
  children: ReactNode;
}

// The lookup is made once a day, so a prompt whose screen is drawn again while the lookup runs
// must not lose its answer: one lookup at a time is shared by every prompt of the process, and
// an offer whose screen went before it could show is kept for the next one.
let offerInFlight: Promise<OfferedUpdate | null> | null = null;
let unanswered: OfferedUpdate | null = null;

/** Forgets an offer that has not shown yet, as a new run of the app would. */
export function forgetUnansweredUpdate(): void {
  unanswered = null;
}

/**
 * Wraps a screen: when the store offers a newer version, a material dialog asks once, and then
 * stays silent for 3 days after any alert. A tap outside the dialog does not close it.
 */
export function UpgradeAlert({ messages, children }: UpgradeAlertProps) {
  useEffect(() => {
    let alive = true;
    const service = new UpdateService();
    offerInFlight ??= (
      unanswered !== null ? Promise.resolve(unanswered) : service.updateToOffer()
    ).finally(() => {
      offerInFlight = null;
    });
    offerInFlight
      .then(async (update) => {
        if (!update) return;
        // The screen went before the answer came: the next one to show takes it.
        unanswered = update;
        if (!alive) return;
        unanswered = null;
        await service.rememberAlert();
        // Once open, the prompt waits for the player's answer: the screen drawn again under it
        // (the home shell adding its other tabs) does not take it away; a logout closes it.
        openDialog((close) => <UpdateDialog update={update} messages={messages} close={close} />, {
          dismissable: false,
        });
      })
      .catch((error: unknown) => logger.debug('update check failed', error));
    return () => {
      alive = false;
    };
  }, [messages]);

  return <>{children}</>;
}

const styles = StyleSheet.create({
  prompt: { marginTop: 12 },
  notes: { marginTop: 12, maxHeight: 160 },
  notesHeading: { fontWeight: 'bold', marginBottom: 4 },
  actions: { flexWrap: 'wrap' },
});
