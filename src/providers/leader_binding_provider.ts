import {
  type BatchBindResult,
  BINDING_CHANGED_TEXT,
  type BindingCommand,
  type BindingDraft,
  type BindingTransfer,
  BindingTransfers,
  type LeaderVideoAccount,
} from '../models/leader_binding';
import { type ApiResponse, isAccessDeniedCode } from '../services/api/api_response';
import { SESSION_SWITCHED_TEXT } from '../services/api/auth_api';
import { failureText } from '../services/api/failure_text';
import { CancelToken } from '../services/api/http_client';
import type { SessionGuard } from '../services/api/interceptors/token_interceptor';
import { HISTORY_PAGE_SIZE, LeaderApi, type TransferAction } from '../services/api/leader_api';
import { newIdempotencyKey } from '../utils/idempotency_key';
import type { AuthProvider } from './auth_provider';
import { LeaderPagedState, LeaderSessionController } from './leader_session_controller';

// The state behind the leader's video accounts screen and its bind and transfer dialogs: the
// current bindings, the paged binding history and the transfer offers, and every write on them.
// An unbind or correction whose outcome is not known is never guessed: it stays pending, with
// its key, until a re-read of the server's record confirms it or the server refuses it for
// certain, and meanwhile only an exact resend of that same command may go out.

export const ACCOUNTS_UNREADABLE_TEXT = '当前绑定暂时无法读取';
export const ACCOUNTS_RETRY_TEXT = '当前绑定暂时无法读取，请重试';
export const COMMAND_UNCONFIRMED_TEXT = '操作结果待确认，请按原请求重试';
export const COMMAND_PENDING_TEXT = '操作结果待确认，请刷新记录或按原请求重试';
export const RECEIPT_UNREAD_TEXT = '绑定记录尚未确认，请重试';
export const RECEIPT_MISMATCH_TEXT = '绑定记录尚未确认，请刷新后核对';
export const UNBOUND_NOTICE = '平台绑定已解除，历史记录保留';
export const CORRECTED_NOTICE_PREFIX = '视频号ID已更正为 ';
export const CORRECTED_UNBOUND_NOTICE = '绑定记录已更新，当前已解绑';
export const SINGLE_BOUND_NOTICE = '视频号已绑定';
export const TRY_LATER_TEXT = '请稍后重试';
export const OFFER_FAILED_TEXT = '转让暂时无法发起，请重试';
export const DECISION_UNCONFIRMED_TEXT = '处理结果待确认，请刷新后查看';
export const DECLINED_NOTICE = '已拒绝这次转让';
export const WITHDRAWN_NOTICE = '已撤回转让';

/** The server refused the write for certain: nothing was applied. */
const DEFINITE_REFUSALS: ReadonlySet<number> = new Set([400, 404, 409, 410, 413, 415, 429, 501]);

export function boundNotice(count: number): string {
  return count === 1 ? SINGLE_BOUND_NOTICE : `已绑定 ${count} 个视频号`;
}

export function offeredNotice(transfer: BindingTransfer): string {
  return `已发起转让，等待 ${transfer.to.label} 确认`;
}

export function acceptedNotice(videoAccountId: string, fromMonth: string): string {
  const month = fromMonth === '' ? '' : `，从 ${fromMonth} 起收益归你`;
  return `视频号 ${videoAccountId} 已转入${month}`;
}

/** Whether a fresh read of the receipt's record shows the command took effect. */
function confirmsReceipt(
  command: BindingCommand,
  receipt: LeaderVideoAccount,
  fresh: LeaderVideoAccount,
): boolean {
  return (
    fresh.id === receipt.id &&
    fresh.version >= receipt.version &&
    fresh.videoAccountId === receipt.videoAccountId &&
    fresh.origin === receipt.origin &&
    (fresh.version !== receipt.version || fresh.status === receipt.status) &&
    (!command.isUnbind || fresh.status !== 'bound')
  );
}

export class LeaderBindingProvider extends LeaderSessionController {
  readonly api: LeaderApi;
  /** Every binding ever made, paged. */
  readonly history = new LeaderPagedState<LeaderVideoAccount>();
  private _accounts: readonly LeaderVideoAccount[] = [];
  private _accountsLoaded = false;
  private _loadingAccounts = false;
  private _busy = false;
  private _unsupported = false;
  private _verifying = false;
  private _accountsError: string | null = null;
  private _error: string | null = null;
  private _notice: string | null = null;
  private _accountsSeq = 0;
  private _changeCount = 0;
  private _accountsToken: CancelToken | null = null;
  private _commandToken: CancelToken | null = null;
  private _transfersToken: CancelToken | null = null;
  private _transfers: BindingTransfers = BindingTransfers.empty;
  private _pendingCommand: BindingCommand | null = null;
  private _receipt: LeaderVideoAccount | null = null;

