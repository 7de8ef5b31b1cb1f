/*
 * Takes pictures of the sign-in, registration and password reset pages of a built app on disk.
 * Before each test the browser context gets routes for the page files and the backend, plus a
 * stored consent value. Each test then brings one page into a few states and writes a PNG for
 * each; the pictures are not compared with anything.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, test, type BrowserContext } from '@playwright/test';
import { routeBackend } from './e2e/support/backend';

const ORIGIN = 'https://app.e2e.test';
const DIST = path.resolve(import.meta.dirname, '.auth-shots/dist');
const OUT = path.resolve(import.meta.dirname, '.auth-shots');
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.ttf': 'font/ttf', '.woff2': 'font/woff2' };

async function serve(context: BrowserContext) {
  await context.route(`${ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    // Without this check an API path, having no extension, would be answered with index.html and
    // status 200. fallback() passes the request to a route registered earlier, or to the network
    // when there is none.
    if (url.pathname.startsWith('/api/')) return route.fallback();
    const rel = decodeURIComponent(url.pathname).replace(/^\/+/, '');
    // A path without an extension counts as an app route: /login gets index.html, while /a/b.js is
    // read from the build folder.
    let file = path.extname(rel) ? path.join(DIST, rel) : path.join(DIST, 'index.html');
    let body: Buffer;
    // A missing asset ends as a 404 rather than as the HTML page.
    try { body = await readFile(file); } catch { if (path.extname(rel)) return route.fulfill({ status: 404 }); file = path.join(DIST, 'index.html'); body = await readFile(file); }
    // The type comes from the file that was read, not from the URL, so /login is sent as
    // text/html.
    await route.fulfill({ status: 200, headers: { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' }, body });
  });
}

test.beforeEach(async ({ context }) => {
  await serve(context);
  await routeBackend(context);
  // Init scripts run before the page's own scripts, so the app finds the consent on its first
  // read.
  await context.addInitScript(() => localStorage.setItem('prefs.privacy_consent_v1', '2026-01-01T00:00:00.000Z'));
});

test('login', async ({ page }) => {
  await page.goto(`${ORIGIN}/login?redirect=%2Fprofile&passwordChanged=1`);
  await expect(page.getByRole('heading', { level: 1, name: '欢迎回来' })).toBeVisible();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${OUT}/login.png` });
  // Submitted with nothing typed, to bring up the form's errors.
  await page.getByTestId('login-submit').click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${OUT}/login-errors.png` });
  await page.screenshot({ path: `${OUT}/login-full.png`, fullPage: true });
});

test('register', async ({ page }) => {
  await page.goto(`${ORIGIN}/register?inviteCode=veltra-2345`);
  await expect(page.getByTestId('register-invite-status')).toContainText('注册后收益分成比例');
  await page.getByTestId('register-phone').fill('13700000007');
  await page.getByTestId('sms-send').click();
  await expect(page.getByTestId('sms-send')).toContainText('秒后重发');
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${OUT}/register-top.png` });
  await page.getByTestId('register-invite-code').scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${OUT}/register-invite.png` });
  await page.getByTestId('register-submit').scrollIntoViewIfNeeded();
  // The SMS code and password are still empty here.
  await page.getByTestId('register-submit').click();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${OUT}/register-bottom.png` });
});

test('reset', async ({ page }) => {
  await page.goto(`${ORIGIN}/forgot-password`);
  await expect(page.getByRole('heading', { level: 1, name: '找回密码' })).toBeVisible();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${OUT}/reset.png` });
  await page.getByTestId('reset-phone').fill('123');
  await page.getByTestId('sms-send').click();
  await page.getByTestId('reset-submit').click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${OUT}/reset-errors.png` });
});
