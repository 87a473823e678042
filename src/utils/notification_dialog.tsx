import { Button, Dialog, Text } from 'react-native-paper';

import type { NotificationModel } from '@/models/notification_model';
import { CustomNotificationDeatils } from '@/pages/signed_in_screen_groups';

import { openDialog, type DialogHandle } from './dialogs';
import { NextScreen } from './next_screen';

/** Announces a push message; "Detallara baxaq" opens its details page. */
export function openNotificationDialog(model: NotificationModel): DialogHandle {
  return openDialog(
    (close) => (
      <>
        <Dialog.Title testID="notification-dialog-title">Söhbət var!</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" testID="notification-dialog-message">
            {model.title}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="outlined" icon="close" onPress={close} testID="notification-dialog-close">
            Bağla
          </Button>
          <Button
            mode="contained"
            icon="arrow-right"
            textColor="#FFFFFF"
            onPress={() => {
              close();
              NextScreen.nextScreenNormal(<CustomNotificationDeatils model={model} />);
            }}
            testID="notification-dialog-details"
          >
            Detallara baxaq
          </Button>
        </Dialog.Actions>
      </>
    ),
    { dismissable: true },
  );
}