  constructor(auth: AuthProvider, api: LeaderApi = new LeaderApi()) {
    super(auth);
    this.api = api;
  }

  /** The current bindings as last read. */
  get accounts(): readonly LeaderVideoAccount[] {
    return this._accounts;
  }

  /** The current list was read successfully since the last reset. */
  get accountsLoaded(): boolean {
    return this._accountsLoaded;
  }

  get loadingAccounts(): boolean {
    return this._loadingAccounts;
  }

  /** A batch bind, command, transfer offer or transfer decision is running. */
  get busy(): boolean {
    return this._busy;
  }

  /** The last current-list read answered 501: self binding is not offered here. */
  get unsupported(): boolean {
    return this._unsupported;
  }

  /** A receipt check is running. */
  get verifying(): boolean {
    return this._verifying;
  }

  get accountsError(): string | null {
    return this._accountsError;
  }

  /** The failure or pending text of the last write or receipt check. */
  get error(): string | null {
    return this._error;
  }

  /** The success text of the last write. */
  get notice(): string | null {
    return this._notice;
  }

  /** Grows with every confirmed change; kept across resets. */
  get changeCount(): number {
    return this._changeCount;
  }

  get transfers(): BindingTransfers {
    return this._transfers;
  }

  /** The unbind or correction whose outcome is not yet confirmed. */
  get pendingCommand(): BindingCommand | null {
    return this._pendingCommand;
  }

  /** The record the server returned for the pending command. */
  get receipt(): LeaderVideoAccount | null {
    return this._receipt;
  }

  /** A list read, a history page, a write or a receipt check is running. */
  get busyCondition(): boolean {
    return this._loadingAccounts || this.history.loading || this._busy || this._verifying;
  }

  /** Binding, unbinding and correcting are offered only on fully read, settled lists. */
  get canMutate(): boolean {
    return (
      this.allowed &&
      !this._unsupported &&
      !this.busyCondition &&
      this._pendingCommand === null &&
      this._accountsLoaded &&
      this._accountsError === null &&
      this.history.loaded &&
      this.history.error === null
    );
  }

  /** Re-reads the three lists and re-checks a pending command's receipt. */
  async refresh(): Promise<void> {
    if (!this.allowed || this._busy) return;
    const generation = this.generation;
    if (this._pendingCommand === null) this._notice = null;
    await this._refreshLists();
    if (this.current(generation) && this._receipt !== null) {
      await this._verifyReceipt(generation);
      if (this.current(generation)) this.changed();
    }
  }

  /** The next history page. */
  async loadMore(): Promise<void> {
    if (!this.allowed || this.busyCondition) return;
    await this.loadPage(
      this.history,
      (page, active, token) => this.api.getHistory(token, active, page, { pageSize: this.history.pageSize }),
      (account) => account.id,
      { more: true },
    );
  }

  /** Runs an unbind or correction, or resends the pending one; true once the change is confirmed. */
  async submit(command: BindingCommand): Promise<boolean> {
    if (!this.allowed || this.busyCondition || this._unsupported) return false;
    const pending = this._pendingCommand;
    if (pending !== null && pending !== command) return false;
    const resend = pending === command;
    if (!resend && !this.canMutate) return false;
    const invalid = command.validationError;
    if (invalid !== null) {
      this._error = invalid;
      this.changed();
      return false;
    }
    if (!resend && !this._holdsAsRead(command.account)) {
      this._error = BINDING_CHANGED_TEXT;
      this.changed();
      return false;
    }

    const generation = this.generation;
    const guard: SessionGuard = () => this.current(generation);
    this._pendingCommand = command;
    this._busy = true;
    this._error = null;
    this._notice = null;
    const token = this._renewCommandToken();
    this.changed();

    try {
      const reply = await this.api.mutate(command, token, guard);
      if (!this.current(generation)) return false;
      if (isAccessDeniedCode(reply.code)) {
        this.deny();
        return false;
      }
      if (!reply.success || reply.data === undefined) {
        this._error = failureText(reply, COMMAND_UNCONFIRMED_TEXT);
        // Once a receipt was seen the write did land at some point: a later refusal proves nothing.
        if (this._receipt === null && reply.code !== undefined && DEFINITE_REFUSALS.has(reply.code)) {
          this._pendingCommand = null;
        }
      } else {
        this._receipt = reply.data;
        await this._verifyReceipt(generation);
      }
      if (!this.current(generation)) return false;
      const confirmed = this._pendingCommand === null && this._notice !== null;
      await this._refreshLists();
      if (!this.current(generation)) return false;
      if (!confirmed && this._pendingCommand !== null && this._error === null)
        this._error = COMMAND_PENDING_TEXT;
      this._busy = false;
      this.changed();
      return confirmed;
    } catch {
      if (this.current(generation)) {
        this._error = COMMAND_PENDING_TEXT;
        this._busy = false;
        this.changed();
      }
      return false;
    }
  }

