/*
 * Walks the theater cooperation page through its tabs, apply sheet and detail view, then compares
 * what the page shows with the POST requests the fake backend logged. Both tests start with
 * `openDiscover`, which leaves the page on the tab where `applyForDemand` can begin. They share
 * `backend`, assigned anew before each test; the second test also uses it to lose an answer. Size
 * and accessibility checks run between the steps, on whatever is open at that point.
 */
import { expect, type Page, test } from '@playwright/test';
import type { FakeBackend } from '../fake_backend/index';
import { setLeaderTheaterSwitches } from '../fake_backend/leader_theaters';
import { DEFAULT_APPLY_REASON } from '../src/models/leader_theater_command';
import { expectNoSeriousAxeViolations } from './support/axe';
import { APP_ORIGIN } from './support/serve';
import { openAsLeader } from './support/session';

// The leader's theater cooperation page on the routed https origin: an apply composed in the
// sheet and confirmed by reading back, a lost answer resent with the same body and key, and the
// size of every button.

let backend: FakeBackend;

test.beforeEach(async ({ context }) => {
  backend = await openAsLeader(context);
});

/**
 * Only POSTs are kept, so a read of the same path cannot shift the positions the tests
 * destructure. The log is read anew on each call.
 */
const applies = () =>
  backend.requestsTo('/api/leader/theater-requests').filter((request) => request.method === 'POST');

async function openDiscover(page: Page) {
  await page.goto(`${APP_ORIGIN}/theaters`);
  await expect(page.getByRole('heading', { level: 1, name: '剧场合作' })).toBeVisible();
  await expect(page.getByRole('tab', { name: '合作记录' })).toHaveAttribute('aria-selected', 'true');
  // A details button shows that the cooperation list has loaded before the tab is switched.
  await expect(page.getByRole('button', { name: '查看详情' }).first()).toBeVisible();
  await page.getByRole('tab', { name: '可申请' }).click();
  // The apply buttons wait for the leader's accounts: audited before those arrive, a button can be
  // caught halfway from its disabled grey to its own colour.
  await expect(page.getByTestId('theater-302').getByRole('button', { name: '提交加白需求' })).toBeEnabled();
}

/** Applies for 星海剧场 with the first account and an empty explanation. */
async function applyForDemand(page: Page) {
  await page.getByTestId('theater-302').getByRole('button', { name: '提交加白需求' }).click();
  const sheet = page.getByTestId('theater-command-sheet');
  await expect(sheet.getByRole('heading', { name: '提交剧场加白需求' })).toBeVisible();
  await sheet.getByRole('radio').first().check();
  await sheet.getByRole('button', { name: '确认提交' }).click();
  // A closed sheet does not tell whether the apply was confirmed: it also closes when the answer
  // is lost. Callers check the outcome themselves.
  await expect(sheet).toHaveCount(0);
}

/**
 * Measures the visible buttons and tabs of the whole page, including those behind an open sheet or
 * below the fold.
 */
async function expectButtonsAtLeast48(page: Page) {
  const sizes = await page.locator('button:visible, [role="tab"]:visible').evaluateAll((buttons) =>
    buttons.map((button) => {
      const box = button.getBoundingClientRect();
      return {
        text: button.textContent || button.getAttribute('aria-label'),
        width: box.width,
        height: box.height,
      };
    }),
  );
  // Without this, a page with no buttons yet would pass, because filtering an empty list gives an
  // empty list.
  expect(sizes.length).toBeGreaterThan(0);
  // Comparing with an empty list makes a failure print the label and size of each small button.
  // One of 120 × 40 px is listed, one of 48 × 48 px is not.
  expect(sizes.filter((size) => size.width < 48 || size.height < 48)).toEqual([]);
}

