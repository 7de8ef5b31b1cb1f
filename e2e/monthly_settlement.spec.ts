/*
 * Drives the leader's money pages in the browser and then checks the FakeBackend that openAsLeader
 * returned, so a test can compare what a page shows with what the server side holds or received.
 * Some tests also change that backend partway through, to let a withdrawal arrive, to edit the
 * company profile or to make the tax address fail. Such changes go just before the page load or
 * click that should meet them. Amounts are written in yuan on the pages and in cents in the
 * ledger.
 */
import { expect, test } from '@playwright/test';
import { setCloudSigningSwitches } from '../fake_backend/cloud_signing';
import { changeCorporateProfileElsewhere, corporatePaymentsState } from '../fake_backend/corporate_payments';
import type { FakeBackend } from '../fake_backend/index';
import { DEMO_LEADER } from '../fake_backend/seed';
import { ledgerOf, withdrawalsOf } from '../fake_backend/settlement';
import { expectNoSeriousAxeViolations } from './support/axe';
import { APP_ORIGIN } from './support/serve';
import { openAsLeader } from './support/session';

// The demo leader's money pages on the routed https origin: the monthly cards confirmed all at
// once against the exact total, a corporate withdrawal held back by the personal one in progress
// and, once that arrived, sent with one uploaded invoice that survives a profile conflict, the
// payment menu, and the tax page opening the platform's estimate.

const TAX_HOST = 'https://tax.cloud-pay.demo.test';
/**
 * Assigned by the hook before each test; payWaitingWithdrawal reads it too, so that helper can
 * only be called from inside a test.
 */
let backend: FakeBackend;

