/*
 * Runs the sealing hook against a fake backend that has the matching transport layer installed, so
 * requests are really sealed, opened and answered. Through `control` a test makes the backend
 * withhold its key, spoil answers, shift its clock or demand a retry, and reads sealed requests as
 * they arrived from `control.wire`. Route handlers see the opened body. The client's clock is
 * injected and stands still, which makes key lifetimes and timestamps exact.
 */
import { envelope, FakeBackend, failure } from '../../../../fake_backend/server';
import {
  installTransport,
  type TransportControl,
  transportControl,
  transportKeyMaterial,
} from '../../../../fake_backend/transport';
import { failureOf, hookedTestClient, startApiHarness, stopApiHarness } from '../../../../tests/api_harness';
import { TokenStorage } from '../../storage/token_storage';
import type { HookedClient, HttpFailure, HttpHook } from '../hooked_client';
import { ErrorInterceptor } from './error_interceptor';
import { TokenInterceptor } from './token_interceptor';
import { TransportEncryptionInterceptor } from './transport_encryption_interceptor';

const CHANNEL_FAILED = '安全通道连接失败，请稍后重试';
const STALE = '请求已失效，请刷新后重试';

let backend: FakeBackend;
let control: TransportControl;
let http: HookedClient;
/** The app's clock, standing still unless a test moves it; the backend uses the host clock. */
let clientNow: number;
/**
 * Counts the logins that reached the route handler, which shows whether a refused or repeated
 * request took effect.
 */
let logins: number;

// The backend's 3072-bit key takes about a second to make; make it before any test's clock runs.
beforeAll(() => transportKeyMaterial(), 60_000);

beforeEach(() => {
  backend = new FakeBackend();
  installTransport(backend);
  control = transportControl(backend);
  logins = 0;
  backend.route('POST', '/api/auth/login', (req) => {
    logins += 1;
    return envelope({ echo: req.body });
  });
  backend.route('GET', '/api/user/info', () => envelope({ nickname: '小满' }));
  backend.route('GET', '/api/user/messages', () => envelope([]));
  backend.route('POST', '/api/leader/alipay-account', () => failure(400, '支付宝账号与实名信息不一致'));
  backend.route('POST', '/api/user/phone', (req) => envelope({ formPhone: req.form?.get('phone') ?? null }));
  startApiHarness({ backend });
  // Starts level with the host clock that the backend uses, so that a sealed request is not out of
  // date from the outset.
  clientNow = Date.now();
  // The sealing hook stands before the error hook so that a sealed error body is already opened
  // when its message is looked up.
  http = hookedTestClient((self) => [
    new TransportEncryptionInterceptor(self, { now: () => clientNow }),
    new ErrorInterceptor(),
  ]);
});

afterEach(() => {
  stopApiHarness();
});

const keyFetches = () => backend.requestsTo('/api/transport-key').length;
/**
 * The header has five parts joined by dots; the fourth, at index 3, is the sending time in
 * milliseconds.
 */
const tsOf = (header: string) => Number(header.split('.')[3]);

