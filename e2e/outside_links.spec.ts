/*
 * Runs two tests at each of two phone widths. The first feeds launch fragments to a signed-in
 * leader, checks where the app settles and then asks the backend which endpoints were called. The
 * second starts with no session, so it sets up the app, the backend and the consent itself, and
 * follows the sign-in round trip back to the page it began on.
 */
import { expect, test } from '@playwright/test';
import { DEMO_LEADER } from '../fake_backend/seed';
import { expectNoSeriousAxeViolations } from './support/axe';
import { routeBackend } from './support/backend';
import { APP_ORIGIN, serveApp } from './support/serve';
import { openAsLeader, seedConsent } from './support/session';

// What a link from outside can open: an invitation of the exact form and nothing else, whatever
// dot segments or escapes it carries; and what a session page shows to nobody signed in.

for (const width of [360, 390]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 800 } });

    test('a launch fragment that climbs out of the invitation opens the home, never the page it names', async ({
      page,
      context,
    }) => {
      const backend = await openAsLeader(context);
      // Resolved as a path, /team/invite/../../withdraw is simply /withdraw, and %2e%2e counts as
      // .. in a URL. The fourth entry has a valid code but adds a query, which is enough to refuse
      // it.
      for (const fragment of [
        '#/team/invite/../../withdraw',
        '#/team/invite/%2e%2e/%2e%2e/settings/account-deletion',
        '#/team/invite/VELTRA2345/../../../withdraw',
        '#/team/invite/VELTRA2345?next=/withdraw',
        '#/withdraw',
        '#/team/invite/../../cloud-signing?signer=1&company=veltra',
      ]) {
        // Each pass ends on /home, so the next address differs in its path and loads the app
        // afresh instead of only changing the fragment.
        await page.goto(`${APP_ORIGIN}/${fragment}`);
        await expect(page).toHaveURL(`${APP_ORIGIN}/home`);
        await expect(page.getByRole('navigation').getByText('首页')).toBeVisible();
        await expect(page.getByRole('heading', { level: 1, name: '提现' })).toHaveCount(0);
        await expect(page.getByRole('heading', { name: '注销账号' })).toHaveCount(0);
      }
      // The address shows only where the app ended up. These counts show that neither endpoint was
      // called on the way there.
      expect(backend.requestsTo('/api/leader/settlement-cards')).toHaveLength(0);
      expect(backend.requestsTo('/api/leader/cloud-signing/start')).toHaveLength(0);
      await page.screenshot({ path: `test-results/outside-link-home-${width}.png` });

      // The counterpart to the loop: without it, an app that sent every fragment to the home would
      // pass as well.
      await page.goto(`${APP_ORIGIN}/#/team/invite/VELTRA2345`);
      await expect(page).toHaveURL(`${APP_ORIGIN}/team/invite/VELTRA2345`);
    });

    test('signed out, the withdrawal page says so and signs in back to it', async ({ page, context }) => {
      // openAsLeader is left out here, as it would sign the leader in; consent is still seeded.
      await serveApp(context);
      await routeBackend(context);
      await seedConsent(context);
      await page.goto(`${APP_ORIGIN}/withdraw`);
      await expect(page.getByRole('heading', { level: 1, name: '提现' })).toBeVisible();
      await expect(page.getByText('登录状态已失效，请重新登录')).toBeVisible();
      // A missing session must read as a sign-in matter, not as a cancelled request or something
      // that a retry could cure.
      await expect(page.getByText('请求已取消')).toHaveCount(0);
      await expect(page.getByRole('button', { name: '重试' })).toHaveCount(0);
      await expectNoSeriousAxeViolations(page, 'withdraw signed out');
      await page.screenshot({ path: `test-results/withdraw-signed-out-${width}.png` });

      await page.getByTestId('withdraw-sign-in').tap();
      // The return path travels encoded in the query, %2F standing for the slash, and is where the
      // app goes after sign-in.
      await expect(page).toHaveURL(`${APP_ORIGIN}/login?redirect=%2Fwithdraw`);
      await page.getByTestId('login-account').fill(DEMO_LEADER.phone);
      await page.getByTestId('login-password').fill(DEMO_LEADER.password);
      await page.getByTestId('login-submit').tap();
      await expect(page).toHaveURL(`${APP_ORIGIN}/withdraw`);
      // The filled amount shows that the page loaded its data with the new session, not just that
      // the address came back.
      await expect(page.getByTestId('withdraw-amount')).toHaveValue('12860.50');
    });
  });
}
