import {
  BatchBindResult,
  type BindingCommand,
  type BindingDraft,
  BindingTransfer,
  BindingTransfers,
  LeaderVideoAccount,
} from '../../models/leader_binding';
import { type JsonObject, leaderInt, leaderList } from '../../models/leader_json';
import { LeaderPage } from '../../models/leader_page';
import { ApiResponse, FormatError } from './api_response';
import { SESSION_SWITCHED_TEXT } from './auth_api';
import { type CancelToken, HttpClient, type HttpResponse, type RequestOptions } from './http_client';
import { requestSessionGuard, type SessionGuard } from './interceptors/token_interceptor';
import { leaderFrame, leaderRefusal } from './leader_frame';

// The leader's own video-account bindings and the transfers between leaders. Every call takes
// the caller's session guard, asked before sending and again when the answer arrives, and every
// outcome is an ApiResponse: argument errors are 400 without a request, a session switch has no
// code, HTTP failures carry their status, and a reply that fails any check is the one format text
// without a code, so the caller treats a write answered that way as an unknown outcome.

export const HISTORY_PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 100;
const MAX_BATCH = 20;
const ID_PATTERN = /^[1-9][0-9]*$/;

export const READ_FALLBACK_TEXT = '获取视频号绑定记录失败，请重试';
export const BIND_BATCH_FALLBACK_TEXT = '提交结果待确认，请按原请求重试';
export const MUTATE_FALLBACK_TEXT = '操作结果待确认，请按原请求重试';
export const CREATE_TRANSFER_FALLBACK_TEXT = '转让结果待确认，请刷新后查看';
export const DECIDE_TRANSFER_FALLBACK_TEXT = '处理结果待确认，请刷新后查看';
export const PAGE_ARGUMENT_TEXT = '分页参数无效';
export const BINDING_ID_TEXT = '绑定记录编号无效';
export const BATCH_SIZE_TEXT = '一次可绑定 1～20 个视频号';
export const TRANSFER_ARGUMENT_TEXT = '转让记录无效';

export const TRANSFER_ACTIONS = ['accept', 'decline', 'cancel'] as const;
export type TransferAction = (typeof TRANSFER_ACTIONS)[number];

const ACCOUNTS_PATH = '/api/leader/video-accounts';
const TRANSFERS_PATH = '/api/leader/video-account-transfers';

/** The current bindings: all bound, as many as `total` says, ids and raw ids each distinct. */
export function parseLeaderAccounts(data: JsonObject): readonly LeaderVideoAccount[] {
  const items = leaderList(data.items, LeaderVideoAccount.fromJson);
  const total = leaderInt(data.total);
  const distinct = (values: string[]) => new Set(values).size === values.length;
  if (
    data.bindingMode !== 'self' ||
    total !== items.length ||
    items.some((item) => item.status !== 'bound') ||
    !distinct(items.map((item) => item.id)) ||
    !distinct(items.map((item) => item.videoAccountId))
  ) {
    throw new FormatError('Invalid current binding list');
  }
  return items;
}

type Send = (options: RequestOptions) => Promise<HttpResponse>;

export class LeaderApi {
  constructor(private readonly client: () => HttpClient = () => HttpClient.instance) {}

  getVideoAccounts(
    cancelToken: CancelToken | null,
    guard: SessionGuard,
  ): Promise<ApiResponse<readonly LeaderVideoAccount[]>> {
    return this._read(ACCOUNTS_PATH, null, cancelToken, guard, parseLeaderAccounts);
  }

  getHistory(
    cancelToken: CancelToken | null,
    guard: SessionGuard,
    page: number,
    { pageSize = HISTORY_PAGE_SIZE }: { pageSize?: number } = {},
  ): Promise<ApiResponse<LeaderPage<LeaderVideoAccount>>> {
    if (
      !Number.isInteger(page) ||
      page < 1 ||
      !Number.isInteger(pageSize) ||
      pageSize < 1 ||
      pageSize > MAX_PAGE_SIZE
    ) {
      return leaderRefusal(PAGE_ARGUMENT_TEXT);
    }
    return this._read(`${ACCOUNTS_PATH}/history`, { page, pageSize }, cancelToken, guard, (data) => {
      const read = LeaderPage.fromJson(data, LeaderVideoAccount.fromJson, (account) => account.id);
      if (read.page !== page || read.pageSize !== pageSize) throw new FormatError('Binding page mismatch');
      return read;
    });
  }

  getBinding(
    id: string,
    cancelToken: CancelToken | null,
    guard: SessionGuard,
  ): Promise<ApiResponse<LeaderVideoAccount>> {
    if (!ID_PATTERN.test(id)) return leaderRefusal(BINDING_ID_TEXT);
    return this._read(`${ACCOUNTS_PATH}/${id}`, null, cancelToken, guard, (data) => {
      const binding = LeaderVideoAccount.fromJson(data);
      if (binding.id !== id) throw new FormatError('Wrong binding receipt');
      return binding;
    });
  }