describe('TransportEncryptionInterceptor sealing', () => {
  it('seals listed bodies, sends a listed GET with the header only, opens the answers and shares one key fetch', async () => {
    // Sent together on purpose: two listed requests need the key before either has it, yet a
    // single fetch must serve both. The messages route is not listed and goes out plain.
    const [login, info] = await Promise.all([
      http.post('/api/auth/login', { phone: '13800000001', password: '密码Abc123' }),
      http.get('/api/user/info'),
      http.get('/api/user/messages'),
    ]);

    expect(login.data).toMatchObject({
      code: 0,
      data: { echo: { phone: '13800000001', password: '密码Abc123' } },
    });
    expect(info.data).toMatchObject({ data: { nickname: '小满' } });
    expect(keyFetches()).toBe(1);

    // Looked up by path, because the arrival order of parallel requests is not fixed.
    const [sealedLogin, sealedInfo] = ['/api/auth/login', '/api/user/info'].map(
      (path) => control.wire.find((r) => r.path === path)!,
    );
    expect(Object.keys(sealedLogin.body as object)).toEqual(['enc']);
    expect(sealedLogin.bodyText).not.toContain('13800000001');
    expect(sealedLogin.headers['x-vl-enc'].split('.')).toHaveLength(5);
    expect(sealedInfo.bodyText).toBeNull();
    // The 512 characters fit the 3072-bit key: 3072 / 8 = 384 bytes, and base64url turns every 3
    // bytes into 4 characters.
    expect(sealedInfo.headers['x-vl-enc']).toMatch(/^v1\.[0-9a-f]{16}\.[\w-]{512}\.\d+\.[\w-]{22}$/);
    expect(backend.requestsTo('/api/user/messages')[0].headers['x-vl-enc']).toBeUndefined();
  });

  it('sends a form-data body on a listed route as it is, without the header', async () => {
    const form = new FormData();
    form.append('phone', '13800000001');
    const res = await http.post('/api/user/phone', form);
    expect(res.data).toMatchObject({ data: { formPhone: '13800000001' } });
    expect(backend.requestsTo('/api/user/phone')[0].headers['x-vl-enc']).toBeUndefined();
    // No key was fetched either, so the form body is recognised before the hook asks for one.
    expect(keyFetches()).toBe(0);
  });

  it('sends listed requests unsealed for 60 s after the key endpoint offered no key, then asks again', async () => {
    control.offerKey = false;
    await http.get('/api/user/info');
    // Exactly 60,000 ms later the "no key" answer still holds; the single millisecond added
    // further down ends it.
    clientNow += 60_000;
    await http.post('/api/auth/login', { phone: '1' });
    expect(keyFetches()).toBe(1);
    expect(backend.log.filter((r) => r.headers['x-vl-enc'] !== undefined)).toEqual([]);

    control.offerKey = true;
    clientNow += 1;
    const res = await http.get('/api/user/info');
    expect(res.data).toMatchObject({ data: { nickname: '小满' } });
    expect(keyFetches()).toBe(2);
    // Of the three listed requests just the last one was sealed.
    expect(control.wire).toHaveLength(1);
  });

  it.each([
    ['cannot be reached', 'unreachable'],
    ['offers a key under another id', 'other-kid'],
    ['offers a key under an upper-case id', 'upper-kid'],
  ])(
    'fails each listed request unsent while the key endpoint %s, and tries afresh next time',
    async (_, how) => {
      const key = await transportKeyMaterial();
      // The public key in the answer is the real one, so the id is all that is wrong with it. The
      // upper-case row shows that letter case counts.
      const kid = how === 'upper-kid' ? key.kid.toUpperCase() : '0123456789abcdef';
      const body = { code: 0, data: { alg: 'RSA-OAEP-256+A256GCM', kid, publicKey: key.publicKeyPem } };
      // Two faults cover the two rounds of the loop, and the third attempt meets a working
      // endpoint: 2 + 1 = 3 key fetches.
      if (how === 'unreachable') backend.fault({ path: '/api/transport-key', networkError: true, times: 2 });
      else backend.fault({ path: '/api/transport-key', status: 200, body, times: 2 });

      for (let i = 0; i < 2; i += 1) {
        expect(await failureOf(http.post('/api/auth/login', { phone: '1' }))).toMatchObject({
          kind: 'unknown',
          text: CHANNEL_FAILED,
        });
      }
      // Unlike an endpoint that offers no key, a failed key fetch must not lead to sending the
      // login unsealed.
      expect(logins).toBe(0);
      await http.post('/api/auth/login', { phone: '1' });
      expect(keyFetches()).toBe(3);
      expect(logins).toBe(1);
    },
  );
});

