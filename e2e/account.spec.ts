import type { Page } from '@playwright/test';
import type { CloudProcess } from '../tools/cloud/testing';
import { BUILT_API_ORIGIN, expect, PILOT, setCachedUser, startCloud, test } from './fixtures';

let n = 0;
const freshEmail = () => `e2e${Date.now()}x${n++}@example.com`;
const PASSWORD = 'correct-horse-battery';

async function signUp(page: Page, appUrl: string, email: string, name = '') {
  await page.goto(appUrl + '/signup');
  await page.getByTestId('signup-name').fill(name);
  await page.getByTestId('signup-email').fill(email);
  await page.getByTestId('signup-password').fill(PASSWORD);
  await page.getByTestId('signup-confirm').fill(PASSWORD);
  await page.getByTestId('signup-submit').click();
  await expect(page.getByRole('tab').first()).toBeVisible();
}

async function signIn(page: Page, email: string, password = PASSWORD) {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

test.describe('account', () => {
  let cloud: CloudProcess;
  test.beforeEach(async ({ context }) => {
    cloud = await startCloud(context);
  });
  test.afterEach(async () => {
    await cloud.close();
  });

  test('sign up with a blank name, sign out from the profile menu, Back stays out, sign in again', async ({ page, appUrl }) => {
    const authCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/auth/')) authCalls.push(r.url());
    });
    const email = freshEmail();
    await signUp(page, appUrl, email);
    // The build under test is the local one: its account calls go to the local cloud's address, not the maker's.
    expect(authCalls).toContain(`${BUILT_API_ORIGIN}/api/auth/sign-up/email`);
    expect(authCalls.filter((url) => !url.startsWith(`${BUILT_API_ORIGIN}/api/`))).toEqual([]);
    // The token went to the session-scoped store only.
    const stored = await page.evaluate(() => ({ local: { ...window.localStorage }, session: { ...window.sessionStorage } }));
    const token = stored.session['halvren.secure.halvren.auth.token'];
    expect(token).toBeTruthy();
    expect(JSON.stringify(stored.local)).not.toContain(token);
    expect(JSON.parse(stored.local['halvren.auth.user']).profile.full_name).toBe(email.split('@')[0]);

    await page.getByLabel('Profile').filter({ visible: true }).first().click();
    await expect(page.getByText(email.split('@')[0]).first()).toBeVisible();
    await page.getByTestId('profile-menu-sign-out').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('tab')).toHaveCount(0);

    await page.goBack();
    await page.waitForTimeout(500);
    await expect(page.getByRole('tab')).toHaveCount(0);
    await expect(page).not.toHaveURL(/\/$/);

    await page.goto(appUrl + '/login');
    await signIn(page, email, 'wrong-password');
    await expect(page.getByText('Invalid email or password')).toBeVisible();
    await signIn(page, email);
    await expect(page.getByRole('tab').first()).toBeVisible();
  });

  test('a refused session raises session-expired once: the login screen stays until a new sign-in', async ({ page, appUrl }) => {
    const email = freshEmail();
    // An account that exists, so that the later sign-in succeeds.
    await signUp(page, appUrl, email);
    await page.evaluate(() => {
      window.localStorage.clear();
      window.sessionStorage.clear();
    });

    const sessionChecks: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'GET' && r.url().endsWith('/auth/get-session')) sessionChecks.push(r.headers()['authorization'] ?? '');
    });
    await setCachedUser(page, PILOT, 'revoked-token');
    await page.goto(appUrl + '/');
    await expect(page.getByRole('tab').first()).toBeVisible();
    await expect.poll(() => sessionChecks.length).toBe(1);
    expect(sessionChecks[0]).toBe('Bearer revoked-token');

    // With the session expired, the pilot stays cached but the login screen does not send them away.
    await page.getByLabel('Profile').filter({ visible: true }).first().click();
    await expect(page.getByText('Test Pilot').first()).toBeVisible();
    await page.keyboard.press('Escape');
    // Inside the running app (a reload would start a new session check with the flag down).
    await page.evaluate(() => {
      window.history.pushState({}, '', '/login');
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await expect(page.getByTestId('login-submit')).toBeVisible();
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/login$/);
    expect(new Set(sessionChecks)).toEqual(new Set(['Bearer revoked-token']));

    await signIn(page, email);
    await expect(page.getByRole('tab').first()).toBeVisible();
    const user = await page.evaluate(() => JSON.parse(window.localStorage.getItem('halvren.auth.user') ?? 'null'));
    expect(user.email).toBe(email);
  });

  test('the account screen deletes the account after two confirmations', async ({ page, appUrl }) => {
    const email = freshEmail();
    await signUp(page, appUrl, email, 'Sky High Pilot');
    await page.goto(appUrl + '/settings/account');
    await expect(page.getByTestId('account-name')).toHaveText('Sky High Pilot');

    // First a refusal of each alert sends nothing.
    const dialogs: string[] = [];
    page.once('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await page.getByTestId('account-delete').click();
    await expect.poll(() => dialogs.length).toBe(1);
    expect(dialogs[0]).toContain('Delete your account?');

    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.accept();
    });
    await page.getByTestId('account-delete').click();
    await expect(page).toHaveURL(/\/login$/);
    expect(dialogs.slice(1).map((m) => m.split('\n')[0])).toEqual(['Delete your account?', 'Are you absolutely sure?', 'Account deleted']);
    await page.goBack();
    await page.waitForTimeout(500);
    await expect(page.getByRole('tab')).toHaveCount(0);
    await expect(page.getByTestId('account-screen')).toHaveCount(0);

    await signIn(page, email);
    await expect(page.getByText('Invalid email or password')).toBeVisible();
  });
});
