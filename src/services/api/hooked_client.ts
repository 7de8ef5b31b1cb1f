import type { AxiosAdapter, AxiosRequestConfig, AxiosResponse } from 'axios';
// axios's default export carries its whole toolbox onto the start path (the status-code table,
// cancel tokens, form helpers); the client needs only the request core, which the package
// publishes under "unsafe/" (its internal files, so the version stays pinned).
import isCancel from 'axios/unsafe/cancel/isCancel.js';
import Axios from 'axios/unsafe/core/Axios.js';
import mergeConfig from 'axios/unsafe/core/mergeConfig.js';
import defaults from 'axios/unsafe/defaults/index.js';
import { isJsonObject } from '../../utils/json_object';

// The HTTP library sits underneath; the order in which hooks run is ours, because the token,
// sealing and error hooks depend on rules that axios' own interceptor order does not give.

export const HttpFailureKind = {
  connectionTimeout: 'connectionTimeout',
  sendTimeout: 'sendTimeout',
  receiveTimeout: 'receiveTimeout',
  badCertificate: 'badCertificate',
  badResponse: 'badResponse',
  cancelled: 'cancelled',
  connectionError: 'connectionError',
  unknown: 'unknown',
  dataTransformTimeout: 'dataTransformTimeout',
} as const;
export type HttpFailureKind = (typeof HttpFailureKind)[keyof typeof HttpFailureKind];

/** The body type a caller expects; a body of another type fails as a type error. */
export type BodyType = 'object' | 'list' | 'text' | 'any';

export type Extras = Record<string, unknown>;

/** How the answer's body is read: as text (JSON decoded by content type), or as raw bytes. */
export type ResponseType = 'text' | 'bytes';

export interface HttpRequest {
  method: string;
  /** As the caller gave it, relative to the base URL, without query. */
  path: string;
  baseUrl: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
  data?: unknown;
  extras: Extras;
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
  followRedirects: boolean;
  /** Nobody waits on it (a long poll): sent at low priority, behind what the screen needs. */
  background: boolean;
  expect: BodyType;
  responseType: ResponseType;
  cancelToken?: CancelToken;
  onReceiveProgress?: (received: number, total: number) => void;
}

export interface HttpResponse<T = unknown> {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  data: T;
  request: HttpRequest;
}

export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;
  /** The user-facing text; may be absent. */
  readonly text: string | undefined;
  readonly error: unknown;
  readonly response: HttpResponse | undefined;
  readonly request: HttpRequest | undefined;

  constructor(init: {
    kind: HttpFailureKind;
    message?: string;
    error?: unknown;
    response?: HttpResponse;
    request?: HttpRequest;
  }) {
    super(init.message ?? init.kind);
    this.name = 'HttpFailure';
    this.kind = init.kind;
    this.text = init.message;
    this.error = init.error;
    this.response = init.response;
    this.request = init.request ?? init.response?.request;
  }

  /** A copy with some fields replaced; kind, error and response stay unless given. */
  copyWith(changes: { message?: string; response?: HttpResponse; request?: HttpRequest }): HttpFailure {
    return new HttpFailure({
      kind: this.kind,
      message: 'message' in changes ? changes.message : this.text,
      error: this.error,
      response: changes.response ?? this.response,
      request: changes.request ?? this.request,
    });
  }
}

/** Cancels the requests it was given to. */
export class CancelToken {
  private readonly controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  cancel(reason = 'cancelled'): void {
    if (!this.controller.signal.aborted) this.controller.abort(reason);
  }
}

/**
 * One hook of the chain. Request and response hooks pass on by returning and reject by throwing
 * an `HttpFailure`. Error hooks pass on by returning a failure, or resolve by returning a response.
 */
export interface HttpHook {
  onRequest?(request: HttpRequest): Promise<HttpRequest> | HttpRequest;
  onResponse?(response: HttpResponse): Promise<HttpResponse> | HttpResponse;
  onError?(failure: HttpFailure): Promise<HttpFailure | HttpResponse> | HttpFailure | HttpResponse;
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  extras?: Extras;
  receiveTimeoutMs?: number;
  contentType?: string;
  followRedirects?: boolean;
  /** See `HttpRequest.background`. */
  background?: boolean;
  expect?: BodyType;
  /** 'bytes' hands the body over as a `Uint8Array` (a JSON error body is still decoded). */
  responseType?: ResponseType;
}

