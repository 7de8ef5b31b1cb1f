/*
 * Runs `AuthApi` against the seeded fake backend and test stores, checking both the reply and what
 * is left on the device. Most tests let the fake backend's own handlers answer; others plant a
 * fault, or add a step with `backend.use` to change state while a reply is under way. A sign-in
 * that is refused or overtaken must leave no credentials, which `nothingStored` checks. The
 * account tests sign in first, because their calls depend on the stored token.
 */
import { authState } from '../../../fake_backend/auth';
import type { FakeBackend } from '../../../fake_backend/index';
import { DEMO_INVITE_CODES, DEMO_LEADER, DEMO_MEMBER, DEMO_SMS_CODE } from '../../../fake_backend/seed';
import { installTestStores, startApiHarness, stopApiHarness } from '../../../tests/api_harness';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { installPlatform } from '../../platform/platform';
import { TokenStorage } from '../storage/token_storage';
import { FORMAT_ERROR_TEXT } from './api_response';
import { AuthApi } from './auth_api';

let backend: FakeBackend;
/**
 * The store behind `TokenStorage`, kept at hand so tests can read raw keys and make writes fail.
 * One test below replaces it with its own.
 */
let secure: MemoryKeyValueStore;
let api: AuthApi;

beforeEach(() => {
  // The seed provides the demo accounts and invite codes. Starting afresh for each test keeps
  // issued tokens, changed passwords and logged requests from reaching the next one.
  ({ backend, secure } = startApiHarness({ seed: true }));
  api = new AuthApi();
});

afterEach(() => {
  stopApiHarness();
});

/**
 * A user record as the server sends it. It is a function so that each use gets its own object to
 * spread or alter.
 */
const member = () => ({
  userId: DEMO_MEMBER.userId,
  phone: DEMO_MEMBER.phone,
  nickname: DEMO_MEMBER.nickname,
});

/** Answers the next sign-in with `body` instead of the real handler. */
function answerLoginWith(body: unknown): void {
  // Limited to one use, so a second sign-in in the same test would reach the real handler again.
  backend.fault({ method: 'POST', path: '/api/auth/login', status: 200, body, times: 1 });
}

/**
 * Looks through `TokenStorage` and at the raw keys, since a token left in the store could go
 * unnoticed if only the accessor were asked. The user id must be gone too: half a session is not
 * acceptable.
 */
async function nothingStored(): Promise<void> {
  expect(await TokenStorage.getAccessToken()).toBeNull();
  expect(secure.data.has('access_token')).toBe(false);
  expect(secure.data.has('user_id')).toBe(false);
}

