/*
 * Runs the withdrawal pages against a fake backend and compares what the screen says with what the
 * backend received and stored. `quoteHundred` brings the page to the point just before submission,
 * and several tests continue from there: a plain submit, a retry after a lost answer, and a check
 * after a lost answer. The others cover browser history, the record list with a cancellation, and
 * the dark theme. Two measures recur: how many POSTs were sent, and how many withdrawals the
 * backend holds for the leader.
 */
import { expect, type Page, test } from '@playwright/test';
import { DEMO_SIGNING, loseNextAnswer } from '../fake_backend/cloud_signing';
import type { FakeBackend } from '../fake_backend/index';
import { DEMO_LEADER } from '../fake_backend/seed';
import { withdrawalsOf } from '../fake_backend/settlement';
import { expectNoSeriousAxeViolations } from './support/axe';
import { APP_ORIGIN } from './support/serve';
import { openAsLeader } from './support/session';

// The demo leader's personal withdrawal on the routed https origin: quote, confirm and submit
// once, with the request key and the quote sent back; a submission whose answer is lost is
// retried with the same key and stays one withdrawal. Then the records and one detail.

const SUBMIT_PATH = '/api/leader/balance-withdrawals';
let backend: FakeBackend;

test.beforeEach(async ({ context }) => {
  backend = await openAsLeader(context);
});

/**
 * Reads the request log afresh on each call, so it can be used before and after a step. The method
 * filter leaves out other requests to the same path.
 */
const submits = () => backend.requestsTo(SUBMIT_PATH).filter((req) => req.method === 'POST');

/**
 * Leaves the page quoted and agreed but not submitted. The order matters: signer and amount are
 * settled before the quote is asked for, and the consent box is ticked only once the arrival line
 * shows that a quote has come back.
 */
async function quoteHundred(page: Page) {
  await page.goto(`${APP_ORIGIN}/withdraw`);
  await expect(page.getByRole('heading', { level: 1, name: '提现' })).toBeVisible();
  // Waits for the prefilled amount first, so that 100 replaces a value that has already been
  // loaded.
  await expect(page.getByTestId('withdraw-amount')).toHaveValue('12860.50');
  await page.getByRole('button', { name: '实名签约人，请选择实名签约人' }).click();
  await page.getByRole('option', { name: /周明远/ }).click();
  // The test never picks a bank account; once the signer is chosen, the page is expected to show
  // the one ending in 1234.
  await expect(page.getByRole('button', { name: /银行卡收款账户/ })).toHaveAccessibleName(/尾号1234/);
  await page.getByTestId('withdraw-amount').fill('100');
  await page.getByTestId('withdraw-quote').click();
  await expect(page.getByTestId('withdraw-arrival')).toBeVisible();
  await page.getByTestId('withdraw-agree').check();
}

test('a leader quotes, confirms and submits one withdrawal, then sees its detail', async ({ page }) => {
  // Opened here first so that the untouched page can be audited; `quoteHundred` then loads it
  // again.
  await page.goto(`${APP_ORIGIN}/withdraw`);
  await expect(page.getByTestId('withdraw-payer')).toHaveText(
    '本次由澄岚云账户付款，请选择与澄岚签约的签约人。',
  );
  await expectNoSeriousAxeViolations(page, 'withdraw page');
  await quoteHundred(page);
  await expect(page.getByTestId('withdraw-estimate')).toContainText('¥100.00');
  await expectNoSeriousAxeViolations(page, 'withdraw estimate');
  await page.screenshot({ path: 'test-results/withdraw-estimate.png', fullPage: true });

  await page.getByTestId('withdraw-submit').click();
  await expect(page.getByRole('heading', { level: 1, name: '提现详情' })).toBeVisible();
  await expect(page.getByText('已提交，¥100.00 已冻结，等待平台审核')).toBeVisible();
  expect(submits()).toHaveLength(1);
  const [sent] = submits();
  // The signer's record and the bank account travel as headers, while the channel, amount and
  // quote are in the body.
  expect(sent.headers['x-cloud-signing']).toBe(DEMO_SIGNING.veltraRecordId);
  expect(sent.headers['x-cloud-account']).toBe(DEMO_SIGNING.bankAccountId);
  const body = sent.body as Record<string, unknown>;
  // The amount was typed as 100 but must be sent as the string `100.00`, with two decimals.
  expect(body).toMatchObject({ channel: 'bank', amount: '100.00', confirmed: true });
  // The request key is `bw` followed by 24 hex digits, and the digest is 64 hex digits.
  expect(body.key).toMatch(/^bw[0-9a-f]{24}$/);
  expect(body.digest).toMatch(/^[0-9a-f]{64}$/);
  expect(body.quoteIds).toHaveLength(1);
  await expectNoSeriousAxeViolations(page, 'withdrawal detail');
  await page.screenshot({ path: 'test-results/withdrawal-detail.png', fullPage: true });
});

