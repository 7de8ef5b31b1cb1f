import { FormatError } from '../services/api/api_response';
import { isJsonObject, type JsonObject } from '../utils/json_object';
import { formatPublicContentTime, parsePublicContentTime } from '../utils/public_content_time';

// The display record of one drama. Every poster card, shelf, hot-list row and the detail sheet
// draws from it. Catalogue rows are read strictly: one bad row rejects the page it came in.

/** A theater (institution) that lists a playlist; empty texts where the backend gave none. */
export interface ContentInstitution {
  readonly code: string;
  readonly name: string;
  readonly title: string;
}

export const CATALOGUE_SOURCE = '平台剧单';
export const DAILY_RANK_SOURCE = '每日热榜';
export const UNCATEGORISED = '未分类';
export const EPISODES_DETAIL = '总集数';
export const LAUNCH_DETAIL = '上线时间';
/** Cover background of catalogue rows, top left to bottom right. */
export const CATALOGUE_GRADIENT: readonly [string, string] = ['#1677FF', '#69B1FF'];

export interface ContentItemInit {
  id: string;
  title: string;
  subtitle?: string;
  tags?: readonly string[];
  gradient: readonly [string, string];
  category: string;
  source: string;
  imageUrl?: string | null;
  institutions?: readonly ContentInstitution[];
  /** Labelled facts in display order. */
  details?: ReadonlyMap<string, string> | ReadonlyArray<readonly [string, string]>;
  launchTime?: Date | null;
  playlistId?: string | null;
  variants?: readonly ContentItem[];
}

/** The text form of a JSON value, trimmed; empty for null and absent values. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'object') return JSON.stringify(value).trim();
  return String(value).trim();
}

/** The id: a string or number whose text is not empty. */
function idText(row: JsonObject): string {
  const value = row.id;
  const text = typeof value === 'string' || typeof value === 'number' ? textOf(value) : '';
  if (text === '') throw new FormatError('目录缺少id');
  return text;
}

function requiredText(row: JsonObject, key: string): string {
  const text = textOf(row[key]);
  if (text === '') throw new FormatError(`目录缺少${key}`);
  return text;
}

/** An absolute http(s) URL with a host, resolved against `base`; null when unusable. */
function usableImage(value: unknown, base: string): string | null {
  const text = textOf(value);
  if (text === '') return null;
  try {
    const url = new URL(text, base);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null;
    return url.href;
  } catch {
    return null;
  }
}

/**
 * One drama as every poster, shelf, ranking row and the detail sheet show it. Catalogue rows come
 * from `fromPlaylist`; daily hot-list rows are built by the ranking screens ("daily-rank:" ids,
 * source "每日热榜"). Immutable; `variants` holds the offers of a merged drama.
 */
export class ContentItem {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  readonly tags: readonly string[];
  readonly gradient: readonly [string, string];
  readonly category: string;
  readonly source: string;
  readonly imageUrl: string | null;
  readonly institutions: readonly ContentInstitution[];
  readonly details: ReadonlyMap<string, string>;
  readonly launchTime: Date | null;
  readonly playlistId: string | null;
  readonly variants: readonly ContentItem[];

  constructor(init: ContentItemInit) {
    this.id = init.id;
    this.title = init.title;
    this.subtitle = init.subtitle ?? '';
    this.tags = Object.freeze([...(init.tags ?? [])]);
    this.gradient = init.gradient;
    this.category = init.category;
    this.source = init.source;
    this.imageUrl = init.imageUrl ?? null;
    this.institutions = Object.freeze((init.institutions ?? []).map((i) => Object.freeze({ ...i })));
    this.details = new Map(init.details ?? []);
    this.launchTime = init.launchTime ?? null;
    this.playlistId = init.playlistId ?? null;
    this.variants = Object.freeze([...(init.variants ?? [])]);
    Object.freeze(this);
  }

  /** The non-empty theater names: "甲、乙" for up to two, "甲等 N 个剧场" from three. */
  get theaterSummary(): string {
    const names = this.institutions.map((i) => i.name).filter((name) => name !== '');
    if (names.length < 3) return names.join('、');
    return `${names[0]}等 ${names.length} 个剧场`;
  }

