/*
 * Checks how a user gets into the app and back in again, comparing what the page shows with what
 * the backend received. Setup runs before each test and puts the backend in a shared variable,
 * whose log the tests read through requestsTo; the sealing test also reads the requests as they
 * crossed the wire. The form helpers type into a page that is already open, so each test navigates
 * first. Several tests carry a redirect to /profile through the flow and end by arriving there.
 */
import { expect, type Page, test } from '@playwright/test';
import { revokeTokens } from '../fake_backend/auth';
import type { FakeBackend } from '../fake_backend/index';
import { DEMO_INVITE_CODES, DEMO_MEMBER, DEMO_SMS_CODE, DEMO_TEAM_NAME } from '../fake_backend/seed';
import { transportControl } from '../fake_backend/transport';
import { routeBackend } from './support/backend';
import { atRest } from './support/at_rest';
import { expectNoSeriousAxeViolations } from './support/axe';
import { APP_ORIGIN, serveApp } from './support/serve';
import { seedConsent } from './support/session';

// Sign-in, registration with the invite preview, the SMS countdown, the password reset and the
// way back to sign-in when the server no longer accepts the stored session.

const NEW_PHONE = '13700000007';
/**
 * Set again before each test. The exact request counts below depend on its log holding the current
 * test's requests only.
 */
let backend: FakeBackend;

test.beforeEach(async ({ context }) => {
  await serveApp(context);
  backend = await routeBackend(context);
  await seedConsent(context);
});

/**
 * Leaves the account field alone, because one test needs the remembered number to be there
 * already; the others fill it first. It does not wait for the outcome, so it serves for a refused
 * sign-in too.
 */
async function signIn(page: Page, password: string) {
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

test('signs in with the remembered account and returns to the page that asked for it', async ({
  page,
  context,
}) => {
  // The function runs inside the browser, where this file's variables do not exist, so the phone
  // number is handed over as an argument.
  await context.addInitScript((phone) => {
    // Init scripts run again on each load. The flag limits the seeding to the first load in the
    // tab, so later loads keep whatever the app itself has stored.
    if (sessionStorage.getItem('seeded') === '1') return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('prefs.remember_password', 'true');
    localStorage.setItem('prefs.remembered_phone', phone);
  }, DEMO_MEMBER.phone);
  // The page is opened signed out. The app moves to sign-in and carries the wanted path along,
  // encoded as %2Fprofile.
  await page.goto(`${APP_ORIGIN}/profile`);
  await expect(page).toHaveURL(`${APP_ORIGIN}/login?redirect=%2Fprofile`);
  await expect(page.getByRole('heading', { level: 1, name: '欢迎回来' })).toBeVisible();
  await expect(page.getByTestId('login-account')).toHaveValue(DEMO_MEMBER.phone);
  await expect(page.getByRole('checkbox', { name: '记住账号' })).toBeChecked();
  await expect(page.getByTestId('login-account')).toHaveAttribute('autocomplete', 'username');
  await expect(page.getByTestId('login-password')).toHaveAttribute('autocomplete', 'current-password');
  await page.screenshot({ path: 'test-results/auth-login.png' });

  await signIn(page, DEMO_MEMBER.password);
  await expect(page).toHaveURL(`${APP_ORIGIN}/profile`);
  // One click must send one request.
  expect(backend.requestsTo('/api/auth/login')).toHaveLength(1);
});

// "v1.<key id>.<wrapped key>.<ms>.<request id>", every field base64url or digits.
const SEAL_HEADER = /^v1\.[0-9a-f]+\.[A-Za-z0-9_-]+\.[0-9]+\.[A-Za-z0-9_-]{22}$/;

// Follows one sign-in at three points: the raw request on the wire, the backend's opened copy of
// it, and a plain request with the same credentials.
test('sign-in and the user record travel sealed, and an unsealed sign-in is refused', async ({ page }) => {
  await page.goto(`${APP_ORIGIN}/login?redirect=%2Fprofile`);
  await page.getByTestId('login-account').fill(DEMO_MEMBER.phone);
  // The wait is set up before the click so that a quick answer cannot be missed. It is awaited
  // only after signing in, since nothing would be sent before that.
  const loginAnswer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/auth/login');
  await signIn(page, DEMO_MEMBER.password);
  // The answer carrying the token comes back sealed too.
  expect(Object.keys(await (await loginAnswer).json())).toEqual(['enc']);
  await expect(page).toHaveURL(`${APP_ORIGIN}/profile`);
  // A fresh load verifies the stored session with the user record.
  await page.goto(`${APP_ORIGIN}/profile`);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  // The move to the profile after sign-in did not ask for the user record; the fresh load did,
  // once. Polling allows for the shell showing before the request is logged.
  await expect.poll(() => backend.requestsTo('/api/user/info').length).toBe(1);

  const wire = transportControl(backend).wire;
  const login = wire.filter((r) => r.method === 'POST' && r.path === '/api/auth/login');
  const userInfo = wire.filter((r) => r.method === 'GET' && r.path === '/api/user/info');
  expect(login).toHaveLength(1);
  expect(userInfo).toHaveLength(1);
  // The header is required on both requests, including the GET, which has no body to seal.
  for (const request of [...login, ...userInfo]) expect(request.headers['x-vl-enc']).toMatch(SEAL_HEADER);
  // toEqual refuses extra fields, so a readable phone number next to the sealed text would fail
  // here.
  expect(login[0].body).toEqual({ enc: expect.stringMatching(/^[A-Za-z0-9_-]{40,}$/) });
  expect(userInfo[0].bodyText ?? '').toBe('');
  // Looks through everything sent so far, not just the sign-in request.
  for (const request of wire) expect(request.bodyText ?? '').not.toContain(DEMO_MEMBER.password);
  // The backend opened the same request and found the credentials in it.
  expect(backend.requestsTo('/api/auth/login')[0].body).toMatchObject({
    phone: DEMO_MEMBER.phone,
    password: DEMO_MEMBER.password,
  });

  // A bare fetch from within the page goes round the app's HTTP client, so nothing seals it. The
  // credentials are correct, which leaves the missing seal as the reason for the refusal.
  const refused = await page.evaluate(
    async ({ phone, password }) => {
      const response = await fetch('/api/auth/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, password }),
      });
      return { status: response.status, body: await response.json() };
    },
    { phone: DEMO_MEMBER.phone, password: DEMO_MEMBER.password },
  );
  expect(refused).toEqual({ status: 400, body: { code: 400, message: '该请求必须加密传输', data: null } });
});

