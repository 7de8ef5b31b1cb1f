import type { LeaderVideoAccount } from '../models/leader_binding';
import type { LeaderAuthorizedTheater, LeaderTheater, LeaderTheaterRelation } from '../models/leader_theater';
import type { LeaderTheaterCommand } from '../models/leader_theater_command';
import type { LeaderRelationDetail, LeaderTheaterRequest } from '../models/leader_theater_request';
import type { ApiResponse } from '../services/api/api_response';
import { failureText } from '../services/api/failure_text';
import { CancelToken } from '../services/api/http_client';
import type { SessionGuard } from '../services/api/interceptors/token_interceptor';
import { LeaderApi } from '../services/api/leader_api';
import { LeaderTheaterApi, WRITE_UNCONFIRMED_TEXT } from '../services/api/leader_theater_api';
import type { AuthProvider } from './auth_provider';
import { LeaderPagedState, LeaderSessionController } from './leader_session_controller';

// The state behind the leader's theater page: theaters open to applications, the leader's
// relations and requests (paged), the leader's current video accounts, the authorization-list
// entries that hold them, one opened relation, and the one whitelist write in progress. A write
// is never taken as done on its reply alone: every list is read again, and the write counts as
// done only once a read shows the request it created or cancelled. Until then the very same
// command, with its key, is kept for an exact resend, and no other write may start.

export const ACCOUNTS_UNREADABLE_TEXT = '已核验视频号暂时无法读取';
export const AUTHORIZED_UNREADABLE_TEXT = '我的剧场暂时无法读取';
export const RELATION_UNREADABLE_TEXT = '合作关系暂时无法读取';
export const REQUEST_UPDATED_NOTICE = '申请记录已更新，可查看处理进度';
export const REQUEST_CANCELLED_NOTICE = '申请已撤销，账本授权保持不变';
export const WRITE_PENDING_TEXT = '提交结果待确认，请刷新或重试原申请';

/** A refusal that proves nothing was written: a client error other than a time-out or throttling. */
function isDefiniteRefusal(code: number | undefined): boolean {
  return code !== undefined && code >= 400 && code <= 499 && code !== 408 && code !== 429;
}

/** The bookkeeping of one single (unpaged) read. */
class SingleRead {
  /** A reply is applied only while this is unchanged. */
  seq = 0;
  token: CancelToken | null = null;
  loading = false;
  error: string | null = null;

  /** Makes any reply in flight stale. */
  stop(): void {
    this.seq += 1;
    this.token?.cancel();
    this.loading = false;
    this.error = null;
  }
}

interface SingleReadPlan<T> {
  read: SingleRead;
  call: (token: CancelToken, active: SessionGuard) => Promise<ApiResponse<T>>;
  fallback: string;
  apply: (data: T) => void;
  /** 401 and 403 deny the whole state. */
  denies: boolean;
  onFailure?: () => void;
  onSettled?: () => void;
}

export class LeaderTheaterProvider extends LeaderSessionController {
  readonly api: LeaderTheaterApi;
  readonly leaderApi: LeaderApi;
  readonly theaters = new LeaderPagedState<LeaderTheater>();
  readonly relations = new LeaderPagedState<LeaderTheaterRelation>();
  /** Scoped to `openRelationId` while a relation is open. */
  readonly requests = new LeaderPagedState<LeaderTheaterRequest>();
  private _accounts: readonly LeaderVideoAccount[] = [];
  private _accountsLoaded = false;
  private _authorized: readonly LeaderAuthorizedTheater[] = [];
  private _authorizedLoaded = false;
  private _openRelationId: string | null = null;
  private _relationDetail: LeaderRelationDetail | null = null;
  private _pendingCommand: LeaderTheaterCommand | null = null;
  private _receiptId: string | null = null;
  private _submitting = false;
  private _submitNotice: string | null = null;
  private _successNotice: string | null = null;
  private _submitToken: CancelToken | null = null;
  private readonly _accountsRead = new SingleRead();
  private readonly _authorizedRead = new SingleRead();
  private readonly _relationRead = new SingleRead();

  constructor(
    auth: AuthProvider,
    api: LeaderTheaterApi = new LeaderTheaterApi(),
    leaderApi = new LeaderApi(),
  ) {
    super(auth);
    this.api = api;
    this.leaderApi = leaderApi;
  }

  /** The leader's current video accounts. */
  get accounts(): readonly LeaderVideoAccount[] {
    return this._accounts;
  }

  get accountsLoading(): boolean {
    return this._accountsRead.loading;
  }

  get accountsLoaded(): boolean {
    return this._accountsLoaded;
  }

  get accountsError(): string | null {
    return this._accountsRead.error;
  }

  /** Authorization-list entries of the leader's accounts. */
  get authorized(): readonly LeaderAuthorizedTheater[] {
    return this._authorized;
  }

