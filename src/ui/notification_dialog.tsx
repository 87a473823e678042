import { Button, Dialog, Text } from 'react-native-paper';

import type { NotificationModel } from '@/models/notification_model';
import { loadHtmlKit } from '@/components/load_html_kit';
import { route } from '@/navigation/routes';

import { openDialog, type DialogHandle } from './dialogs';
import { loadOnce, useLoaded } from '@/utils/load_once';
import { NextScreen } from '@/navigation/next_screen';

// The HTML parser is not part of the home shell's chunk; a title waits the moment it takes to load.
const htmlKit = loadOnce(loadHtmlKit);

/** A title stored as HTML as the text it reads: markup removed, character references decoded. */
function PlainTitle({ html }: { html: string }) {
  const kit = useLoaded(htmlKit, 'the HTML renderer');
  // Without the parser (no connection) the stored title is better than nothing.
  const text = kit.value ? kit.value.getNormalText(html) : kit.failed ? html : '';
  return (
    <Text variant="bodyMedium" testID="notification-dialog-message">
      {text}
    </Text>
  );
}

/** Announces a push message; "Detallara baxaq" opens its details page. */
export function openNotificationDialog(model: NotificationModel): DialogHandle {
  return openDialog(
    (close) => (
      <>
        <Dialog.Title testID="notification-dialog-title">Söhbət var!</Dialog.Title>
        <Dialog.Content>
          <PlainTitle html={model.title} />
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
              NextScreen.nextScreenNormal(route('CustomNotificationDeatils', { model }));
            }}
            testID="notification-dialog-details"
          >
            Detallara baxaq
          </Button>
        </Dialog.Actions>
      </>
    ),
    { dismissable: true, placement: 'bottom' },
  );
}