export interface CallArgs {
  query?: Record<string, unknown>;
  data?: unknown;
  options?: RequestOptions;
  cancelToken?: CancelToken;
  onReceiveProgress?: (received: number, total: number) => void;
}

export interface ClientConfig {
  baseUrl: string;
  hooks?: HttpHook[];
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** Default headers; `null` means none at all. */
  headers?: Record<string, string> | null;
  /** When true every status is a response; otherwise statuses outside 200–299 fail. */
  acceptAllStatuses?: boolean;
}

const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };
const DEFAULT_TIMEOUT_MS = 15_000;

// --- transport seam -------------------------------------------------------------------------

let transportOverride: AxiosAdapter | null = null;

/**
 * Replaces the network layer of every client (the demo backend in the page, the fake backend in
 * tests). `null` restores the browser's own.
 */
export function setHttpTransport(adapter: AxiosAdapter | null): void {
  transportOverride = adapter;
}

// --- helpers --------------------------------------------------------------------------------

/** The full URI of a request: base URL + path + query. */
export function requestUri(request: Pick<HttpRequest, 'baseUrl' | 'path' | 'query'>): URL {
  const absolute = /^https?:\/\//i.test(request.path);
  const url = absolute ? new URL(request.path) : new URL(joinPath(request.baseUrl, request.path));
  for (const [key, value] of Object.entries(request.query ?? {})) {
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) for (const v of value) url.searchParams.append(key, String(v));
    else url.searchParams.append(key, String(value));
  }
  return url;
}

function joinPath(base: string, path: string): string {
  if (!path) return base;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** Case-insensitive header lookup. */
export function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === wanted) return v;
  return undefined;
}

/** A copy of `headers` with `name` set (any spelling of it replaced). */
export function withHeader(
  headers: Record<string, string>,
  name: string,
  value: string,
): Record<string, string> {
  const out = withoutHeader(headers, name);
  out[name] = value;
  return out;
}

export function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  const wanted = name.toLowerCase();
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== wanted) out[k] = v;
  return out;
}

function isJsonContentType(value: string | undefined): boolean {
  if (!value) return false;
  const type = value.split(';')[0].trim().toLowerCase();
  return type === 'application/json' || type.endsWith('+json') || type === 'text/json';
}

function checkBodyType(data: unknown, expect: BodyType): void {
  if (expect === 'any') return;
  const ok =
    expect === 'text'
      ? typeof data === 'string'
      : expect === 'list'
        ? Array.isArray(data)
        : isJsonObject(data);
  if (!ok) throw new TypeError(`expected a ${expect} body`);
}

function toFailure(error: unknown, request: HttpRequest): HttpFailure {
  if (error instanceof HttpFailure) return error;
  return new HttpFailure({
    kind: HttpFailureKind.unknown,
    message: error instanceof Error ? error.message : String(error),
    error,
    request,
  });
}

function lowerHeaders(raw: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!raw || typeof raw !== 'object') return out;
  const source =
    typeof (raw as { toJSON?: () => unknown }).toJSON === 'function'
      ? ((raw as { toJSON: () => unknown }).toJSON() as Record<string, unknown>)
      : (raw as Record<string, unknown>);
  for (const [k, v] of Object.entries(source)) {
    if (v === undefined || v === null) continue;
    out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v);
  }
  return out;
}

function bytesOf(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return new Uint8Array(0);
}

// --- the client -----------------------------------------------------------------------------

/**
 * A client with the app's hook chain. Requests pass the request hooks in order; accepted
 * responses pass the response hooks; failures pass the error hooks. A rejection by a request or
 * response hook skips the error hooks, except a cancelled one, which runs them all.
 */
export class HookedClient {
  readonly baseUrl: string;
  private readonly hooks: HttpHook[];
  private readonly config: Required<Omit<ClientConfig, 'hooks' | 'headers'>> & {
    headers: Record<string, string>;
  };
  private readonly library: Axios;

