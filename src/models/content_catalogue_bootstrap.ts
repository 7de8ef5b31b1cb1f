import { FormatError } from '../services/api/api_response';
import { isJsonObject } from '../utils/json_object';

// Whether the platform catalogue is on. The tab and AI flags are checked for consistency only;
// nothing in the app acts on them.

const TABS = new Set(['platform', 'native']);

export class ContentCatalogueBootstrap {
  constructor(
    readonly configured: boolean,
    /** As sent; empty when not a string. */
    readonly announcement: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ContentCatalogueBootstrap {
    if (!isJsonObject(json)) throw new FormatError('Invalid catalogue data');
    const { configured, native_ai_enabled: nativeAi, default_tab: tab } = json;
    if (
      typeof configured !== 'boolean' ||
      typeof nativeAi !== 'boolean' ||
      typeof tab !== 'string' ||
      !TABS.has(tab)
    ) {
      throw new FormatError('Invalid catalogue bootstrap');
    }
    if (tab === 'native' && nativeAi !== true)
      throw new FormatError('Invalid native catalogue configuration');
    return new ContentCatalogueBootstrap(
      configured,
      typeof json.announcement === 'string' ? json.announcement : '',
    );
  }
}
