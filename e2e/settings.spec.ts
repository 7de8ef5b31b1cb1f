/*
 * Walks through the settings page and the pages it opens, for a leader and for a member. Each test
 * gets its own routed backend with consent already stored, then signs in through the browser. The
 * WeChat test looks at three places after a save: the field on the page, the value the backend
 * stored and the request body as it travelled. The other tests change the nickname and the
 * appearance, returning to the settings list to see the result in its row.
 */
import { expect, test } from '@playwright/test';
import type { FakeBackend } from '../fake_backend/index';
import { DEMO_LEADER, DEMO_LEADER_WECHAT_ID, DEMO_MEMBER } from '../fake_backend/seed';
import { transportControl } from '../fake_backend/transport';
import { storedWechat } from '../fake_backend/user_wechat';
import { expectNoSeriousAxeViolations } from './support/axe';
import { routeBackend } from './support/backend';
import { APP_ORIGIN, serveApp } from './support/serve';
import { seedConsent, signInAt } from './support/session';

// "设置" and the pages behind it: the leader's WeChat contact (saved sealed and trimmed, then
// cleared), a member's nickname change, and the appearance, permissions and about pages.

let backend: FakeBackend;

test.beforeEach(async ({ context }) => {
  await serveApp(context);
  backend = await routeBackend(context);
  await seedConsent(context);
});

test('a leader saves the WeChat ID trimmed and sealed, then clears it', async ({ page }) => {
  await signInAt(page, DEMO_LEADER, '/profile');
  await page.getByTestId('profile-action-设置').click();
  await expect(page).toHaveURL(`${APP_ORIGIN}/settings`);
  await expect(page.getByRole('heading', { level: 1, name: '设置' })).toBeVisible();
  await expect(page.getByTestId('settings-user-id')).toContainText('VL100002');
  await expectNoSeriousAxeViolations(page);
  await page.screenshot({ path: 'test-results/settings_leader.png', fullPage: true });

  await page.getByTestId('settings-wechat').click();
  await expect(page.getByRole('heading', { level: 1, name: '微信号' })).toBeVisible();
  const field = page.getByTestId('wechat-id');
  // The seeded contact and its switch are confirmed first, so the cleared state at the end is
  // known to be a change.
  await expect(field).toHaveValue(DEMO_LEADER_WECHAT_ID);
  await expect(page.getByTestId('wechat-show-members')).toBeChecked();
  await expectNoSeriousAxeViolations(page);

  // The spaces around the ID are the point: the field, once saved, and the stored record must both
  // read "wx_user-01".
  await field.fill(' wx_user-01 ');
  await page.getByTestId('wechat-save').click();
  // An exact match, so that a longer text containing these characters does not count as the
  // notice.
  await expect(page.getByText('已保存', { exact: true })).toBeVisible();
  await expect(field).toHaveValue('wx_user-01');
  expect(storedWechat(backend, DEMO_LEADER.userId)).toEqual({ wechatId: 'wx_user-01', showToMembers: true });
  // The wire log keeps bodies as they were sent, while the store checked above holds the readable
  // value. Comparing the two shows that the ID was sealed on the way and opened by the backend.
  const sealed = transportControl(backend).wire.filter(
    (r) => r.method === 'PUT' && r.path === '/api/user/wechat',
  );
  // Exactly one request, so the body read next is that of this save. The clearing save below sends
  // to the same path and must come after this check.
  expect(sealed).toHaveLength(1);
  // Just the start of the ID is looked for, which would catch it with or without its spaces.
  expect(JSON.stringify(sealed[0].body)).not.toContain('wx_user');
  await page.screenshot({ path: 'test-results/settings_wechat.png', fullPage: true });

  await field.fill('');
  await page.getByTestId('wechat-save').click();
  await expect(page.getByText('已清除微信号')).toBeVisible();
  // Clearing the ID also turns off showing it to members, although the test never touches the
  // switch, and the stored record must agree.
  await expect(page.getByTestId('wechat-show-members')).not.toBeChecked();
  expect(storedWechat(backend, DEMO_LEADER.userId)).toEqual({ wechatId: '', showToMembers: false });
});

test('a member changes the nickname and sees it in the row', async ({ page }) => {
  await signInAt(page, DEMO_MEMBER, '/settings');
  // The WeChat row belongs to the leader's settings; a member's list goes without it.
  await expect(page.getByTestId('settings-wechat')).toHaveCount(0);
  await page.getByTestId('settings-nickname').click();
  const field = page.getByTestId('nickname-field');
  await expect(field).toBeFocused();
  await expect(field).toHaveValue(DEMO_MEMBER.nickname);
  await expectNoSeriousAxeViolations(page, 'nickname dialog');
  // The star lies outside the basic Unicode plane and takes two UTF-16 units, so cutting the name
  // between them would break the match in the row.
  await field.fill(' 星河🌟 ');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('昵称已更新')).toBeVisible();
  await expect(page.getByTestId('settings-nickname')).toContainText('星河🌟');
  await page.screenshot({ path: 'test-results/settings_member.png', fullPage: true });
});

test('the appearance, permissions and about pages', async ({ page }) => {
  await signInAt(page, DEMO_MEMBER, '/settings');
  // Each round ends back on the settings list, which the next one needs in order to find its row.
  for (const [row, heading, shot] of [
    ['settings-appearance', '深色模式', 'settings_appearance'],
    ['settings-about', '关于澄岚汇映', 'settings_about'],
  ] as const) {
    await page.getByTestId(row).click();
    await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
    await expectNoSeriousAxeViolations(page);
    await page.screenshot({ path: `test-results/${shot}.png`, fullPage: true });
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(`${APP_ORIGIN}/settings`);
  }
  // Handled outside the loop because this row is found by its accessible name instead of a test
  // id.
  await page.getByRole('button', { name: '系统权限管理' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '系统权限管理' })).toBeVisible();
  await expectNoSeriousAxeViolations(page);
  await page.screenshot({ path: 'test-results/settings_permissions.png', fullPage: true });
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByTestId('settings-appearance').click();
  // The theme is chosen last, so the earlier screenshots are taken before the switch to dark.
  await page.getByRole('radio', { name: '深色' }).check();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('settings-appearance')).toContainText('深色');
  await page.screenshot({ path: 'test-results/settings_dark.png', fullPage: true });
});
