/*
 * Serves a filtered, paged list of theaters without asking for a sign-in, and tracks per account
 * which entries have unseen changes. The two update routes require an account and answer in the
 * same shape, so marking an entry as read also returns what is left.
 */
import { authorizedUser, unauthorized } from './auth';
import { envelope, type FakeBackend, failure } from './server';

// The public theater directory (searchable, 20 a page) and, per signed-in account, the entries
// whose documents changed since that account last opened them.

export interface FakeDirectoryEntry {
  id: string;
  name: string;
  url: string;
  description: string;
}

export interface TheaterDirectoryState {
  entries: FakeDirectoryEntry[];
  /** userId → ids with unseen changes. */
  updates: Map<string, string[]>;
}

export function theaterDirectoryState(backend: FakeBackend): TheaterDirectoryState {
  return backend.area<TheaterDirectoryState>('theaterDirectory', () => ({ entries: [], updates: new Map() }));
}

/** Marks `ids` changed for the account `userId`. */
export function setDirectoryUpdates(backend: FakeBackend, userId: string, ids: string[]): void {
  // Replaces the account's earlier list; the copy keeps later edits of the caller's array out of
  // the state.
  theaterDirectoryState(backend).updates.set(userId, [...ids]);
}

function updatesJson(ids: string[]) {
  return { count: ids.length, ids };
}

export function installTheaterDirectory(backend: FakeBackend): void {
  const state = theaterDirectoryState(backend);
  backend.route('GET', '/api/theater-directory', (req) => {
    const page = Number.parseInt(req.query.get('page') ?? '1', 10);
    const size = Number.parseInt(req.query.get('size') ?? '20', 10);
    // The negated test also refuses a page that parses to NaN, which page < 1 would let through.
    if (!(page >= 1) || size !== 20) return failure(400, '参数错误');
    const q = (req.query.get('q') ?? '').trim().toLowerCase();
    const hits = q === '' ? state.entries : state.entries.filter((e) => e.name.toLowerCase().includes(q));
    // With 45 hits, page 3 slices 40 to 60 and returns 5 rows; a page past the end returns none
    // but keeps the total.
    return envelope({ page, size, total: hits.length, rows: hits.slice((page - 1) * size, page * size) });
  });
  backend.route('GET', '/api/theater-directory/updates', (req) => {
    const account = authorizedUser(backend, req);
    if (!account) return unauthorized();
    return envelope(updatesJson(state.updates.get(account.userId) ?? []));
  });
  backend.route('POST', '/api/theater-directory/:id/read', (req, { id }) => {
    const account = authorizedUser(backend, req);
    if (!account) return unauthorized();
    if (!state.entries.some((e) => e.id === id)) return failure(404, '目录不存在');
    // Reading an entry that is not marked, or reading it twice, leaves the list as it was.
    const left = (state.updates.get(account.userId) ?? []).filter((x) => x !== id);
    state.updates.set(account.userId, left);
    return envelope(updatesJson(left));
  });
}
