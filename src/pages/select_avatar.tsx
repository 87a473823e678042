/*
 * Lets a newly signed-in user take a picture of their own or one of the offered avatars, stores
 * the choice, loads the shared data and then opens home. Photo and avatar are held side by side: a
 * selected avatar wins the save, picking a photo clears the avatar, and selecting an avatar leaves
 * the photo in place. A save goes through upload (photos only), record and loading, and a failure
 * in any of them ends in the same handler with the choice kept for another try.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { AppBar } from '@/components/app_bar';
import { AvatarTile, PictureCircle, userAvatars } from '@/components/avatar_tile';
import { LoadingIndicatorWidget } from '@/components/loading_indicator';
import { primaryColor } from '@/configs/theme';
import { route } from '@/navigation/routes';
import { _getRequiredData } from '@/pages/sign_in_flow';
import {
  pickGalleryPicture,
  PictureNotReadable,
  uploadPickedPicture,
  type PickedPicture,
} from '@/platform/image_picker';
import { closeApplication } from '@/platform/app_exit';
import { FirebaseService } from '@/services/firebase_service';
import type { AdsBloc } from '@/state/ads_bloc';
import { useHolderOnce } from '@/state/holder_registry';
import type { SettingsBloc } from '@/state/settings_bloc';
import type { UserBloc } from '@/state/user_bloc';
import { logger } from '@/utils/logger';
import { useBackWhileOnTop } from '@/utils/navigation';
import { NextScreen } from '@/navigation/next_screen';
import { openSnackbar } from '@/ui/snackbar';
import { tr } from '@/utils/translations';

export const afterSaveDelayMillis = 300;

// The first avatar is the photo tile's stand-in, so it is not offered as a choice here.
const offeredAvatars = userAvatars.slice(1);

export function SelectAvatar({ uid }: { uid: string }) {
  const { t } = useTranslation();
  const userBloc = useHolderOnce<UserBloc>('UserBloc');
  const settingsBloc = useHolderOnce<SettingsBloc>('SettingsBloc');
  const adsBloc = useHolderOnce<AdsBloc>('AdsBloc');

  const [selectedAvatar, setSelectedAvatar] = useState<string | null>(null);
  const [picked, setPicked] = useState<PickedPicture | null>(null);
  // True from the moment the picker reports a choice until the pick has ended, whether with a
  // picture or an error.
  const [preparing, setPreparing] = useState(false);
  const [saving, setSaving] = useState(false);
  // Kept so that unmounting can cancel it; otherwise home would still open after this screen is
  // gone.
  const afterSaveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (afterSaveTimer.current !== null) clearTimeout(afterSaveTimer.current);
    },
    [],
  );

  // The new account is signed in: back must not uncover the introduction and the sign-up beneath,
  // where signing up again would fail. As on the home shell's first tab, back closes the app; a
  // browser tab that cannot be closed stays here.
  useBackWhileOnTop(() => {
    closeApplication();
    return true;
  });

  const _pickImage = async () => {
    let picture: PickedPicture | null;
    try {
      // Set by the picker's callback and not by the tap, so the tile does not show as loading
      // while the user is still choosing.
      picture = await pickGalleryPicture(() => setPreparing(true));
    } catch (error) {
      // A picture this device cannot decode (a HEIC in most browsers): ask for another one.
      if (!(error instanceof PictureNotReadable)) throw error;
      logger.warn('the picked picture could not be read', error);
      openSnackbar(t('image-load-failed'), 'topRight', 'error');
      return;
    } finally {
      // Also runs on the early return and on the error thrown again, so the tile cannot be left in
      // its loading state.
      setPreparing(false);
    }
    // A cancelled pick keeps whatever photo or avatar was chosen before.
    if (!picture) return;
    setPicked(picture);
    // Needed for the photo to count: the save uploads it only while no avatar is selected.
    setSelectedAvatar(null);
  };

  const _onSelection = (avatar: string) => setSelectedAvatar(avatar);

  const _uploadToHosting = (picture: PickedPicture) => uploadPickedPicture(uid, picture);

  const _afterUpdte = () => NextScreen.nextScreenCloseOthers(route('HomePage'));

  // Loads the shared data and ends the saving state before the timer is set, so the button shows
  // its label again during the last 300 ms.
  const finishSaving = async () => {
    await _getRequiredData({ userBloc, settingsBloc, adsBloc });
    setSaving(false);
    afterSaveTimer.current = setTimeout(_afterUpdte, afterSaveDelayMillis);
  };

  /** Ends a save that failed, saying which of its steps did. */
  const failSaving = (step: 'upload' | 'record' | 'loading', error: unknown) => {
    logger.error(`saving the chosen picture failed at its ${step}`, error);
    setSaving(false);
    openSnackbar(
      t(
        step === 'upload'
          ? 'upload-failed'
          : step === 'record'
            ? 'profile-save-failed'
            : 'user-data-failed',
      ),
      'topRight',
      'error',
    );
  };

  // Stores the choice and goes on to the loading. With neither a photo nor an avatar it only shows
  // a message and calls no service.
  const _updateUserProfile = async () => {
    if (selectedAvatar === null && picked === null) {
      openSnackbar('Select your avatar', 'topRight', 'error');
      return;
    }
    setSaving(true);
    // Remembers how far the save has come, for the catch below. It starts at 'record' because an
    // avatar needs no upload.
    let step: 'upload' | 'record' | 'loading' = 'record';
    try {
      if (selectedAvatar === null && picked !== null) {
        step = 'upload';
        const address = await _uploadToHosting(picked);
        // Thrown while the step is still 'upload', so a missing address is reported exactly like a
        // rejected upload.
        if (address === null) throw new Error('the upload yielded no download address');
        step = 'record';
        await new FirebaseService().updateUserWithPicture(uid, address);
      } else if (selectedAvatar !== null) {
        await new FirebaseService().updateUserDataAfterAvatarSeclection(uid, selectedAvatar);
      }
      // The choice is stored by now, so an error from here on is told as a failure to load the
      // user data. Pressing the button again repeats the whole save, the upload included.
      step = 'loading';
      await finishSaving();
    } catch (error) {
      failSaving(step, error);
    }
  };

  // The caller passes index + 1, so the test ids begin at avatar-tile-1, which shows the second of
  // all avatars.
  const _avatarCard = (avatar: string, index: number) => (
    <AvatarTile
      key={avatar}
      avatar={avatar}
      selected={avatar === selectedAvatar}
      onPress={() => _onSelection(avatar)}
      testID={`avatar-tile-${index}`}
    />
  );

  const _bottomWidget = () => (
    <Pressable
      style={styles.bottomBar}
      onPress={() => void _updateUserProfile()}
      accessibilityRole="button"
      accessibilityState={{ busy: saving }}
      testID="select-avatar-done"
    >
      {saving ? (
        <LoadingIndicatorWidget color="#FFFFFF" />
      ) : (
        <AppText variant="titleMedium" style={styles.bottomLabel}>
          {t('done')}
        </AppText>
      )}
    </Pressable>
  );

  return (
    <View style={styles.page} testID="select-avatar">
      <AppBar title={t('select-avatar')} testID="select-avatar-bar" />
      <View style={styles.body}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.row}
          testID="avatar-row"
        >
          <PictureCircle
            imageUrl={null}
            picked={picked}
            preparing={preparing}
            avatar={selectedAvatar}
            icon="image"
            onPress={() => void _pickImage()}
            accessibilityLabel={tr('a11y-choose-photo')}
            testID="photo-tile"
          />
          {offeredAvatars.map((avatar, index) => _avatarCard(avatar, index + 1))}
        </ScrollView>
      </View>
      {_bottomWidget()}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, justifyContent: 'center' },
  row: { alignItems: 'center', paddingHorizontal: 20, gap: 20 },
  bottomBar: {
    height: 60,
    width: '100%',
    backgroundColor: primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottomLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
});
