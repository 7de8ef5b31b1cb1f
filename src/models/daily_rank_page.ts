import { ApiConfig } from '../config/api_config';
import { FormatError } from '../services/api/api_response';
import { isJsonObject, type JsonObject } from '../utils/json_object';
import { parsePublicContentTime } from '../utils/public_content_time';

// One day of the public hot ranking. The reader is all or nothing: the first rule a value breaks
// rejects the whole page, so a screen never shows a list with a gap, a stray day or a bad row.

export const MAX_RANKING_DATES = 90;
export const MAX_RANKING_ROWS = 50;

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const PLAYLIST_ID = /^[1-9]\d*$/;

/** One ranked drama. */
export interface DailyRankItem {
  /** 1-based position. */
  readonly rank: number;
  /** As sent; never blank. */
  readonly title: string;
  /** Names of the platforms that carry it; possibly empty, no entry blank. */
  readonly theaters: readonly string[];
  /** Absolute http(s) URL, or null. */
  readonly coverUrl: string | null;
  /** "yyyy-MM-dd", or null. */
  readonly launchDate: string | null;
  /** Decimal id of the matching public playlist, or null. */
  readonly playlistId: string | null;
  readonly seriesPlays: number;
}

const isInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

/**
 * An absolute cover URL from a JSON value: a non-blank text, resolved against `base`, with an
 * http(s) scheme, a host and no user information; null otherwise.
 */
function coverUrl(value: unknown, base: string): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(value.trim(), base);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.hostname === '' || url.username !== '' || url.password !== '') return null;
  return url.href;
}

function optionalText(row: JsonObject, key: string, valid: (text: string) => boolean): string | null | false {
  const value = row[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' && valid(value) ? value : false;
}

function readItem(json: unknown, position: number, base: string): DailyRankItem {
  const bad = () => new FormatError('Invalid daily ranking item');
  if (!isJsonObject(json)) throw bad();
  const { rank, title, theaters, series_plays: plays, organization_count: organizations } = json;
  if (!isInteger(rank) || rank !== position) throw bad();
  if (typeof title !== 'string' || title.trim() === '') throw bad();
  if (!Array.isArray(theaters) || !theaters.every((t) => typeof t === 'string' && t.trim() !== ''))
    throw bad();
  const launchDate = optionalText(json, 'launch_date', DailyRankPage.validDate);
  const playlistId = optionalText(json, 'playlist_id', (text) => PLAYLIST_ID.test(text));
  if (launchDate === false || playlistId === false) throw bad();
  if (!isInteger(plays) || plays < 0) throw bad();
  if (!isInteger(organizations) || organizations < 1) throw bad();
  return Object.freeze({
    rank,
    title,
    theaters: Object.freeze([...(theaters as string[])]),
    coverUrl: coverUrl(json.cover_thumbnail_url, base) ?? coverUrl(json.cover_url, base),
    launchDate,
    playlistId,
    seriesPlays: plays,
  });
}

/** One day's ranking as the backend offers it, with the window of days that can be asked for. */
export class DailyRankPage {
  /** False: the ranking is not published. */
  readonly configured: boolean;
  /** "yyyy-MM-dd", or "". */
  readonly date: string;
  /** UTC ISO text with milliseconds ("2025-03-01T04:05:06.000Z"), or "". */
  readonly updatedAt: string;
  /** Newest first, no repeats. */
  readonly availableDates: readonly string[];
  /** In rank order 1, 2, 3, … */
  readonly rows: readonly DailyRankItem[];

  private constructor(init: Omit<DailyRankPage, never>) {
    this.configured = init.configured;
    this.date = init.date;
    this.updatedAt = init.updatedAt;
    this.availableDates = Object.freeze([...init.availableDates]);
    this.rows = Object.freeze([...init.rows]);
    Object.freeze(this);
  }

  /** A "yyyy-MM-dd" text naming a real calendar day (2024-02-30 is none). */
  static validDate(text: string): boolean {
    if (!DATE.test(text)) return false;
    const [y, m, d] = text.split('-').map(Number);
    const probe = new Date(0);
    probe.setUTCFullYear(y, m - 1, d);
    return probe.toISOString().slice(0, 10) === text;
  }

  /** The strict reader of the `data` object; covers resolve against `base` (the API origin). */
  static fromJson(json: unknown, base: string = ApiConfig.devBaseUrl): DailyRankPage {
    if (!isJsonObject(json)) throw new FormatError('Invalid daily ranking');
    const { configured, date, available_dates: dates, rows, updated_at: updated } = json;
    if (
      typeof configured !== 'boolean' ||
      typeof date !== 'string' ||
      (date !== '' && !DailyRankPage.validDate(date)) ||
      !Array.isArray(dates) ||
      dates.length > MAX_RANKING_DATES ||
      !dates.every((d) => typeof d === 'string' && DailyRankPage.validDate(d)) ||
      !Array.isArray(rows) ||
      rows.length > MAX_RANKING_ROWS ||
      typeof updated !== 'string'
    ) {
      throw new FormatError('Invalid daily ranking');
    }
    const updatedAt = updated === '' ? '' : parsePublicContentTime(updated).toISOString();
    const days = dates as string[];
    for (let i = 1; i < days.length; i++) {
      if (!(days[i - 1] > days[i])) throw new FormatError('Invalid ranking dates');
    }
    const items = rows.map((row, index) => readItem(row, index + 1, base));
    if (items.length > 0 && (date === '' || !configured)) throw new FormatError('Ranking scope missing');
    return new DailyRankPage({ configured, date, updatedAt, availableDates: days, rows: items });
  }
}
