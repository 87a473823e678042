/*
 * Renders the profile tab and the public profile and checks what each draws from a user record,
 * together with the calls its buttons make. The tab takes its user from shared state, so it is
 * tested both without a record and inside a wrapper that supplies one, while the public profile
 * receives everything through props. Navigation is stubbed, so an opened page is examined as an
 * unrendered element.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import '@/testing/async_patience';
import { PublicProfile } from '@/pages/public_profile';
import { renderWithApp } from '@/testing/render_with_app';
import { WithSignedInUser } from '@/testing/signed_in_user';
import { userRecord } from '@/testing/user_record';
import { getAvatarAsset } from '@/utils/asset_images';
import { NextScreen } from '@/navigation/next_screen';

import { ProfileTab } from './profile_tab';

jest.mock('@/navigation/next_screen', () => ({
  NextScreen: { nextScreenPopup: jest.fn(), nextScreenNormal: jest.fn() },
}));

const defaultAvatar = getAvatarAsset(null);

// The navigation stubs live as long as the file, so their recorded calls are cleared to keep the
// counts below per test.
beforeEach(() => jest.clearAllMocks());

describe('ProfileTab', () => {
  test('before the record is loaded: empty name, default avatar, rank #0, no editing', async () => {
    await renderWithApp(<ProfileTab />);
    expect(screen.getByTestId('profile-name')).toHaveTextContent('');
    expect(screen.getByTestId('profile-avatar-image').props.source).toEqual([defaultAvatar]);
    expect(screen.getByTestId('profile-rank')).toHaveTextContent('#0');
    // Pressing the button without a record must do nothing, as the editor has no user to receive.
    fireEvent.press(screen.getByTestId('profile-edit'));
    expect(NextScreen.nextScreenPopup).not.toHaveBeenCalled();
  });

  test('shows the user and opens the profile editor with the record; the menu entries are hidden', async () => {
    const user = userRecord({
      name: 'Aysel',
      avatarString: 'assets/images/user_avatars/user9.png',
    });
    await renderWithApp(
      <WithSignedInUser user={user}>
        <ProfileTab />
      </WithSignedInUser>,
    );
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Aysel');
    expect(screen.getByTestId('profile-avatar-image').props.source).toEqual([
      getAvatarAsset('assets/images/user_avatars/user9.png'),
    ]);
    fireEvent.press(screen.getByTestId('profile-edit'));
    expect(NextScreen.nextScreenPopup).toHaveBeenCalledTimes(1);
    const editor = jest.mocked(NextScreen.nextScreenPopup).mock.calls[0][0];
    // toBe compares identity: the editor gets the very record the tab holds.
    expect((editor.props as { user: unknown }).user).toBe(user);
    for (const entry of [
      'profile-bookmarks',
      'profile-completed-quizzes',
      'profile-points-history',
    ]) {
      // queryByTestId returns null for a missing entry, where getByTestId would throw.
      expect(screen.queryByTestId(entry)).toBeNull();
    }
  });
});

describe('PublicProfile', () => {
  test('shows the rank it was given, the points, and only a safe picture address', async () => {
    const close = jest.fn();
    await renderWithApp(
      <PublicProfile
        user={userRecord({ name: 'Orxan', points: 42, imageUrl: 'javascript:alert(1)' })}
        rank={3}
        onClose={close}
      />,
    );
    expect(screen.getByTestId('public-profile-name')).toHaveTextContent('Orxan');
    expect(screen.getByTestId('public-profile-points')).toHaveTextContent('42');
    expect(screen.getByTestId('public-profile-rank')).toHaveTextContent('#3');
    // The javascript: address is not used as a source; the bundled avatar is drawn in its place.
    expect(screen.getByTestId('public-profile-avatar-image').props.source).toEqual([
      getAvatarAsset('assets/images/user_avatars/user3.png'),
    ]);
    fireEvent.press(screen.getByTestId('public-profile-close'));
    expect(close).toHaveBeenCalledTimes(1);
  });
});
