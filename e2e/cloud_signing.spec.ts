/*
 * Follows a signing across two tabs, then checks the saved scan code and the stale state. Every
 * test gets its own context with the app served, the backend routed and the signing platform
 * answered by a stub page. The backend handle is kept so that tests can set switches before a page
 * loads or read the requests it received afterwards.
 */
import { expect, type Page, test } from '@playwright/test';
import { DEMO_SIGNING, setCloudSigningSwitches } from '../fake_backend/cloud_signing';
import type { FakeBackend } from '../fake_backend/index';
import { expectNoSeriousAxeViolations } from './support/axe';
import { routeBackend } from './support/backend';
import { APP_ORIGIN, serveApp } from './support/serve';

// The signing page on its test page, signed in as the demo leader: an online signing opens the
// platform's page in a new tab, and the return to the app's tab syncs that session; the scan
// code downloads under the subject's name.

const H5_HOST = 'https://h5.cloud-pay.demo.test';
let backend: FakeBackend;

test.beforeEach(async ({ context }) => {
  await serveApp(context);
  backend = await routeBackend(context);
  // Routed on the context rather than on one page, so the stub also answers in the tab the app
  // opens.
  await context.route(`${H5_HOST}/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>签约</title><p>云账户签约</p>' }),
  );
});

/**
 * Imitates switching tabs. An own property on document shadows the built-in visibilityState, and
 * the event is dispatched by hand because redefining the value fires nothing. The property must
 * stay configurable: the second call, from hidden to visible, would otherwise throw.
 */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { value, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

async function openPage(page: Page, query = '') {
  await page.goto(`${APP_ORIGIN}/signing.html${query}`);
  await expect(page.getByRole('heading', { name: '云账户签约与关联' })).toBeVisible();
  // Either status will do here; the wait is for the panel to have one, and each test then checks
  // which.
  await expect(page.getByTestId('signing-status-panel')).toHaveText(/未签约|已签约/);
}

test('an online signing syncs its session when the app tab is shown again', async ({ page, context }) => {
  await openPage(page);
  await expect(page.getByTestId('signing-status-panel')).toContainText('未签约');
  await expectNoSeriousAxeViolations(page, 'signing page');
  await page.screenshot({ path: 'test-results/cloud-signing.png', fullPage: true });

  // The wait is set up before the click, since a tab that opened first would be missed.
  const popup = context.waitForEvent('page');
  await page.getByRole('button', { name: '新用户去签约' }).click();
  const h5 = await popup;
  expect(h5.url()).toMatch(new RegExp(`^${H5_HOST}/sign\\?session=[0-9a-f]{48}$`));
  // The opened tab must hold no reference back to the app's tab.
  expect(await h5.evaluate(() => window.opener)).toBeNull();
  await expect(page.getByTestId('cloud-signing-notice')).toHaveText(
    '已打开云账户签约页，完成后返回查看签约结果。',
  );
  const session = new URL(h5.url()).searchParams.get('session');

  // Hidden comes first so that the app sees a departure and then a return.
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await expect(page.getByTestId('cloud-signing-notice')).toHaveText('已查询到澄岚签约，已关联当前APP账号');
  await expect(page.getByTestId('signing-status-panel')).toContainText('已签约');
  const refresh = backend.requestsTo('/api/leader/cloud-signing/refresh');
  // Comparing whole arrays demands exactly one refresh, carrying the session from the opened tab's
  // address; a repeated call would fail as well.
  expect(refresh.map((req) => (req.body as Record<string, unknown>).session)).toEqual([session]);
});

test('the scan code downloads under the subject name', async ({ page }) => {
  await openPage(page, `?record=${DEMO_SIGNING.veltraRecordId}`);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '澄岚保存图片' }).click();
  expect((await download).suggestedFilename()).toBe('澄岚-云账户签约.jpg');
  await expect(page.getByText('已保存到相册，请在微信扫一扫中选择该图片。')).toBeVisible();
});

test('a stale sandbox record in the dark theme', async ({ page }) => {
  // Set before the page opens, so its first status read already meets the stale sandbox state.
  setCloudSigningSwitches(backend, { staleRecords: true, environment: 'sandbox' });
  await openPage(page, `?record=${DEMO_SIGNING.veltraRecordId}&theme=dark`);
  await expect(page.getByTestId('signing-status-panel')).toContainText('上次同步结果 · 请刷新核对');
  await expect(page.getByTestId('signing-status-panel')).toContainText('沙箱环境 · 不产生真实签约');
  await expectNoSeriousAxeViolations(page, 'signing page, dark');
  await page.screenshot({ path: 'test-results/cloud-signing-dark.png', fullPage: true });
});
