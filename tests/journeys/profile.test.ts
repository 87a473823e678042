/*
 * Drives the profile tab in a real browser and compares what the page shows with what the cloud
 * holds. One journey signs up a viewer and saves a photo, an avatar and a name in turn; the other
 * uploads two pictures and checks the bytes served back. Both look the new user up by e-mail to
 * get the uid, which names the record they read after a save. Every save ends in a snackbar with
 * the same text, so the old one has to disappear before the next save starts.
 */
import { copyFileSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { journeyBrowser, screenshot, type JourneyPage } from './browser';
import { byTestId, fill, openIntroduction, signUp } from './app_session';
import { localCloudOrigin, readDocument, usersWithEmail } from './cloud_access';

jest.setTimeout(180000);

const app = journeyBrowser();

/**
 * `hasText` matches part of the message. A snackbar still showing from an earlier save satisfies
 * this at once, so call `waitForSnackbarGone` between saves.
 */
async function waitForSnackbar(page: JourneyPage['page'], text: string) {
  await page.locator('[data-testid="snackbar"]', { hasText: text }).waitFor({ timeout: 20000 });
}

async function waitForSnackbarGone(page: JourneyPage['page']) {
  await page.locator('[data-testid="snackbar"]').waitFor({ state: 'detached', timeout: 20000 });
}

/** Waits until the user's record holds the fields. */
async function waitForRecord(uid: string, fields: { [key: string]: unknown }) {
  // Polls five times a second for up to 20 seconds, since the record may change a little after the
  // screen does.
  const deadline = Date.now() + 20000;
  let record = await readDocument(`users/${uid}`);
  // Fields are compared with `===`, so pass only primitives or null; an array or object would
  // never match and would use up the whole wait. A missing field reads as undefined and does not
  // pass for null.
  while (
    Date.now() < deadline &&
    !Object.entries(fields).every(([key, value]) => record?.[key] === value)
  ) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    record = await readDocument(`users/${uid}`);
  }
  // Also reached when the time runs out, so a late or wrong record fails with the differing fields
  // listed.
  expect(record).toMatchObject(fields);
}

describe('a new viewer on the profile tab', () => {
  test('sees their profile, then edits it: a photo, then an avatar, then the name', async () => {
    const journey = await app.newJourney();
    const { page } = journey;
    await openIntroduction(page, app.url);
    const viewer = await signUp(page, 'profile', 'Nərmin Əliyeva');
    const [{ id: uid }] = await usersWithEmail(viewer.email);

    await byTestId(page, 'tab-profile').click();
    await byTestId(page, 'profile-name').waitFor();
    // The element can be visible before the name has arrived, so the text itself is awaited.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="profile-name"]')?.textContent === 'Nərmin Əliyeva',
    );
    expect(await byTestId(page, 'profile-rank').textContent()).toBe('#0');
    // Let the pager finish sliding before the picture is taken.
    await page.waitForTimeout(400);
    await screenshot(page, 'profile-1-tab');

    // A photo from the gallery.
    await byTestId(page, 'profile-edit').click();
    await byTestId(page, 'edit-profile').waitFor();
    const folder = mkdtempSync(path.join(tmpdir(), 'zorvek-profile-'));
    const photo = path.join(folder, 'portrait.png');
    copyFileSync(
      path.join(__dirname, '..', '..', 'assets', 'images', 'user_avatars', 'user15.png'),
      photo,
    );
    // The listener is set up before the click and awaited after it: set up later it could miss the
    // event, and awaited here it would block the click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await byTestId(page, 'edit-photo').click();
    await (await chooser).setFiles(photo);
    // A blob or data address means the picked file has reached the editor, so the update that
    // follows has a photo to save. The `undefined` fills the argument slot; options count only in
    // third place.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid="edit-photo"] img')].some((image) =>
          /^(blob|data):/.test((image as HTMLImageElement).src),
        ),
      undefined,
      { timeout: 15000 },
    );
    await byTestId(page, 'edit-update').click();
    await waitForSnackbar(page, 'Updated Successfully!');
    const withPhoto = await readDocument(`users/${uid}`);
    expect(String(withPhoto?.image_url)).toMatch(new RegExp(`^${localCloudOrigin}/v0/b/`));
    // The object's path is a single encoded segment of the address, so its slashes appear as
    // `%2F`.
    expect(String(withPhoto?.image_url)).toContain(encodeURIComponent(`user_pictures/${uid}/`));
    // The field must be present and null; a missing one would be undefined and fail.
    expect(withPhoto?.avatar_string).toBeNull();
    await screenshot(page, 'profile-2-photo-saved');

    // Then one of the avatars, which empties the photo address.
    await waitForSnackbarGone(page);
    // Tiles count from 0 and the picture files from 1, so tile 7 stores `user8.png`.
    await byTestId(page, 'avatar-tile-7').click();
    await byTestId(page, 'avatar-tile-7-check').waitFor();
    await byTestId(page, 'edit-update').click();
    await waitForSnackbar(page, 'Updated Successfully!');
    await waitForRecord(uid, {
      avatar_string: 'assets/images/user_avatars/user8.png',
      image_url: null,
    });

    // Then the name.
    await waitForSnackbarGone(page);
    await fill(page, 'edit-name', 'Nərmin Quliyeva');
    await byTestId(page, 'edit-update').click();
    await waitForSnackbar(page, 'Updated Successfully!');
    // The avatar is checked again to show that saving a name leaves it alone.
    await waitForRecord(uid, {
      name: 'Nərmin Quliyeva',
      avatar_string: 'assets/images/user_avatars/user8.png',
    });
    await screenshot(page, 'profile-3-name-saved');

    await byTestId(page, 'edit-close').click();
    // The tab has to take over the new name without a reload.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="profile-name"]')?.textContent === 'Nərmin Quliyeva',
      undefined,
      { timeout: 15000 },
    );
    await screenshot(page, 'profile-4-tab-updated');
    expect(journey.pageErrors).toEqual([]);
  });
});

