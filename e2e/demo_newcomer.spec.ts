import { type BrowserContext, expect, test } from '@playwright/test';
import { DEMO_LEADER, DEMO_MEMBER, DEMO_PROMOTER } from '../fake_backend/seed';
import { expectNoSeriousAxeViolations } from './support/axe';
import { routeBackend } from './support/backend';
import { APP_ORIGIN, serveApp } from './support/serve';
import { seedConsent, storeSession } from './support/session';

// What a newcomer meets in the demo on a phone: a member is never led into the leaders' support
// chat, a leader without a video account is offered to bind one, and a ranking row without a
// nickname still reads as a row.

async function openAs(context: BrowserContext, phone: string) {
  await serveApp(context);
  const backend = await routeBackend(context);
  await seedConsent(context);
  await storeSession(context, backend, phone);
  return backend;
}

const FORGOT_PASSWORD = '忘记登录密码？联系官方客服';

test('a member finds no way into the support chat; a leader keeps it', async ({ browser }) => {
  for (const [phone, offered] of [
    [DEMO_MEMBER.phone, false],
    [DEMO_LEADER.phone, true],
  ] as const) {
    const context = await browser.newContext({
      viewport: { width: 360, height: 780 },
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    await openAs(context, phone);
    const page = await context.newPage();
    await page.goto(`${APP_ORIGIN}/settings/phone`);
    await expect(page.getByText('已绑定手机号')).toBeVisible();
    await expect(page.getByRole('button', { name: FORGOT_PASSWORD })).toHaveCount(offered ? 1 : 0);
    await page.goto(`${APP_ORIGIN}/messages`);
    // The list draws only the rows near the screen: scrolled until the message comes into it.
    const progress = page.getByText('支付宝提现进度').first();
    await page.getByTestId('message-card').first().waitFor();
    await page.mouse.move(180, 400);
    await expect(async () => {
      if ((await progress.count()) === 0) await page.mouse.wheel(0, 300);
      await expect(progress).toBeVisible({ timeout: 300 });
    }).toPass();
    await expect(page.getByText('官方客服回复')).toHaveCount(offered ? 1 : 0);
    if (!offered) await page.screenshot({ path: 'test-results/newcomer_member_messages.png' });
    await context.close();
  }
});

test('a leader without a video account sees the setup card and reaches binding from it', async ({
  context,
  page,
}) => {
  await openAs(context, DEMO_PROMOTER.phone);
  for (const width of [360, 390]) {
    await page.setViewportSize({ width, height: 800 });
    await page.goto(`${APP_ORIGIN}/data`);
    const setup = page.getByTestId('revenue-empty');
    await expect(setup).toBeVisible();
    await expect(setup.getByText('暂无可查看的流水')).toBeVisible();
    // The summary of dashes gives way to the card.
    await expect(page.getByText('本月流水预估')).toHaveCount(0);
    await page.screenshot({ path: `test-results/newcomer_revenue_setup_${width}.png`, fullPage: true });
  }
  await expectNoSeriousAxeViolations(page, 'revenue setup');
  await page.getByRole('button', { name: '去绑定视频号' }).tap();
  await expect(page).toHaveURL(`${APP_ORIGIN}/my-video-accounts`);
  await expect(page.getByRole('button', { name: '绑定视频号' })).toBeVisible();
});

test('a ranking row without a nickname reads as one', async ({ context, page }) => {
  await openAs(context, DEMO_MEMBER.phone);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${APP_ORIGIN}/data`);
  const row = page.getByTestId('ranking-tile-7');
  await row.scrollIntoViewIfNeeded();
  await expect(row).toContainText('未填写昵称');
  await row.tap();
  await expect(page.getByRole('heading', { name: '未填写昵称' })).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'ranking sheet of a nameless leader');
  await page.screenshot({ path: 'test-results/newcomer_ranking_sheet.png' });
});

test('the tab bar frosts what scrolls under it instead of showing it as grey smudges', async ({
  context,
  page,
}) => {
  await openAs(context, DEMO_PROMOTER.phone);
  await page.setViewportSize({ width: 390, height: 800 });
  await page.goto(`${APP_ORIGIN}/profile`);
  const bar = page.locator('nav > div').first();
  await expect(bar).toBeVisible();
  // Hard black and white bands under the bar, as dark text and icons scrolling beneath it are.
  await page.evaluate(() => {
    const bands = document.createElement('div');
    Object.assign(bands.style, {
      position: 'fixed',
      left: '0',
      right: '0',
      bottom: '0',
      height: '100px',
      zIndex: '1099',
      background: 'repeating-linear-gradient(90deg, #000 0 24px, #fff 24px 48px)',
    });
    // Beside the bar, so the bands share its layer and lie just below it.
    const nav = document.querySelector('nav');
    nav?.parentElement?.insertBefore(bands, nav);
  });
  const box = await bar.boundingBox();
  if (!box) throw new Error('no tab bar');
  // A strip along the top of the first two items: inside the border, above their icons and away
  // from the selected item's fill.
  const shot = await page.screenshot({
    clip: { x: box.x + 24, y: box.y + 4, width: box.width / 2 - 32, height: 4 },
  });
  const darkest = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context2d = canvas.getContext('2d');
    if (!context2d) throw new Error('no canvas');
    context2d.drawImage(image, 0, 0);
    const { data } = context2d.getImageData(0, 0, image.width, image.height);
    let min = 255;
    for (let i = 0; i < data.length; i += 4) {
      min = Math.min(min, 0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2]);
    }
    return min;
  }, shot.toString('base64'));
  await page.screenshot({ path: 'test-results/newcomer_tab_bar_frost.png' });
  // The light frost stays light over the darkest content.
  expect(darkest).toBeGreaterThan(200);
});
