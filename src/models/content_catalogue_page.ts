import { FormatError } from '../services/api/api_response';
import { isJsonObject } from '../utils/json_object';
import { ContentItem } from './content_item';

// One page of the public catalogue. Any bad field rejects the whole page.

export class ContentCataloguePage {
  constructor(
    readonly items: readonly ContentItem[],
    /** Trimmed; empty when absent. */
    readonly announcement: string,
    /** The key "announcement" was present. */
    readonly hasAnnouncement: boolean,
    /** The platform catalogue is switched on. */
    readonly configured: boolean,
  ) {
    Object.freeze(this);
  }

  /** Reads a page payload; relative cover paths resolve against `baseUri`. */
  static fromJson(json: unknown, baseUri: string): ContentCataloguePage {
    if (!isJsonObject(json)) throw new FormatError('Invalid catalogue data');
    const configured = json.configured;
    if (typeof configured !== 'boolean') throw new FormatError('Missing catalogue availability');
    let items: ContentItem[] = [];
    if (configured) {
      const rows = json.playlists;
      if (!Array.isArray(rows)) throw new FormatError('Invalid catalogue rows');
      items = rows.map((row) => {
        if (!isJsonObject(row)) throw new FormatError('Invalid catalogue data');
        return ContentItem.fromPlaylist(row, baseUri);
      });
    }
    const hasAnnouncement = Object.hasOwn(json, 'announcement');
    const announcement = json.announcement;
    if (hasAnnouncement && typeof announcement !== 'string') {
      throw new FormatError('Invalid catalogue announcement');
    }
    return new ContentCataloguePage(
      Object.freeze(items),
      typeof announcement === 'string' ? announcement.trim() : '',
      hasAnnouncement,
      configured,
    );
  }
}
