import { expect, type Page, test } from '@playwright/test';
import type { FakeBackend } from '../fake_backend/index';
import { expectNoSeriousAxeViolations } from './support/axe';
import { routeBackend } from './support/backend';
import { APP_ORIGIN, serveApp } from './support/serve';
import { seedConsent, storeSession } from './support/session';

// What moves while a page loads moves on the compositor: an animated edge, arc or colour is laid
// out and painted again on the main thread every frame, while that thread handles the load.

let backend: FakeBackend;

test.beforeEach(async ({ context }) => {
  await serveApp(context);
  backend = await routeBackend(context);
  await seedConsent(context);
  await storeSession(context, backend);
});

/** The properties the page's running animations change (not its one-off transitions). */
function animatedProperties(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const timing = new Set(['offset', 'computedOffset', 'easing', 'composite']);
    const names = document
      .getAnimations()
      .filter((a) => a instanceof CSSAnimation)
      .flatMap((a) => (a.effect as KeyframeEffect).getKeyframes())
      .flatMap((frame) => Object.keys(frame).filter((key) => !timing.has(key)));
    return [...new Set(names)].sort();
  });
}

for (const [width, path, api, indicator] of [
  [360, '/daily-ranking', '/api/discovery/daily-ranking', '正在读取榜单'],
  [390, '/theater-directory', '/api/theater-directory', '正在加载目录…'],
] as const) {
  test(`${path} at ${width} px moves only by transform and opacity while its list loads`, async ({
    page,
  }) => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => url.pathname === api,
      async (route) => {
        await held;
        await route.fallback();
      },
    );
    await page.setViewportSize({ width, height: 780 });
    await page.goto(`${APP_ORIGIN}${path}`);
    await expect(page.getByLabel(indicator).or(page.getByText(indicator)).first()).toBeVisible();
    const properties = await animatedProperties(page);
    expect(properties).toContain('transform');
    expect(properties.filter((p) => p !== 'transform' && p !== 'opacity')).toEqual([]);
    await expectNoSeriousAxeViolations(page);
    release();
    await expect(page.getByText(indicator)).toHaveCount(0);
  });
}
