import type { LeaderPage } from '../models/leader_page';
import { type ApiResponse, messageOr } from '../services/api/api_response';
import { failureText } from '../services/api/failure_text';
import { CancelToken } from '../services/api/http_client';
import type { SessionGuard } from '../services/api/interceptors/token_interceptor';
import { ChangeNotifier } from '../utils/value_notifier';
import type { AuthProvider } from './auth_provider';

// The base of every leader-only state object (leader theaters, video-account bindings, leader
// revenue, every team screen). It decides whether leader data may be read at all, wipes all
// per-user state when the signed-in identity changes, when the server refuses (401, 403) and on
// disposal, and runs every paged leader list through `loadPage`, which drops every stale reply.

export const LEADER_LOAD_FAILED_TEXT = '读取失败，请重试';

export { messageOr };

/** The identity last seen on the authentication provider; compared by value, all three parts. */
export interface LeaderSessionRecord {
  readonly sessionGeneration: number;
  readonly userId: string | null;
  readonly role: string | null;
}

function sessionRecordOf(auth: AuthProvider): LeaderSessionRecord {
  const user = auth.user;
  return {
    sessionGeneration: auth.sessionGeneration,
    userId: user?.userId ?? null,
    role: user?.role ?? null,
  };
}

function sameSession(a: LeaderSessionRecord, b: LeaderSessionRecord): boolean {
  return a.sessionGeneration === b.sessionGeneration && a.userId === b.userId && a.role === b.role;
}

/**
 * Loads one page of a list: the page number asked for, the request's session guard (pass it as
 * `requestSessionGuard`) and its cancel token (pass it as the request's cancel token).
 */
export type LeaderPageFetch<T> = (
  page: number,
  active: SessionGuard,
  cancelToken: CancelToken,
) => Promise<ApiResponse<LeaderPage<T>>>;

/**
 * One paged list of a leader controller. Only `loadPage` and `clear` write it; screens and footers
 * read it. `items` is replaced by a new list on every change, never changed in place.
 */
export class LeaderPagedState<T> {
  /** De-duplicated by key, in the order first shown. */
  items: readonly T[] = [];
  /** Last page received (pages count from 1); 0 before the first. */
  page = 0;
  total = 0;
  pageSize = 20;
  /** A reply is applied only while this is unchanged. */
  requestSeq = 0;
  loading = false;
  /** At least one page applied since the last `clear`. */
  loaded = false;
  /** The list ended but its distinct rows differ from `total`: rows moved while paging; no `more`. */
  recordsChanged = false;
  /** Text of the last failed request; cleared when a request starts. */
  error: string | null = null;
  /** Token of the request in flight (a cancelled one stays after `clear`). */
  cancelToken: CancelToken | null = null;

  /** Back to the initial state, `pageSize` kept; any reply in flight becomes stale. */
  clear(): void {
    this.requestSeq += 1;
    this.cancelToken?.cancel();
    this.items = [];
    this.total = 0;
    this.page = 0;
    this.recordsChanged = false;
    this.loaded = false;
    this.loading = false;
    this.error = null;
  }
}

/**
 * Usable only for a signed-in leader whose session is settled and who was not refused by the
 * server. Every asynchronous step of a derived class captures `generation` before its first await
 * and, after each await, stops without touching state unless `current(captured)` holds.
 */
export abstract class LeaderSessionController extends ChangeNotifier {
  /** Not owned: only listened to. */
  readonly auth: AuthProvider;
  private _sessionRecord: LeaderSessionRecord;
  private _disposed = false;
  private _denied = false;
  private _generation = 0;
  private readonly _stopListening: () => void;

  /** Takes the identity from `auth` and listens to it; neither notifies nor clears. */
  constructor(auth: AuthProvider) {
    super();
    this.auth = auth;
    this._sessionRecord = sessionRecordOf(auth);
    this._stopListening = auth.subscribe(() => this._syncSession());
  }

