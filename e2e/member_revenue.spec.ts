/*
 * Signs a member in at the theater list, follows one card to the revenue page, then switches that
 * page to the previous month. The screen is checked together with the requests the fake backend
 * recorded, so a right-looking page that asked for the wrong account still fails. The hook sets
 * `backend` anew before the test, and the test reads its log twice: whole after the card opens,
 * then only the part added by the month change.
 */
import { expect, test } from '@playwright/test';
import type { FakeBackend } from '../fake_backend/index';
import { DEMO_VIDEO_ACCOUNTS } from '../fake_backend/member_revenue_seed';
import { DEMO_MEMBER } from '../fake_backend/seed';
import { expectNoSeriousAxeViolations } from './support/axe';
import { routeBackend } from './support/backend';
import { APP_ORIGIN, serveApp } from './support/serve';
import { seedConsent, signInAt } from './support/session';

// A member's theaters lead to the member's revenue: the tapped card's account is selected there
// and asked of the backend, and another month's rows come with that month's total.

const DETAILS = '/api/user/revenue/details';
let backend: FakeBackend;

test.beforeEach(async ({ context }) => {
  await serveApp(context);
  backend = await routeBackend(context);
  await seedConsent(context);
});

/** The month before the one the demo data was dated from (the backend's clock): it has rows every day. */
function previousSeededMonth(): string {
  const now = new Date();
  // Day 1 keeps the date from spilling over: on 31 March, "31 February" would land back in March.
  // Month -1 rolls into the year before, so January 2025 gives "2024-12".
  const previous = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  return `${previous.getFullYear()}-${String(previous.getMonth() + 1).padStart(2, '0')}`;
}

test('a theater card opens its account revenue, and another month brings its rows and total', async ({
  page,
}) => {
  await signInAt(page, DEMO_MEMBER, '/theaters');
  await expect(page.getByRole('heading', { level: 1, name: '我的剧场' })).toBeVisible();
  await expect(page.getByTestId('theater-card')).toHaveCount(3);
  await expect(page.getByText('暂无统计')).toBeVisible();
  await expectNoSeriousAxeViolations(page);
  await page.screenshot({ path: 'test-results/theater_list.png', fullPage: true });

  const account = DEMO_VIDEO_ACCOUNTS[1];
  // The same masked label finds the card here and the pressed account button on the revenue page,
  // so both screens must write it alike.
  const chipLabel = `${account.nickname} · ${account.id.slice(0, 4)}****`;
  await page.getByTestId('theater-card').filter({ hasText: chipLabel }).getByText('澄光剧场').click();

  await expect(page).toHaveURL(`${APP_ORIGIN}/revenue`);
  await expect(page.getByRole('heading', { level: 1, name: '我的流水' })).toBeVisible();
  await expect(page.getByTestId('revenue-today-amount')).toBeVisible();
  await expect(page.getByRole('button', { name: chipLabel })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: '机构日报', exact: true })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await expect(page.getByRole('heading', { name: '账户日报' })).toBeVisible();
  const asked = backend.requestsTo(DETAILS).map((r) => r.query.get('videoAccountId'));
  expect(asked.length).toBeGreaterThan(0);
  // The set allows repeated requests but fails if even one names another account or none.
  expect(new Set(asked)).toEqual(new Set([account.id]));
  await expectNoSeriousAxeViolations(page);
  await page.screenshot({ path: 'test-results/revenue.png', fullPage: true });

  const month = previousSeededMonth();
  // Counted before the picker opens, so the slice below holds only what the new month caused.
  const before = backend.requestsTo(DETAILS).length;
  await page.getByTestId('revenue-month-button').click();
  await expect(page.getByRole('dialog', { name: '选择月份' })).toBeVisible();
  await page.getByTestId('revenue-month-input').fill(month);
  await page.getByRole('button', { name: '确定' }).click();

  await expect(page.getByTestId('revenue-month-total')).toHaveText(
    new RegExp(`^${month} 当前账户挂载合计 ¥[\\d,]+\\.\\d\\d$`),
  );
  await expect(page.getByTestId('revenue-month-button')).toHaveText(month);
  const later = backend.requestsTo(DETAILS).slice(before);
  // Exactly one request: a repeat, or one that dropped the account, fails.
  expect(later.map((r) => [r.query.get('month'), r.query.get('videoAccountId')])).toEqual([
    [month, account.id],
  ]);
});
