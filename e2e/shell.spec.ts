/*
 * Exercises what surrounds the pages: the consent dialogs, the sign-in guard, session recovery,
 * tab switching and leaving an account. Most tests start with `open`, which routes the app and a
 * backend into the browser context, and add a stored session when they need one. Tests that hold
 * or break an answer build the backend first and pass it in, so that the fault is in place before
 * the first page load. Results are read from the address, the history length, the stored consent
 * and the backend's request log.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { createFakeBackend, type FakeBackend } from '../fake_backend/index';
import { DEMO_LEADER, DEMO_MEMBER } from '../fake_backend/seed';
import { expectNoSeriousAxeViolations } from './support/axe';
import { holdAnswers, routeBackend } from './support/backend';
import { APP_ORIGIN, serveApp } from './support/serve';
import { seedConsent, storeSession } from './support/session';

// The app shell in a real browser: first-run consent, the route guard, the splash page while the
// stored session is verified, the error page and the tabs.

async function open(context: BrowserContext, options: { consented?: boolean; backend?: FakeBackend } = {}) {
  await serveApp(context);
  const backend = await routeBackend(context, options.backend);
  // Consent is seeded unless a test passes `consented: false`, so leaving the option out means a
  // user who has already agreed.
  if (options.consented ?? true) {
    await seedConsent(context);
  }
  return backend;
}

const pathOf = (page: Page) => {
  // The query is kept and nothing is decoded, so an address ending in /login?redirect=%2Fdata
  // yields exactly "/login?redirect=%2Fdata". The guard tests rely on that to compare encodings.
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/**
 * Tries both usual ways out of a dialog, the Escape key and a click outside it. It asserts nothing
 * itself, so callers check afterwards that the dialog is still there.
 */
async function tryToDismiss(page: Page) {
  await page.keyboard.press('Escape');
  // The backdrop around the dialog.
  await page.mouse.click(8, 8);
}

test('the consent loop: nothing runs before acceptance and no dialog can be dismissed', async ({
  context,
  page,
}) => {
  const backend = await open(context, { consented: false });
  const assets: string[] = [];
  // Attached before the first navigation, so the requests of the initial load are recorded too.
  page.on('request', (request) => assets.push(new URL(request.url()).pathname));
  await page.goto(`${APP_ORIGIN}/`);

  const consent = page.getByRole('dialog', { name: '用户协议与隐私政策' });
  await expect(consent).toBeVisible();
  await tryToDismiss(page);
  await expect(consent).toBeVisible();

  await page.getByRole('button', { name: '不同意' }).click();
  const exitOffer = page.getByRole('dialog', { name: '温馨提示' });
  await expect(exitOffer).toContainText('需要同意后才能使用澄岚汇映的服务');
  await tryToDismiss(page);
  await expect(exitOffer).toBeVisible();

  await page.getByRole('button', { name: '再看看' }).click();
  await expect(consent).toBeVisible();

  // A document opens above the dialog and closing it returns there.
  await page.getByRole('button', { name: '《用户协议》' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '用户协议' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(consent).toBeVisible();

  // These three checks have to come before the acceptance below: no backend call, no font file and
  // no stored consent while the user has not agreed.
  expect(backend.log).toHaveLength(0);
  expect(assets.filter((p) => p.endsWith('.ttf'))).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('prefs.privacy_consent_v1'))).toBeNull();

  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  expect(pathOf(page)).toBe('/home');
  // The stored value is a time rather than a flag, and the closing Z marks it as UTC.
  expect(await page.evaluate(() => localStorage.getItem('prefs.privacy_consent_v1'))).toMatch(/Z$/);
});

test('declining and leaving ends the app without storing anything', async ({ context, page }) => {
  const backend = await open(context, { consented: false });
  // The notice left in its place keeps the app's dark colours.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto(`${APP_ORIGIN}/home`);
  await page.getByRole('button', { name: '不同意' }).click();
  await page.getByRole('button', { name: '退出应用' }).click();
  const notice = page.getByText('你已退出应用');
  await expect(notice).toBeVisible();
  const shade = await notice.evaluate((el) => {
    // The computed colour is read as numbers and averaged: rgb(18, 18, 18) gives 18, under the
    // limit of 64. If no digits are found, white stands in, whose average of 255 fails the test.
    const [r, g, b] = getComputedStyle(el).backgroundColor.match(/\d+/g)?.map(Number) ?? [255, 255, 255];
    return (r + g + b) / 3;
  });
  expect(shade).toBeLessThan(64);
  await expectNoSeriousAxeViolations(page, 'left the app, dark');
  expect(backend.log).toHaveLength(0);
  expect(await page.evaluate(() => localStorage.getItem('prefs.privacy_consent_v1'))).toBeNull();
});

