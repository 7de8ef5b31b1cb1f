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
    await expect(page.getByText('支付宝提现进度').first()).toBeVisible();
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
