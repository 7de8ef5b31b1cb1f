/*
 * Sends whole requests through a seeded backend to check when clear requests are accepted and how
 * unusable sealed headers are answered. The headers are built by hand and turned down before any
 * decryption.
 */
import { createFakeBackend } from './index';
import { type FakeBackend, makeFakeRequest } from './server';
import { transportControl, transportKeyMaterial } from './transport';

let backend: FakeBackend;

// Generates the shared key up front under a longer timeout, so no single test has to wait for it.
beforeAll(() => transportKeyMaterial(), 60_000);

beforeEach(() => {
  // Whether the key was handed out is remembered per backend, so a fresh one keeps the tests
  // independent of order.
  backend = createFakeBackend({ seed: true });
});

const call = (method: string, path: string, headers: Record<string, string> = {}) =>
  backend.handle(makeFakeRequest({ method, url: `https://api.unit.test${path}`, headers }));

describe('fake backend transport', () => {
  it('serves listed routes in the clear until it has handed out its key, and refuses them after', async () => {
    expect((await call('POST', '/api/auth/send-code')).body).not.toMatchObject({
      message: '该请求必须加密传输',
    });

    // This request is what switches the refusal on for the same route below.
    const key = await call('GET', '/api/transport-key');
    expect(key.body).toMatchObject({
      data: { alg: 'RSA-OAEP-256+A256GCM', kid: (await transportKeyMaterial()).kid },
    });

    expect(await call('POST', '/api/auth/send-code')).toMatchObject({
      status: 400,
      body: { message: '该请求必须加密传输' },
    });
    // Unlisted routes stay in the clear.
    expect((await call('GET', '/api/invite-codes/ABCDEFGHJK')).body).not.toMatchObject({
      message: '该请求必须加密传输',
    });
  });

  it('answers 404 at the key endpoint when switched to offer no key, and then takes unsealed requests', async () => {
    transportControl(backend).offerKey = false;
    expect((await call('GET', '/api/transport-key')).status).toBe(404);
    expect((await call('POST', '/api/auth/send-code')).body).not.toMatchObject({
      message: '该请求必须加密传输',
    });
  });

  it('refuses a sealed header it cannot read, and asks for a retry on a stale ts', async () => {
    const key = await transportKeyMaterial();
    // Three dot-separated fields instead of five.
    expect(await call('GET', '/api/user/info', { 'x-vl-enc': 'v1.x.y' })).toMatchObject({
      status: 400,
      body: { message: '加密请求头无效' },
    });
    // Well formed and with the right key id, but 6 minutes old against a 5-minute window; "AAAA"
    // is never unwrapped because the time is checked first.
    const stale = `v1.${key.kid}.AAAA.${Date.now() - 6 * 60_000}.${'r'.repeat(22)}`;
    const answer = await call('GET', '/api/user/info', { 'x-vl-enc': stale });
    expect(answer.status).toBe(400);
    expect(answer.headers).toMatchObject({ 'x-vl-enc-error': 'retry' });
    expect(Math.abs(Number(answer.headers?.['x-vl-enc-time']) - Date.now())).toBeLessThan(5_000);
  });
});