test("the browser's back from a new withdrawal's detail returns to the page that opened 提现", async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${APP_ORIGIN}/profile`);
  await page.getByTestId('profile-withdraw-row').getByRole('button').first().tap();
  await expect(page.getByRole('heading', { level: 1, name: '提现' })).toBeVisible();
  await page.getByRole('button', { name: '实名签约人，请选择实名签约人' }).tap();
  await page.getByRole('option', { name: /周明远/ }).tap();
  await page.getByTestId('withdraw-amount').fill('100');
  await page.getByTestId('withdraw-quote').tap();
  await page.getByTestId('withdraw-agree').tap();
  await page.getByTestId('withdraw-submit').tap();
  await expect(page.getByRole('heading', { level: 1, name: '提现详情' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(`${APP_ORIGIN}/profile`);
  // Give a late navigation the time it would take to land.
  await page.waitForTimeout(800);
  // The first URL check passes as soon as the address matches. This second one, after the pause,
  // is what would catch a redirect that moves the page away again.
  await expect(page).toHaveURL(`${APP_ORIGIN}/profile`);
  await expect(page.getByTestId('profile-withdraw-row')).toBeVisible();
});

test('a submission whose answer is lost is retried with the same key and stays one withdrawal', async ({
  page,
}) => {
  await quoteHundred(page);
  // Seeded withdrawals already exist, so the test compares with a count taken beforehand instead
  // of a fixed number.
  const before = withdrawalsOf(backend, DEMO_LEADER.userId).length;
  // Set just before the click, so the next POST to this path is the submission itself.
  loseNextAnswer(backend, 'POST', SUBMIT_PATH);
  await page.getByTestId('withdraw-submit').click();
  await expect(page.getByTestId('withdraw-submit')).toBeEnabled();
  await page.getByTestId('withdraw-submit').click();
  await expect(page.getByRole('heading', { level: 1, name: '提现详情' })).toBeVisible();
  const [first, second] = submits();
  // Both attempts must carry one key. If the page made a new key for the retry, the backend could
  // not tell it from a second withdrawal.
  expect((second.body as { key: string }).key).toBe((first.body as { key: string }).key);
  // Two POSTs were sent but only one record was added: with 3 beforehand, there must be 4 and not
  // 5.
  expect(withdrawalsOf(backend, DEMO_LEADER.userId)).toHaveLength(before + 1);
});

test('after a lost answer no new quote is offered; the check shows the one withdrawal, no second key', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await quoteHundred(page);
  const before = withdrawalsOf(backend, DEMO_LEADER.userId).length;
  loseNextAnswer(backend, 'POST', SUBMIT_PATH);
  await page.getByTestId('withdraw-submit').tap();
  await expect(page.getByText(/上一次提交的结果还没有确认/)).toBeVisible();
  // While the outcome is unknown, the page offers neither a new quote nor a change of amount, as
  // either could lead to a second withdrawal beside the first.
  await expect(page.getByRole('button', { name: '重新计算' })).toHaveCount(0);
  await expect(page.getByTestId('withdraw-amount')).toBeDisabled();
  await expectNoSeriousAxeViolations(page, 'withdraw outcome unknown');
  await page.getByTestId('withdraw-second').scrollIntoViewIfNeeded();
  await expect(page.getByTestId('withdraw-second')).toHaveText('核对提现结果');
  await page.screenshot({ path: 'test-results/withdraw-outcome-unknown.png' });

  await page.getByTestId('withdraw-second').tap();
  await expect(page.getByRole('heading', { level: 1, name: '提现详情' })).toBeVisible();
  // The check found the withdrawal without submitting again: there is still a single POST, and the
  // count has grown by one.
  expect(submits()).toHaveLength(1);
  expect(withdrawalsOf(backend, DEMO_LEADER.userId)).toHaveLength(before + 1);
});

test('the records list the seeded withdrawals on all three routes, and a detail cancels', async ({
  page,
}) => {
  for (const path of ['/bank-withdrawals', '/alipay-withdrawals', '/withdrawals']) {
    await page.goto(`${APP_ORIGIN}${path}`);
    await expect(page.getByRole('heading', { level: 1, name: '提现记录' })).toBeVisible();
    // Matches by prefix, so each element whose test id starts with `withdrawal-` counts. Ids that
    // start with `withdraw-` followed by another word are not included.
    await expect(page.locator('[data-testid^="withdrawal-"]')).toHaveCount(3);
  }
  await expectNoSeriousAxeViolations(page, 'withdrawal records');
  await page.screenshot({ path: 'test-results/withdrawal-records.png', fullPage: true });

  // Picks the record by its state, so the test does not depend on a seeded id.
  const [waiting] = withdrawalsOf(backend, DEMO_LEADER.userId).filter((entry) => entry.state === 'requested');
  await page.getByTestId(`withdrawal-${waiting.id}`).click();
  await expect(page.getByRole('heading', { level: 1, name: '提现详情' })).toBeVisible();
  await page.getByTestId('withdraw-cancel').click();
  await expect(page.getByRole('dialog', { name: '撤回提现申请' })).toContainText(
    '撤回后 ¥500.00 马上回到可提现金额。',
  );
  await expectNoSeriousAxeViolations(page, 'cancel dialog');
  await page.getByTestId('withdraw-cancel-ok').click();
  // The text may appear more than once on the page, and a Playwright assertion on a locator with
  // several matches fails, hence `first()`.
  await expect(page.getByText('已撤回').first()).toBeVisible();
  await expect(page.getByTestId('withdraw-cancel')).toHaveCount(0);
  // Its button gone, the focus is on the record that now reads 已撤回, not the top of the page.
  await expect(page.getByTestId('withdraw-record-facts')).toBeFocused();
  await page.getByRole('button', { name: '返回' }).last().click();
  // Back in the list, the same row must show the new state, not the one it had when it was opened.
  await expect(page.getByTestId(`withdrawal-${waiting.id}`)).toContainText('本人撤回');
});

test('the withdraw page and a paid-in-part detail in the dark theme', async ({ page }) => {
  // Set before the navigation, so the page is dark from its first paint.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto(`${APP_ORIGIN}/withdraw`);
  await expect(page.getByTestId('withdraw-amount')).toHaveValue('12860.50');
  await expectNoSeriousAxeViolations(page, 'withdraw page, dark');
  await page.screenshot({ path: 'test-results/withdraw-dark.png', fullPage: true });
  // Takes the partly paid record from the backend, since its detail is the one expected to show
  // the payment progress heading.
  const [partial] = withdrawalsOf(backend, DEMO_LEADER.userId).filter((entry) => entry.state === 'partial');
  await page.goto(`${APP_ORIGIN}/withdrawals`);
  await page.getByTestId(`withdrawal-${partial.id}`).click();
  await expect(page.getByRole('heading', { name: '付款进度' })).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'partial detail, dark');
  await page.screenshot({ path: 'test-results/withdrawal-partial-dark.png', fullPage: true });
});
