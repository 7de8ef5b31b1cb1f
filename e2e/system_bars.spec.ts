import { type BrowserContext, expect, type Locator, type Page, test } from '@playwright/test';
import { expectNoSeriousAxeViolations } from './support/axe';
import { APP_ORIGIN } from './support/serve';
import { openAs, type Visitor } from './support/session';

// A phone that draws the app edge to edge (Android 15 and later): the status bar lies over the
// page's top 32 px and the gesture bar over its bottom 24 px, and the web view reports both as the
// safe-area insets. Chromium here has no system bars, so the insets are set through DevTools.

const STATUS_BAR = 32;
const GESTURE_BAR = 24;
const HEIGHT = 780;

async function openUnderSystemBars(
  context: BrowserContext,
  page: Page,
  who: Visitor,
  path: string,
  width = 360,
  height = HEIGHT,
) {
  await openAs(context, who);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: STATUS_BAR, bottom: GESTURE_BAR } });
  await page.setViewportSize({ width, height });
  await page.goto(`${APP_ORIGIN}${path}`);
}

async function box(locator: Locator) {
  await expect(locator).toBeVisible();
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

/** What the user reads or taps (text, controls, pictures) that is drawn in the page's top `height` px. */
function drawnUnder(height: number): string[] {
  const found: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ELEMENT);
  for (let node = walker.currentNode as Element | null; node; node = walker.nextNode() as Element | null) {
    if (!node.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
    const text = [...node.childNodes].some((child) => child.nodeType === 3 && child.textContent?.trim());
    if (!text && !node.matches('button, a, input, textarea, svg, img')) continue;
    const box = node.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= height) continue;
    // Only what is on top there: a page below the current one does not count.
    const hit = document.elementFromPoint(
      box.left + box.width / 2,
      Math.max(0, Math.min(height - 1, box.top + 1)),
    );
    if (hit && (hit === node || node.contains(hit)))
      found.push(`${node.tagName} "${node.textContent?.trim()}"`);
  }
  return found;
}

// Each page's top bar: its colour runs up under the status bar, its content starts below it.
// `ready` is what the page shows once drawn (a stored session is checked on the splash first).
const TOP_BARS: { who: Visitor; path: string; heading: string; width?: number; ready?: string }[] = [
  { who: 'guest', path: '/home', heading: '澄岚汇映' },
  { who: 'guest', path: '/materials', heading: '素材' },
  { who: 'guest', path: '/login', heading: '欢迎回来' },
  { who: 'member', path: '/messages', heading: '消息通知' },
  { who: 'leader', path: '/team/workspace', heading: '团长工作台' },
  { who: 'member', path: '/profile', heading: '澄岚汇映', width: 390, ready: 'profile-action-设置' },
  { who: 'leader', path: '/data', heading: '视频号流水', width: 390 },
];

for (const { who, path, heading, width = 360, ready } of TOP_BARS) {
  test(`under a status bar, ${path} (${who}, ${width} px) draws nothing to read or tap beneath it`, async ({
    context,
    page,
  }) => {
    await openUnderSystemBars(context, page, who, path, width);
    if (ready) await expect(page.getByTestId(ready)).toBeVisible();
    await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
    expect(await page.evaluate(drawnUnder, STATUS_BAR)).toEqual([]);
    await expectNoSeriousAxeViolations(page, `${path} under system bars`);
  });
}

// Where each page ends: its last content, once scrolled to the end, keeps the room the page gives
// it below (`room` px) above the gesture bar.
const BOTTOMS: { who: Visitor; path: string; room: number; last: (page: Page) => Locator }[] = [
  { who: 'member', path: '/messages', room: 16, last: (page) => page.getByText(/^已加载全部 \d+ 条消息$/) },
  {
    who: 'leader',
    path: '/support',
    room: 8,
    last: (page) => page.getByRole('button', { name: '发送图片' }),
  },
  { who: 'guest', path: '/login', room: 12, last: (page) => page.getByRole('button', { name: '隐私政策' }) },
];

for (const { who, path, room, last } of BOTTOMS) {
  test(`above a gesture bar, ${path} (${who}) ends clear of it`, async ({ context, page }) => {
    await openUnderSystemBars(context, page, who, path);
    await expect(last(page)).toBeAttached();
    // Every scroller to its end, twice: rows measured as they come into view can grow a list.
    for (let i = 0; i < 2; i++) {
      await page.evaluate(() => {
        for (const element of document.querySelectorAll('*')) {
          if (
            element.scrollHeight > element.clientHeight &&
            /auto|scroll/.test(getComputedStyle(element).overflowY)
          )
            element.scrollTo(0, element.scrollHeight);
        }
      });
      await page.waitForTimeout(200);
    }
    const end = await box(last(page));
    expect(end.y + end.height).toBeLessThanOrEqual(HEIGHT - GESTURE_BAR - room);
    if (path === '/login') {
      // Tapped where it is drawn, the link opens its page.
      await last(page).tap();
      await expect(page).toHaveURL(`${APP_ORIGIN}/privacy-policy`);
    }
  });
}

test('a short phone whose gesture bar leaves under 480 px beside the tab bar gets the compact 我的', async ({
  context,
  page,
}) => {
  // 570 less the tab bar's 80 is room enough; less the gesture bar's 24 as well, it is not.
  await openUnderSystemBars(context, page, 'member', '/profile', 360, 570);
  const tile = page.getByTestId('profile-action-隐私设置');
  expect((await box(tile)).height).toBeLessThanOrEqual(48);
});
