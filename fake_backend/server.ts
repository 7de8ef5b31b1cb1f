import { isJsonObject } from '../src/utils/json_object';
// The fake backend: one set of handlers that speaks the app's API (envelope, error statuses,
// sealed transport). Unit tests reach it through an axios adapter, browser tests through
// Playwright's routing, and the demo run in the page itself. It uses only web APIs so it runs
// in Node and in the browser alike.

export interface FakeRequest {
  method: string;
  url: URL;
  /** Path without query, e.g. "/api/user/info". */
  path: string;
  query: URLSearchParams;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The raw body text, or null when there is none (or it is form data). */
  bodyText: string | null;
  /** The body decoded as JSON when it is JSON; the text otherwise; null when absent. */
  body: unknown;
  /** Form data bodies, where the transport can hand them over. */
  form: FormData | null;
  /** Aborted when the client gives up (time-out, cancel). */
  signal?: AbortSignal;
}

export interface FakeResponse {
  status: number;
  headers?: Record<string, string>;
  /** An object or list is sent as JSON; a string or bytes are sent as given. */
  body?: unknown;
}

export type Params = Record<string, string>;
export type Handler = (req: FakeRequest, params: Params) => Promise<FakeResponse> | FakeResponse;
export type Middleware = (
  req: FakeRequest,
  next: (req: FakeRequest) => Promise<FakeResponse>,
) => Promise<FakeResponse>;

/** A fault switch: matching requests get this instead of (or before) their handler. */
export interface Fault {
  method?: string;
  path: string | RegExp;
  /** Answer with this status and body instead of the handler. */
  status?: number;
  body?: unknown;
  /** Wait before answering (ms; uses setTimeout, so fake timers drive it). */
  delayMs?: number;
  /** Answer 200 with a body that is not valid JSON but claims to be. */
  malformed?: boolean;
  /** Fail at the network level (no response at all). */
  networkError?: boolean;
  /** Remove the fault after it has fired this many times. */
  times?: number;
}

export class NetworkFault extends Error {
  constructor() {
    super('Network Error');
    this.name = 'NetworkFault';
  }
}

interface RouteEntry {
  method: string;
  pattern: string;
  regex: RegExp;
  names: string[];
  handler: Handler;
}

export function envelope(data: unknown, message = 'success'): FakeResponse {
  return { status: 200, body: { code: 0, message, data } };
}

export function failure(status: number, message: string, code: number | string = status): FakeResponse {
  return { status, body: { code, message, data: null } };
}

/** An envelope failure carried on HTTP 200 (the backend's business errors). */
export function businessFailure(message: string, code: number | string = 1): FakeResponse {
  return { status: 200, body: { code, message, data: null } };
}

/** The token of the request's "Authorization: Bearer …" header, or null when it has none. */
export function bearerOf(req: FakeRequest): string | null {
  const match = /^Bearer (.+)$/i.exec(req.headers.authorization ?? '');
  return match ? match[1] : null;
}

/** The request's JSON object body; an empty one for any other body. */
export function bodyFields(req: FakeRequest): Record<string, unknown> {
  return isJsonObject(req.body) ? req.body : {};
}

/** A text field of the request's JSON object body, or null. */
export function textField(req: FakeRequest, key: string): string | null {
  const value = bodyFields(req)[key];
  return typeof value === 'string' ? value : null;
}

/** A body text decoded as JSON when it is JSON, kept as text otherwise; null when empty or absent. */
export function decodeBody(text: string | null): unknown {
  if (text === null || text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Runs every waiter of a long poll; each removes itself as it answers. */
export function wakeAll(waiters: Set<() => void>): void {
  for (const waiter of [...waiters]) waiter();
}

/**
 * Holds a long poll until `wakeAll(waiters)`, until `holdMs` passes (null: no limit) or until the
 * client gives up, then answers with what `answer` says at that moment.
 */
export function holdPoll(
  req: FakeRequest,
  waiters: Set<() => void>,
  holdMs: number | null,
  answer: () => FakeResponse,
): Promise<FakeResponse> {
  return new Promise<FakeResponse>((settle) => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const finish = () => {
      waiters.delete(finish);
      if (timer !== null) clearTimeout(timer);
      req.signal?.removeEventListener('abort', finish);
      settle(answer());
    };
    waiters.add(finish);
    if (holdMs !== null) timer = setTimeout(finish, holdMs);
    // The client gave up: nothing is waiting for this answer any more.
    req.signal?.addEventListener('abort', finish);
  });
}

export function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(resolve, ms);
    signal?.addEventListener('abort', () => {
      clearTimeout(timer);
      reject(new Error('aborted'));
    });
  });
}

