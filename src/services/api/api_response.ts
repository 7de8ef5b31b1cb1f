import { isJsonObject } from '../../utils/json_object';
import { trimText } from '../../utils/text_trim';
import { HttpFailure } from './hooked_client';

/**
 * A malformed value met while reading server data. Every strict reader of server JSON throws
 * this; its message is internal and never shown (`apiErrorMessage` shows one fixed text).
 */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

export const FORMAT_ERROR_TEXT = '服务返回的数据格式异常，请稍后重试';

type Json = Record<string, unknown>;

function envelopeOf(json: unknown): Json {
  if (!isJsonObject(json)) throw new FormatError('envelope is not an object');
  return json;
}

function has(json: Json, key: string): boolean {
  return Object.hasOwn(json, key);
}

function isZeroCode(code: unknown): boolean {
  return (typeof code === 'number' && code === 0) || code === '0';
}

function codeOf(code: unknown): number | undefined {
  if (typeof code === 'number') return Number.isFinite(code) ? Math.trunc(code) : undefined;
  if (typeof code === 'string') {
    const text = trimText(code);
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
  }
  return undefined;
}

function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function messageOf(json: Json): string | undefined {
  const message = json.message ?? json.msg;
  return textOf(message);
}

function firstList(source: Json, keys: readonly string[]): unknown[] | undefined {
  for (const key of keys) {
    const value = source[key];
    if (Array.isArray(value)) return value;
  }
  return undefined;
}

/** The result of every API call: a success flag, the typed payload, a message and a code. */
export class ApiResponse<T> {
  readonly success: boolean;
  /** Set only when the call succeeded and the payload was parsed. */
  readonly data: T | undefined;
  readonly message: string | undefined;
  /** The envelope's code, or the HTTP status a service put here. */
  readonly code: number | undefined;

  constructor(init: { success: boolean; data?: T; message?: string; code?: number }) {
    this.success = init.success;
    this.data = init.data;
    this.message = init.message;
    this.code = init.code;
  }

  static success<T>(data: T): ApiResponse<T> {
    return new ApiResponse<T>({ success: true, data });
  }

  static error<T = never>(message: string, code?: number): ApiResponse<T> {
    return new ApiResponse<T>({ success: false, message, code });
  }

  /**
   * Reads the backend's envelope. The parser sees the payload only on success and only when it is
   * not null; whatever it throws reaches the caller.
   */
  static fromJson<T = unknown>(json: unknown, parser?: (payload: unknown) => T): ApiResponse<T> {
    const envelope = envelopeOf(json);
    const c = envelope.code;
    const success = has(envelope, 'success')
      ? envelope.success === true && (c === undefined || c === null || isZeroCode(c))
      : isZeroCode(c);
    const payload = ApiResponse.payloadOf(envelope);
    const data = success && payload !== undefined && payload !== null && parser ? parser(payload) : undefined;
    return new ApiResponse<T>({ success, data, message: messageOf(envelope), code: codeOf(c) });
  }

  /** Reads an envelope whose payload is a list of objects. */
  static listFromJson<T>(json: unknown, itemParser: (item: Json) => T): ApiResponse<T[]> {
    const envelope = envelopeOf(json);
    const head = ApiResponse.fromJson(envelope);
    if (!head.success) {
      return new ApiResponse<T[]>({
        success: false,
        message: messageOr(head.message, '请求失败'),
        code: head.code,
      });
    }
    const items = ApiResponse.listPayloadOf(envelope).map((item) => {
      if (!isJsonObject(item)) throw new FormatError('接口列表包含无效数据');
      return itemParser({ ...item });
    });
    return new ApiResponse<T[]>({ success: true, data: items, message: head.message, code: head.code });
  }

  /** The payload: `data`, or `result` when `data` is absent or null. */
  static payloadOf(json: unknown): unknown {
    const envelope = envelopeOf(json);
    return envelope.data ?? envelope.result;
  }

  /** The list inside an envelope, wherever this backend puts it. */
  static listPayloadOf(json: unknown): unknown[] {
    const envelope = envelopeOf(json);
    const payload = ApiResponse.payloadOf(envelope);
    let list: unknown[] | undefined;
    if (Array.isArray(payload)) list = payload;
    else if (payload === undefined || payload === null) {
      list = firstList(envelope, ['items', 'records', 'list', 'details']);
    } else if (isJsonObject(payload)) {
      list = firstList(payload, ['items', 'records', 'list', 'data', 'details']);
    }
    if (!list) throw new FormatError('接口未返回有效列表');
    return list;
  }
}

/** A reply's message when it says something (an empty or blank one says nothing), else `fallback`. */
export function messageOr(message: string | undefined, fallback: string): string {
  return message !== undefined && trimText(message) !== '' ? message : fallback;
}

/**
 * The text a service shows for a failed call. A `SyntaxError` counts as a format error too: it is
 * what decoding a malformed JSON text throws.
 */
export function apiErrorMessage(error: unknown, fallback: string): string {
  if (error instanceof HttpFailure) return messageOr(error.text, fallback);
  if (error instanceof FormatError || error instanceof TypeError || error instanceof SyntaxError) {
    return FORMAT_ERROR_TEXT;
  }
  return fallback;
}

/** The HTTP status of a failed call, when the server answered at all (services put it in `code`). */
export function httpStatusOf(error: unknown): number | undefined {
  return error instanceof HttpFailure ? error.response?.status : undefined;
}

/** Whether an answer's code says the session may not do this (401 or 403). */
export function isAccessDeniedCode(code: number | undefined): boolean {
  return code === 401 || code === 403;
}
