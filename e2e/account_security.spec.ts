/*
 * Checks three account flows in a real browser, with the app's files and the API answers supplied
 * through the test context. Setup runs before each test and leaves the backend in a shared
 * variable, which the phone test reads to count requests. The two credential changes finish by
 * signing in through the form, so they show that the backend took the new values and not only that
 * a message appeared. The deletion flow finishes with its form ready for use again.
 */
import { expect, test } from '@playwright/test';
import { SMS_CODE } from '../fake_backend/auth';
import type { FakeBackend } from '../fake_backend/index';
import { DEMO_LEADER, DEMO_MEMBER } from '../fake_backend/seed';
import { expectNoSeriousAxeViolations } from './support/axe';
import { routeBackend } from './support/backend';
import { APP_ORIGIN, serveApp } from './support/serve';
import { seedConsent, signInAt } from './support/session';

// Account security from the settings page: moving the login to a new number, changing the
// password (both end on the sign-in page, where the new credentials work) and a deletion request.

let backend: FakeBackend;

test.beforeEach(async ({ context }) => {
  await serveApp(context);
  backend = await routeBackend(context);
  await seedConsent(context);
});

/**
 * Expects the sign-in form to be open already, with /settings as its redirect target; it does not
 * navigate itself. Reaching /settings is the sign that the credentials were accepted.
 */
async function signInAgain(page: import('@playwright/test').Page, phone: string, password: string) {
  await page.getByTestId('login-account').fill(phone);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await expect(page).toHaveURL(`${APP_ORIGIN}/settings`);
}

test("a member moves the login to a new number with the old number's code", async ({ page }) => {
  const newPhone = '13700000077';
  await signInAt(page, DEMO_MEMBER, '/settings');
  await page.getByTestId('settings-phone').click();
  await expect(page.getByRole('heading', { level: 1, name: '手机号' })).toBeVisible();
  await expect(page.getByTestId('phone-binding-current')).toHaveText('138****0001');
  await expectNoSeriousAxeViolations(page);
  await page.screenshot({ path: 'test-results/phone_binding_step1.png', fullPage: true });

  await page.getByTestId('sms-send').click();
  await expect(page.getByTestId('sms-send')).toContainText('秒后重发');
  await page.getByTestId('sms-code').fill(SMS_CODE);
  // The baseline is taken just before the first step is submitted. Comparing with it below shows
  // that this step sends nothing to the phone endpoint, whatever was logged earlier.
  const before = backend.requestsTo(/\/api\/user\/phone/).length;
  await page.getByTestId('phone-binding-submit').click();
  // Both steps use the same test ids for the code field and its buttons, so step two must be on
  // screen before they are used again.
  await expect(page.getByText(/2 \/ 2\s+验证新手机号/)).toBeVisible();
  expect(backend.requestsTo(/\/api\/user\/phone/)).toHaveLength(before);

  await page.getByTestId('phone-binding-new-phone').fill(newPhone);
  await page.getByTestId('sms-send').click();
  await expect(page.getByTestId('sms-send')).toContainText('秒后重发');
  await page.getByTestId('sms-code').fill(SMS_CODE);
  await expectNoSeriousAxeViolations(page);
  await page.screenshot({ path: 'test-results/phone_binding_step2.png', fullPage: true });
  await page.getByTestId('phone-binding-submit').click();

  await expect(page).toHaveURL(`${APP_ORIGIN}/login?redirect=%2Fsettings&phoneChanged=1`);
  await expect(page.getByText('手机号已更新，请使用新手机号和原密码登录')).toBeVisible();
  // Only the number has changed, so the old password has to work with it.
  await signInAgain(page, newPhone, DEMO_MEMBER.password);
});

test('a member changes the password and signs in with the new one', async ({ page }) => {
  await signInAt(page, DEMO_MEMBER, '/settings');
  await page.getByTestId('settings-password').click();
  await expect(page.getByRole('heading', { level: 1, name: '修改密码' })).toBeVisible();
  await expectNoSeriousAxeViolations(page);
  await page.getByTestId('change-password-current').fill(DEMO_MEMBER.password);
  await page.getByTestId('change-password-new').fill('NewDemo5678');
  await page.getByTestId('change-password-confirm').fill('NewDemo5678');
  await page.screenshot({ path: 'test-results/change_password.png', fullPage: true });
  await page.getByTestId('change-password-submit').click();
  await expect(page).toHaveURL(`${APP_ORIGIN}/login?redirect=%2Fsettings&passwordChanged=1`);
  // The reverse of the phone test: the same number with the new password.
  await signInAgain(page, DEMO_MEMBER.phone, 'NewDemo5678');
});

test('a leader files a deletion request with a reason and withdraws it', async ({ page }) => {
  await signInAt(page, DEMO_LEADER, '/settings/account-deletion');
  await expect(page.getByRole('heading', { level: 1, name: '注销账号' })).toBeVisible();
  await expect(page.getByText('注销前请了解')).toBeVisible();
  await expectNoSeriousAxeViolations(page);
  await page.getByTestId('account-deletion-reason').fill('暂时不再使用');
  await page.screenshot({ path: 'test-results/account_deletion_form.png', fullPage: true });
  await page.getByTestId('account-deletion-submit').click();
  // The submit button only leads to a confirmation; this second click files the request.
  await page.getByRole('button', { name: '确认注销' }).click();
  // Waiting for the dialog to go keeps it out of the axe check and the screenshot below.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Text matches substrings by default, and a locator that finds two elements fails the assertion,
  // so the status is matched exactly.
  await expect(page.getByText('处理中', { exact: true })).toBeVisible();
  await expect(page.getByText('暂时不再使用')).toBeVisible();
  await expectNoSeriousAxeViolations(page);
  await page.screenshot({ path: 'test-results/account_deletion_open.png', fullPage: true });

  await page.getByTestId('account-deletion-withdraw').click();
  await page.getByRole('button', { name: '撤回申请' }).click();
  await expect(page.getByText('已撤回注销申请')).toBeVisible();
  // An enabled button shows that the withdrawn request no longer blocks a new one.
  await expect(page.getByTestId('account-deletion-submit')).toBeEnabled();
});
