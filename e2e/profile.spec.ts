/*
 * Drives the profile tab and the payee pages behind it in a browser against a fake backend that is
 * built anew for each test. The hook routes the app and its API and stores the consent before a
 * test signs in, since the sign-in helper opens the page. Tests then change the backend's state
 * through the shared `backend` variable and wait for the page to follow, or walk from the
 * profile's tiles into the payment pages. Along the way they run accessibility checks and save
 * screenshots under test-results.
 */
import { expect, test } from '@playwright/test';
import type { FakeBackend } from '../fake_backend/index';
import { DEMO_PAYEE } from '../fake_backend/member_revenue_seed';
import { bumpRevenueRevision, deliverMessage, mailboxMessages } from '../fake_backend/messages';
import { setPaymentSummary } from '../fake_backend/payment_summary';
import { DEMO_LEADER, DEMO_MEMBER } from '../fake_backend/seed';
import { expectNoSeriousAxeViolations } from './support/axe';
import { routeBackend } from './support/backend';
import { APP_ORIGIN, serveApp } from './support/serve';
import { seedConsent, signInAt } from './support/session';

// The "我的" tab for both roles on the routed origin: what each role sees, the message count and
// the paid-out total following the long poll without a page load, and the member's payee page.

let backend: FakeBackend;

test.beforeEach(async ({ context, page }) => {
  await serveApp(context);
  // Replaced before each test, so messages and totals changed by one test do not reach the next.
  backend = await routeBackend(context);
  await seedConsent(context);
  await page.setViewportSize({ width: 390, height: 844 });
});

test("a leader's profile shows the balance row, the paid-out total and the leader tiles", async ({
  page,
}) => {
  await signInAt(page, DEMO_LEADER, '/profile');
  await expect(page.getByTestId('profile-edit-nickname')).toHaveAccessibleName(
    `${DEMO_LEADER.nickname}，进入设置`,
  );
  await expect(page.getByTestId('profile-shown-id')).toHaveText('靓号 8888');
  const balance = page.getByTestId('profile-withdraw-row');
  await expect(balance).toContainText('可提现金额');
  await expect(page.getByTestId('profile-withdraw-available')).toHaveText('¥12,860.50');
  await expect(page.getByText('已提现')).toBeVisible();
  await expect(page.getByTestId('payment-summary-amount')).toHaveText('¥ 916265.66');
  // The test ids are built from the visible labels, so renaming a tile in the app breaks the
  // lookup here.
  for (const label of ['我的视频号', '剧场合作', '月度结算', '实名与收款', '官方客服']) {
    await expect(page.getByTestId(`profile-action-${label}`)).toBeVisible();
  }
  // Checked after the other tiles are visible, so an empty count cannot come from a tile list that
  // is still to be drawn. The member's test below opens this same tile.
  await expect(page.getByTestId('profile-action-收款设置')).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 2, name: '团队' })).toBeVisible();
  await expect(page.getByTestId('profile-revenue-amount').first()).toContainText('¥');
  await expectNoSeriousAxeViolations(page, 'profile: leader');
  await page.screenshot({ path: 'test-results/profile_leader.png', fullPage: true });
});

test('new messages and a revenue revision reach the tab through the long poll', async ({ page }) => {
  // Marked read before the sign-in, so the bell starts at 0 and the three deliveries below make up
  // the whole count of 3.
  for (const message of mailboxMessages(backend, DEMO_LEADER.userId)) message.isRead = true;
  await signInAt(page, DEMO_LEADER, '/profile');
  const bell = page.getByTestId('profile-messages-button');
  await expect(bell).toHaveAccessibleName('0 条未读消息');
  // A mark on the live document is lost when the page loads again, so finding it at the end shows
  // that the bell and the total changed in place.
  await page.evaluate(() => {
    document.body.dataset.sameDocument = 'yes';
  });

  for (const title of ['结算提醒', '合作进度', '新的申请']) {
    deliverMessage(backend, DEMO_LEADER.userId, { title, content: `${title}的内容。` });
  }
  await expect(bell).toHaveAccessibleName('3 条未读消息');

  // The new total is stored before the revision is bumped. The other way round, a page that
  // fetched on the bump could still read the old total.
  setPaymentSummary(backend, DEMO_LEADER.userId, { withdrawn: '2560.00', complete: true });
  bumpRevenueRevision(backend, DEMO_LEADER.userId);
  await expect(page.getByTestId('payment-summary-amount')).toHaveText('¥ 2560.00');
  await expect(page.locator('body')).toHaveAttribute('data-same-document', 'yes');
});