describe('AuthApi.login', () => {
  it('accepts the token in data and the user in data.user, and stores both', async () => {
    const reply = await api.login({ phone: DEMO_MEMBER.phone, password: DEMO_MEMBER.password });
    expect(reply.success).toBe(true);
    expect(reply.data?.userId).toBe(DEMO_MEMBER.userId);
    // The backend is new and this is its only sign-in, so the first key is the token just issued.
    // Comparing with it proves that the stored value is the server's token and not merely
    // something non-empty.
    const [issued] = [...authState(backend).tokens.keys()];
    expect(await TokenStorage.getAccessToken()).toBe(issued);
    expect(secure.data.get('user_id')).toBe(DEMO_MEMBER.userId);
    expect(secure.data.get('phone')).toBe(DEMO_MEMBER.phone);
    // `toEqual` on the whole body also fails if the sign-in starts to send extra fields.
    expect(backend.requestsTo('/api/auth/login')[0].body).toEqual({
      phone: DEMO_MEMBER.phone,
      password: DEMO_MEMBER.password,
    });
  });

  it('accepts a result payload with a top-level token', async () => {
    // The other reply layout: `data` is null, the user sits in `result`, and the token stands
    // beside them at the top level.
    answerLoginWith({ code: 0, token: 'tok-top', data: null, result: member() });
    const reply = await api.login({ phone: DEMO_MEMBER.phone, password: 'x' });
    expect(reply.success).toBe(true);
    expect(await TokenStorage.getAccessToken()).toBe('tok-top');
  });

  // The name travels in the `phone` field, so it cannot equal the phone in the returned user. The
  // phone comparison must therefore not apply to account names; applying it would refuse these
  // valid sign-ins.
  it.each([
    ['an account name', DEMO_MEMBER.accountName, DEMO_MEMBER.userId],
    ['an account name in other letter case', 'DEMO_Leader', DEMO_LEADER.userId],
  ])('signs in with %s and takes the account the server identified', async (_, account, userId) => {
    const password = userId === DEMO_MEMBER.userId ? DEMO_MEMBER.password : DEMO_LEADER.password;
    const reply = await api.login({ phone: account, password });
    expect(reply.success).toBe(true);
    expect(reply.data?.userId).toBe(userId);
    expect(await TokenStorage.getAccessToken()).not.toBeNull();
  });

  it('keeps every other check for an account-name sign-in', async () => {
    // The user is valid but there is no token, so only the phone comparison is dropped for account
    // names, not the token check.
    answerLoginWith({ code: 0, data: { user: member() } });
    const reply = await api.login({ phone: DEMO_MEMBER.accountName, password: DEMO_MEMBER.password });
    expect(reply.message).toBe('登录凭据缺失，请稍后重试');
    await nothingStored();
  });

  // Each reply arrives with HTTP 200, so the refusal has to come from the client's own checks. A
  // token that is missing, blank or not text gives one message. A null payload is reported as a
  // missing user, while a payload that is present but not a valid user (only a token, or a numeric
  // `userId`) is a format error.
  it.each([
    [
      'the user has another phone',
      { code: 0, data: { token: 't', user: { ...member(), phone: '13700000000' } } },
      '登录账号信息不匹配，请稍后重试',
    ],
    ['there is no token', { code: 0, data: { user: member() } }, '登录凭据缺失，请稍后重试'],
    [
      'the token is blank',
      { code: 0, token: ' \u0085', data: { user: member() } },
      '登录凭据缺失，请稍后重试',
    ],
    ['the token is not text', { code: 0, token: 42, data: { user: member() } }, '登录凭据缺失，请稍后重试'],
    ['there is no user', { code: 0, token: 't', data: null }, '用户资料缺失，请稍后重试'],
    ['the payload is not a user', { code: 0, data: { token: 't' } }, FORMAT_ERROR_TEXT],
    [
      'the user record is malformed',
      { code: 0, data: { token: 't', user: { ...member(), userId: 7 } } },
      FORMAT_ERROR_TEXT,
    ],
    ['the envelope failed without a text', { code: 1003 }, '登录失败'],
    ['the body is not an object', '["not", "an", "envelope"]', FORMAT_ERROR_TEXT],
  ])('refuses a mobile-number sign-in when %s and stores nothing', async (_, body, text) => {
    answerLoginWith(body);
    const reply = await api.login({ phone: DEMO_MEMBER.phone, password: DEMO_MEMBER.password });
    expect(reply.success).toBe(false);
    expect(reply.message).toBe(text);
    await nothingStored();
  });

  it("shows the server's refusal of a wrong password with its code", async () => {
    // The server's own text and code reach the caller unchanged, in contrast to the fixed texts
    // for malformed replies above.
    const reply = await api.login({ phone: DEMO_MEMBER.accountName, password: 'Wrong1234' });
    expect(reply).toMatchObject({ success: false, message: '账号或密码错误', code: 1001 });
    await nothingStored();
  });

  it('leaves no token behind when the session ends while the token is being stored', async () => {
    let sessionOver = false;
    // `secure` is reassigned together with the installed store; otherwise `nothingStored` would
    // inspect the old, unused one and pass for the wrong reason.
    ({ secure } = installTestStores(
      new (class extends MemoryKeyValueStore {
        override async write(key: string, value: string): Promise<void> {
          // The real write finishes before the flag flips, so the token is already in the store
          // when the session ends. That forces the sign-in to take it out again, not just to skip
          // the write.
          await super.write(key, value);
          if (key === 'access_token') sessionOver = true;
        }
      })(),
    ));
    const reply = await api.login({
      phone: DEMO_MEMBER.phone,
      password: DEMO_MEMBER.password,
      // Stays true until the token is written, so the checks made before that point pass and only
      // a later one can catch the change.
      isCurrent: () => !sessionOver,
    });
    expect(reply).toMatchObject({ success: false, message: '会话已切换，请重新操作' });
    await nothingStored();
  });

  it('leaves no token behind when another request is signed out while the reply travels', async () => {
    // An older session has to exist first, as the invalidation below acts only on a matching
    // token.
    await TokenStorage.saveToken('tok-old');
    backend.use(async (req, next) => {
      // The handler has already accepted the sign-in when the old session is ended. The call is
      // not awaited, so it overlaps with the client's handling of the reply, as a separate
      // request's 401 would.
      const res = await next(req);
      // a 401 of the old session reaches the store just as the sign-in answer arrives
      if (req.path === '/api/auth/login') void TokenStorage.invalidateSessionIfMatches('tok-old');
      return res;
    });
    const reply = await api.login({ phone: DEMO_MEMBER.phone, password: DEMO_MEMBER.password });
    expect(reply).toMatchObject({ success: false, message: '会话已切换，请重新操作' });
    expect(await TokenStorage.getAccessToken()).toBeNull();
  });

  it('answers the fallback when the token cannot be stored', async () => {
    // Only the write of the token fails; the server has accepted the sign-in by then. The user
    // sees a failure, and the checks below confirm that no user id stays behind without its token.
    secure.failOn('write', 'access_token');
    const reply = await api.login({ phone: DEMO_MEMBER.phone, password: DEMO_MEMBER.password });
    expect(reply).toMatchObject({ success: false, message: '登录失败，请重试' });
    secure.clearFailures();
    await nothingStored();
  });
});

