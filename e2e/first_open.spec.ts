import { expect, type Page, type Request, test } from '@playwright/test';
import { DEMO_MEMBER } from '../fake_backend/seed';
import { atRest } from './support/at_rest';
import { expectNoSeriousAxeViolations } from './support/axe';
import { routeBackend } from './support/backend';
import { APP_ORIGIN, serveApp } from './support/serve';
import { seedConsent, storeSession } from './support/session';

// A tab or page opened for the first time: the other tabs' code is fetched once the home has
// loaded, never before it is drawn, and a page is drawn once its code is here instead of behind
// a loading frame.

const SCREEN_CODE = /\/assets\/(materials_screen|ranking_screen|profile_screen)-[\w-]+\.js$/;

/** Every request and answer of the page, in the order the browser reported them. */
function record(page: Page) {
  const events: { kind: 'sent' | 'answered'; url: string }[] = [];
  page.on('request', (request: Request) => events.push({ kind: 'sent', url: request.url() }));
  page.on('requestfinished', (request: Request) => events.push({ kind: 'answered', url: request.url() }));
  return events;
}

/** Counts loading frames drawn from now on (the route's Suspense fallback). */
async function watchLoadingFrames(page: Page) {
  await page.evaluate(() => {
    const seen = { count: 0 };
    (window as unknown as { loadingFrames: typeof seen }).loadingFrames = seen;
    new MutationObserver(() => {
      const frames = [
        ...document.querySelectorAll('[data-testid="route-page"], [data-testid^="branch-"]'),
      ].filter((el) => !el.closest('[aria-hidden="true"]') && el.textContent?.trim() === '加载中...');
      seen.count += frames.length;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { loadingFrames: { count: number } }).loadingFrames.count);
}

for (const width of [360, 390]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 800 } });

    test.beforeEach(async ({ context }) => {
      await serveApp(context);
      const backend = await routeBackend(context);
      await seedConsent(context);
      await storeSession(context, backend, DEMO_MEMBER.phone);
    });

    test('the other tabs come ahead once the home has loaded, and the first switch draws at once', async ({
      page,
    }) => {
      const events = record(page);
      const tabsCode = page.waitForResponse((response) => /\/materials_screen-/.test(response.url()));
      await page.goto(`${APP_ORIGIN}/home`);
      await expect(page.getByTestId('discovery-home')).toBeVisible();
      await tabsCode;

      // Nothing of the other tabs is asked for before the home's own reads have answered.
      const firstTabCode = events.findIndex((e) => e.kind === 'sent' && SCREEN_CODE.test(e.url));
      const startup = ['/api/catalog/recent-playlists', '/api/discovery/daily-ranking', '/api/announcements'];
      const answeredAt = (path: string) =>
        events.findIndex((e) => e.kind === 'answered' && new URL(e.url).pathname === path);
      for (const path of startup) {
        expect(answeredAt(path), `${path} answered`).toBeGreaterThanOrEqual(0);
        expect(answeredAt(path), `${path} answered before the tabs' code was asked for`).toBeLessThan(
          firstTabCode,
        );
      }
      // The member's messages, which the home does not show, wait for the home's reads too, and come.
      await expect.poll(() => answeredAt('/api/user/messages')).toBeGreaterThanOrEqual(0);
      const messagesSent = events.findIndex(
        (e) => e.kind === 'sent' && new URL(e.url).pathname === '/api/user/messages',
      );
      expect(messagesSent).toBeGreaterThan(Math.max(...startup.map(answeredAt)));

      const frames = await watchLoadingFrames(page);
      await page.getByTestId('main-shell').getByRole('button', { name: '素材' }).tap();
      await expect(page.getByRole('heading', { level: 1, name: '素材' })).toBeVisible();
      expect(await frames()).toBe(0);
      await expectNoSeriousAxeViolations(page, '/materials');
    });

    test('the pages the tabs open are drawn once unseen, running none of their effects, and then open as usual', async ({
      page,
    }) => {
      await page.goto(`${APP_ORIGIN}/home`);
      await expect(page.getByTestId('discovery-home')).toBeVisible();
      const title = await page.title();
      // Which warmed pages came into the document (by their titles), and how many are in it now.
      await page.evaluate(() => {
        const seen = { titles: [] as string[], now: 0 };
        (window as unknown as { warmed: typeof seen }).warmed = seen;
        const titles = ['设置', '消息通知', '今日热榜'];
        new MutationObserver(() => {
          const present = [...document.querySelectorAll('h1')]
            .map((heading) => heading.textContent ?? '')
            .filter((text) => titles.includes(text));
          for (const text of present) if (!seen.titles.includes(text)) seen.titles.push(text);
          seen.now = present.length;
        }).observe(document.body, { childList: true, subtree: true, characterData: true });
      });
      const warmed = () =>
        page.evaluate(() => (window as unknown as { warmed: { titles: string[]; now: number } }).warmed);
      await expect
        .poll(async () => (await warmed()).titles, { timeout: 15_000 })
        .toEqual(['设置', '消息通知', '今日热榜']);
      await expect.poll(async () => (await warmed()).now).toBe(0);
      // A page heading sets the title from an effect: none ran.
      expect(await page.title()).toBe(title);

      await page.getByTestId('main-shell').getByRole('button', { name: '我的', exact: true }).tap();
      // The profile's reads arrive as it shows and can move the entry under the tap.
      const settings = page.getByTestId('profile-action-设置');
      await atRest(settings);
      await settings.tap();
      await expect(page.getByRole('heading', { level: 1, name: '设置' })).toBeVisible();
      await expect(page).toHaveTitle('设置');
      await expectNoSeriousAxeViolations(page, '/settings');
      // Back through the browser's own history, to the profile as it was left.
      await page.goBack();
      await expect(page).toHaveURL(`${APP_ORIGIN}/profile`);
      await expect(page.getByTestId('profile-action-设置')).toBeVisible();
      // The profile has no heading of its own: the document is the app's again.
      await expect(page).toHaveTitle('澄岚汇映');
    });

    test('a first push waits for its page code and then shows the page, with no loading frame', async ({
      page,
      context,
    }) => {
      await page.goto(`${APP_ORIGIN}/home`);
      await expect(page.getByTestId('discovery-home')).toBeVisible();
      // The daily ranking's code is held back until the test lets it through.
      let release!: () => void;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      let asked = false;
      await context.route(/\/assets\/daily_ranking_screen-[\w-]+\.js$/, async (route) => {
        asked = true;
        await held;
        await route.fallback();
      });
      const frames = await watchLoadingFrames(page);

      await page.getByRole('button', { name: /^每日热榜/ }).tap();
      await expect.poll(() => asked).toBe(true);
      await expect(page).toHaveURL(`${APP_ORIGIN}/daily-ranking`);
      // The home stays on screen while the code is on its way.
      await expect(page.getByTestId('discovery-home')).toBeVisible();
      await expect(page.getByTestId('daily-ranking-screen')).toHaveCount(0);

      release();
      await expect(page.getByTestId('daily-ranking-screen')).toBeVisible();
      expect(await frames()).toBe(0);
      await page.screenshot({ path: `test-results/first-push-${width}.png` });
      await expectNoSeriousAxeViolations(page, '/daily-ranking');
    });
  });
}
