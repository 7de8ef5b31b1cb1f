import { envelope, type FakeBackend, type FakeResponse, failure } from './server';

// The public announcements: the paged list, one announcement, and the images they show (small
// drawings served under the image paths, so the demo needs nothing from outside).

export interface FakeAnnouncement {
  id: string;
  title: string;
  excerpt: string;
  content: string;
  cover_url: string;
  images: string[];
  /** ISO-8601 with offset, or null. */
  published_at: string | null;
}

export interface AnnouncementsState {
  /** Newest first. */
  rows: FakeAnnouncement[];
  /** Image path → SVG drawing. */
  images: Map<string, string>;
}

export function announcementsState(backend: FakeBackend): AnnouncementsState {
  return backend.area<AnnouncementsState>('announcements', () => ({ rows: [], images: new Map() }));
}

/** A 40-hex-digit name derived from `seed` (stable across runs). */
export function announcementImagePath(seed: number): string {
  let hex = '';
  let x = (seed * 2654435761) >>> 0;
  while (hex.length < 40) {
    x = (x * 1103515245 + 12345) >>> 0;
    hex += x.toString(16).padStart(8, '0');
  }
  return `/api/announcement-images/${hex.slice(0, 40)}.jpg`;
}

/** Registers a drawing under a fresh image path and returns the path. */
export function addAnnouncementImage(
  backend: FakeBackend,
  seed: number,
  caption: string,
  hue: number,
): string {
  const path = announcementImagePath(seed);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="960" height="300" viewBox="0 0 960 300">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,55%)"/>` +
    `<stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,35%)"/></linearGradient></defs>` +
    `<rect width="960" height="300" fill="url(#g)"/>` +
    `<text x="480" y="165" font-size="48" text-anchor="middle" fill="#fff" font-family="sans-serif">${caption}</text></svg>`;
  announcementsState(backend).images.set(path, svg);
  return path;
}

/** Adds an announcement at the top (newest first). */
export function addAnnouncement(backend: FakeBackend, row: FakeAnnouncement): void {
  announcementsState(backend).rows.unshift(row);
}

function listRow(row: FakeAnnouncement): Record<string, unknown> {
  const { content: _content, images: _images, ...rest } = row;
  return rest;
}

export function installAnnouncements(backend: FakeBackend): void {
  const state = announcementsState(backend);
  backend.route('GET', '/api/announcements', (req) => {
    const page = Number.parseInt(req.query.get('page') ?? '1', 10);
    const size = Number.parseInt(req.query.get('size') ?? '20', 10);
    if (!(page >= 1) || !(size >= 1 && size <= 100)) return failure(400, '参数错误');
    const rows = state.rows.slice((page - 1) * size, page * size).map(listRow);
    return envelope({ rows, total: state.rows.length, page, size });
  });
  backend.route('GET', '/api/announcements/:id', (_req, { id }) => {
    const row = state.rows.find((r) => r.id === id);
    if (!row) return { status: 200, body: { code: 404, message: '公告不存在', data: null } };
    return envelope(row);
  });
  backend.route('GET', '/api/announcement-images/:name', (req): FakeResponse => {
    const svg = state.images.get(req.path);
    if (!svg) return { status: 404, body: 'not found' };
    return { status: 200, headers: { 'content-type': 'image/svg+xml' }, body: svg };
  });
}
