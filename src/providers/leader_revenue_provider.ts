/*
 * Loads a leader's revenue figures and publishes them through getters, announcing each change with
 * the inherited changed(). A refresh reads overview and accounts side by side and the rows last,
 * because the overview may decide which day and month the rows are for. Picking a day, an account
 * or a relation ends the wait of a running refresh and starts its own reads. Work is retired by
 * raising a counter: each load remembers the number it started with and drops its result once that
 * number has moved on. A 401 or 403 on the overview, relation or accounts read goes to the
 * inherited deny().
 */
import type {
  LeaderRevenueAccount,
  LeaderRevenueAccounts,
  LeaderRevenueDetail,
  LeaderRevenueOverview,
} from '../models/leader_revenue';
import type { LeaderTheaterRelation } from '../models/leader_theater';
import { ApiResponse } from '../services/api/api_response';
import { failureText } from '../services/api/failure_text';
import { CancelToken } from '../services/api/http_client';
import { LeaderTheaterApi } from '../services/api/leader_theater_api';
import type { AuthProvider } from './auth_provider';
import { LeaderPagedState, LeaderSessionController } from './leader_session_controller';

// The state behind the leader revenue page: the scope in view (all accounts, one account, or one
// relation of one account at one theater), that scope's overview, the leader's accounts with this
// month's amounts, and the rows of the selected day. Concurrent refreshes share one future, every
// reply is applied only while its generation, sequence and scope still hold, and rows count as
// confirmed only when they were read after the overview now shown.

export const OVERVIEW_FAILED_TEXT = '个人收益暂时无法读取';
export const RELATION_FAILED_TEXT = '合作关系暂时无法读取';
export const ACCOUNTS_FAILED_TEXT = '视频号列表暂时无法读取';
export const DETAILS_FAILED_TEXT = '日报明细暂时无法读取';

/**
 * Eight hours in milliseconds. A fixed offset suffices because China keeps no daylight saving
 * time.
 */
const BEIJING_OFFSET_MS = 28_800_000;

/** The month "yyyy-MM" of `now` in Beijing time. */
export function beijingMonth(now: number): string {
  // Shifting the instant and then reading the UTC text makes the result independent of the
  // device's time zone. For example, 2024-05-31T20:00Z becomes 2024-06-01T04:00, which gives
  // "2024-06".
  return new Date(now + BEIJING_OFFSET_MS).toISOString().slice(0, 7);
}

/**
 * An undefined code counts as no denial, which lets callers pass the code of a relation reply that
 * was never requested.
 */
function isDenial(code: number | undefined): boolean {
  return code === 401 || code === 403;
}

/**
 * A promise that is resolved from outside, so several runs can hand over the duty to finish it. It
 * has no reject: waiters learn of failures from the error fields.
 */
interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
  done: boolean;
}

function deferred(): Deferred {
  let resolve: () => void = () => {};
  // The executor runs synchronously, so the real resolver is in place before the entry is
  // returned.
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  const entry: Deferred = { promise, resolve: () => {}, done: false };
  entry.resolve = () => {
    entry.done = true;
    resolve();
  };
  return entry;
}

export interface LeaderRevenueProviderOptions {
  api?: LeaderTheaterApi;
  /** The current instant in ms; the month of "now" is read from it. */
  now?: () => number;
}

export class LeaderRevenueProvider extends LeaderSessionController {
  readonly api: LeaderTheaterApi;
  private readonly _now: () => number;

  /**
   * At most one of the relation and account ids is set; both null means all accounts. Each scope
   * switch writes the two together to keep this true.
   */
  private _relationId: string | null;
  private _accountId: string | null = null;
  private _overview: LeaderRevenueOverview | null = null;
  private _overviewLoading = false;
  private _overviewError: string | null = null;
  private _relation: LeaderTheaterRelation | null = null;
  private _relationError: string | null = null;
  private _accounts: LeaderRevenueAccounts | null = null;
  private _accountsLoading = false;
  private _accountsError: string | null = null;
  /**
   * The month sent with row reads. It starts from the clock, then takes the first seven characters
   * of the selected day; a scope switch leaves it as it was until an overview or a pick sets it.
   */
  private _month: string;
  private _selectedDate: string | null = null;
  /**
   * While true, each successful overview may move the selected day. A picked day other than the
   * latest turns it off.
   */
  private _followLatest = true;
  readonly details = new LeaderPagedState<LeaderRevenueDetail>();

