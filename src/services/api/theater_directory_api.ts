import { ApiConfig } from '../../config/api_config';
import { TheaterDirectoryLink, type TheaterDirectoryPage } from '../../models/theater_directory';
import { isJsonObject } from '../../utils/json_object';
import { ApiResponse, FormatError } from './api_response';
import { HookedClient } from './hooked_client';

// The public, searchable theater directory. No sign-in: a client of its own without token or hooks.
// A reply that breaks any rule rejects the whole page, and the user sees one text.

export const DIRECTORY_UNAVAILABLE_TEXT = '漫剧目录暂时无法加载，请重试';
export const DIRECTORY_PAGE_SIZE = 20;

function readPage(body: unknown, page: number): TheaterDirectoryPage {
  if (!isJsonObject(body) || body.code !== 0) throw new FormatError('Invalid directory');
  const data = body.data;
  if (!isJsonObject(data)) throw new FormatError('Invalid directory page');
  const { total, rows } = data;
  if (data.page !== page || data.size !== DIRECTORY_PAGE_SIZE)
    throw new FormatError('Invalid directory page');
  if (typeof total !== 'number' || !Number.isSafeInteger(total) || total < 0)
    throw new FormatError('Invalid directory page');
  if (!Array.isArray(rows) || rows.length > DIRECTORY_PAGE_SIZE)
    throw new FormatError('Invalid directory rows');
  const links = rows.map((row) => TheaterDirectoryLink.fromJson(row));
  if (new Set(links.map((link) => link.id)).size !== links.length)
    throw new FormatError('Invalid directory rows');
  if (links.length > total) throw new FormatError('Invalid directory rows');
  return { rows: Object.freeze(links), total };
}

export class TheaterDirectoryApi {
  private _client: HookedClient | null = null;

  /** One page; `query` is the trimmed search text, "" for none (sent either way). */
  async load(page: number, query: string): Promise<ApiResponse<TheaterDirectoryPage>> {
    try {
      const response = await this._http().get('/api/theater-directory', {
        query: { page, size: DIRECTORY_PAGE_SIZE, q: query },
      });
      return ApiResponse.success(readPage(response.data, page));
    } catch {
      return ApiResponse.error(DIRECTORY_UNAVAILABLE_TEXT);
    }
  }

  private _http(): HookedClient {
    this._client ??= new HookedClient({ baseUrl: ApiConfig.devBaseUrl, headers: null });
    return this._client;
  }
}