/** A 2 × 2 BMP of 24-bit pixels: the format most browsers and phones read and no rule accepts. */
function bitmap(): Buffer {
  const rowBytes = 8; // 2 pixels of 3 bytes, padded to 4
  // Two rows of 8 bytes make 16 bytes, all 0x7f, which gives grey pixels.
  const pixels = Buffer.alloc(rowBytes * 2, 0x7f);
  // 14 bytes of file header and 40 of image header. The buffer starts zeroed, so fields not
  // written below stay 0, including the compression field, where 0 means uncompressed.
  const header = Buffer.alloc(54);
  header.write('BM', 0, 'ascii');
  // Whole file size: 54 + 16 = 70 bytes. The next field is the offset where the pixels start.
  header.writeUInt32LE(54 + pixels.length, 2);
  header.writeUInt32LE(54, 10);
  header.writeUInt32LE(40, 14);
  header.writeInt32LE(2, 18);
  header.writeInt32LE(2, 22);
  header.writeUInt16LE(1, 26);
  header.writeUInt16LE(24, 28);
  header.writeUInt32LE(pixels.length, 34);
  return Buffer.concat([header, pixels]);
}

describe('a viewer who picks a picture in a type the cloud does not store', () => {
  test('a GIF is stored as a PNG and a BMP as a JPEG, converted in the browser', async () => {
    const journey = await app.newJourney();
    const { page } = journey;
    await openIntroduction(page, app.url);
    const viewer = await signUp(page, 'convert', 'Samir Həsənov');
    const [{ id: uid }] = await usersWithEmail(viewer.email);
    await byTestId(page, 'tab-profile').click();
    await byTestId(page, 'profile-edit').click();
    await byTestId(page, 'edit-profile').waitFor();

    const folder = mkdtempSync(path.join(tmpdir(), 'zorvek-convert-'));
    // `magic` is the hex of the first bytes that the stored format must begin with.
    const pictures = [
      {
        file: 'animated.gif',
        data: Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64'),
        stored: 'image/png',
        magic: '89504e47',
      },
      { file: 'scan.bmp', data: bitmap(), stored: 'image/jpeg', magic: 'ffd8ff' },
    ];
    for (const picture of pictures) {
      const file = path.join(folder, picture.file);
      writeFileSync(file, picture.data);
      const chooser = page.waitForEvent('filechooser');
      await byTestId(page, 'edit-photo').click();
      await (await chooser).setFiles(file);
      await page.waitForFunction(
        () =>
          [...document.querySelectorAll('[data-testid="edit-photo"] img')].some((image) =>
            /^(blob|data):/.test((image as HTMLImageElement).src),
          ),
        undefined,
        { timeout: 15000 },
      );
      await byTestId(page, 'edit-update').click();
      await waitForSnackbar(page, 'Updated Successfully!');
      // The snackbar shows once the upload and the record's update are done.
      const record = await readDocument(`users/${uid}`);
      const served = await fetch(String(record?.image_url));
      expect(served.headers.get('content-type')).toBe(picture.stored);
      // The header only states a type; the leading bytes show that the content was really
      // converted.
      expect(Buffer.from(await served.arrayBuffer()).toString('hex')).toMatch(
        new RegExp(`^${picture.magic}`),
      );
      await waitForSnackbarGone(page);
    }
    await screenshot(page, 'profile-5-converted-picture');
    expect(journey.pageErrors).toEqual([]);
  });
});