  private _overviewSeq = 0;
  private _accountsSeq = 0;
  private _refreshSeq = 0;
  /**
   * The overview sequence under which the rows were last read in full. Sequences start at 0 and
   * only rise, so -1 matches none.
   */
  private _detailsOverviewSeq = -1;
  private _refreshCompleter: Deferred | null = null;
  private _overviewToken: CancelToken | null = null;
  private _accountsToken: CancelToken | null = null;

  constructor(auth: AuthProvider, relationId: string | null, options: LeaderRevenueProviderOptions = {}) {
    super(auth);
    this.api = options.api ?? new LeaderTheaterApi();
    this._now = options.now ?? Date.now;
    this._relationId = relationId;
    this._month = beijingMonth(this._now());
  }

  get relationId(): string | null {
    return this._relationId;
  }
  get accountId(): string | null {
    return this._accountId;
  }
  get overview(): LeaderRevenueOverview | null {
    return this._overview;
  }
  get overviewLoading(): boolean {
    return this._overviewLoading;
  }
  get overviewError(): string | null {
    return this._overviewError;
  }
  get relation(): LeaderTheaterRelation | null {
    return this._relation;
  }
  get relationError(): string | null {
    return this._relationError;
  }
  get accounts(): LeaderRevenueAccounts | null {
    return this._accounts;
  }
  get accountsLoading(): boolean {
    return this._accountsLoading;
  }
  get accountsError(): string | null {
    return this._accountsError;
  }
  get month(): string {
    return this._month;
  }
  get selectedDate(): string | null {
    return this._selectedDate;
  }
  get followLatest(): boolean {
    return this._followLatest;
  }

  /** "a:" + the account in account scope, the relation id in relation scope, null for all. */
  get scopeKey(): string | null {
    // The prefix keeps the two kinds of id apart: account 405 gives "a:405", relation 405 gives
    // "405". Without it, a switch between them would look like no change to the guards.
    return this._accountId !== null ? `a:${this._accountId}` : this._relationId;
  }

  /** The chosen account, or in relation scope the account that owns the relation. */
  get viewedAccount(): LeaderRevenueAccount | null {
    const accounts = this._accounts;
    if (accounts === null) return null;
    if (this._accountId !== null) return accounts.byId(this._accountId);
    return accounts.byRelation(this._relationId);
  }

  get refreshing(): boolean {
    return this._refreshCompleter !== null;
  }

  /** The future of the refresh that is running, or null. */
  get pendingRefresh(): Promise<void> | null {
    return this._refreshCompleter?.promise ?? null;
  }

  /** The rows shown were read for this scope, month and day after the overview now shown. */
  get detailsConfirmed(): boolean {
    const d = this.details;
    // The sequence test alone is not enough. After a failed overview, rows can still be read and
    // recorded under its number, so an overview must also be present and free of error. A reload
    // from sequence 1 to 2 makes the rows unconfirmed until they are read again.
    return (
      d.loaded &&
      !d.loading &&
      d.error === null &&
      !this._overviewLoading &&
      this._refreshCompleter === null &&
      this._overview !== null &&
      this._overviewError === null &&
      this._detailsOverviewSeq === this._overviewSeq
    );
  }

  /** Overview, relation and accounts, then the rows; calls while one runs share its future. */
  refresh(): Promise<void> {
    if (!this.allowed) return Promise.resolve();
    const generation = this.generation;
    const scope = this.scopeKey;
    const seq = ++this._refreshSeq;
    // A newer call takes over the existing promise, so earlier callers wait for the newest run
    // instead of finishing with the one it replaced.
    const completer = this._refreshCompleter ?? deferred();
    this._refreshCompleter = completer;
    // The run goes synchronously up to its first await, so the overview and accounts requests have
    // been issued by the time the caller gets the promise.
    void this._refreshLatest(generation, scope, seq, completer);
    return completer.promise;
  }

  private async _refreshLatest(
    generation: number,
    scope: string | null,
    seq: number,
    completer: Deferred,
  ): Promise<void> {
    // True only for the newest run of the same identity and scope whose promise is still the
    // pending one. Picking a day, switching scope or wiping the state makes it false for good.
    const active = () =>
      this.current(generation) &&
      this.scopeKey === scope &&
      this._refreshSeq === seq &&
      this._refreshCompleter === completer;
    try {
      // Both loads turn failed reads into error texts, so one failing does not cut the other
      // short. If the overview fails while a day is already selected, the rows for that day are
      // still read.
      await Promise.all([this.loadOverview(), this.loadAccounts()]);
      // Following the latest day without a day (the overview failed) leaves the rows alone.
      if (active() && (!this._followLatest || this._selectedDate !== null)) await this.loadDetails();
    } finally {
      // A replaced run must not resolve the promise, since the newer run is still using it. The
      // release comes before the notification, so listeners already see refreshing as false.
      if (active()) {
        this._releaseRefresh();
        this.changed();
      }
    }
  }

