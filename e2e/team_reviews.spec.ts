/*
 * Checks how the leader reaches pending requests and that an opened review survives moving through
 * the browser history. The hook stores the backend in a variable shared by the file, replaced
 * before each test. The first test looks at both request lists and opens a review dialog without
 * deciding it. The second uses the shared backend to change the data after the list is on screen.
 */
import { expect, test } from '@playwright/test';
import type { FakeBackend } from '../fake_backend/index';
import { teamOpsState } from '../fake_backend/team_operations';
import { expectNoSeriousAxeViolations } from './support/axe';
import { APP_ORIGIN } from './support/serve';
import { openAsLeader } from './support/session';

// The leader's join requests and member relation-change requests on the routed https origin.

let backend: FakeBackend;

test.beforeEach(async ({ context }) => {
  // Kept outside the hook because the history test needs the same backend the page is talking to.
  backend = await openAsLeader(context);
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
  // Opens the dialog and stops there, so the request remains undecided.
  await page.getByRole('button', { name: '审批' }).first().click();
  await expect(page.getByTestId('team-relation-review-dialog')).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'relation review dialog');
  await page.screenshot({ path: 'test-results/team-relation-review.png' });
});

for (const width of [360, 390]) {
  // The width in the title keeps the two generated tests distinct, as titles must be unique within
  // a file.
  test(`at ${width} px the tapped request stays on its review page through the browser history`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    await page.goto(`${APP_ORIGIN}/team/join-requests`);
    const review = page.getByRole('button', { name: '审核' }).first();
    await expect(review).toBeVisible();
    // A hundred newer requests push the tapped one out of the page the review screen reads.
    const requests = teamOpsState(backend).joinRequests;
    // Takes the first pending entry of the state and assumes it is the one behind the first review
    // button; the address check after the tap confirms that.
    const tapped = requests.find((r) => r.status === 'pending');
    if (!tapped) throw new Error('the demo leader has no pending join request');
    // The copies get ids 900000 to 900099, so none of them shares the tapped request's id unless
    // that one falls in the same range. Being rejected, they are not further pending requests.
    const newer = Array.from({ length: 100 }, (_, i) => ({
      ...tapped,
      id: String(900000 + i),
      status: 'rejected' as const,
      reviewNote: '名额已满',
    }));
    // Changes the array in place and puts the copies in front. It must come after the list is
    // visible and before the tap, so that the row is still on screen while the backend's order has
    // already moved on.
    requests.unshift(...newer);

    await review.tap();
    await expect(page).toHaveURL(`${APP_ORIGIN}/team/join-requests/${tapped.id}`);
    // Run after each way of arriving at the review. It wants the approve button as well as the
    // heading, since the heading alone would not prove that the request was found.
    const shown = async () => {
      await expect(page.getByRole('heading', { level: 1, name: '加入申请详情' })).toBeVisible();
      await expect(page.getByTestId('team-review-approve')).toBeVisible();
      await expect(page.getByText('未找到该申请')).toHaveCount(0);
    };
    await shown();
    await expectNoSeriousAxeViolations(page, 'join review');

    await page.goBack();
    await expect(page.getByRole('heading', { level: 1, name: '加入申请' })).toBeVisible();
    // Returning through history must restore the same request, although the list page was visited
    // in between.
    await page.goForward();
    await shown();
    // A reload discards the page's script memory, so the request has to be recovered from the
    // address or from something the browser keeps across reloads.
    await page.reload();
    await shown();
    await page.screenshot({ path: `test-results/team-join-review-${width}.png` });
  });
}
