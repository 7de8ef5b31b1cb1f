import { ApiConfig } from '../../config/api_config';
import { AppGuideContent } from '../../models/app_guide_content';
import { assetReader } from '../../platform/asset_reader';
import { isJsonObject } from '../../utils/json_object';
import { HookedClient } from './hooked_client';

// The new-user guide: the default that ships with the app, shown at once, and the one the backend
// publishes, which replaces it when valid. The last remote guide of this run is kept, so a later
// opening shows it at once.

export const GUIDE_ASSET = 'assets/guide/app_guide_default.json';

export class GuideApi {
  private static _instance: GuideApi | null = null;

  static get instance(): GuideApi {
    GuideApi._instance ??= new GuideApi();
    return GuideApi._instance;
  }

  /** Forgets the kept guide (tests only). */
  static resetForTests(): void {
    GuideApi._instance = null;
  }

  private _client: HookedClient | null = null;
  private _data: AppGuideContent | null = null;

  /** The last guide the backend gave in this run, or null. */
  get data(): AppGuideContent | null {
    return this._data;
  }

  /** The bundled guide; a missing asset, bad JSON or an invalid document is thrown. */
  async bundled(): Promise<AppGuideContent> {
    const text = await assetReader().readText(GUIDE_ASSET);
    return AppGuideContent.parse(JSON.parse(text));
  }

  /** The backend's guide, or null for anything but a valid one (nothing thrown, the kept guide stays). */
  async remote(): Promise<AppGuideContent | null> {
    try {
      const response = await this._http().get('/api/app/guide');
      const body = response.data;
      if (!isJsonObject(body) || body.code !== 0) return null;
      const guide = AppGuideContent.parse(body.data);
      this._data = guide;
      return guide;
    } catch {
      return null;
    }
  }

  // Public: no token, no hooks.
  private _http(): HookedClient {
    this._client ??= new HookedClient({ baseUrl: ApiConfig.devBaseUrl, headers: null });
    return this._client;
  }
}