  /** Binds 1 to 20 drafts under the dialog's batch key; the reply must answer every draft once. */
  bindBatch(
    drafts: readonly BindingDraft[],
    key: string,
    cancelToken: CancelToken | null,
    guard: SessionGuard,
  ): Promise<ApiResponse<BatchBindResult>> {
    if (drafts.length < 1 || drafts.length > MAX_BATCH) return leaderRefusal(BATCH_SIZE_TEXT);
    const body = { items: drafts.map((draft) => draft.toJson()) };
    return this._frame(
      guard,
      BIND_BATCH_FALLBACK_TEXT,
      (options) => this.client().post(`${ACCOUNTS_PATH}/bind-batch`, body, options, cancelToken ?? undefined),
      (data) => {
        const result = BatchBindResult.fromJson(data);
        if (!result.coversDrafts(drafts.length)) throw new FormatError('Batch result does not match drafts');
        return result;
      },
      key,
    );
  }

  /** Sends an unbind or a correction; the returned binding must be what the command asked for. */
  async mutate(
    command: BindingCommand,
    cancelToken: CancelToken | null,
    guard: SessionGuard,
  ): Promise<ApiResponse<LeaderVideoAccount>> {
    if (guard() !== true) return ApiResponse.error(SESSION_SWITCHED_TEXT);
    const invalid = command.validationError;
    if (invalid !== null) return ApiResponse.error(invalid, 400);
    return this._frame(
      guard,
      MUTATE_FALLBACK_TEXT,
      (options) => this.client().post(command.path, command.body, options, cancelToken ?? undefined),
      (data) => {
        const binding = LeaderVideoAccount.fromJson(data);
        if (!command.matchesReceipt(binding)) throw new FormatError('Binding command receipt mismatch');
        return binding;
      },
      command.key,
    );
  }

  getTransfers(cancelToken: CancelToken | null, guard: SessionGuard): Promise<ApiResponse<BindingTransfers>> {
    return this._read(TRANSFERS_PATH, null, cancelToken, guard, BindingTransfers.fromJson);
  }

  /** Offers binding `bindingId` to `recipient`; no key (an offer is not resent) and no cancel token. */
  createTransfer(
    bindingId: string,
    recipient: string,
    note: string,
    guard: SessionGuard,
  ): Promise<ApiResponse<BindingTransfer>> {
    if (!ID_PATTERN.test(bindingId)) return leaderRefusal(BINDING_ID_TEXT);
    const body = BindingTransfer.offerBody(recipient, note);
    return this._frame(
      guard,
      CREATE_TRANSFER_FALLBACK_TEXT,
      (options) => this.client().post(`${ACCOUNTS_PATH}/${bindingId}/transfer`, body, options),
      BindingTransfer.fromJson,
    );
  }

  /** Accepts, declines or withdraws an offer; only an accept carries a key. */
  decideTransfer(
    transferId: string,
    action: TransferAction,
    guard: SessionGuard,
    key: string | null,
  ): Promise<ApiResponse<BindingTransfer>> {
    if (!ID_PATTERN.test(transferId) || !(TRANSFER_ACTIONS as readonly string[]).includes(action)) {
      return leaderRefusal(TRANSFER_ARGUMENT_TEXT);
    }
    return this._frame(
      guard,
      DECIDE_TRANSFER_FALLBACK_TEXT,
      (options) => this.client().post(`${TRANSFERS_PATH}/${transferId}/${action}`, {}, options),
      (data) => BindingTransfer.fromJson(data.transfer),
      key,
    );
  }

  private _read<T>(
    path: string,
    query: Record<string, unknown> | null,
    cancelToken: CancelToken | null,
    guard: SessionGuard,
    read: (data: JsonObject) => T,
  ): Promise<ApiResponse<T>> {
    return this._frame(
      guard,
      READ_FALLBACK_TEXT,
      (options) =>
        this.client().get(path, {
          query: query ?? undefined,
          options,
          cancelToken: cancelToken ?? undefined,
        }),
      read,
    );
  }

  private _frame<T>(
    guard: SessionGuard,
    fallback: string,
    send: Send,
    read: (data: JsonObject) => T,
    key: string | null = null,
  ): Promise<ApiResponse<T>> {
    return leaderFrame(guard, fallback, () => send(this._options(guard, key)), read);
  }

  private _options(guard: SessionGuard, key: string | null): RequestOptions {
    const headers: Record<string, string> = { 'Cache-Control': 'no-store', 'X-Binding-Contract': 'self-v1' };
    if (key !== null) headers['Idempotency-Key'] = key;
    // A redirect could carry the write or the bearer token elsewhere: it is a failure here.
    return { headers, extras: { [requestSessionGuard]: guard }, followRedirects: false };
  }
}