test("a failed sign-in keeps the form and shows the server's text", async ({ page }) => {
  await page.goto(`${APP_ORIGIN}/login?redirect=%2Fprofile`);
  await page.getByTestId('login-account').fill(DEMO_MEMBER.phone);
  await signIn(page, 'Wrong1234');
  await expect(page.getByTestId('auth-message')).toHaveText('账号或密码错误');
  await expect(page).toHaveURL(`${APP_ORIGIN}/login?redirect=%2Fprofile`);
  await expect(page.getByTestId('login-account')).toHaveValue(DEMO_MEMBER.phone);
  // The wrong password stays in the field, so the user can correct it instead of typing it again.
  await expect(page.getByTestId('login-password')).toHaveValue('Wrong1234');
  await expect(page.getByTestId('login-submit')).toBeEnabled();
});

/**
 * Expects the registration page to be open. It neither ticks the agreement nor submits, so the
 * caller can look at the invite status first.
 */
async function fillRegistration(page: Page, invite: string) {
  await page.getByTestId('register-phone').fill(NEW_PHONE);
  await page.getByTestId('sms-send').click();
  await expect(page.getByText('短信发送请求已受理，请稍候查收，验证码5分钟内有效')).toBeVisible();
  await page.getByTestId('sms-code').fill(DEMO_SMS_CODE);
  await page.getByTestId('register-password').fill('Abcd1234');
  // fill() would set the value in one go; typing key by key puts the field through each partial
  // code as well.
  await page.getByTestId('register-invite-code').pressSequentially(invite);
}