test("a member's profile leads to the payee page with masked numbers", async ({ page }) => {
  await signInAt(page, DEMO_MEMBER, '/profile');
  await expect(page.getByTestId('payment-summary-row')).toHaveCount(0);
  await expect(page.getByTestId('profile-action-打款记录')).toContainText('暂未开放');
  await expectNoSeriousAxeViolations(page, 'profile: member');
  await page.screenshot({ path: 'test-results/profile_member.png', fullPage: true });

  await page.getByTestId('profile-action-收款设置').click();
  await expect(page).toHaveURL(`${APP_ORIGIN}/payment`);
  await expect(page.getByRole('heading', { level: 1, name: '收款设置' })).toBeVisible();
  await expect(page.getByText('审核通过，待打款')).toBeVisible();
  // Everything but the last four characters is masked, one asterisk for each: a number of 16
  // characters would read as 12 asterisks and then 1024.
  await expect(page.getByLabel('银行卡号')).toHaveValue(`${'*'.repeat(DEMO_PAYEE.bankCard.length - 4)}1024`);
  await expect(page.getByLabel('身份证号')).toHaveValue(`${'*'.repeat(DEMO_PAYEE.idCard.length - 4)}0021`);
  // The values wrap, yet their fields are padded as one-line fields are: the text 14 px in.
  const inset = await page.getByLabel('银行卡号').evaluate((field) => {
    const box = (field.closest('.MuiInputBase-root') as HTMLElement).getBoundingClientRect();
    return field.getBoundingClientRect().x - box.x + Number.parseFloat(getComputedStyle(field).paddingLeft);
  });
  expect(inset).toBe(14);
  // Serialized HTML holds text and attributes but not a field's live value, so this complements
  // the value checks above: the full numbers must not sit elsewhere in the markup either.
  const html = await page.content();
  expect(html).not.toContain(DEMO_PAYEE.bankCard);
  expect(html).not.toContain(DEMO_PAYEE.idCard);
  await expectNoSeriousAxeViolations(page, 'payment info');
  await page.screenshot({ path: 'test-results/payment_info.png', fullPage: true });

  // Back to the profile first, because the payout tile is on that page.
  await page.goBack();
  await page.getByTestId('profile-action-打款记录').click();
  await expect(page.getByRole('heading', { level: 1, name: '打款记录' })).toBeVisible();
  await expect(page.getByTestId('payment-record')).toHaveCount(8);
  await expectNoSeriousAxeViolations(page, 'payment records');
  await page.screenshot({ path: 'test-results/payment_records.png', fullPage: true });
});

test('the tab and the payout list read well in the dark theme', async ({ page }) => {
  // Set before the sign-in, so the profile is drawn dark from its first load instead of switching
  // under the test.
  await page.emulateMedia({ colorScheme: 'dark' });
  await signInAt(page, DEMO_MEMBER, '/profile');
  await expect(page.getByTestId('profile-revenue-card')).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'profile: dark');
  await page.screenshot({ path: 'test-results/profile_member_dark.png' });
  await page.getByTestId('profile-action-打款记录').click();
  await expect(page.getByTestId('payment-record')).toHaveCount(8);
  await expectNoSeriousAxeViolations(page, 'payment records: dark');
  await page.screenshot({ path: 'test-results/payment_records_dark.png' });
});
