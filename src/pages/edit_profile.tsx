import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useLocale } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Easing, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppText } from '@/components/app_text';
import { AppBar } from '@/components/app_bar';
import { AuthTextField } from '@/components/auth_text_field';
import { AvatarTile, PictureCircle, userAvatars } from '@/components/avatar_tile';
import {
  RoundedLoadingButton,
  RoundedLoadingButtonController,
} from '@/components/rounded_loading_button';
import { primaryColor } from '@/configs/theme';
import type { UserModel } from '@/models/user';
import { nameMaxLength, nameProblem, trimName, type NameProblem } from '@/models/user_name';
import { scrollXFor } from '@/platform/horizontal_scroll';
import {
  pickGalleryPicture,
  PictureNotReadable,
  uploadPickedPicture,
  type PickedPicture,
} from '@/platform/image_picker';
import { FirebaseService, StorageKeys } from '@/services/firebase_service';
import { useHolderOnce } from '@/state/holder_registry';
import type { UserBloc } from '@/state/user_bloc';
import { logger } from '@/utils/logger';
import { NextScreen } from '@/navigation/next_screen';
import { openSnackbar } from '@/ui/snackbar';
import { tr } from '@/utils/translations';

export const scrollDelayMillis = 500;
export const scrollMillis = 200;
/** Offset per avatar position; the tiles themselves sit 170 apart. */
export const scrollStep = 160;

const bodyPadding = 20;

export const nameEmptyText = 'Ad boş ola bilməz!';

/** What the name field says about a name the cloud would refuse. */
export const nameProblemTexts: { [problem in NameProblem]: string } = {
  empty: nameEmptyText,
  tooLong: `Ad ${nameMaxLength} simvoldan uzun ola bilməz!`,
  forbiddenCharacter: 'Adda icazə verilməyən simvollar var!',
};

/** The avatar row's start offset for the selected avatar; 0 when it is not one of the list. */
export function avatarRowOffset(avatar: string | null): number {
  const index = avatar === null ? -1 : userAvatars.indexOf(avatar);
  return index < 0 ? 0 : scrollStep * index;
}

