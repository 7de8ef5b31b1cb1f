/*
 * Checks two ranking pages by comparing what they show with the requests the fake backend
 * recorded. The hook gives each test its own backend, so the request log starts without another
 * test's entries and exact counts are meaningful. The first test steps the public ranking to an
 * older day and back, reading the `date` parameter of the newest request at each step. The other
 * two sign a member in and follow the data tab through a change of period and a change of theater.
 */
import { expect, test } from '@playwright/test';
import type { FakeBackend } from '../fake_backend/index';
import { DEMO_MEMBER } from '../fake_backend/seed';
import { expectNoSeriousAxeViolations } from './support/axe';
import { routeBackend } from './support/backend';
import { APP_ORIGIN, serveApp } from './support/serve';
import { seedConsent, signInAt } from './support/session';

// The public daily ranking steps through the backend's days, and a member's data tab shows
// where they stand in their theater's ranking by day and week.

const DAILY = '/api/discovery/daily-ranking';
let backend: FakeBackend;

test.beforeEach(async ({ context }) => {
  await serveApp(context);
  backend = await routeBackend(context);
  await seedConsent(context);
});

test('the daily ranking steps to the older day and back to the latest', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${APP_ORIGIN}/daily-ranking`);
  await expect(page.getByRole('heading', { level: 1, name: '今日热榜' })).toBeVisible();
  await expect(page.getByText('最新', { exact: true })).toBeVisible();
  // The latest day is asked for by leaving the date out, so the choice falls to the backend. With
  // no request recorded, the optional chain gives undefined, which fails against false.
  const dates = backend.requestsTo(DAILY);
  expect(dates.at(-1)?.query.has('date')).toBe(false);
  // Read once the "最新" mark is visible, to serve as the reference for both the older day and the
  // return.
  const latest = (await page.getByTestId('daily-ranking-date').textContent()) ?? '';
  // The anchor and the full-width comma pin this to first place: "第10名，" does not match.
  await expect(page.getByRole('heading', { level: 2, name: /^第1名，/ })).toBeVisible();
  await expect(page.getByTestId('daily-rank-row-4')).toBeVisible();
  await expectNoSeriousAxeViolations(page);
  await page.screenshot({ path: 'test-results/daily_ranking.png', fullPage: true });
  await page.getByTestId('daily-rank-row-4').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/daily_ranking_rows.png' });

  // Taken before the click, because the page's first load is already in the log and would
  // otherwise pass for the click's own request.
  const before = backend.requestsTo(DAILY).length;
  await page.getByRole('button', { name: '上一榜单日' }).click();
  // The click's request reaches the backend a moment later.
  await expect.poll(() => backend.requestsTo(DAILY).length).toBeGreaterThan(before);
  const older = backend.requestsTo(DAILY).at(-1)?.query.get('date');
  expect(older).toBeTruthy();
  // Dates are compared as text, which follows the calendar when they are written year first with
  // padded numbers: "2026-01-09" sorts before "2026-01-10". An older day that is missing gives a
  // falsy value and fails.
  expect(older && older < latest).toBe(true);
  await expect(page.getByTestId('daily-ranking-date')).toHaveText(older ?? '');
  await expect(page.getByText('最新', { exact: true })).toHaveCount(0);

  await page.getByRole('button', { name: '查看最新榜单' }).click();
  await expect(page.getByTestId('daily-ranking-date')).toHaveText(latest);
  // Going back to the latest drops the date again and does not send the day remembered from
  // before.
  expect(backend.requestsTo(DAILY).at(-1)?.query.has('date')).toBe(false);

  await page.getByRole('heading', { level: 2, name: /^第1名，/ }).click();
  await expect(page.getByTestId('content-details')).toBeVisible();
  await expect(page.getByTestId('content-details-lines')).toContainText('排名：第1名');
  await expectNoSeriousAxeViolations(page);
  await page.screenshot({ path: 'test-results/daily_ranking_sheet.png' });
});

test('a member sees their rank on the data tab, and the week tab asks for the week', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInAt(page, DEMO_MEMBER, '/data');
  await expect(page.getByRole('heading', { level: 1, name: '团长排行' })).toBeVisible();
  await expect(page.getByTestId('ranking-my-rank')).toContainText('第 3 名');
  expect(backend.requestsTo('/api/user/theaters').length).toBeGreaterThan(0);
  const day = backend.log.filter((r) => r.path.startsWith('/api/rankings/theater/'));
  // The whole list is compared, so a second ranking request during the first load would fail here
  // as well as a wrong period.
  expect(day.map((r) => r.query.get('period'))).toEqual(['day']);
  await expectNoSeriousAxeViolations(page);
  await page.screenshot({ path: 'test-results/ranking.png', fullPage: true });

  await page.getByRole('tab', { name: '周榜' }).click();
  await expect(page.getByTestId('ranking-my-rank')).toContainText('第 4 名');
  // Filtered afresh, since `day` is an array made before the tab was changed and does not grow
  // with the log.
  const asked = backend.log.filter((r) => r.path.startsWith('/api/rankings/theater/'));
  expect(asked.at(-1)?.query.get('period')).toBe('week');
});

test('a theater chosen on 我的剧场 is the one the data tab ranks when the member comes back to it', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await signInAt(page, DEMO_MEMBER, '/data');
  await expect(page.getByTestId('ranking-my-rank')).toContainText('第 3 名');
  await page.getByRole('button', { name: '我的', exact: true }).tap();
  await page.getByTestId('profile-action-我的剧场').tap();
  await expect(page.getByRole('heading', { level: 1, name: '我的剧场' })).toBeVisible();
  // Several cards may hold the name, so the first is taken, and the tap lands on the name itself
  // rather than on the middle of the card.
  await page.getByTestId('theater-card').filter({ hasText: '青柠短剧' }).first().getByText('青柠短剧').tap();
  await expect(page).toHaveURL(`${APP_ORIGIN}/revenue`);
  // Two steps back: from the revenue page to 我的剧场, then to the profile.
  await page.goBack();
  await page.goBack();
  await expect(page).toHaveURL(`${APP_ORIGIN}/profile`);
  await page.getByRole('button', { name: '数据', exact: true }).tap();
  // The switcher names the theater chosen elsewhere, and the rank has changed from "第 3 名" to
  // unranked, so the ranking below it followed too.
  await expect(page.getByTestId('ranking-theater-switcher')).toContainText('青柠短剧');
  await expect(page.getByTestId('ranking-my-rank')).toContainText('暂未上榜');
  await expectNoSeriousAxeViolations(page, 'data tab after a theater chosen elsewhere');
});
