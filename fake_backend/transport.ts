import { isTransportEncryptedRoute } from '../src/services/api/transport_routes';
import { decodeBody, type FakeBackend, type FakeRequest, type FakeResponse } from './server';

// The backend's side of the sealed transport, as a middleware around every handler: it hands out
// its RSA key at GET /api/transport-key, unwraps the content key of each "X-Vl-Enc" request, opens
// the body with the request AAD, and seals the answer with the response AAD. It has its own small
// WebCrypto code (it also runs in the page for the demo); it shares nothing with the app's sealing
// apart from the route list.
//
// Time window: a request whose ts is more than TRANSPORT_TIME_WINDOW_MS (5 min) away from the
// backend's clock, or that names another key id, gets 400 with "X-Vl-Enc-Error: retry" and the
// backend's time in "X-Vl-Enc-Time".
//
// Once the key has been handed out, an unsealed request on a listed route is refused with 400, so
// that a run of the app shows sealing is really on; callers that never asked for the key (tests
// of the handlers themselves) are served in the clear.

export const TRANSPORT_TIME_WINDOW_MS = 5 * 60_000;
export const TRANSPORT_KEY_ALG = 'RSA-OAEP-256+A256GCM';

type Bytes = Uint8Array<ArrayBuffer>;

export interface TransportControl {
  /** false: the key endpoint answers 404 and nothing needs to be sealed. */
  offerKey: boolean;
  /** How answers to sealed requests go out: sealed, sealed with a flipped tag bit, or in the clear. */
  answers: 'sealed' | 'tamperedTag' | 'unsealed';
  /** The backend's clock minus the host clock, in ms (a skewed server asks for retries). */
  clockOffsetMs: number;
  /** The next this-many sealed requests get the retry signal whatever their ts. */
  forcedRetries: number;
  /** Set when the key has been handed out; from then on listed routes must come sealed. */
  keyHandedOut: boolean;
  /** Sealed requests as they arrived, before opening (the backend's log holds the opened ones). */
  wire: FakeRequest[];
}

export function transportControl(backend: FakeBackend): TransportControl {
  return backend.area<TransportControl>('transport', () => ({
    offerKey: true,
    answers: 'sealed',
    clockOffsetMs: 0,
    forcedRetries: 0,
    keyHandedOut: false,
    wire: [],
  }));
}

// --- key ------------------------------------------------------------------------------------

interface KeyMaterial {
  privateKey: CryptoKey;
  publicKeyPem: string;
  kid: string;
}

// One key per process, made on first need: 3072-bit generation takes about a second, and every
// backend created in a test file or page can share it. Nothing is ever stored.
let keyMaterial: Promise<KeyMaterial> | null = null;

/** The backend's key, generated on first call. Tests may await it up front to keep timings calm. */
export function transportKeyMaterial(): Promise<KeyMaterial> {
  keyMaterial ??= generateKey().catch((error) => {
    keyMaterial = null;
    throw error;
  });
  return keyMaterial;
}

async function generateKey(): Promise<KeyMaterial> {
  const subtle = globalThis.crypto.subtle;
  const pair = await subtle.generateKey(
    { name: 'RSA-OAEP', modulusLength: 3072, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' },
    true,
    ['encrypt', 'decrypt'],
  );
  const der = new Uint8Array(await subtle.exportKey('spki', pair.publicKey));
  const digest = new Uint8Array(await subtle.digest('SHA-256', der));
  const kid = Array.from(digest.subarray(0, 8), (b) => b.toString(16).padStart(2, '0')).join('');
  const body = (base64(der).match(/.{1,64}/g) ?? []).join('\n');
  return {
    privateKey: pair.privateKey,
    publicKeyPem: `-----BEGIN PUBLIC KEY-----\n${body}\n-----END PUBLIC KEY-----\n`,
    kid,
  };
}

// --- encoding -------------------------------------------------------------------------------

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function b64url(bytes: Uint8Array): string {
  return base64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromB64url(text: string): Bytes {
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(text)) throw new Error('bad base64url');
  const bare = text.replace(/=/g, '').replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(bare + '='.repeat((4 - (bare.length % 4)) % 4));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) out[i] = binary.charCodeAt(i);
  return out;
}

const utf8 = (text: string) => new TextEncoder().encode(text) as Bytes;

// --- sealing --------------------------------------------------------------------------------

interface Sealed {
  method: string;
  path: string;
  ts: number;
  rid: string;
  contentKey: CryptoKey;
}

