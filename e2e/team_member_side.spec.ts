import { expect, test } from '@playwright/test';
import { DEMO_PROMOTER } from '../fake_backend/seed';
import { expectNoSeriousAxeViolations } from './support/axe';
import { routeBackend } from './support/backend';
import { APP_ORIGIN, serveApp } from './support/serve';
import { seedConsent, storeSession } from './support/session';

// The member side of teams for a promoter without a team: the leader application and its
// withdrawal, the relation records, and a shared invite link.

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
  await page.getByTestId('team-apply-submit').click();
  await expect(page.getByText('请先确认了解团长职责')).toBeVisible();
  await page.getByRole('button', { name: /预计团队规模/ }).click();
  await page.getByText('11-50人').click();
  await page.getByTestId('team-apply-consent').check();
  await expectNoSeriousAxeViolations(page, 'leader application form');
  await page.screenshot({ path: 'test-results/team-apply.png', fullPage: true });
  await page.getByTestId('team-apply-submit').click();

  await expect(page).toHaveURL(`${APP_ORIGIN}/team/leader-application/result`);
  await expect(page.getByText('团长申请审核中')).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'leader application progress');
  await page.screenshot({ path: 'test-results/team-apply-result.png', fullPage: true });
  await page.getByTestId('team-application-withdraw').click();
  await page.getByRole('button', { name: '确认撤回' }).click();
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
  await expect(page.getByText(/^申请已提交，原关系暂时保持。/)).toBeVisible();
  await expect(page.getByText('暂无团队关系记录')).toBeVisible();
  await expect(page.getByText('换团和退出保留原期间记录，不把历史收益转交新团长。')).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'relation records');
  await page.screenshot({ path: 'test-results/team-records.png', fullPage: true });

  await page.goto(`${APP_ORIGIN}/team/membership/history?submitted=true`);
  await expect(page.getByText('暂无团队关系记录')).toBeVisible();
  await expect(page.getByText(/^申请已提交/)).toHaveCount(0);
});

test('a shared invite link opens the invitation route from its fragment', async ({ page, context }) => {
  await serveApp(context);
  await seedConsent(context);
  await routeBackend(context);
  await page.goto(`${APP_ORIGIN}/anything/#/team/invite/VELTRA2345`);
  await expect(page).toHaveURL(`${APP_ORIGIN}/team/invite/VELTRA2345`);
});