  get authorizedLoading(): boolean {
    return this._authorizedRead.loading;
  }

  get authorizedLoaded(): boolean {
    return this._authorizedLoaded;
  }

  get authorizedError(): string | null {
    return this._authorizedRead.error;
  }

  get openRelationId(): string | null {
    return this._openRelationId;
  }

  get relationDetail(): LeaderRelationDetail | null {
    return this._relationDetail;
  }

  get relationLoading(): boolean {
    return this._relationRead.loading;
  }

  get relationError(): string | null {
    return this._relationRead.error;
  }

  /** The write in progress or waiting for a read that confirms it. */
  get pendingCommand(): LeaderTheaterCommand | null {
    return this._pendingCommand;
  }

  /** The id of the request the last successful send of `pendingCommand` returned. */
  get receiptId(): string | null {
    return this._receiptId;
  }

  get submitting(): boolean {
    return this._submitting;
  }

  /** Shown while a write failed or waits for confirmation. */
  get submitNotice(): string | null {
    return this._submitNotice;
  }

  /** Shown after a write was confirmed. */
  get successNotice(): string | null {
    return this._successNotice;
  }

  /** Writes are offered only on settled data; a read of the authorized theaters alone does not block. */
  get canMutate(): boolean {
    return (
      this.allowed &&
      !this._submitting &&
      this._pendingCommand === null &&
      !this.theaters.loading &&
      !this.relations.loading &&
      !this.requests.loading &&
      !this._accountsRead.loading &&
      !this._relationRead.loading
    );
  }

  loadTheaters({ more = false }: { more?: boolean } = {}): Promise<void> {
    return this.loadPage(
      this.theaters,
      (page, active, token) => this.api.getTheaters(page, token, active),
      idOf,
      {
        more,
      },
    );
  }

  loadRelations({ more = false }: { more?: boolean } = {}): Promise<void> {
    return this.loadPage(
      this.relations,
      (page, active, token) => this.api.getRelations(page, token, active),
      idOf,
      {
        more,
      },
    );
  }

  /** The requests of the open relation, or all of them; a read may confirm the pending write. */
  async loadRequests({ more = false }: { more?: boolean } = {}): Promise<void> {
    const scope = this._openRelationId;
    await this.loadPage(
      this.requests,
      (page, active, token) => this.api.getRequests(page, token, active, scope),
      idOf,
      { more },
    );
    if (this._confirmReadback()) this.changed();
  }

  loadAccounts(): Promise<void> {
    return this._single({
      read: this._accountsRead,
      call: (token, active) => this.leaderApi.getVideoAccounts(token, active),
      fallback: ACCOUNTS_UNREADABLE_TEXT,
      denies: true,
      apply: (accounts) => {
        this._accounts = accounts;
        this._accountsLoaded = true;
      },
    });
  }

  /** A refusal here is stored like any failure: the page can work without this list. */
  loadAuthorized(): Promise<void> {
    return this._single({
      read: this._authorizedRead,
      call: (token, active) => this.api.getAuthorizedTheaters(token, active),
      fallback: AUTHORIZED_UNREADABLE_TEXT,
      denies: false,
      apply: (entries) => {
        this._authorized = entries;
        this._authorizedLoaded = true;
      },
    });
  }

  /** Opens (or re-reads) relation `id`; another relation's detail and requests go first. */
  openRelation(id: string): Promise<void> {
    if (!this.allowed) return Promise.resolve();
    if (id !== this._openRelationId) {
      this._relationDetail = null;
      this.requests.clear();
      this._openRelationId = id;
    }
    return this._single({
      read: this._relationRead,
      call: (token, active) => this.api.getRelation(id, token, active),
      fallback: RELATION_UNREADABLE_TEXT,
      denies: true,
      apply: (detail) => {
        this._relationDetail = detail;
      },
      onFailure: () => {
        this._relationDetail = null;
      },
      onSettled: () => this._confirmReadback(),
    });
  }

  /** Closes the relation and reads the unscoped requests again. */
  async closeRelation(): Promise<void> {
    this._relationRead.stop();
    this._relationDetail = null;
    this._openRelationId = null;
    this.requests.clear();
    this.changed();
    await this.loadRequests();
  }

  /** Re-reads everything and confirms a pending write; nothing while a write is being sent. */
  async refresh(): Promise<void> {
    if (this._submitting || !this.allowed) return;
    const generation = this.generation;
    await this._readAll();
    if (!this.current(generation)) return;
    this._confirmReadback();
    this.changed();
  }

