/*
 * Opens each calendar the way a user does and measures its layout against the dialog's content
 * box. The table of pickers supplies the dialog's name and the steps that open it; crossed with
 * two widths it gives four upright tests, and a fifth reuses the first entry in landscape.
 * Geometry is read once per check, so each test first waits for the dialog or the focused day.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { expectNoSeriousAxeViolations } from './support/axe';
import { APP_ORIGIN } from './support/serve';
import { openAsLeader } from './support/session';

// The leader's two calendar dialogs on a phone: the whole calendar fits beside the dialog's
// edges, and the chosen day is in view when the dialog opens, upright and on its side.

interface Picker {
  /**
   * Both the dialog's accessible name, used to find it, and part of the test title.
   */
  name: string;
  open: (page: Page) => Promise<void>;
}

/**
 * Order matters: the sideways test takes entry 0 as the revenue calendar, and the index ends up in
 * the screenshot names.
 */
const PICKERS: Picker[] = [
  {
    name: '选择流水日期',
    open: async (page) => {
      await page.goto(`${APP_ORIGIN}/data`);
      await page.getByRole('button', { name: '选择更早日期' }).tap();
    },
  },
  {
    name: '选择开始日期',
    open: async (page) => {
      await page.goto(`${APP_ORIGIN}/team/sub-teams`);
      await page.getByRole('tab', { name: '日期范围' }).tap();
      await page.getByTestId('team-sub-teams-from').tap();
    },
  },
];

/**
 * Compares two boxes in the same viewport coordinates, with half a pixel of slack for fractional
 * layout. For an outer box at x 16 and 328 wide, the inner one may span 15.5 to 344.5. An element
 * without a box throws, rather than failing on a null.
 */
async function expectInside(inner: Locator, outer: Locator, what: string): Promise<void> {
  const a = await inner.boundingBox();
  const b = await outer.boundingBox();
  if (!a || !b) throw new Error(`${what}: not laid out`);
  expect(a.x, `${what} left edge`).toBeGreaterThanOrEqual(b.x - 0.5);
  expect(a.x + a.width, `${what} right edge`).toBeLessThanOrEqual(b.x + b.width + 0.5);
  expect(a.y, `${what} top edge`).toBeGreaterThanOrEqual(b.y - 0.5);
  expect(a.y + a.height, `${what} bottom edge`).toBeLessThanOrEqual(b.y + b.height + 0.5);
}

test.beforeEach(async ({ context }) => {
  await openAsLeader(context);
});

for (const width of [360, 390]) {
  for (const picker of PICKERS) {
    test(`${picker.name} fits a ${width} px phone`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await picker.open(page);
      const dialog = page.getByRole('dialog', { name: picker.name });
      await expect(dialog).toBeVisible();
      const content = dialog.locator('.MuiDialogContent-root');
      // Zero when the content fits; a positive result is the width in pixels reachable only by
      // scrolling sideways.
      const overflow = await content.evaluate((el) => el.scrollWidth - el.clientWidth);
      expect(overflow, 'sideways scroll inside the dialog').toBeLessThanOrEqual(0);
      await expectInside(dialog.getByRole('button', { name: '下个月' }), content, 'next-month arrow');
      // Every day of the month, the Sunday column included.
      const cutDays = await content.evaluate((el) => {
        const edge = el.getBoundingClientRect();
        // Only the left and right edges count here. The result is the text of the cut days, so a
        // failure lists which ones they are.
        return [...el.querySelectorAll('[data-timestamp]')]
          .filter((day) => {
            const box = day.getBoundingClientRect();
            return box.left < edge.left - 0.5 || box.right > edge.right + 0.5;
          })
          .map((day) => day.textContent);
      });
      expect(cutDays, 'days cut off at the edges').toEqual([]);
      if (width === 360) {
        await expectNoSeriousAxeViolations(page, picker.name);
        await page.screenshot({ path: `test-results/date-picker-${width}-${PICKERS.indexOf(picker)}.png` });
      }
    });
  }
}

test('the revenue calendar opens on its chosen day on a phone held sideways', async ({ page }) => {
  await page.setViewportSize({ width: 780, height: 360 });
  await PICKERS[0].open(page);
  const dialog = page.getByRole('dialog', { name: PICKERS[0].name });
  const chosen = dialog.getByRole('gridcell', { selected: true });
  // This retries until focus has landed, so the single measurement below is taken after the
  // calendar has moved to its day.
  await expect(chosen).toBeFocused();
  await expectInside(chosen, dialog.locator('.MuiDialogContent-root'), 'the chosen day');
  await page.screenshot({ path: 'test-results/date-picker-sideways.png' });
});
