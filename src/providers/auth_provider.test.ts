/*
 * Drives `AuthProvider` through restore, sign-in, sign-out and nickname changes against a seeded
 * fake backend, and compares its state, error text and session generation with what is left in
 * token storage. Where work overlaps, a test holds a request at a gate, changes the session while
 * it waits and then lets the reply through. The generation ties a request to the session it
 * started in, which is how a late answer is told from a current one. The last group checks that
 * counter on `SessionNotifier` alone.
 */
import { authState, userJson } from '../../fake_backend/auth';
import { envelope, type FakeBackend } from '../../fake_backend/index';
import { DEMO_LEADER, DEMO_MEMBER } from '../../fake_backend/seed';
import { gate, startApiHarness, stopApiHarness } from '../../tests/api_harness';
import type { MemoryKeyValueStore } from '../platform/key_value_store';
import { AuthApi } from '../services/api/auth_api';
import { TokenStorage } from '../services/storage/token_storage';
import {
  AuthProvider,
  AuthSessionState,
  LOGOUT_CLEAR_FAILED_TEXT,
  PROFILE_MISMATCH_TEXT,
  SESSION_CHANGED_TEXT,
  SESSION_EXPIRED_TEXT,
  VERIFY_FAILED_TEXT,
} from './auth_provider';
import { SessionNotifier } from './session_notifier';

let backend: FakeBackend;
let prefs: MemoryKeyValueStore;
let secure: MemoryKeyValueStore;
let auth: AuthProvider;
/**
 * Counts the notifications of `auth`; an unchanged count shows that an ignored call told nobody.
 */
let notes: number;

beforeEach(() => {
  ({ backend, prefs, secure } = startApiHarness({ seed: true }));
  auth = new AuthProvider();
  notes = 0;
  auth.subscribe(() => {
    notes += 1;
  });
});

afterEach(() => {
  auth.dispose();
  stopApiHarness();
});

const asMember = { phone: DEMO_MEMBER.phone, password: DEMO_MEMBER.password };
/**
 * The leader signs in with an account name, which travels in the same `phone` field as the
 * member's number.
 */
const asLeader = { phone: DEMO_LEADER.accountName, password: DEMO_LEADER.password };

/** What a 401 elsewhere does: the store clears the matching token and raises the counter. */
async function invalidateStoredSession(): Promise<void> {
  const token = await TokenStorage.getAccessToken();
  // With nothing stored the call still goes out, carrying the text `none` as its token.
  await TokenStorage.invalidateSessionIfMatches(token ?? 'none');
}

/**
 * Signs in through `AuthApi` alone, so a token is stored while `auth` still knows no user, as
 * after a restart of the app. The log is emptied so that later checks see only the requests of the
 * test itself.
 */
async function storedMemberSession(): Promise<void> {
  expect((await new AuthApi().login(asMember)).success).toBe(true);
  backend.log.length = 0;
}