  private _releaseRefresh(): void {
    // The field is emptied before resolving, so the run that owned this promise no longer matches
    // and cannot release a later one.
    const completer = this._refreshCompleter;
    this._refreshCompleter = null;
    if (completer !== null && !completer.done) completer.resolve();
  }

  async loadOverview(): Promise<void> {
    if (!this.allowed) return;
    const generation = this.generation;
    const seq = ++this._overviewSeq;
    const relationId = this._relationId;
    const accountId = this._accountId;
    this._overviewToken?.cancel();
    const token = new CancelToken();
    this._overviewToken = token;
    // Rows in flight would be confirmed against the overview being replaced.
    this.details.requestSeq += 1;
    // The raised sequence has retired the row read, so its loading flag is cleared here and not
    // left to that read. Rows already on screen stay for now.
    this.details.cancelToken?.cancel();
    this.details.loading = false;
    const active = () => this.current(generation) && this._overviewSeq === seq;
    this._overviewLoading = true;
    this._overview = null;
    this._relationError = null;
    this._overviewError = null;
    this.changed();
    try {
      // The relation is read only in relation scope; null stands for "not asked". Waiting for both
      // means the overview and its relation are applied in one step.
      const [reply, relationReply] = await Promise.all([
        this.api.getOverview(active, { accountId, relationId, cancelToken: token }),
        relationId !== null ? this.api.getRelation(relationId, token, active) : Promise.resolve(null),
      ]);
      // Checked before the denial test, so a refusal that belongs to a superseded read does not
      // lock out the current one.
      if (!active()) return;
      if (isDenial(reply.code) || isDenial(relationReply?.code)) {
        this.deny();
        return;
      }
      const overview = reply.data;
      if (reply.success && overview !== undefined) {
        this._overview = overview;
        if (this._followLatest) {
          const latest = overview.latestRevenueDate ?? overview.businessDate;
          // The comparison must precede the assignment. Moving from 05-02 to 05-03 clears the old
          // day's rows, while an unchanged day keeps them visible until the reread replaces them.
          if (latest !== this._selectedDate) this.details.clear();
          this._selectedDate = latest;
          this._month = latest.slice(0, 7);
        }
      } else {
        this._overviewError = failureText(reply, OVERVIEW_FAILED_TEXT);
      }
      if (relationReply !== null) {
        // Handled whether or not the overview succeeded, since the two have separate error texts.
        // A successful reply that holds no relation gives null without an error.
        const ok = relationReply.success && relationReply.data !== undefined;
        this._relation = ok ? (relationReply.data?.relation ?? null) : null;
        this._relationError = ok ? null : failureText(relationReply, RELATION_FAILED_TEXT);
      }
    } catch {
      if (active()) this._overviewError = OVERVIEW_FAILED_TEXT;
    } finally {
      // Only the newest call may end the loading state; an older one finishing late would
      // otherwise hide that a read is still running.
      if (active()) {
        this._overviewLoading = false;
        this.changed();
      }
    }
  }

  /**
   * Takes no account of scope, because the list covers the leader's accounts as a whole. Unlike
   * the overview, the previous list stays in place during a reload and after a failure.
   */
  async loadAccounts(): Promise<void> {
    if (!this.allowed) return;
    const generation = this.generation;
    const seq = ++this._accountsSeq;
    this._accountsToken?.cancel();
    const token = new CancelToken();
    this._accountsToken = token;
    const active = () => this.current(generation) && this._accountsSeq === seq;
    this._accountsLoading = true;
    this._accountsError = null;
    this.changed();
    try {
      const reply = await this.api.getRevenueAccounts(token, active);
      if (!active()) return;
      if (isDenial(reply.code)) {
        this.deny();
        return;
      }
      if (reply.success && reply.data !== undefined) this._accounts = reply.data;
      else this._accountsError = failureText(reply, ACCOUNTS_FAILED_TEXT);
    } catch {
      if (active()) this._accountsError = ACCOUNTS_FAILED_TEXT;
    } finally {
      if (active()) {
        this._accountsLoading = false;
        this.changed();
      }
    }
  }

