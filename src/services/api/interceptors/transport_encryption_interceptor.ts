import {
  type BodyType,
  type Extras,
  HookedClient,
  HttpFailure,
  HttpFailureKind,
  type HttpHook,
  type HttpRequest,
  type HttpResponse,
  headerValue,
  requestUri,
  withHeader,
  withoutHeader,
} from '../hooked_client';
import { type Bytes, TransportCrypto, type TransportPublicKey, TransportSession } from '../transport_crypto';
import { isTransportEncryptedRoute } from '../transport_routes';
import {
  CHANNEL_FAILED_TEXT as CHANNEL_FAILED,
  transportPlainDataExtra,
  transportRetriedExtra,
  transportSessionExtra,
} from './transport_extras';

const STALE_ANSWER = '请求已失效，请刷新后重试';

const KEY_PATH = '/api/transport-key';
const KEY_ALG = 'RSA-OAEP-256+A256GCM';
const KEY_FETCH_TIMEOUT_MS = 10_000;
/** How long an origin that offered no key is believed to have none. */
const MISSING_KEY_MEMORY_MS = 60_000;

export type TransportKeyFetcher = (origin: string) => Promise<TransportPublicKey | null>;

export interface TransportEncryptionSettings {
  /** Defaults to `TransportEncryptionInterceptor.fetchTransportKey`. */
  fetchKey?: TransportKeyFetcher;
  /** Milliseconds since the Unix epoch; defaults to the system clock. */
  now?: () => number;
}

interface KeyEntry {
  result: Promise<TransportPublicKey | null>;
  startedAt: number;
}

const decoder = new TextDecoder('utf-8', { fatal: true });

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The bytes to seal: JSON text of an object or list, or a non-empty text as given. `null` means
 * no body (header only); `undefined` means a body this hook cannot seal (form data, blobs…).
 */
function bodyBytes(data: unknown): Bytes | null | undefined {
  if (data === undefined || data === null || data === '') return null;
  if (typeof data === 'string') return new TextEncoder().encode(data) as Bytes;
  if (Array.isArray(data) || isPlainObject(data)) {
    return new TextEncoder().encode(JSON.stringify(data)) as Bytes;
  }
  return undefined;
}

function fitsBodyType(data: unknown, expect: BodyType): boolean {
  switch (expect) {
    case 'any':
      return true;
    case 'text':
      return typeof data === 'string';
    case 'list':
      return Array.isArray(data);
    case 'object':
      return isPlainObject(data);
  }
}

/** Opens a body object whose `enc` is text; every other body comes back as it was (decoded). */
async function openBody(session: TransportSession, body: unknown): Promise<unknown> {
  const value = typeof body === 'string' && body.startsWith('{') ? JSON.parse(body) : body;
  if (!isPlainObject(value) || typeof value.enc !== 'string') return value;
  const plain = await session.openResponse(value.enc);
  return JSON.parse(decoder.decode(plain));
}

function parseServerTime(value: string | undefined): number | null {
  if (value === undefined || !/^[+-]?\d+$/.test(value)) return null;
  const t = Number(value);
  return Number.isSafeInteger(t) ? t : null;
}

/**
 * Seals the body of every listed request with a fresh content key wrapped by the server's
 * transport key, opens the sealed answers, and re-sends a request once when the server asks for
 * it after correcting the clock. A backend that offers no key keeps working unsealed.
 */
export class TransportEncryptionInterceptor implements HttpHook {
  private readonly fetchKey: TransportKeyFetcher;
  private readonly now: () => number;
  private clockOffsetMs = 0;
  private readonly keys = new Map<string, KeyEntry>();

  constructor(
    private readonly rawClient: () => HookedClient,
    settings: TransportEncryptionSettings = {},
  ) {
    this.fetchKey =
      settings.fetchKey ?? ((origin) => TransportEncryptionInterceptor.fetchTransportKey(origin));
    this.now = settings.now ?? (() => Date.now());
  }

  /**
   * The origin's transport key, or null when it offers none. A key that is offered but unusable
   * (bad PEM, too small, id mismatch) and a network failure are thrown.
   */
  static async fetchTransportKey(origin: string): Promise<TransportPublicKey | null> {
    // Its own client: no hooks (no token, no sealing), no default headers, every status answers.
    // Its network layer is the process-wide one, so the fake backend serves it in tests and demo.
    const client = new HookedClient({
      baseUrl: origin,
      hooks: [],
      connectTimeoutMs: KEY_FETCH_TIMEOUT_MS,
      receiveTimeoutMs: KEY_FETCH_TIMEOUT_MS,
      headers: null,
      acceptAllStatuses: true,
    });
    const response = await client.get(KEY_PATH);
    if (response.status !== 200 || !isPlainObject(response.data)) return null;
    const data = response.data.data;
    if (!isPlainObject(data)) return null;
    if (data.alg !== KEY_ALG || typeof data.kid !== 'string' || typeof data.publicKey !== 'string')
      return null;
    return TransportCrypto.parsePublicKey(data.publicKey, data.kid);
  }

