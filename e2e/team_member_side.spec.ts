/*
 * Follows a promoter through applying to lead a team, reading relation records and joining by
 * invitation. The tests set up their own app, consent and backend; the one that begins as a
 * visitor skips the stored session and signs in through the login form instead. Most checks read
 * the page and its address. The joining test also adds a code to the backend beforehand and
 * inspects the recorded requests afterwards.
 */
import { expect, test } from '@playwright/test';
import { DEMO_PROMOTER, DEMO_TEAM_NAME } from '../fake_backend/seed';
import { teamRequests, teamState } from '../fake_backend/team';
import { addTeamInviteCode } from '../fake_backend/team_operations';
import { expectNoSeriousAxeViolations } from './support/axe';
import { routeBackend } from './support/backend';
import { APP_ORIGIN, serveApp } from './support/serve';
import { seedConsent, storeSession } from './support/session';

// The member side of teams for a promoter without a team: the leader application and its
// withdrawal, the relation records, joining through an invitation, and a shared invite link.

test('the leader application is filed, shown in progress and withdrawn', async ({ page, context }) => {
  await serveApp(context);
  await seedConsent(context);
  const backend = await routeBackend(context);
  await storeSession(context, backend, DEMO_PROMOTER.phone);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto(`${APP_ORIGIN}/team/leader-application`);
  await page.getByTestId('team-apply-name').fill('晨光推广队');
  await page.getByTestId('team-apply-contact').fill('李四');
  await page.getByTestId('team-apply-note').fill('两年短剧推广经验，计划带十人团队。');
  // Submitted early on purpose of the check: the name, contact and note are filled but the consent
  // is not ticked, so the form must stay and ask for it. The second submit below goes through.
  await page.getByTestId('team-apply-submit').click();
  await expect(page.getByText('请先确认了解团长职责')).toBeVisible();
  await page.getByRole('button', { name: /预计团队规模/ }).click();
  await page.getByText('11-50人').click();
  await page.getByTestId('team-apply-consent').check();
  await expectNoSeriousAxeViolations(page, 'leader application form');
  await page.screenshot({ path: 'test-results/team-apply.png', fullPage: true });
  await page.getByTestId('team-apply-submit').click();

  // The address check retries until the app has navigated, so the assertions after it read the
  // result page.
  await expect(page).toHaveURL(`${APP_ORIGIN}/team/leader-application/result`);
  await expect(page.getByText('团长申请审核中')).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'leader application progress');
  await page.screenshot({ path: 'test-results/team-apply-result.png', fullPage: true });
  await page.getByTestId('team-application-withdraw').click();
  await page.getByRole('button', { name: '确认撤回' }).click();
  // The text may appear in more than one place, and a strict locator would fail on several
  // matches, so the first is taken.
  await expect(page.getByText('申请已撤回').first()).toBeVisible();
  await expect(page.getByTestId('team-application-reapply')).toHaveText('重新申请');
  expect(errors).toEqual([]);
});

test('the relation records greet a filed request and show the empty state', async ({ page, context }) => {
  await serveApp(context);
  await seedConsent(context);
  const backend = await routeBackend(context);
  await storeSession(context, backend, DEMO_PROMOTER.phone);

  await page.goto(`${APP_ORIGIN}/team/membership/history?submitted=1`);
  // Anchored at the start and open at the end, so the wording after this sentence may change
  // freely.
  await expect(page.getByText(/^申请已提交，原关系暂时保持。/)).toBeVisible();
  await expect(page.getByText('暂无团队关系记录')).toBeVisible();
  await expect(page.getByText('换团和退出保留原期间记录，不把历史收益转交新团长。')).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'relation records');
  await page.screenshot({ path: 'test-results/team-records.png', fullPage: true });

  // The greeting answers to the value 1, not to just any value of submitted. The empty-state text
  // is awaited first, so its absence is checked on a page that has been drawn.
  await page.goto(`${APP_ORIGIN}/team/membership/history?submitted=true`);
  await expect(page.getByText('暂无团队关系记录')).toBeVisible();
  await expect(page.getByText(/^申请已提交/)).toHaveCount(0);
});

