/*
 * Drives the leader's sub-team and ratio pages in a real browser against a fake backend held in
 * the test process. Setup comes before the first navigation: the app is served, consent seeded,
 * the backend routed and a session stored with that backend. The first test then works purely
 * through the page. The second also changes the backend's team state before loading and, at the
 * end, reads the requests it recorded. Screenshots are written as files and not compared with
 * anything.
 */
import { expect, test } from '@playwright/test';
import { findByPhone } from '../fake_backend/auth';
import { DEMO_LEADER, DEMO_MEMBER } from '../fake_backend/seed';
import { teamRequests, teamState } from '../fake_backend/team';
import { DEMO_TEAM_PEOPLE } from '../fake_backend/team_seed';
import { expectNoSeriousAxeViolations } from './support/axe';
import { routeBackend } from './support/backend';
import { APP_ORIGIN, serveApp } from './support/serve';
import { seedConsent, storeSession } from './support/session';

// The leader's side of the team hierarchy on the routed https origin: sub-teams by month and by
// date range, and a ratio raise that needs the platform's approval for some members.

test('the demo leader reads the sub-teams by month and by date range', async ({ page, context }) => {
  await serveApp(context);
  await seedConsent(context);
  const backend = await routeBackend(context);
  // Needs the object routeBackend returned, so it cannot move above that call, and it has to run
  // before goto for the page to open signed in.
  await storeSession(context, backend, DEMO_LEADER.phone);
  await page.setViewportSize({ width: 390, height: 844 });

  await page.goto(`${APP_ORIGIN}/team/sub-teams`);
  await expect(page.getByRole('heading', { level: 1, name: '下级团队' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'v1团长 星河二队' })).toBeVisible();
  // The page opens on the latest month it offers, so there is nothing to step forward to.
  await expect(page.getByRole('button', { name: '下一月' })).toBeDisabled();
  await expectNoSeriousAxeViolations(page, 'sub-teams by month');
  await page.screenshot({ path: 'test-results/team-sub-teams.png', fullPage: true });

  await page.getByRole('button', { name: '上一月' }).click();
  // A substring match up to the opening bracket: the test requires the settled title for the
  // earlier month but leaves what follows it open.
  await expect(
    page.getByTestId('team-sub-teams-total').getByTestId('team-split-settled-title'),
  ).toContainText('已结算（');

  await page.getByRole('tab', { name: '日期范围' }).click();
  await expect(page.getByTestId('team-sub-teams-range-hint')).toHaveText(
    '北京时间，含开始和结束两天，最多366天。',
  );
  await page.getByTestId('team-sub-teams-from').click();
  const picker = page.getByRole('dialog', { name: '选择开始日期' });
  await expect(picker).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'date picker');
  await page.screenshot({ path: 'test-results/team-date-picker.png' });
  // The date can be typed as well as picked.
  // Inside the picker's two-year window, but too far back for one range.
  const longAgo = new Date(Date.now() + 8 * 3_600_000 - 400 * 86_400_000).toISOString().slice(0, 10);
  const field = picker.getByRole('group', { name: /日期/ });
  await field.click();
  // The eight hours move UTC onto Beijing's calendar before the date is cut out: at 20:00 UTC it
  // is already 04:00 the next day there. Going back 400 days passes the 366-day limit yet stays
  // within two years. The keys go to whatever has focus, hence the click on the field first, and
  // only digits are typed.
  await page.keyboard.type(longAgo.replaceAll('-', ''));
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('team-sub-teams-from')).toHaveText(`开始 ${longAgo}`);
  // The hint element is the one that showed the neutral rule earlier; its text is now the error,
  // and sub-team 7002 must not be listed while the range is refused.
  await expect(page.getByTestId('team-sub-teams-range-hint')).toHaveText('日期范围最长366天');
  await expect(page.getByTestId('team-sub-team-7002')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/team-sub-teams-range-error.png', fullPage: true });

  // The split card's tones and the danger hint stay readable in the dark theme.
  await page.emulateMedia({ colorScheme: 'dark' });
  // Going back to months leaves the refused range behind, so the total is drawn again. Waiting for
  // it makes the dark audit cover the card as well.
  await page.getByRole('tab', { name: '按月' }).click();
  await expect(page.getByTestId('team-sub-teams-total')).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'sub-teams, dark');
  await page.screenshot({ path: 'test-results/team-sub-teams-dark.png', fullPage: true });
});

test('a raise above 60% files approvals member by member and adjusts the rest', async ({ page, context }) => {
  await serveApp(context);
  await seedConsent(context);
  const backend = await routeBackend(context);
  const team = teamState(backend);
  const led = team.teams.find((t) => t.leaderUserId === DEMO_LEADER.userId);
  if (!led) throw new Error('the demo team is missing');
  // Room above 65% for the leader, and one member already above it (lowered without approval).
  led.shareRatioPercent = 80;
  // Matches on team and user together, so a membership in another team is not picked up. It
  // returns the array's own element, which is what lets a test change a ratio by assignment.
  const membershipOf = (userId: string) => {
    const found = team.memberships.find((m) => m.teamId === led.id && m.memberUserId === userId);
    if (!found) throw new Error(`no membership of ${userId}`);
    return found;
  };
  // An unknown phone does not fail here; the miss is left for membershipOf to report.
  const userOf = (phone: string) => findByPhone(backend, phone)?.userId ?? '';
  const demo = membershipOf(DEMO_MEMBER.userId);
  const leaving = membershipOf(userOf(DEMO_TEAM_PEOPLE.leaving.phone));
  const high = membershipOf(userOf(DEMO_TEAM_PEOPLE.subLeader2.phone));
  // With 65 entered below, this member goes from 70 down to 65 and is adjusted at once. The other
  // two are raised past 60, so they need approval: one adjusted and two filed.
  high.shareRatioPercent = 70;
  await storeSession(context, backend, DEMO_LEADER.phone);
  await page.setViewportSize({ width: 390, height: 844 });

  await page.goto(`${APP_ORIGIN}/team/ratio-adjust`);
  await expect(page.getByRole('heading', { level: 1, name: '调整比例' })).toBeVisible();
  for (const m of [demo, leaving, high]) await page.getByTestId(`team-adjust-member-${m.id}`).click();
  await page.getByTestId('team-adjust-ratio').fill('65');
  await page.getByTestId('team-adjust-submit').click();

  // Submitting does not finish the change: the dialog asks for a note first, because the selection
  // includes raises that need approval.
  const dialog = page.getByTestId('team-ratio-approval-dialog');
  await expect(dialog).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'approval dialog');
  await page.screenshot({ path: 'test-results/team-ratio-approval.png' });
  await page.getByTestId('team-ratio-approval-note').fill('两位成员本月推广表现突出');
  await page.getByTestId('team-ratio-approval-submit').click();

  await expect(page.getByText('已调整 1 项；2 人已提交平台审批')).toBeVisible();
  // This list is read once and not retried, so the result message above has to be awaited first.
  // Two entries show that the approvals go out as one request per member, not as a single batch.
  const approvals = teamRequests(backend).filter(
    (r) => r.method === 'POST' && r.path === '/api/team/leader/ratio-approvals',
  );
  expect(approvals).toHaveLength(2);
  await page.screenshot({ path: 'test-results/team-ratio-adjusted.png', fullPage: true });
});