test('a signed-out user opening the data tab is asked to sign in first', async ({ context, page }) => {
  await open(context);
  await page.goto(`${APP_ORIGIN}/data`);
  await expect.poll(() => pathOf(page)).toBe('/login?redirect=%2Fdata');
});

test('other spellings of a protected path are guarded like the path itself', async ({ context, page }) => {
  await open(context);
  await page.goto(`${APP_ORIGIN}/data/`);
  // The redirect keeps the address as it was written, trailing slash included, with each slash
  // encoded as %2F.
  await expect.poll(() => pathOf(page)).toBe('/login?redirect=%2Fdata%2F');
  await page.goto(`${APP_ORIGIN}/%70rofile`);
  // %70 is an encoded "p", so the guard has to recognise /profile behind it. The redirect still
  // carries the original spelling, and its percent sign becomes %25, which turns %70 into %2570.
  await expect.poll(() => pathOf(page)).toBe('/login?redirect=%2F%2570rofile');
  // Case does count: with a capital P this is an unknown page, so it gets the error page and no
  // sign-in.
  await page.goto(`${APP_ORIGIN}/Profile`);
  await expect(page.getByRole('heading', { level: 1, name: '页面不存在' })).toBeVisible();
  await expect(page.getByTestId('main-shell')).toBeHidden();
});

test('a deep link to the profile waits on the splash page while the session is checked', async ({
  context,
  page,
}) => {
  const backend = createFakeBackend({ seed: true });
  // Held before the page opens, which keeps the session check pending for as long as the test
  // looks at the splash page.
  const release = holdAnswers(backend, '/api/user/info');
  await open(context, { backend });
  await storeSession(context, backend);
  await page.goto(`${APP_ORIGIN}/profile`);

  await expect.poll(() => pathOf(page)).toBe('/splash?redirect=%2Fprofile');
  await expect(page.getByText('正在验证登录状态')).toBeVisible();
  // A retry is for a check that has failed, so it must not be offered while the first is still
  // under way.
  await expect(page.getByRole('button', { name: '重试验证' })).toHaveCount(0);

  release();
  await expect.poll(() => pathOf(page)).toBe('/profile');
  await expect(page.getByTestId('main-shell')).toBeVisible();
});

/** Opens /profile with a stored session whose first check fails: the splash page in recovery. */
async function openInRecovery(context: BrowserContext, page: Page) {
  const backend = createFakeBackend({ seed: true });
  // One failure and no more: the first check breaks as if the network were down, and a later one,
  // such as the retry, gets through.
  backend.fault({ path: '/api/user/info', networkError: true, times: 1 });
  await open(context, { backend });
  await storeSession(context, backend);
  await page.goto(`${APP_ORIGIN}/profile`);
  await expect(page.getByText('登录状态暂未恢复')).toBeVisible();
}

test('a session that cannot be verified offers a retry', async ({ context, page }) => {
  await openInRecovery(context, page);
  await expect(page.getByText('暂时无法验证登录状态，请检查网络后重试')).toBeVisible();
  await page.getByRole('button', { name: '重试验证' }).click();
  await expect.poll(() => pathOf(page)).toBe('/profile');
});

test('an unknown location shows the error page with the way home', async ({ context, page }) => {
  await open(context);
  await page.goto(`${APP_ORIGIN}/no/such/page`);
  await expect(page.getByRole('heading', { level: 1, name: '页面不存在' })).toBeVisible();
  // Pushing a new entry would raise this count by one, while replacing the current entry leaves it
  // as it is.
  const entries = await page.evaluate(() => history.length);
  await page.getByRole('button', { name: '返回首页' }).click();
  await expect.poll(() => pathOf(page)).toBe('/home');
  // The error page is left behind, not kept under the home for back to find.
  expect(await page.evaluate(() => history.length)).toBe(entries);
});

// Each row pairs a button with the address it must lead to. Switching accounts keeps the redirect,
// so the next sign-in can still reach the profile.
for (const [button, landing] of [
  ['先浏览首页', '/home'],
  ['退出并切换账号', '/login?redirect=%2Fprofile'],
] as const) {
  test(`the splash page's ${button} leaves it behind`, async ({ context, page }) => {
    await openInRecovery(context, page);
    const entries = await page.evaluate(() => history.length);
    await page.getByRole('button', { name: button }).click();
    await expect.poll(() => pathOf(page)).toBe(landing);
    // Time for a late redirect to show itself: the address is checked again below, in case
    // something pulls the user back to the splash page after the first match.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => history.length)).toBe(entries);
    expect(pathOf(page)).toBe(landing);
  });
}

