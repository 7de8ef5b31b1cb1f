import { expect, test } from '@playwright/test';
import { cooperationCheckRecord, DEMO_COOPERATION_CHECKS } from '../fake_backend/cooperation_checks';
import type { FakeBackend } from '../fake_backend/index';
import { mailboxMessages } from '../fake_backend/messages';
import { DEMO_LEADER } from '../fake_backend/seed';
import { expectNoSeriousAxeViolations } from './support/axe';
import { APP_ORIGIN } from './support/serve';
import { openAsLeader } from './support/session';

// The message list on the routed https origin: a leader goes from "我的" to the messages, opens
// the cooperation message (which marks it read), follows "查看详情" to the check, answers it and
// comes back to the list to delete a message.

let backend: FakeBackend;
const { questionnaire } = DEMO_COOPERATION_CHECKS;
const COOPERATION_TITLE = '请确认视频号合作状态';

test.beforeEach(async ({ context }) => {
  backend = await openAsLeader(context);
});

const leaderMessage = (title: string) =>
  mailboxMessages(backend, DEMO_LEADER.userId).find((message) => message.title === title);

test('a leader answers a cooperation check from its message and deletes a message back on the list', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${APP_ORIGIN}/profile`);
  await page.getByTestId('profile-messages-button').click();
  await expect(page).toHaveURL(`${APP_ORIGIN}/messages`);
  await expect(page.getByRole('heading', { level: 1, name: '消息通知' })).toBeVisible();
  const card = page.getByRole('button', { name: new RegExp(`^查看消息：${COOPERATION_TITLE}`) });
  await expect(card).toBeVisible();
  await expect(page.getByTestId('messages-count')).toContainText('条未读');
  await expectNoSeriousAxeViolations(page, 'messages: list');
  await page.screenshot({ path: 'test-results/message_list.png' });

  await card.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: COOPERATION_TITLE })).toBeVisible();
  await expect(dialog).toContainText('已读 · ');
  await expect(dialog).toContainText('（北京时间）');
  expect(leaderMessage(COOPERATION_TITLE)?.isRead).toBe(true);
  // Audited once the opening fade is over, so contrast is measured at full opacity.
  await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
  await expectNoSeriousAxeViolations(page, 'messages: dialog');
  await page.screenshot({ path: 'test-results/message_dialog.png' });
  await dialog.getByRole('button', { name: '查看详情' }).click();

  await expect(page).toHaveURL(`${APP_ORIGIN}/cooperation-check/${questionnaire}`);
  await expect(page.getByRole('heading', { level: 1, name: '合作状态确认' })).toBeVisible();
  await expect(page.getByText('数据变化仅作提示，请按账号实际情况确认。')).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'cooperation check: questionnaire');
  await page.getByRole('button', { name: '视频号目前是否正常？ 回答：是' }).click();
  await page.getByRole('button', { name: '是否已被该剧场下白？ 回答：否' }).click();
  await page.screenshot({ path: 'test-results/cooperation_check.png' });
  await page.getByRole('button', { name: '提交确认' }).click();
  await expect(page.getByRole('heading', { name: '确认已记录' })).toBeVisible();
  expect(cooperationCheckRecord(backend, questionnaire)).toMatchObject({
    state: 'answered',
    accountNormal: true,
    whitelistRemoved: false,
  });

  await page.getByRole('button', { name: '返回', exact: true }).click();
  await expect(page).toHaveURL(`${APP_ORIGIN}/messages`);
  // The newest message, at the top of the list.
  const newest = page.getByRole('button', { name: '删除消息：今日榜单已发布' });
  await newest.click();
  await expect(newest).toHaveCount(0);
  expect(leaderMessage('今日榜单已发布')).toBeUndefined();
  // The focus stays in the list, on the message now in its place, not at the top of the page.
  await expect(page.locator(':focus')).toHaveAttribute('aria-posinset', '1');
  await expect(page.locator(':focus')).toHaveAttribute('role', 'listitem');
});

test('a system judgment counts down and takes a dispute', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${APP_ORIGIN}/cooperation-check/${DEMO_COOPERATION_CHECKS.judgment}`);
  await expect(page.getByText(/^剩余 30 小时，36 小时内未处理将默认确认。$/)).toBeVisible();
  await page.getByRole('button', { name: '有异议' }).click();
  await page.getByLabel('异议说明（必填）').fill('该账号仍在剧场名单中');
  await expectNoSeriousAxeViolations(page, 'cooperation check: dispute');
  await page.screenshot({ path: 'test-results/cooperation_dispute.png' });
  await page.getByRole('button', { name: '提交异议' }).click();
  await expect(page.getByText('异议已提交，等待后台人工核实')).toBeVisible();
  // Opened cold, as from a notification: the page still has a way into the app.
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(page).toHaveURL(`${APP_ORIGIN}/home`);
});

test('the list reads well in the dark theme', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto(`${APP_ORIGIN}/messages`);
  await expect(
    page.getByRole('button', { name: new RegExp(`^查看消息：${COOPERATION_TITLE}`) }),
  ).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'messages: dark list');
  await page.screenshot({ path: 'test-results/message_list_dark.png' });
});
