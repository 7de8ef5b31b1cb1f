import type { Message } from '../models/message';
import type { MessagePage } from '../models/message_page';
import { FormatError, messageOr } from '../services/api/api_response';
import { failureText } from '../services/api/failure_text';
import { CancelToken } from '../services/api/http_client';
import type { SessionGuard } from '../services/api/interceptors/token_interceptor';
import {
  isAccessDeniedCode,
  isMessageAccessDenial,
  MESSAGE_PAGE_SIZE,
  MessageApi,
} from '../services/api/message_api';
import { SessionNotifier } from './session_notifier';

// The app-wide message centre: the paged list with its all/unread filter, the unread count, the
// pause of message access after a denial, and the long-poll change feed. The feed publishes two
// signals other screens watch: `updateRevision` (compare with the value seen last) and
// `revenueChangeCount` (moves whenever the revenue revision moves to something other than "0").
//
// Overlapping work is settled by counters, not locks: `generation` drops every answer of an
// earlier session, `listSequence` superseded page answers, `unreadSequence` superseded count
// readings, `refreshSequence` ties the refresh flag to its refresh, `watchGeneration` ends the
// cycles of a stopped loop and `drainGeneration` a running feed reload.

export type UnreadCountState = 'initial' | 'loading' | 'ready' | 'stale';

export const UNREAD_NOTICE = '未读数暂未同步，请刷新消息列表';
export const ACCESS_PAUSED_TEXT = '当前账号的消息访问已暂停，请检查访问状态';
export const LIST_CHANGED_TEXT = '消息列表已变化，请刷新后重试';
const ACCESS_STILL_DENIED_TEXT = '消息访问仍未恢复，请稍后检查';
const ACCESS_CHECK_FAILED_TEXT = '暂时无法核验消息访问，请稍后重试';

/** How long the feed waits before polling again: at once after an answer, 5 s after a failure. */
export const FEED_REARM_MS = 0;
export const FEED_RETRY_MS = 5_000;
/**
 * The pause after an unchanged answer that came back within this long of its request: a proxy or
 * backend that answers the long poll at once must not turn the feed into a busy loop.
 */
export const FEED_QUICK_ANSWER_MS = 1_000;

export class MessageProvider extends SessionNotifier {
  private readonly _api: MessageApi;
  private readonly _isSessionCurrent: () => boolean;
  private _listCancelToken = new CancelToken();

  private _messages: Message[] = [];
  private _total = 0;
  private _currentPage = 0;
  private _unreadOnly = false;
  private _hasLoaded = false;
  private _isLoading = false;
  private _isLoadingMore = false;
  private _isRefreshing = false;
  private _refreshFuture: Promise<void> | null = null;
  private _refreshErrorSnapshot: string | null = null;
  private _refreshSequence = 0;
  private _isMutating = false;
  private _unreadCount = 0;
  private _unreadCountState: UnreadCountState = 'initial';
  private _errorMessage: string | null = null;
  private _accessPaused = false;
  private _isCheckingAccess = false;
  private _listSequence = 0;
  private _unreadSequence = 0;

  private _updateRevision: string | null = null;
  private _lastRevenueRevision: string | null = null;
  private _revenueChangeCount = 0;
  private _watchWanted = false;
  private _isWatching = false;
  private _watchGeneration = 0;
  private _pollCancelToken: CancelToken | null = null;
  private _rearmTimer: ReturnType<typeof setTimeout> | null = null;
  private _updateRefreshPending = false;
  private _isDraining = false;
  private _drainGeneration = 0;

  /** `isSessionCurrent`: true while a user is signed in and no sign-in or sign-out is running. */
  constructor(isSessionCurrent: () => boolean) {
    super();
    this._isSessionCurrent = isSessionCurrent;
    this._api = new MessageApi(this._guardSource, () => this._listCancelToken);
  }

  // --- read side ---------------------------------------------------------------------------

