/*
 * Fetches a page of announcements or a single one and folds every failure into a fixed text. Both
 * calls unwrap the envelope with `dataOf` and parse records with `AppAnnouncement.fromJson`; what
 * these throw is caught in the same method, so callers get an `ApiResponse` and no exception. The
 * HTTP client is created on first use and then shared by both calls.
 */
import { ApiConfig } from '../../config/api_config';
import { type AnnouncementPage, AppAnnouncement, isAnnouncementId } from '../../models/app_announcement';
import { isJsonObject } from '../../utils/json_object';
import { ApiResponse, FormatError } from './api_response';
import { HookedClient, HttpFailure } from './hooked_client';

// The public announcements: anyone may read them, so the client carries no token, no sealing and no
// hooks. Every reply is checked before anything is shown; the user sees one of two texts only.

export const ANNOUNCEMENT_UNAVAILABLE_TEXT = '公告暂时无法加载，请重试';
export const ANNOUNCEMENT_GONE_TEXT = '公告已下架或不存在';
export const ANNOUNCEMENT_PAGE_SIZE = 20;

function dataOf(body: unknown): Record<string, unknown> {
  // Only the number 0 passes; the text "0" is refused.
  if (!isJsonObject(body) || body.code !== 0 || !isJsonObject(body.data)) {
    throw new FormatError('Invalid announcement response');
  }
  return body.data;
}

export class AnnouncementApi {
  private _client: HookedClient | null = null;

  async load({ page = 1, size = ANNOUNCEMENT_PAGE_SIZE } = {}): Promise<ApiResponse<AnnouncementPage>> {
    try {
      const response = await this._http().get('/api/announcements', { query: { page, size } });
      const data = dataOf(response.data);
      const { rows, total } = data;
      if (!Array.isArray(rows)) throw new FormatError('Invalid announcement rows');
      // The safe-integer test also rules out NaN, fractions and values too large to be exact.
      if (typeof total !== 'number' || !Number.isSafeInteger(total) || total < 0)
        throw new FormatError('Invalid announcement total');
      // The reply must echo the requested page, so page 1 is not shown as page 2. Fewer rows than
      // `size` are fine, as on a last page.
      if (data.page !== page || rows.length > size) throw new FormatError('Invalid announcement page');
      // One bad row throws and fails the whole page; rows are not skipped silently.
      const parsed = rows.map((row) => AppAnnouncement.fromJson(row));
      return ApiResponse.success({ rows: Object.freeze(parsed), total });
    } catch {
      return ApiResponse.error(ANNOUNCEMENT_UNAVAILABLE_TEXT);
    }
  }

  async detail(id: string): Promise<ApiResponse<AppAnnouncement>> {
    if (!isAnnouncementId(id)) return ApiResponse.error(ANNOUNCEMENT_GONE_TEXT);
    try {
      // The id is digits or "legacy": nothing in it needs encoding.
      const response = await this._http().get(`/api/announcements/${id}`);
      const body = response.data;
      // Must come before `dataOf`, which throws on any non-zero code and would turn "gone" into
      // "unavailable".
      if (isJsonObject(body) && body.code === 404) return ApiResponse.error(ANNOUNCEMENT_GONE_TEXT);
      const record = AppAnnouncement.fromJson(dataOf(body), { detail: true });
      // A well-formed record is still refused when it is not the one asked for.
      if (record.id !== id) throw new FormatError('Announcement mismatch');
      return ApiResponse.success(record);
    } catch (error) {
      if (error instanceof HttpFailure && error.response?.status === 404) {
        return ApiResponse.error(ANNOUNCEMENT_GONE_TEXT);
      }
      return ApiResponse.error(ANNOUNCEMENT_UNAVAILABLE_TEXT);
    }
  }

  private _http(): HookedClient {
    this._client ??= new HookedClient({ baseUrl: ApiConfig.devBaseUrl, headers: null });
    return this._client;
  }
}