async function aesOpen(key: CryptoKey, value: string, aad: string): Promise<string> {
  const bytes = fromB64url(value);
  if (bytes.length < 28) throw new Error('sealed value too short');
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: bytes.slice(0, 12), additionalData: utf8(aad) },
    key,
    bytes.slice(12),
  );
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

async function aesSeal(key: CryptoKey, plain: string, aad: string, tamper: boolean): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8(aad) }, key, utf8(plain)),
  );
  if (tamper) sealed[sealed.length - 1] ^= 0x01;
  const out = new Uint8Array(12 + sealed.length);
  out.set(iv);
  out.set(sealed, 12);
  return b64url(out);
}

function plainFailure(status: number, message: string, headers?: Record<string, string>): FakeResponse {
  return { status, headers, body: { code: status, message, data: null } };
}

function retrySignal(serverNow: number): FakeResponse {
  return plainFailure(400, '请求时间已失效，请重试', {
    'x-vl-enc-error': 'retry',
    'x-vl-enc-time': String(serverNow),
  });
}

/** The opened request as the handlers see it: the same request with the plaintext body. */
function withPlainBody(req: FakeRequest, text: string | null): FakeRequest {
  return { ...req, bodyText: text, body: decodeBody(text) };
}

async function sealAnswer(
  control: TransportControl,
  sealed: Sealed,
  res: FakeResponse,
): Promise<FakeResponse> {
  if (control.answers === 'unsealed' || res.body === undefined || typeof res.body === 'string') return res;
  const aad = `v1|resp|${sealed.method}|${sealed.path}|${sealed.ts}|${sealed.rid}`;
  const enc = await aesSeal(
    sealed.contentKey,
    JSON.stringify(res.body),
    aad,
    control.answers === 'tamperedTag',
  );
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(res.headers ?? {}))
    if (k.toLowerCase() !== 'content-type') headers[k] = v;
  return { status: res.status, headers, body: { enc } };
}

export function installTransport(backend: FakeBackend): void {
  const control = transportControl(backend);

  backend.route('GET', '/api/transport-key', async () => {
    if (!control.offerKey) return plainFailure(404, '请求的资源不存在');
    const key = await transportKeyMaterial();
    control.keyHandedOut = true;
    return {
      status: 200,
      body: {
        code: 0,
        message: 'success',
        data: { alg: TRANSPORT_KEY_ALG, kid: key.kid, publicKey: key.publicKeyPem },
      },
    };
  });

  backend.use(async (req, next) => {
    const header = req.headers['x-vl-enc'];
    if (header === undefined) {
      if (control.offerKey && control.keyHandedOut && isTransportEncryptedRoute(req.method, req.path)) {
        return plainFailure(400, '该请求必须加密传输');
      }
      return next(req);
    }

    control.wire.push(req);
    const serverNow = Date.now() + control.clockOffsetMs;
    const fields = header.split('.');
    if (fields.length !== 5 || fields[0] !== 'v1' || !/^\d+$/.test(fields[3]) || fields[4].length !== 22) {
      return plainFailure(400, '加密请求头无效');
    }
    const [, kid, wrapped, tsText, rid] = fields;
    const ts = Number(tsText);
    const key = await transportKeyMaterial();
    if (control.forcedRetries > 0) {
      control.forcedRetries -= 1;
      return retrySignal(serverNow);
    }
    if (kid !== key.kid || Math.abs(ts - serverNow) > TRANSPORT_TIME_WINDOW_MS) return retrySignal(serverNow);

    let sealed: Sealed;
    let opened: FakeRequest;
    backend.opening.add(req);
    try {
      const raw = await crypto.subtle.decrypt({ name: 'RSA-OAEP' }, key.privateKey, fromB64url(wrapped));
      const contentKey = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
      sealed = { method: req.method, path: req.path, ts, rid, contentKey };
      let text: string | null = null;
      if (req.bodyText !== null && req.bodyText !== '') {
        const enc = (req.body as { enc?: unknown } | null)?.enc;
        if (typeof enc !== 'string') return plainFailure(400, '请求体未加密');
        text = await aesOpen(contentKey, enc, `v1|${req.method}|${req.path}|${ts}|${rid}`);
      }
      opened = withPlainBody(req, text);
    } catch {
      return plainFailure(400, '请求解密失败');
    } finally {
      // Nothing awaits between here and the swap below, so no reader sees the sealed entry.
      backend.opening.delete(req);
    }

    // Area tests read the body the service gave, not the sealed one.
    const index = backend.log.lastIndexOf(req);
    if (index >= 0) backend.log[index] = opened;
    return sealAnswer(control, sealed, await next(opened));
  });
}