describe('TransportEncryptionInterceptor answers', () => {
  it('hands the message of a sealed error body to the error hook', async () => {
    const failed = await failureOf(http.post('/api/leader/alipay-account', { account: 'a@b.cn' }));
    expect(failed).toMatchObject({ kind: 'badResponse', text: '支付宝账号与实名信息不一致' });
    expect(failed.response?.status).toBe(400);
  });

  it('accepts an answer the backend sent unsealed on a listed route', async () => {
    control.answers = 'unsealed';
    const res = await http.get('/api/user/info');
    expect(res.data).toMatchObject({ code: 0, data: { nickname: '小满' } });
  });

  // In the last row the seal is intact, but the opened body is an object where the caller expects
  // a list, so the type is checked after opening.
  it.each([
    ['a success answer with a flipped tag bit', 'tamperedTag', 'GET', '/api/user/info', 'any', 200],
    [
      'an error answer with a flipped tag bit',
      'tamperedTag',
      'POST',
      '/api/leader/alipay-account',
      'any',
      400,
    ],
    ['an opened answer of the wrong body type', 'sealed', 'GET', '/api/user/info', 'list', 200],
  ] as const)('reports %s as a stale request', async (_, answers, method, path, expect_, status) => {
    control.answers = answers;
    const failed = await failureOf(http.request(path, { data: {}, options: { method, expect: expect_ } }));
    expect(failed).toMatchObject({ kind: 'badResponse', text: STALE });
    // The real status stays on the failure, so even a 200 can arrive as a bad response.
    expect(failed.response?.status).toBe(status);
  });
});

describe('TransportEncryptionInterceptor retry', () => {
  it('re-sends once with the server’s clock and a fresh key, and keeps the corrected clock', async () => {
    // Puts the backend ten minutes ahead of the client, so the first attempt is turned down for
    // its timestamp.
    control.clockOffsetMs = 10 * 60_000;
    const res = await http.post('/api/auth/login', { phone: '13800000001' });

    expect(res.data).toMatchObject({ data: { echo: { phone: '13800000001' } } });
    // The rejected attempt never reached the handler, so sending it again does not log in twice.
    expect(logins).toBe(1);
    expect(keyFetches()).toBe(2);
    const [first, second] = control.wire.map((r) => tsOf(r.headers['x-vl-enc']));
    // The client's clock stands still, so the whole gap of about 600,000 ms comes from the
    // correction. The 5 s margin allows for the host clock moving on meanwhile.
    expect(second - first).toBeGreaterThan(10 * 60_000 - 5_000);
    expect(second - first).toBeLessThan(10 * 60_000 + 5_000);

    await http.get('/api/user/info');
    // Two sends for the login and one for this request: with the corrected clock and the cached
    // key it passes at the first try.
    expect(control.wire).toHaveLength(3);
    expect(keyFetches()).toBe(2);
  });

  it.each([
    ['signed out', null, null],
    ['signed in anew', 'new-token', 'Bearer new-token'],
  ])('re-sends with the session of the moment when it was %s meanwhile', async (_, token, sent) => {
    await TokenStorage.saveToken('old-token');
    // The session changes while the retry signal travels back.
    const sessionChanges: HttpHook = {
      // First in the list, this hook handles the failure before the sealing hook re-sends, so the
      // session has changed by the time the second request is built.
      async onError(failed: HttpFailure) {
        await TokenStorage.clear();
        if (token !== null) await TokenStorage.saveToken(token);
        return failed;
      },
    };
    const withToken = hookedTestClient((self) => [
      sessionChanges,
      new TokenInterceptor(),
      new TransportEncryptionInterceptor(self, { now: () => clientNow }),
      new ErrorInterceptor(),
    ]);
    control.forcedRetries = 1;
    await withToken.get('/api/user/info');
    // The second send must carry the token stored at that moment, or none after a sign-out;
    // copying the first request's headers would revive the old session.
    expect(control.wire.map((r) => r.headers.authorization ?? null)).toEqual(['Bearer old-token', sent]);
  });

  it('passes a second retry signal to the caller as a failure', async () => {
    // The first signal uses up the one re-send, so the second has to end the request instead of
    // starting a loop.
    control.forcedRetries = 2;
    const failed = await failureOf(http.post('/api/auth/login', { phone: '1' }));
    expect(failed).toMatchObject({ kind: 'badResponse', text: '请求时间已失效，请重试' });
    // The signal's header is still on the failure, so a caller can recognise why it was refused.
    expect(failed.response?.headers['x-vl-enc-error']).toBe('retry');
    expect(control.wire).toHaveLength(2);
    expect(logins).toBe(0);
  });
});
