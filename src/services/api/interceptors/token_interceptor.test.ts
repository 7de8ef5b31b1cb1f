/*
 * Checks the two halves of `TokenInterceptor` through the app's whole hook chain: what it refuses,
 * or adds a token to, before sending, and when a 401 ends the stored session. The backend's log
 * shows whether a request went out and with which header, while `TokenStorage` shows what became
 * of the session. The protected route reads `onInfo` and `serverToken` anew on each call, so a
 * test can change them after the setup. In the 401 group a further setup step runs after the
 * common one and leaves the app with a token that the server refuses.
 */
import { bearerOf, envelope, FakeBackend, failure as failed } from '../../../../fake_backend/server';
import {
  appHookedTestClient,
  failureOf,
  startApiHarness,
  stopApiHarness,
  TEST_ORIGIN,
} from '../../../../tests/api_harness';
import type { MemoryKeyValueStore } from '../../../platform/key_value_store';
import { TokenStorage } from '../../storage/token_storage';
import type { HookedClient } from '../hooked_client';
import { MissingSessionCredential } from '../missing_session_credential';
import { requestSessionGuard } from './token_interceptor';

let backend: FakeBackend;
let prefs: MemoryKeyValueStore;
let http: HookedClient;
/** Runs on the server before it answers the protected route. */
let onInfo: () => Promise<void> | void;
/** The one token the server accepts. */
let serverToken: string | null;

beforeEach(() => {
  backend = new FakeBackend();
  onInfo = () => {};
  serverToken = 'tok-1';
  backend.route('GET', '/api/user/info', async (req) => {
    // Runs while the request is in flight: its token has already been sent and the answer is still
    // to come. Tests change the session at this point.
    await onInfo();
    const bearer = bearerOf(req);
    // The null check matters once `serverToken` is null: without it a request carrying no token
    // would compare null with null and be let in.
    return bearer !== null && bearer === serverToken ? envelope({ ok: true }) : failed(401, '');
  });
  // The path with a trailing slash and the logout path are near misses of the sign-in list; they
  // need an answer here so that their headers can be compared.
  for (const path of ['/api/auth/login', '/api/auth/login/', '/api/auth/logout']) {
    backend.route('POST', path, () => envelope(null));
  }
  ({ prefs } = startApiHarness({ backend }));
  // This backend offers no transport key; skip the key round trip so the request log stays exact.
  http = appHookedTestClient({ fetchKey: async () => null });
});

afterEach(() => {
  stopApiHarness();
});

/**
 * The guard is `unknown` so that tests can also pass values that are no function. The result fits
 * `http.get` as it is; `http.post` takes the body second and wants just the `options` part.
 */
function guarded(guard: unknown) {
  return { options: { extras: { [requestSessionGuard]: guard } } };
}

