/*
 * Exercises the leader's invite code page from creation to deletion. A hook opens a leader session
 * and grants clipboard access before each test. The first test makes a code, reads it out of the
 * success message and uses it to find the matching card and check what was copied, then moves on
 * to approve a join request. The second works on two codes that are already there, and acts by
 * touch.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousAxeViolations } from './support/axe';
import { APP_ORIGIN } from './support/serve';
import { openAsLeader } from './support/session';

// The leader's invite codes on the routed https origin: a new code, copying it, and from there a
// pending join request reviewed.

test.beforeEach(async ({ context }) => {
  await openAsLeader(context);
  // The grant is tied to the app's origin. The test reads the clipboard back from inside the page,
  // and a browser can refuse that without permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_ORIGIN });
});

test('the demo leader creates a code, copies it and reviews a join request', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${APP_ORIGIN}/team/invite`);
  await expect(page.getByRole('heading', { level: 1, name: '邀请码管理' })).toBeVisible();
  await expect(page.getByTestId('team-invite-team-ratio')).toHaveText('62.5%');
  await expect(page.getByRole('heading', { level: 2, name: '60%以上的比例申请' })).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'invite codes');
  await page.screenshot({ path: 'test-results/team-invite.png', fullPage: true });

  await page.getByTestId('team-invite-create').click();
  const dialog = page.getByTestId('team-invite-create-dialog');
  await expect(dialog).toBeVisible();
  // 61 lies over the 60% threshold and still under the team's 62.5%, so the button offers approval
  // instead of creation. Refilling with 45 falls below the threshold, and the same open dialog
  // switches to the create button.
  await page.getByTestId('team-invite-ratio').fill('61');
  await expect(dialog.getByRole('button', { name: '提交平台审批' })).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'create dialog, approval path');
  await page.screenshot({ path: 'test-results/team-invite-create-approval.png' });
  await page.getByTestId('team-invite-ratio').fill('45');
  await page.getByTestId('team-invite-note').fill('给新人用');
  await dialog.getByRole('button', { name: '创建' }).click();
  await expect(dialog).toBeHidden();
  // The code is generated, so the message is matched by shape: ten capitals or digits.
  const created = page.getByText(/^邀请码 [A-Z0-9]{10} 已创建，可复制后发给成员$/);
  await expect(created).toBeVisible();
  // Captures those ten characters for the checks that follow. The visible message has already
  // matched the same shape, so the empty fallbacks are not expected to be used.
  const code = /邀请码 ([A-Z0-9]{10}) /.exec((await created.textContent()) ?? '')?.[1] ?? '';

  // The locator is evaluated again at each use. The test id prefix matches the code cards, and the
  // text filter narrows them to the new one.
  const card = page.locator('[data-testid^="team-invite-code-"]').filter({ hasText: code });
  await expect(card.getByText('45%')).toBeVisible();
  await card.getByRole('button', { name: '复制邀请码' }).click();
  await expect(page.getByText('邀请码已复制')).toBeVisible();
  // A plain value check does not retry, so the copied message must be awaited first; otherwise the
  // clipboard could still hold its earlier content.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  // This page is served over https, so its own address makes the link.
  await card.getByRole('button', { name: '复制邀请链接' }).click();
  await expect(page.getByText('邀请链接已复制')).toBeVisible();
  // The link is the current page address plus a fragment that carries the invitation route with
  // the code.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `${APP_ORIGIN}/team/invite#/team/invite/${code}`,
  );

  await page.getByRole('button', { name: /加入申请/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: '加入申请' })).toBeVisible();
  await page.getByRole('button', { name: '审核' }).first().click();
  await expect(page.getByRole('heading', { level: 1, name: '加入申请详情' })).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'join review');
  await page.getByTestId('team-review-note').fill('欢迎加入');
  await page.getByTestId('team-review-approve').click();
  await expect(page.getByText('加入申请已通过，生效日期以下方显示为准。')).toBeVisible();
  await expect(page.getByRole('button', { name: '返回申请列表' })).toBeVisible();
  await page.screenshot({ path: 'test-results/team-join-reviewed.png', fullPage: true });
  await page.getByRole('button', { name: '返回申请列表' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '加入申请' })).toBeVisible();
  // Approving the one request must leave no review button, so a second pending request in the
  // seeded data would fail this check.
  await expect(page.getByRole('button', { name: '审核' })).toHaveCount(0);
});

test('at 360 px the leader stops one code and deletes another through their confirmations', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto(`${APP_ORIGIN}/team/invite`);
  await expect(page.getByRole('heading', { level: 1, name: '邀请码管理' })).toBeVisible();

  const active = page.locator('[data-testid^="team-invite-code-"]').filter({ hasText: 'VELTRA2345' });
  // tap needs a browser context with touch enabled and throws without it, so this test depends on
  // the project's device settings.
  await active.getByRole('button', { name: '停用' }).tap();
  await expect(page.getByTestId('team-invite-disable-dialog')).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'disable confirmation');
  await page.screenshot({ path: 'test-results/team-invite-disable-360.png' });
  await page.getByTestId('team-invite-disable-confirm').tap();
  await expect(page.getByText('邀请码 VELTRA2345 已停用')).toBeVisible();

  const paused = page.locator('[data-testid^="team-invite-code-"]').filter({ hasText: 'PAUSED2345' });
  await paused.getByRole('button', { name: '删除' }).tap();
  await expect(page.getByTestId('team-invite-hide-dialog')).toBeVisible();
  await page.getByTestId('team-invite-hide-confirm').tap();
  await expect(page.getByText('邀请码 PAUSED2345 已删除')).toBeVisible();
  // The success message also contains the code, but this locator counts cards alone, so zero means
  // the card itself has left the list.
  await expect(paused).toHaveCount(0);
});
