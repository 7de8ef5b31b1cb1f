import { ApiConfig } from '../../config/api_config';
import { DailyRankPage } from '../../models/daily_rank_page';
import { isJsonObject } from '../../utils/json_object';
import { ApiResponse, FormatError } from './api_response';
import { type CancelToken, HookedClient } from './hooked_client';

// The public daily hot ranking. Anyone may read it, so it has a client of its own: no token, no
// shared hooks, and an envelope check stricter than the shared one. Whatever goes wrong, the
// caller gets one of three fixed texts and nothing is thrown.

export { type DailyRankItem, DailyRankPage } from '../../models/daily_rank_page';

export const DAILY_RANKING_FAILED_TEXT = '每日热榜加载失败，请重试';
export const DAILY_RANKING_FORMAT_TEXT = '热榜数据格式异常，请稍后重试';
export const DAILY_RANKING_UNAVAILABLE_TEXT = '每日热榜暂时无法加载，请检查网络后重试';

const DAILY_RANKING_PATH = '/api/discovery/daily-ranking';

class EnvelopeRejected extends Error {}

export interface DailyRankingLoad {
  /** "yyyy-MM-dd"; absent asks for the latest day. */
  date?: string | null;
  cancel?: CancelToken | null;
}

/** Reads one day of the hot ranking; each owner keeps its own instance. */
export class DailyRankingApi {
  private readonly client: HookedClient;

  constructor() {
    this.client = new HookedClient({
      baseUrl: ApiConfig.devBaseUrl,
      connectTimeoutMs: 15_000,
      receiveTimeoutMs: 15_000,
      headers: { Accept: 'application/json' },
    });
  }

  /** The page of `date` (the latest day without one). Never throws. */
  async load({ date = null, cancel = null }: DailyRankingLoad = {}): Promise<ApiResponse<DailyRankPage>> {
    try {
      const response = await this.client.get(DAILY_RANKING_PATH, {
        query: date !== null ? { date } : {},
        cancelToken: cancel ?? undefined,
      });
      const body = response.data;
      if (!isJsonObject(body) || body.code !== 0 || !isJsonObject(body.data)) throw new EnvelopeRejected();
      const page = DailyRankPage.fromJson(body.data, this.client.baseUrl);
      if (date !== null && page.configured && page.date !== date) {
        throw new FormatError('Ranking date mismatch');
      }
      return ApiResponse.success(page);
    } catch (error) {
      if (error instanceof EnvelopeRejected) return ApiResponse.error(DAILY_RANKING_FAILED_TEXT);
      if (error instanceof FormatError) return ApiResponse.error(DAILY_RANKING_FORMAT_TEXT);
      return ApiResponse.error(DAILY_RANKING_UNAVAILABLE_TEXT);
    }
  }
}