test('each tab keeps its page while another tab shows', async ({ context, page }) => {
  await open(context);
  await page.goto(`${APP_ORIGIN}/home`);
  const tabs = page.getByTestId('main-shell');
  await tabs.getByRole('button', { name: '素材' }).click();
  await expect.poll(() => pathOf(page)).toBe('/materials');

  // Looked up inside its own tab branch, so a catalogue drawn elsewhere in the shell cannot be
  // taken for it.
  const materials = page.getByTestId('branch-1').getByTestId('public-catalogue-screen');
  await expect(materials).toBeVisible();
  // Marks the page's own DOM node: a page built anew would not carry it.
  await materials.evaluate((node) => {
    (node as HTMLElement).dataset.mark = 'kept';
  });

  await tabs.getByRole('button', { name: '首页' }).click();
  await expect.poll(() => pathOf(page)).toBe('/home');
  // Being hidden would also be true of a removed page, which is why the mark set above is checked
  // after the return.
  await expect(materials).toBeHidden();

  await tabs.getByRole('button', { name: '素材' }).click();
  await expect(materials).toBeVisible();
  await expect(materials).toHaveAttribute('data-mark', 'kept');
});

test('a page whose code cannot be fetched says the network failed, and opens once a retry can fetch it', async ({
  context,
  page,
}) => {
  const backend = await open(context);
  await storeSession(context, backend);
  // The page's code file is out of reach, as with no network, or after a newer deployment
  // removed it from the server while the tab was open: under any address it is asked for.
  const code = /\/assets\/tax_info_screen-[^/?]*\.js(\?.*)?$/;
  // The pattern allows for any build hash in the name and for a query after it, so
  // "tax_info_screen-Ab12.js?t=1" is refused like the plain name.
  await context.route(code, (route) => route.abort('internetdisconnected'));
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto(`${APP_ORIGIN}/profile`);
  let fetches = 0;
  // Failed requests are counted by a part of the file name, whatever query a further attempt adds.
  page.on('requestfailed', (request) => {
    if (request.url().includes('/tax_info_screen-')) fetches += 1;
  });
  await page.getByRole('button', { name: /^税费说明/ }).tap();
  const alert = page.getByRole('alert').filter({ hasText: '网络连接失败，请检查网络' });
  await expect(alert).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'page code unavailable');
  await page.screenshot({ path: 'test-results/page_code_unavailable.png' });
  // Tried a few times at most (ahead, on the tap, React's own second try), not in a loop.
  await page.waitForTimeout(500);
  expect(fetches).toBeLessThanOrEqual(4);
  // The file becomes reachable before the retry is tapped, so the tap has something to fetch. The
  // retry must then work without reloading the whole page.
  await context.unroute(code);
  await alert.getByRole('button', { name: '点击重试' }).tap();
  await expect(page.getByRole('heading', { level: 1, name: '税费说明' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(`${APP_ORIGIN}/profile`);
});

test("a page opened inside a tab goes with the session: the next account's 数据 shows none of the leader's", async ({
  context,
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const backend = createFakeBackend({ seed: true });
  await open(context, { backend });
  // The phone number selects whose session is stored; here it is the leader, whose data page is
  // opened first.
  await storeSession(context, backend, DEMO_LEADER.phone);
  await page.goto(`${APP_ORIGIN}/data`);
  const tabs = page.getByTestId('main-shell');
  // Opens a second page within the data tab, the one that must not be there for the next account.
  await page.getByText('各剧场数据更新与结算单状态').first().tap();
  await expect(page.getByRole('heading', { level: 1, name: '各剧场数据状态' })).toBeVisible();

  await tabs.getByRole('button', { name: '我的' }).tap();
  await page.getByTestId('profile-action-设置').tap();
  await page.getByTestId('settings-logout').tap();
  // Signing out lands on the public home page, and the page stays loaded, so anything the tabs
  // remember in memory could outlive the session.
  await expect.poll(() => pathOf(page)).toBe('/home');
  // 数据 asks for a sign-in, and the member signs in on this phone.
  await tabs.getByRole('button', { name: '数据' }).tap();
  await expect.poll(() => pathOf(page)).toBe('/login?redirect=%2Fdata');
  await page.getByTestId('login-account').fill(DEMO_MEMBER.phone);
  await page.getByTestId('login-password').fill(DEMO_MEMBER.password);
  await page.getByTestId('login-submit').tap();
  await expect.poll(() => pathOf(page)).toBe('/data');
  await expect(page.getByTestId('main-shell')).toBeVisible();
  // An absent heading would pass at once, so the pause gives a remembered page time to appear
  // before the check.
  await page.waitForTimeout(500);
  await expect(page.getByRole('heading', { level: 1, name: '各剧场数据状态' })).toHaveCount(0);
  await expectNoSeriousAxeViolations(page, "the member's 数据 after the leader signed out");
});