describe('AuthProvider.bootstrap', () => {
  it('ends signed out without a request when no token is stored', async () => {
    await auth.bootstrap();
    expect(auth.state).toBe(AuthSessionState.signedOut);
    expect(auth.initialized).toBe(true);
    expect(auth.bootstrapping).toBe(false);
    // Going from no session to signed out ends nothing, so the counter does not move.
    expect(auth.sessionGeneration).toBe(0);
    expect(backend.log).toEqual([]);
  });

  it('counts a blank stored token as none: signed out, nothing sent', async () => {
    await secure.write('access_token', '   ');
    await auth.bootstrap();
    expect(auth.state).toBe(AuthSessionState.signedOut);
    expect(auth.errorMessage).toBeNull();
    expect(backend.log).toEqual([]);
  });

  it('restores the user of a stored token and bumps the generation once', async () => {
    await storedMemberSession();
    // Not awaited, so that the state in between can be read: `checking` is already set when the
    // call returns its promise.
    const running = auth.bootstrap();
    expect(auth.state).toBe(AuthSessionState.checking);
    expect(auth.needsSessionRecovery).toBe(true);
    await running;
    expect(auth.state).toBe(AuthSessionState.authenticated);
    expect(auth.user?.userId).toBe(DEMO_MEMBER.userId);
    expect(auth.sessionGeneration).toBe(1);
    expect(auth.needsSessionRecovery).toBe(false);
  });

  it('signs out through the store when the server no longer knows the token', async () => {
    await storedMemberSession();
    // The server forgets the token while the device keeps it, so the user request is refused and
    // the stored copy has to go too.
    authState(backend).tokens.clear();
    await auth.bootstrap();
    expect(auth.state).toBe(AuthSessionState.signedOut);
    expect(auth.errorMessage).toBe(SESSION_EXPIRED_TEXT);
    expect(auth.initialized).toBe(true);
    expect(auth.bootstrapping).toBe(false);
    expect(await TokenStorage.getAccessToken()).toBeNull();
  });

  it('clears a token refused by an envelope 401 that came on HTTP 200', async () => {
    await storedMemberSession();
    // Only the `code` in the body says 401 here; a check of the HTTP status alone would take the
    // reply for a success.
    backend.fault({ path: '/api/user/info', status: 200, body: { code: 401, message: '未登录' } });
    await auth.bootstrap();
    expect(auth.state).toBe(AuthSessionState.signedOut);
    expect(await TokenStorage.getAccessToken()).toBeNull();
  });

  // None of these outcomes, not even the 403, counts as proof that the token is dead. The token
  // therefore stays for another attempt, and the generation stays 0 because no user was accepted.
  it.each([
    [
      'the network fails',
      () => backend.fault({ path: '/api/user/info', networkError: true }),
      VERIFY_FAILED_TEXT,
    ],
    ['the server breaks', () => backend.fault({ path: '/api/user/info', status: 500 }), VERIFY_FAILED_TEXT],
    [
      'the server refuses with 403',
      () => backend.fault({ path: '/api/user/info', status: 403 }),
      VERIFY_FAILED_TEXT,
    ],
    [
      'the record is malformed',
      () => backend.fault({ path: '/api/user/info', malformed: true }),
      VERIFY_FAILED_TEXT,
    ],
  ])('asks for recovery when %s, keeping the token', async (_, breakIt, text) => {
    await storedMemberSession();
    breakIt();
    await auth.bootstrap();
    expect(auth.state).toBe(AuthSessionState.recoveryRequired);
    expect(auth.errorMessage).toBe(text);
    expect(auth.user).toBeNull();
    expect(auth.sessionGeneration).toBe(0);
    expect(await TokenStorage.getAccessToken()).not.toBeNull();
  });

  // A replaced token may belong to a valid session that nobody has checked yet, so recovery is
  // asked for. A removed one leaves nothing to recover, so the result is a plain sign-out without
  // an error text.
  it.each([
    [
      'replaced',
      () => TokenStorage.saveToken('tok-other'),
      AuthSessionState.recoveryRequired,
      SESSION_CHANGED_TEXT,
    ],
    ['removed', () => TokenStorage.clear(), AuthSessionState.signedOut, null],
  ])('does not trust a reply when the stored token was %s meanwhile', async (_, change, state, text) => {
    await storedMemberSession();
    const held = gate(backend, '/api/user/info');
    const running = auth.bootstrap();
    // Waiting here puts the change between the request and its reply; made earlier, the change
    // could be picked up by `bootstrap` from the start.
    await held.reached;
    await change();
    held.release();
    await running;
    expect(auth.state).toBe(state);
    expect(auth.errorMessage).toBe(text);
    expect(auth.user).toBeNull();
    expect(auth.sessionGeneration).toBe(0);
  });

  // Three reasons to ignore the call are tried in turn: a bootstrap already running, a user
  // already signed in, and a sign-in in progress.
  it('does nothing while signed in, while busy or while already bootstrapping', async () => {
    await storedMemberSession();
    const first = auth.bootstrap();
    const before = notes;
    await auth.bootstrap();
    expect(notes).toBe(before);
    await first;
    const signedIn = notes;
    await auth.bootstrap();
    expect(notes).toBe(signedIn);

    // Signing out first matters: with a user still present, the next call would be ignored for
    // that reason and the busy case would go untested.
    await auth.logout();
    const signingIn = auth.login(asMember);
    const busyNotes = notes;
    await auth.bootstrap();
    expect(notes).toBe(busyNotes);
    await signingIn;
  });
});

