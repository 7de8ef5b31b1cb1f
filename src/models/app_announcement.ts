import { FormatError } from '../services/api/api_response';
import { isJsonObject } from '../utils/json_object';

// Platform announcements as the public list and detail routes send them. Readers are strict: one
// bad field rejects the record (and so the whole page it came in).

const ID = /^(legacy|[1-9][0-9]*)$/;
const IMAGE_PATH = /^\/api\/announcement-images\/[a-f0-9]{40}\.jpg$/;
const MAX_IMAGES = 8;
// A date alone, or date and time joined by "T" or a space, optional fraction and offset.
const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** Whether `id` has the form of an announcement id. */
export function isAnnouncementId(id: string): boolean {
  return ID.test(id);
}

function invalid(): never {
  throw new FormatError('Invalid announcement');
}

function invalidImages(): never {
  throw new FormatError('Invalid announcement images');
}

/** The instant of an ISO-8601 date or date-time; one without offset is local time. Null when malformed. */
export function parseAnnouncementTime(text: string): Date | null {
  const m = ISO_TIME.exec(text);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', offset] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day < 1 || day > days) return null;
  const ms = Number(`0.${frac || '0'}`) * 1000;
  if (offset === undefined) return new Date(year, month - 1, day, hour, minute, second, Math.trunc(ms));
  let utc = Date.UTC(year, month - 1, day, hour, minute, second, Math.trunc(ms));
  if (offset !== 'Z') {
    const sign = offset.startsWith('-') ? -1 : 1;
    const digits = offset.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMinutes = Number(digits.slice(2));
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    utc -= sign * (offsetHours * 60 + offsetMinutes) * 60_000;
  }
  return new Date(utc);
}

export class AppAnnouncement {
  private constructor(
    readonly id: string,
    readonly title: string,
    readonly excerpt: string,
    /** The body; always "" in a list record. */
    readonly content: string,
    /** "" when there is none. */
    readonly coverUrl: string,
    /** Always empty in a list record. */
    readonly images: readonly string[],
    readonly publishedAt: Date | null,
  ) {
    Object.freeze(this);
  }

  /** Reads a list record, or with `detail` a detail record (which also carries `content` and `images`). */
  static fromJson(json: unknown, { detail = false }: { detail?: boolean } = {}): AppAnnouncement {
    if (!isJsonObject(json)) invalid();
    const { id, title, excerpt } = json;
    if (typeof id !== 'string' || !ID.test(id)) invalid();
    if (typeof title !== 'string' || title.trim() === '') invalid();
    if (typeof excerpt !== 'string') invalid();
    let content = '';
    if (detail) {
      if (typeof json.content !== 'string') invalid();
      content = json.content;
    }
    const published = json.published_at;
    let publishedAt: Date | null = null;
    if (published !== undefined && published !== null) {
      if (typeof published !== 'string') invalid();
      publishedAt = parseAnnouncementTime(published) ?? invalid();
    }
    const cover = json.cover_url ?? '';
    if (typeof cover !== 'string' || (cover !== '' && !IMAGE_PATH.test(cover))) invalidImages();
    let images: string[] = [];
    if (detail) {
      const list = json.images ?? [];
      if (!Array.isArray(list) || list.length > MAX_IMAGES) invalidImages();
      images = list.map((path) =>
        typeof path === 'string' && IMAGE_PATH.test(path) ? path : invalidImages(),
      );
    }
    return new AppAnnouncement(id, title, excerpt, content, cover, Object.freeze(images), publishedAt);
  }
}

export interface AnnouncementPage {
  readonly rows: readonly AppAnnouncement[];
  /** Announcements over all pages. */
  readonly total: number;
}