export function EditProfile({ user }: { user: UserModel }) {
  const { t } = useTranslation();
  const { width } = useWindowDimensions();
  const userBloc = useHolderOnce<UserBloc>('UserBloc');

  const [name, setName] = useState(user.name ?? '');
  const [nameError, setNameError] = useState<string | null>(null);
  const [selectedAvatar, setSelectedAvatar] = useState<string | null>(user.avatarString);
  const [imageUrl, setImageUrl] = useState<string | null>(user.imageUrl);
  const [picked, setPicked] = useState<PickedPicture | null>(null);
  const [preparing, setPreparing] = useState(false);
  const _scrollController = useRef<ScrollView>(null);
  const rowWidths = useRef({ contentWidth: 0, viewportWidth: 0 });
  const { direction } = useLocale();
  const buttonController = useRef(new RoundedLoadingButtonController()).current;
  const uid = user.uid ?? '';

  // Only the avatar the screen opened with decides where the row starts. The offset counts from
  // the start edge, the right in a right-to-left language.
  const startAvatar = useRef(user.avatarString).current;
  useEffect(() => {
    const scrollPosition = new Animated.Value(0);
    const listener = scrollPosition.addListener(({ value }) =>
      _scrollController.current?.scrollTo({
        x: scrollXFor(value, { direction, ...rowWidths.current }),
        animated: false,
      }),
    );
    let animation: Animated.CompositeAnimation | null = null;
    const _scrollToIndex = () => {
      const target = avatarRowOffset(startAvatar);
      if (target === 0) return;
      animation = Animated.timing(scrollPosition, {
        toValue: target,
        duration: scrollMillis,
        easing: Easing.in(Easing.ease),
        useNativeDriver: false,
      });
      animation.start();
    };
    const timer = setTimeout(_scrollToIndex, scrollDelayMillis);
    return () => {
      clearTimeout(timer);
      animation?.stop();
      scrollPosition.removeListener(listener);
    };
  }, [startAvatar, direction]);

  const _pickImage = async () => {
    let picture: PickedPicture | null;
    try {
      picture = await pickGalleryPicture(() => setPreparing(true));
    } catch (error) {
      // A picture this device cannot decode (a HEIC in most browsers): ask for another one.
      if (!(error instanceof PictureNotReadable)) throw error;
      logger.warn('the picked picture could not be read', error);
      openSnackbar(t('image-load-failed'), 'topRight', 'error');
      return;
    } finally {
      setPreparing(false);
    }
    if (!picture) return;
    setPicked(picture);
    setSelectedAvatar(null);
    setImageUrl(null);
  };

  const _onSelection = (avatar: string) => {
    setSelectedAvatar(avatar);
    setPicked(null);
    setImageUrl(null);
  };

  const _uploadToHosting = (picture: PickedPicture) => uploadPickedPicture(uid, picture);

  const validateForm = (): boolean => {
    const problem = nameProblem(name);
    const error = problem === null ? null : nameProblemTexts[problem];
    setNameError(error);
    return error === null;
  };

  const updated = () => {
    buttonController.reset();
    openSnackbar('Updated Successfully!');
  };

  // The record is saved by now: a reload that fails says so, not that the save failed.
  const reloadAfterSave = async () => {
    try {
      await userBloc.getUserData();
    } catch (error) {
      logger.warn('reloading the user after a save failed', error);
      buttonController.reset();
      openSnackbar(t('user-data-failed'), 'topRight', 'error');
      return;
    }
    updated();
  };

  const saveChoice = async () => {
    const service = new FirebaseService();
    if (picked !== null) {
      let address: string | null;
      try {
        address = await _uploadToHosting(picked);
      } catch (error) {
        logger.error('uploading the profile picture failed', error);
        buttonController.reset();
        openSnackbar(t('upload-failed'), 'topRight', 'error');
        return;
      }
      if (address === null) {
        buttonController.reset();
        openSnackbar('Error on uploading image. Please try again', 'topRight', 'error');
        return;
      }
      await FirebaseService.writeToInteralStorage(StorageKeys.userData, null);
      await service.updateUserProfileOnEditScreen(uid, trimName(name), null, address);
      await reloadAfterSave();
    } else if (selectedAvatar === null) {
      buttonController.reset();
      openSnackbar('Please Select an Avatar', 'topRight', 'error');
    } else {
      await service.updateUserProfileOnEditScreen(uid, trimName(name), selectedAvatar, null);
      await FirebaseService.writeToInteralStorage(StorageKeys.userData, null);
      await reloadAfterSave();
    }
  };

  const _handleUpdate = async () => {
    if (!validateForm()) return;
    buttonController.start();
    try {
      await saveChoice();
    } catch (error) {
      // The picture's own upload failing is told where it happens; this is the record's save.
      logger.error('updating the profile failed', error);
      buttonController.reset();
      openSnackbar(t('profile-save-failed'), 'topRight', 'error');
    }
    userBloc
      .getUserData()
      .catch((error: unknown) => logger.warn('reloading the user after a save failed', error));
  };

  const _avatarCard = (avatar: string, index: number) => (
    <AvatarTile
      key={avatar}
      avatar={avatar}
      selected={avatar === selectedAvatar}
      onPress={() => _onSelection(avatar)}
      testID={`avatar-tile-${index}`}
    />
  );

  return (
    <View style={styles.page} testID="edit-profile">
      <AppBar title={t('edit-profile')} testID="edit-profile-bar">
        <Appbar.Action
          icon={({ size, color }) => (
            <MaterialCommunityIcons
              name="close"
              size={size}
              color={color}
              testID="edit-close-icon"
            />
          )}
          onPress={() => NextScreen.pop()}
          accessibilityLabel={tr('a11y-close')}
          testID="edit-close"
        />
      </AppBar>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <AppText variant="titleMedium" style={styles.heading}>
          {t('image-upload')}
        </AppText>
        <View style={styles.centered}>
          <PictureCircle
            imageUrl={imageUrl}
            picked={picked}
            preparing={preparing}
            avatar={selectedAvatar}
            icon="camera"
            onPress={() => void _pickImage()}
            accessibilityLabel={tr('a11y-choose-photo')}
            testID="edit-photo"
          />
        </View>
        <AppText variant="bodyMedium" style={styles.or}>
          ----VƏ YA----
        </AppText>
        <AppText variant="titleMedium" style={styles.heading}>
          {t('update-avatar')}
        </AppText>
        <ScrollView
          ref={_scrollController}
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.avatarRow}
          contentContainerStyle={styles.avatarRowContent}
          onLayout={(event) => {
            rowWidths.current.viewportWidth = event.nativeEvent.layout.width;
          }}
          onContentSizeChange={(contentWidth) => {
            rowWidths.current.contentWidth = contentWidth;
          }}
          testID="edit-avatar-row"
        >
          {userAvatars.map((avatar, index) => _avatarCard(avatar, index))}
        </ScrollView>
        <AppText variant="titleMedium" style={styles.heading}>
          {t('update-name')}
        </AppText>
        <AuthTextField
          value={name}
          onChangeText={setName}
          hint="Adınız"
          error={nameError}
          autoComplete="name"
          onSubmitEditing={() => void _handleUpdate()}
          suffix={{
            icon: 'close',
            label: 'Clear the name',
            onPress: () => setName(''),
            testID: 'edit-name-clear',
          }}
          testID="edit-name"
        />
        <RoundedLoadingButton
          controller={buttonController}
          action={() => void _handleUpdate()}
          color={primaryColor}
          height={50}
          width={width - 2 * bodyPadding}
          testID="edit-update"
        >
          <AppText variant="titleMedium" style={styles.buttonLabel}>
            {t('update')}
          </AppText>
        </RoundedLoadingButton>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { padding: bodyPadding },
  heading: { fontSize: 16, fontWeight: 'bold', color: '#37474F', marginBottom: 10 },
  centered: { alignItems: 'center', marginBottom: 10 },
  or: { textAlign: 'center', color: '#9E9E9E', marginVertical: 20 },
  avatarRow: { height: 220, flexGrow: 0, marginBottom: 20 },
  avatarRowContent: { alignItems: 'center', gap: 20 },
  buttonLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
});
