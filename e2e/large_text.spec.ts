import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { expectNoSeriousAxeViolations } from './support/axe';
import { APP_ORIGIN } from './support/serve';
import { openAs, type Visitor } from './support/session';

// A phone set to a large system font: Android's WebView draws every font larger and tells the
// page nothing. Chromium here has no such setting, so the page's font sizes are enlarged as they
// are set, as the WebView would draw them; the app has to find the scale by itself.

async function drawTextAt(context: BrowserContext, factor: number) {
  await context.addInitScript((factor) => {
    const enlarge = (css: string) =>
      css.replace(
        /(font-size:\s*|font:\s*)([\d.]+)(px|rem)/g,
        (_, property: string, size: string, unit: string) => `${property}${Number(size) * factor}${unit}`,
      );
    const insertRule = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
      return insertRule.call(this, enlarge(rule), index);
    };
    const cssText = Object.getOwnPropertyDescriptor(CSSStyleDeclaration.prototype, 'cssText');
    Object.defineProperty(CSSStyleDeclaration.prototype, 'cssText', {
      ...cssText,
      set(this: CSSStyleDeclaration, text: string) {
        cssText?.set?.call(this, enlarge(text));
      },
    });
  }, factor);
}

/** Opens `path` as `who` on a phone `width` px wide whose system font is at `factor`. */
async function openAtTextSize(
  context: BrowserContext,
  page: Page,
  { who, factor, path, width = 360 }: { who: Visitor; factor: number; path: string; width?: number },
) {
  await openAs(context, who);
  await drawTextAt(context, factor);
  await page.setViewportSize({ width, height: 780 });
  await page.goto(`${APP_ORIGIN}${path}`);
}

for (const width of [360, 390]) {
  test(`at ${width} px with the system font at 200 %, the tab bar grows to hold its labels, icons keep their size and text is enlarged once`, async ({
    context,
    page,
  }) => {
    await openAtTextSize(context, page, { who: 'member', factor: 2, path: '/home', width });
    const bar = page.getByRole('navigation');
    const label = bar.getByText('我的', { exact: true });
    await expect(label).toBeVisible();

    const barBox = await bar.locator('> div > div').boundingBox();
    const labelBox = await label.boundingBox();
    if (!barBox || !labelBox) throw new Error('the tab bar is not laid out');
    // 64 px at normal size; 1.2 lines of a 23 px label and the icon's 50 px at 200 %.
    expect(barBox.height).toBe(78);
    expect(labelBox.y + labelBox.height).toBeLessThanOrEqual(barBox.y + barBox.height - 4);
    // Icons keep their size, as on the phone's own screens: 24 px for the selected tab, 22 for the rest.
    const icons = await bar
      .locator('svg')
      .evaluateAll((svgs) => svgs.map((svg) => svg.getBoundingClientRect().width));
    expect(icons.sort()).toEqual([22, 22, 22, 24]);

    // Text is enlarged once, by the platform: no drama card on the shelf draws any text above
    // twice its normal size (the largest is a 14 px title).
    const shelfSizes = await page
      .getByTestId('home-recent-shelf')
      .evaluate((shelf) =>
        [...shelf.querySelectorAll('*')]
          .filter((el) =>
            [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim()),
          )
          .map((el) => Number.parseFloat(getComputedStyle(el).fontSize)),
      );
    expect(Math.max(...shelfSizes)).toBeLessThanOrEqual(28);

    // The hot card's header wraps between its pieces, not inside "完整榜单".
    const more = await page.getByRole('button', { name: '完整榜单' }).boundingBox();
    expect(more?.height).toBeLessThan(80);

    await label.tap();
    await expect(page).toHaveURL(`${APP_ORIGIN}/profile`);
    await expectNoSeriousAxeViolations(page);
    await page.screenshot({ path: test.info().outputPath(`profile-${width}.png`) });
  });
}

type Box = { x: number; y: number; width: number; height: number };
const apart = (a: Box, b: Box) =>
  a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;

