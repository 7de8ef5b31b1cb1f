import { isJsonObject } from '../../utils/json_object';
import { FormatError } from './api_response';
import { type CancelToken, HttpClient, HttpFailure, type RequestOptions } from './http_client';
import { requestSessionGuard } from './interceptors/token_interceptor';
import { MissingSessionCredential } from './missing_session_credential';
import { deniedCodeOf, SESSION_CHANGED_TEXT, StateError } from './message_api';

// The one client of the official-support routes. It keeps no state: the chat screen and the
// support icon each make their own and drop late answers by their own rules. Unlike the other
// services it throws, and its two callers catch.

const SUPPORT_TIMEOUT_MS = 30_000;
const UNAVAILABLE_TEXT = '客服服务暂不可用';

/** The support service refused this account (401: signed out, 403: no support access). */
export class SupportAccessDenied extends Error {
  readonly status: 401 | 403;

  constructor(status: 401 | 403) {
    super(`support access denied (${status})`);
    this.name = 'SupportAccessDenied';
    this.status = status;
  }
}

/**
 * 401 or 403 when a failure of a support call means access is refused (a denial, a request made
 * without a stored token, an HTTP 401/403), else null.
 */
export function supportDenialStatus(error: unknown): 401 | 403 | null {
  if (error instanceof SupportAccessDenied) return error.status;
  if (error instanceof HttpFailure) {
    if (error.error === MissingSessionCredential) return 401;
    const status = error.response?.status;
    if (status === 401 || status === 403) return status;
  }
  return null;
}

export interface SupportRequestArgs {
  /** Sends a POST with this JSON body; without it the call is a GET. */
  body?: Record<string, unknown>;
  /** Query of a GET; ignored when a body is given. */
  query?: Record<string, string>;
}

export class SupportApi {
  constructor(private readonly client: () => HttpClient = () => HttpClient.instance) {}

  /**
   * Calls "/api/support/" + path and returns the envelope's `data`. Throws `StateError` when
   * `isCurrent` fails or the service answers a non-zero code, `SupportAccessDenied` for code 401
   * or 403 (even when the caller moved on meanwhile), `FormatError` for a body that is not an
   * object, and the HTTP layer's failures unchanged.
   */
  async request(
    path: string,
    cancelToken: CancelToken,
    isCurrent: () => boolean,
    { body, query }: SupportRequestArgs = {},
  ): Promise<unknown> {
    if (isCurrent() !== true) throw new StateError(SESSION_CHANGED_TEXT);
    const options: RequestOptions = {
      extras: { [requestSessionGuard]: isCurrent },
      receiveTimeoutMs: SUPPORT_TIMEOUT_MS,
    };
    const url = `/api/support/${path}`;
    const response =
      body !== undefined
        ? await this.client().post(url, body, options, cancelToken)
        : await this.client().get(url, { query: query ?? {}, options, cancelToken });

    const reply = response.data;
    const code = isJsonObject(reply) ? reply.code : undefined;
    const denied = deniedCodeOf(code);
    if (denied !== null) throw new SupportAccessDenied(denied);
    if (isCurrent() !== true) throw new StateError(SESSION_CHANGED_TEXT);
    if (!isJsonObject(reply)) throw new FormatError('Malformed support reply');
    if (code !== 0 && code !== '0') {
      throw new StateError(typeof reply.msg === 'string' ? reply.msg : UNAVAILABLE_TEXT);
    }
    return reply.data;
  }
}