test('a visitor signs in from the invitation and asks to join with one confirmation', async ({
  page,
  context,
}) => {
  await serveApp(context);
  await seedConsent(context);
  const backend = await routeBackend(context);
  const team = teamState(backend).teams.find((candidate) => candidate.name === DEMO_TEAM_NAME);
  if (!team) throw new Error('no demo team');
  // Has to be in the backend before the page asks about the code.
  addTeamInviteCode(backend, { teamId: team.id, code: 'AB3DEF7H9K', ratioBp: 3000 });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  // The address carries the code in lower case while the page shows it in capitals, so this covers
  // the normalising as well.
  await page.goto(`${APP_ORIGIN}/team/invite/ab3def7h9k`);
  await expect(page.getByText('邀请码 AB3DEF7H9K')).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'guest invitation');
  await page.screenshot({ path: 'test-results/team-invite-guest.png', fullPage: true });
  await page.getByTestId('team-invite-login').click();
  // The redirect parameter is the encoded invitation path, already in capitals. Signing in must
  // lead back to exactly that path, so the visitor does not have to enter the code again.
  await expect(page).toHaveURL(`${APP_ORIGIN}/login?redirect=%2Fteam%2Finvite%2FAB3DEF7H9K`);
  await page.getByTestId('login-account').fill(DEMO_PROMOTER.phone);
  await page.getByTestId('login-password').fill(DEMO_PROMOTER.password);
  await page.getByTestId('login-submit').click();

  await expect(page).toHaveURL(`${APP_ORIGIN}/team/invite/AB3DEF7H9K`);
  await expect(page.getByRole('heading', { name: DEMO_TEAM_NAME })).toBeVisible();
  await expect(page.getByTestId('team-invite-relation-none')).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'invitation');
  await page.screenshot({ path: 'test-results/team-invite.png', fullPage: true });
  await page.getByTestId('team-invite-primary').click();
  const dialog = page.getByTestId('team-join-confirm');
  await expect(dialog).toBeVisible();
  // The consent box inside the dialog is ticked before submitting; the button that opened the
  // dialog does not send the request by itself.
  await dialog.getByTestId('team-join-consent').check();
  await expectNoSeriousAxeViolations(page, 'join dialog');
  await page.screenshot({ path: 'test-results/team-join-dialog.png' });
  await dialog.getByTestId('team-join-submit').click();

  await expect(page).toHaveURL(`${APP_ORIGIN}/team/membership`);
  await expect(page.getByRole('heading', { name: '我的团队' })).toBeVisible();
  await expect(page.getByTestId('team-pending-join')).toBeVisible();
  const joins = teamRequests(backend).filter(
    (request) => request.method === 'POST' && request.path === '/api/team/join-requests',
  );
  // Comparing the whole list checks two things at once: a single join request was sent, and its
  // body held the invite code and nothing else.
  expect(joins.map((request) => request.body)).toEqual([{ inviteCode: 'AB3DEF7H9K' }]);
  await expectNoSeriousAxeViolations(page, 'my team');
  await page.screenshot({ path: 'test-results/team-membership.png', fullPage: true });
  expect(errors).toEqual([]);
});

test('a shared invite link opens the invitation route from its fragment', async ({ page, context }) => {
  await serveApp(context);
  await seedConsent(context);
  const backend = await routeBackend(context);
  await storeSession(context, backend, DEMO_PROMOTER.phone);
  // A browser keeps the fragment to itself and does not send it to the server, so the app has to
  // read it in the page. The path before it is arbitrary and must be gone from the final address.
  await page.goto(`${APP_ORIGIN}/anything/#/team/invite/VELTRA2345`);
  await expect(page).toHaveURL(`${APP_ORIGIN}/team/invite/VELTRA2345`);
  await expect(page.getByTestId('team-invite-primary')).toHaveText('申请加入团队');
});

test('my team opens the invitation typed into its code box', async ({ page, context }) => {
  await serveApp(context);
  await seedConsent(context);
  const backend = await routeBackend(context);
  await storeSession(context, backend, DEMO_PROMOTER.phone);
  await page.goto(`${APP_ORIGIN}/team/membership`);
  await expect(page.getByTestId('team-membership-empty')).toBeVisible();
  // Lower case with a dash is accepted: veltra-2345 becomes VELTRA2345 in the address that opens.
  await page.getByTestId('team-membership-code').fill('veltra-2345');
  await page.getByTestId('team-membership-code').press('Enter');
  await expect(page).toHaveURL(`${APP_ORIGIN}/team/invite/VELTRA2345`);
  // The page below keeps its own (hidden) back button: press the invitation's once it is shown.
  await expect(page.getByTestId('team-invite-primary')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await expect(page).toHaveURL(`${APP_ORIGIN}/team/membership`);
  // Going back must find the text as it was typed, dash and lower case included, not the
  // normalised code.
  await expect(page.getByTestId('team-membership-code')).toHaveValue('veltra-2345');
});
