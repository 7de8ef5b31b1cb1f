import { ApiConfig } from '../../../config/api_config';
import { trimText } from '../../../utils/text_trim';
import { TokenStorage } from '../../storage/token_storage';
import {
  HttpFailure,
  HttpFailureKind,
  type HttpHook,
  type HttpRequest,
  headerValue,
  requestUri,
  withHeader,
} from '../hooked_client';
import { MissingSessionCredential } from '../missing_session_credential';

/**
 * Extras key of the session guard: a function without arguments that answers true while the
 * request still belongs to the session that started it.
 */
export const requestSessionGuard = 'requestSessionGuard';

export type SessionGuard = () => boolean;

/** What a service answers when a guard says the session moved on before or after a request. */
export const SESSION_SWITCHED_TEXT = '会话已切换，请重新操作';

// Sign-in routes: no token is read or sent. Compared with the path exactly as the caller gave it.
const EXEMPT_PATHS: ReadonlySet<string> = new Set([
  '/api/auth/login',
  '/api/auth/sms-login',
  '/api/auth/register',
  '/api/auth/send-code',
  '/api/auth/reset-password',
]);

const BEARER = 'Bearer ';

function guardOf(request: HttpRequest | undefined): unknown {
  return request?.extras[requestSessionGuard];
}

function isPresent(guard: unknown): boolean {
  return guard !== undefined && guard !== null;
}

/** The bearer token goes only to the backend, never to an absolute address of another host. */
function goesToApi(request: HttpRequest): boolean {
  try {
    return requestUri(request).origin === new URL(ApiConfig.devBaseUrl).origin;
  } catch {
    return false;
  }
}

/** A guard passes only when it is a function that returns the boolean true. */
function passes(guard: unknown): boolean {
  return typeof guard === 'function' && guard() === true;
}

function cancelled(request: HttpRequest, error?: unknown): HttpFailure {
  return new HttpFailure({ kind: HttpFailureKind.cancelled, message: '请求已取消', error, request });
}

/**
 * Keeps requests of an ended session from being sent, adds the bearer token, and signs the
 * session out on a 401 that answers the token still stored for the current session.
 */
export class TokenInterceptor implements HttpHook {
  async onRequest(request: HttpRequest): Promise<HttpRequest> {
    let refusal: HttpFailure | null = null;
    let token: string | null = null;
    try {
      const guard = guardOf(request);
      const guarded = isPresent(guard);
      if (guarded && !passes(guard)) {
        refusal = cancelled(request);
      } else if (!EXEMPT_PATHS.has(request.path) && goesToApi(request)) {
        token = await TokenStorage.getAccessToken();
        // The read may have waited for a sign-in or sign-out: ask the guard again.
        if (guarded && !passes(guard)) refusal = cancelled(request);
        else if (guarded && (token === null || token === undefined || trimText(token) === '')) {
          refusal = cancelled(request, MissingSessionCredential);
        }
      }
    } catch (error) {
      throw new HttpFailure({
        kind: HttpFailureKind.unknown,
        message: '无法读取登录状态，请重新登录',
        error,
        request,
      });
    }
    if (refusal) throw refusal;
    if (token) return { ...request, headers: withHeader(request.headers, 'Authorization', BEARER + token) };
    return request;
  }

  async onError(failure: HttpFailure): Promise<HttpFailure> {
    if (failure.response?.status !== 401) return failure;
    try {
      const guard = guardOf(failure.request);
      // The answer belongs to a session that has already ended: it invalidates nothing.
      if (isPresent(guard) && !passes(guard)) return failure;
      const header = failure.request ? headerValue(failure.request.headers, 'Authorization') : undefined;
      const bearer =
        typeof header === 'string' && header.startsWith(BEARER) ? header.slice(BEARER.length) : null;
      const isCurrent = isPresent(guard) ? () => safely(guard) : undefined;
      await TokenStorage.invalidateSessionIfMatches(bearer, isCurrent);
    } catch {
      // A failed invalidation is not reported; the caller still gets the 401.
    }
    return failure;
  }
}

function safely(guard: unknown): boolean {
  try {
    return passes(guard);
  } catch {
    return false;
  }
}
