import {
  bearerOf,
  businessFailure,
  envelope,
  type FakeBackend,
  type FakeRequest,
  type FakeResponse,
  failure,
  type Params,
  textField,
} from './server';

// Accounts, sign-in, registration, SMS codes, password reset, the own user record and the
// invite-code preview. Accounts live in memory per backend; every sign-in issues a fresh token,
// and a token that was never issued or has been revoked gets 401.
//
// SMS codes: nothing is sent anywhere. Every code the backend issues is SMS_CODE ("123456"); it
// must have been requested for the same number and purpose, is valid for 5 minutes and works once.

export const SMS_CODE = '123456';
const SMS_CODE_TTL_MS = 5 * 60_000;

const MOBILE = /^1[3-9]\d{9}$/;
const PASSWORD = /^(?=.*[A-Za-z])(?=.*\d)[\x21-\x7E]{8,64}$/;
const INVITE_CODE = /^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{10}$/;

export const UNAUTHORIZED_TEXT = '登录状态已失效，请重新登录';

export interface Account {
  userId: string;
  phone: string;
  password: string;
  /** Sign-in name besides the phone number (3–32 letters, digits or underscores); matched ignoring case. */
  accountName: string | null;
  nickname: string;
  avatar: string | null;
  hasBoundTheater: boolean;
  registerTime: string;
  /** "leader" or "member". */
  role: string;
  shareRatioPercent: number | null;
  shareRatioSource: string | null;
  shareRatioEffectiveFrom: string | null;
  publicId: string | null;
  prettyNo: string | null;
  displayId: string | null;
  /** The team joined with the invite code at registration, if any. */
  teamName: string | null;
}

export type InviteCodeState = 'active' | 'disabled' | 'expired';

export interface InviteCodeRecord {
  code: string;
  teamName: string;
  ratioPercent: number;
  state: InviteCodeState;
}

interface SmsCode {
  code: string;
  expiresAt: number;
}

export interface AuthState {
  accounts: Account[];
  /** token → user id */
  tokens: Map<string, string>;
  /** `${type}:${phone}` → the code issued last */
  smsCodes: Map<string, SmsCode>;
  inviteCodes: Map<string, InviteCodeRecord>;
  /** What registering with an invite code does besides creating the account (joining its team). */
  registrationJoins: RegistrationJoin[];
  nextUserId: number;
}

/** Called with the new account and the normalised invite code it registered with. */
export type RegistrationJoin = (account: Account, inviteCode: string) => void;

export function authState(backend: FakeBackend): AuthState {
  return backend.area<AuthState>('auth', () => ({
    accounts: [],
    tokens: new Map(),
    smsCodes: new Map(),
    inviteCodes: new Map(),
    registrationJoins: [],
    nextUserId: 100001,
  }));
}

/** Lets another area act on every registration with an invite code (the team area joins the team). */
export function onRegistration(backend: FakeBackend, join: RegistrationJoin): void {
  authState(backend).registrationJoins.push(join);
}

/** "yyyy-MM-dd HH:mm:ss" in Beijing time. */
function beijingTime(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
}

export function addAccount(
  backend: FakeBackend,
  init: Partial<Account> & Pick<Account, 'phone' | 'password'>,
): Account {
  const state = authState(backend);
  const taken = (id: string) => state.accounts.some((a) => a.userId === id);
  if (init.userId !== undefined && taken(init.userId)) throw new Error(`account ${init.userId} exists`);
  let userId = init.userId ?? '';
  // Seeded accounts bring their own ids; new ones take the next free number.
  while (userId === '' || taken(userId)) userId = String(state.nextUserId++);
  const account: Account = {
    accountName: null,
    nickname: `用户${init.phone.slice(-4)}`,
    avatar: null,
    hasBoundTheater: false,
    registerTime: beijingTime(Date.now()),
    role: 'member',
    shareRatioPercent: null,
    shareRatioSource: null,
    shareRatioEffectiveFrom: null,
    publicId: null,
    prettyNo: null,
    displayId: null,
    teamName: null,
    ...init,
    userId,
  };
  state.accounts.push(account);
  return account;
}

export function addInviteCode(backend: FakeBackend, record: InviteCodeRecord): InviteCodeRecord {
  authState(backend).inviteCodes.set(record.code, record);
  return record;
}

/** The account signed in as `account`: its phone number or its account name. */
export function findAccount(backend: FakeBackend, account: string): Account | undefined {
  const wanted = account.toLowerCase();
  return authState(backend).accounts.find(
    (a) => a.phone === account || a.accountName?.toLowerCase() === wanted,
  );
}

export function findByPhone(backend: FakeBackend, phone: string): Account | undefined {
  return authState(backend).accounts.find((a) => a.phone === phone);
}