test('an apply with an empty explanation sends the default reason and is confirmed on 申请记录', async ({
  page,
}) => {
  await openDiscover(page);
  await expectButtonsAtLeast48(page);
  await expectNoSeriousAxeViolations(page, 'theaters: 可申请');
  await page.getByTestId('theater-302').getByRole('button', { name: '提交加白需求' }).click();
  const sheet = page.getByTestId('theater-command-sheet');
  await expect(sheet.getByRole('heading', { name: '提交剧场加白需求' })).toBeVisible();
  await expectButtonsAtLeast48(page);
  await expectNoSeriousAxeViolations(page, 'theaters: apply sheet');
  await page.screenshot({ path: 'test-results/leader_theaters_sheet.png' });
  // The sheet was opened only to be audited. It has to be closed again because `applyForDemand`
  // opens it from the card itself.
  await page.getByRole('button', { name: '暂不提交' }).click();
  await expect(sheet).toHaveCount(0);

  await applyForDemand(page);
  await expect(page.getByText('申请记录已更新，可查看处理进度')).toBeVisible();
  await expect(page.getByRole('tab', { name: '申请记录' })).toHaveAttribute('aria-selected', 'true');
  const [write] = applies();
  // `toMatchObject` ignores further fields of the body. The reason is the app's own constant, so a
  // change of its wording needs no change here.
  expect(write.body).toMatchObject({ kind: 'apply', theaterId: '302', reason: DEFAULT_APPLY_REASON });
  // The key is 48 lowercase hex digits, which is 24 bytes.
  expect(write.headers['idempotency-key']).toMatch(/^[0-9a-f]{48}$/);
  await expect(page.getByRole('heading', { name: '星海剧场 · 加白需求' }).first()).toBeVisible();
  await expectButtonsAtLeast48(page);
  await expectNoSeriousAxeViolations(page, 'theaters: 申请记录');
  await page.screenshot({ path: 'test-results/leader_theaters_requests.png', fullPage: true });

  await page.getByRole('tab', { name: '合作记录' }).click();
  await page.getByRole('button', { name: '查看详情' }).first().click();
  await expect(page.getByRole('heading', { level: 1, name: '合作详情' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 2, name: '合作进度' })).toBeVisible();
  await expectButtonsAtLeast48(page);
  await expectNoSeriousAxeViolations(page, 'theaters: detail');
  await page.screenshot({ path: 'test-results/leader_theaters_detail.png' });
  // The detail view replaces the list's heading, so the test goes back and waits for that heading
  // before it picks another tab.
  await page.getByRole('button', { name: '返回合作列表' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '剧场合作' })).toBeVisible();

  await page.getByRole('tab', { name: '我的剧场' }).click();
  await expect(page.getByTestId('my-theater-801')).toBeVisible();
  await expectButtonsAtLeast48(page);
  await expectNoSeriousAxeViolations(page, 'theaters: 我的剧场');
});

test('a lost answer offers 重试原申请, which resends the same body and key and is confirmed', async ({
  page,
}) => {
  await openDiscover(page);
  // Switched on after the page has loaded and right before the apply, so that the apply is what
  // loses its answer. The request itself still reaches the backend and is counted in `applies()`.
  setLeaderTheaterSwitches(backend, { loseNextAnswer: true });
  await applyForDemand(page);
  const notice = page.getByTestId('leader-theater-notice');
  // The button has to be enabled, not just shown, before the resend can be clicked.
  await expect(notice.getByRole('button', { name: '重试原申请' })).toBeEnabled();
  await expect(notice).toContainText('原申请内容与提交标识已保留，确认结果前不能提交另一申请。');
  await page.screenshot({ path: 'test-results/leader_theaters_retry.png' });
  await expectNoSeriousAxeViolations(page, 'theaters: held command');

  await notice.getByRole('button', { name: '重试原申请' }).click();
  await expect(page.getByText('申请记录已更新，可查看处理进度')).toBeVisible();
  await expect(notice).toHaveCount(0);
  const [first, second] = applies();
  // Exactly two: the apply whose answer was lost and its resend. A further automatic retry would
  // fail here.
  expect(applies()).toHaveLength(2);
  // The raw text is compared, so even the same fields in another order would count as a different
  // body.
  expect(second.bodyText).toBe(first.bodyText);
  // An idempotency key marks a repeat as the same command; under a new key the resend would be a
  // second application.
  expect(second.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
});
