/*
 * Drives the leader's data page in a browser and checks two sides of it: what is drawn, and which
 * overview requests reached the fake backend. `backend` is assigned anew before each test, and the
 * tests also steer it directly, one by changing a figure, the other by holding back an answer. The
 * first test is a single walk in which a step starts from the scope the previous one left, so its
 * blocks cannot be reordered.
 */
import { expect, test } from '@playwright/test';
import type { FakeBackend } from '../fake_backend/index';
import { changeRevenueFigure } from '../fake_backend/leader_revenue';
import { DEMO_LEADER } from '../fake_backend/seed';
import { expectNoSeriousAxeViolations } from './support/axe';
import { holdAnswers } from './support/backend';
import { APP_ORIGIN } from './support/serve';
import { openAsLeader } from './support/session';

// The leader's revenue in the "数据" tab: the seeded month and the withdrawn total, one account
// chosen through the scope card and back, and a revenue change from the message feed shown
// without a reload.

let backend: FakeBackend;

test.beforeEach(async ({ context }) => {
  backend = await openAsLeader(context);
});

/**
 * Reads the request log again on every call, so `.at(-1)` is the latest overview request at that
 * moment.
 */
const overviews = () => backend.requestsTo('/api/leader/revenue/overview');

test('shows the leader revenue, narrows it to one account and follows a revenue change', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${APP_ORIGIN}/data`);
  await expect(page.getByRole('heading', { level: 1, name: '视频号流水' })).toBeVisible();
  const month = page.getByTestId('revenue-month-amount');
  await expect(month).toHaveText(/^¥ [\d,]+\.\d{2}$/);
  await expect(page.getByText('已提现', { exact: true })).toBeVisible();
  await expect(page.getByTestId('payment-summary-amount')).toHaveText('¥916265.66');
  // The digit in the pattern leaves out the chart's own container, whose test id is
  // `revenue-trend`.
  await expect(page.getByTestId(/^revenue-trend-\d/)).toHaveCount(14);
  await expectNoSeriousAxeViolations(page, 'leader revenue');
  await page.screenshot({ path: 'test-results/leader-revenue.png' });

  await page.getByTestId('revenue-scope').click();
  await page.getByRole('option', { name: /星河推广号/ }).click();
  await expect(page.getByTestId('revenue-scope')).toContainText('星河推广号 · sph****01');
  await expect(page.getByTestId('revenue-scope-metric')).toContainText('2 个剧场');
  await expect(page.getByTestId('revenue-account-theaters')).toBeVisible();
  // This check reads the log once and does not retry, so it has to follow the waits above.
  expect(overviews().at(-1)?.query.get('accountId')).toBe('501');
  await page.screenshot({ path: 'test-results/leader-revenue-account.png' });

  await page.getByTestId('revenue-account-theater-405').click();
  await expect(page.getByTestId('revenue-scope')).toContainText('星海剧场');
  await expect(page.getByTestId('revenue-scope-metric')).toContainText(/\d+%/);
  expect(overviews().at(-1)?.query.get('relationId')).toBe('405');
  await expectNoSeriousAxeViolations(page, 'leader revenue of one theater');
  await page.screenshot({ path: 'test-results/leader-revenue-relation.png' });
  await page.getByRole('button', { name: '看这个号全部 2 个剧场' }).click();
  await expect(page.getByTestId('revenue-account-theaters')).toBeVisible();

  await page.getByTestId('revenue-scope').click();
  await page.getByRole('option', { name: /全部视频号/ }).click();
  await expect(page.getByTestId('revenue-scope')).toContainText('全部视频号');
  // The full scope sends no `accountId` at all. With no request logged the value would be
  // undefined, which also fails here.
  expect(overviews().at(-1)?.query.get('accountId')).toBeNull();

  // The old amount and the request count must both be taken before the figure changes, or there is
  // nothing to compare with.
  const before = await month.textContent();
  const reads = overviews().length;
  changeRevenueFigure(backend, DEMO_LEADER.userId, 100);
  await expect.poll(() => overviews().length).toBeGreaterThan(reads);
  await expect(month).not.toHaveText(before ?? '');
});

test("the band holds the chart's room while a slow first overview is read", async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 800 });
  // The hold has to be in place before the page opens, otherwise the overview could land before
  // the first measurement.
  const release = holdAnswers(backend, '/api/leader/revenue/overview');
  await page.goto(`${APP_ORIGIN}/data`);
  const status = page.getByRole('button', { name: '各剧场数据更新与结算单状态' });
  await expect(status).toBeVisible();
  await expect(page.getByRole('progressbar', { name: /流水/ }).first()).toBeVisible();
  const before = await status.boundingBox();
  release();
  await expect(page.getByTestId('revenue-month-amount')).toHaveText(/^¥ [\d,]+\.\d{2}$/);
  await expect(page.getByTestId(/^revenue-trend-\d/)).toHaveCount(14);
  const after = await status.boundingBox();
  // The chart's height is the limit for the shift: with a chart 180 px tall, a button moving from
  // y 500 to 530 passes, while one pushed down to 680 fails.
  const chart = await page.getByTestId('revenue-trend').boundingBox();
  // What still moves the button is what the answer's own texts add (a reason under a figure, a
  // date line that wraps); the chart and the figures' row had their room already.
  expect((after?.y ?? 0) - (before?.y ?? 0)).toBeLessThan(chart?.height ?? 0);
  await page.screenshot({ path: 'test-results/leader-revenue-landed.png' });
});
