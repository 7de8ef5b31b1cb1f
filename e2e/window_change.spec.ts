/*
 * Resizes the viewport while a page is in use and checks that the user's place survives. The
 * picker test types a search, goes from narrow to wide and back, and expects the text to be kept
 * in both layouts. The chat test shrinks the window twice and expects the timeline to stay at its
 * end.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousAxeViolations } from './support/axe';
import { APP_ORIGIN } from './support/serve';
import { openAs } from './support/session';

// The window changes in the middle of a task: a phone turned on its side (the picker's bottom
// sheet becomes a dialog from 600 px wide) or put into split screen.

test.use({ viewport: { width: 360, height: 780 } });

test('the theater picker keeps its search when the phone is turned', async ({ page, context }) => {
  await openAs(context, 'guest');
  await page.goto(`${APP_ORIGIN}/materials`);
  await page.getByRole('button', { name: '所属剧场' }).tap();
  await page.getByTestId('materials-theater-choose').tap();
  const sheet = page.getByTestId('material-institution-sheet');
  // Located from the page and not from the sheet, so the same locator still finds the box once the
  // dialog has taken the sheet's place.
  const search = page.getByRole('textbox', { name: '搜索剧场名称' });
  await expect(sheet).toBeVisible();
  await search.tap();
  await search.fill('蓝');
  await expect(sheet.getByText('蓝莓剧场')).toBeVisible();
  await expect(sheet.getByText('青橙剧场')).toHaveCount(0);

  await page.setViewportSize({ width: 780, height: 360 });
  const dialog = page.getByTestId('material-institution-dialog');
  await expect(dialog).toBeVisible();
  await expect(search).toHaveValue('蓝');
  // Focus has to move along with the text; if it were lost, the user would have to tap the box
  // again to go on typing.
  await expect(search).toBeFocused();
  await expect(dialog.getByText('蓝莓剧场')).toBeVisible();
  await expect(dialog.getByText('青橙剧场')).toHaveCount(0);
  await expectNoSeriousAxeViolations(page, 'theater picker turned');
  await page.screenshot({ path: 'test-results/theater-picker-turned.png' });

  await page.setViewportSize({ width: 360, height: 780 });
  await expect(sheet).toBeVisible();
  await expect(search).toHaveValue('蓝');
});

test('the support chat keeps the newest message in view in split screen', async ({ page, context }) => {
  await openAs(context, 'leader');
  await page.goto(`${APP_ORIGIN}/support`);
  const timeline = page.getByTestId('support-timeline');
  await expect(timeline).toBeVisible();
  // The distance still left to scroll: content 1000 px high in a 600 px box scrolled to 400 gives
  // 0. The limit of 2 leaves room for fractional scroll positions.
  const gap = () => timeline.evaluate((box) => box.scrollHeight - box.clientHeight - box.scrollTop);
  await expect.poll(gap).toBeLessThan(2);
  for (const size of [
    { width: 360, height: 380 },
    { width: 780, height: 360 },
  ]) {
    await page.setViewportSize(size);
    // Polled because the page may scroll back to the end only some time after the resize.
    await expect.poll(gap).toBeLessThan(2);
  }
});