export class FakeBackend {
  private readonly routes: RouteEntry[] = [];
  private readonly middlewares: Middleware[] = [];
  readonly faults: Fault[] = [];
  /** Every request that reached the backend, in order (the newest `logLimit` of them). */
  readonly log: FakeRequest[] = [];
  /** The demo, open for days, keeps only the newest requests; tests keep them all. */
  logLimit = Number.POSITIVE_INFINITY;
  /** Sealed requests still being opened: left out of `requestsTo` until their plain body is in the log. */
  readonly opening = new Set<FakeRequest>();
  /** Shared state of the area modules, keyed by area name. */
  readonly areas = new Map<string, unknown>();

  route(method: string, pattern: string, handler: Handler): this {
    const names: string[] = [];
    const source = pattern
      .split('/')
      .map((segment) => {
        if (segment.startsWith(':')) {
          names.push(segment.slice(1));
          return '([^/]+)';
        }
        return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      })
      .join('/');
    this.routes.push({
      method: method.toUpperCase(),
      pattern,
      regex: new RegExp(`^${source}$`),
      names,
      handler,
    });
    return this;
  }

  /** Wraps every request (used by the sealed transport). Later middlewares run inside earlier ones. */
  use(middleware: Middleware): this {
    this.middlewares.push(middleware);
    return this;
  }

  /** Per-area state, created on first use. */
  area<T>(name: string, create: () => T): T {
    if (!this.areas.has(name)) this.areas.set(name, create());
    return this.areas.get(name) as T;
  }

  fault(fault: Fault): this {
    this.faults.push(fault);
    return this;
  }

  clearFaults(): void {
    this.faults.length = 0;
  }

  requestsTo(path: string | RegExp): FakeRequest[] {
    return this.log.filter(
      (r) => !this.opening.has(r) && (typeof path === 'string' ? r.path === path : path.test(r.path)),
    );
  }

  async handle(req: FakeRequest): Promise<FakeResponse> {
    this.log.push(req);
    if (this.log.length > this.logLimit) this.log.splice(0, this.log.length - this.logLimit);
    const fault = this.takeFault(req);
    if (fault) {
      if (fault.delayMs) await sleep(fault.delayMs, req.signal);
      if (fault.networkError) throw new NetworkFault();
      if (fault.malformed) {
        return { status: 200, headers: { 'content-type': 'application/json' }, body: '{"code":0,"data":' };
      }
      if (fault.status !== undefined) return { status: fault.status, body: fault.body };
    }
    const run = this.middlewares.reduceRight<(r: FakeRequest) => Promise<FakeResponse>>(
      (next, middleware) => (r) => middleware(r, next),
      (r) => this.dispatch(r),
    );
    return run(req);
  }

  private takeFault(req: FakeRequest): Fault | undefined {
    const index = this.faults.findIndex(
      (f) =>
        (!f.method || f.method.toUpperCase() === req.method) &&
        (typeof f.path === 'string' ? f.path === req.path : f.path.test(req.path)),
    );
    if (index < 0) return undefined;
    const fault = this.faults[index];
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.splice(index, 1);
    }
    return fault;
  }

  private async dispatch(req: FakeRequest): Promise<FakeResponse> {
    for (const entry of this.routes) {
      if (entry.method !== req.method) continue;
      const match = entry.regex.exec(req.path);
      if (!match) continue;
      const params: Params = {};
      entry.names.forEach((name, i) => {
        params[name] = decodeURIComponent(match[i + 1]);
      });
      return entry.handler(req, params);
    }
    return failure(404, '接口不存在');
  }
}

/** Builds a request record from transport-level parts. */
export function makeFakeRequest(init: {
  method: string;
  url: string;
  headers?: Record<string, string>;
  bodyText?: string | null;
  form?: FormData | null;
  signal?: AbortSignal;
}): FakeRequest {
  const url = new URL(init.url);
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(init.headers ?? {})) headers[k.toLowerCase()] = v;
  const bodyText = init.bodyText ?? null;
  return {
    method: init.method.toUpperCase(),
    url,
    path: url.pathname,
    query: url.searchParams,
    headers,
    bodyText,
    body: decodeBody(bodyText),
    form: init.form ?? null,
    signal: init.signal,
  };
}

/** The wire form of a response: status, headers (JSON content type for objects) and body text. */
export function serializeResponse(res: FakeResponse): {
  status: number;
  headers: Record<string, string>;
  body: string | Uint8Array;
} {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(res.headers ?? {})) headers[k.toLowerCase()] = v;
  let body: string | Uint8Array = '';
  if (res.body instanceof Uint8Array) {
    body = res.body;
    headers['content-type'] ??= 'application/octet-stream';
  } else if (typeof res.body === 'string') {
    body = res.body;
    headers['content-type'] ??= 'text/plain; charset=utf-8';
  } else if (res.body !== undefined) {
    body = JSON.stringify(res.body);
    headers['content-type'] ??= 'application/json; charset=utf-8';
  }
  return { status: res.status, headers, body };
}
