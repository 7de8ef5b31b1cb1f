import type { ApiResponse } from '../services/api/api_response';
import { failureText } from '../services/api/failure_text';
import { CancelToken } from '../services/api/http_client';
import type { SessionGuard } from '../services/api/interceptors/token_interceptor';
import type { TeamApi } from '../services/api/team_api';
import type { AuthProvider } from './auth_provider';
import {
  LEADER_LOAD_FAILED_TEXT,
  LeaderPagedState,
  type LeaderPageFetch,
  LeaderSessionController,
} from './leader_session_controller';

// The controller of one team screen: its loadable resources and paged lists, one action at a
// time, and the reset that drops everything when the signed-in identity changes or the server
// refuses. Each screen gets its own controller over its own TeamApi; nothing outlives the screen.

export const TEAM_SUBMIT_FAILED_TEXT = '提交未完成，请重试';
export const TEAM_SUBMIT_UNKNOWN_TEXT = '提交结果待确认，请刷新后核对';
export { LEADER_LOAD_FAILED_TEXT as TEAM_LOAD_FAILED_TEXT };

/**
 * One request of a screen: gets the session guard (hand it to the TeamApi call) and a cancel token,
 * and answers an ApiResponse. TeamApi calls never throw; a screen's own function may.
 */
export type TeamRequest<T> = (active: SessionGuard, cancelToken: CancelToken) => Promise<ApiResponse<T>>;

/**
 * One loadable resource of a screen. Only `TeamController::load` and the controller's reset write
 * it; screens read it. `data` survives a reload and a failed reload; the reset clears it.
 */
export class TeamLoad<T> {
  data: T | null = null;
  loading = false;
  /** Text of the last failed load; cleared when a load starts. */
  error: string | null = null;
  /** Code of the last answered load, success or failure. */
  code: number | null = null;
  /** Number of the newest load; an answer is applied only while it is unchanged. */
  sequence = 0;
  token: CancelToken | null = null;
}

export class TeamController extends LeaderSessionController {
  readonly api: TeamApi;
  /** Every resource made by `resource`, in creation order. */
  readonly loads: TeamLoad<unknown>[] = [];
  /** Every list made by `paged`. */
  readonly pages: LeaderPagedState<unknown>[] = [];
  private _busy = false;
  private _error: string | null = null;
  /**
   * Text of the last successful action. A screen may set it itself and then call `changed`; it
   * stays until the next `submit`, `clearMessages` or reset.
   */
  success: string | null = null;
  private _code: number | null = null;
  private _token: CancelToken | null = null;

  constructor(api: TeamApi, auth: AuthProvider) {
    super(auth);
    this.api = api;
  }

  /** An action (`submit`) is running. */
  get busy(): boolean {
    return this._busy;
  }

  /** Message of the last failed action. */
  get error(): string | null {
    return this._error;
  }

  /** Code of the last failed action's answer (none after a throw). */
  get code(): number | null {
    return this._code;
  }

  /** Token of the running or last action. */
  get token(): CancelToken | null {
    return this._token;
  }

  /** A new resource, kept by the controller for its reset; make each one once per screen. */
  resource<T>(): TeamLoad<T> {
    const load = new TeamLoad<T>();
    this.loads.push(load as TeamLoad<unknown>);
    return load;
  }

  /** A new paged list (20 a page), reset with the controller; page it with `loadPage`. */
  paged<T>(): LeaderPagedState<T> {
    const state = new LeaderPagedState<T>();
    this.pages.push(state as LeaderPagedState<unknown>);
    return state;
  }

  override loadPage<T>(
    state: LeaderPagedState<T>,
    fetch: LeaderPageFetch<T>,
    keyOf: (row: T) => string,
    options: { more?: boolean } = {},
  ): Promise<void> {
    return super.loadPage(state, fetch, keyOf, options);
  }

  /** Public so that a screen that sets `success` itself can show it. */
  override changed(): void {
    super.changed();
  }

  /**
   * (Re)loads `load`. A newer load of the same resource, an identity change or a denial makes the
   * answer stale: it is dropped. 401 and 403 deny the screen; a failure keeps the old data and sets
   * the answer's message (or "读取失败，请重试"). Settles when the load is done; never throws.
   */
  async load<T>(load: TeamLoad<T>, request: TeamRequest<T>): Promise<void> {
    if (!this.allowed) return;
    const generation = this.generation;
    const sequence = load.sequence + 1;
    load.sequence = sequence;
    load.token?.cancel();
    const token = new CancelToken();
    load.token = token;
    const active = () => this.current(generation) && load.sequence === sequence;
    load.loading = true;
    load.error = null;
    this.changed();
    try {
      const answer = await request(active, token);
      if (!active()) return;
      load.code = answer.code ?? null;
      if (answer.code === 401 || answer.code === 403) {
        this.deny();
        return;
      }
      if (answer.success && answer.data !== undefined) {
        load.data = answer.data;
      } else {
        load.error = failureText(answer, LEADER_LOAD_FAILED_TEXT);
      }
    } catch {
      if (active()) load.error = LEADER_LOAD_FAILED_TEXT;
    } finally {
      if (active()) {
        load.loading = false;
        this.changed();
      }
    }
  }

  /**
   * Runs one action; ignored (null, nothing shown) while another runs or when not allowed. The
   * previous action's texts go when it starts. Success → `success` = the given text and the data;
   * 401 denies; any other refusal (403 included) → `error` and `code`; a throw → the outcome is
   * unknown ("提交结果待确认，请刷新后核对"). Answers after an identity change are dropped.
   */
  async submit<T>(
    request: TeamRequest<T>,
    { success = null }: { success?: string | null } = {},
  ): Promise<T | null> {
    if (!this.allowed || this._busy) return null;
    const generation = this.generation;
    const active = () => this.current(generation);
    this._busy = true;
    this.success = null;
    this._error = null;
    this._code = null;
    this._token?.cancel();
    const token = new CancelToken();
    this._token = token;
    this.changed();
    try {
      const answer = await request(active, token);
      if (!active()) return null;
      if (answer.code === 401) {
        this.deny();
        return null;
      }
      if (answer.success && answer.data !== undefined) {
        this.success = success;
        return answer.data;
      }
      this._code = answer.code ?? null;
      this._error = failureText(answer, TEAM_SUBMIT_FAILED_TEXT);
      return null;
    } catch {
      if (active()) this._error = TEAM_SUBMIT_UNKNOWN_TEXT;
      return null;
    } finally {
      if (active()) {
        this._busy = false;
        this.changed();
      }
    }
  }

  /** Drops the action texts and notifies. */
  clearMessages(): void {
    this.success = null;
    this._error = null;
    this._code = null;
    this.changed();
  }

  /** Every load stale and emptied, every list cleared, the action forgotten; no notification. */
  protected override clearPrivateState(): void {
    for (const load of this.loads) {
      load.sequence += 1;
      load.token?.cancel();
      load.data = null;
      load.error = null;
      load.code = null;
      load.loading = false;
    }
    for (const page of this.pages) page.clear();
    this._token?.cancel();
    this._busy = false;
    this.success = null;
    this._error = null;
    this._code = null;
  }
}
