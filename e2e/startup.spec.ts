/*
 * Playwright drives the built app through routes set on the browser context before each test: page
 * files come from serveApp, and calls to the API from a fake backend. Tests begin without consent
 * unless they seed it, so the first and third meet the dialog themselves. Those two also call
 * `watch` before their first navigation and check the gathered lists last. The tests at the end
 * open a static page directly, so they need neither consent nor sign-in.
 */
import { expect, type Page, test } from '@playwright/test';
import { DEMO_MEMBER } from '../fake_backend/seed';
import { expectNoSeriousAxeViolations } from './support/axe';
import { routeBackend } from './support/backend';
import { APP_ORIGIN, serveApp } from './support/serve';
import { seedConsent } from './support/session';

// The first impression: the built page's content security policy, the accessibility audit of the
// screens built so far, a sign-in notice that stays with its page, a page kept under the one
// pushed over it, and leaving the app from the consent loop.

/** Page errors and policy violations of `page`, gathered across its navigations. */
function watch(page: Page) {
  // Both arrays are handed out by reference and keep filling after the return, so a check at the
  // end of a test sees what arrived up to then. Events before the call are lost.
  const errors: string[] = [];
  const violations: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    // Matches the browser's own report as well as the line printed by the init script below, so
    // one violation may be listed twice. That does no harm while the expected list is empty.
    if (message.text().includes('Content Security Policy')) violations.push(message.text());
  });
  return { errors, violations };
}

test.beforeEach(async ({ context }) => {
  await serveApp(context);
  await routeBackend(context);
  // An init script runs in each new document ahead of the page's own scripts, so the listener also
  // hears violations raised while the page loads.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`Content Security Policy: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
});

test('the built page keeps to its policy and passes the audit from consent to the privacy settings', async ({
  page,
}) => {
  const seen = watch(page);
  await page.goto(`${APP_ORIGIN}/home`);
  // A regular expression only has to match part of the attribute, and `.*` lets other directives
  // stand before `connect-src`. The origin is spelled out here, so changing APP_ORIGIN means
  // changing this pattern too.
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
    'content',
    /script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: https:;.*connect-src 'self' https:\/\/app\.e2e\.test; object-src 'none'; base-uri 'none'/,
  );
  await expect(page.getByRole('dialog', { name: '用户协议与隐私政策' })).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'consent dialog');
  // The acceptance has to outlast this document: the later `goto` calls load the app anew, and no
  // step answers the dialog again.
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expectNoSeriousAxeViolations(page, '/home');

  for (const [path, heading] of [
    ['/login', '欢迎回来'],
    ['/register', '创建账号'],
    ['/forgot-password', '找回密码'],
  ]) {
    await page.goto(`${APP_ORIGIN}${path}`);
    await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
    await expectNoSeriousAxeViolations(page, path);
  }

  // `%2Fprofile` decodes to `/profile`, the page sign-in must lead to.
  await page.goto(`${APP_ORIGIN}/login?redirect=%2Fprofile`);
  await page.getByTestId('login-account').fill(DEMO_MEMBER.phone);
  await page.getByTestId('login-password').fill(DEMO_MEMBER.password);
  await page.getByTestId('login-submit').click();
  // The audit judges whatever is drawn, so the arrival is awaited first; otherwise it could
  // measure the sign-in page under the wrong label.
  await expect(page.getByTestId('profile-single-screen')).toBeVisible();
  await expectNoSeriousAxeViolations(page, '/profile');
  await page.getByTestId('profile-action-隐私设置').click();
  await expect(page.getByTestId('privacy-settings')).toBeVisible();
  await expectNoSeriousAxeViolations(page, '/privacy');

  expect(seen.violations).toEqual([]);
  expect(seen.errors).toEqual([]);
});

test('a failed sign-in notice stays on sign-in, whose typed text survives the registration page', async ({
  page,
  context,
}) => {
  await seedConsent(context);
  await page.goto(`${APP_ORIGIN}/login`);
  await page.getByTestId('login-account').fill(DEMO_MEMBER.phone);
  // Must differ from the seeded password, or sign-in would succeed and no notice would appear.
  await page.getByTestId('login-password').fill('Wrong1234');
  await page.getByTestId('login-submit').click();
  // Seeing the notice first gives the later hidden check its meaning: text that had never appeared
  // would pass it too.
  await expect(page.getByTestId('auth-message')).toHaveText('账号或密码错误');

  await page.getByRole('button', { name: '还没有账号？立即注册' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '创建账号' })).toBeVisible();
  // Passes whether the text is gone or merely not shown, so the sign-in page may stay mounted
  // underneath.
  await expect(page.getByText('账号或密码错误')).toBeHidden();
  await page.screenshot({ path: 'test-results/startup-register-after-failed-login.png' });

  await page.goBack();
  await expect(page.getByRole('heading', { level: 1, name: '欢迎回来' })).toBeVisible();
  await expect(page.getByTestId('login-account')).toHaveValue(DEMO_MEMBER.phone);
  await expect(page.getByTestId('login-password')).toHaveValue('Wrong1234');
});

test('declining consent and leaving the app throws nothing', async ({ page }) => {
  const seen = watch(page);
  await page.goto(`${APP_ORIGIN}/home`);
  await page.getByRole('button', { name: '不同意' }).click();
  await page.getByRole('button', { name: '退出应用' }).click();
  await expect(page.getByTestId('app-exited')).toHaveText('你已退出应用');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The check below reads the list once without retrying, so errors thrown shortly after the exit
  // get half a second to arrive.
  await page.waitForTimeout(500);
  expect(seen.errors).toEqual([]);
});

for (const width of [360, 390]) {
  test(`at ${width} px the page an old system WebView gets says what to update, legibly`, async ({
    page,
  }) => {
    // Set before the navigation so that the page is laid out at this width from the start.
    await page.setViewportSize({ width, height: 780 });
    // The path has a file extension, so serveApp answers with that file, or with 404 if it is
    // absent, instead of falling back to index.html.
    await page.goto(`${APP_ORIGIN}/webview_unsupported.html`);
    await expect(page.getByRole('heading', { level: 1, name: '应用暂时无法打开' })).toBeVisible();
    await expect(page.getByText('Chromium 109 或更高版本')).toBeVisible();
    // Its brand mark came, and nothing of it runs off the screen's side.
    expect(await page.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
      0,
    );
    // `scrollWidth` is never below the viewport's width, so 360 passes at 360 px and content
    // reaching 361 fails.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    await expectNoSeriousAxeViolations(page, 'webview_unsupported.html');
    // Changes the preferred colour scheme without a reload, so the second audit judges the dark
    // colours of the same document.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expectNoSeriousAxeViolations(page, 'webview_unsupported.html, dark');
    await page.screenshot({ path: test.info().outputPath(`webview-${width}.png`) });
  });
}
