/*
 * Drives the avatar screen from the first tap to the opening of home, with the picker, the upload
 * and the navigator mocked and the cloud and bloc methods spied on. The outside calls that write,
 * load or open home append their names to one shared list, so a test can compare the whole order
 * and not just single calls. Setup before each test empties that list and gives every call a
 * successful answer; a test then overrides the one it is about before rendering. Timers are fake,
 * so the pause before home opens is stepped through by hand.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { appTheme } from '@/configs/paper_theme';
import {
  pickGalleryPicture,
  uploadPickedPicture,
  type PickedPicture,
  PictureNotReadable,
} from '@/platform/image_picker';
import { FirebaseService } from '@/services/firebase_service';
import { AdsBloc } from '@/state/ads_bloc';
import { SettingsBloc } from '@/state/settings_bloc';
import { UserBloc } from '@/state/user_bloc';
import { renderWithApp } from '@/testing/render_with_app';
import { screenName } from '@/testing/screen_name';
import { getAvatarAsset } from '@/utils/asset_images';
import { NextScreen } from '@/navigation/next_screen';

import { SelectAvatar } from './select_avatar';

// PictureNotReadable has to be a real class here: the screen tests errors with instanceof against
// this export, and the test below builds its rejection from the same one.
jest.mock('@/platform/image_picker', () => ({
  pickGalleryPicture: jest.fn(),
  uploadPickedPicture: jest.fn(),
  PictureNotReadable: class PictureNotReadable extends Error {},
}));
jest.mock('@/navigation/next_screen', () => ({
  NextScreen: { nextScreenCloseOthers: jest.fn(), nextScreenNormal: jest.fn(), pop: jest.fn() },
}));

const uid = 'new-user-1';
const photo: PickedPicture = {
  uri: 'blob:http://localhost/photo',
  fileName: 'photo.jpg',
  mimeType: 'image/jpeg',
  data: new Blob(['jpeg'], { type: 'image/jpeg' }),
};
/**
 * Belongs to tile 4: the first avatar is not offered, so tile n shows user n+1.
 */
const avatar5 = 'assets/images/user_avatars/user5.png';
/**
 * %2F is an encoded slash, so the object's path is user_pictures/new-user-1/photo.jpg, under the
 * uid above.
 */
const photoAddress = 'http://127.0.0.1:9199/v0/b/demo/o/user_pictures%2Fnew-user-1%2Fphoto.jpg';

const pick = jest.mocked(pickGalleryPicture);
const upload = jest.mocked(uploadPickedPicture);
const closeOthers = jest.mocked(NextScreen.nextScreenCloseOthers);

/** Every outside step the screen takes, in the order it takes them. */
let steps: string[];
let cloud: { withPicture: jest.SpyInstance; withAvatar: jest.SpyInstance };

/**
 * Builds a mock body that notes its name when called and then hands back `result`, the same value
 * on each call. A test that replaces the body, for example with mockResolvedValue, also loses the
 * entry in `steps`.
 */
function logStep<T>(name: string, result: T) {
  return () => {
    steps.push(name);
    return result;
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  steps = [];
  // The spies sit on the prototype because the screen creates a new FirebaseService for each save,
  // so there is no instance to reach beforehand.
  cloud = {
    withPicture: jest
      .spyOn(FirebaseService.prototype, 'updateUserWithPicture')
      .mockImplementation(logStep('updateUserWithPicture', Promise.resolve())),
    withAvatar: jest
      .spyOn(FirebaseService.prototype, 'updateUserDataAfterAvatarSeclection')
      .mockImplementation(logStep('updateUserDataAfterAvatarSeclection', Promise.resolve())),
  };
  jest
    .spyOn(UserBloc.prototype, 'getUserData')
    .mockImplementation(logStep('getUserData', Promise.resolve()));
  jest
    .spyOn(SettingsBloc.prototype, 'getSettingsData')
    .mockImplementation(logStep('getSettingsData', undefined));
  jest
    .spyOn(SettingsBloc.prototype, 'getSpecialCategories')
    .mockImplementation(logStep('getSpecialCategories', Promise.resolve()));
  jest.spyOn(AdsBloc.prototype, 'checkAds').mockImplementation(logStep('checkAds', undefined));
  closeOthers.mockImplementation(() => {
    steps.push('closeOthers');
  });
  pick.mockResolvedValue(photo);
  upload.mockImplementation(logStep('upload', Promise.resolve(photoAddress)));
});

