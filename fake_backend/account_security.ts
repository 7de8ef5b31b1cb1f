/*
 * Adds the phone change and account deletion routes to a fake backend. All of them work on one
 * state object per backend, which the exported helpers also reach, so a test can prepare or
 * inspect what the routes see. Each route first resolves the signed-in account, then honours a
 * configured refusal, then applies its own rules. A phone change takes several calls: codes stored
 * by the send-code route are looked up by the change route, which deletes them on success.
 */
import { authorizedUser, findByPhone, revokeTokens, SMS_CODE, unauthorized } from './auth';
import { bodyFields, businessFailure, envelope, type FakeBackend, failure, sleep } from './server';

// Moving an account to another mobile number and the account deletion request. A phone change
// proves the holder by a code sent to the old number or by the password, and the new number by
// its own code; every token of the account is revoked, so the new number signs in with the old
// password. Each account has at most one deletion request, the latest. Tests and the demo flip
// `accountSecuritySwitches` to reproduce faults.

const MOBILE = /^1[3-9]\d{9}$/;
export const PHONE_TAKEN_TEXT = '该手机号已被其他账号使用';
export const PHONE_PROOF_TEXT = '原手机号验证码或登录密码不正确';
export const PHONE_CODE_TEXT = '验证码错误或已过期，请重新获取';
export const EXPECTED_PHONE_TEXT = '当前手机号已变化，请重新登录';
export const DELETION_OPEN_TEXT = '已有处理中的注销申请';
export const DELETION_NOT_OPEN_TEXT = '没有可撤回的注销申请';

export interface AccountSecuritySwitches {
  /** Per route ("send-code", "change", "load", "submit", "withdraw"): refuse with this message. */
  refuse: Partial<Record<'send-code' | 'change' | 'load' | 'submit' | 'withdraw', string>>;
  /** The phone change answers with another user's id, or without data. */
  changeAnswer: 'ok' | 'otherUser' | 'noData';
  /** Milliseconds the phone change waits before answering. */
  changeDelayMs: number;
  /** Blockers every deletion state carries. */
  blockers: string[];
  /** Deletion states carry this status in place of the real one. */
  statusOverride: string | null;
}

interface StoredDeletion {
  /**
   * Taken from a counter shared by all users of the backend, starting at 1.
   */
  id: number;
  /**
   * The routes here write only `requested` and `withdrawn`; any other status comes in through
   * `setDeletionRequest`.
   */
  status: string;
  reason: string;
  reviewNote: string;
  createdAt: string;
  /**
   * Null while a request is open. Withdrawing fills it in too, not only a review.
   */
  reviewedAt: string | null;
}

interface SecurityState {
  /**
   * Keys are `old:` plus the user id, or `new:` plus the user id and the target number. For user
   * u1, the old-number code sits under `old:u1`.
   */
  codes: Map<string, string>;
  /**
   * Keyed by user id, so storing a request replaces the user's earlier one.
   */
  deletions: Map<string, StoredDeletion>;
  nextId: number;
  switches: AccountSecuritySwitches;
}

/**
 * The callback supplies the starting state. The module relies on getting the same object back for
 * the same backend: the routes keep a reference from installation, and the helpers ask again on
 * each call.
 */
function state(backend: FakeBackend): SecurityState {
  return backend.area<SecurityState>('account_security', () => ({
    codes: new Map(),
    deletions: new Map(),
    nextId: 1,
    switches: { refuse: {}, changeAnswer: 'ok', changeDelayMs: 0, blockers: [], statusOverride: null },
  }));
}

/**
 * Hands out the live object. Changing its fields affects later requests; the routes hold on to
 * this very object, so it has to be altered in place.
 */
export function accountSecuritySwitches(backend: FakeBackend): AccountSecuritySwitches {
  return state(backend).switches;
}

/** Puts a latest deletion request on `userId` (a rejected one with a note, for instance). */
export function setDeletionRequest(
  backend: FakeBackend,
  userId: string,
  request: Omit<StoredDeletion, 'id'> | null,
): void {
  const s = state(backend);
  // Null removes the request. Anything else is copied and given a new id, even when it replaces an
  // existing one.
  if (request === null) s.deletions.delete(userId);
  else s.deletions.set(userId, { ...request, id: s.nextId++ });
}

/**
 * Returns the record with its real status, even while `statusOverride` makes the routes report
 * another.
 */
export function storedDeletion(backend: FakeBackend, userId: string): StoredDeletion | undefined {
  return state(backend).deletions.get(userId);
}

/**
 * A missing field or one that is not a string reads as empty, so the routes can compare values
 * without checking types.
 */
function text(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value : '';
}