  /** Sends one write; true once a read shows its receipt. */
  async submit(command: LeaderTheaterCommand): Promise<boolean> {
    if (!this.allowed || this._submitting) return false;
    if (this._pendingCommand !== null && this._pendingCommand !== command) return false;
    const invalid = command.validationError;
    if (invalid !== null) {
      this._submitNotice = invalid;
      this.changed();
      return false;
    }

    const generation = this.generation;
    this._pendingCommand = command;
    this._submitting = true;
    this._successNotice = null;
    this._submitNotice = null;
    this._submitToken?.cancel();
    const token = new CancelToken();
    this._submitToken = token;
    this.changed();

    try {
      const reply = await this.api.submit(command, token, () => this.current(generation));
      if (!this.current(generation)) return false;
      if (reply.code === 401 || reply.code === 403) {
        this.deny();
        return false;
      }
      const failed = !reply.success || reply.data === undefined;
      if (failed) this._submitNotice = failureText(reply, WRITE_UNCONFIRMED_TEXT);
      else this._receiptId = (reply.data as LeaderTheaterRequest).id;

      await this._readAll();
      if (!this.current(generation)) return false;
      if (this._pendingCommand === null || this._confirmReadback()) return true;

      if (failed && isDefiniteRefusal(reply.code) && this._receiptId === null) {
        this._pendingCommand = null;
      } else {
        this._submitNotice ??= WRITE_PENDING_TEXT;
      }
      return false;
    } catch {
      if (this.current(generation)) this._submitNotice = WRITE_PENDING_TEXT;
      return false;
    } finally {
      if (this.current(generation)) {
        this._submitting = false;
        this.changed();
      }
    }
  }

  /** Resends the kept command exactly (same body, same key); false when there is none. */
  retry(): Promise<boolean> {
    const pending = this._pendingCommand;
    return pending === null ? Promise.resolve(false) : this.submit(pending);
  }

  protected clearPrivateState(): void {
    this.theaters.clear();
    this.relations.clear();
    this.requests.clear();
    this._accountsRead.stop();
    this._authorizedRead.stop();
    this._relationRead.stop();
    this._submitToken?.cancel();
    this._accounts = [];
    this._authorized = [];
    this._accountsLoaded = false;
    this._authorizedLoaded = false;
    this._submitting = false;
    this._openRelationId = null;
    this._relationDetail = null;
    this._pendingCommand = null;
    this._receiptId = null;
    this._successNotice = null;
    this._submitNotice = null;
  }

  /** Every read at once, first pages; each applies its own reply. */
  private async _readAll(): Promise<void> {
    const open = this._openRelationId;
    await Promise.all([
      this.loadTheaters(),
      this.loadRelations(),
      this.loadRequests(),
      this.loadAccounts(),
      this.loadAuthorized(),
      open === null ? Promise.resolve() : this.openRelation(open),
    ]);
  }

  /** Confirms the pending write when a settled read shows its receipt (a cancel as cancelled). */
  private _confirmReadback(): boolean {
    const command = this._pendingCommand;
    const receiptId = this._receiptId;
    if (!this.allowed || command === null || receiptId === null) return false;
    const candidates: LeaderTheaterRequest[] = [];
    if (this.requests.error === null && !this.requests.loading) candidates.push(...this.requests.items);
    const detail = this._relationDetail;
    if (detail !== null && this._relationRead.error === null && !this._relationRead.loading) {
      candidates.push(...detail.requests);
    }
    const cancel = command.cancelRequestId !== null;
    const confirmed = candidates.some(
      (request) => request.id === receiptId && (!cancel || request.reviewState === 'cancelled'),
    );
    if (!confirmed) return false;
    this._successNotice = cancel ? REQUEST_CANCELLED_NOTICE : REQUEST_UPDATED_NOTICE;
    this._pendingCommand = null;
    this._receiptId = null;
    this._submitNotice = null;
    return true;
  }

  /** One single read: its own sequence and token, stale replies dropped, failures kept as text. */
  private async _single<T>(plan: SingleReadPlan<T>): Promise<void> {
    if (!this.allowed) return;
    const { read } = plan;
    const generation = this.generation;
    const seq = read.seq + 1;
    read.seq = seq;
    read.token?.cancel();
    const token = new CancelToken();
    read.token = token;
    const active = () => this.current(generation) && read.seq === seq;
    read.loading = true;
    read.error = null;
    this.changed();

    try {
      const reply = await plan.call(token, active);
      if (!active()) return;
      if (plan.denies && (reply.code === 401 || reply.code === 403)) {
        this.deny();
        return;
      }
      if (!reply.success || reply.data === undefined) {
        read.error = failureText(reply, plan.fallback);
        plan.onFailure?.();
      } else {
        plan.apply(reply.data);
      }
    } catch {
      if (active()) {
        read.error = plan.fallback;
        plan.onFailure?.();
      }
    } finally {
      if (active()) {
        read.loading = false;
        plan.onSettled?.();
        this.changed();
      }
    }
  }
}

function idOf(row: { id: string }): string {
  return row.id;
}
