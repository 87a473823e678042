import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { AppText } from '@/components/app_text';
import { Config } from '@/configs/app_config';
import { openStorePage, openUrl } from '@/platform/outside_apps';
import { UpdateService, type OfferedUpdate } from '@/services/update_service';
import { logger } from '@/utils/logger';
import { interpolateMessage, type UpgraderMessages } from '@/utils/my_aze_messages';

/** The update prompt's material dialog; it loads with the UI kit, when an update is offered. */
export function UpdateDialog({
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

const styles = StyleSheet.create({
  prompt: { marginTop: 12 },
  notes: { marginTop: 12, maxHeight: 160 },
  notesHeading: { fontWeight: 'bold', marginBottom: 4 },
  actions: { flexWrap: 'wrap' },
});