  /** Resends the pending command exactly (same path, body and key); false when none is pending. */
  retry(): Promise<boolean> {
    const pending = this._pendingCommand;
    return pending === null ? Promise.resolve(false) : this.submit(pending);
  }

  /**
   * Sends a batch of the bind dialog under the dialog's own key and hands the reply back, failed
   * ones too. Null when refused here (nothing sent, so the dialog may resend with the same key),
   * on a session change or denial, and after an unexpected exception.
   */
  async bindMany(drafts: readonly BindingDraft[], key: string): Promise<ApiResponse<BatchBindResult> | null> {
    if (!this.allowed || this._unsupported || this.busyCondition || this._pendingCommand !== null)
      return null;
    const generation = this.generation;
    this._busy = true;
    this._error = null;
    this._notice = null;
    const token = this._renewCommandToken();
    this.changed();

    try {
      const reply = await this.api.bindBatch(drafts, key, token, () => this.current(generation));
      if (!this.current(generation)) return null;
      if (isAccessDeniedCode(reply.code)) {
        this.deny();
        return null;
      }
      const bound = reply.success && reply.data !== undefined ? reply.data.succeeded : 0;
      if (bound > 0) {
        this._notice = boundNotice(bound);
        this._changeCount += 1;
      }
      await this._refreshLists();
      if (!this.current(generation)) return null;
      this._busy = false;
      this.changed();
      return reply;
    } catch {
      // Otherwise `busy` would stay set and block every write until the session changes.
      if (this.current(generation)) {
        this._busy = false;
        this.changed();
      }
      return null;
    }
  }

  /** Offers `account` to `recipient`; null on success, else the text for the transfer dialog. */
  offerTransfer(account: LeaderVideoAccount, recipient: string, note: string): Promise<string | null> {
    return this._transferWrite(OFFER_FAILED_TEXT, async (generation) => {
      const reply = await this.api.createTransfer(account.id, recipient, note, () =>
        this.current(generation),
      );
      if (!this.current(generation)) return SESSION_SWITCHED_TEXT;
      if (!reply.success || reply.data === undefined) {
        // Nothing changed on our side: the lists are not re-read.
        this._busy = false;
        this.changed();
        return failureText(reply, OFFER_FAILED_TEXT);
      }
      this._notice = offeredNotice(reply.data);
      await this._finishTransferWrite(generation);
      return null;
    });
  }

  /** Accepts, declines or withdraws an offer; null on success, else the text shown as `error`. */
  decideTransfer(transfer: BindingTransfer, action: TransferAction): Promise<string | null> {
    return this._transferWrite(DECISION_UNCONFIRMED_TEXT, async (generation) => {
      // A fresh key per accept, never kept: a later accept of the same offer is a new action.
      const key = action === 'accept' ? newIdempotencyKey() : null;
      const reply = await this.api.decideTransfer(transfer.id, action, () => this.current(generation), key);
      if (!this.current(generation)) return SESSION_SWITCHED_TEXT;
      if (!reply.success || reply.data === undefined) {
        const text = failureText(reply, DECISION_UNCONFIRMED_TEXT);
        this._error = text;
        await this._finishTransferWrite(generation);
        return text;
      }
      if (action === 'accept') {
        this._notice = acceptedNotice(transfer.videoAccountId, reply.data.fromMonth);
        this._changeCount += 1;
      } else {
        this._notice = action === 'decline' ? DECLINED_NOTICE : WITHDRAWN_NOTICE;
      }
      await this._finishTransferWrite(generation);
      return null;
    });
  }

  protected clearPrivateState(): void {
    this._accountsSeq += 1;
    this._accountsToken?.cancel();
    this._commandToken?.cancel();
    this._transfersToken?.cancel();
    this.history.clear();
    this._accounts = [];
    this._transfers = BindingTransfers.empty;
    this._verifying = false;
    this._unsupported = false;
    this._busy = false;
    this._loadingAccounts = false;
    this._accountsLoaded = false;
    this._notice = null;
    this._error = null;
    this._accountsError = null;
    this._pendingCommand = null;
    this._receipt = null;
  }

