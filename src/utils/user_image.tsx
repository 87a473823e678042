import type { ImageContentFit, ImageSource } from 'expo-image';

import { getAvatarAsset } from './asset_images';

/** What to paint in a user's circle and how to fit it. */
export interface UserImage {
  source: ImageSource | number;
  contentFit: ImageContentFit;
  /** A network picture, drawn through the image cache. */
  isNetwork: boolean;
}

// An empty address names no picture, so it counts as absent.
function present(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.trim() !== '';
}

// An absolute http or https address with a host and no blanks.
const webAddress = /^https?:\/\/[^\s/?#]+(?:[/?#]\S*)?$/i;

/**
 * The picture address when it may be shown: only an http or https address. Any user can write
 * "image_url", so another scheme (javascript:, data:, file:, a device path) counts as no picture.
 */
export function safePictureUrl(imageUrl: string | null | undefined): string | null {
  if (!present(imageUrl)) return null;
  const address = imageUrl.trim();
  return webAddress.test(address) ? address : null;
}

function avatar(avatarString: string | null | undefined): UserImage {
  return { source: getAvatarAsset(avatarString), contentFit: 'scale-down', isNetwork: false };
}

/**
 * An uploaded picture wins over the chosen avatar; with neither, the default avatar. A picture
 * address or avatar path that may not be shown counts as absent.
 */
export function getUserImage(
  imageUrl: string | null | undefined,
  avatarString: string | null | undefined,
): UserImage {
  const picture = safePictureUrl(imageUrl);
  if (picture) return { source: { uri: picture }, contentFit: 'cover', isNetwork: true };
  return avatar(avatarString);
}

/** As getUserImage, with a picture just picked on the device between the two. */
export function getUserImageforEditProfile(
  imageUrl: string | null | undefined,
  pickedFileUri: string | null | undefined,
  avatarString: string | null | undefined,
): UserImage {
  const picture = safePictureUrl(imageUrl);
  if (picture) return { source: { uri: picture }, contentFit: 'cover', isNetwork: true };
  // The picked file comes from this device's own picker, whatever its scheme (blob:, file:).
  if (present(pickedFileUri)) {
    return { source: { uri: pickedFileUri }, contentFit: 'cover', isNetwork: false };
  }
  return avatar(avatarString);
}
