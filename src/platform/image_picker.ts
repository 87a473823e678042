import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { uploadPicture } from './cloud_storage';
import { userPictureObjectPath } from './user_picture_path';

/** A gallery picture ready to upload. */
export interface PickedPicture {
  /** Something an image view can draw (a blob: URL on the web, a file URI on a phone). */
  uri: string;
  /** The picked file's own name, without folders, safe as one storage path segment. */
  fileName: string;
  mimeType: string;
  data: Blob;
}

export const maxPictureSide = 200;

/** The size that fits inside maxSide × maxSide keeping the proportions; never enlarges. */
export function fittedSize(
  width: number,
  height: number,
  maxSide: number = maxPictureSide,
): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= maxSide || longest <= 0) return { width, height };
  const scale = maxSide / longest;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

const extensionOf: { [mimeType: string]: string } = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

/** The types the cloud stores a picture in; anything else picked is converted first. */
const uploadableTypes = new Set(['image/png', 'image/jpeg', 'image/webp']);

const typeOfExtension: { [extension: string]: string } = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  avif: 'image/avif',
};

/** The picked file's type, from the picker or else its name; null when neither tells. */
export function pickedMimeType(
  reported: string | null | undefined,
  name: string | null | undefined,
): string | null {
  if (reported) return reported.toLowerCase();
  const extension = /\.([A-Za-z0-9]+)$/.exec(name ?? '')?.[1]?.toLowerCase();
  return (extension && typeOfExtension[extension]) || null;
}

/** The file name with the extension of the format it is stored in. */
function withExtension(fileName: string, extension: string): string {
  return `${fileName.replace(/\.[A-Za-z0-9]{1,5}$/, '')}.${extension}`;
}

/** The picked file could not be read as a picture on this device (a HEIC in most browsers). */
export class PictureNotReadable extends Error {
  constructor(readonly cause: unknown) {
    super('The picked picture could not be read.');
  }
}

/**
 * The last segment of a picked name with anything outside [A-Za-z0-9._-] replaced, so that it can
 * never climb out of, or add levels to, the folder it is stored under.
 */
export function safeFileName(name: string | null | undefined, mimeType: string): string {
  const lastSegment = (name ?? '').split(/[/\\]/).pop() ?? '';
  const cleaned = lastSegment
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^\.+/, '')
    .slice(-120);
  if (cleaned.replace(/[._-]/g, '') !== '') return cleaned;
  return `picture.${extensionOf[mimeType] ?? 'jpg'}`;
}

async function readBlob(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  return response.blob();
}

/**
 * Lets the user pick one picture from the gallery and scales it so that neither side exceeds
 * 200 pixels, at full quality. A picture in a type the cloud does not store (GIF, HEIC, BMP,
 * AVIF, …) is converted on the device: GIF to PNG, which keeps its transparency, the rest to
 * JPEG. Resolves null when the user cancels; rejects with PictureNotReadable when the device
 * cannot decode the picture. `onChosen` runs once a picture is chosen, before the scaling and
 * converting, which take a moment for a large photo.
 */
export async function pickGalleryPicture(onChosen?: () => void): Promise<PickedPicture | null> {
  const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  onChosen?.();

  const pickedName = asset.fileName ?? asset.file?.name ?? asset.uri;
  const pickedType = pickedMimeType(asset.mimeType ?? asset.file?.type, pickedName);
  const fileName = safeFileName(pickedName, pickedType ?? 'image/jpeg');
  const target = fittedSize(asset.width, asset.height);
  const fits = target.width === asset.width && target.height === asset.height;
  if (fits && pickedType !== null && uploadableTypes.has(pickedType)) {
    const data = asset.file ?? (await readBlob(asset.uri));
    return { uri: asset.uri, fileName, mimeType: pickedType, data };
  }

  // PNG keeps transparency; everything else is stored as JPEG, which every platform encodes.
  const keepPng = pickedType === 'image/png' || pickedType === 'image/gif';
  const context = ImageManipulator.manipulate(asset.uri);
  if (!fits) context.resize(target);
  let image: Awaited<ReturnType<typeof context.renderAsync>>;
  try {
    image = await context.renderAsync();
  } catch (error) {
    context.release();
    throw new PictureNotReadable(error);
  }
  try {
    const saved = await image.saveAsync({
      compress: 1,
      format: keepPng ? SaveFormat.PNG : SaveFormat.JPEG,
    });
    const data = await readBlob(saved.uri);
    return {
      uri: saved.uri,
      fileName: withExtension(fileName, keepPng ? 'png' : 'jpg'),
      mimeType: keepPng ? 'image/png' : 'image/jpeg',
      data,
    };
  } finally {
    context.release();
    image.release();
  }
}

export { userPictureObjectPath };

/** Uploads the user's picked picture and yields its download address, or null without one. */
export async function uploadPickedPicture(
  uid: string,
  picture: PickedPicture,
): Promise<string | null> {
  const address = await uploadPicture(userPictureObjectPath(uid), picture.data, picture.mimeType);
  return address ? address : null;
}