  async loadDetails({ more = false }: { more?: boolean } = {}): Promise<void> {
    // Everything the request depends on is copied before the read starts, so the checks afterwards
    // can tell whether scope, day, month or overview changed while it was under way.
    const generation = this.generation;
    const scope = this.scopeKey;
    const relationId = this._relationId;
    const accountId = this._accountId;
    const date = this._selectedDate;
    const month = this._month;
    const overviewSeq = this._overviewSeq;
    const before = this.details.requestSeq;
    const loading = this.loadPage(
      this.details,
      async (page, guard, cancelToken) => {
        const reply = await this.api.getDetails({
          month,
          page,
          guard,
          cancelToken,
          date,
          relationId,
          accountId,
        });
        // Unwraps the page from the larger reply for loadPage. A failure keeps its code, so a 401
        // or 403 is not lost behind the display text.
        if (reply.success && reply.data !== undefined) return ApiResponse.success(reply.data.page);
        return ApiResponse.error(failureText(reply, DETAILS_FAILED_TEXT), reply.code);
      },
      (row) => row.key,
      { more },
    );
    // Read straight after the call and before awaiting: a sequence equal to the earlier one means
    // no read was started. Rows left from before must not then be marked as freshly confirmed.
    const started = this.details.requestSeq;
    await loading;
    const d = this.details;
    if (
      started !== before &&
      this.current(generation) &&
      d.requestSeq === started &&
      this.scopeKey === scope &&
      this._selectedDate === date &&
      this._month === month &&
      this._overviewSeq === overviewSeq &&
      !this._overviewLoading &&
      d.loaded &&
      !d.loading &&
      d.error === null
    ) {
      // Reached only when nothing moved during the read. Rows requested under overview 3 are not
      // recorded if overview 4 has started meanwhile.
      this._detailsOverviewSeq = overviewSeq;
      this.changed();
    }
  }

  async selectDate(date: string): Promise<void> {
    // Stops the running refresh from doing its own row step, which would repeat the read below.
    // Its overview and accounts reads go on and are still applied.
    this._refreshSeq += 1;
    this._selectedDate = date;
    const latest = this._overview?.latestRevenueDate ?? null;
    // With 05-03 as the latest day, picking 05-03 keeps following, so a later overview can move on
    // to 05-04; picking 05-01 pins that day. With no overview present, any pick is pinned.
    this._followLatest = latest !== null && date === latest;
    this._month = date.slice(0, 7);
    this.details.clear();
    // Released before the row read, so callers waiting on the refresh are not held up by the newly
    // chosen day.
    this._releaseRefresh();
    await this.loadDetails();
  }

  async selectAccount(accountId: string): Promise<void> {
    // A repeated choice keeps the day and rows as they are; reloading the same scope is the job of
    // refresh().
    if (accountId === this._accountId) return;
    this._switchScope(accountId, null);
    await this.refresh();
  }

  /** Null returns to all accounts. */
  async selectRelation(relationId: string | null): Promise<void> {
    // The account test is needed for the way back: in account scope the relation id is already
    // null, so without it a call with null would do nothing instead of returning to all accounts.
    if (relationId === this._relationId && this._accountId === null) return;
    this._switchScope(null, relationId);
    await this.refresh();
  }

  /**
   * Resets what belongs to the old scope but keeps the accounts list, which holds for all scopes.
   * It raises no overview sequence itself, so callers must follow it with refresh(), whose
   * overview load retires the old read.
   */
  private _switchScope(accountId: string | null, relationId: string | null): void {
    this._accountId = accountId;
    this._relationId = relationId;
    this._followLatest = true;
    this._selectedDate = null;
    this._relation = null;
    this.details.clear();
    this._overview = null;
    this._overviewError = null;
    this._releaseRefresh();
  }

  protected clearPrivateState(): void {
    this.details.clear();
    // Counters are raised, never set back to zero: a reused number could let a reply requested
    // before the wipe pass as current.
    this._overviewSeq += 1;
    this._refreshSeq += 1;
    this._overviewToken?.cancel();
    this._accountsSeq += 1;
    this._accountsToken?.cancel();
    this._accounts = null;
    this._accountsError = null;
    this._accountId = null;
    this._overview = null;
    this._relation = null;
    // The relation given by the route belongs to the identity that opened it.
    this._relationId = null;
    this._relationError = null;
    this._overviewError = null;
    this._accountsLoading = false;
    this._overviewLoading = false;
    this._month = beijingMonth(this._now());
    this._selectedDate = null;
    this._followLatest = true;
    this._detailsOverviewSeq = -1;
    // The retired run can no longer resolve its promise, so anyone awaiting it is let go here.
    this._releaseRefresh();
  }
}