test('registers with an invite code typed in lower case with hyphens, previewed first', async ({ page }) => {
  await page.goto(`${APP_ORIGIN}/login?redirect=%2Fprofile`);
  await page.getByRole('button', { name: '还没有账号？立即注册' }).click();
  await expect(page).toHaveURL(`${APP_ORIGIN}/register?redirect=%2Fprofile`);
  // Without its hyphens and in upper case this is VELTRA2345, which has the ten characters the
  // form asks for.
  await fillRegistration(page, 'velt-ra23-45');
  const status = page.getByTestId('register-invite-status');
  await expect(status).toContainText('注册后收益分成比例 30%');
  await expect(status).toContainText(`所属团队：${DEMO_TEAM_NAME}（注册后直接加入）`);
  // A list of exactly one path shows that no partial code was looked up during typing, and that
  // the lookup used the normalised form.
  expect(backend.requestsTo(/^\/api\/invite-codes\//).map((r) => r.path)).toEqual([
    `/api/invite-codes/${DEMO_INVITE_CODES.active}`,
  ]);
  await page.getByTestId('register-agree-text').click();
  await page.screenshot({ path: 'test-results/auth-register-preview.png', fullPage: true });

  await page.getByTestId('register-submit').click();
  await expect(page).toHaveURL(`${APP_ORIGIN}/profile`);
  const [sent] = backend.requestsTo('/api/auth/register');
  // The normalised code is sent, not the text as typed. The nickname was never filled in and goes
  // out as an empty string.
  expect(sent.body).toMatchObject({ phone: NEW_PHONE, inviteCode: DEMO_INVITE_CODES.active, nickname: '' });
});

