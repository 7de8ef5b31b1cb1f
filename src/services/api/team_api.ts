import { TeamOverview } from '../../models/team_overview';
import { ApiResponse, apiErrorMessage, FORMAT_ERROR_TEXT } from './api_response';
import { type CancelToken, HttpClient, HttpFailure } from './http_client';
import { requestSessionGuard, type SessionGuard } from './interceptors/token_interceptor';
import { MissingSessionCredential } from './missing_session_credential';

// The team routes of the signed-in promoter, on the shared client. Callers create one per use.

export const TEAM_SESSION_SWITCHED_TEXT = '会话已切换，请重新操作';
export const TEAM_SESSION_EXPIRED_TEXT = '登录状态已失效，请重新登录';
const TEAM_UNAVAILABLE_TEXT = '团队服务暂时不可用，请稍后重试';

export class TeamApi {
  constructor(private readonly client: () => HttpClient = () => HttpClient.instance) {}

  /** The caller's team status; asked fresh every time (never from a cache). */
  async getOverview(guard: SessionGuard, cancelToken?: CancelToken): Promise<ApiResponse<TeamOverview>> {
    if (guard() !== true) return ApiResponse.error(TEAM_SESSION_SWITCHED_TEXT);
    try {
      const response = await this.client().get('/api/team/overview', {
        options: { extras: { [requestSessionGuard]: guard }, headers: { 'Cache-Control': 'no-store' } },
        cancelToken,
      });
      if (guard() !== true) return ApiResponse.error(TEAM_SESSION_SWITCHED_TEXT);
      const result = ApiResponse.fromJson(response.data, TeamOverview.fromJson);
      if (result.success && result.data === undefined) return ApiResponse.error(FORMAT_ERROR_TEXT);
      return result;
    } catch (error) {
      if (error instanceof HttpFailure && error.error === MissingSessionCredential) {
        return ApiResponse.error(TEAM_SESSION_EXPIRED_TEXT, 401);
      }
      const status = error instanceof HttpFailure ? error.response?.status : undefined;
      return ApiResponse.error(apiErrorMessage(error, TEAM_UNAVAILABLE_TEXT), status);
    }
  }
}
