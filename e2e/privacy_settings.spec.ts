/*
 * Seeds browser storage before the app starts, signs in through the redirect from the privacy
 * page, clears the cache and reads the remaining keys back. Two seeded keys fall under the cache
 * prefix and two do not, so the test catches clearing too little as well as too much.
 */
import { expect, test } from '@playwright/test';
import { DEMO_MEMBER } from '../fake_backend/seed';
import { routeBackend } from './support/backend';
import { APP_ORIGIN, serveApp } from './support/serve';

// The privacy settings page behind sign-in: clearing the local cache removes exactly the
// "cache." preferences of this device.

test.beforeEach(async ({ context }) => {
  await serveApp(context);
  await routeBackend(context);
  // An init script runs again on every full page load, ahead of the page's own code, which is why
  // it needs the guard.
  await context.addInitScript(() => {
    // Only on the first load: the test reads the store back after the clear.
    if (sessionStorage.getItem('seeded') === '1') return;
    // Kept in sessionStorage, so the mark lasts through reloads of the tab and stays out of the
    // localStorage keys being checked.
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('prefs.privacy_consent_v1', '2026-01-01T00:00:00.000Z');
    localStorage.setItem('prefs.cache.home', '{"items":[]}');
    localStorage.setItem('prefs.cache.ranking.day', '[]');
    localStorage.setItem('prefs.settlement_reminder_month', '2026-01');
  });
});

test('clearing the cache removes the "cache." preferences and says so', async ({ page }) => {
  await page.goto(`${APP_ORIGIN}/privacy`);
  await expect(page).toHaveURL(/\/login\?redirect=%2Fprivacy$/);
  await page.getByTestId('login-account').fill(DEMO_MEMBER.phone);
  await page.getByTestId('login-password').fill(DEMO_MEMBER.password);
  await page.getByTestId('login-submit').click();

  await expect(page).toHaveURL(`${APP_ORIGIN}/privacy`);
  await expect(page.getByRole('heading', { level: 1, name: '隐私与本地数据' })).toBeVisible();
  await page.screenshot({ path: 'test-results/privacy_settings.png', fullPage: true });

  await page.getByRole('button', { name: '清除缓存' }).click();
  // Waiting for the message keeps the read below from running before the clear is done.
  await expect(page.getByTestId('privacy-message')).toHaveText('本地缓存已清除');

  const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('prefs.')));
  expect(keys.filter((k) => k.startsWith('prefs.cache.'))).toEqual([]);
  expect(keys).toContain('prefs.privacy_consent_v1');
  expect(keys).toContain('prefs.settlement_reminder_month');
});