  get messages(): readonly Message[] {
    return Object.freeze([...this._messages]);
  }
  get total(): number {
    return this._total;
  }
  get currentPage(): number {
    return this._currentPage;
  }
  get unreadOnly(): boolean {
    return this._unreadOnly;
  }
  get hasLoaded(): boolean {
    return this._hasLoaded;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get isLoadingMore(): boolean {
    return this._isLoadingMore;
  }
  get isRefreshing(): boolean {
    return this._isRefreshing;
  }
  /** `errorMessage` as it was when the running refresh started. */
  get refreshErrorSnapshot(): string | null {
    return this._refreshErrorSnapshot;
  }
  get isMutating(): boolean {
    return this._isMutating;
  }
  get unreadCount(): number {
    return this._unreadCount;
  }
  get unreadCountState(): UnreadCountState {
    return this._unreadCountState;
  }
  get errorMessage(): string | null {
    return this._errorMessage;
  }
  get accessPaused(): boolean {
    return this._accessPaused;
  }
  get isCheckingAccess(): boolean {
    return this._isCheckingAccess;
  }
  /** The revision of the last long-poll answer; screens re-read when it differs from what they saw. */
  get updateRevision(): string | null {
    return this._updateRevision;
  }
  /** Changes of the revenue revision to a value other than "0" since the last clear. */
  get revenueChangeCount(): number {
    return this._revenueChangeCount;
  }
  get watchWanted(): boolean {
    return this._watchWanted;
  }
  get isWatching(): boolean {
    return this._isWatching;
  }

  // --- list --------------------------------------------------------------------------------

  /** Page 1, when forced or when nothing is loaded or loading. */
  async load({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this._accessPaused || this._isMutating || !this._sessionUsable()) return;
    if (force || (!this._isLoading && !this._hasLoaded)) await this._loadPage(1, false);
  }

  async loadMore(): Promise<void> {
    if (this._accessPaused || this._isMutating || this._isLoading || this._isLoadingMore) return;
    if (this._messages.length >= this._total || !this._sessionUsable()) return;
    await this._loadPage(this._currentPage + 1, true);
  }

  async selectUnreadOnly(value: boolean): Promise<void> {
    if (value === this._unreadOnly || this._isMutating || this._accessPaused || !this._sessionUsable())
      return;
    this._unreadOnly = value;
    this._messages = [];
    this._total = 0;
    this._currentPage = 0;
    this._hasLoaded = false;
    this._errorMessage = null;
    // A load still in flight is dropped by its sequence.
    await this._loadPage(1, false);
  }

  /** Pull-to-refresh of page 1; callers during a refresh share it. */
  refreshMessages(): Promise<void> {
    if (this._refreshFuture) return this._refreshFuture;
    if (
      this._isLoading ||
      this._isLoadingMore ||
      this._accessPaused ||
      this._isMutating ||
      !this._sessionUsable()
    ) {
      return Promise.resolve();
    }
    const generation = this.generation;
    const sequence = ++this._refreshSequence;
    let settle!: () => void;
    const future = new Promise<void>((resolve) => {
      settle = resolve;
    });
    this._refreshFuture = future;
    this._isRefreshing = true;
    this._refreshErrorSnapshot = this._errorMessage;
    this.notify();
    void this._runRefresh(generation, sequence).then(settle, settle);
    return future;
  }

  private async _runRefresh(generation: number, sequence: number): Promise<void> {
    try {
      await this._loadPage(1, false, { refreshOperation: sequence });
    } finally {
      if (this._finishRefresh(generation, sequence)) this.notify();
      if (this.isCurrentGeneration(generation) && this._refreshSequence === sequence)
        this._refreshFuture = null;
    }
  }

  private _finishRefresh(generation: number, sequence: number): boolean {
    if (!this._isRefreshing || !this.isCurrentGeneration(generation) || this._refreshSequence !== sequence) {
      return false;
    }
    this._isRefreshing = false;
    this._refreshErrorSnapshot = null;
    return true;
  }

  private async _loadPage(
    page: number,
    append: boolean,
    {
      preserveUnread = false,
      refreshOperation,
    }: { preserveUnread?: boolean; refreshOperation?: number } = {},
  ): Promise<void> {
    const generation = this.generation;
    const sequence = ++this._listSequence;
    let unreadSequence: number | null = null;
    if (!preserveUnread) {
      unreadSequence = ++this._unreadSequence;
      this._unreadCountState = 'loading';
    }
    this._isLoading = !append;
    this._isLoadingMore = append;
    this.notify();

    const stillCurrent = () => this.isCurrentGeneration(generation) && this._listSequence === sequence;
    try {
      const answer = this._unreadOnly
        ? await this._api.getUnreadMessagePage(page)
        : await this._api.getMessagePage(page);
      if (!this.isCurrentGeneration(generation)) {
        // An earlier session's answer: nothing of it is used.
      } else if (isAccessDeniedCode(answer.code)) {
        this._pauseAccess();
      } else if (this._listSequence !== sequence) {
        // Superseded by a newer load, a filter change, a mutation or a feed reload.
      } else if (answer.success && answer.data) {
        this._applyPage(answer.data, page, append, unreadSequence);
      } else {
        this._errorMessage = failureText(answer, '加载消息失败');
      }
    } catch (error) {
      if (isMessageAccessDenial(error)) {
        if (this.isCurrentGeneration(generation)) this._pauseAccess();
      } else if (stillCurrent()) {
        this._errorMessage =
          error instanceof FormatError || error instanceof TypeError
            ? '消息数据不一致，请刷新重试'
            : '加载消息失败，请重试';
      }
    }

    const endedRefresh = refreshOperation !== undefined && this._finishRefresh(generation, refreshOperation);
    if (
      this.isCurrentGeneration(generation) &&
      unreadSequence !== null &&
      this._unreadSequence === unreadSequence &&
      this._unreadCountState === 'loading'
    ) {
      this._unreadCountState = 'stale';
    }
    if (stillCurrent()) {
      this._isLoading = false;
      this._isLoadingMore = false;
      this.notify();
    } else if (endedRefresh) {
      this.notify();
    }
  }

  /** Throws a `FormatError` when the page does not match the request. */
  private _applyPage(data: MessagePage, page: number, append: boolean, unreadSequence: number | null): void {
    data.validate({ expectedPage: page, expectedPageSize: MESSAGE_PAGE_SIZE });
    if (append && data.total < this._messages.length) {
      this._errorMessage = LIST_CHANGED_TEXT;
      return;
    }
    // Merge by id: a known id keeps its place and takes the new record, a new one goes last.
    const merged = new Map<string, Message>();
    if (append) for (const message of this._messages) merged.set(message.id, message);
    for (const item of data.items) merged.set(item.id, item);
    if (append && merged.size !== Math.min(page * MESSAGE_PAGE_SIZE, data.total)) {
      this._errorMessage = LIST_CHANGED_TEXT;
      return;
    }
    this._messages = [...merged.values()];
    this._total = data.total;
    this._currentPage = data.page;
    this._hasLoaded = true;
    this._errorMessage = null;
    if (unreadSequence !== null && this._unreadSequence === unreadSequence) {
      this._unreadCount = data.unreadCount;
      this._unreadCountState = 'ready';
    }
  }

  // --- unread count ------------------------------------------------------------------------

  async refreshUnreadCount(): Promise<void> {
    if (this._accessPaused || !this._sessionUsable()) return;
    const generation = this.generation;
    const sequence = ++this._unreadSequence;
    this._unreadCountState = 'loading';
    this.notify();
    try {
      const answer = await this._api.getUnreadCount();
      if (!this.isCurrentGeneration(generation)) return;
      if (isAccessDeniedCode(answer.code)) {
        this._pauseAccess();
        return;
      }
      if (this._unreadSequence !== sequence) return;
      if (answer.success && answer.data !== undefined) {
        this._unreadCount = answer.data;
        this._unreadCountState = 'ready';
        if (this._errorMessage === UNREAD_NOTICE) this._errorMessage = null;
      } else {
        this._markCountStale();
      }
    } catch (error) {
      if (!this.isCurrentGeneration(generation)) return;
      if (isMessageAccessDenial(error)) {
        this._pauseAccess();
        return;
      }
      if (this._unreadSequence !== sequence) return;
      this._markCountStale();
    }
    if (this.isCurrentGeneration(generation) && this._unreadSequence === sequence) this.notify();
  }

  private _markCountStale(): void {
    this._unreadCountState = 'stale';
    this._errorMessage = UNREAD_NOTICE;
  }

  // --- mutations ---------------------------------------------------------------------------

  /** Marks the given messages read, or all of them when no list is given. */
  async markRead({ messageIds }: { messageIds?: readonly string[] | null } = {}): Promise<boolean> {
    if (messageIds && messageIds.length === 0) return true;
    const all = messageIds === undefined || messageIds === null;
    return this._mutate(
      () => this._api.markAsRead(all ? null : messageIds),
      '标记已读失败',
      '标记已读失败，请重试',
      () => {
        const targets = new Set(messageIds ?? []);
        let marked = 0;
        this._messages = this._messages.map((message) => {
          if (!all && !targets.has(message.id)) return message;
          if (!message.isRead) marked += 1;
          return message.copyWith();
        });
        this._unreadCount = all ? 0 : Math.max(this._unreadCount - marked, 0);
        if (this._unreadOnly) {
          this._messages = this._messages.filter((message) => !message.isRead);
          this._total = Math.max(this._total - marked, 0);
          this._currentPage = Math.floor(this._messages.length / MESSAGE_PAGE_SIZE);
        }
      },
    );
  }

  async delete(id: string): Promise<boolean> {
    return this._mutate(
      () => this._api.deleteMessage(id),
      '删除消息失败',
      '删除消息失败，请重试',
      () => {
        const removed = this._messages.filter((message) => message.id === id);
        this._messages = this._messages.filter((message) => message.id !== id);
        this._total = Math.max(this._total - removed.length, 0);
        const removedUnread = removed.filter((message) => !message.isRead).length;
        this._unreadCount = Math.max(this._unreadCount - removedUnread, 0);
        // The next page may overlap what is loaded; the merge by id and its size check catch
        // any other change made on the server meanwhile.
        this._currentPage = Math.floor(this._messages.length / MESSAGE_PAGE_SIZE);
      },
    );
  }

  private async _mutate(
    send: () => ReturnType<MessageApi['markAsRead']>,
    failedText: string,
    thrownText: string,
    applyLocally: () => void,
  ): Promise<boolean> {
    if (!this._beginMutation()) return false;
    const generation = this.generation;
    try {
      const answer = await send();
      if (!this.isCurrentGeneration(generation)) return false;
      if (isAccessDeniedCode(answer.code)) {
        this._pauseAccess();
        return false;
      }
      if (!answer.success) {
        this._invalidateMutationCount();
        this._errorMessage = messageOr(answer.message, failedText);
        this._endMutation(generation);
        return false;
      }
      applyLocally();
      await this.refreshUnreadCount();
      if (!this.isCurrentGeneration(generation)) return false;
      this._endMutation(generation);
      return true;
    } catch (error) {
      if (!this.isCurrentGeneration(generation)) return false;
      if (isMessageAccessDenial(error)) {
        this._pauseAccess();
        return false;
      }
      this._invalidateMutationCount();
      this._errorMessage = thrownText;
      this._endMutation(generation);
      return false;
    }
  }

  private _beginMutation(): boolean {
    if (this._accessPaused || this._isMutating || !this._sessionUsable()) return false;
    this._isMutating = true;
    this._errorMessage = null;
    // List loads and count readings in flight are dropped when they answer.
    this._listSequence += 1;
    this._unreadSequence += 1;
    this._isLoading = false;
    this._isLoadingMore = false;
    this._unreadCountState = 'loading';
    this.notify();
    return true;
  }

  private _invalidateMutationCount(): void {
    this._unreadSequence += 1;
    this._unreadCountState = 'stale';
  }

  private _endMutation(generation: number): void {
    if (!this.isCurrentGeneration(generation)) return;
    this._isMutating = false;
    this.notify();
    if (this._updateRefreshPending) this._queueUpdateRefresh();
  }

  // --- access pause ------------------------------------------------------------------------

  private _pauseAccess(): void {
    // The session base's reset: every answer still in flight becomes stale.
    super.reset();
    this._clearState(true);
  }

  /** Probes whether message access is back; only while paused. */
  async checkAccess(): Promise<void> {
    if (!this._accessPaused || this._isCheckingAccess || !this._sessionUsable()) return;
    const generation = this.generation;
    this._isCheckingAccess = true;
    this.notify();
    try {
      const answer = await this._api.getMessagePage(1);
      if (!this.isCurrentGeneration(generation)) return;
      if (!answer.success || !answer.data) {
        this._errorMessage = isAccessDeniedCode(answer.code)
          ? ACCESS_STILL_DENIED_TEXT
          : ACCESS_CHECK_FAILED_TEXT;
        this._isCheckingAccess = false;
        this.notify();
        return;
      }
      const page = answer.data;
      page.validate({ expectedPage: 1, expectedPageSize: MESSAGE_PAGE_SIZE });
      this._messages = [...page.items];
      this._total = page.total;
      this._currentPage = 1;
      this._hasLoaded = true;
      this._unreadCount = page.unreadCount;
      this._unreadCountState = 'ready';
      this._accessPaused = false;
      this._errorMessage = null;
      if (this._watchWanted) this.watchMessageUpdates();
      this._isCheckingAccess = false;
      this.notify();
    } catch (error) {
      if (!this.isCurrentGeneration(generation)) return;
      this._errorMessage = isMessageAccessDenial(error) ? ACCESS_STILL_DENIED_TEXT : ACCESS_CHECK_FAILED_TEXT;
      this._isCheckingAccess = false;
      this.notify();
    }
  }

  private _clearState(paused: boolean): void {
    const watchWanted = this._watchWanted;
    this.stopMessageUpdates();
    // Aborts every list, count, read and delete request in flight.
    this._listCancelToken.cancel();
    this._listCancelToken = new CancelToken();
    this._accessPaused = paused;
    this._isCheckingAccess = false;
    this._watchWanted = paused ? watchWanted : false;
    this._updateRevision = null;
    this._lastRevenueRevision = null;
    this._revenueChangeCount = 0;
    this._drainGeneration += 1;
    this._isDraining = false;
    this._updateRefreshPending = false;
    this._listSequence += 1;
    this._unreadSequence += 1;
    this._refreshSequence += 1;
    this._messages = [];
    this._isLoading = false;
    this._isLoadingMore = false;
    this._hasLoaded = false;
    this._isMutating = false;
    this._isRefreshing = false;
    this._refreshFuture = null;
    this._refreshErrorSnapshot = null;
    this._unreadCountState = paused ? 'stale' : 'initial';
    this._errorMessage = paused ? ACCESS_PAUSED_TEXT : null;
    this._currentPage = 0;
    this._total = 0;
    this._unreadCount = 0;
    this._unreadOnly = false;
    this.notify();
  }

  /** Forgets everything of the previous session (the signed-in identity changed). */
  override reset(): void {
    super.reset();
    this._clearState(false);
  }

  override dispose(): void {
    this.stopMessageUpdates();
    this._listCancelToken.cancel();
    this._drainGeneration += 1;
    this._updateRefreshPending = false;
    super.dispose();
  }

  // --- change feed -------------------------------------------------------------------------

  /** Records the wish to watch and starts the long-poll loop when it can run. */
  watchMessageUpdates(): void {
    this._watchWanted = true;
    if (this.isDisposed || this._accessPaused || this._isWatching || !this._sessionUsable()) return;
    this._isWatching = true;
    const loop = ++this._watchGeneration;
    void this._waitMessageUpdate(loop);
  }

  /** Clears the wish and stops the loop: the open poll is cancelled, the pending timer dropped. */
  stopMessageUpdates(): void {
    this._watchWanted = false;
    this._isWatching = false;
    this._watchGeneration += 1;
    this._pollCancelToken?.cancel();
    this._pollCancelToken = null;
    if (this._rearmTimer !== null) clearTimeout(this._rearmTimer);
    this._rearmTimer = null;
  }

  /** A notification arrived: poll again at once and reload page 1. */
  refreshFromPush(): void {
    if (this._accessPaused) return;
    const wasWatching = this._isWatching;
    this.stopMessageUpdates();
    if (wasWatching) this.watchMessageUpdates();
    if (this._isMutating) this._updateRefreshPending = true;
    else void this.load({ force: true });
  }

  private _loopRuns(loop: number): boolean {
    return this._isWatching && this._watchGeneration === loop;
  }

  private async _waitMessageUpdate(loop: number): Promise<void> {
    if (!this._loopRuns(loop)) return;
    const generation = this.generation;
    const cancelToken = new CancelToken();
    this._pollCancelToken = cancelToken;
    let update: Awaited<ReturnType<MessageApi['waitForMessageUpdate']>>;
    const askedAt = Date.now();
    try {
      update = await this._api.waitForMessageUpdate(this._updateRevision, cancelToken);
    } catch (error) {
      if (this.isCurrentGeneration(generation) && isMessageAccessDenial(error)) {
        this._pauseAccess();
      } else if (this._loopRuns(loop)) {
        // Time-out, malformed answer, transport failure, or a session momentarily not current.
        this._unreadCountState = 'stale';
        this._errorMessage = UNREAD_NOTICE;
        this.notify();
        this._rearm(loop, FEED_RETRY_MS);
      }
      return;
    }
    if (!this._loopRuns(loop)) return;

    const revisionChanged = update.revision !== this._updateRevision;
    this._updateRevision = update.revision;
    const revenueChanged = update.revenueRevision !== this._lastRevenueRevision;
    if (revenueChanged) {
      if (update.revenueRevision !== '0') this._revenueChangeCount += 1;
      this._lastRevenueRevision = update.revenueRevision;
    }

    if (this._isMutating) {
      // The mutation settles the count itself; a list change waits until it ends.
      if (revisionChanged) this._updateRefreshPending = true;
      if (revisionChanged || revenueChanged) this.notify();
    } else {
      const countNews = !(
        this._unreadCount === update.count &&
        this._unreadCountState === 'ready' &&
        this._errorMessage !== UNREAD_NOTICE
      );
      this._unreadSequence += 1;
      this._unreadCount = update.count;
      this._unreadCountState = 'ready';
      if (this._errorMessage === UNREAD_NOTICE) this._errorMessage = null;
      if (countNews || revisionChanged || revenueChanged) this.notify();
      if (revisionChanged) this._queueUpdateRefresh();
    }
    const quick = Date.now() - askedAt < FEED_QUICK_ANSWER_MS;
    this._rearm(loop, quick && !revisionChanged && !revenueChanged ? FEED_QUICK_ANSWER_MS : FEED_REARM_MS);
  }

  private _rearm(loop: number, delayMs: number): void {
    if (!this._loopRuns(loop)) return;
    if (this._rearmTimer !== null) clearTimeout(this._rearmTimer);
    this._rearmTimer = setTimeout(() => {
      this._rearmTimer = null;
      void this._waitMessageUpdate(loop);
    }, delayMs);
  }

  /** Asks for a page-1 reload; reloads asked for while one runs collapse into one more. */
  private _queueUpdateRefresh(): void {
    // The reload in flight may predate the change: its answer is dropped.
    if (this._isDraining) this._listSequence += 1;
    this._updateRefreshPending = true;
    void this._drainUpdateRefresh();
  }

  private async _drainUpdateRefresh(): Promise<void> {
    if (this._isDraining || this._isMutating) return;
    const drain = this._drainGeneration;
    this._isDraining = true;
    try {
      while (this._drainGeneration === drain && this._updateRefreshPending && !this._isMutating) {
        this._updateRefreshPending = false;
        await this._loadPage(1, false, { preserveUnread: true });
      }
    } finally {
      if (this._drainGeneration === drain) this._isDraining = false;
    }
  }

  // --- session -----------------------------------------------------------------------------

  private _sessionUsable(): boolean {
    return this._isSessionCurrent() !== false;
  }

  /** A guard bound to the state at the start of one operation. */
  private readonly _guardSource = (): SessionGuard => {
    const generation = this.generation;
    return () =>
      this.isCurrentGeneration(generation) &&
      this._sessionUsable() &&
      (!this._accessPaused || this._isCheckingAccess);
  };
}