describe('AuthProvider sign-in and generation', () => {
  it('signs in once per call while busy and bumps the generation on success only', async () => {
    const first = auth.login(asMember);
    expect(auth.busy).toBe(true);
    expect(auth.initialized).toBe(true);
    // The second call answers false while the first is still running, and the single logged
    // request below shows that it sent nothing.
    expect(await auth.login(asMember)).toBe(false);
    expect(await first).toBe(true);
    expect(auth.state).toBe(AuthSessionState.authenticated);
    expect(auth.busy).toBe(false);
    expect(auth.sessionGeneration).toBe(1);
    expect(backend.requestsTo('/api/auth/login')).toHaveLength(1);
  });

  it('bumps twice for a sign-in over another account, once when that sign-in fails', async () => {
    // The member's sign-in makes 1. The leader's sign-in ends that session (2) and starts a new
    // one (3). The failed attempt then ends the leader's session (4) and starts none.
    await auth.login(asMember);
    expect(await auth.login(asLeader)).toBe(true);
    expect(auth.user?.isLeader).toBe(true);
    expect(auth.sessionGeneration).toBe(3);

    expect(await auth.login({ ...asMember, password: 'Wrong1234' })).toBe(false);
    expect(auth.sessionGeneration).toBe(4);
    expect(auth.errorMessage).toBe('账号或密码错误');
    // the leader's token is still stored: that is not a clean sign-out
    expect(auth.state).toBe(AuthSessionState.recoveryRequired);
  });

  it('stays signed out without a bump when a first sign-in fails', async () => {
    const form = { phone: '13600000006', code: '1', password: 'p', nickname: '', inviteCode: 'X' };
    // The message is a single space, which counts as no message, so the general failure text is
    // expected.
    backend.fault({ path: '/api/auth/register', status: 200, body: { code: 1, message: ' ' } });
    expect(await auth.register(form)).toBe(false);
    expect(auth.errorMessage).toBe('登录失败');
    expect(auth.state).toBe(AuthSessionState.signedOut);
    expect(auth.sessionGeneration).toBe(0);

    // A service that throws instead of replying gives a different text. The busy flag must be
    // cleared on this path as well, since a busy provider refuses every further sign-in.
    const throwing = new AuthProvider(
      new (class extends AuthApi {
        override register(): never {
          throw new Error('boom');
        }
      })(),
    );
    expect(await throwing.register(form)).toBe(false);
    expect(throwing.errorMessage).toBe('注册失败，请重试');
    expect(throwing.busy).toBe(false);
    // `afterEach` disposes only `auth`, so this second provider is disposed here.
    throwing.dispose();
  });

  it('drops the reply of a sign-in whose session was invalidated meanwhile', async () => {
    // The member's stored token gives the invalidation something to match while the leader's
    // sign-in is still waiting.
    await storedMemberSession();
    const held = gate(backend, '/api/auth/login');
    const signingIn = auth.login(asLeader);
    await held.reached;
    await invalidateStoredSession();
    // The invalidation ends the busy state by itself, without waiting for the held reply.
    expect(auth.busy).toBe(false);
    expect(auth.errorMessage).toBe(SESSION_EXPIRED_TEXT);
    const generation = auth.sessionGeneration;
    // The leader's credentials are right, so the late reply is a success. It must still set no
    // user, raise no generation and leave no token behind.
    held.release();
    expect(await signingIn).toBe(false);
    expect(auth.user).toBeNull();
    expect(auth.sessionGeneration).toBe(generation);
    expect(await TokenStorage.getAccessToken()).toBeNull();
  });

  it('notifies nobody and applies nothing after dispose', async () => {
    const held = gate(backend, '/api/auth/login');
    const signingIn = auth.login(asMember);
    await held.reached;
    auth.dispose();
    const before = notes;
    held.release();
    // The promise still settles after dispose, with false, so a caller waiting for it is not left
    // hanging.
    expect(await signingIn).toBe(false);
    expect(auth.user).toBeNull();
    expect(notes).toBe(before);
    // Invalidation comes from token storage rather than from a call on the provider, so it is
    // checked separately that it causes no notification.
    await invalidateStoredSession();
    expect(notes).toBe(before);
  });

  it('signs the user out when a guarded request meets a 401 for the stored token', async () => {
    await auth.login(asMember);
    authState(backend).tokens.clear();
    const generation = auth.sessionGeneration;
    // The callback says whether the request still belongs to the current session. Here it does
    // when the 401 arrives, so the stored token is dropped and the provider signs out, which adds
    // one to the generation.
    const reply = await new AuthApi().getUserInfo(() => auth.sessionGeneration === generation);
    expect(reply.code).toBe(401);
    expect(auth.state).toBe(AuthSessionState.signedOut);
    expect(auth.user).toBeNull();
    expect(auth.errorMessage).toBe(SESSION_EXPIRED_TEXT);
    expect(auth.sessionGeneration).toBe(generation + 1);
  });

  it('ignores a 401 of a request that belongs to an ended session', async () => {
    await auth.login(asMember);
    const held = gate(backend, '/api/user/info');
    const generation = auth.sessionGeneration;
    // The callback remembers the member's generation. The leader's sign-in raises the counter, so
    // by the time the reply is judged the callback answers false.
    const stale = new AuthApi().getUserInfo(() => auth.sessionGeneration === generation);
    await held.reached;
    await auth.login(asLeader);
    // With the tokens gone on the server the held request is meant to be refused, yet that refusal
    // must not cost the leader the new session.
    authState(backend).tokens.clear();
    held.release();
    await stale;
    expect(auth.user?.isLeader).toBe(true);
    expect(await TokenStorage.getAccessToken()).not.toBeNull();
  });
});

