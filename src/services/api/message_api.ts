import { MessagePage } from '../../models/message_page';
import { MessageUpdate } from '../../models/message_update';
import { isJsonObject } from '../../utils/json_object';
import {
  ApiResponse,
  apiErrorMessage,
  FORMAT_ERROR_TEXT,
  FormatError,
  isAccessDeniedCode,
} from './api_response';
import { type CancelToken, HttpClient, HttpFailure, type RequestOptions } from './http_client';
import { requestSessionGuard, type SessionGuard } from './interceptors/token_interceptor';
import { MissingSessionCredential } from './missing_session_credential';

export { isAccessDeniedCode };

// The message centre of the signed-in user. Only the message provider uses this service: it
// hands in a guard source (a fresh guard bound to its state per operation) and the cancel token
// of its list requests. Four operations answer every failure as a value; the long poll throws,
// because its caller reacts to each kind of failure differently.

export const MESSAGE_PAGE_SIZE = 20;
const MAX_PAGE = 1_000_000;
const LONG_POLL_TIMEOUT_MS = 12_000;

export const SESSION_CHANGED_TEXT = '会话已变化';
export const LIST_UNAVAILABLE_TEXT = '消息暂时无法显示，请重试';
const PAGE_ARGUMENT_TEXT = '消息分页参数无效';
const UPDATE_FORMAT_TEXT = '消息更新通知格式错误';

/** A call refused because the session it belonged to has moved on. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** The server denied message access (body code 401 or 403). */
export class MessageAccessDenied extends Error {
  readonly statusCode: 401 | 403;

  constructor(statusCode: 401 | 403) {
    super(`message access denied (${statusCode})`);
    this.name = 'MessageAccessDenied';
    this.statusCode = statusCode;
  }
}

/**
 * The code a failure carries: a denial its status, a request refused for lack of a stored token
 * 401 (an expired sign-in), any other HTTP failure its response status.
 */
export function messageFailureCode(error: unknown): number | undefined {
  if (error instanceof MessageAccessDenied) return error.statusCode;
  if (error instanceof HttpFailure) {
    if (error.error === MissingSessionCredential) return 401;
    return error.response?.status;
  }
  return undefined;
}

/** Whether a thrown failure means message access is denied. */
export function isMessageAccessDenial(error: unknown): boolean {
  return isAccessDeniedCode(messageFailureCode(error));
}

/** 401 or 403 when an envelope code (number or text) denies access, else null. */
export function deniedCodeOf(code: unknown): 401 | 403 | null {
  if (code === 401 || code === '401') return 401;
  if (code === 403 || code === '403') return 403;
  return null;
}

export class MessageApi {
  constructor(
    private readonly guardSource: () => SessionGuard,
    private readonly cancelTokenSource: () => CancelToken,
    private readonly client: () => HttpClient = () => HttpClient.instance,
  ) {}

  getMessagePage(page: number): Promise<ApiResponse<MessagePage>> {
    return this._getPage(page);
  }

  getUnreadMessagePage(page: number): Promise<ApiResponse<MessagePage>> {
    return this._getPage(page, { unreadOnly: true });
  }

  async getUnreadCount(): Promise<ApiResponse<number>> {
    const guard = this._current();
    const fallback = '获取未读消息数量失败';
    try {
      if (guard() !== true) return ApiResponse.error(SESSION_CHANGED_TEXT);
      const response = await this.client().get('/api/user/messages/unread-count', {
        options: this._options(guard),
        cancelToken: this.cancelTokenSource(),
      });
      if (guard() !== true) return ApiResponse.error(SESSION_CHANGED_TEXT);
      const result = ApiResponse.fromJson(response.data, (payload) =>
        MessagePage.parseCount(isJsonObject(payload) ? payload.count : payload),
      );
      if (result.success && result.data === undefined) return ApiResponse.error(FORMAT_ERROR_TEXT);
      return result;
    } catch (error) {
      return ApiResponse.error(apiErrorMessage(error, fallback), messageFailureCode(error));
    }
  }

  /** Marks the given messages read, or all of them when `messageIds` is null. */
  markAsRead(messageIds: readonly string[] | null): Promise<ApiResponse<void>> {
    const body = messageIds === null ? { all: true } : { messageIds: [...messageIds] };
    return this._write('标记已读失败', (options, cancelToken) =>
      this.client().post('/api/user/messages/read', body, options, cancelToken),
    );
  }

