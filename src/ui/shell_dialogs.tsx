import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { primaryColor } from '@/configs/brand_colors';
import { fontFamilies } from '@/configs/theme';
import { closeApplication } from '@/platform/app_exit';

import { openDialog, type DialogHandle } from './dialogs';
import { NextScreen } from '@/navigation/next_screen';
import { tr } from '@/utils/translations';

function DialogButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      icon={({ size }) => <MaterialIcons name="check" size={size} color="#FFFFFF" />}
      buttonColor={primaryColor}
      textColor="#FFFFFF"
      style={styles.button}
      contentStyle={styles.buttonContent}
      labelStyle={styles.buttonLabel}
      testID={testID}
    >
      {label}
    </Button>
  );
}

/** The account is disabled: both ways out of the dialog close the app. */
export function openDisableUserDialog(): DialogHandle {
  const leave = () => {
    // Where the platform will not close (a browser tab), the user stays stopped at the dialog.
    if (!closeApplication()) openDisableUserDialog();
  };
  return openDialog(
    (close) => (
      <>
        <Dialog.Title testID="disabled-dialog-title">{tr('user-disable-title')}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.message}>{tr('user-disable-subtitle')}</Text>
          <DialogButton
            label="Okay"
            testID="disabled-dialog-okay"
            onPress={() => {
              close();
              leave();
            }}
          />
        </Dialog.Content>
      </>
    ),
    { dismissable: false, onDismiss: leave },
  );
}

/**
 * No internet: the button, or closing the dialog while the screen that opened it is shown,
 * starts the app flow again at the splash.
 */
export function openNoInternet(isOpenerShown: () => boolean): DialogHandle {
  const restart = () => NextScreen.restartFlow();
  return openDialog(
    (close) => (
      <>
        <Dialog.Title testID="no-internet-title">Internet bağlantısı yoxdur</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.message}>Proqramı yenidən başladın</Text>
          <DialogButton
            label="Yenidən başlat"
            testID="no-internet-restart"
            onPress={() => {
              close();
              restart();
            }}
          />
        </Dialog.Content>
      </>
    ),
    {
      dismissable: false,
      onDismiss: () => {
        if (isOpenerShown()) restart();
      },
    },
  );
}

const styles = StyleSheet.create({
  message: {
    textAlign: 'center',
    fontFamily: fontFamilies.regular,
    fontSize: 15,
    color: '#333333',
  },
  button: { marginTop: 20, borderRadius: 4 },
  buttonContent: { height: 50 },
  buttonLabel: { color: '#FFFFFF', fontWeight: '600', fontSize: 16 },
});
