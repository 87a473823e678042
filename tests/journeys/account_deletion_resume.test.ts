// An account deletion whose last cloud step fails: the record is gone, the sign-in account is not.
// A restart must neither make the user a new user again nor lower the user counter twice.
import { journeyBrowser, screenshot } from './browser';
import { byTestId, openIntroduction, openSettings, signUp } from './app_session';
import {
  counterChangeSince,
  counterSnapshot,
  createAccount,
  readDocument,
  usersWithEmail,
} from './cloud_access';

jest.setTimeout(180000);

const app = journeyBrowser();

test('a deletion cut off before the sign-in account goes on after a restart, from where it stopped', async () => {
  const journey = await app.newJourney();
  const { page } = journey;
  await openIntroduction(page, app.url);
  const viewer = await signUp(page, 'resumed', 'Aysel Kərimova');
  const [{ id: uid }] = await usersWithEmail(viewer.email);
  const startedAt = new Date();
  const countBefore = await counterSnapshot();

  // The connection drops on the request that deletes the sign-in account.
  await page.route('**/accounts:delete*', (route) => route.abort('internetdisconnected'));
  await openSettings(page);
  await byTestId(page, 'settings-security').click();
  await byTestId(page, 'security-delete-user').click();
  await byTestId(page, 'account-delete-confirm').click();
  await page
    .getByText('The account could not be deleted. Please try again.')
    .waitFor({ timeout: 20000 });
  expect(await readDocument(`users/${uid}`)).toBeNull();
  await screenshot(page, 'deletion-resume-1-cut-off');

  await page.unroute('**/accounts:delete*');
  await page.reload();
  // Signed in without a record, yet no new user: the account page, to finish the deletion.
  await byTestId(page, 'security-page').waitFor({ timeout: 30000 });
  expect(await byTestId(page, 'select-avatar-done').count()).toBe(0);
  expect(await readDocument(`users/${uid}`)).toBeNull();
  await screenshot(page, 'deletion-resume-2-after-restart');

  await byTestId(page, 'security-delete-user').click();
  await byTestId(page, 'account-delete-confirm').click();
  await byTestId(page, 'intro-signup').waitFor({ timeout: 30000 });
  await screenshot(page, 'deletion-resume-3-deleted');

  expect(await readDocument(`users/${uid}`)).toBeNull();
  const counted = await counterChangeSince(countBefore, startedAt, [uid]);
  // Other journeys add and remove users meanwhile; without them the drop is exactly one.
  if (counted.quiet) expect(counted.change).toBe(-1);
  // The sign-in account is gone: its address is free for a new one.
  await expect(createAccount(viewer.email, viewer.password)).resolves.toEqual(expect.any(String));
  expect(await usersWithEmail(viewer.email)).toEqual([]);
  expect(journey.pageErrors).toEqual([]);
});