describe('AuthApi.register and SMS codes', () => {
  const phone = '13600000006';

  it('registers with a code sent for the number and an invite code, and signs in', async () => {
    // The code has to be requested first, for the same number and with the purpose "register".
    expect((await api.sendCode(phone, 'register')).success).toBe(true);
    const reply = await api.register({
      phone,
      code: DEMO_SMS_CODE,
      password: 'Newbie123',
      nickname: '',
      inviteCode: ` ${DEMO_INVITE_CODES.active} `,
    });
    expect(reply.success).toBe(true);
    // An empty nickname comes back filled in, here ending in the last four digits of 13600000006.
    // The value is read from the reply, not from what was typed.
    expect(reply.data?.nickname).toBe('用户0006');
    // The code was entered with a space on each side; the body shows it was trimmed before
    // sending.
    expect(backend.requestsTo('/api/auth/register')[0].body).toMatchObject({
      inviteCode: DEMO_INVITE_CODES.active,
    });
    expect(await TokenStorage.getAccessToken()).not.toBeNull();
  });

  it('never accepts another phone back from registration', async () => {
    // The planted user is the demo member, whose phone is not the one being registered.
    // Registration always takes a mobile number, so the phone comparison has no exception here as
    // it has for account names at sign-in.
    backend.fault({
      path: '/api/auth/register',
      status: 200,
      body: { code: 0, data: { token: 't', user: member() } },
    });
    const reply = await api.register({ phone, code: '1', password: 'p', nickname: '', inviteCode: 'X' });
    expect(reply.message).toBe('注册账号信息不匹配，请稍后重试');
    await nothingStored();
  });

  it('refuses a blank invite code without a request', async () => {
    // The invite code is made of spaces and U+0085 only, which must count as blank. All other
    // fields are filled, so the invite code alone causes the refusal.
    const reply = await api.register({
      phone,
      code: '123456',
      password: 'Newbie123',
      nickname: '',
      inviteCode: ' \u0085 ',
    });
    expect(reply).toMatchObject({
      success: false,
      code: 400,
      message: '请填写邀请码（向团长或平台客服获取）',
    });
    expect(backend.requestsTo('/api/auth/register')).toEqual([]);
  });

  it("passes on the server's invite refusal", async () => {
    // With a valid SMS code requested first, the expired invite code is the only thing left for
    // the server to refuse.
    await api.sendCode(phone, 'register');
    const reply = await api.register({
      phone,
      code: DEMO_SMS_CODE,
      password: 'Newbie123',
      nickname: '新人',
      inviteCode: DEMO_INVITE_CODES.expired,
    });
    expect(reply.success).toBe(false);
    expect(reply.message).toContain('邀请码');
  });

  // Two kinds of refusal: sign-in by code is closed (405), and an unknown purpose is invalid
  // (400). Both codes are set by the client, as the empty request list proves.
  it.each([
    ['login', 405, '验证码登录已关闭，请使用手机号和密码登录'],
    ['phone_new', 400, '验证码用途无效'],
  ])('refuses the purpose %s without a request', async (type, code, message) => {
    expect(await api.sendCode(phone, type)).toMatchObject({ success: false, code, message });
    expect(backend.requestsTo('/api/auth/send-code')).toEqual([]);
  });

  it('reports a failed send with its HTTP status', async () => {
    backend.fault({ path: '/api/auth/send-code', status: 503 });
    expect(await api.sendCode(phone, 'reset')).toMatchObject({
      success: false,
      code: 503,
      message: '服务不可用',
    });
    // The first fault has no use limit and matches the same path, so it is removed before the
    // network error is planted.
    backend.clearFaults();
    // No reply arrives at all here, so there is no HTTP status to report and only the text is
    // checked.
    backend.fault({ path: '/api/auth/send-code', networkError: true });
    expect(await api.sendCode(phone, 'reset')).toMatchObject({
      success: false,
      message: '网络连接失败，请检查网络',
    });
  });

  it('resets a password with the code sent for it', async () => {
    await api.sendCode(DEMO_MEMBER.phone, 'reset');
    // A wrong attempt must not use up the code that was sent: the reset further down succeeds
    // without requesting another.
    const wrong = await api.resetPassword({
      phone: DEMO_MEMBER.phone,
      code: '000000',
      newPassword: 'Fresh1234',
    });
    expect(wrong.success).toBe(false);
    const reply = await api.resetPassword({
      phone: DEMO_MEMBER.phone,
      code: DEMO_SMS_CODE,
      newPassword: 'Fresh1234',
    });
    expect(reply.success).toBe(true);
    // Signing in with the new password shows that the reset took effect, not only that it was
    // answered with success.
    expect((await api.login({ phone: DEMO_MEMBER.phone, password: 'Fresh1234' })).success).toBe(true);
  });
});