  /** The binding is in the current list as read: same record, same version, still bound. */
  private _holdsAsRead(account: LeaderVideoAccount): boolean {
    return this._accounts.some(
      (held) => held.id === account.id && held.version === account.version && held.status === 'bound',
    );
  }

  private _renewCommandToken(): CancelToken {
    this._commandToken?.cancel();
    const token = new CancelToken();
    this._commandToken = token;
    return token;
  }

  /** The frame of an offer or a decision: refusals, `busy` around the write, and no stuck flag on a throw. */
  private async _transferWrite(
    fallback: string,
    write: (generation: number) => Promise<string | null>,
  ): Promise<string | null> {
    if (!this.allowed || this.busyCondition) return TRY_LATER_TEXT;
    const generation = this.generation;
    this._busy = true;
    this._error = null;
    this._notice = null;
    this.changed();
    try {
      return await write(generation);
    } catch {
      if (!this.current(generation)) return SESSION_SWITCHED_TEXT;
      this._busy = false;
      this.changed();
      return fallback;
    }
  }

  private async _finishTransferWrite(generation: number): Promise<void> {
    await this._refreshLists();
    if (!this.current(generation)) return;
    this._busy = false;
    this.changed();
  }

  private async _refreshLists(): Promise<void> {
    await Promise.all([
      this._loadTransfers(),
      this._loadAccounts(),
      this.loadPage(
        this.history,
        (page, active, token) => this.api.getHistory(token, active, page, { pageSize: HISTORY_PAGE_SIZE }),
        (account) => account.id,
      ),
    ]);
  }

  private async _loadAccounts(): Promise<void> {
    if (!this.allowed) return;
    const generation = this.generation;
    const seq = this._accountsSeq + 1;
    this._accountsSeq = seq;
    const guard: SessionGuard = () => this.current(generation) && this._accountsSeq === seq;
    this._accountsToken?.cancel();
    const token = new CancelToken();
    this._accountsToken = token;
    this._loadingAccounts = true;
    this._accountsError = null;
    this.changed();

    try {
      const reply = await this.api.getVideoAccounts(token, guard);
      if (!guard()) return;
      if (isAccessDeniedCode(reply.code)) {
        this.deny();
        return;
      }
      this._unsupported = reply.code === 501;
      if (!reply.success || reply.data === undefined) {
        this._accountsError = failureText(reply, ACCOUNTS_UNREADABLE_TEXT);
      } else {
        this._accounts = Object.freeze([...reply.data]);
        this._accountsLoaded = true;
      }
    } catch {
      if (!guard()) return;
      this._accountsError = ACCOUNTS_RETRY_TEXT;
    }
    this._loadingAccounts = false;
    this.changed();
  }

  /** A failed read shows no text and denies nothing: the offers just disappear until the next read. */
  private async _loadTransfers(): Promise<void> {
    if (!this.allowed) return;
    const generation = this.generation;
    this._transfersToken?.cancel();
    const token = new CancelToken();
    this._transfersToken = token;
    const reply = await this.api.getTransfers(token, () => this.current(generation));
    // A newer read cancelled this one and owns the list.
    if (!this.current(generation) || token.isCancelled) return;
    this._transfers = reply.success && reply.data !== undefined ? reply.data : BindingTransfers.empty;
    this.changed();
  }

  private async _verifyReceipt(generation: number): Promise<void> {
    const receipt = this._receipt;
    const command = this._pendingCommand;
    if (receipt === null || command === null || !this.current(generation)) return;
    this._verifying = true;
    this.changed();
    try {
      const reply = await this.api.getBinding(receipt.id, this._commandToken, () => this.current(generation));
      if (!this.current(generation)) return;
      if (this._pendingCommand !== command) return;
      if (isAccessDeniedCode(reply.code)) {
        this.deny();
        return;
      }
      const fresh = reply.data;
      if (!reply.success || fresh === undefined) {
        this._error = failureText(reply, RECEIPT_UNREAD_TEXT);
      } else if (!confirmsReceipt(command, receipt, fresh)) {
        this._error = RECEIPT_MISMATCH_TEXT;
      } else {
        if (command.isUnbind) this._notice = UNBOUND_NOTICE;
        else if (fresh.status === 'bound') this._notice = CORRECTED_NOTICE_PREFIX + fresh.videoAccountId;
        else this._notice = CORRECTED_UNBOUND_NOTICE;
        this._pendingCommand = null;
        this._receipt = null;
        this._error = null;
        this._changeCount += 1;
      }
    } catch {
      if (this.current(generation)) this._error = RECEIPT_UNREAD_TEXT;
    } finally {
      if (this.current(generation)) {
        this._verifying = false;
        this.changed();
      }
    }
  }
}
