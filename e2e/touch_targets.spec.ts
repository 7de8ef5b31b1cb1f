import { expect, type Locator, test } from '@playwright/test';
import { expectNoSeriousAxeViolations } from './support/axe';
import { APP_ORIGIN } from './support/serve';
import { openAs } from './support/session';

// A finger lands a little off what it aims at. On a 360 px phone, touches near the edge of a
// small control reach it (its target is padded to 48 px), and a touch on one line of a wrapped
// sentence belongs to that line's words, not to the link on the next.

test.use({ viewport: { width: 360, height: 780 } });

/** The control whose target holds the point: the browser's own hit test, without the nudge a
 * touch screen may add towards a nearby control. */
const hitAt = (target: Locator, x: number, y: number) =>
  target.page().evaluate(
    ([px, py]) => {
      const hit = document.elementFromPoint(px, py)?.closest('button,[role="button"]');
      return hit?.getAttribute('aria-label') ?? hit?.textContent ?? null;
    },
    [x, y] as const,
  );

async function boxOf(target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}

test('a chip and a day arrow take a touch just outside their drawing', async ({ page, context }) => {
  await openAs(context, 'member');
  await page.goto(`${APP_ORIGIN}/messages`);
  const unread = page.getByRole('button', { name: '未读', exact: true });
  await expect(unread).toHaveAttribute('aria-pressed', 'false');
  const chip = await boxOf(unread);
  expect(chip.height).toBeLessThan(48);
  // 3 px above the drawn chip.
  expect(await hitAt(unread, chip.x + chip.width / 2, chip.y - 3)).toBe('未读');
  await page.touchscreen.tap(chip.x + chip.width / 2, chip.y - 3);
  await expect(unread).toHaveAttribute('aria-pressed', 'true');
  await expectNoSeriousAxeViolations(page, 'messages, unread only');

  await page.goto(`${APP_ORIGIN}/daily-ranking`);
  const date = page.getByTestId('daily-ranking-date');
  await expect(date).toHaveText(/\d{4}-\d{2}-\d{2}/);
  const before = await date.textContent();
  const previous = page.getByRole('button', { name: '上一榜单日' });
  await expect(previous).toBeEnabled();
  const arrow = await boxOf(previous);
  // 20 px left of the arrow's centre: outside its 34 px disc, inside the 48 px target.
  const edge = [arrow.x + arrow.width / 2 - 20, arrow.y + arrow.height / 2] as const;
  expect(await hitAt(previous, ...edge)).toBe('上一榜单日');
  await page.touchscreen.tap(arrow.x + arrow.width / 2 - 20, arrow.y + arrow.height / 2);
  await expect(date).not.toHaveText(before ?? '');
  await expectNoSeriousAxeViolations(page, 'daily ranking, an older day');
});

test('a touch low on the consent sentence ticks the box rather than opening the policy', async ({
  page,
  context,
}) => {
  await openAs(context, 'guest');
  await page.goto(`${APP_ORIGIN}/register`);
  const sentence = page.getByTestId('register-agree-text');
  const box = page.getByRole('checkbox', { name: '我已满18周岁，同意用户协议和隐私政策' });
  await expect(box).not.toBeChecked();
  await page.getByRole('button', { name: '注册' }).scrollIntoViewIfNeeded();
  // The sentence's line: 13 px text at line height 1.6, below the paragraph's 2 px top padding.
  const paragraph = await boxOf(sentence.locator('xpath=..'));
  const lineBottom = paragraph.y + 2 + 13 * 1.6;
  const start = await boxOf(sentence);
  await page.touchscreen.tap(start.x + 20, lineBottom - 1);
  await expect(box).toBeChecked();
  await expect(page).toHaveURL(`${APP_ORIGIN}/register`);
  await expectNoSeriousAxeViolations(page, 'registration, consent ticked');
});

test("a touch just under the profile's nickname opens the settings it leads to", async ({
  page,
  context,
}) => {
  await openAs(context, 'member');
  await page.goto(`${APP_ORIGIN}/profile`);
  const nickname = page.getByTestId('profile-edit-nickname');
  const box = await boxOf(nickname);
  expect(box.height).toBeLessThan(48);
  // 6 px below the drawn button, over the top of the account line.
  expect(await hitAt(nickname, box.x + 20, box.y + box.height + 6)).toBe(
    await nickname.getAttribute('aria-label'),
  );
  await page.touchscreen.tap(box.x + 20, box.y + box.height + 6);
  await expect(page).toHaveURL(`${APP_ORIGIN}/settings`);
  await expectNoSeriousAxeViolations(page, 'settings, opened from the nickname');
});

test("the home's shelf chips take a touch just below their drawing", async ({ page, context }) => {
  await openAs(context, 'guest');
  await page.goto(`${APP_ORIGIN}/home`);
  const upcoming = page.getByTestId('home-new-tab-upcoming');
  await expect(upcoming).toHaveAttribute('aria-pressed', 'false');
  await upcoming.scrollIntoViewIfNeeded();
  const chip = await boxOf(upcoming);
  expect(chip.height).toBeLessThan(48);
  // 4 px below the drawn chip.
  expect(await hitAt(upcoming, chip.x + chip.width / 2, chip.y + chip.height + 4)).toMatch(/^即将上线 \d+$/);
  await page.touchscreen.tap(chip.x + chip.width / 2, chip.y + chip.height + 4);
  await expect(upcoming).toHaveAttribute('aria-pressed', 'true');
});

test("a select sheet's rows are 48 px high and drawn in the app's font", async ({ page, context }) => {
  await openAs(context, 'leader');
  await page.goto(`${APP_ORIGIN}/withdraw`);
  await page.getByRole('button', { name: '实名签约人，请选择实名签约人' }).tap();
  const row = page.getByRole('option', { name: /周明远/ });
  await expect(row).toBeVisible();
  expect((await boxOf(row)).height).toBeGreaterThanOrEqual(48);
  expect(await row.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^"?NotoSansSC"?,/);
  await expectNoSeriousAxeViolations(page, 'signer select sheet');
});

test("the text of every button on the leader's main pages is drawn in the app's font", async ({
  page,
  context,
}) => {
  await openAs(context, 'leader');
  // Each page with a row the browser would otherwise draw in its own button font.
  const pages = [
    ['/home', 'announcement-ticker'],
    ['/materials', 'materials-sort'],
    ['/data', 'revenue-day-group-switch'],
    ['/profile', 'profile-revenue-cells'],
    ['/theaters', 'leader-theater-tabs'],
    ['/withdrawals', 'withdrawal-7303'],
  ];
  for (const [route, shown] of pages) {
    await page.goto(`${APP_ORIGIN}${route}`);
    await expect(page.getByTestId(shown).first()).toBeVisible();
    const otherFonts = await page.evaluate(() =>
      [...document.querySelectorAll('button, button *')]
        .filter((el) => el.checkVisibility())
        .filter((el) =>
          [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()),
        )
        .map((el) => [el.textContent?.trim().slice(0, 12), getComputedStyle(el).fontFamily])
        .filter(([, family]) => !/^"?NotoSansSC"?,/.test(family ?? '')),
    );
    expect(otherFonts, route).toEqual([]);
  }
});
