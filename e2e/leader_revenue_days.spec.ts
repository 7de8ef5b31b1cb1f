import { expect, test } from '@playwright/test';
import type { FakeBackend } from '../fake_backend/index';
import { beijingDaysAgo, switchToMonthEdgeRevenue } from '../fake_backend/leader_revenue';
import { DEMO_LEADER } from '../fake_backend/seed';
import { addCalendarDays } from '../src/utils/calendar_day';
import { expectNoSeriousAxeViolations } from './support/axe';
import { APP_ORIGIN } from './support/serve';
import { openAsLeader } from './support/session';

// The day rows of the leader revenue page on the demo data set that ends on the 1st of this
// month: one step back reads the last day of the previous month, a row opens its 45 dramas page
// by page, and the theaters' data status page opens from the band.

let backend: FakeBackend;

test.beforeEach(async ({ context }) => {
  backend = await openAsLeader(context);
  switchToMonthEdgeRevenue(backend, DEMO_LEADER.userId);
});

test('steps back over a month edge, opens the dramas of a row and the data status page', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const first = `${beijingDaysAgo(0).slice(0, 7)}-01`;
  const last = addCalendarDays(first, -1) as string;
  await page.goto(`${APP_ORIGIN}/data`);
  const day = page.getByTestId('revenue-day-text');
  await expect(day).toHaveText(`${first} · 最新流水日`);
  await expect(page.getByTestId(`revenue-row-401/${first}`)).toBeVisible();
  await expect(page.getByRole('button', { name: '后一天' })).toBeDisabled();

  await page.getByRole('button', { name: '前一天' }).click();
  await expect(day).toHaveText(last);
  const row = page.getByTestId(`revenue-row-401/${last}`);
  await expect(row).toBeVisible();
  const asked = backend.requestsTo('/api/leader/revenue/details').at(-1);
  expect(asked?.query.get('month')).toBe(last.slice(0, 7));
  expect(asked?.query.get('date')).toBe(last);
  await expect(page.getByRole('button', { name: '返回最新流水日' })).toBeVisible();
  await row.scrollIntoViewIfNeeded();
  // The arrow's tooltip is still up from the click; it is not part of the page.
  await page.mouse.move(0, 0);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  await expectNoSeriousAxeViolations(page, 'leader revenue day rows');
  await page.screenshot({ path: 'test-results/leader-revenue-days.png', fullPage: true });

  await row.getByRole('button', { name: /查看剧目明细/ }).click();
  const sheet = page.getByRole('dialog', { name: '流水详情' });
  await expect(sheet.getByText('剧目明细 · 45 部')).toBeVisible();
  // Only the cards near the screen are drawn; the last one at the end of the sheet counts the pages.
  const dramas = sheet.getByRole('list', { name: '剧目明细' });
  const more = sheet.getByRole('button', { name: '加载更多剧目' });
  await more.scrollIntoViewIfNeeded();
  await expect(dramas.getByRole('listitem').last()).toHaveAttribute('aria-posinset', '20');
  expect(await sheet.getByTestId('revenue-drama-card').count()).toBeLessThan(20);
  await more.click();
  await more.scrollIntoViewIfNeeded();
  await expect(dramas.getByRole('listitem').last()).toHaveAttribute('aria-posinset', '40');
  await expect(dramas.getByRole('listitem').last().getByTestId('revenue-drama-card')).toBeVisible();
  expect(backend.requestsTo('/api/leader/revenue/dramas').map((r) => r.query.get('page'))).toEqual([
    '1',
    '2',
  ]);
  await expectNoSeriousAxeViolations(page, 'drama sheet');
  await page.screenshot({ path: 'test-results/leader-revenue-dramas.png' });
  await sheet.getByRole('button', { name: '关闭流水详情' }).click();
  await expect(sheet).toBeHidden();

  await page.getByRole('button', { name: '各剧场数据更新与结算单状态' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '各剧场数据状态' })).toBeVisible();
  await expect(page.getByTestId('theater-status-summary')).toContainText('2 个剧场的结算单还没发来');
  await expect(page.getByTestId('theater-status-云栖剧场')).toHaveCount(2);
  await expect(page.getByTestId('theater-status-mine-behind-星海剧场')).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'theater data status');
  await page.screenshot({ path: 'test-results/theater-data-status.png', fullPage: true });
});
