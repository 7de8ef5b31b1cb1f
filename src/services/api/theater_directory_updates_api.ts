import { TheaterDirectoryUpdates } from '../../models/theater_directory_updates';
import { isJsonObject } from '../../utils/json_object';
import { ApiResponse, apiErrorMessage } from './api_response';
import { HttpClient, HttpFailure, type HttpResponse, type RequestOptions } from './http_client';
import { requestSessionGuard, type SessionGuard } from './interceptors/token_interceptor';

// Which directory entries changed since the signed-in user last opened them, and marking one
// read. Runs on the shared client; every call is guarded by its caller's guard before and after.

export const DIRECTORY_SESSION_CHANGED_TEXT = '会话已变化，请重新登录';
const UPDATES_FALLBACK_TEXT = '剧单更新暂时无法读取';

export class TheaterDirectoryUpdatesApi {
  constructor(private readonly client: () => HttpClient = () => HttpClient.instance) {}

  load(guard: SessionGuard): Promise<ApiResponse<TheaterDirectoryUpdates>> {
    return this._call(guard, (options) => this.client().get('/api/theater-directory/updates', { options }));
  }

  /** The reply carries the user's updated set. */
  markRead(id: string, guard: SessionGuard): Promise<ApiResponse<TheaterDirectoryUpdates>> {
    return this._call(guard, (options) =>
      this.client().post(`/api/theater-directory/${encodeURIComponent(id)}/read`, undefined, options),
    );
  }

  private async _call(
    guard: SessionGuard,
    send: (options: RequestOptions) => Promise<HttpResponse>,
  ): Promise<ApiResponse<TheaterDirectoryUpdates>> {
    if (guard() !== true) return ApiResponse.error(DIRECTORY_SESSION_CHANGED_TEXT);
    try {
      const response = await send({ extras: { [requestSessionGuard]: guard } });
      if (guard() !== true) return ApiResponse.error(DIRECTORY_SESSION_CHANGED_TEXT);
      if (!isJsonObject(response.data)) throw new TypeError('updates body is not an object');
      return ApiResponse.fromJson(response.data, TheaterDirectoryUpdates.decode);
    } catch (error) {
      // The token hook cancels a request whose guard turned false; that is the session moving on.
      if (guard() !== true) return ApiResponse.error(DIRECTORY_SESSION_CHANGED_TEXT);
      const status = error instanceof HttpFailure ? error.response?.status : undefined;
      return ApiResponse.error(apiErrorMessage(error, UPDATES_FALLBACK_TEXT), status);
    }
  }
}
