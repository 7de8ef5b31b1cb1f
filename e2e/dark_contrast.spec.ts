/*
 * Measures text contrast inside the page from computed colours, then checks button feedback under
 * reduced motion. A table pairs each element with the visitor who sees it and a function that
 * navigates there and returns its locator; a loop turns each entry into a test. The session and
 * emulated media are set before that function runs, so the page loads with them in force.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { expectNoSeriousAxeViolations } from './support/axe';
import { APP_ORIGIN } from './support/serve';
import { openAs, type Visitor } from './support/session';

// What the dark theme draws in its brand colours must still read (4.5:1 for small text), and
// reduced motion leaves no ink splash under a pressed button.

/** The contrast of an element's text against its own background, as drawn. */
async function contrastOf(locator: Locator): Promise<number> {
  return locator.evaluate((el) => {
    // Keeps the first three numbers of a computed colour, so rgba(112, 56, 244, 0.5) becomes 112,
    // 56, 244. Alpha is ignored, so a measured element needs an opaque background of its own.
    const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const luminance = (text: string) => {
      // Each 0–255 channel is scaled to 0–1 and made linear before weighting. The three weights
      // sum to 1, so white gives 1 and black 0.
      const [r, g, b] = rgb(text).map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const style = getComputedStyle(el);
    // The lighter value goes first, so the ratio is at least 1 whichever of text and background is
    // brighter. White on black gives 1.05 / 0.05 = 21; equal colours give 1.
    const [a, b] = [luminance(style.color), luminance(style.backgroundColor)].sort((x, y) => y - x);
    return (a + 0.05) / (b + 0.05);
  });
}

const CASES: { what: string; who: Visitor; open: (page: Page) => Promise<Locator> }[] = [
  {
    what: "the home's chosen shelf chip",
    who: 'guest',
    open: async (page) => {
      await page.goto(`${APP_ORIGIN}/home`);
      return page.locator('[data-testid^="home-new-tab-"][aria-pressed="true"]');
    },
  },
  {
    what: "the member's own avatar in the ranking",
    who: 'member',
    open: async (page) => {
      await page.goto(`${APP_ORIGIN}/data`);
      // The caller's row is found by the marker after the name. From there the XPath takes the
      // nearest ancestor holding an aria-hidden element, which keeps the search from reaching
      // other rows' avatars.
      const own = page.getByText(/（我）/).first();
      await expect(own).toBeVisible();
      // The avatar is the round tile beside the caller's name.
      return own
        .locator('xpath=ancestor::*[.//*[@aria-hidden="true"]][1]')
        .locator('[aria-hidden="true"]')
        .first();
    },
  },
  {
    what: "the calendar's chosen day, focused as it opens",
    who: 'leader',
    open: async (page) => {
      await page.goto(`${APP_ORIGIN}/data`);
      await page.getByRole('button', { name: '选择更早日期' }).tap();
      const dialog = page.getByRole('dialog', { name: '选择流水日期' });
      await expect(dialog).toBeVisible();
      return dialog.locator('.MuiPickerDay-root.Mui-selected');
    },
  },
];

for (const { what, who, open } of CASES) {
  test(`in the dark theme at 360 px, ${what} reads at 4.5:1`, async ({ context, page }) => {
    await openAs(context, who);
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.setViewportSize({ width: 360, height: 800 });
    const target = await open(page);
    await expect(target).toBeVisible();
    // The colours are read once, without retrying, hence the visibility wait before it.
    expect(await contrastOf(target)).toBeGreaterThanOrEqual(4.5);
    await expectNoSeriousAxeViolations(page, what);
  });
}

test('under reduced motion a pressed button draws no ink splash', async ({ context, page }) => {
  await openAs(context, 'guest');
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto(`${APP_ORIGIN}/home`);
  const button = page.getByRole('button', { name: '完整榜单' });
  await expect(button).toBeVisible();
  const box = await button.boundingBox();
  if (!box) throw new Error('not laid out');
  // The finger stays down: the splash would show now.
  const cdp = await context.newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Sent as a raw touch start because tap() would also lift the finger, and the state under test
  // exists only while pressed.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  const ripple = button.locator('.MuiTouchRipple-root');
  // The ripple element must exist first; the display check then shows that it is hidden by style.
  await expect(ripple).toBeAttached();
  expect(await ripple.evaluate((el) => getComputedStyle(el).display)).toBe('none');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
});