afterEach(() => {
  // Unmounts while the timers are still fake, so the screen's cleanup clears its pending timer on
  // the clock that created it.
  cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function showScreen() {
  await renderWithApp(<SelectAvatar uid={uid} />);
}

/**
 * The async act lets promises that are already resolved run through before it returns, so after
 * pressing the photo tile the picked photo is in the screen's state.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * Fires the due timers inside act, so that state changes they cause are applied before the next
 * expectation.
 */
function advance(millis: number) {
  act(() => {
    jest.advanceTimersByTime(millis);
  });
}

// expo-image hands its view a list of sources.
function shownPicture(testID: string): { source: unknown; contentFit: unknown } {
  const { source, contentFit } = screen.getByTestId(`${testID}-image`).props;
  return { source: (source as unknown[])[0], contentFit };
}
/**
 * Avatars are fitted with scale-down and photos with cover, so comparing with one of these two
 * shapes also tells which kind of picture the tile holds.
 */
const asAvatar = (path: string | null) => ({
  source: getAvatarAsset(path),
  contentFit: 'scale-down',
});
const asPhoto = { source: { uri: photo.uri }, contentFit: 'cover' };
const photoTile = () => shownPicture('photo-tile');

/**
 * What follows a stored choice, in order. The last entry comes from the 300 ms timer; slicing it
 * off gives what has happened before the pause is over.
 */
const afterSave = [
  'getUserData',
  'getSettingsData',
  'getSpecialCategories',
  'checkAds',
  'closeOthers',
];

describe('SelectAvatar', () => {
  test('offers the photo tile and the avatars 2 to 17', async () => {
    await showScreen();
    expect(screen.getByText('Choose your avatar')).toBeTruthy();
    // Tile 1 shows user2.png and tile 16 shows user17.png; user1.png is seen only on the photo
    // tile.
    for (let tile = 1; tile <= 16; tile++) {
      expect(shownPicture(`avatar-tile-${tile}`)).toEqual(
        asAvatar(`assets/images/user_avatars/user${tile + 1}.png`),
      );
    }
    expect(screen.queryByTestId('avatar-tile-17')).toBeNull();
    expect(photoTile()).toEqual(asAvatar('assets/images/user_avatars/user1.png'));
  });

  test('with nothing chosen asks for an avatar and writes nothing', async () => {
    await showScreen();
    await press('select-avatar-done');
    expect(screen.getByText('Select your avatar')).toBeTruthy();
    expect(upload).not.toHaveBeenCalled();
    // The empty list covers more than the upload: no record was written, nothing loaded and no
    // screen opened.
    expect(steps).toEqual([]);
  });

  test('while a chosen photo is scaled and drawn the tile shows it is coming, not the first avatar', async () => {
    // Holds a do-nothing function until the mocked picker creates its promise; from then on the
    // test decides when scaling ends.
    let scaled: (picture: PickedPicture) => void = () => undefined;
    pick.mockImplementation((onChosen) => {
      // This callback is what turns on the screen's preparing state; without it the tile would not
      // show its loading mark during the wait.
      onChosen?.();
      return new Promise((resolve) => {
        scaled = resolve;
      });
    });
    await showScreen();
    expect(screen.getByTestId('photo-tile-icon')).toBeTruthy();
    await press('photo-tile');
    // The image stays in the tree while it loads and is only made transparent, so the check reads
    // its opacity and not its presence.
    const hidden = () =>
      StyleSheet.flatten(screen.getByTestId('photo-tile-image').props.style).opacity === 0;
    expect(screen.getByTestId('photo-tile-loading')).toBeTruthy();
    expect(screen.queryByTestId('photo-tile-icon')).toBeNull();
    expect(hidden()).toBe(true);

    // Scaled, the photo is on its way to the screen: still coming until it is drawn.
    await act(async () => scaled(photo));
    expect(photoTile()).toEqual(asPhoto);
    expect(screen.getByTestId('photo-tile-loading')).toBeTruthy();
    expect(hidden()).toBe(true);

    // Nothing is really drawn in a test, so the image's load event is fired by hand.
    fireEvent(screen.getByTestId('photo-tile-image'), 'load', { nativeEvent: { source: {} } });
    expect(screen.queryByTestId('photo-tile-loading')).toBeNull();
    expect(screen.getByTestId('photo-tile-icon')).toBeTruthy();
    expect(hidden()).toBe(false);
  });

  test('a cancelled pick changes nothing', async () => {
    // Null is the picker's answer for a cancelled choice. The second half of the test shows that
    // the screen still counts nothing as chosen.
    pick.mockResolvedValue(null);
    await showScreen();
    await press('photo-tile');
    expect(photoTile()).toEqual(asAvatar('assets/images/user_avatars/user1.png'));
    await press('select-avatar-done');
    expect(screen.getByText('Select your avatar')).toBeTruthy();
  });

  test('a picture the device cannot read asks for another and changes nothing', async () => {
    // Only this error class leads to the message; the screen throws any other error again.
    pick.mockRejectedValue(new PictureNotReadable(new Error('no HEIC decoder')));
    await showScreen();
    await press('photo-tile');
    expect(screen.getByText('Image could not be loaded')).toBeTruthy();
    expect(photoTile()).toEqual(asAvatar('assets/images/user_avatars/user1.png'));
    expect(upload).not.toHaveBeenCalled();
  });

  test('saves a selected avatar, loads the shared data and opens home 300 ms later', async () => {
    await showScreen();
    await press('avatar-tile-4');
    expect(screen.getByTestId('avatar-tile-4-check')).toBeTruthy();
    expect(photoTile()).toEqual(asAvatar(avatar5));
    await press('select-avatar-done');

    expect(cloud.withAvatar).toHaveBeenCalledWith(uid, avatar5);
    // Pressing the button alone brings the save and the loading to their end; only the opening of
    // home is still due.
    expect(steps).toEqual(['updateUserDataAfterAvatarSeclection', ...afterSave.slice(0, -1)]);
    // One millisecond short of the delay nothing has opened; the next one completes the 300.
    advance(299);
    expect(closeOthers).not.toHaveBeenCalled();
    advance(1);
    expect(steps).toEqual(['updateUserDataAfterAvatarSeclection', ...afterSave]);
    // Read from the element handed to the navigator mock, so home itself is not rendered.
    expect(screenName(closeOthers.mock.calls[0][0] as ReactElement)).toBe('HomePage');
  });

  test('uploads a picked photo under the user and stores its address', async () => {
    await showScreen();
    await press('photo-tile');
    expect(photoTile()).toEqual(asPhoto);
    await press('select-avatar-done');
    advance(300);

    expect(upload).toHaveBeenCalledWith(uid, photo);
    expect(cloud.withPicture).toHaveBeenCalledWith(uid, photoAddress);
    expect(steps).toEqual(['upload', 'updateUserWithPicture', ...afterSave]);
  });

  // Tapping an avatar does not discard the photo: the tile keeps showing it, while the save takes
  // the avatar and skips the upload.
  test('a photo picked before an avatar is tapped keeps showing while the avatar is saved', async () => {
    await showScreen();
    await press('photo-tile');
    await press('avatar-tile-4');
    expect(photoTile()).toEqual(asPhoto);
    await press('select-avatar-done');
    advance(300);

    expect(upload).not.toHaveBeenCalled();
    expect(cloud.withAvatar).toHaveBeenCalledWith(uid, avatar5);
    expect(steps).toEqual(['updateUserDataAfterAvatarSeclection', ...afterSave]);
  });

  // The reverse order. The screen must drop the avatar when a photo arrives, since a selected
  // avatar would win the save and the upload would not be the first step.
  test('picking a photo after an avatar clears the avatar', async () => {
    await showScreen();
    await press('avatar-tile-4');
    await press('photo-tile');
    expect(screen.queryByTestId('avatar-tile-4-check')).toBeNull();
    await press('select-avatar-done');
    advance(300);
    expect(steps[0]).toBe('upload');
  });

  test('shows the loading indicator while saving', async () => {
    // The upload is left open so the saving state can be looked at; calling this resolver lets the
    // save go on.
    let finishUpload: (address: string) => void = () => undefined;
    upload.mockImplementation(
      () =>
        new Promise<string>((resolve) => {
          finishUpload = resolve;
        }),
    );
    await showScreen();
    await press('photo-tile');
    await press('select-avatar-done');
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    expect(screen.queryByText('Done')).toBeNull();
    await act(async () => finishUpload(photoAddress));
    // The label is back although no time was advanced, because saving ends before the pause and
    // not after it.
    expect(screen.getByText('Done')).toBeTruthy();
  });

  // The failures are set up in functions and not in the table itself, because `cloud` is filled
  // only in beforeEach, after the table has been built.
  test.each([
    {
      failure: 'the upload yields no address',
      // A null address and a rejected upload must give the same message, as the screen turns the
      // null into an error of its own.
      arrange: () => upload.mockResolvedValue(null),
      choose: 'photo-tile',
      told: 'Upload failed. Please try again.',
    },
    {
      failure: 'the upload fails',
      arrange: () => upload.mockRejectedValue(new Error('storage/unauthorized')),
      choose: 'photo-tile',
      told: 'Upload failed. Please try again.',
    },
    {
      failure: 'the picture address cannot be stored',
      arrange: () => cloud.withPicture.mockRejectedValue(new Error('unavailable')),
      choose: 'photo-tile',
      told: 'Your profile could not be saved. Please try again.',
    },
    {
      failure: 'the avatar cannot be stored',
      arrange: () => cloud.withAvatar.mockRejectedValue(new Error('unavailable')),
      choose: 'avatar-tile-4',
      told: 'Your profile could not be saved. Please try again.',
    },
  ])(
    'when $failure it stops saving, says "$told" and keeps the choice',
    async ({ arrange, choose, told }) => {
      // The failure is expected, so console.error is muted for the length of this test.
      const printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      arrange();
      await showScreen();
      await press(choose);
      // Taken before the save, to prove afterwards that the failure left the chosen picture in
      // place.
      const shown = photoTile();
      await press('select-avatar-done');
      // Goes past the pause, so that a timer set by mistake would have opened home before the
      // checks.
      advance(300);

      expect(screen.getByText(told)).toBeTruthy();
      expect(screen.getByText('Done')).toBeTruthy();
      expect(screen.queryByTestId('loading-indicator')).toBeNull();
      expect(photoTile()).toEqual(shown);
      expect(closeOthers).not.toHaveBeenCalled();
      expect(steps).not.toContain('getUserData');
      printed.mockRestore();
    },
  );
});

describe('SelectAvatar top bar', () => {
  test('is the app bar: the brand colour with a white title in the theme font', async () => {
    await showScreen();
    // Styles may arrive as nested lists; flatten merges them into the one object that takes
    // effect.
    const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
    expect(style('select-avatar-bar').backgroundColor).toBe('#49358D');
    expect(style('select-avatar-bar-title')).toMatchObject({
      color: '#FFFFFF',
      fontFamily: appTheme.fonts.titleLarge.fontFamily,
    });
  });
});