export function installAccountSecurity(backend: FakeBackend): void {
  const s = state(backend);
  const { switches } = s;

  // The override goes onto a copy, so the stored status stays as it was, and submitting and
  // withdrawing still decide by the real one. The blockers are copied as well.
  const deletionState = (userId: string) => {
    const stored = s.deletions.get(userId);
    const request = stored ? { ...stored, status: switches.statusOverride ?? stored.status } : null;
    return envelope({ request, blockers: [...switches.blockers] });
  };

  backend.route('POST', '/api/user/phone/send-code', (req) => {
    const account = authorizedUser(backend, req);
    if (!account) return unauthorized();
    // An empty message counts as no refusal, because the test is for a truthy string.
    if (switches.refuse['send-code']) return failure(400, switches.refuse['send-code']);
    const body = bodyFields(req);
    // The client states which number it believes is current. A page left open across a change is
    // turned away here.
    if (text(body, 'expectedPhone') !== account.phone) return businessFailure(EXPECTED_PHONE_TEXT, 1010);
    const phone = text(body, 'phone');
    const stage = text(body, 'stage');
    if (stage === 'old') {
      if (phone !== account.phone || !MOBILE.test(phone)) return failure(400, '原手机号不正确');
    } else if (stage === 'new') {
      if (!MOBILE.test(phone)) return failure(400, '请输入正确的手机号');
      // Proof is either the password or the code stored for the old number. It is checked before
      // the owner lookup, so only a proven holder learns that a number is taken.
      const proofOk =
        text(body, 'password') === account.password ||
        (text(body, 'oldCode') !== '' && s.codes.get(`old:${account.userId}`) === text(body, 'oldCode'));
      if (!proofOk) return businessFailure(PHONE_PROOF_TEXT, 1011);
      const owner = findByPhone(backend, phone);
      if (owner && owner.userId !== account.userId) return businessFailure(PHONE_TAKEN_TEXT, 1012);
    } else {
      return failure(400, '验证码用途无效');
    }
    // The new-number code is tied to the number it was sent for; the old-number code needs only
    // the user id. Asking again overwrites the same entry.
    s.codes.set(`${stage}:${account.userId}${stage === 'new' ? `:${phone}` : ''}`, SMS_CODE);
    return envelope(null, '验证码已发送');
  });

  backend.route('POST', '/api/user/phone', async (req) => {
    const account = authorizedUser(backend, req);
    if (!account) return unauthorized();
    // The wait comes before the comparisons, so those are made against the data as it stands when
    // the answer is due.
    if (switches.changeDelayMs > 0) await sleep(switches.changeDelayMs);
    if (switches.refuse.change) return failure(400, switches.refuse.change);
    const body = bodyFields(req);
    if (text(body, 'expectedPhone') !== account.phone) return businessFailure(EXPECTED_PHONE_TEXT, 1010);
    const phone = text(body, 'phone');
    const oldCode = text(body, 'oldCode');
    // Proven again, independently of the send-code step. That step does not use up the old-number
    // code, so one code serves for both calls.
    const proofOk =
      text(body, 'password') === account.password ||
      (oldCode !== '' && s.codes.get(`old:${account.userId}`) === oldCode);
    if (!proofOk) return businessFailure(PHONE_PROOF_TEXT, 1011);
    if (!MOBILE.test(phone) || phone === account.phone) return failure(400, '请输入正确的新手机号');
    const owner = findByPhone(backend, phone);
    if (owner && owner.userId !== account.userId) return businessFailure(PHONE_TAKEN_TEXT, 1012);
    const key = `new:${account.userId}:${phone}`;
    // A code requested for one number does not fit another, because the number is part of the key.
    // If none was sent, the lookup gives undefined, which no submitted text equals.
    if (s.codes.get(key) !== text(body, 'code')) return businessFailure(PHONE_CODE_TEXT, 1013);
    // Codes are removed only after every check has passed, so a failed attempt can be repeated
    // with the same ones, while a successful change uses them up.
    s.codes.delete(key);
    s.codes.delete(`old:${account.userId}`);
    account.phone = phone;
    revokeTokens(backend, account.userId);
    // Both altered answers come after the change is complete: the new number is stored and the
    // tokens are revoked even though the client gets no data or a different user id.
    if (switches.changeAnswer === 'noData') return envelope(null, '手机号已更新');
    const userId = switches.changeAnswer === 'otherUser' ? `${account.userId}x` : account.userId;
    return envelope({ userId, phone, relogin: true }, '手机号已更新');
  });

  backend.route('GET', '/api/user/deletion-request', (req) => {
    const account = authorizedUser(backend, req);
    if (!account) return unauthorized();
    // A refused load answers with 500, whereas the other refusals use 400.
    if (switches.refuse.load) return failure(500, switches.refuse.load);
    return deletionState(account.userId);
  });

  backend.route('POST', '/api/user/deletion-request', (req) => {
    const account = authorizedUser(backend, req);
    if (!account) return unauthorized();
    if (switches.refuse.submit) return failure(400, switches.refuse.submit);
    // Only the first blocker is reported here; the full list is part of the deletion state.
    if (switches.blockers.length > 0) return businessFailure(switches.blockers[0] ?? '', 1020);
    // Only an open request stands in the way. After a rejected or withdrawn one, a new request
    // takes its place.
    if (s.deletions.get(account.userId)?.status === 'requested')
      return businessFailure(DELETION_OPEN_TEXT, 1021);
    const reason = text(bodyFields(req), 'reason').trim();
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts once. After
    // trimming, 200 passes and 201 is refused; an empty reason is accepted.
    if ([...reason].length > 200) return failure(400, '注销原因不能超过200字');
    setDeletionRequest(backend, account.userId, {
      status: 'requested',
      reason,
      reviewNote: '',
      createdAt: new Date().toISOString(),
      reviewedAt: null,
    });
    return deletionState(account.userId);
  });

  backend.route('POST', '/api/user/deletion-request/withdraw', (req) => {
    const account = authorizedUser(backend, req);
    if (!account) return unauthorized();
    if (switches.refuse.withdraw) return failure(400, switches.refuse.withdraw);
    const stored = s.deletions.get(account.userId);
    // Also covers a user with no request at all, for whom the status is undefined.
    if (stored?.status !== 'requested') return businessFailure(DELETION_NOT_OPEN_TEXT, 1022);
    // Changes the stored record in place, so its id and reason remain. A second withdrawal then
    // fails the check above.
    stored.status = 'withdrawn';
    stored.reviewedAt = new Date().toISOString();
    return deletionState(account.userId);
  });
}
