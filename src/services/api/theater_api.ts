import { Theater } from '../../models/theater';
import { ApiResponse, apiErrorMessage, httpStatusOf } from './api_response';
import { HttpClient } from './http_client';

// The member's theaters as the operators assigned them. The read carries no session guard: the
// theater provider drops replies of an older session itself.

export const THEATERS_FAILED_TEXT = '获取剧场列表失败';

export class TheaterApi {
  constructor(private readonly client: () => HttpClient = () => HttpClient.instance) {}

  async getMyTheaters(): Promise<ApiResponse<Theater[]>> {
    try {
      const response = await this.client().get('/api/user/theaters');
      return ApiResponse.listFromJson(response.data, (item) => Theater.fromJson(item));
    } catch (error) {
      return ApiResponse.error(apiErrorMessage(error, THEATERS_FAILED_TEXT), httpStatusOf(error));
    }
  }
}
