import type { Page } from 'playwright-core';

import { journeyBrowser, screenshot } from './browser';
import { byTestId, fill, openIntroduction, signUp } from './app_session';
import {
  createAccount,
  readDocument,
  seedPlayer,
  uniqueEmail,
  usersWithEmail,
} from './cloud_access';

jest.setTimeout(180000);

const app = journeyBrowser();

async function phone(): Promise<Page> {
  const journey = await app.newJourney();
  await openIntroduction(journey.page, app.url);
  return journey.page;
}

/** What a password manager and a spelling checker read off a field. */
async function fieldAttributes(page: Page, id: string) {
  return byTestId(page, id).evaluate((input) => ({
    autocomplete: input.getAttribute('autocomplete'),
    spellcheck: input.getAttribute('spellcheck'),
    autocorrect: input.getAttribute('autocorrect'),
    type: input.getAttribute('type'),
  }));
}

async function waitForSnackbar(page: Page, text: string) {
  await page.locator('[data-testid="snackbar"]', { hasText: text }).waitFor({ timeout: 20000 });
}

describe('the forms on the web', () => {
  test('sign-up: a new password for the password manager, no spelling marks, Enter signs up', async () => {
    const page = await phone();
    await byTestId(page, 'intro-signup').click();
    await byTestId(page, 'signup-page').waitFor();
    expect(await fieldAttributes(page, 'password-field')).toEqual({
      autocomplete: 'new-password',
      spellcheck: 'false',
      autocorrect: 'off',
      type: 'password',
    });
    expect(await fieldAttributes(page, 'email-field')).toMatchObject({
      autocomplete: 'email',
      spellcheck: 'false',
    });
    expect(await fieldAttributes(page, 'name-field')).toMatchObject({ autocomplete: 'name' });

    const email = uniqueEmail('enter-signup');
    await fill(page, 'name-field', 'Enter Player');
    await fill(page, 'email-field', email);
    await fill(page, 'password-field', 'enter-pass-1');
    await byTestId(page, 'password-field').press('Enter');
    await byTestId(page, 'select-avatar').waitFor({ timeout: 30000 });
    expect(await usersWithEmail(email)).toHaveLength(1);
  });

  test('login: the saved password, and Enter in the password field logs in', async () => {
    const page = await phone();
    const { email } = await seedPlayer('enter-login', 'enter-login-1', {
      name: 'Returning Enter',
      points: 0,
      seconds: 0,
      disabled: false,
      avatar_string: 'assets/images/user_avatars/user4.png',
    });
    await byTestId(page, 'intro-login').click();
    await byTestId(page, 'login-page').waitFor();
    expect(await fieldAttributes(page, 'password-field')).toEqual({
      autocomplete: 'current-password',
      spellcheck: 'false',
      autocorrect: 'off',
      type: 'password',
    });

    // Enter with the form empty validates it, as the button does.
    await byTestId(page, 'password-field').press('Enter');
    await byTestId(page, 'email-field-error').waitFor();
    await fill(page, 'email-field', email);
    await fill(page, 'password-field', 'enter-login-1');
    await byTestId(page, 'password-field').press('Enter');
    await byTestId(page, 'home-shell').waitFor({ timeout: 30000 });
  });

  test('password reset: the field is named for a screen reader, and Enter sends the link', async () => {
    const page = await phone();
    const email = uniqueEmail('enter-reset');
    await createAccount(email, 'enter-reset-1');
    await byTestId(page, 'intro-login').click();
    await byTestId(page, 'forgot-password').click();
    await byTestId(page, 'forgot-email').waitFor();

    const field = page.getByRole('textbox', { name: 'Email', exact: true });
    expect(await field.count()).toBe(1);
    expect(await field.getAttribute('data-testid')).toBe('forgot-email');
    expect(await fieldAttributes(page, 'forgot-email')).toMatchObject({
      autocomplete: 'email',
      spellcheck: 'false',
    });

    await field.press('Enter');
    await byTestId(page, 'forgot-email-error').waitFor();
    await field.fill(email);
    await field.press('Enter');
    await waitForSnackbar(page, `An email has been sent to ${email}.`);
    await screenshot(page, 'web-forms-reset-sent');
  });

  test('profile editing: Enter in the name field saves the name', async () => {
    const page = await phone();
    const viewer = await signUp(page, 'enter-name', 'Old Name');
    const [{ id: uid }] = await usersWithEmail(viewer.email);
    await byTestId(page, 'tab-profile').click();
    await byTestId(page, 'profile-edit').click();
    await byTestId(page, 'edit-profile').waitFor();
    expect(await fieldAttributes(page, 'edit-name')).toMatchObject({
      autocomplete: 'name',
      spellcheck: 'false',
    });
    await fill(page, 'edit-name', 'New Name');
    await byTestId(page, 'edit-name').press('Enter');
    await waitForSnackbar(page, 'Updated Successfully!');
    expect(await readDocument(`users/${uid}`)).toMatchObject({ name: 'New Name' });
    await screenshot(page, 'web-forms-name-saved');
  });
});
