import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync, type ImagePickerAsset } from 'expo-image-picker';

import { uploadPicture } from './cloud_storage';
import {
  fittedSize,
  pickGalleryPicture,
  pickedMimeType,
  PictureNotReadable,
  safeFileName,
  uploadPickedPicture,
  type PickedPicture,
} from './image_picker';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));
jest.mock('./cloud_storage', () => ({ uploadPicture: jest.fn() }));

const launch = jest.mocked(launchImageLibraryAsync);
const manipulate = jest.mocked(ImageManipulator.manipulate);

function pickedAsset(fields: Partial<ImagePickerAsset>): ImagePickerAsset {
  return {
    uri: 'file:///cache/picked.jpg',
    width: 100,
    height: 100,
    fileName: 'picked.jpg',
    mimeType: 'image/jpeg',
    ...fields,
  };
}

function fakeManipulation() {
  const saveAsync = jest
    .fn()
    .mockResolvedValue({ uri: 'file:///cache/scaled', width: 0, height: 0 });
  const image = { saveAsync, release: jest.fn() };
  const context = {
    resize: jest.fn(),
    renderAsync: jest.fn().mockResolvedValue(image),
    release: jest.fn(),
  };
  context.resize.mockReturnValue(context);
  manipulate.mockReturnValue(context as unknown as ReturnType<typeof manipulate>);
  return { context, image, saveAsync };
}

const blobs: { [uri: string]: Blob } = {
  'file:///cache/scaled': new Blob(['scaled'], { type: 'image/png' }),
  'file:///cache/picked.jpg': new Blob(['small'], { type: 'image/jpeg' }),
};

beforeEach(() => {
  jest.clearAllMocks();
  global.fetch = jest.fn((uri: string) =>
    Promise.resolve({ blob: () => Promise.resolve(blobs[uri]) }),
  ) as unknown as typeof fetch;
});

describe('pickGalleryPicture', () => {
  test('asks the gallery for one image at full quality and yields null on cancel', async () => {
    launch.mockResolvedValue({ canceled: true, assets: null });
    await expect(pickGalleryPicture()).resolves.toBeNull();
    expect(launch).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 1 });
    expect(manipulate).not.toHaveBeenCalled();
  });

  test('scales a large picture so that its longer side is 200, at full quality', async () => {
    const { context, image, saveAsync } = fakeManipulation();
    launch.mockResolvedValue({
      canceled: false,
      assets: [
        pickedAsset({ width: 800, height: 400, fileName: 'My Photo.png', mimeType: 'image/png' }),
      ],
    });

    const picture = await pickGalleryPicture();

    expect(context.resize).toHaveBeenCalledWith({ width: 200, height: 100 });
    expect(saveAsync).toHaveBeenCalledWith({ compress: 1, format: SaveFormat.PNG });
    expect(picture).toEqual({
      uri: 'file:///cache/scaled',
      fileName: 'My_Photo.png',
      mimeType: 'image/png',
      data: blobs['file:///cache/scaled'],
    });
    expect(context.release).toHaveBeenCalled();
    expect(image.release).toHaveBeenCalled();
  });

  test('keeps a picture that already fits as it is', async () => {
    launch.mockResolvedValue({
      canceled: false,
      assets: [pickedAsset({ width: 200, height: 150 })],
    });
    const picture = await pickGalleryPicture();
    expect(manipulate).not.toHaveBeenCalled();
    expect(picture?.data).toBe(blobs['file:///cache/picked.jpg']);
    expect(picture?.fileName).toBe('picked.jpg');
  });
});

