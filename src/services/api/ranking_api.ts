import { Ranking } from '../../models/ranking';
import { isJsonObject } from '../../utils/json_object';
import { ApiResponse, apiErrorMessage, FormatError, httpStatusOf } from './api_response';
import { HttpClient } from './http_client';

// A theater's revenue ranking on the shared client (the token hook adds the bearer). No session
// guard: the ranking provider drops answers of an older session itself.

export const RANKING_FAILED_TEXT = '获取排行榜失败';

export class RankingApi {
  constructor(private readonly client: () => HttpClient = () => HttpClient.instance) {}

  /** The ranking of `theaterId` for `period`. Never throws. */
  async getTheaterRanking(period: string, theaterId: number): Promise<ApiResponse<Ranking>> {
    try {
      const response = await this.client().get(`/api/rankings/theater/${theaterId}`, { query: { period } });
      if (!isJsonObject(response.data)) throw new FormatError('Invalid ranking');
      return ApiResponse.fromJson(response.data, (payload) => Ranking.fromJson(payload));
    } catch (error) {
      return ApiResponse.error(apiErrorMessage(error, RANKING_FAILED_TEXT), httpStatusOf(error));
    }
  }
}