function randomHex(bytes: number): string {
  const buffer = new Uint8Array(bytes);
  crypto.getRandomValues(buffer);
  return [...buffer].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Signs `account` in without a request (fixtures of other areas); the token as the app would store it. */
export function issueToken(backend: FakeBackend, account: Account): string {
  const token = `tk_${randomHex(24)}`;
  authState(backend).tokens.set(token, account.userId);
  return token;
}

export function revokeTokens(backend: FakeBackend, userId: string): void {
  const { tokens } = authState(backend);
  for (const [token, owner] of [...tokens]) if (owner === userId) tokens.delete(token);
}

/** The account whose token the request carries, or null (no token, unknown or revoked). */
export function authorizedUser(backend: FakeBackend, req: FakeRequest): Account | null {
  const token = bearerOf(req);
  if (!token) return null;
  const userId = authState(backend).tokens.get(token);
  return authState(backend).accounts.find((a) => a.userId === userId) ?? null;
}

export function unauthorized(): FakeResponse {
  return failure(401, UNAUTHORIZED_TEXT);
}

/** The signed-in leader, or the refusal: 401 without a session, 403 with `leaderOnlyText` otherwise. */
export function signedInLeader(
  backend: FakeBackend,
  req: FakeRequest,
  leaderOnlyText: string,
): { account: Account } | { refusal: FakeResponse } {
  const account = authorizedUser(backend, req);
  if (!account) return { refusal: unauthorized() };
  if (account.role !== 'leader') return { refusal: failure(403, leaderOnlyText) };
  return { account };
}

/** Registers routes only a signed-in leader reaches; anyone else gets `signedInLeader`'s refusal. */
export function leaderRoutes(backend: FakeBackend, leaderOnlyText: string) {
  return (
    method: string,
    path: string,
    handle: (req: FakeRequest, account: Account, params: Params) => Promise<FakeResponse> | FakeResponse,
  ) =>
    backend.route(method, path, (req, params) => {
      const found = signedInLeader(backend, req, leaderOnlyText);
      return 'refusal' in found ? found.refusal : handle(req, found.account, params);
    });
}

/** The account as the app's `User` record reads it. */
export function userJson(account: Account): Record<string, unknown> {
  return {
    userId: account.userId,
    phone: account.phone,
    nickname: account.nickname,
    avatar: account.avatar,
    hasBoundTheater: account.hasBoundTheater,
    registerTime: account.registerTime,
    role: account.role,
    shareRatioPercent: account.shareRatioPercent,
    shareRatioSource: account.shareRatioSource,
    shareRatioEffectiveFrom: account.shareRatioEffectiveFrom,
    publicId: account.publicId,
    prettyNo: account.prettyNo,
    displayId: account.displayId,
  };
}

function normalizeInviteCode(text: string): string | null {
  const code = text.trim().toUpperCase().replace(/[\s-]/g, '');
  return INVITE_CODE.test(code) ? code : null;
}

function signedIn(backend: FakeBackend, account: Account, message: string): FakeResponse {
  return envelope({ token: issueToken(backend, account), user: userJson(account) }, message);
}

/** Takes the code issued for this number and purpose if `code` is it; a code works once. */
function takeSmsCode(backend: FakeBackend, type: string, phone: string, code: string | null): boolean {
  const key = `${type}:${phone}`;
  const issued = authState(backend).smsCodes.get(key);
  if (!issued || issued.expiresAt <= Date.now() || code !== issued.code) return false;
  authState(backend).smsCodes.delete(key);
  return true;
}

const WEAK_PASSWORD_TEXT = '密码须为8–64位字母、数字和符号，且包含字母和数字';
const WRONG_CODE_TEXT = '验证码错误或已过期，请重新获取';

export function inviteRefusal(record: InviteCodeRecord | undefined): string | null {
  if (!record) return '邀请码不存在，请核对后重新填写';
  if (record.state === 'disabled') return '邀请码已停用，请向团长获取新的邀请码';
  if (record.state === 'expired') return '邀请码已过期，请向团长获取新的邀请码';
  return null;
}

export function installAuth(backend: FakeBackend): void {
  const state = authState(backend);

  backend.route('POST', '/api/auth/login', (req) => {
    const account = textField(req, 'phone');
    const password = textField(req, 'password');
    if (!account || !password) return failure(400, '请输入账号和密码');
    const found = findAccount(backend, account.trim());
    if (!found || found.password !== password) return businessFailure('账号或密码错误', 1001);
    return signedIn(backend, found, '登录成功');
  });

  backend.route('POST', '/api/auth/sms-login', () =>
    businessFailure('验证码登录已关闭，请使用手机号和密码登录', 405),
  );

  backend.route('POST', '/api/auth/send-code', (req) => {
    const phone = textField(req, 'phone') ?? '';
    const type = textField(req, 'type');
    if (!MOBILE.test(phone)) return failure(400, '请输入正确的手机号');
    if (type !== 'register' && type !== 'reset') return failure(400, '验证码用途无效');
    const exists = findByPhone(backend, phone) !== undefined;
    if (type === 'register' && exists) return businessFailure('该手机号已注册，请直接登录', 1002);
    if (type === 'reset' && !exists) return businessFailure('该手机号未注册', 1003);
    state.smsCodes.set(`${type}:${phone}`, { code: SMS_CODE, expiresAt: Date.now() + SMS_CODE_TTL_MS });
    return envelope(null, 'ok');
  });

  backend.route('POST', '/api/auth/register', (req) => {
    const phone = textField(req, 'phone') ?? '';
    const password = textField(req, 'password') ?? '';
    const nickname = (textField(req, 'nickname') ?? '').trim();
    if (!MOBILE.test(phone)) return failure(400, '请输入正确的手机号');
    if (findByPhone(backend, phone)) return businessFailure('该手机号已注册，请直接登录', 1002);
    if (!PASSWORD.test(password)) return failure(400, WEAK_PASSWORD_TEXT);
    if ([...nickname].length === 1 || [...nickname].length > 20) return failure(400, '昵称须为2–20个字符');
    const code = normalizeInviteCode(textField(req, 'inviteCode') ?? '');
    const invite = code ? state.inviteCodes.get(code) : undefined;
    const refusal = code ? inviteRefusal(invite) : '请填写有效的邀请码';
    if (refusal) return businessFailure(refusal, 1004);
    if (!takeSmsCode(backend, 'register', phone, textField(req, 'code'))) {
      return businessFailure(WRONG_CODE_TEXT, 1005);
    }
    const account = addAccount(backend, {
      phone,
      password,
      nickname: nickname || `用户${phone.slice(-4)}`,
      teamName: invite?.teamName ?? null,
      shareRatioPercent: invite?.ratioPercent ?? null,
      // The ratio is fixed at registration: the source the app labels "注册时确定".
      shareRatioSource: invite ? 'register' : null,
      shareRatioEffectiveFrom: invite ? beijingTime(Date.now()).slice(0, 10) : null,
    });
    if (code) for (const join of state.registrationJoins) join(account, code);
    return signedIn(backend, account, '注册成功');
  });

  backend.route('POST', '/api/auth/reset-password', (req) => {
    const phone = textField(req, 'phone') ?? '';
    const newPassword = textField(req, 'newPassword') ?? '';
    if (!MOBILE.test(phone)) return failure(400, '请输入正确的手机号');
    const account = findByPhone(backend, phone);
    if (!account) return businessFailure('该手机号未注册', 1003);
    if (!PASSWORD.test(newPassword)) return failure(400, WEAK_PASSWORD_TEXT);
    if (!takeSmsCode(backend, 'reset', phone, textField(req, 'code'))) {
      return businessFailure(WRONG_CODE_TEXT, 1005);
    }
    account.password = newPassword;
    // Every device signed in with the old password has to sign in again.
    revokeTokens(backend, account.userId);
    return envelope(null, '密码已重置，请重新登录');
  });

  backend.route('POST', '/api/auth/logout', (req) => {
    const token = bearerOf(req);
    if (token) state.tokens.delete(token);
    return envelope(null, '已退出登录');
  });

  backend.route('GET', '/api/user/info', (req) => {
    const account = authorizedUser(backend, req);
    return account ? envelope(userJson(account)) : unauthorized();
  });

  backend.route('POST', '/api/user/change-password', (req) => {
    const account = authorizedUser(backend, req);
    if (!account) return unauthorized();
    const oldPassword = textField(req, 'oldPassword');
    const newPassword = textField(req, 'newPassword') ?? '';
    if (oldPassword !== account.password) return businessFailure('原密码错误', 1006);
    if (!PASSWORD.test(newPassword)) return failure(400, WEAK_PASSWORD_TEXT);
    if (newPassword === oldPassword) return businessFailure('新密码不能与原密码相同', 1007);
    account.password = newPassword;
    revokeTokens(backend, account.userId);
    return envelope(null, '密码已修改，请重新登录');
  });

  backend.route('PUT', '/api/user/nickname', (req) => {
    const account = authorizedUser(backend, req);
    if (!account) return unauthorized();
    const nickname = (textField(req, 'nickname') ?? '').trim();
    const length = [...nickname].length;
    if (length < 2 || length > 20) return failure(400, '昵称须为2–20个字符');
    account.nickname = nickname;
    return envelope(userJson(account), '昵称已修改');
  });

  backend.route('GET', '/api/invite-codes/:code', (_req, params) => {
    const code = normalizeInviteCode(params.code);
    const record = code ? state.inviteCodes.get(code) : undefined;
    const refusal = inviteRefusal(record);
    if (refusal || !record) {
      return envelope({
        valid: false,
        state: record?.state ?? 'invalid',
        teamName: record?.teamName ?? null,
        ratioPercent: null,
        message: refusal,
      });
    }
    return envelope({
      valid: true,
      state: 'active',
      teamName: record.teamName,
      ratioPercent: record.ratioPercent,
      source: 'invite_code',
      message: '',
    });
  });
}