describe('AuthProvider.logout', () => {
  it('signs out in memory first, tells the server and clears the store', async () => {
    await auth.login(asMember);
    // Not awaited: the user is gone and the generation has moved from 1 to 2 before the server has
    // answered, so the app need not wait for the network.
    const out = auth.logout();
    expect(auth.user).toBeNull();
    expect(auth.loggingOut).toBe(true);
    expect(auth.sessionGeneration).toBe(2);
    await out;
    expect(auth.busy).toBe(false);
    expect(backend.requestsTo('/api/auth/logout')).toHaveLength(1);
    expect(await TokenStorage.getAccessToken()).toBeNull();
  });

  it('bumps the generation even when nobody was signed in, and is ignored during a sign-in', async () => {
    await auth.logout();
    expect(auth.sessionGeneration).toBe(1);
    const signingIn = auth.login(asMember);
    // This call neither cancels the pending sign-in nor counts: the idle sign-out made 1 and the
    // sign-in makes 2.
    await auth.logout();
    expect(await signingIn).toBe(true);
    expect(auth.sessionGeneration).toBe(2);
  });

  it('stays busy without an error text when the session is invalidated while signing out', async () => {
    await auth.login(asMember);
    const held = gate(backend, '/api/auth/logout');
    const out = auth.logout();
    await held.reached;
    await invalidateStoredSession();
    // During a sign-in the same event clears the busy flag and sets the expiry text. A sign-out
    // keeps its flag until its own work is done, and shows no expiry text to a user who is leaving
    // anyway.
    expect(auth.busy).toBe(true);
    expect(auth.errorMessage).toBeNull();
    held.release();
    await out;
    expect(auth.busy).toBe(false);
    expect(auth.state).toBe(AuthSessionState.signedOut);
  });

  it('asks to retry when the store cannot be cleared', async () => {
    await auth.login(asMember);
    // Clearing the session depends on this write. When it fails the provider must not claim a
    // finished sign-out, so it asks for recovery, and it drops the busy flag so that another
    // attempt is possible.
    prefs.failOn('write', 'session_revoked');
    await auth.logout();
    expect(auth.state).toBe(AuthSessionState.recoveryRequired);
    expect(auth.errorMessage).toBe(LOGOUT_CLEAR_FAILED_TEXT);
    expect(auth.busy).toBe(false);
  });

  it('signs out after a password change only for the session it started in', async () => {
    await auth.login(asMember);
    const generation = auth.sessionGeneration;
    // A generation from before this session: the call is ignored, so a password change that
    // finishes late cannot end a newer session.
    await auth.signOutAfterPasswordChange(generation - 1);
    expect(auth.user).not.toBeNull();
    await auth.signOutAfterPasswordChange(generation);
    expect(auth.user).toBeNull();
    // Unlike `logout`, this path sends the server no sign-out request and only clears what is held
    // locally.
    expect(backend.requestsTo('/api/auth/logout')).toEqual([]);
    expect(await TokenStorage.getAccessToken()).toBeNull();
    // Nobody is signed in any more, so even the current generation has no effect; the total rise
    // of one comes from the call before.
    await auth.signOutAfterPasswordChange(auth.sessionGeneration);
    expect(auth.sessionGeneration).toBe(generation + 1);
  });
});