describe('a picture in a type the cloud does not store', () => {
  test.each([
    [
      'a GIF',
      { fileName: 'party.gif', mimeType: 'image/gif' },
      SaveFormat.PNG,
      'party.png',
      'image/png',
    ],
    [
      'a HEIC',
      { fileName: 'IMG_0001.HEIC', mimeType: 'image/heic' },
      SaveFormat.JPEG,
      'IMG_0001.jpg',
      'image/jpeg',
    ],
    [
      'a BMP',
      { fileName: 'scan.bmp', mimeType: 'image/bmp' },
      SaveFormat.JPEG,
      'scan.jpg',
      'image/jpeg',
    ],
    [
      'an AVIF',
      { fileName: 'x.avif', mimeType: 'image/avif' },
      SaveFormat.JPEG,
      'x.jpg',
      'image/jpeg',
    ],
    [
      'a HEIF whose type only its name tells',
      { fileName: 'p.heif', mimeType: undefined },
      SaveFormat.JPEG,
      'p.jpg',
      'image/jpeg',
    ],
    [
      'a file of no known type',
      { fileName: 'picture', mimeType: undefined },
      SaveFormat.JPEG,
      'picture.jpg',
      'image/jpeg',
    ],
  ])(
    '%s that already fits is converted, not uploaded as it is',
    async (_name, fields, format, fileName, mimeType) => {
      const { context, saveAsync } = fakeManipulation();
      launch.mockResolvedValue({
        canceled: false,
        assets: [pickedAsset({ width: 120, height: 90, ...fields })],
      });

      const picture = await pickGalleryPicture();

      expect(manipulate).toHaveBeenCalledWith('file:///cache/picked.jpg');
      expect(context.resize).not.toHaveBeenCalled();
      expect(saveAsync).toHaveBeenCalledWith({ compress: 1, format });
      expect(picture).toEqual({
        uri: 'file:///cache/scaled',
        fileName,
        mimeType,
        data: blobs['file:///cache/scaled'],
      });
    },
  );

  test('a large HEIC is scaled and converted in one pass', async () => {
    const { context, saveAsync } = fakeManipulation();
    launch.mockResolvedValue({
      canceled: false,
      assets: [
        pickedAsset({ width: 4032, height: 3024, fileName: 'IMG.heic', mimeType: 'image/heic' }),
      ],
    });
    const picture = await pickGalleryPicture();
    expect(context.resize).toHaveBeenCalledWith({ width: 200, height: 150 });
    expect(saveAsync).toHaveBeenCalledWith({ compress: 1, format: SaveFormat.JPEG });
    expect(picture?.mimeType).toBe('image/jpeg');
  });

  test.each([
    ['a WebP', 'image/webp'],
    ['a JPEG', 'image/jpeg'],
    ['a PNG', 'image/png'],
  ])('%s that fits is kept as it is', async (_name, mimeType) => {
    launch.mockResolvedValue({ canceled: false, assets: [pickedAsset({ mimeType })] });
    const picture = await pickGalleryPicture();
    expect(manipulate).not.toHaveBeenCalled();
    expect(picture?.mimeType).toBe(mimeType);
  });

  test('a picture the device cannot decode is reported as such, and its context released', async () => {
    const { context } = fakeManipulation();
    context.renderAsync.mockRejectedValue(new Error('decode failed'));
    launch.mockResolvedValue({
      canceled: false,
      assets: [pickedAsset({ fileName: 'IMG.heic', mimeType: 'image/heic' })],
    });
    await expect(pickGalleryPicture()).rejects.toBeInstanceOf(PictureNotReadable);
    expect(context.release).toHaveBeenCalled();
  });

  test.each([
    ['image/HEIC', 'a.jpg', 'image/heic'],
    [undefined, 'photo.JPEG', 'image/jpeg'],
    [null, 'file:///x/y/anim.gif', 'image/gif'],
    [undefined, 'noextension', null],
  ])('the type of %s named %s is %s', (reported, name, expected) => {
    expect(pickedMimeType(reported, name)).toBe(expected);
  });
});

describe('fittedSize', () => {
  test.each([
    [800, 400, { width: 200, height: 100 }],
    [300, 1200, { width: 50, height: 200 }],
    [200, 200, { width: 200, height: 200 }],
    [120, 80, { width: 120, height: 80 }],
  ])('%i × %i fits as %j', (width, height, expected) => {
    expect(fittedSize(width, height)).toEqual(expected);
  });
});

describe('safeFileName', () => {
  test.each([
    ['photo.jpg', 'image/jpeg', 'photo.jpg'],
    ['../../etc/passwd', 'image/jpeg', 'passwd'],
    ['C:\\Users\\ann\\my photo.jpg', 'image/jpeg', 'my_photo.jpg'],
    ['file:///data/user/0/cache/IMG 1.png', 'image/png', 'IMG_1.png'],
    ['.hidden.png', 'image/png', 'hidden.png'],
    ['..', 'image/png', 'picture.png'],
    [null, 'image/webp', 'picture.webp'],
  ])('%p as %s becomes %p', (name, mimeType, expected) => {
    expect(safeFileName(name, mimeType)).toBe(expected);
  });
});

describe('uploadPickedPicture', () => {
  const picture: PickedPicture = {
    uri: 'blob:x',
    fileName: 'photo.jpg',
    mimeType: 'image/jpeg',
    data: new Blob(['x']),
  };

  test('stores the picture under the fixed name in the user’s own folder and yields its address', async () => {
    jest.mocked(uploadPicture).mockResolvedValue('http://127.0.0.1/o/photo');
    await expect(uploadPickedPicture('uid-1', picture)).resolves.toBe('http://127.0.0.1/o/photo');
    expect(uploadPicture).toHaveBeenCalledWith(
      'user_pictures/uid-1/picture',
      picture.data,
      'image/jpeg',
    );
  });

  test('yields null when no address comes back', async () => {
    jest.mocked(uploadPicture).mockResolvedValue('');
    await expect(uploadPickedPicture('uid-1', picture)).resolves.toBeNull();
  });
});