describe('TokenInterceptor before sending', () => {
  // A guard passes only as a function returning exactly `true`, so both the number 1 and a bare
  // `true` are refused.
  it.each([
    ['returns false', () => false],
    ['returns a truthy non-boolean', () => 1],
    ['is not a function', true],
  ])('refuses a request whose guard %s, without sending it', async (_, guard) => {
    // With a valid token in store the guard is the only reason left to refuse.
    await TokenStorage.saveToken('tok-1');
    const failure = await failureOf(http.get('/api/user/info', guarded(guard)));
    // The undefined `error` tells this refusal from the one for a missing credential, which has
    // the same kind and text.
    expect(failure).toMatchObject({
      kind: 'cancelled',
      text: '请求已取消',
      error: undefined,
      response: undefined,
    });
    expect(backend.log).toHaveLength(0);
  });

  it('asks the guard again after the token read, which may have waited for a session change', async () => {
    await TokenStorage.saveToken('tok-1');
    let current = true;
    // The guard is true when first asked and turns false during the read, as it would if the user
    // signed out while the read was waiting.
    const read = vi.spyOn(TokenStorage, 'getAccessToken').mockImplementation(async () => {
      current = false;
      return 'tok-1';
    });
    const failure = await failureOf(
      http.get(
        '/api/user/info',
        guarded(() => current),
      ),
    );
    // One read proves that the first guard check passed, so the refusal came from the second.
    expect(read).toHaveBeenCalledTimes(1);
    expect(failure).toMatchObject({ kind: 'cancelled', text: '请求已取消', error: undefined });
    expect(backend.log).toHaveLength(0);
  });

  it('refuses a guarded request while signed out with the missing-credential marker', async () => {
    const failure = await failureOf(
      http.get(
        '/api/user/info',
        guarded(() => true),
      ),
    );
    expect(failure).toMatchObject({ kind: 'cancelled', text: '请求已取消', response: undefined });
    // The marker is compared by identity; it is what lets a caller tell "signed out" from an
    // ordinary cancel.
    expect(failure.error).toBe(MissingSessionCredential);
    expect(backend.log).toHaveLength(0);
  });

  it('counts a blank stored token as none for a guarded request', async () => {
    // This string is neither null nor empty, so without trimming it would go out as a bearer
    // token.
    vi.spyOn(TokenStorage, 'getAccessToken').mockResolvedValue(' \u0085 ');
    const failure = await failureOf(
      http.get(
        '/api/user/info',
        guarded(() => true),
      ),
    );
    expect(failure.error).toBe(MissingSessionCredential);
    expect(backend.log).toHaveLength(0);
  });

  it('sends an unguarded request without a token and without Authorization', async () => {
    // The server answers 401 because no token came, hence `failureOf`; what counts is that the
    // request was sent at all.
    await failureOf(http.get('/api/user/info'));
    expect(backend.log).toHaveLength(1);
    expect(backend.log[0].headers.authorization).toBeUndefined();
  });

  it('sends the stored token as a bearer on guarded and unguarded requests', async () => {
    await TokenStorage.saveToken('tok-1');
    await http.get(
      '/api/user/info',
      guarded(() => true),
    );
    await http.get('/api/user/info');
    expect(backend.log.map((r) => r.headers.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-1']);
  });

  it('sends the token to an absolute address of the backend only, never to another origin', async () => {
    await TokenStorage.saveToken('tok-1');
    backend.route('GET', '/x', () => envelope(null));
    await http.get(`${TEST_ORIGIN}/api/user/info`);
    await http.get('https://elsewhere.example/x');
    // The first host merely begins with the backend's host name and the next address differs in
    // its scheme. Both are other origins, which a comparison by prefix or by host alone would
    // miss.
    await http.get('https://api.unit.test.elsewhere.example/x');
    await http.get('http://api.unit.test/x');
    expect(backend.log.map((r) => [r.url.origin, r.headers.authorization])).toEqual([
      [TEST_ORIGIN, 'Bearer tok-1'],
      ['https://elsewhere.example', undefined],
      ['https://api.unit.test.elsewhere.example', undefined],
      ['http://api.unit.test', undefined],
    ]);
  });

  it('reads no token for the sign-in routes and compares their path exactly', async () => {
    await TokenStorage.saveToken('tok-1');
    const read = vi.spyOn(TokenStorage, 'getAccessToken');
    await http.post('/api/auth/login', { phone: '13800000000' }, guarded(() => true).options);
    // Has to be checked before the next two posts, which do read the token.
    expect(read).not.toHaveBeenCalled();
    await http.post('/api/auth/login/');
    await http.post('/api/auth/logout');
    expect(backend.log.map((r) => r.headers.authorization)).toEqual([
      undefined,
      'Bearer tok-1',
      'Bearer tok-1',
    ]);
  });

  it.each(['/api/auth/sms-login', '/api/auth/register', '/api/auth/send-code', '/api/auth/reset-password'])(
    'sends %s without Authorization even for a guarded request while signed out',
    async (path) => {
      backend.route('POST', path, () => envelope(null));
      // On any other backend route a true guard without a stored token is refused. Sign-in routes
      // skip the token read and with it the credential check, otherwise nobody could sign in.
      await http.post(path, {}, guarded(() => true).options);
      expect(backend.log[0].headers.authorization).toBeUndefined();
    },
  );

  // The guard is asked before the path is looked up, so the exemption covers the token but not the
  // guard.
  it('still refuses a failed guard on a sign-in route', async () => {
    const failure = await failureOf(http.post('/api/auth/login', {}, guarded(() => false).options));
    expect(failure.kind).toBe('cancelled');
    expect(backend.log).toHaveLength(0);
  });

  // The first row makes a store operation fail underneath the token read; the second throws from
  // the guard before any read. Both end in the same catch of `onRequest`.
  it.each([
    ['the token read throws', () => prefs.failOn('delete', 'access_token'), () => true],
    [
      'the guard throws',
      () => {},
      () => {
        throw new Error('boom');
      },
    ],
  ])('fails as unknown with its own text when %s, skipping the error texts', async (_, breakIt, guard) => {
    breakIt();
    const failure = await failureOf(http.get('/api/user/info', guarded(guard)));
    // Had the error hook handled this failure, its kind `unknown` would have given the general
    // unknown text instead.
    expect(failure).toMatchObject({ kind: 'unknown', text: '无法读取登录状态，请重新登录' });
    expect(backend.log).toHaveLength(0);
  });
});

describe('TokenInterceptor on a 401 answer', () => {
  beforeEach(async () => {
    await TokenStorage.saveToken('tok-1');
    // The server has revoked the token the app holds.
    serverToken = null;
  });

  // Checks both traces of a sign-out: the stored token and the counter that announces it to
  // subscribers.
  async function expectSessionKept(tokenAfter: string, counterBefore: number) {
    expect(await TokenStorage.getAccessToken()).toBe(tokenAfter);
    expect(TokenStorage.authInvalidated.value).toBe(counterBefore);
  }

  // Without a guard, matching the sent token against the stored one is the only test left before
  // the session is cleared.
  it.each([
    ['a guarded request whose session is current', guarded(() => true)],
    ['an unguarded request', {}],
  ])('clears the stored session for %s before the caller sees the failure', async (_, args) => {
    // The counter belongs to `TokenStorage` and not to this test, so only its change is compared.
    const before = TokenStorage.authInvalidated.value;
    const events: string[] = [];
    const stop = TokenStorage.authInvalidated.subscribe(() => events.push('signed out'));
    try {
      // The inner catch records the moment the caller learns of the failure, then rethrows so that
      // `failureOf` still receives it.
      const failure = await failureOf(
        http.get('/api/user/info', args).catch((error: unknown) => {
          events.push(`caller sees counter +${TokenStorage.authInvalidated.value - before}`);
          throw error;
        }),
      );
      expect(failure).toMatchObject({ kind: 'badResponse', text: '未授权，请重新登录' });
      expect(failure.response?.status).toBe(401);
      // This order holds because the hook awaits the invalidation before it passes the failure on.
      expect(events).toEqual(['signed out', 'caller sees counter +1']);
      expect(await TokenStorage.getAccessToken()).toBeNull();
    } finally {
      stop();
    }
  });

  it('clears nothing when the guard has turned false by the time the 401 arrives', async () => {
    const before = TokenStorage.authInvalidated.value;
    let current = true;
    // Both checks before sending have passed by now; the guard is false only when the hook asks
    // again about the 401.
    onInfo = () => {
      current = false;
    };
    const failure = await failureOf(
      http.get(
        '/api/user/info',
        guarded(() => current),
      ),
    );
    expect(failure.response?.status).toBe(401);
    await expectSessionKept('tok-1', before);
  });

  it('clears nothing when a newer sign-in replaced the token the request carried', async () => {
    const before = TokenStorage.authInvalidated.value;
    // The guard stays true here, so only the comparison of the sent `tok-1` with the stored
    // `tok-2` keeps the new session alive.
    onInfo = () => TokenStorage.saveToken('tok-2');
    const failure = await failureOf(
      http.get(
        '/api/user/info',
        guarded(() => true),
      ),
    );
    expect(failure.response?.status).toBe(401);
    expect(backend.log[0].headers.authorization).toBe('Bearer tok-1');
    await expectSessionKept('tok-2', before);
  });

  it('clears nothing for a 401 of a sign-in route, which carried no token', async () => {
    const before = TokenStorage.authInvalidated.value;
    // A wrong password is also a 401. The request had no Authorization header, so there is no
    // bearer that could match the stored token.
    backend.fault({ path: '/api/auth/login', status: 401, body: { code: 401, message: '密码错误' } });
    const failure = await failureOf(http.post('/api/auth/login', {}));
    expect(failure.text).toBe('密码错误');
    await expectSessionKept('tok-1', before);
  });

  it('still hands the caller the 401 when clearing the store fails', async () => {
    const before = TokenStorage.authInvalidated.value;
    // Breaks the invalidation itself. The hook swallows that error, and the caller must still get
    // the original 401 with its usual text.
    prefs.failOn('write', 'session_revoked');
    const failure = await failureOf(
      http.get(
        '/api/user/info',
        guarded(() => true),
      ),
    );
    expect(failure).toMatchObject({ kind: 'badResponse', text: '未授权，请重新登录' });
    expect(TokenStorage.authInvalidated.value).toBe(before);
  });
});
