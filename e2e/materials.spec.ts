import { expect, type Page, test } from '@playwright/test';
import type { FakeBackend } from '../fake_backend/index';
import { DEMO_MEMBER, DEMO_TWO_THEATER_DRAMA } from '../fake_backend/seed';
import { expectNoSeriousAxeViolations } from './support/axe';
import { routeBackend } from './support/backend';
import { APP_ORIGIN, serveApp } from './support/serve';
import { seedConsent, signInAt } from './support/session';

// The "素材" tab on the routed https origin: the catalogue with the same drama of two theaters
// on one poster, its sheet with the material link to copy and open, and the sign-in hint for a
// signed-out visitor, who sends no material request at all.

let backend: FakeBackend;
const MATERIAL = /^\/api\/catalog\/playlists\/\d+\/material$/;

test.beforeEach(async ({ context }) => {
  await serveApp(context);
  backend = await routeBackend(context);
  // The material links live on a file host of their own; the opened window lands on this page.
  await context.route('https://pan.demo.test/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>素材</title><p>素材下载</p>' }),
  );
  await seedConsent(context);
});

const mergedPoster = (page: Page) =>
  page.getByRole('button', { name: new RegExp(`^2 个剧场，${DEMO_TWO_THEATER_DRAMA.title}，`) });

test('a member copies and opens the material link of a drama two theaters list', async ({
  context,
  page,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_ORIGIN });
  await signInAt(page, DEMO_MEMBER, '/materials');
  await expect(page.getByRole('heading', { level: 1, name: '素材' })).toBeVisible();
  await expect(mergedPoster(page)).toBeVisible();
  await expect(page.getByTestId('materials-count')).toContainText('部');
  await page.screenshot({ path: 'test-results/materials.png' });
  await expectNoSeriousAxeViolations(page);

  await mergedPoster(page).click();
  const sheet = page.getByTestId('content-details');
  await expect(sheet.getByText('2 个剧场都在上架这部剧，请选择剧场查看素材：')).toBeVisible();
  await expect(sheet.getByTestId('material-link-body')).toHaveText(DEMO_TWO_THEATER_DRAMA.link);
  await page.screenshot({ path: 'test-results/materials_sheet.png' });
  await expectNoSeriousAxeViolations(page);

  await sheet.getByRole('button', { name: '复制链接' }).click();
  await expect(sheet.getByTestId('material-link-notice')).toHaveText('素材链接已复制');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(DEMO_TWO_THEATER_DRAMA.link);

  const popup = page.waitForEvent('popup');
  await sheet.getByRole('button', { name: '查看素材' }).click();
  expect((await popup).url()).toBe(DEMO_TWO_THEATER_DRAMA.link);

  // The second theater has no material yet.
  await sheet.getByTestId('theater-variant-1').click();
  await expect(sheet.getByTestId('material-link-body')).toContainText('暂无素材链接');
  await expect(sheet.getByRole('button', { name: '去漫剧目录' })).toBeVisible();
});

test('signed out, the sheet asks to sign in and no material request goes out', async ({ page }) => {
  await page.goto(`${APP_ORIGIN}/materials`);
  await mergedPoster(page).click();
  const sheet = page.getByTestId('content-details');
  await expect(sheet.getByTestId('material-link-body')).toHaveText('登录后可查看和复制素材链接');
  await expect(sheet.getByRole('button', { name: '前往登录' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: '复制链接' })).toBeDisabled();
  expect(backend.requestsTo(MATERIAL)).toEqual([]);

  await sheet.getByRole('button', { name: '前往登录' }).click();
  await expect(page).toHaveURL(/\/login/);
});

test('walked by the keyboard (switch access), every poster is reached and scrolled out from under the tab bar', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto(`${APP_ORIGIN}/materials`);
  const grid = page.getByRole('list', { name: /^共 \d+ 部剧目$/ });
  const cells = grid.getByRole('listitem');
  await expect(cells.first().getByRole('button')).toBeVisible();
  const total = await cells.count();
  // The rows just below the screen are built ahead, before any scroll.
  await expect(cells.nth(5).getByRole('button')).toBeAttached();

  const bar = await page.getByRole('navigation').boundingBox();
  if (!bar) throw new Error('no tab bar');
  await cells.first().getByRole('button').focus();
  for (let index = 1; index < total; index++) {
    const poster = cells.nth(index).getByRole('button');
    // Built ahead of the focus: the cells near the screen build in the frames after a scroll.
    await expect(poster).toBeAttached();
    await page.keyboard.press('Tab');
    await expect(poster).toBeFocused();
    const box = await poster.boundingBox();
    expect(box && box.y + box.height).toBeLessThanOrEqual(bar.y);
  }
  await expectNoSeriousAxeViolations(page, 'materials walked by the keyboard');
});

test('a poster half under the tab bar, tapped, gets its focus back when its sheet closes, and the grid stays put', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto(`${APP_ORIGIN}/materials`);
  const posters = page
    .getByRole('list', { name: /^共 \d+ 部剧目$/ })
    .getByRole('listitem')
    .getByRole('button');
  await expect(posters.first()).toBeVisible();
  const bar = await page.getByRole('navigation').boundingBox();
  if (!bar) throw new Error('no tab bar');
  // The first poster whose lower part is under the floating bar.
  const boxes = await posters.evaluateAll((all) => all.map((el) => el.getBoundingClientRect().toJSON()));
  const index = boxes.findIndex((box) => box.top < bar.y - 40 && box.bottom > bar.y);
  expect(index).toBeGreaterThanOrEqual(0);
  const poster = posters.nth(index);
  const scrolled = () =>
    poster.evaluate((el) => {
      let node = el.parentElement;
      while (node && !/(auto|scroll)/.test(getComputedStyle(node).overflowY)) node = node.parentElement;
      return node?.scrollTop ?? -1;
    });
  const before = await scrolled();
  await page.touchscreen.tap(boxes[index].x + boxes[index].width / 2, boxes[index].top + 20);
  const sheet = page.getByTestId('content-details');
  await expect(sheet).toBeVisible();
  // A tap above the sheet, on the backdrop, closes it.
  await page.touchscreen.tap(180, 20);
  await expect(sheet).toHaveCount(0);
  await expect(poster).toBeFocused();
  expect(await scrolled()).toBe(before);
  await expectNoSeriousAxeViolations(page, 'materials after a sheet closed');
});