describe('AuthProvider.updateNickname', () => {
  function answerNicknameWith(user: Record<string, unknown>): void {
    // `times: 1` limits the prepared answer to one request, so later updates reach the fake
    // backend's own handling again.
    backend.fault({ path: '/api/user/nickname', status: 200, body: envelope(user).body, times: 1 });
  }

  it('changes only the nickname, one update at a time, without a new generation', async () => {
    await auth.login(asMember);
    const generation = auth.sessionGeneration;
    const first = auth.updateNickname('新的名字');
    // Refused because the first update is still pending; the third one succeeds after it has
    // ended, which shows that the block is lifted.
    expect(await auth.updateNickname('又一个')).toBe(false);
    expect(await first).toBe(true);
    expect(auth.user?.nickname).toBe('新的名字');
    expect(auth.user?.hasBoundTheater).toBe(true);
    expect(auth.sessionGeneration).toBe(generation);
    expect(await auth.updateNickname('第三个')).toBe(true);
  });

  it('takes a new role as a new session', async () => {
    await auth.login(asMember);
    const generation = auth.sessionGeneration;
    const account = authState(backend).accounts.find((a) => a.userId === DEMO_MEMBER.userId)!;
    // The same account comes back with another role. The generation has to rise, so that requests
    // begun under the old role no longer count as current.
    answerNicknameWith({ ...userJson(account), nickname: '升级', role: 'leader' });
    expect(await auth.updateNickname('升级')).toBe(true);
    expect(auth.user?.isLeader).toBe(true);
    expect(auth.sessionGeneration).toBe(generation + 1);
  });

  it.each([
    ['another account', { userId: DEMO_LEADER.userId }, PROFILE_MISMATCH_TEXT],
    ['another phone', { phone: '13700000000' }, PROFILE_MISMATCH_TEXT],
  ])('keeps the user when the reply is for %s', async (_, change, text) => {
    await auth.login(asMember);
    const account = authState(backend).accounts.find((a) => a.userId === DEMO_MEMBER.userId)!;
    // The record is complete apart from the one changed identity field, so only the comparison
    // with the signed-in user can refuse it.
    answerNicknameWith({ ...userJson(account), nickname: '别人', ...change });
    expect(await auth.updateNickname('别人')).toBe(false);
    expect(auth.errorMessage).toBe(text);
    expect(auth.user?.nickname).toBe(DEMO_MEMBER.nickname);
  });

  it('shows the reply text, or a plain failure text', async () => {
    await auth.login(asMember);
    // One character is below the minimum of two, so the backend's own text appears. The next name
    // is long enough and fails only through the fault, whose reply has no message at all.
    expect(await auth.updateNickname('甲')).toBe(false);
    expect(auth.errorMessage).toBe('昵称须为2–20个字符');
    backend.fault({ path: '/api/user/nickname', status: 200, body: { code: 1 }, times: 1 });
    expect(await auth.updateNickname('乙丙')).toBe(false);
    expect(auth.errorMessage).toBe('修改失败');
  });

  it('takes a blank reply text as none', async () => {
    await auth.login(asMember);
    backend.fault({ path: '/api/user/nickname', status: 200, body: { code: 1, message: '  ' }, times: 1 });
    expect(await auth.updateNickname('乙丙')).toBe(false);
    expect(auth.errorMessage).toBe('修改失败');
  });
});

describe('SessionNotifier', () => {
  class Counter extends SessionNotifier {
    count = 5;
    override reset(): void {
      // The base class moves the generation first, so a listener told by `notify` below already
      // sees the new number and the cleared count.
      super.reset();
      this.count = 0;
      this.notify();
    }
  }

  it('moves to a new generation on reset and dispose, and is silent once disposed', () => {
    const counter = new Counter();
    let heard = 0;
    counter.subscribe(() => {
      heard += 1;
    });
    const started = counter.generation;
    counter.reset();
    expect(heard).toBe(1);
    expect(counter.isCurrentGeneration(started)).toBe(false);
    counter.dispose();
    counter.reset();
    expect(heard).toBe(1);
    // Three steps from `started`: the reset, the dispose, and the reset after it, which still
    // moves the counter although nobody hears of it.
    expect(counter.generation).toBe(started + 3);
    // Once disposed, even the present number does not count as current, so work that ends late
    // cannot pass the check with any generation it took.
    expect(counter.isCurrentGeneration(counter.generation)).toBe(false);
  });
});
