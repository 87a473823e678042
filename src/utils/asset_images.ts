// The built-in avatars, by the asset path that user records hold (avatar_string).
export const defaultAvatarPath = 'assets/images/user_avatars/user1.png';

export const avatarAssets: { readonly [path: string]: number } = {
  'assets/images/user_avatars/user1.png': require('../../assets/images/user_avatars/user1.png'),
  'assets/images/user_avatars/user2.png': require('../../assets/images/user_avatars/user2.png'),
  'assets/images/user_avatars/user3.png': require('../../assets/images/user_avatars/user3.png'),
  'assets/images/user_avatars/user4.png': require('../../assets/images/user_avatars/user4.png'),
  'assets/images/user_avatars/user5.png': require('../../assets/images/user_avatars/user5.png'),
  'assets/images/user_avatars/user6.png': require('../../assets/images/user_avatars/user6.png'),
  'assets/images/user_avatars/user7.png': require('../../assets/images/user_avatars/user7.png'),
  'assets/images/user_avatars/user8.png': require('../../assets/images/user_avatars/user8.png'),
  'assets/images/user_avatars/user9.png': require('../../assets/images/user_avatars/user9.png'),
  'assets/images/user_avatars/user10.png': require('../../assets/images/user_avatars/user10.png'),
  'assets/images/user_avatars/user11.png': require('../../assets/images/user_avatars/user11.png'),
  'assets/images/user_avatars/user12.png': require('../../assets/images/user_avatars/user12.png'),
  'assets/images/user_avatars/user13.png': require('../../assets/images/user_avatars/user13.png'),
  'assets/images/user_avatars/user14.png': require('../../assets/images/user_avatars/user14.png'),
  'assets/images/user_avatars/user15.png': require('../../assets/images/user_avatars/user15.png'),
  'assets/images/user_avatars/user16.png': require('../../assets/images/user_avatars/user16.png'),
  'assets/images/user_avatars/user17.png': require('../../assets/images/user_avatars/user17.png'),
};

/** The avatar paths in their order, for choosing one. */
export const avatarPaths: readonly string[] = Object.keys(avatarAssets);

/**
 * Whether the text names one of the built-in avatars. Records are written by their users, so a
 * lookup must not reach what every object inherits ("constructor", "__proto__").
 */
export function isAvatarPath(path: string | null | undefined): path is string {
  return typeof path === 'string' && Object.prototype.hasOwnProperty.call(avatarAssets, path);
}

/** The bundled image of an avatar path; the default avatar for an absent or unknown path. */
export function getAvatarAsset(path: string | null | undefined): number {
  return isAvatarPath(path) ? avatarAssets[path] : avatarAssets[defaultAvatarPath];
}