  deleteMessage(id: string): Promise<ApiResponse<void>> {
    // "." and ".." survive percent-encoding as path steps and would aim the DELETE elsewhere.
    if (id === '.' || id === '..' || id.trim() === '')
      return Promise.resolve(ApiResponse.error('删除消息失败'));
    return this._write('删除消息失败', (options, cancelToken) =>
      this.client().delete(`/api/user/messages/${encodeURIComponent(id)}`, undefined, options, cancelToken),
    );
  }

  /**
   * One cycle of the change feed. Throws `StateError` when the session moved, `MessageAccessDenied`
   * for a denying body (even when the session moved meanwhile: the caller decides), `FormatError`
   * for a malformed answer, or the `HttpFailure` itself.
   */
  async waitForMessageUpdate(after: string | null, cancelToken: CancelToken): Promise<MessageUpdate> {
    const guard = this._current();
    if (guard() !== true) throw new StateError(SESSION_CHANGED_TEXT);
    const response = await this.client().get('/api/user/messages/updates', {
      query: after === null ? {} : { after },
      options: { ...this._options(guard, LONG_POLL_TIMEOUT_MS), background: true },
      cancelToken,
    });
    const body = response.data;
    const denied = isJsonObject(body) ? deniedCodeOf(body.code) : null;
    if (denied !== null) throw new MessageAccessDenied(denied);
    if (guard() !== true) throw new StateError(SESSION_CHANGED_TEXT);
    if (isJsonObject(body) && (body.code === 0 || body.code === '0') && isJsonObject(body.data)) {
      return MessageUpdate.fromJson(body.data);
    }
    throw new FormatError(UPDATE_FORMAT_TEXT);
  }

  private async _getPage(page: number, { unreadOnly = false } = {}): Promise<ApiResponse<MessagePage>> {
    const guard = this._current();
    try {
      if (guard() !== true) return ApiResponse.error(SESSION_CHANGED_TEXT);
      if (!Number.isInteger(page) || page < 1 || page > MAX_PAGE)
        return ApiResponse.error(PAGE_ARGUMENT_TEXT);
      const query: Record<string, unknown> = { page, pageSize: MESSAGE_PAGE_SIZE };
      if (unreadOnly) query.unreadOnly = 'true';
      const response = await this.client().get('/api/user/messages', {
        query,
        options: this._options(guard),
        cancelToken: this.cancelTokenSource(),
      });
      if (guard() !== true) return ApiResponse.error(SESSION_CHANGED_TEXT);
      const result = ApiResponse.fromJson(response.data, (payload) => {
        if (!isJsonObject(payload)) throw new FormatError('消息分页缺失');
        const parsed = MessagePage.fromJson(payload);
        if (parsed.page !== page || parsed.pageSize !== MESSAGE_PAGE_SIZE)
          throw new FormatError('消息分页不匹配');
        return parsed;
      });
      if (!result.success) return result;
      const data = result.data;
      if (data === undefined) return ApiResponse.error(LIST_UNAVAILABLE_TEXT);
      // The unread filter must hold exactly the unread messages.
      if (unreadOnly && (data.total !== data.unreadCount || data.items.some((item) => item.isRead))) {
        return ApiResponse.error(LIST_UNAVAILABLE_TEXT);
      }
      return result;
    } catch (error) {
      if (error instanceof FormatError || error instanceof TypeError || error instanceof SyntaxError) {
        return ApiResponse.error(LIST_UNAVAILABLE_TEXT);
      }
      return ApiResponse.error(apiErrorMessage(error, '获取消息列表失败'), messageFailureCode(error));
    }
  }

  private async _write(
    fallback: string,
    send: (options: RequestOptions, cancelToken: CancelToken) => Promise<{ data: unknown }>,
  ): Promise<ApiResponse<void>> {
    const guard = this._current();
    try {
      if (guard() !== true) return ApiResponse.error(SESSION_CHANGED_TEXT);
      const response = await send(this._options(guard), this.cancelTokenSource());
      if (guard() !== true) return ApiResponse.error(SESSION_CHANGED_TEXT);
      return ApiResponse.fromJson<void>(response.data);
    } catch (error) {
      return ApiResponse.error(apiErrorMessage(error, fallback), messageFailureCode(error));
    }
  }

  /** One guard per operation, asked before sending and again when the answer arrives. */
  private _current(): SessionGuard {
    return this.guardSource();
  }

  private _options(guard: SessionGuard, receiveTimeoutMs?: number): RequestOptions {
    const options: RequestOptions = { extras: { [requestSessionGuard]: guard } };
    if (receiveTimeoutMs !== undefined) options.receiveTimeoutMs = receiveTimeoutMs;
    return options;
  }
}