describe('AuthApi.previewInviteCode', () => {
  it('sends the normalised code and reads the preview', async () => {
    // Spaces, the hyphen and the lower-case letters are all normalised before the code goes into
    // the path; the next test spells out the same step with its exact result.
    const reply = await api.previewInviteCode(' velt-ra23 45 ');
    expect(backend.log.at(-1)?.path).toBe(`/api/invite-codes/${DEMO_INVITE_CODES.active}`);
    expect(reply.data).toMatchObject({ valid: true, state: 'active', ratioPercent: 30 });
  });

  it('asks for abcd-efgh-jk as ABCDEFGHJK', async () => {
    const reply = await api.previewInviteCode('abcd-efgh-jk');
    expect(backend.log.at(-1)?.path).toBe('/api/invite-codes/ABCDEFGHJK');
    expect(reply.data).toMatchObject({ valid: false, state: 'invalid' });
  });

  it('answers a code that cannot be one with the fixed preview, without a request', async () => {
    // Ten letters and digits, yet refused before sending, so the local check is stricter than
    // length and character kind alone.
    const reply = await api.previewInviteCode('VELTRAO345');
    // The call succeeds although the code is unusable. Callers must read `valid` in the preview
    // and not take `success` as approval of the code.
    expect(reply.success).toBe(true);
    expect(reply.data).toMatchObject({
      valid: false,
      state: 'invalid',
      teamName: '',
      ratioPercent: null,
      message: '邀请码为10位字母或数字，请核对后重新填写',
    });
    expect(backend.log).toEqual([]);
  });

  // The first reply has a good envelope but an incomplete preview, which gives the format text and
  // no code. The second fails at HTTP level, so its status 500 becomes the code.
  it.each([
    [
      { status: 200, body: { code: 0, data: { valid: true, state: 'active' } } },
      undefined,
      FORMAT_ERROR_TEXT,
    ],
    [{ status: 500 }, 500, '服务器内部错误'],
  ])('reports a broken answer %j', async (fault, code, message) => {
    // A pattern, because the invite code is part of the path.
    backend.fault({ path: /^\/api\/invite-codes\//, ...fault });
    expect(await api.previewInviteCode(DEMO_INVITE_CODES.active)).toMatchObject({
      success: false,
      code,
      message,
    });
  });
});

describe('AuthApi account calls', () => {
  async function signIn(): Promise<void> {
    await api.login({ phone: DEMO_MEMBER.phone, password: DEMO_MEMBER.password });
  }

  it('reads the own record, and a 401 for a revoked token clears the store', async () => {
    await signIn();
    expect((await api.getUserInfo()).data?.phone).toBe(DEMO_MEMBER.phone);
    // Revokes the session on the server only; the client still holds its token and learns of it
    // from the 401.
    authState(backend).tokens.clear();
    // The counter is compared with its earlier value, so the test requires exactly one
    // invalidation for one 401, whatever was counted before.
    const before = TokenStorage.authInvalidated.value;
    expect(await api.getUserInfo()).toMatchObject({ success: false, code: 401 });
    expect(TokenStorage.authInvalidated.value).toBe(before + 1);
    await nothingStored();
  });

  it('updates the nickname only while the caller is current', async () => {
    await signIn();
    // A guard that is already false stops the call before sending, as the request list shows.
    expect(await api.updateNickname('新昵称', () => false)).toMatchObject({
      message: '会话已切换，请重新操作',
    });
    expect(backend.requestsTo('/api/user/nickname')).toEqual([]);
    expect((await api.updateNickname('新昵称', () => true)).data?.nickname).toBe('新昵称');
    let answered = false;
    backend.use(async (req, next) => {
      // The flag is set only after the handler has run, so the guard still holds when the request
      // is sent and fails once the reply is back. The caller then gets the session text even
      // though the server has dealt with the request.
      const res = await next(req);
      answered = true;
      return res;
    });
    const late = await api.updateNickname('又一个', () => !answered);
    expect(late).toMatchObject({ success: false, message: '会话已切换，请重新操作' });
  });

  it('changes the password, answering the server text on refusal', async () => {
    await signIn();
    // The refused attempt leaves the session usable: the second call works without signing in
    // again.
    const refused = await api.changePassword({ oldPassword: 'nope', newPassword: 'Other1234' });
    expect(refused).toMatchObject({ success: false, message: '原密码错误' });
    const done = await api.changePassword({ oldPassword: DEMO_MEMBER.password, newPassword: 'Other1234' });
    expect(done.success).toBe(true);
  });

  it('signs out locally whatever the server answers, but lets a store failure through', async () => {
    await signIn();
    // The server's failure must not keep the user signed in, so logout still reports success and
    // clears the store.
    backend.fault({ path: '/api/auth/logout', status: 500 });
    expect((await api.logout()).success).toBe(true);
    // The token has to be sent with the logout request, so the request must be built before the
    // local credentials are cleared.
    expect(backend.requestsTo('/api/auth/logout')[0].headers.authorization).toMatch(/^Bearer tk_/);
    await nothingStored();

    // The first half has emptied the store, so a new session is needed for the second.
    await signIn();
    const prefs = new MemoryKeyValueStore({ session_revoked: 'false' });
    // Installed only after signing in, so the failing write can affect nothing but the logout. The
    // call then rejects instead of returning a failed response: reporting success would hide that
    // the signed-out mark could not be saved.
    installPlatform({ preferences: prefs });
    prefs.failOn('write', 'session_revoked');
    await expect(api.logout()).rejects.toThrow('无法清除登录状态，请检查设备存储。');
  });
});
