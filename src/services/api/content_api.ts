import { ApiConfig } from '../../config/api_config';
import { ContentCatalogueBootstrap } from '../../models/content_catalogue_bootstrap';
import { ContentCataloguePage } from '../../models/content_catalogue_page';
import { isJsonObject } from '../../utils/json_object';
import { ApiResponse, apiErrorMessage, FORMAT_ERROR_TEXT, FormatError } from './api_response';
import { HookedClient } from './hooked_client';
import { ErrorInterceptor } from './interceptors/error_interceptor';

// The public drama catalogue. It has a client of its own: no token, no sealing and no request
// log ever touch these reads, which work signed in or not. Every reply is checked strictly; the
// internal reason of a rejection never reaches the screen, only one fixed Chinese text.

export const CONTENT_FALLBACK_TEXT = '内容加载失败，请稍后重试';

export type ContentClientFactory = () => HookedClient;

function publicClient(): HookedClient {
  return new HookedClient({
    baseUrl: ApiConfig.devBaseUrl,
    connectTimeoutMs: 15_000,
    receiveTimeoutMs: 15_000,
    // The browser transport has no separate send time-out; the receive timer covers the request.
    headers: { Accept: 'application/json' },
    hooks: [new ErrorInterceptor()],
  });
}

export class ContentApi {
  private _client: HookedClient | null = null;

  constructor(private readonly clientFactory: ContentClientFactory = publicClient) {}

  private get client(): HookedClient {
    this._client ??= this.clientFactory();
    return this._client;
  }

  getBootstrap(): Promise<ApiResponse<ContentCatalogueBootstrap>> {
    return this._get('/api/catalog/bootstrap', (payload) => ContentCatalogueBootstrap.fromJson(payload));
  }

  getDefaultPlaylists(): Promise<ApiResponse<ContentCataloguePage>> {
    return this._playlists('/api/catalog/playlists');
  }

  getRecentPlaylists(): Promise<ApiResponse<ContentCataloguePage>> {
    return this._playlists('/api/catalog/recent-playlists');
  }

  getUpcomingPlaylists(): Promise<ApiResponse<ContentCataloguePage>> {
    return this._playlists('/api/catalog/upcoming-playlists');
  }

  private _playlists(path: string): Promise<ApiResponse<ContentCataloguePage>> {
    return this._get(path, (payload) => ContentCataloguePage.fromJson(payload, this.client.baseUrl));
  }

  private async _get<T>(path: string, read: (payload: unknown) => T): Promise<ApiResponse<T>> {
    try {
      const response = await this.client.get(path);
      if (!isJsonObject(response.data)) throw new FormatError('Invalid catalogue data');
      const result = ApiResponse.fromJson(response.data, (payload) => {
        if (!isJsonObject(payload)) throw new FormatError('Invalid catalogue data');
        return read(payload);
      });
      if (result.success && result.data === undefined) return ApiResponse.error(FORMAT_ERROR_TEXT);
      return result;
    } catch (error) {
      return ApiResponse.error(apiErrorMessage(error, CONTENT_FALLBACK_TEXT));
    }
  }
}
