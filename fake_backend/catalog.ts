import { authorizedUser, unauthorized } from './auth';
import { envelope, type FakeBackend, type Fault, failure } from './server';
import { beijingDate } from './team';

// The public drama catalogue (bootstrap, the default, recent and upcoming playlists) and the
// material link of a playlist for signed-in users. Catalogue rows are stored as the backend
// sends them, so tests can put in any row, broken ones included. Covers are served by the app's
// own origin (see the demo build), never by an outside host.

export type PlaylistRow = Record<string, unknown>;

export interface MaterialRecord {
  available: boolean;
  link: string;
}

export interface CatalogState {
  configured: boolean;
  announcement: string;
  playlists: PlaylistRow[];
  /** Material per playlist id; playlists without a record answer "not available". */
  materials: Map<string, MaterialRecord>;
}

export function catalogState(backend: FakeBackend): CatalogState {
  return backend.area<CatalogState>('catalog', () => ({
    configured: true,
    announcement: '',
    playlists: [],
    materials: new Map(),
  }));
}

/** Adds a catalogue row as the backend sends it. */
export function addPlaylist(backend: FakeBackend, row: PlaylistRow, material?: MaterialRecord): void {
  const state = catalogState(backend);
  state.playlists.push(row);
  if (material) state.materials.set(String(row.id), material);
}

export function setMaterial(backend: FakeBackend, playlistId: string, material: MaterialRecord): void {
  catalogState(backend).materials.set(playlistId, material);
}

const PLAYLISTS_PATH = '/api/catalog/playlists';
const BOOTSTRAP_PATH = '/api/catalog/bootstrap';

/** Switches for the fault mechanism (`backend.fault(...)`). */
export const catalogueFaults = {
  /** The playlist page answers with an HTTP error. */
  httpError: (times?: number): Fault => ({
    method: 'GET',
    path: PLAYLISTS_PATH,
    status: 503,
    body: { code: 503, message: '服务不可用', data: null },
    times,
  }),
  /** The playlist page carries a row without a title. */
  malformedRow: (times?: number): Fault => ({
    method: 'GET',
    path: PLAYLISTS_PATH,
    status: 200,
    body: {
      code: 0,
      message: 'success',
      data: { configured: true, playlists: [{ id: '9001', original_title: ' ', institutions: [] }] },
    },
    times,
  }),
  /** The bootstrap says the platform catalogue is switched off. */
  unconfigured: (times?: number): Fault => ({
    method: 'GET',
    path: BOOTSTRAP_PATH,
    status: 200,
    body: {
      code: 0,
      message: 'success',
      data: { configured: false, native_ai_enabled: false, default_tab: 'platform', announcement: '' },
    },
    times,
  }),
};

const RECENT_DAYS = 7;
const DAY_MS = 86_400_000;

/** A Beijing wall time "yyyy-MM-dd HH:mm:ss" read as an instant, for sorting. */
function launchOf(row: PlaylistRow): number | null {
  const text = row.launch_time;
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text)) return null;
  const ms = Date.parse(`${text.replace(' ', 'T')}+08:00`);
  return Number.isNaN(ms) ? null : ms;
}

function page(state: CatalogState, rows: PlaylistRow[]) {
  return envelope({
    configured: state.configured,
    playlists: state.configured ? rows : [],
    announcement: state.announcement,
    source_label: '平台剧单',
  });
}

export function installCatalog(backend: FakeBackend): void {
  const state = catalogState(backend);

  backend.route('GET', BOOTSTRAP_PATH, () =>
    envelope({
      configured: state.configured,
      native_ai_enabled: false,
      default_tab: 'platform',
      announcement: state.announcement,
      source_label: '平台剧单',
    }),
  );

  backend.route('GET', PLAYLISTS_PATH, () => page(state, state.playlists));

  // "New" is launched today or on the six days before, counted in Beijing days.
  backend.route('GET', '/api/catalog/recent-playlists', () => {
    const now = Date.now();
    const firstDay = beijingDate(now - (RECENT_DAYS - 1) * DAY_MS);
    const launched = state.playlists
      .map((row) => ({ row, at: launchOf(row) }))
      .filter((entry) => entry.at !== null && entry.at <= now && beijingDate(entry.at) >= firstDay)
      .sort((a, b) => (b.at ?? 0) - (a.at ?? 0));
    return page(
      state,
      launched.map((entry) => entry.row),
    );
  });

  backend.route('GET', '/api/catalog/upcoming-playlists', () => {
    const now = Date.now();
    const coming = state.playlists
      .map((row) => ({ row, at: launchOf(row) }))
      .filter((entry) => entry.at !== null && entry.at > now)
      .sort((a, b) => (a.at ?? 0) - (b.at ?? 0));
    return page(
      state,
      coming.map((entry) => entry.row),
    );
  });

  backend.route('GET', '/api/catalog/playlists/:id/material', (req, params) => {
    if (!authorizedUser(backend, req)) return unauthorized();
    const id = params.id;
    if (!state.playlists.some((row) => String(row.id) === id)) return failure(404, '剧单不存在');
    const material = state.materials.get(id) ?? { available: false, link: '' };
    return envelope({ id, available: material.available, material_link: material.link });
  });
}
