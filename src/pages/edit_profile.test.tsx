/*
 * Tests the profile editor from opening to saving: the scroll of the avatar row, the top bar,
 * which picture the circle shows, and the order of writes when the user saves. The picker, the
 * upload and the service calls are stubbed, and most stubs append to one shared log, so a test can
 * compare the whole sequence at once. Timers are fake, which lets the delayed scroll be stepped by
 * the millisecond. The helpers for pressing and advancing wrap their work in act so that the page
 * has settled before the next check.
 */
import { LocaleDirContext } from '@react-navigation/native';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { UserModel, type UserFields } from '@/models/user';
import {
  pickGalleryPicture,
  uploadPickedPicture,
  type PickedPicture,
  PictureNotReadable,
} from '@/platform/image_picker';
import { appTheme } from '@/configs/paper_theme';
import { FirebaseService } from '@/services/firebase_service';
import { UserBloc } from '@/state/user_bloc';
import { renderWithApp } from '@/testing/render_with_app';
import { getAvatarAsset } from '@/utils/asset_images';

import { EditProfile } from './edit_profile';

// The error class is part of the mock, so the page and the test import the same one and a type
// check on a rejected pick can match.
jest.mock('@/platform/image_picker', () => ({
  pickGalleryPicture: jest.fn(),
  uploadPickedPicture: jest.fn(),
  PictureNotReadable: class PictureNotReadable extends Error {},
}));

/**
 * A complete record with neither avatar nor picture. The overrides come last, so a null passed by
 * a case replaces a default as well.
 */
function userRecord(fields: Partial<UserFields> = {}): UserModel {
  return new UserModel({
    uid: 'user-7',
    name: 'Aysel',
    email: 'aysel@example.com',
    avatarString: null,
    points: 10,
    seconds: 0,
    disabled: false,
    savedItems: [],
    totalQuizPlayed: 0,
    totalQuestionAnswered: 0,
    totalCorrectAns: 0,
    totalIncorrectAns: 0,
    imageUrl: null,
    pointsHistory: null,
    bookmarkedQuestions: [],
    completedQuizzes: [],
    ...fields,
  });
}

/**
 * Avatar files are numbered from 1 but tiles from 0, so avatar(6) belongs to avatar-tile-5.
 */
const avatar = (number: number) => `assets/images/user_avatars/user${number}.png`;
const storedPhoto = 'http://127.0.0.1:9199/v0/b/demo/o/user_pictures%2Fuser-7%2Fold.jpg';
const newPhoto = 'http://127.0.0.1:9199/v0/b/demo/o/user_pictures%2Fuser-7%2Fnew.png';
/**
 * The uri is what the circle shows before saving, and the whole object is what the upload
 * receives.
 */
const picked: PickedPicture = {
  uri: 'blob:http://localhost/new',
  fileName: 'new.png',
  mimeType: 'image/png',
  data: new Blob(['png'], { type: 'image/png' }),
};

const pick = jest.mocked(pickGalleryPicture);
const upload = jest.mocked(uploadPickedPicture);

/**
 * The log of stubbed calls in the order they were made, emptied before each test. The order
 * matters because several cases compare it exactly.
 */
let steps: string[];
let updateProfile: jest.SpyInstance;
let getUserData: jest.SpyInstance;

/**
 * Makes a stub that logs its call and then returns the given result. Arguments are added as JSON,
 * so update called with 'user-7' is logged as update ["user-7"], and a call without arguments as
 * the bare name. JSON writes an undefined array entry as null, so the log cannot tell the two
 * apart.
 */
function logStep<T>(name: string, result: () => T) {
  return (...args: unknown[]) => {
    steps.push(args.length ? `${name} ${JSON.stringify(args)}` : name);
    return result();
  };
}

// Defaults for the good path: every write succeeds, the picker returns a photo and the upload
// returns its address. A test that needs a failure overrides one of them before the action
// concerned.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  steps = [];
  updateProfile = jest
    .spyOn(FirebaseService.prototype, 'updateUserProfileOnEditScreen')
    .mockImplementation(logStep('update', () => Promise.resolve()));
  jest
    .spyOn(FirebaseService, 'writeToInteralStorage')
    .mockImplementation(logStep('store', () => Promise.resolve()));
  getUserData = jest
    .spyOn(UserBloc.prototype, 'getUserData')
    .mockImplementation(logStep('getUserData', () => Promise.resolve()));
  pick.mockResolvedValue(picked);
  // Logged without arguments, unlike the other steps; the case that cares about them checks the
  // mock directly.
  upload.mockImplementation(() => {
    steps.push('upload');
    return Promise.resolve(newPhoto);
  });
});

