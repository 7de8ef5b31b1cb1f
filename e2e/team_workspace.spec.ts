/*
 * Drives the leader's team pages in a browser whose context is prepared before each test. The
 * first test goes from the profile into the workspace, back out and in again, the second time with
 * the workspace read held open, so whatever shows then cannot have come from that read. The second
 * test saves a new description on the settings page, reads it back as displayed text, and then
 * opens the history page. Accessibility checks and screenshots are taken along the way, after the
 * elements they concern have become visible.
 */
import { expect, test } from '@playwright/test';
import { DEMO_TEAM_NAME } from '../fake_backend/seed';
import { expectNoSeriousAxeViolations } from './support/axe';
import { APP_ORIGIN } from './support/serve';
import { openAsLeader } from './support/session';

// The leader's workspace from "我的", its snapshot on reopening, and the settings and history pages.

test.beforeEach(async ({ context }) => {
  // The whole context is prepared, not one page, and this happens before a test's first
  // navigation.
  await openAsLeader(context);
});

test('the demo leader opens the workspace from 我的, and a reopened workspace paints before its read', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${APP_ORIGIN}/profile`);
  const entry = page.getByTestId('profile-team-entry');
  await expect(entry.getByText('团长工作台')).toBeVisible();
  await expect(page.getByTestId('profile-team-stats')).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'profile team section');
  await page.screenshot({ path: 'test-results/profile-team.png', fullPage: true });

  await entry.getByRole('button', { name: '进入' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '团长工作台' })).toBeVisible();
  const band = page.getByTestId('team-workspace-ratio');
  await expect(band.getByText(DEMO_TEAM_NAME)).toBeVisible();
  // The ratio starts masked and shows its figure only after the button is pressed. The last
  // assertion of this test relies on the same starting state.
  await expect(band.getByTestId('team-workspace-ratio-value')).toHaveText('***');
  await band.getByRole('button', { name: '显示分成比例' }).click();
  await expect(band.getByTestId('team-workspace-ratio-value')).toHaveText('62.5%');
  // The toggle's tooltip lives in a portal outside the page's landmarks; let it go before the audit.
  await page.mouse.move(1, 400);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  await expect(page.getByTestId('team-summary-flow')).toBeVisible();
  await expect(page.getByTestId('team-workspace-sources')).toBeVisible();
  await expect(page.getByTestId('team-workspace-detach')).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'team workspace');
  await page.screenshot({ path: 'test-results/team-workspace.png', fullPage: true });
  for (const part of [1, 2, 3]) {
    // The page scrolls inside this element, so the element is moved rather than the window. The
    // stops are 780, 1560 and 2340 px; in an 844 px viewport, neighbouring shots can share up to
    // 64 px. The browser clamps a stop that lies past the end.
    await page.getByTestId('team-page-scroll').evaluate((el, n) => el.scrollTo(0, n * 780), part);
    await page.screenshot({ path: `test-results/team-workspace-${part}.png` });
  }
  await page.getByTestId('team-page-scroll').evaluate((el) => el.scrollTo(0, 0));

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('profile-team-entry')).toBeVisible();

  // Hold every workspace read from here on: the reopened page must paint from memory.
  let release: () => void = () => undefined;
  // A promise runs its executor at once, so `release` already holds the real resolver before the
  // route below can be hit.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let asked = 0;
  // Registered only now, so the first visit is neither held nor counted. After the release,
  // `fallback` hands the request on to the handlers registered earlier instead of answering it
  // here.
  await page.route(`${APP_ORIGIN}/api/team/leader/workspace`, async (route) => {
    asked += 1;
    await held;
    await route.fallback();
  });
  await page.getByTestId('profile-team-entry').getByRole('button', { name: '进入' }).click();
  await expect(page.getByTestId('team-workspace-ratio').getByText(DEMO_TEAM_NAME)).toBeVisible();
  // Proves that the reopened page did ask for fresh data. Without it, the test would also pass on
  // a page that never reads again.
  await expect.poll(() => asked).toBeGreaterThan(0);
  // This must come before `release()`: with the read still pending, a page that had nothing to
  // show would be displaying its loading status.
  await expect(page.getByRole('status', { name: '正在读取团长工作台' })).toHaveCount(0);
  release();
  // The figure was revealed on the first visit, yet it is masked again here: the reveal does not
  // outlive leaving the page.
  await expect(page.getByTestId('team-workspace-ratio-value')).toHaveText('***');
});

test('the leader edits the team description and reads the relation history', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${APP_ORIGIN}/team/settings`);
  await expect(page.getByRole('heading', { level: 1, name: '团队资料与规则' })).toBeVisible();
  await page.getByTestId('team-settings-edit').click();
  await page.getByTestId('team-settings-description').fill('专注短剧推广，欢迎新人加入');
  await expectNoSeriousAxeViolations(page, 'team settings editor');
  await page.getByTestId('team-settings-save').click();
  await expect(page.getByText('团队介绍已保存')).toBeVisible();
  // Reads the displayed text rather than the input, so it shows that the editor closed on the new
  // value.
  await expect(page.getByTestId('team-settings-description-text')).toHaveText('专注短剧推广，欢迎新人加入');
  await expectNoSeriousAxeViolations(page, 'team settings');
  await page.screenshot({ path: 'test-results/team-settings.png', fullPage: true });

  await page.goto(`${APP_ORIGIN}/team/history`);
  await expect(page.getByRole('heading', { level: 1, name: '团队关系记录' })).toBeVisible();
  await expect(page.getByTestId('team-history-timeline')).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'team history');
  await page.screenshot({ path: 'test-results/team-history.png', fullPage: true });
});
