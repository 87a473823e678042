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

function avatar(avatarString: string | null | undefined): UserImage {
  return { source: getAvatarAsset(avatarString), contentFit: 'scale-down', isNetwork: false };
}

/** An uploaded picture wins over the chosen avatar; with neither, the default avatar. */
export function getUserImage(
  imageUrl: string | null | undefined,
  avatarString: string | null | undefined,
): UserImage {
  if (present(imageUrl)) return { source: { uri: imageUrl }, contentFit: 'cover', isNetwork: true };
  return avatar(avatarString);
}

/** As getUserImage, with a picture just picked on the device between the two. */
export function getUserImageforEditProfile(
  imageUrl: string | null | undefined,
  pickedFileUri: string | null | undefined,
  avatarString: string | null | undefined,
): UserImage {
  if (present(imageUrl)) return { source: { uri: imageUrl }, contentFit: 'cover', isNetwork: true };
  if (present(pickedFileUri)) {
    return { source: { uri: pickedFileUri }, contentFit: 'cover', isNetwork: false };
  }
  return avatar(avatarString);
}
