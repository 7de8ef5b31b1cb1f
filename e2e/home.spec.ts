import { expect, test } from '@playwright/test';
import { addPlaylist } from '../fake_backend/catalog';
import type { FakeBackend } from '../fake_backend/index';
import { beijingDaysAgo } from '../fake_backend/leader_revenue';
import { expectNoSeriousAxeViolations } from './support/axe';
import { routeBackend } from './support/backend';
import { APP_ORIGIN, serveApp } from './support/serve';
import { seedConsent, storeSession } from './support/session';

// The discovery home, signed out: the four public reads, the podium, the shelf and the ticker;
// a failed refresh keeps the last shelf; covers far along the shelf wait until they scroll near.

const READS = [
  '/api/catalog/upcoming-playlists',
  '/api/catalog/recent-playlists',
  '/api/discovery/daily-ranking',
  '/api/announcements',
];
let backend: FakeBackend;

test.beforeEach(async ({ context }) => {
  await serveApp(context);
  backend = await routeBackend(context);
  await seedConsent(context);
});

test('signed out, the home reads its sections without a token and keeps the shelf through a failed refresh', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Three more of this week's launches, without covers, so the shelf runs well past the screen
  // and its oldest card (with a cover) lies far to the right.
  const launched = `${beijingDaysAgo(4)} 10:00:00`;
  for (const id of ['1901', '1902', '1903']) {
    addPlaylist(backend, { id, original_title: `新剧${id}`, launch_time: launched, institutions: [] });
  }
  const covers: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/demo-covers/')) covers.push(request.url());
  });
  await page.goto(`${APP_ORIGIN}/home`);
  await expect(page.getByRole('heading', { level: 1, name: '澄岚汇映' })).toBeVisible();
  await expect(page.getByTestId('home-hot-podium')).toBeVisible();
  await expect(page.getByTestId('home-hot-rank-1')).toBeVisible();
  await expect(page.getByTestId('home-recent-shelf')).toBeVisible();
  await expect(page.getByRole('button', { name: /^查看公告：/ }).first()).toBeAttached();
  for (const path of READS) {
    const requests = backend.requestsTo(path);
    expect(requests.length, path).toBeGreaterThan(0);
    expect(requests[0].headers.authorization, path).toBeUndefined();
  }
  await expectNoSeriousAxeViolations(page);
  await page.screenshot({ path: 'test-results/home.png', fullPage: true });

  // The last card of the shelf lies far to the right: its cover is not fetched yet.
  const shelf = page.getByTestId('home-recent-shelf');
  const cards = shelf.getByRole('listitem');
  const count = await cards.count();
  expect(count).toBeGreaterThan(4);
  const lastLabel =
    (await cards
      .nth(count - 1)
      .getByRole('button')
      .getAttribute('aria-label')) ?? '';
  expect(lastLabel).toContain(`第 ${count} / ${count} 项`);
  const fetchedBefore = covers.length;
  expect(fetchedBefore).toBeGreaterThan(0);
  await cards.nth(count - 1).scrollIntoViewIfNeeded();
  await expect.poll(() => covers.length).toBeGreaterThan(fetchedBefore);

  // A refresh whose recent read fails keeps the shelf under the notice.
  await page.route(`${APP_ORIGIN}/api/catalog/recent-playlists`, (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: '{"code":500,"message":"服务异常"}',
    }),
  );
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(page.getByText('更新未完成，暂显示上次内容。', { exact: false })).toBeVisible();
  await expect(page.getByTestId('home-recent-shelf')).toBeVisible();
  await page.screenshot({ path: 'test-results/home_stale.png', fullPage: true });
});

test('signed in as the demo member, the directory tile counts the changed theater documents', async ({
  page,
  context,
}) => {
  await storeSession(context, backend);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${APP_ORIGIN}/home`);
  await expect(
    page.getByRole('button', { name: /^漫剧目录，剧场好剧 · 一站发现，\d+ 个剧场剧单有更新$/ }),
  ).toBeVisible();
  expect(backend.requestsTo('/api/theater-directory/updates').length).toBeGreaterThan(0);
  await expectNoSeriousAxeViolations(page);
  await page.screenshot({ path: 'test-results/home_member_dark.png' });

  // The sheets load on first use: the champion's drama sheet, then the guide.
  await page.getByTestId('home-hot-rank-1').click();
  await expect(page.getByTestId('content-details')).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).last().click();
  await expect(page.getByTestId('content-details')).toHaveCount(0);
  await page.getByRole('button', { name: /^新手指南，/ }).click();
  await expect(page.getByTestId('discovery-guide-sheet')).toBeVisible();
  await expect(page.getByRole('dialog', { name: '新手指南' })).toBeVisible();
});

for (const [width, second] of [
  [360, '待更新'],
  [390, '封面待更新'],
] as const) {
  test(`at ${width} px, a podium cover that fails draws the placeholder its column has room for`, async ({
    page,
  }) => {
    await page.route('**/demo-covers/**', (route) => route.abort());
    await page.setViewportSize({ width, height: 800 });
    await page.goto(`${APP_ORIGIN}/home`);
    // The champion's column is wider than the other two; at 360 px only those are narrow.
    await expect(page.getByTestId('home-hot-rank-1').locator('..')).toContainText('封面待更新');
    const runnerUp = page.getByTestId('home-hot-rank-2').locator('..');
    await expect(runnerUp).toContainText(second);
    if (second === '待更新') await expect(runnerUp).not.toContainText('封面待更新');
  });
}

test('the ticker turns again after its announcement is opened by a tap and closed', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${APP_ORIGIN}/home`);
  const shown = page.locator('[data-testid="announcement-ticker"] button[tabindex="0"]').first();
  await expect(shown).toBeVisible();
  // Tapped just after a turn has settled, so the tap does not land mid-slide.
  const first = await shown.getAttribute('aria-label');
  await expect(shown).not.toHaveAttribute('aria-label', first ?? '', { timeout: 6_000 });
  await page.waitForTimeout(500);
  await shown.tap();
  await expect(page.getByRole('heading', { level: 1, name: '公告详情' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).first().tap();
  await expect(shown).toBeVisible();
  // The tapped title has the focus back, as a page closing gives it; the ticker still turns.
  const title = await shown.getAttribute('aria-label');
  await expect(shown).not.toHaveAttribute('aria-label', title ?? '', { timeout: 10_000 });
});

test('the new-drama shelf moves on again after a card is tapped and its sheet closed', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${APP_ORIGIN}/home`);
  const shelf = page.getByTestId('home-recent-shelf');
  await shelf.scrollIntoViewIfNeeded();
  await shelf.getByRole('listitem').first().getByRole('button').tap();
  await expect(page.getByTestId('content-details')).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).last().tap();
  await expect(page.getByTestId('content-details')).toHaveCount(0);
  const row = shelf.getByRole('list');
  const start = await row.evaluate((el) => el.scrollLeft);
  // The card tapped has the focus back; the shelf still turns on its 3 s beat.
  await expect.poll(() => row.evaluate((el) => el.scrollLeft), { timeout: 10_000 }).not.toBe(start);
});