  constructor(config: ClientConfig) {
    this.baseUrl = config.baseUrl;
    this.hooks = config.hooks ?? [];
    this.config = {
      baseUrl: config.baseUrl,
      connectTimeoutMs: config.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS,
      sendTimeoutMs: config.sendTimeoutMs ?? DEFAULT_TIMEOUT_MS,
      receiveTimeoutMs: config.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS,
      acceptAllStatuses: config.acceptAllStatuses ?? false,
      headers: config.headers === null ? {} : { ...(config.headers ?? JSON_HEADERS) },
    };
    this.library = new Axios(
      mergeConfig(defaults, {
        // Bodies are decoded below, by content type, not by axios' guesswork.
        transformResponse: [(data) => data],
        responseType: 'text',
        validateStatus: () => true,
      }),
    );
  }

  get<T = unknown>(path: string, args: Omit<CallArgs, 'data'> = {}): Promise<HttpResponse<T>> {
    return this.request<T>(path, { ...args, options: { ...args.options, method: 'GET' } });
  }

  post<T = unknown>(path: string, data?: unknown, options?: RequestOptions, cancelToken?: CancelToken) {
    return this.request<T>(path, { data, options: { ...options, method: 'POST' }, cancelToken });
  }

  put<T = unknown>(path: string, data?: unknown, options?: RequestOptions, cancelToken?: CancelToken) {
    return this.request<T>(path, { data, options: { ...options, method: 'PUT' }, cancelToken });
  }

  delete<T = unknown>(path: string, data?: unknown, options?: RequestOptions, cancelToken?: CancelToken) {
    return this.request<T>(path, { data, options: { ...options, method: 'DELETE' }, cancelToken });
  }

  /** A request whose method comes from the options (GET when absent). */
  request<T = unknown>(path: string, args: CallArgs = {}): Promise<HttpResponse<T>> {
    const options = args.options ?? {};
    let headers = { ...this.config.headers, ...(options.headers ?? {}) };
    if (options.contentType) headers = withHeader(headers, 'Content-Type', options.contentType);
    const request: HttpRequest = {
      method: (options.method ?? 'GET').toUpperCase(),
      path,
      baseUrl: this.baseUrl,
      query: { ...(args.query ?? {}) },
      headers,
      data: args.data,
      extras: { ...(options.extras ?? {}) },
      connectTimeoutMs: this.config.connectTimeoutMs,
      sendTimeoutMs: this.config.sendTimeoutMs,
      receiveTimeoutMs: options.receiveTimeoutMs ?? this.config.receiveTimeoutMs,
      followRedirects: options.followRedirects ?? true,
      background: options.background ?? false,
      expect: options.expect ?? 'any',
      responseType: options.responseType ?? 'text',
      cancelToken: args.cancelToken,
      onReceiveProgress: args.onReceiveProgress,
    };
    return this.send(request) as Promise<HttpResponse<T>>;
  }

  /** Runs a fully built request through every hook (used for re-sends such as the sealing retry). */
  async send(initial: HttpRequest): Promise<HttpResponse> {
    let request = initial;
    for (const hook of this.hooks) {
      if (!hook.onRequest) continue;
      try {
        request = await hook.onRequest(request);
      } catch (error) {
        return this.rejectedByHook(toFailure(error, request));
      }
    }

    let response: HttpResponse;
    try {
      response = await this.transmit(request);
    } catch (error) {
      return this.runErrorHooks(toFailure(error, request));
    }

    for (const hook of this.hooks) {
      if (!hook.onResponse) continue;
      try {
        response = await hook.onResponse(response);
      } catch (error) {
        return this.rejectedByHook(toFailure(error, request));
      }
    }
    checkBodyType(response.data, request.expect);
    return response;
  }

  private rejectedByHook(failure: HttpFailure): Promise<HttpResponse> {
    if (failure.kind === HttpFailureKind.cancelled) return this.runErrorHooks(failure);
    return Promise.reject(failure);
  }

  private async runErrorHooks(initial: HttpFailure): Promise<HttpResponse> {
    let failure = initial;
    for (const hook of this.hooks) {
      if (!hook.onError) continue;
      const outcome = await hook.onError(failure);
      if (outcome instanceof HttpFailure) {
        failure = outcome;
      } else {
        checkBodyType(outcome.data, outcome.request.expect);
        return outcome;
      }
    }
    throw failure;
  }