test('at 360 px with the system font at 200 %, a poster keeps its theater count and episode count apart', async ({
  context,
  page,
}) => {
  await openAtTextSize(context, page, { who: 'guest', factor: 2, path: '/materials' });
  const card = page.getByRole('button', { name: /^2 个剧场，星河逆袭/ });
  await expect(card).toBeVisible();
  const poster = page.locator('[data-testid]', { has: card }).last();
  const theaters = await poster.getByText('2 个剧场', { exact: true }).boundingBox();
  const episodes = await poster.getByText('全80集', { exact: true }).boundingBox();
  if (!theaters || !episodes) throw new Error('the poster badges are not laid out');
  expect(apart(theaters, episodes)).toBe(true);
  await expectNoSeriousAxeViolations(page);
});

test("at 360 px with the system font at 200 %, the leader's team figures stay in their own columns", async ({
  context,
  page,
}) => {
  await openAtTextSize(context, page, { who: 'leader', factor: 2, path: '/profile' });
  const stats = page.getByTestId('profile-team-stats');
  await stats.scrollIntoViewIfNeeded();
  await expect(stats.getByRole('group')).toHaveCount(3);
  const columns = await stats.getByRole('group').evaluateAll((groups) =>
    groups.map((group) => {
      // The text itself, wherever it runs: a block's box stays in its column while its text spills out.
      const text = document.createRange();
      text.selectNodeContents(group.querySelector('[data-color]') as HTMLElement);
      return { column: group.getBoundingClientRect().toJSON(), value: text.getBoundingClientRect().toJSON() };
    }),
  );
  for (const { column, value } of columns) {
    expect(value.x).toBeGreaterThanOrEqual(column.x - 0.5);
    expect(value.x + value.width).toBeLessThanOrEqual(column.x + column.width + 0.5);
  }
});

test('at 360 px with the system font at 150 %, the quota sheet scrolls its members instead of drawing them over each other', async ({
  context,
  page,
}) => {
  await openAtTextSize(context, page, { who: 'leader', factor: 1.5, path: '/team/quota' });
  await page.getByTestId('team-quota-grant-701').getByRole('button', { name: '分配名额' }).tap();
  const sheet = page.getByTestId('team-quota-sheet');
  await expect(sheet.getByRole('radiogroup', { name: '团员' })).toBeVisible();
  const rows = await sheet.locator('[data-testid^="team-quota-member-"]').evaluateAll((labels) =>
    labels.map((label) => {
      const box = label.getBoundingClientRect();
      const texts = document.createRange();
      texts.selectNodeContents(label);
      return { top: box.top, bottom: box.bottom, textBottom: texts.getBoundingClientRect().bottom };
    }),
  );
  expect(rows.length).toBeGreaterThan(2);
  for (const [index, row] of rows.entries()) {
    // Each row holds its own two lines and starts below the one before.
    expect(row.textBottom).toBeLessThanOrEqual(row.bottom + 0.5);
    if (index > 0) expect(row.top).toBeGreaterThanOrEqual(rows[index - 1].bottom - 0.5);
  }
  await expectNoSeriousAxeViolations(page);
});

test("at 360 px with the system font at 200 %, 今日热榜's date and its 最新 badge each stay on one line between the day arrows", async ({
  context,
  page,
}) => {
  await openAtTextSize(context, page, { who: 'member', factor: 2, path: '/daily-ranking' });
  const date = page.getByTestId('daily-ranking-date');
  await expect(date).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
  const badge = page.getByText('最新', { exact: true });
  const lines = (element: Element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  };
  expect(await date.evaluate(lines)).toBe(1);
  expect(await badge.evaluate(lines)).toBe(1);
  const previous = await page.getByRole('button', { name: '上一榜单日' }).boundingBox();
  const next = await page.getByRole('button', { name: '下一榜单日' }).boundingBox();
  const dateBox = await date.boundingBox();
  if (!previous || !next || !dateBox) throw new Error('the date row is not laid out');
  expect(previous.x + previous.width).toBeLessThanOrEqual(dateBox.x);
  expect(dateBox.x + dateBox.width).toBeLessThanOrEqual(next.x);
  expect(next.x + next.width).toBeLessThanOrEqual(360);
  await expectNoSeriousAxeViolations(page);
});