  /** The episode count detail, trimmed; empty when there is none. */
  get episodes(): string {
    return (this.details.get(EPISODES_DETAIL) ?? '').trim();
  }

  /**
   * One catalogue row; relative cover paths resolve against `baseUri` (the API origin). Throws a
   * `FormatError` on the first bad field, in the order the backend's contract lists them.
   */
  static fromPlaylist(row: JsonObject, baseUri: string): ContentItem {
    const id = idText(row);
    const institutionRows = row.institutions;
    if (!Array.isArray(institutionRows)) throw new FormatError('剧单机构列表无效');
    const rawLaunch = row.launch_time;
    let launchTime: Date | null = null;
    if (rawLaunch !== undefined && rawLaunch !== null) {
      if (typeof rawLaunch !== 'string') throw new FormatError('剧单上线时间无效');
      if (rawLaunch.trim() !== '') launchTime = parsePublicContentTime(rawLaunch, { assumeBeijing: true });
    }
    const title = requiredText(row, 'original_title');
    const tags = ['channel', 'content_rating', 'launch_status']
      .map((key) => textOf(row[key]))
      .filter((tag) => tag !== '');
    const category = textOf(row.type) || UNCATEGORISED;
    const imageUrl = usableImage(row.cover_thumbnail_url, baseUri) ?? usableImage(row.cover_url, baseUri);
    const institutions = institutionRows.map((entry) => {
      if (!isJsonObject(entry)) throw new FormatError('剧单机构数据无效');
      return { code: textOf(entry.code), name: textOf(entry.name), title: textOf(entry.title) };
    });
    const details: [string, string][] = [];
    const episodes = textOf(row.total_episodes);
    if (episodes !== '') details.push([EPISODES_DETAIL, episodes]);
    if (launchTime) details.push([LAUNCH_DETAIL, formatPublicContentTime(launchTime)]);
    return new ContentItem({
      id: `playlist:${id}`,
      title,
      gradient: CATALOGUE_GRADIENT,
      tags,
      category,
      source: CATALOGUE_SOURCE,
      imageUrl,
      institutions,
      details,
      launchTime,
      playlistId: id,
    });
  }
}

function groupable(item: ContentItem): boolean {
  return (
    item.source === CATALOGUE_SOURCE &&
    item.playlistId !== null &&
    item.variants.length === 0 &&
    item.episodes !== ''
  );
}

function merge(group: readonly ContentItem[]): ContentItem {
  const [first] = group;
  if (group.length === 1) return first;
  const seen = new Set<string>();
  const institutions: ContentInstitution[] = [];
  for (const member of group) {
    for (const institution of member.institutions) {
      const key = `${institution.code}\u0000${institution.name}`;
      if (seen.has(key)) continue;
      seen.add(key);
      institutions.push(institution);
    }
  }
  // A member without a launch time counts as one more distinct value.
  const launches = new Set(group.map((member) => member.details.get(LAUNCH_DETAIL) ?? null));
  const details = [...first.details].filter(([label]) => label !== LAUNCH_DETAIL || launches.size === 1);
  return new ContentItem({ ...first, institutions, details, variants: group });
}

/**
 * The same drama listed by several theaters (same trimmed title, episode count and type) as one
 * item with its offers as variants, at the place of its first offer. The input is not changed.
 */
export function groupSameDrama(items: readonly ContentItem[]): ContentItem[] {
  const slots: (ContentItem | ContentItem[])[] = [];
  const groups = new Map<string, ContentItem[]>();
  // An offer listed again (by the server, or by pages that shifted as offers were added) counts once.
  const placed = new Set<string>();
  for (const item of items) {
    if (item.playlistId !== null) {
      if (placed.has(item.playlistId)) continue;
      placed.add(item.playlistId);
    }
    if (!groupable(item)) {
      slots.push(item);
      continue;
    }
    const key = `${item.title.trim()}\u0000${item.episodes}\u0000${item.category}`;
    const group = groups.get(key);
    if (group) {
      group.push(item);
    } else {
      const fresh = [item];
      groups.set(key, fresh);
      slots.push(fresh);
    }
  }
  return slots.map((slot) => (Array.isArray(slot) ? merge(slot) : slot));
}