test.beforeEach(async ({ context }) => {
  backend = await openAsLeader(context);
  // The route sits on the context, not the page, because the estimate opens in a second page that
  // a page route would not cover. The pattern takes in any path and query under the host, so
  // /calculator?kind=year is answered here.
  await context.route(`${TAX_HOST}/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>测算</title><p>税费测算</p>' }),
  );
});

test('a leader confirms every pending card, seeing the exact total first', async ({ page }) => {
  await page.goto(`${APP_ORIGIN}/payment-records`);
  await expect(page.getByRole('heading', { level: 1, name: '月度结算' })).toBeVisible();
  await expect(page.getByTestId('settlement-balance')).toContainText('¥12,860.50');
  await expect(page.getByTestId('settlement-card-c:9701')).toContainText('待确认');
  await page.screenshot({ path: 'test-results/settlement-cards.png', fullPage: true });
  await expectNoSeriousAxeViolations(page, 'monthly settlement');

  await page.getByTestId('settlement-confirm-all').click();
  const dialog = page.getByRole('dialog', { name: '确认 2 张结算' });
  // The sum is checked before the confirming click, while nothing has moved yet. The \s* allows
  // for whatever spacing the layout puts between the label and the amount.
  await expect(dialog.getByTestId('settlement-confirm-all-total')).toHaveText(/合计\s*¥4,060\.40/);
  await expectNoSeriousAxeViolations(page, 'confirm-all dialog');
  await page.screenshot({ path: 'test-results/settlement-confirm-all.png' });
  await dialog.getByTestId('settlement-confirm-all-ok').click();

  await expect(page.getByText('已确认 2 张，金额已进入可提现金额')).toBeVisible();
  // The confirmed total joins the balance seen at the start: 12,860.50 + 4,060.40 = 16,920.90.
  await expect(page.getByTestId('settlement-balance')).toContainText('¥16,920.90');
  await expect(page.getByTestId('settlement-confirm-all')).toHaveCount(0);
  // The page can only show the balance; the ledger proves that no cent stayed pending after both
  // cards were confirmed.
  expect(ledgerOf(backend, DEMO_LEADER.userId).pendingCents).toBe(0);

  await page.getByTestId('settlement-card-c:9699').click();
  await expect(page.getByRole('heading', { level: 1, name: '澄光剧场 · 2026-10' })).toBeVisible();
  await expect(page.getByText('合计（分成后）')).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'card detail');
  await page.screenshot({ path: 'test-results/settlement-card-detail.png', fullPage: true });
});

/** The demo's withdrawal waiting for review arrives in full. */
function payWaitingWithdrawal() {
  // Picks the first entry still in the requested state. With none the helper throws, so a changed
  // seed shows up here and not later as a submit button that stays disabled.
  const waiting = withdrawalsOf(backend, DEMO_LEADER.userId).find((entry) => entry.state === 'requested');
  if (!waiting) throw new Error('no withdrawal waiting');
  waiting.state = 'paid';
  // The orders have to move to paid together with the withdrawal, each carrying its label and the
  // amount that arrived, or the entry would contradict itself.
  waiting.orders = waiting.orders.map((order) => ({
    ...order,
    state: 'paid',
    label: '已到账',
    actualCents: waiting.arrivalCents,
  }));
}

// Leaves the seeded personal withdrawal as it is; the next test calls payWaitingWithdrawal first
// to get past this same block.
test('a corporate withdrawal waits for the personal one in progress', async ({ page }) => {
  await page.goto(`${APP_ORIGIN}/withdraw`);
  await page.getByTestId('withdraw-corporate-special6').click();
  await expect(page.getByRole('heading', { level: 1, name: '提现 · 对公 6% 专票' })).toBeVisible();
  await expect(
    page.getByText('个人提现还没有完成，到账、退回或撤回后才能申请对公提现（对公和个人不能同时进行）。'),
  ).toBeVisible();
  await expect(page.getByTestId('corporate-submit')).toBeDisabled();
});

test('a corporate withdrawal with one invoice is sent again with a new key after a conflict', async ({
  page,
}) => {
  // Has to come before the page is opened, so that the page's first read already finds the
  // personal withdrawal finished.
  payWaitingWithdrawal();
  await page.goto(`${APP_ORIGIN}/withdraw`);
  await page.getByTestId('withdraw-corporate-special6').click();
  await expect(page.getByRole('heading', { level: 1, name: '提现 · 对公 6% 专票' })).toBeVisible();
  // Both fields start at the whole available balance, ¥12,860.50, without any typing. The invoice
  // added below must add up to the same figure.
  await expect(page.getByTestId('corporate-amount')).toHaveValue('12860.50');
  await expect(page.getByTestId('corporate-invoice-amount')).toHaveValue('12860.50');
  await expect(page.getByTestId('corporate-profile')).toContainText('1105 **** 1234');

  // The wait starts before the click, since a chooser that opened before anyone listened would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('corporate-add-invoice').click();
  await (await chooser).setFiles({
    name: '发票.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4 demo'),
  });
  await expect(page.getByTestId('corporate-invoice-0')).toContainText('发票.pdf');
  // Spaces and lower case are typed on purpose: the field must keep them as they are, while the
  // request must carry the tidied AB12CD34.
  await page.getByTestId('corporate-invoice-number-0').fill(' ab12cd34 ');
  await page.getByTestId('corporate-invoice-amount-0').fill('12860.50');
  // One invoice of 12860.50 against 12860.50 to be invoiced leaves no difference, which gives the
  // matching text.
  await expect(page.getByTestId('corporate-match')).toHaveText('发票合计 ¥12,860.50，与应开金额一致');
  await page.getByTestId('corporate-agree').check();
  await expectNoSeriousAxeViolations(page, 'corporate withdrawal');
  await page.screenshot({ path: 'test-results/corporate-withdraw.png', fullPage: true });

  // The page has already read the profile, so it still holds the old version when it submits. Made
  // before the page load, this change would cause no conflict.
  changeCorporateProfileElsewhere(backend, DEMO_LEADER.userId);
  await page.getByTestId('corporate-submit').click();
  await expect(page.getByText('公司资料已在其他地方修改，请重新读取')).toBeVisible();
  // The failed attempt must not cost the leader the form: the invoice number is still there,
  // exactly as typed, so the second submit needs no new input.
  await expect(page.getByTestId('corporate-invoice-number-0')).toHaveValue(' ab12cd34 ');
  await page.getByTestId('corporate-submit').click();
  await expect(page.getByRole('heading', { level: 1, name: '提现详情' })).toBeVisible();

  // Both attempts reached the backend, the refused one first, so the order of the list tells them
  // apart.
  const [first, second] = corporatePaymentsState(backend).received;
  // A key is "cw" followed by 24 lower-case hex digits, 26 characters in all.
  expect(first.key).toMatch(/^cw[0-9a-f]{24}$/);
  expect(second.key).toMatch(/^cw[0-9a-f]{24}$/);
  // The second attempt carries another profile version, so it is a different request and must not
  // reuse the first key.
  expect(second.key).not.toBe(first.key);
  // Exactly one step up shows that the page read the profile again after the conflict and did not
  // just resend what it had.
  expect(second.profileVersion).toBe((first.profileVersion as number) + 1);
  expect(second).toMatchObject({ amount: '12860.50', invoiceType: 'special6', entityKey: 'veltra' });
  // toEqual on the whole list also proves there is a single invoice, not a second copy added by
  // the retry. Only the type of fileId is checked, as its value is not known to the test.
  expect(second.invoices).toEqual([{ fileId: expect.any(String), number: 'AB12CD34', amount: '12860.50' }]);
});

test('the payment page leads to the tax page, which opens the estimate in the in-app browser', async ({
  page,
  context,
}) => {
  await page.goto(`${APP_ORIGIN}/payment`);
  await expect(page.getByRole('heading', { level: 1, name: '实名与收款' })).toBeVisible();
  await expect(page.getByText('统一签约管理')).toBeVisible();
  await expect(page.getByText('正在读取签约状态…')).toHaveCount(0);
  await expectNoSeriousAxeViolations(page, 'payment page');
  await page.screenshot({ path: 'test-results/payment-page.png', fullPage: true });

  await page.getByRole('button', { name: /税费说明/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: '税费说明' })).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'tax page');
  // The new page is awaited on the context and before the click, because it may open before the
  // click call returns.
  const popup = context.waitForEvent('page');
  await page.getByRole('button', { name: '测算我的税费（年度）' }).click();
  expect((await popup).url()).toBe(`${TAX_HOST}/calculator?kind=year`);
  await expect(page.getByText('已打开云账户测算页，测算完成后返回即可。')).toBeVisible();

  // Switched only after the first estimate has opened, so the same visit sees a success and then a
  // failure. The failure must also take down the earlier success message, or the page would claim
  // both.
  setCloudSigningSwitches(backend, { taxAddressFails: true });
  await page.getByRole('button', { name: '测算单笔收款税费' }).click();
  await expect(page.getByText('云账户测算服务暂不可用，请稍后重试')).toBeVisible();
  await expect(page.getByText('已打开云账户测算页，测算完成后返回即可。')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/tax-page.png', fullPage: true });
});

test('the monthly page by video account and the commission page in the dark theme', async ({ page }) => {
  // Set before the page loads, so the first paint is already dark.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto(`${APP_ORIGIN}/payment-records`);
  await page.getByRole('tab', { name: '按视频号' }).click();
  await expect(page.getByTestId('settlement-account-wx-mingyuan')).toContainText('明远说剧');
  await expectNoSeriousAxeViolations(page, 'cards by account, dark');
  await page.screenshot({ path: 'test-results/settlement-accounts-dark.png', fullPage: true });
  await page.getByRole('button', { name: /团长佣金/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: '团长佣金 · 2026-11' })).toBeVisible();
  // Waits until the loading text has been replaced, so the accessibility check and the screenshot
  // cover the real rates.
  await expect(page.getByTestId('team-commission-rates')).not.toHaveText('正在读取团队比例…');
  await expectNoSeriousAxeViolations(page, 'commission, dark');
  await page.screenshot({ path: 'test-results/settlement-commission-dark.png', fullPage: true });
});
