import { type JsonObject, leaderObject } from '../../models/leader_json';
import { ApiResponse, apiErrorMessage, FormatError } from './api_response';
import { HttpFailure, type HttpResponse } from './http_client';
import { SESSION_SWITCHED_TEXT, type SessionGuard } from './interceptors/token_interceptor';
import { MissingSessionCredential, SESSION_EXPIRED_TEXT } from './missing_session_credential';

// The request frame every leader service shares: ask the session guard before sending and again
// when the answer (or the failure) arrives, read the envelope strictly and turn every outcome into
// an ApiResponse. A session switch has no code, a missing stored token is a 401, HTTP failures
// keep their status, and any reply that fails a check is the one format text without a code, so a
// caller treats a write answered that way as an outcome still to be confirmed.

/** The code of an argument refused before any request. */
export const LOCAL_REFUSAL_CODE = 400;

/** An argument refused here: `text` with code 400, and nothing sent. */
export function leaderRefusal<T>(text: string): Promise<ApiResponse<T>> {
  return Promise.resolve(ApiResponse.error<T>(text, LOCAL_REFUSAL_CODE));
}

/** Guard, send, guard again, decode; `fallback` is the text of a failure the HTTP layer left blank. */
export async function leaderFrame<T>(
  guard: SessionGuard,
  fallback: string,
  send: () => Promise<HttpResponse>,
  read: (data: JsonObject) => T,
): Promise<ApiResponse<T>> {
  if (guard() !== true) return ApiResponse.error(SESSION_SWITCHED_TEXT);
  try {
    const response = await send();
    if (guard() !== true) return ApiResponse.error(SESSION_SWITCHED_TEXT);
    return decodeLeaderReply(response.data, read);
  } catch (error) {
    // The token hook refuses a request whose session ended before it left: that is a switch too.
    if (guard() !== true) return ApiResponse.error(SESSION_SWITCHED_TEXT);
    if (error instanceof HttpFailure && error.error === MissingSessionCredential) {
      return ApiResponse.error(SESSION_EXPIRED_TEXT, 401);
    }
    const status = error instanceof HttpFailure ? error.response?.status : undefined;
    return ApiResponse.error(apiErrorMessage(error, fallback), status);
  }
}

/** A failed envelope is returned as it is; a successful one must carry an object payload. */
function decodeLeaderReply<T>(body: unknown, read: (data: JsonObject) => T): ApiResponse<T> {
  const result = ApiResponse.fromJson(leaderObject(body), (payload) => read(leaderObject(payload)));
  if (result.success && result.data === undefined) throw new FormatError('Empty leader response');
  return result;
}