  get sessionRecord(): LeaderSessionRecord {
    return this._sessionRecord;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Set by `deny`; cleared only by an identity change. */
  get denied(): boolean {
    return this._denied;
  }

  /** Bumped on an identity change, on `deny` and on `dispose`. */
  get generation(): number {
    return this._generation;
  }

  /** Not disposed, not denied, a user signed in, auth not busy, and the user a leader. */
  get allowed(): boolean {
    const user = this.auth.user;
    return !this._disposed && !this._denied && user !== null && !this.auth.busy && user.role === 'leader';
  }

  /** `allowed`, and `generation` still the captured one. */
  current(generation: number): boolean {
    return this.allowed && this._generation === generation;
  }

  /**
   * Clears every per-user value: bump own sequence counters, cancel own tokens, `clear` every
   * paged state, drop lists, selections, messages and pending commands. Called after `generation`
   * was bumped (identity change, `deny`, `dispose`); must not notify.
   */
  protected abstract clearPrivateState(): void;

  /** The server answered 401 or 403: wipe and stay unusable until the identity changes. */
  protected deny(): void {
    this._denied = true;
    this._generation += 1;
    this.clearPrivateState();
    this.changed();
  }

  /** The only way derived classes notify; silent once disposed. */
  protected changed(): void {
    if (!this._disposed) this.notify();
  }

  /**
   * Loads the first page (`more` false) or the next one of `state`. A first-page load supersedes
   * and cancels a request in flight; `more` is refused while loading, after `recordsChanged` and
   * once page × pageSize reaches total. Rows are de-duplicated by `keyOf`, keeping the first.
   * 401 and 403 deny the controller. Never throws.
   */
  protected async loadPage<T>(
    state: LeaderPagedState<T>,
    fetch: LeaderPageFetch<T>,
    keyOf: (row: T) => string,
    { more = false }: { more?: boolean } = {},
  ): Promise<void> {
    if (!this.allowed) return;
    if (more && (state.loading || state.recordsChanged || state.page * state.pageSize >= state.total)) return;

    const generation = this._generation;
    const seq = state.requestSeq + 1;
    state.requestSeq = seq;
    state.cancelToken?.cancel();
    const token = new CancelToken();
    state.cancelToken = token;
    const active = () => this.current(generation) && state.requestSeq === seq;
    const pageNumber = more ? state.page + 1 : 1;
    state.loading = true;
    state.error = null;
    this.changed();

    try {
      const reply = await fetch(pageNumber, active, token);
      if (!active()) return;
      if (reply.code === 401 || reply.code === 403) {
        this.deny();
        return;
      }
      const page = reply.data;
      if (!reply.success || page === undefined) {
        state.error = failureText(reply, LEADER_LOAD_FAILED_TEXT);
        return;
      }
      const seen = new Set<string>();
      const items: T[] = [];
      for (const row of more ? [...state.items, ...page.items] : page.items) {
        const key = keyOf(row);
        if (seen.has(key)) continue;
        seen.add(key);
        items.push(row);
      }
      state.items = Object.freeze(items);
      state.page = page.page;
      state.pageSize = page.pageSize;
      state.total = page.total;
      state.loaded = true;
      const ended = page.items.length === 0 || page.page * page.pageSize >= page.total;
      state.recordsChanged = ended && page.total !== items.length;
    } catch {
      if (active()) state.error = LEADER_LOAD_FAILED_TEXT;
    } finally {
      if (active()) {
        state.loading = false;
        this.changed();
      }
    }
  }

  /** Final: stales every step, wipes the state and stops listening to `auth`. */
  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._generation += 1;
    this.clearPrivateState();
    this._stopListening();
    super.dispose();
  }

  private _syncSession(): void {
    const record = sessionRecordOf(this.auth);
    // The busy flag alone is not an identity change: `allowed` follows it without a notification.
    if (sameSession(record, this._sessionRecord)) return;
    this._sessionRecord = record;
    this._generation += 1;
    this._denied = false;
    this.clearPrivateState();
    this.changed();
  }
}
