/*
 * Keeps one of the profile's requests waiting on the fake backend, revokes the member's tokens,
 * then lets the request go and reloads, which must end on the login page after a single user-info
 * request.
 */
import { expect, test } from '@playwright/test';
import { revokeTokens } from '../fake_backend/auth';
import { DEMO_MEMBER } from '../fake_backend/seed';
import { routeBackend } from './support/backend';
import { APP_ORIGIN, serveApp } from './support/serve';

test('probe', async ({ context, page }) => {
  await serveApp(context);
  const backend = await routeBackend(context);
  await context.addInitScript(() => localStorage.setItem('prefs.privacy_consent_v1', '2026-01-01T00:00:00.000Z'));
  let release!: () => void;
  // The promise callback runs at once, so `release` is assigned before the handler below can wait
  // on `held`.
  const held = new Promise<void>((r) => { release = r; });
  backend.use(async (req, next) => {
    if (req.path === '/api/user/messages') await held;
    return next(req);
  });
  await page.goto(`${APP_ORIGIN}/login?redirect=%2Fprofile`);
  await page.getByTestId('login-account').fill(DEMO_MEMBER.phone);
  await page.getByTestId('login-password').fill(DEMO_MEMBER.password);
  await page.getByTestId('login-submit').click();
  await expect(page).toHaveURL(`${APP_ORIGIN}/profile`);
  revokeTokens(backend, DEMO_MEMBER.userId);
  release();
  await page.waitForTimeout(300);
  // Counted after the pause, so requests set off by the release stay out of the figure and the
  // reload accounts for the one added.
  const before = backend.requestsTo('/api/user/info').length;
  await page.reload();
  await expect(page).toHaveURL(`${APP_ORIGIN}/login?redirect=%2Fprofile`);
  await expect(page.getByTestId('auth-message')).toHaveText('登录状态已失效，请重新登录');
  expect(backend.requestsTo('/api/user/info').length).toBe(before + 1);
});
