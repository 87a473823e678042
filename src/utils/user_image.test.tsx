import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AvatarCircle } from '@/components/avatar_circle';

import { avatarAssets, avatarPaths, defaultAvatarPath, getAvatarAsset } from './asset_images';
import { getUserImage, getUserImageforEditProfile, safePictureUrl } from './user_image';

const picture = 'http://127.0.0.1:9/user_pictures/u1.jpg';
const picked = 'blob:http://127.0.0.1/picked';
const avatar5 = 'assets/images/user_avatars/user5.png';
const asset = (path: string) => avatarAssets[path];

describe('asset avatars', () => {
  test('all 17 paths map to distinct bundled images', () => {
    expect(avatarPaths).toEqual(
      Array.from({ length: 17 }, (_, i) => `assets/images/user_avatars/user${i + 1}.png`),
    );
    expect(new Set(avatarPaths.map(asset)).size).toBe(17);
  });

  test.each([
    null,
    undefined,
    '',
    'assets/images/user_avatars/user18.png',
    'user5.png',
    // Names every object inherits are not avatars.
    'constructor',
    '__proto__',
    'toString',
    'hasOwnProperty',
  ])('an absent or unknown path %p gives the default avatar', (path) => {
    expect(getAvatarAsset(path)).toBe(asset(defaultAvatarPath));
  });
});

describe('getUserImage', () => {
  test.each([
    ['picture and avatar: the picture wins', picture, avatar5, { uri: picture }, 'cover'],
    ['picture only', picture, null, { uri: picture }, 'cover'],
    ['avatar only', null, avatar5, asset(avatar5), 'scale-down'],
    ['neither: the default avatar', null, null, asset(defaultAvatarPath), 'scale-down'],
    ['empty address: the avatar', '', avatar5, asset(avatar5), 'scale-down'],
    [
      'unknown avatar path: the default',
      null,
      'assets/x.png',
      asset(defaultAvatarPath),
      'scale-down',
    ],
  ])('%s', (_case, imageUrl, avatarString, source, contentFit) => {
    expect(getUserImage(imageUrl, avatarString)).toEqual({
      source,
      contentFit,
      isNetwork: imageUrl === picture,
    });
  });
});

describe('pictures other users wrote', () => {
  test.each([
    ['https address', 'https://cdn.zorvek.app/u/1.jpg', 'https://cdn.zorvek.app/u/1.jpg'],
    ['http address with a port', picture, picture],
    ['blanks around an address', '  https://a.b/c.png ', 'https://a.b/c.png'],
    ['upper-case scheme', 'HTTPS://a.b/c.png', 'HTTPS://a.b/c.png'],
    ['javascript scheme', 'javascript:alert(1)', null],
    ['data address', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=', null],
    ['file address', 'file:///etc/passwd', null],
    ['device path', '/data/user/0/app/pic.jpg', null],
    ['relative path', 'user_pictures/u1.jpg', null],
    ['no host', 'https:///x.png', null],
    ['blank inside', 'https://a.b/c d.png', null],
    ['scheme-relative', '//evil.example/x.png', null],
  ])('%s', (_case, imageUrl, shown) => {
    expect(safePictureUrl(imageUrl)).toBe(shown);
  });

  test.each([
    ['an unsafe address falls back to the avatar', 'javascript:alert(1)', avatar5, asset(avatar5)],
    ['an unsafe address and no avatar: default', 'data:x', null, asset(defaultAvatarPath)],
    ['"constructor" as avatar: default', null, 'constructor', asset(defaultAvatarPath)],
    ['both unsafe: default', 'file:///x', '__proto__', asset(defaultAvatarPath)],
  ])('%s', (_case, imageUrl, avatarString, source) => {
    expect(getUserImage(imageUrl, avatarString)).toEqual({
      source,
      contentFit: 'scale-down',
      isNetwork: false,
    });
  });

  test('the circle of a user with an unsafe address paints the default avatar', () => {
    render(
      <AvatarCircle
        imageUrl="javascript:void(0)"
        avatarString="constructor"
        size={50}
        bgColor="#FFFFFF"
      />,
    );
    const image = screen.getByTestId('avatar-circle-image');
    expect(JSON.stringify(image.props.source)).toContain('user_avatars/user1.png');
    expect(JSON.stringify(image.props.source)).not.toContain('javascript');
  });
});

describe('getUserImageforEditProfile', () => {
  test.each([
    ['picture over picked file and avatar', picture, picked, avatar5, { uri: picture }, 'cover'],
    ['picked file over avatar', null, picked, avatar5, { uri: picked }, 'cover'],
    ['avatar, scaled down', null, null, avatar5, asset(avatar5), 'scale-down'],
    ['default avatar, scaled down', null, null, null, asset(defaultAvatarPath), 'scale-down'],
    ['unsafe address: the picked file', 'javascript:x', picked, avatar5, { uri: picked }, 'cover'],
  ])('%s', (_case, imageUrl, pickedUri, avatarString, source, contentFit) => {
    const image = getUserImageforEditProfile(imageUrl, pickedUri, avatarString);
    expect(image).toMatchObject({ source, contentFit });
  });
});

describe('AvatarCircle', () => {
  test('is a circle of the diameter in the background colour with the chosen image over it', () => {
    render(<AvatarCircle imageUrl={picture} avatarString={avatar5} size={90} bgColor="#1976D2" />);
    expect(StyleSheet.flatten(screen.getByTestId('avatar-circle').props.style)).toMatchObject({
      width: 90,
      height: 90,
      borderRadius: 45,
      backgroundColor: '#1976D2',
      overflow: 'hidden',
    });
    const image = screen.getByTestId('avatar-circle-image');
    expect(image.props.source).toEqual([expect.objectContaining({ uri: picture })]);
    expect(image.props.contentFit).toBe('cover');
  });

  test('without picture or avatar shows the default avatar, scaled down', () => {
    render(<AvatarCircle size={50} bgColor="#FFFFFF" />);
    const image = screen.getByTestId('avatar-circle-image');
    expect(image.props.contentFit).toBe('scale-down');
    expect(JSON.stringify(image.props.source)).toContain('user_avatars/user1.png');
  });
});