afterEach(() => {
  // The page is unmounted while the timers are still fake, so timers it cancels on the way out are
  // cancelled in the clock that created them.
  cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The async act also waits for promise callbacks started by the press. With stubs that settle at
 * once, a whole save is over when this returns, which is why the tests query right afterwards
 * without waiting.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * Timer callbacks may set state, so the clock moves inside act to have the result rendered.
 */
function advance(millis: number) {
  act(() => {
    jest.advanceTimersByTime(millis);
  });
}

/**
 * The rendered image holds its source as an array; the first entry is the one compared.
 */
function shownPicture(testID: string): { source: unknown; contentFit: unknown } {
  const { source, contentFit } = screen.getByTestId(`${testID}-image`).props;
  return { source: (source as unknown[])[0], contentFit };
}

/**
 * Reads the loading state from the button's accessibility state, which is also what a screen
 * reader is told.
 */
const isLoading = () => screen.getByTestId('edit-update').props.accessibilityState.busy;

describe('EditProfile avatar row', () => {
  // The mocked ScrollView shares one scrollTo across instances.
  const scrollTo = () => jest.mocked(ScrollView.prototype.scrollTo);

  // Each avatar lies 160 further along than the one before: avatar 9 is at 8 × 160 = 1280 and
  // avatar 17 at 16 × 160 = 2560. The first avatar is already at the start, and without an avatar
  // there is no target, so neither case scrolls.
  test.each([
    { avatarString: avatar(9), imageUrl: null, offset: 1280 },
    { avatarString: avatar(1), imageUrl: null, offset: null },
    { avatarString: avatar(17), imageUrl: null, offset: 2560 },
    { avatarString: null, imageUrl: null, offset: null },
    { avatarString: null, imageUrl: storedPhoto, offset: null },
  ])(
    'opened with avatar $avatarString and picture $imageUrl ends at $offset',
    async ({ avatarString, imageUrl, offset }) => {
      scrollTo().mockClear();
      await renderWithApp(<EditProfile user={userRecord({ avatarString, imageUrl })} />);
      // One millisecond short of the 500 ms delay, nothing may have moved yet.
      advance(499);
      expect(scrollTo()).not.toHaveBeenCalled();
      // Together with the 499 above this makes 750 ms: the delay of 500, 200 for the movement and
      // 50 to spare.
      advance(201 + 50);
      if (offset === null) {
        expect(scrollTo()).not.toHaveBeenCalled();
      } else {
        // The last call is the one that counts, since the row may be moved in several steps on its
        // way.
        expect(scrollTo().mock.calls.at(-1)?.[0]).toEqual({ x: offset, animated: false });
      }
    },
  );

  // On the web a right-to-left row scrolls towards its end through negative offsets.
  test('in a right-to-left language the row scrolls from the right', async () => {
    scrollTo().mockClear();
    await renderWithApp(
      <LocaleDirContext.Provider value="rtl">
        <EditProfile user={userRecord({ avatarString: avatar(9) })} />
      </LocaleDirContext.Provider>,
    );
    advance(500 + 200 + 50);
    // The same distance as avatar 9 in a left-to-right row, with the sign turned.
    expect(scrollTo().mock.calls.at(-1)?.[0]).toEqual({ x: -1280, animated: false });
  });
});

describe('EditProfile top bar', () => {
  test('is the app bar: the brand colour, a white title in the theme font, a white close icon', async () => {
    await renderWithApp(<EditProfile user={userRecord({ avatarString: avatar(2) })} />);
    // Styles can be nested arrays, and flattening gives the values that finally apply.
    const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
    expect(style('edit-profile-bar').backgroundColor).toBe('#49358D');
    expect(style('edit-profile-bar-title')).toMatchObject({
      color: '#FFFFFF',
      fontFamily: appTheme.fonts.titleLarge.fontFamily,
    });
    // Compared in upper case because the colour may be written either way.
    expect(String(style('edit-close-icon').color).toUpperCase()).toBe('#FFFFFF');
  });
});

describe('EditProfile picture circle', () => {
  // The cases give the order of precedence: a stored picture wins over an avatar, and without
  // either the first avatar is shown. Photos fill the circle with cover, while avatars are scaled
  // down to fit.
  test.each([
    {
      record: 'a stored picture and an avatar',
      fields: { avatarString: avatar(4), imageUrl: storedPhoto },
      shows: { source: { uri: storedPhoto }, contentFit: 'cover' },
    },
    {
      record: 'only an avatar',
      fields: { avatarString: avatar(4), imageUrl: null },
      shows: { source: getAvatarAsset(avatar(4)), contentFit: 'scale-down' },
    },
    {
      record: 'neither',
      fields: { avatarString: null, imageUrl: null },
      shows: { source: getAvatarAsset(avatar(1)), contentFit: 'scale-down' },
    },
  ])('a record with $record shows $shows.contentFit', async ({ fields, shows }) => {
    await renderWithApp(<EditProfile user={userRecord(fields)} />);
    expect(shownPicture('edit-photo')).toEqual(shows);
  });

  test('a picked photo replaces the stored picture and the avatar; an avatar replaces both', async () => {
    await renderWithApp(
      <EditProfile user={userRecord({ avatarString: avatar(4), imageUrl: storedPhoto })} />,
    );
    // avatar(4) is tile 3, and it is ticked even though the circle shows the stored picture.
    expect(screen.getByTestId('avatar-tile-3-check')).toBeTruthy();
    await press('edit-photo');
    expect(shownPicture('edit-photo')).toEqual({
      source: { uri: picked.uri },
      contentFit: 'cover',
    });
    // Picking a photo clears the avatar choice, so the two cannot both be selected when the user
    // saves.
    expect(screen.queryByTestId('avatar-tile-3-check')).toBeNull();

    await press('avatar-tile-5');
    expect(shownPicture('edit-photo')).toEqual({
      source: getAvatarAsset(avatar(6)),
      contentFit: 'scale-down',
    });
  });

  test('a cancelled pick changes nothing', async () => {
    // The picker reports a cancel as null; an unreadable picture is a rejection and has its own
    // case below.
    pick.mockResolvedValue(null);
    await renderWithApp(<EditProfile user={userRecord({ imageUrl: storedPhoto })} />);
    await press('edit-photo');
    expect(shownPicture('edit-photo')).toEqual({
      source: { uri: storedPhoto },
      contentFit: 'cover',
    });
  });
});

describe('EditProfile saving', () => {
  test('an empty name shows the validator text and writes nothing', async () => {
    await renderWithApp(<EditProfile user={userRecord({ avatarString: avatar(2) })} />);
    await press('edit-name-clear');
    await press('edit-update');
    expect(screen.getByText('Ad boş ola bilməz!')).toBeTruthy();
    // Not even a reload of the user is logged, so the name is checked before any other step.
    expect(steps).toEqual([]);
    expect(isLoading()).toBe(false);
  });

  // 101 characters is one over the limit of 100. Two zero-width spaces look blank and count as
  // empty, while a text direction override or a line break inside a name is refused as a forbidden
  // character.
  test.each([
    ['n'.repeat(101), 'Ad 100 simvoldan uzun ola bilməz!'],
    ['\u200b\u200b', 'Ad boş ola bilməz!'],
    ['Ay\u202esel', 'Adda icazə verilməyən simvollar var!'],
    ['Ay\nsel', 'Adda icazə verilməyən simvollar var!'],
  ])('the name %j is refused before anything is sent', async (name, text) => {
    await renderWithApp(<EditProfile user={userRecord({ avatarString: avatar(2) })} />);
    fireEvent.changeText(screen.getByTestId('edit-name'), name);
    await press('edit-update');
    expect(screen.getByText(text)).toBeTruthy();
    expect(updateProfile).not.toHaveBeenCalled();
    expect(steps).toEqual([]);
    expect(isLoading()).toBe(false);
  });

  test('the name is saved without the blanks at its ends', async () => {
    await renderWithApp(<EditProfile user={userRecord({ avatarString: avatar(2) })} />);
    fireEvent.changeText(screen.getByTestId('edit-name'), '  Aysel M. ');
    await press('edit-update');
    await waitFor(() => expect(updateProfile).toHaveBeenCalled());
    // The name is the second argument, after the user id.
    expect(updateProfile.mock.calls[0][1]).toBe('Aysel M.');
  });

  test('a photo user who only changes the name is asked for an avatar', async () => {
    await renderWithApp(<EditProfile user={userRecord({ imageUrl: storedPhoto })} />);
    fireEvent.changeText(screen.getByTestId('edit-name'), 'Aysel M.');
    await press('edit-update');
    expect(screen.getByText('Please Select an Avatar')).toBeTruthy();
    expect(updateProfile).not.toHaveBeenCalled();
    expect(isLoading()).toBe(false);
    // The name was valid, so the save got as far as reloading the user before the missing avatar
    // stopped it; the refused names above log nothing.
    expect(steps).toEqual(['getUserData']);
  });

  test('a chosen avatar is written with an empty picture, then the user is reloaded', async () => {
    await renderWithApp(
      <EditProfile user={userRecord({ avatarString: null, imageUrl: storedPhoto })} />,
    );
    fireEvent.changeText(screen.getByTestId('edit-name'), 'Aysel M.');
    await press('avatar-tile-8');
    await press('edit-update');
    // Tile 8 is avatar 9. The record is written first with null in the picture's place, then the
    // local userData entry is stored, and the user is reloaded twice.
    expect(steps).toEqual([
      `update ${JSON.stringify(['user-7', 'Aysel M.', avatar(9), null])}`,
      `store ${JSON.stringify(['userData', null])}`,
      'getUserData',
      'getUserData',
    ]);
    expect(screen.getByText('Updated Successfully!')).toBeTruthy();
    expect(isLoading()).toBe(false);
  });

  test('a picked photo is uploaded and written with an empty avatar', async () => {
    await renderWithApp(<EditProfile user={userRecord({ avatarString: avatar(3) })} />);
    await press('edit-photo');
    await press('edit-update');
    expect(upload).toHaveBeenCalledWith('user-7', picked);
    // With a photo the local entry is stored before the record is updated, the reverse of the
    // avatar path. The update needs the address that the upload returns, so the upload has to come
    // first, and null takes the avatar's place.
    expect(steps).toEqual([
      'upload',
      `store ${JSON.stringify(['userData', null])}`,
      `update ${JSON.stringify(['user-7', 'Aysel', null, newPhoto])}`,
      'getUserData',
      'getUserData',
    ]);
    expect(screen.getByText('Updated Successfully!')).toBeTruthy();
  });

  test('a picture the device cannot read asks for another and keeps the stored picture', async () => {
    // Replaces the default pick with a rejection, so no photo is ever selected in this test.
    pick.mockRejectedValue(new PictureNotReadable(new Error('no HEIC decoder')));
    await renderWithApp(
      <EditProfile user={userRecord({ avatarString: null, imageUrl: storedPhoto })} />,
    );
    await press('edit-photo');
    expect(screen.getByText('Image could not be loaded')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('edit-name'), 'Aysel M.');
    await press('edit-update');
    // Nothing was picked, so the stored picture still needs a photo or an avatar to save a name.
    expect(screen.getByText('Please Select an Avatar')).toBeTruthy();
    expect(upload).not.toHaveBeenCalled();
  });

  test('an upload without an address resets the button and asks to try again', async () => {
    // The upload may resolve without an address. That counts as a failure, and the record must
    // stay untouched, since there is no picture to write.
    upload.mockResolvedValue(null);
    await renderWithApp(<EditProfile user={userRecord({ avatarString: avatar(3) })} />);
    await press('edit-photo');
    await press('edit-update');
    expect(screen.getByText('Error on uploading image. Please try again')).toBeTruthy();
    expect(updateProfile).not.toHaveBeenCalled();
    expect(isLoading()).toBe(false);
  });

  test('the button is loading while the save runs', async () => {
    // Holds the resolve function of the pending update; the empty function is a placeholder until
    // the stub is called.
    let finishUpdate: () => void = () => undefined;
    updateProfile.mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finishUpdate = resolve;
        }),
    );
    await renderWithApp(<EditProfile user={userRecord({ avatarString: avatar(3) })} />);
    await press('edit-update');
    expect(isLoading()).toBe(true);
    // Resolving inside an async act lets the rest of the save run, including the state change that
    // ends the loading.
    await act(async () => finishUpdate());
    expect(isLoading()).toBe(false);
  });

  // Each arrange is a function because the stubs are set up again before every test; it has to run
  // after that, inside the test. The photo flag selects the save path, with an upload or with the
  // avatar alone.
  test.each([
    {
      failure: 'the upload fails',
      arrange: () => upload.mockRejectedValue(new Error('storage/unauthorized')),
      photo: true,
      told: 'Upload failed. Please try again.',
    },
    {
      failure: 'the record update fails with a photo',
      arrange: () => updateProfile.mockRejectedValue(new Error('unavailable')),
      photo: true,
      told: 'Your profile could not be saved. Please try again.',
    },
    {
      failure: 'the record update fails with an avatar',
      arrange: () => updateProfile.mockRejectedValue(new Error('unavailable')),
      photo: false,
      told: 'Your profile could not be saved. Please try again.',
    },
    {
      failure: 'reloading the user fails',
      // The record itself is saved without trouble here, yet the user is told of the failed reload
      // and not of a success.
      arrange: () => getUserData.mockRejectedValue(new Error('unavailable')),
      photo: false,
      told: 'Your profile could not be loaded.',
    },
  ])(
    'when $failure the button resets and the user is told: $told',
    async ({ arrange, photo, told }) => {
      // These failures are expected, so console output is silenced to keep the test report
      // readable.
      const printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      arrange();
      await renderWithApp(<EditProfile user={userRecord({ avatarString: avatar(3) })} />);
      if (photo) await press('edit-photo');
      await press('edit-update');
      expect(screen.getByText(told)).toBeTruthy();
      // Without a photo nothing was uploaded, so a failed record update must not be reported as a
      // failed upload.
      if (!photo) expect(screen.queryByText('Upload failed. Please try again.')).toBeNull();
      expect(screen.queryByText('Updated Successfully!')).toBeNull();
      expect(isLoading()).toBe(false);
      printed.mockRestore();
    },
  );
});
