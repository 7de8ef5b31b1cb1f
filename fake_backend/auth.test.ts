/*
 * Drives the fake backend's auth routes with in-process requests and checks status codes, business
 * codes and messages. Most tests go through `call`, which builds a request and hands it to
 * `backend.handle`, then read the envelope's data with `payload`. A few reach into the auth state
 * directly to issue a token or add an account without a sign-in request. Sessions, SMS codes and
 * passwords live in the backend, so the order of calls within a test matters.
 */
import { addAccount, authorizedUser, authState, issueToken } from './auth';
import { createFakeBackend } from './index';
import { DEMO_INVITE_CODES, DEMO_LEADER, DEMO_MEMBER, DEMO_SMS_CODE } from './seed';
import { type FakeBackend, makeFakeRequest } from './server';

/**
 * Replaced before each test, so a password reset or registration in one test can't affect the
 * next.
 */
let backend: FakeBackend;

function call(method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  return backend.handle(
    makeFakeRequest({
      method,
      url: `https://api.unit.test${path}`,
      headers,
      bodyText: body === undefined ? null : JSON.stringify(body),
    }),
  );
}

/**
 * The cast is unchecked at run time; it only fits replies whose body is an object with a `data`
 * field.
 */
function payload(res: { body?: unknown }): Record<string, any> {
  return (res.body as { data: Record<string, any> }).data;
}

beforeEach(() => {
  backend = createFakeBackend({ seed: true });
});

describe('fake auth backend', () => {
  it('issues a fresh token per sign-in, by phone or account name, and forgets it on logout', async () => {
    const byPhone = payload(
      await call('POST', '/api/auth/login', { phone: DEMO_LEADER.phone, password: DEMO_LEADER.password }),
    );
    // The account name travels in the `phone` field too, because login looks up both kinds of name
    // from that one field.
    const byName = payload(
      await call('POST', '/api/auth/login', {
        phone: DEMO_LEADER.accountName,
        password: DEMO_LEADER.password,
      }),
    );
    expect(byPhone.token).not.toBe(byName.token);
    expect(byName.user).toMatchObject({ userId: DEMO_LEADER.userId, role: 'leader' });

    expect((await call('GET', '/api/user/info', undefined, byPhone.token)).status).toBe(200);
    // Logout deletes just the token it carries, so the account's second session must still answer
    // 200 below.
    await call('POST', '/api/auth/logout', undefined, byPhone.token);
    expect((await call('GET', '/api/user/info', undefined, byPhone.token)).status).toBe(401);
    expect((await call('GET', '/api/user/info', undefined, byName.token)).status).toBe(200);
    expect((await call('GET', '/api/user/info', undefined, 'tk_never_issued')).status).toBe(401);
  });

  it('takes an SMS code once, only for the number and purpose it was sent for', async () => {
    const form = {
      phone: '13600000006',
      password: 'Newbie123',
      nickname: '',
      inviteCode: DEMO_INVITE_CODES.active,
    };
    const register = (code: string) => call('POST', '/api/auth/register', { ...form, code });
    // The SMS code is checked last, so 1005 also shows that the phone, password and invite code
    // were accepted.
    expect((await register(DEMO_SMS_CODE)).body).toMatchObject({ code: 1005 });
    // Codes are stored by purpose and number: this one sits under `reset:` plus the member's
    // phone, while registering looks under `register:13600000006`.
    await call('POST', '/api/auth/send-code', { phone: DEMO_MEMBER.phone, type: 'reset' });
    expect((await register(DEMO_SMS_CODE)).body).toMatchObject({ code: 1005 });
    await call('POST', '/api/auth/send-code', { phone: form.phone, type: 'register' });
    // A wrong guess leaves the issued code in place, which is why the next attempt succeeds.
    expect((await register('654321')).body).toMatchObject({ code: 1005 });
    expect((await register(DEMO_SMS_CODE)).body).toMatchObject({ code: 0 });
    expect(
      (await call('POST', '/api/auth/send-code', { phone: form.phone, type: 'register' })).body,
    ).toMatchObject({
      message: '该手机号已注册，请直接登录',
    });
  });

  // Lower case is normalised before the lookup. The last code is well formed but unregistered, so
  // it reaches the lookup and misses.
  it.each([
    [DEMO_INVITE_CODES.active.toLowerCase(), { valid: true, state: 'active', ratioPercent: 30 }],
    [
      DEMO_INVITE_CODES.disabled,
      { valid: false, state: 'disabled', message: '邀请码已停用，请向团长获取新的邀请码' },
    ],
    [
      DEMO_INVITE_CODES.expired,
      { valid: false, state: 'expired', message: '邀请码已过期，请向团长获取新的邀请码' },
    ],
    ['ABCDEFGHJK', { valid: false, state: 'invalid', message: '邀请码不存在，请核对后重新填写' }],
  ])('previews invite code %s', async (code, expected) => {
    expect(payload(await call('GET', `/api/invite-codes/${code}`))).toMatchObject(expected);
  });

  it('revokes every token of an account whose password was reset', async () => {
    const account = authState(backend).accounts.find((a) => a.userId === DEMO_MEMBER.userId)!;
    const token = issueToken(backend, account);
    await call('POST', '/api/auth/send-code', { phone: DEMO_MEMBER.phone, type: 'reset' });
    await call('POST', '/api/auth/reset-password', {
      phone: DEMO_MEMBER.phone,
      code: DEMO_SMS_CODE,
      newPassword: 'Fresh1234',
    });
    expect((await call('GET', '/api/user/info', undefined, token)).status).toBe(401);
    expect(
      (await call('POST', '/api/auth/login', { phone: DEMO_MEMBER.phone, password: DEMO_MEMBER.password }))
        .body,
    ).toMatchObject({ message: '账号或密码错误' });
  });

  it('tells other areas who is signed in', () => {
    const account = addAccount(backend, { phone: '13500000005', password: 'Area1234' });
    const token = issueToken(backend, account);
    const req = (authorization?: string) =>
      makeFakeRequest({
        method: 'GET',
        url: 'https://x.test/',
        headers: authorization ? { authorization } : {},
      });
    // `toBe` checks identity: callers get the stored account itself, so changes they make to it
    // persist.
    expect(authorizedUser(backend, req(`Bearer ${token}`))).toBe(account);
    expect(authorizedUser(backend, req())).toBeNull();
    expect(authorizedUser(backend, req('Bearer nope'))).toBeNull();
  });
});