test('refuses an invite code that does not normalise without asking the server', async ({ page }) => {
  await page.goto(`${APP_ORIGIN}/register`);
  // This has ten letters once the hyphens are gone, so a check of the length alone would let it
  // through.
  await fillRegistration(page, 'abcd-efgh-io');
  await page.getByTestId('register-agree-text').click();
  await expect(page.getByText('邀请码为10位字母或数字，请核对后重新填写')).toBeVisible();
  await page.getByTestId('register-submit').click();
  await expect(page.getByTestId('auth-message')).toHaveText('邀请码无效：请核对后重新填写');
  // The message is already on screen at this point, so the form has finished deciding and a
  // request would have been logged.
  expect(backend.requestsTo(/^\/api\/invite-codes\//)).toHaveLength(0);
  expect(backend.requestsTo('/api/auth/register')).toHaveLength(0);
  await expect(page.getByTestId('register-invite-code')).toHaveValue('abcd-efgh-io');
});

test('at 360 px a tap anywhere on the agreement phrase ticks the box, and the links open their documents', async ({
  page,
}) => {
  // At this width the sentence wraps, and the second line's link has a target taller than its line.
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto(`${APP_ORIGIN}/register`);
  const box = page.getByRole('checkbox', { name: '我已满18周岁，同意用户协议和隐私政策' });
  const privacyLink = page.getByRole('button', { name: '《隐私政策》' });
  // The taps below go to raw coordinates and have none of a locator's waiting, so the layout must
  // be still before it is measured.
  await atRest(privacyLink);
  const phrase = await page.getByTestId('register-agree-text').boundingBox();
  // A box is null when the element is not visible, and there would be nothing to aim at.
  if (!phrase) throw new Error('no agreement phrase');
  let ticked = false;
  // Taps near the left end, in the middle and near the right end: a phrase at x = 40 that is 300
  // wide is hit at 70, 190 and 310. Each tap flips the box, giving ticked, unticked, ticked. The
  // unchanged address shows that no tap landed on a link.
  for (const at of [0.1, 0.5, 0.9]) {
    await page.touchscreen.tap(phrase.x + phrase.width * at, phrase.y + phrase.height / 2);
    ticked = !ticked;
    await expect(box).toBeChecked({ checked: ticked });
    await expect(page).toHaveURL(`${APP_ORIGIN}/register`);
  }
  const privacy = await privacyLink.boundingBox();
  if (!privacy) throw new Error('no privacy link');
  await page.touchscreen.tap(privacy.x + privacy.width / 2, privacy.y + privacy.height / 2);
  await expect(page).toHaveURL(`${APP_ORIGIN}/privacy-policy`);
  await expectNoSeriousAxeViolations(page, 'privacy policy');
  await page.goBack();
  await expect(page).toHaveURL(`${APP_ORIGIN}/register`);
  // The third tap left the box ticked, and that has to survive the visit to the policy page.
  await expect(box).toBeChecked();
});

test('the SMS button counts down from 60 seconds on a fake clock', async ({ page }) => {
  // Installed before the page loads, so that the app's timers are created on the fake clock.
  await page.clock.install();
  await page.goto(`${APP_ORIGIN}/register`);
  await page.getByTestId('register-phone').fill(NEW_PHONE);
  const send = page.getByTestId('sms-send');
  await send.click();
  await expect(send).toHaveText('60秒后重发');
  await expect(send).toBeDisabled();
  await page.clock.runFor(1000);
  await expect(send).toHaveText('59秒后重发');
  // With the second before and the second after, this adds up to 60: the label goes from 59 to 1,
  // then straight back to its first text without showing 0.
  await page.clock.runFor(58_000);
  await expect(send).toHaveText('1秒后重发');
  await page.clock.runFor(1000);
  await expect(send).toHaveText('发送验证码');
  await expect(send).toBeEnabled();
  expect(backend.requestsTo('/api/auth/send-code')).toHaveLength(1);
});

test('resets the password and then signs in with the new one', async ({ page }) => {
  await page.goto(`${APP_ORIGIN}/login?redirect=%2Fprofile`);
  await page.getByRole('button', { name: '忘记密码' }).click();
  await expect(page).toHaveURL(`${APP_ORIGIN}/forgot-password?redirect=%2Fprofile`);
  await page.getByTestId('reset-phone').fill(DEMO_MEMBER.phone);
  await page.getByTestId('sms-send').click();
  // Matches only the end of the label, because on a real clock the number may already have
  // dropped.
  await expect(page.getByTestId('sms-send')).toHaveText(/秒后重发$/);
  await page.getByTestId('sms-code').fill(DEMO_SMS_CODE);
  await page.getByTestId('reset-password').fill('Fresh5678');
  await page.getByTestId('reset-confirm').fill('Fresh5678');
  await page.screenshot({ path: 'test-results/auth-reset.png', fullPage: true });
  await page.getByTestId('reset-submit').click();

  // The redirect has come through the reset page as well, so the sign-in below still ends on the
  // profile.
  await expect(page).toHaveURL(`${APP_ORIGIN}/login?redirect=%2Fprofile`);
  await expect(page.getByTestId('auth-message')).toHaveText('密码已重置，请重新登录');
  await page.getByTestId('login-account').fill(DEMO_MEMBER.phone);
  await signIn(page, 'Fresh5678');
  await expect(page).toHaveURL(`${APP_ORIGIN}/profile`);
});

test('a 401 on the user record after a reload signs out and lands on sign-in', async ({ page }) => {
  await page.goto(`${APP_ORIGIN}/login?redirect=%2Fprofile`);
  await page.getByTestId('login-account').fill(DEMO_MEMBER.phone);
  await signIn(page, DEMO_MEMBER.password);
  await expect(page).toHaveURL(`${APP_ORIGIN}/profile`);

  // Leave the app before the server ends the session: the signed-in page keeps sending guarded
  // requests (the message feed, the list), and a 401 on one of them would sign it out and clear
  // the token before the app loads again, which then has nothing to verify.
  await page.goto('about:blank');
  // Ends the session on the server only; the browser still holds its token and will try to use it.
  revokeTokens(backend, DEMO_MEMBER.userId);
  const before = backend.requestsTo('/api/user/info').length;
  await page.goto(`${APP_ORIGIN}/profile`);
  await expect(page).toHaveURL(`${APP_ORIGIN}/login?redirect=%2Fprofile`);
  await expect(page.getByTestId('auth-message')).toHaveText('登录状态已失效，请重新登录');
  // Exactly one more request: the refused check is not repeated.
  expect(backend.requestsTo('/api/user/info').length).toBe(before + 1);
  // Read on the sign-in page, which shares the app's origin and therefore its storage. A token
  // left here would be tried again on the next load.
  const secure = await page.evaluate(() => localStorage.getItem('secure.access_token'));
  expect(secure).toBeNull();
});
