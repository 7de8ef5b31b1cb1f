/*
 * Covers the leader's daily work with members: finding one, noting a remark, reading results and
 * handing out slots. The hook prepares a signed-in phone-sized page and keeps the backend to
 * itself, so the tests judge results by what the page shows. The people they look for come from
 * the seeded team, which ties the searches to that data.
 */
import { expect, test } from '@playwright/test';
import { DEMO_LEADER } from '../fake_backend/seed';
import { DEMO_TEAM_PEOPLE } from '../fake_backend/team_seed';
import { expectNoSeriousAxeViolations } from './support/axe';
import { routeBackend } from './support/backend';
import { APP_ORIGIN, serveApp } from './support/serve';
import { seedConsent, storeSession } from './support/session';

// The leader's members, performance and whitelist slots on the routed https origin.

test.beforeEach(async ({ context, page }) => {
  await serveApp(context);
  await seedConsent(context);
  const backend = await routeBackend(context);
  // The session is stored with the backend from the line before, and both must be in place before
  // a test navigates.
  await storeSession(context, backend, DEMO_LEADER.phone);
  await page.setViewportSize({ width: 390, height: 844 });
});

test('the demo leader finds a member and saves a remark', async ({ page }) => {
  await page.goto(`${APP_ORIGIN}/team/members`);
  await expect(page.getByRole('heading', { level: 1, name: '团队成员' })).toBeVisible();
  // The number is left open here, so adding seeded members does not break the check. The search
  // below does fix it at 1, so the nickname must match a single member.
  await expect(page.getByText(/^当前及待生效成员 \d+ 人$/)).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'members');
  await page.screenshot({ path: 'test-results/team-members.png', fullPage: true });

  await page.getByTestId('team-members-search').fill(DEMO_TEAM_PEOPLE.leaving.nickname);
  await expect(page.getByText('当前及待生效成员 1 人')).toBeVisible();
  // The pattern lets the row's accessible name hold more than the nickname. The nickname is read
  // as a regular expression, so characters with a special meaning there would change the match.
  await page.getByRole('button', { name: new RegExp(DEMO_TEAM_PEOPLE.leaving.nickname) }).click();

  await expect(page.getByRole('heading', { level: 1, name: '成员详情' })).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'member detail');
  await page.screenshot({ path: 'test-results/team-member-detail.png', fullPage: true });
  await page.getByTestId('team-member-remark-edit').click();
  await page.getByTestId('team-remark-input').fill('主推古装剧');
  await expectNoSeriousAxeViolations(page, 'remark dialog');
  await page.getByTestId('team-remark-submit').click();
  await expect(page.getByText('备注已保存')).toBeVisible();
  // The message confirms the save; this line confirms that the member page shows the new remark
  // without being reloaded.
  await expect(page.getByText('主推古装剧')).toBeVisible();
});

test('the demo leader reads the performance and one member’s sources', async ({ page }) => {
  await page.goto(`${APP_ORIGIN}/team/performance`);
  await expect(page.getByRole('heading', { level: 1, name: '团队业绩' })).toBeVisible();
  await expect(page.getByTestId('team-performance-total')).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'performance');
  await page.screenshot({ path: 'test-results/team-performance.png', fullPage: true });
  // Takes whichever member is listed first, so the checks that follow name no particular person.
  await page.locator('[data-testid^="team-performance-member-"]').first().getByRole('button').first().click();
  await expect(page.getByRole('heading', { level: 1, name: '业绩来源详情' })).toBeVisible();
  await expect(page.getByText('视频号与剧场来源')).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'member sources');
  await page.screenshot({ path: 'test-results/team-member-sources.png', fullPage: true });
});

test('the demo leader gives a member one whitelist slot', async ({ page }) => {
  await page.goto(`${APP_ORIGIN}/team/quota`);
  await expect(page.getByRole('heading', { level: 1, name: '加白名额' })).toBeVisible();
  // Grants 701 and 702 are addressed by id: the first must be open for allocation, the second
  // already paused.
  const grant = page.getByTestId('team-quota-grant-701');
  await expect(grant).toBeVisible();
  await expect(page.getByTestId('team-quota-grant-702')).toContainText('已暂停');
  await expectNoSeriousAxeViolations(page, 'quota');
  await page.screenshot({ path: 'test-results/team-quota.png', fullPage: true });
  await grant.getByRole('button', { name: '分配名额' }).click();
  const sheet = page.getByTestId('team-quota-sheet');
  await expect(sheet.getByText(DEMO_TEAM_PEOPLE.leaving.nickname)).toBeVisible();
  await sheet.getByText(DEMO_TEAM_PEOPLE.leaving.nickname).click();
  // The count already stands at 1 once a member is chosen, so confirming without touching it gives
  // exactly one slot.
  await expect(sheet.getByTestId('team-quota-slots')).toHaveText('1');
  await expectNoSeriousAxeViolations(page, 'allocation sheet');
  await page.screenshot({ path: 'test-results/team-quota-sheet.png' });
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('名额已更新')).toBeVisible();
  // The locator looks the grant up afresh, so this reads the card after the update and expects the
  // new holder on it.
  await expect(grant).toContainText(DEMO_TEAM_PEOPLE.leaving.nickname);
});