  forgetKey(origin: string): void {
    this.keys.delete(origin);
  }

  async onRequest(request: HttpRequest): Promise<HttpRequest> {
    const uri = requestUri(request);
    if (!isTransportEncryptedRoute(request.method, uri.pathname)) return request;
    const bytes = bodyBytes(request.data);
    if (bytes === undefined) return request;
    try {
      const key = await this.keyFor(uri.origin);
      if (key === null) return request;
      const ts = Math.floor(this.now() + this.clockOffsetMs);
      const session = await TransportSession.create(key, request.method, uri.pathname, ts);
      let headers = withHeader(request.headers, 'X-Vl-Enc', session.headerValue);
      let data = request.data;
      if (bytes !== null) {
        data = { enc: await session.sealRequest(bytes) };
        headers = withHeader(headers, 'Content-Type', 'application/json');
      }
      return {
        ...request,
        headers,
        data,
        extras: {
          ...request.extras,
          [transportSessionExtra]: session,
          [transportPlainDataExtra]: request.data,
        },
      };
    } catch (error) {
      throw new HttpFailure({ kind: HttpFailureKind.unknown, message: CHANNEL_FAILED, error, request });
    }
  }

  async onResponse(response: HttpResponse): Promise<HttpResponse> {
    const session = response.request.extras[transportSessionExtra];
    if (!(session instanceof TransportSession)) return response;
    try {
      const data = await openBody(session, response.data);
      if (!fitsBodyType(data, response.request.expect)) throw new TypeError('opened body has the wrong type');
      return { ...response, data };
    } catch (error) {
      throw new HttpFailure({
        kind: HttpFailureKind.badResponse,
        message: STALE_ANSWER,
        error,
        response,
        request: response.request,
      });
    }
  }

  async onError(failure: HttpFailure): Promise<HttpFailure | HttpResponse> {
    const request = failure.request;
    const response = failure.response;
    const session = request?.extras[transportSessionExtra];
    if (!request || !response || !(session instanceof TransportSession)) return failure;

    if (
      response.status === 400 &&
      headerValue(response.headers, 'X-Vl-Enc-Error') === 'retry' &&
      request.extras[transportRetriedExtra] !== true
    ) {
      return this.retry(request, response);
    }

    // Open the error body so the error hook can show the server's own text.
    let data: unknown;
    try {
      data = await openBody(session, response.data);
    } catch {
      data = { code: response.status, msg: STALE_ANSWER };
    }
    return failure.copyWith({ response: { ...response, data } });
  }

  /** The one re-send after the server asked for it: corrected clock, fresh key, fresh session. */
  private async retry(request: HttpRequest, response: HttpResponse): Promise<HttpFailure | HttpResponse> {
    const serverTime = parseServerTime(headerValue(response.headers, 'X-Vl-Enc-Time'));
    if (serverTime !== null) this.clockOffsetMs = serverTime - this.now();
    this.forgetKey(requestUri(request).origin);

    const extras: Extras = { ...request.extras, [transportRetriedExtra]: true };
    delete extras[transportSessionExtra];
    delete extras[transportPlainDataExtra];
    const again: HttpRequest = {
      ...request,
      data: request.extras[transportPlainDataExtra],
      extras,
      // The token hook decides again: a session that ended meanwhile must not ride on the re-send.
      headers: withoutHeader(withoutHeader(request.headers, 'X-Vl-Enc'), 'Authorization'),
    };
    try {
      return await this.rawClient().send(again);
    } catch (error) {
      // The remaining error hooks of the first request run on it, so it gets its text again.
      if (error instanceof HttpFailure) return error;
      throw error;
    }
  }

  /** One fetch per origin shared by concurrent requests; a missing key is believed for 60 s. */
  private async keyFor(origin: string): Promise<TransportPublicKey | null> {
    for (;;) {
      const cached = this.keys.get(origin);
      if (!cached) break;
      const key = await cached.result;
      if (key !== null || this.now() - cached.startedAt <= MISSING_KEY_MEMORY_MS) return key;
      if (this.keys.get(origin) === cached) this.keys.delete(origin);
    }
    const entry: KeyEntry = { result: this.fetchKey(origin), startedAt: this.now() };
    this.keys.set(origin, entry);
    entry.result.catch(() => {
      if (this.keys.get(origin) === entry) this.keys.delete(origin);
    });
    return entry.result;
  }
}
