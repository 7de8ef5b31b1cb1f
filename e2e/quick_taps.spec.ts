import { expect, type Locator, type Page, test } from '@playwright/test';
import { expectNoSeriousAxeViolations } from './support/axe';
import { APP_ORIGIN } from './support/serve';
import { openAs } from './support/session';

// A control tapped twice in quick succession on a 360 px phone, as soon as the home shows: the
// second touch lands before the page or sheet of the first is drawn, and opens nothing more.

/** Two touches 30 ms apart at the middle of `target`, sent as raw touch events. */
async function doubleTap(page: Page, target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('not laid out');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  for (const gap of [30, 0]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(gap);
  }
  await cdp.detach();
}

test.use({ viewport: { width: 360, height: 780 } });

test.beforeEach(async ({ context }) => {
  await openAs(context, 'member');
});

test('a tile tapped twice opens its page once, and back returns home', async ({ page }) => {
  await page.goto(`${APP_ORIGIN}/home`);
  const tile = page.locator('[aria-label^="我的流水"]').first();
  await expect(tile).toBeVisible();
  await doubleTap(page, tile);
  await expect(page).toHaveURL(`${APP_ORIGIN}/revenue`);
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'revenue after a double tap');
  await page.goBack();
  await expect(page).toHaveURL(`${APP_ORIGIN}/home`);
});

test('the guide tapped twice opens one sheet, which one tap closes', async ({ page }) => {
  await page.goto(`${APP_ORIGIN}/home`);
  const tile = page.getByRole('button', { name: /新手指南/ }).first();
  await expect(tile).toBeVisible();
  await doubleTap(page, tile);
  const guide = page.getByRole('dialog', { name: '新手指南' });
  await expect(guide).toBeVisible();
  await expect(guide).toHaveCount(1);
  await guide.getByRole('button', { name: '开始浏览' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
