import { expect, test } from '@playwright/test';
import { expectNoSeriousAxeViolations } from './support/axe';
import { APP_ORIGIN } from './support/serve';
import { openAsLeader } from './support/session';

// The leader's join requests and member relation-change requests on the routed https origin.

test.beforeEach(async ({ context }) => {
  await openAsLeader(context);
});

test('the demo leader sees pending join and relation-change requests', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${APP_ORIGIN}/team/join-requests`);
  await expect(page.getByRole('heading', { level: 1, name: '加入申请' })).toBeVisible();
  await expect(page.getByRole('button', { name: '审核' }).first()).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'join requests');
  await page.screenshot({ path: 'test-results/team-join-requests.png', fullPage: true });

  await page.getByTestId('team-joins-relations-entry').getByRole('button').click();
  await expect(page.getByRole('heading', { level: 1, name: '成员变动申请' })).toBeVisible();
  await expect(page.getByRole('button', { name: '审批' }).first()).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'relation requests');
  await page.screenshot({ path: 'test-results/team-relation-requests.png', fullPage: true });
  await page.getByRole('button', { name: '审批' }).first().click();
  await expect(page.getByTestId('team-relation-review-dialog')).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'relation review dialog');
  await page.screenshot({ path: 'test-results/team-relation-review.png' });
});
