import { ApiResponse, apiErrorMessage, FormatError, httpStatusOf } from './api_response';
import { HttpFailure, type HttpResponse, type RequestOptions } from './http_client';
import { requestSessionGuard, type SessionGuard } from './interceptors/token_interceptor';
import { MissingSessionCredential, SESSION_EXPIRED_TEXT } from './missing_session_credential';

// The request frame of the settlement services (signing, signer profiles, contacts and the money
// services after them): ask the guard, send, ask it again when anything comes back, read the
// envelope, and turn every failure into a value. An answer that arrives for a session that has
// ended is dropped unread, whatever it says. The leader and team frames differ (their guard text,
// their headers, a missing payload as a failure), so this one stands on its own.

/** What the signing and contacts services answer when the session moved on. */
export const SETTLEMENT_SESSION_CHANGED_TEXT = '会话已变化';

/** A guard that throws counts as a session that moved on. */
export function guardHolds(guard: SessionGuard): boolean {
  try {
    return guard() === true;
  } catch {
    return false;
  }
}

export interface SettlementOptionsInit {
  receiveTimeoutMs?: number;
  idempotencyKey?: string;
}

/** The guard in the extras, redirects refused, and the key header only when there is a key. */
export function settlementOptions(
  guard: SessionGuard,
  { receiveTimeoutMs, idempotencyKey }: SettlementOptionsInit = {},
): RequestOptions {
  const options: RequestOptions = { extras: { [requestSessionGuard]: guard }, followRedirects: false };
  if (receiveTimeoutMs !== undefined) options.receiveTimeoutMs = receiveTimeoutMs;
  if (idempotencyKey !== undefined) options.headers = { 'Idempotency-Key': idempotencyKey };
  return options;
}

export interface SettlementCall<T> {
  guard: SessionGuard;
  /** The failure text for a guard that says no, before sending or on arrival. */
  sessionText: string;
  /** The text of a failure that brings none of its own. */
  fallback: string;
  send: () => Promise<HttpResponse>;
  /** Reads the payload of a successful envelope; what it throws fails the call. */
  parse: (payload: unknown) => T;
  /** A success without a payload is malformed (else it is a success without data). */
  payloadRequired?: boolean;
}

export async function settlementCall<T>(call: SettlementCall<T>): Promise<ApiResponse<T>> {
  const { guard, sessionText } = call;
  if (!guardHolds(guard)) return ApiResponse.error(sessionText);
  try {
    const response = await call.send();
    if (!guardHolds(guard)) return ApiResponse.error(sessionText);
    const result = ApiResponse.fromJson(response.data, call.parse);
    if (call.payloadRequired && result.success && result.data === undefined) {
      throw new FormatError('Missing settlement payload');
    }
    return result;
  } catch (error) {
    // A refusal by the token hook after the session ended is a session change as well.
    if (!guardHolds(guard)) return ApiResponse.error(sessionText);
    // Nobody is signed in: say so, not how the request was stopped.
    if (error instanceof HttpFailure && error.error === MissingSessionCredential) {
      return ApiResponse.error(SESSION_EXPIRED_TEXT, 401);
    }
    return ApiResponse.error(apiErrorMessage(error, call.fallback), httpStatusOf(error));
  }
}