  /** Sends one request over the library and turns every library failure into an `HttpFailure`. */
  private async transmit(request: HttpRequest): Promise<HttpResponse> {
    if (request.cancelToken?.isCancelled) {
      throw new HttpFailure({ kind: HttpFailureKind.cancelled, request });
    }
    const url = requestUri(request);
    const isForm = typeof FormData !== 'undefined' && request.data instanceof FormData;
    // Browsers cannot tell a connect time-out from a slow answer, so one timer covers both and
    // reports the receive time-out. An upload's body also has its send phase, as long again: a
    // file of a few megabytes on a slow uplink would otherwise never get through.
    const timeout = new AbortController();
    let timedOut = false;
    const timer = setTimeout(
      () => {
        timedOut = true;
        timeout.abort('timeout');
      },
      request.receiveTimeoutMs * (isForm ? 2 : 1),
    );
    const onCancel = () => timeout.abort('cancelled');
    request.cancelToken?.signal.addEventListener('abort', onCancel);

    let headers = request.headers;
    if (isForm) headers = withoutHeader(headers, 'Content-Type');
    let body: unknown = request.data;
    if (
      !isForm &&
      body !== undefined &&
      body !== null &&
      typeof body === 'object' &&
      !(body instanceof Blob)
    ) {
      body = JSON.stringify(body);
    }

    const config: AxiosRequestConfig = {
      url: url.toString(),
      method: request.method,
      headers,
      data: body,
      signal: timeout.signal,
      responseType: request.responseType === 'bytes' ? 'arraybuffer' : 'text',
      onDownloadProgress: request.onReceiveProgress
        ? (event) => request.onReceiveProgress?.(event.loaded, event.total ?? -1)
        : undefined,
    };
    if (transportOverride) config.adapter = transportOverride;
    else {
      // Every request goes through fetch, which can keep a redirect and ask for a priority; the
      // build leaves axios's XMLHttpRequest adapter out.
      config.adapter = 'fetch';
      config.fetchOptions = {
        redirect: request.followRedirects ? 'follow' : 'manual',
        priority: request.background ? 'low' : 'auto',
      };
    }

    let raw: AxiosResponse<unknown>;
    try {
      raw = await this.library.request<unknown>(config);
    } catch (error) {
      if (timedOut) throw new HttpFailure({ kind: HttpFailureKind.receiveTimeout, error, request });
      if (isCancel(error) || request.cancelToken?.isCancelled) {
        throw new HttpFailure({ kind: HttpFailureKind.cancelled, error, request });
      }
      const message = error instanceof Error ? error.message : String(error);
      throw new HttpFailure({ kind: HttpFailureKind.connectionError, message, error, request });
    } finally {
      clearTimeout(timer);
      request.cancelToken?.signal.removeEventListener('abort', onCancel);
    }

    const responseHeaders = lowerHeaders(raw.headers);
    const accepted = this.config.acceptAllStatuses || (raw.status >= 200 && raw.status <= 299);
    let data: unknown = raw.data ?? '';
    if (request.responseType === 'bytes') {
      data = bytesOf(data);
      // An error answer in JSON still carries the backend's message.
      if (!accepted && isJsonContentType(responseHeaders['content-type'])) {
        data = new TextDecoder().decode(data as Uint8Array);
      }
    }
    if (
      typeof data === 'string' &&
      isJsonContentType(responseHeaders['content-type']) &&
      data.trim() !== ''
    ) {
      try {
        data = JSON.parse(data);
      } catch (error) {
        // A proxy's error page labelled as JSON is still the bad response its status says; it
        // keeps its text body so the status text is shown.
        if (accepted) {
          throw new HttpFailure({
            kind: HttpFailureKind.unknown,
            message: 'FormatException',
            error,
            request,
          });
        }
      }
    }
    const response: HttpResponse = { status: raw.status, headers: responseHeaders, data, request };
    if (!accepted) throw new HttpFailure({ kind: HttpFailureKind.badResponse, response, request });
    return response;
  }
}
