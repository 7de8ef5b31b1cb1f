/*
 * Holds a support conversation as observable state for its view. Poll answers go through readItems
 * and merge, advance latestId and then trigger markRead; polling and acknowledging each schedule
 * their own next attempt. Polls, older pages, sends and acknowledgements all go through request,
 * where a refusal runs pauseFor: it cancels the shared token and empties the conversation. Only a
 * successful checkAccess installs a new token and starts polling again. start must supply the view
 * before focus or scrolling can work, and dispose ends every timer, frame and subscription.
 */
import { compareSupportIds, SupportMessage } from '../../models/support_message';
import { type AppLifecycle, afterNextFrame, appLifecycle } from '../../platform/app_lifecycle';
import { imagePicker } from '../../platform/image_picker';
import type { AuthProvider } from '../../providers/auth_provider';
import { FormatError } from '../../services/api/api_response';
import { HttpFailureKind } from '../../services/api/hooked_client';
import { CancelToken, HttpFailure } from '../../services/api/http_client';
import { SupportApi, supportDenialStatus } from '../../services/api/support_api';
import { clipUnits } from '../../utils/graphemes';
import { newIdempotencyKey } from '../../utils/idempotency_key';
import { isJsonObject } from '../../utils/json_object';
import { ChangeNotifier } from '../../utils/value_notifier';
import {
  imageFormatOf,
  MAX_SUPPORT_IMAGE_BYTES,
  supportImageDataUrl,
} from '../../widgets/support/support_image_codec';

// The state of one support chat screen: the conversation kept in step with the server (first
// load, held long poll, older pages), the read acknowledgement, the composer's send under a
// command id, the pause on a refusal and the access check that ends it, and scrolling to an edge.
// Background work runs only while the page is on top and the app is in the foreground; every
// operation keeps its answer only while its own liveness test holds.

export const RECONNECT_TEXT = '连接暂时中断，正在重连；你可以稍后重试';
export const HISTORY_FAILED_TEXT = '历史消息加载失败，请重试';
export const READ_NOTICE_TEXT = '消息已显示，已读状态暂未同步，正在重试';
export const PAUSED_SIGNED_OUT_TEXT = '登录状态已失效，请返回重新登录。';
export const PAUSED_FORBIDDEN_TEXT = '当前账号暂无客服访问权限，请联系平台或稍后检查。';
export const ACCESS_STILL_DENIED_TEXT = '客服访问仍未恢复，请联系平台或稍后检查。';
export const ACCESS_CHECK_FAILED_TEXT = '暂时无法核验客服访问，请稍后重试。';
export const SESSION_CHANGED_BANNER = '会话已变化，请返回重新登录';
export const SEND_REFUSED_TEXT = '消息未发送，请检查字数和图片格式（JPG/PNG，1MB以内）';
export const SEND_UNCONFIRMED_TEXT = '发送未确认，点击重试不会重复发送';
export const IMAGE_TOO_BIG_TEXT = '图片需小于1MB，请压缩后重试';
export const IMAGE_UNREADABLE_TEXT = '无法读取图片，请检查相册权限后重试';

/**
 * Gap between one successful poll answer and the next request. It applies to empty answers too.
 */
export const POLL_AGAIN_MS = 150;
/**
 * Shared by two independent retries: a failed poll and a failed read acknowledgement.
 */
export const RETRY_MS = 3_000;
/** Closer than this to the newest end, new messages keep the reader at the end. */
const NEAR_END_PX = 160;
/**
 * Bounds the frame loop in scrollEdge, so content that keeps changing height cannot keep it
 * jumping forever.
 */
const MAX_SETTLE_JUMPS = 12;
export const MAX_COMPOSER_LENGTH = 2000;

/** Whether the reader is close enough to the newest end to be kept there. */
export function nearNewestEnd(box: HTMLElement): boolean {
  // The limit itself is excluded. With scrollHeight 2000 and clientHeight 600, scrollTop 1250
  // leaves 150 px and counts as near; 1240 leaves exactly 160 and does not.
  return box.scrollHeight - box.clientHeight - box.scrollTop < NEAR_END_PX;
}

/** What the state needs of the drawn screen: the conversation's scroll box and focus targets. */
export interface SupportChatView {
  scrollBox(): HTMLElement | null;
  focusPaused(): void;
  focusConversation(): void;
  historyFocused(): boolean;
}

/** The app-wide unread count, read again after the chat acknowledges replies. */
export interface UnreadCountSource {
  refreshUnreadCount(): unknown;
}

export interface SupportChatDeps {
  api?: SupportApi;
  lifecycle?: AppLifecycle;
  messages?: UnreadCountSource | null;
}

interface SendBody {
  /**
   * Travels with the text and image it was created for, so a retry repeats the same id with the
   * same content.
   */
  commandId: string;
  text: string;
  image: string;
  [key: string]: unknown;
}

/**
 * Strict mode needs an items array and a boolean hasMore. Otherwise a missing items field means an
 * empty page and a missing hasMore means false, though items set to null is still refused. One bad
 * item throws for the whole answer, so callers never merge part of a page.
 */
function readItems(data: unknown, strict: boolean): { items: SupportMessage[]; hasMore: boolean } {
  if (!isJsonObject(data)) throw new FormatError('Invalid support reply');
  const raw = data.items;
  if (strict && (!Array.isArray(raw) || typeof data.hasMore !== 'boolean')) {
    throw new FormatError('Invalid support snapshot');
  }
  if (raw !== undefined && !Array.isArray(raw)) throw new FormatError('Invalid support reply');
  const items = (raw ?? []).map((item: unknown) => {
    if (!isJsonObject(item)) throw new FormatError('Invalid support message');
    return SupportMessage.fromJson(item);
  });
  return { items, hasMore: data.hasMore === true };
}

/**
 * Stands in for an answer or error that arrives after its operation stopped being current. Callers
 * repeat their own liveness test and drop it silently.
 */
function superseded(): HttpFailure {
  return new HttpFailure({ kind: HttpFailureKind.cancelled, message: 'superseded' });
}

export class SupportChatState extends ChangeNotifier {
  readonly api: SupportApi;
  private readonly lifecycle: AppLifecycle;
  private readonly messageProvider: UnreadCountSource | null;
  /**
   * Fixed at construction and compared with the auth provider's present generation, so this object
   * does not carry over to another session.
   */
  readonly revision: number;
  /**
   * Shared by sends and history loads. A pause cancels it and checkAccess replaces it, so
   * comparing the captured token with this field tells work begun before a pause from work begun
   * after it.
   */
  private cancel = new CancelToken();

  messages: readonly SupportMessage[] = [];
  /**
   * Lowest id of the first merge into an empty conversation. Older pages do not move it: if the
   * first page starts at 51 and history adds 1 to 50, it stays 51.
   */
  anchorId: string | null = null;
  /**
   * Highest id received through a poll or an access check, with '0' for none. A send does not
   * raise it, because a reply with a lower id may not have been fetched yet and a poll after the
   * sent id would skip it.
   */
  latestId = '0';
  readThrough = '0';
  hasMore = false;
  loading = true;
  loaded = false;
  loadingHistory = false;
  historyError: string | null = null;
  /**
   * True from the merge of an older page until the next frame. Unforced scrolling stays off
   * meanwhile, so the reader is not pulled to the newest end.
   */
  prepending = false;
  sending = false;
  /**
   * Set while a send is running or its outcome is unknown. The next send then repeats this body,
   * whatever the composer holds by that time.
   */
  pendingCommand: SendBody | null = null;
  image = '';
  banner: string | null = null;
  readNotice: string | null = null;
  paused = false;
  pausedText: string | null = null;
  checkingAccess = false;
  accessError: string | null = null;
  composer = '';
  /** Raised at every pause and session change; the picture page follows it. */
  pauseSignal = 0;
  /** Scroll height and position before an older page was merged, to keep the rows in place. */
  prependAnchor: { height: number; top: number } | null = null;

  private accessCancel: CancelToken | null = null;
  private pollCancel: CancelToken | null = null;
  private pollTimer: ReturnType<typeof setTimeout> | null = null;
  private readCancel: CancelToken | null = null;
  private readRetry: ReturnType<typeof setTimeout> | null = null;
  private resumed: boolean;
  private routeCurrent = true;
  private mounted = true;
  /**
   * Each new scroll, user move or reset raises this number, and a settling loop that captured an
   * older value stops at its next frame.
   */
  private scrollEpoch = 0;
  /**
   * Stays set when a forced scroll is interrupted because the page is hidden, which lets
   * setRouteCurrent start it again towards the edge in forcedToEnd.
   */
  private forcedScroll = false;
  private forcedToEnd = true;
  private lastJumpTarget: number | null = null;
  private view: SupportChatView | null = null;
  private readonly detach: Array<() => void> = [];
  /**
   * Cancel functions of frames that have not run yet; dispose uses them so that no callback
   * reaches a closed screen.
   */
  private readonly frames = new Set<() => void>();

  constructor(
    private readonly auth: AuthProvider,
    deps: SupportChatDeps = {},
  ) {
    super();
    this.api = deps.api ?? new SupportApi();
    this.lifecycle = deps.lifecycle ?? appLifecycle();
    this.messageProvider = deps.messages ?? null;
    this.revision = auth.sessionGeneration;
    const state = this.lifecycle.state;
    // An unknown lifecycle state counts as foreground; otherwise polling would wait for a report
    // that may not come.
    this.resumed = state === null || state === 'resumed';
  }

  // ---- conditions ----

  get sessionCurrent(): boolean {
    // Fails after disposal, sign-out, a new session generation or the loss of the leader role. The
    // other two conditions build on it, so each of these stops all work.
    const user = this.auth.user;
    return this.mounted && user !== null && this.auth.sessionGeneration === this.revision && user.isLeader;
  }

  get current(): boolean {
    return this.sessionCurrent && !this.paused;
  }

  /**
   * Condition for work that nobody asked for directly: polls, acknowledgements and settling
   * scrolls. Sends and history loads need only current, so they may finish while the page is
   * covered.
   */
  get passiveCurrent(): boolean {
    return this.current && this.resumed && this.routeCurrent;
  }

  /** No acknowledgement is in flight (the read notice's retry is enabled then). */
  get readIdle(): boolean {
    return this.readCancel === null;
  }

  // ---- lifecycle ----

  /** Starts listening and, after the first frame, the first load. */
  start(view: SupportChatView): void {
    this.view = view;
    this.detach.push(this.auth.subscribe(this.sessionChanged));
    this.detach.push(this.lifecycle.subscribe((state) => this.lifecycleChanged(state === 'resumed')));
    this.frame(() => this.poll());
  }

  /** The page became the top route, or was covered. */
  setRouteCurrent(top: boolean): void {
    if (top === this.routeCurrent) return;
    this.routeCurrent = top;
    if (top) {
      if (this.current && this.resumed) {
        // A forced scroll stopped by the covering page is resumed here, before the poll can bring
        // in more rows.
        if (this.forcedScroll) this.scrollEdge(true, this.forcedToEnd);
        this.poll();
        this.markRead();
      }
    } else {
      this.stopPassive();
    }
  }

  private lifecycleChanged(resumed: boolean): void {
    if (resumed === this.resumed) return;
    this.resumed = resumed;
    if (resumed) {
      if (this.current) {
        // Both calls check for themselves whether work is already running or needed, so calling
        // them on every return starts no duplicates.
        this.poll();
        this.markRead();
      }
    } else {
      this.stopPassive();
    }
    this.notify();
  }

  override dispose(): void {
    this.stopPassive();
    this.cancel.cancel();
    // Every liveness test depends on mounted, so promises that settle after this line can no
    // longer change state or notify listeners.
    this.mounted = false;
    for (const off of this.detach.splice(0)) off();
    for (const cancel of this.frames) cancel();
    this.frames.clear();
    this.view = null;
    super.dispose();
  }

  private frame(callback: () => void): void {
    const cancel = afterNextFrame(() => {
      this.frames.delete(cancel);
      callback();
    });
    this.frames.add(cancel);
  }

  /** The composer's text; the field keeps it within MAX_COMPOSER_LENGTH once composing ends. */
  setComposer(text: string): void {
    if (text === this.composer) return;
    this.composer = text;
    this.notify();
  }

  removeImage(): void {
    // The pending command already contains the picture. Removing it here would show something
    // other than what a retry sends.
    if (this.pendingCommand) return;
    this.image = '';
    this.notify();
  }

  // ---- requests ----

  async request(
    path: string,
    {
      body,
      query,
      requestCancel,
      requestCurrent,
    }: {
      body?: Record<string, unknown>;
      query?: Record<string, string>;
      requestCancel?: CancelToken;
      requestCurrent?: () => boolean;
    } = {},
  ): Promise<unknown> {
    // Captured before the await, because a pause followed by a successful access check can replace
    // the shared token while the request runs.
    const main = this.cancel;
    const token = requestCancel ?? main;
    // A caller with its own token supplies its own conditions and does not depend on the shared
    // token. Without one, the request must still belong to the shared token it started with.
    const live = () =>
      (requestCurrent ? requestCurrent() : this.current) &&
      !token.isCancelled &&
      (requestCancel !== undefined || this.cancel === token);
    try {
      const data = await this.api.request(path, token, live, { body, query });
      if (live()) return data;
      throw superseded();
    } catch (error) {
      // This test deliberately ignores live: a refusal pauses the chat even when the poll that
      // received it has just been stopped. It does require the same session and an uncancelled
      // shared token, so a late refusal from before a recovery cannot pause the chat again.
      if (
        this.sessionCurrent &&
        this.cancel === main &&
        !main.isCancelled &&
        supportDenialStatus(error) !== null
      ) {
        this.pauseFor(error);
      }
      // After a pause live is false, so the caller receives a cancellation and not the refusal,
      // and shows no error of its own.
      if (live()) throw error;
      throw superseded();
    }
  }

  /** Merges incoming messages by id, the incoming one winning, ascending by integer id. */
  merge(incoming: readonly SupportMessage[]): void {
    const table = new Map<string, SupportMessage>();
    for (const message of this.messages) table.set(message.id, message);
    for (const message of incoming) table.set(message.id, message);
    this.messages = [...table.values()].sort((a, b) => compareSupportIds(a.id, b.id));
    // Set only while null, so later merges of older messages leave the anchor where it was.
    if (this.messages.length > 0 && this.anchorId === null) this.anchorId = this.messages[0].id;
  }

  poll(): void {
    // pollCancel stays set until the answer has been handled, so at most one poll runs however
    // often this is called.
    if (!this.passiveCurrent || this.pollCancel !== null) return;
    // A direct call, as on returning to the foreground, replaces the waiting timer; leaving it
    // would start a second chain of polls.
    if (this.pollTimer !== null) clearTimeout(this.pollTimer);
    this.pollTimer = null;
    const token = new CancelToken();
    this.pollCancel = token;
    const live = () => this.passiveCurrent && this.pollCancel === token && !token.isCancelled;
    // Read before the request, because loaded is changed while the answer is handled but the
    // choices below must match the query that was sent.
    const first = !this.loaded;
    const query = first ? undefined : { after: this.latestId, wait: '1' };
    const nearEnd = () => {
      const box = this.view?.scrollBox() ?? null;
      return box === null || nearNewestEnd(box);
    };
    const run = async (): Promise<number | null> => {
      try {
        const data = await this.request('messages', { query, requestCancel: token, requestCurrent: live });
        if (!live()) return null;
        const { items, hasMore } = readItems(data, false);
        // Measured before the merge and notify. Once new rows are laid out, the distance to the
        // end would include them and a reader at the end could seem to have left it.
        const wasNearEnd = nearEnd();
        this.loading = false;
        this.loaded = true;
        // While a send is unresolved its banner must outlive successful polls, since it is what
        // tells the user that a retry is possible.
        if (this.pendingCommand === null) this.banner = null;
        // Only the first load says whether older messages exist; an answer to an after query must
        // not overwrite that.
        if (first) this.hasMore = hasMore;
        this.merge(items);
        const last = items.at(-1);
        // The cursor only moves forward. With latestId '40', items ending in '42' set it to '42',
        // while an empty or older answer leaves it.
        if (last && compareSupportIds(last.id, this.latestId) > 0) this.latestId = last.id;
        this.notify();
        this.markRead();
        if (first || wasNearEnd) this.scrollBottom();
        return POLL_AGAIN_MS;
      } catch (error) {
        // Null ends this chain without a timer. Polling then starts again only through a return to
        // the page or a successful access check.
        if (!live() || this.pauseFor(error)) return null;
        this.loading = false;
        this.banner = RECONNECT_TEXT;
        this.notify();
        return RETRY_MS;
      }
    };
    void run().then((wait) => {
      // The second liveness test covers a stop between the end of run and this callback; without
      // it a timer could be set after stopPassive had cleared them.
      if (wait === null || !live()) return;
      this.pollCancel = null;
      this.pollTimer = setTimeout(() => {
        this.pollTimer = null;
        this.poll();
      }, wait);
    });
  }

  async history(): Promise<void> {
    if (!this.current || this.loadingHistory || this.messages.length === 0) return;
    const main = this.cancel;
    const live = () => this.current && this.cancel === main && !main.isCancelled;
    this.loadingHistory = true;
    this.notify();
    try {
      // Messages are sorted ascending, so the first one is the oldest held and the cursor for the
      // page before it.
      const data = await this.request('messages', { query: { before: this.messages[0].id } });
      if (!live()) return;
      const { items, hasMore } = readItems(data, false);
      const box = this.view?.scrollBox() ?? null;
      // Taken before the merge, while the box still has its old layout. keepPrependedPosition
      // needs these numbers to work out how far the rows moved.
      this.prependAnchor = box ? { height: box.scrollHeight, top: box.scrollTop } : null;
      this.prepending = true;
      // Read before notify, since the redraw may take the focused history control away. The frame
      // below moves focus only if it was lost or is still on that control, so a focus the user has
      // placed elsewhere is left alone.
      const hadFocus = this.view?.historyFocused() ?? false;
      this.merge(items);
      this.hasMore = hasMore;
      this.historyError = null;
      this.loadingHistory = false;
      this.notify();
      this.frame(() => {
        this.prepending = false;
        if (!this.passiveCurrent || !hadFocus) return;
        const active = document.activeElement;
        if (active === null || active === document.body || this.view?.historyFocused()) {
          this.view?.focusConversation();
        }
      });
    } catch (error) {
      if (live() && !this.pauseFor(error)) this.historyError = HISTORY_FAILED_TEXT;
    } finally {
      // The success path has already cleared loadingHistory and notified, so this runs only after
      // a failure.
      if (live() && this.loadingHistory) {
        this.loadingHistory = false;
        this.notify();
      }
    }
  }

  markRead({ retryNow = false }: { retryNow?: boolean } = {}): void {
    if (!this.passiveCurrent || this.latestId === '0' || this.readThrough === this.latestId) return;
    // Nothing is lost by returning here: when the running acknowledgement succeeds it compares
    // latestId again and sends another for newer messages.
    if (this.readCancel !== null) return;
    // New poll answers do not cut a retry delay short. Only retryNow does, and the waiting timer
    // is then cleared so it cannot fire as well.
    if (!retryNow && this.readRetry !== null) return;
    if (this.readRetry !== null) clearTimeout(this.readRetry);
    this.readRetry = null;
    const token = new CancelToken();
    this.readCancel = token;
    if (this.readNotice !== null) this.notify();
    const live = () => this.passiveCurrent && this.readCancel === token && !token.isCancelled;
    // Fixed for this request. If latestId goes from 7 to 9 while it runs, readThrough becomes 7
    // and a second acknowledgement for 9 follows.
    const through = this.latestId;
    const run = async (): Promise<boolean | null> => {
      try {
        const data = await this.request('read', {
          body: { through },
          requestCancel: token,
          requestCurrent: live,
        });
        if (!live()) return null;
        if (!isJsonObject(data) || data.read !== true) throw new FormatError('Invalid read acknowledgement');
        this.readThrough = through;
        // The notice stays while a newer message is still unacknowledged, so it does not vanish
        // and return between two requests.
        if (through === this.latestId && this.readNotice !== null) {
          this.readNotice = null;
          this.notify();
        }
        void this.messageProvider?.refreshUnreadCount();
        return true;
      } catch (error) {
        if (!live() || this.pauseFor(error)) return null;
        if (this.readNotice === null) {
          this.readNotice = READ_NOTICE_TEXT;
          this.notify();
        }
        return false;
      }
    };
    void run().then((ok) => {
      if (ok === null || !live()) return;
      // Must be cleared before markRead is called again below, because a set token makes that call
      // return at once.
      this.readCancel = null;
      this.notify();
      if (ok) {
        if (this.latestId !== this.readThrough) this.markRead();
      } else {
        this.readRetry = setTimeout(() => {
          this.readRetry = null;
          this.markRead();
        }, RETRY_MS);
      }
    });
  }

  /** Pauses the chat when `error` is a refusal; true when it did. */
  pauseFor(error: unknown): boolean {
    const status = supportDenialStatus(error);
    // A second refusal during a pause returns false, so the state is reset and pauseSignal raised
    // once per pause.
    if (status === null || !this.sessionCurrent || this.paused) return false;
    // Set before the cancellations, so any liveness test they trigger already sees the chat as
    // paused.
    this.paused = true;
    this.cancel.cancel();
    this.stopPassive();
    this.composer = '';
    this.messages = [];
    this.anchorId = null;
    this.image = '';
    this.pendingCommand = null;
    this.latestId = '0';
    // Both cursors go back to '0' with the emptied list; checkAccess derives latestId again from
    // the snapshot it receives.
    this.readThrough = '0';
    this.loadingHistory = false;
    this.sending = false;
    this.loading = false;
    this.hasMore = false;
    this.loaded = false;
    this.forcedScroll = false;
    this.prepending = false;
    this.scrollEpoch += 1;
    this.accessError = null;
    this.readNotice = null;
    this.historyError = null;
    this.banner = null;
    this.pausedText = status === 401 ? PAUSED_SIGNED_OUT_TEXT : PAUSED_FORBIDDEN_TEXT;
    this.pauseSignal += 1;
    this.notify();
    // Focus waits a frame so that the view can draw the paused state first, and the conditions are
    // tested again because they may have changed by then.
    this.frame(() => {
      if (this.sessionCurrent && this.paused && this.routeCurrent) this.view?.focusPaused();
    });
    return true;
  }

  async checkAccess(): Promise<void> {
    if (!this.sessionCurrent || !this.paused || this.checkingAccess || !this.resumed || !this.routeCurrent)
      return;
    const token = new CancelToken();
    this.accessCancel = token;
    this.checkingAccess = true;
    this.notify();
    const live = () =>
      this.sessionCurrent &&
      this.paused &&
      this.accessCancel === token &&
      !token.isCancelled &&
      this.resumed &&
      this.routeCurrent;
    try {
      // Bypasses request and uses its own token, since the shared one remains cancelled for as
      // long as the chat is paused.
      const data = await this.api.request('messages', token, live);
      if (!live()) return;
      // This answer ends the pause and becomes the whole conversation, so the strict form is
      // required; an incomplete one leaves the chat paused with an error.
      const { items, hasMore } = readItems(data, true);
      // Without a new token, every later send and history load would see the cancelled one and
      // drop its answer.
      this.cancel = new CancelToken();
      this.paused = false;
      this.checkingAccess = false;
      this.accessCancel = null;
      this.accessError = null;
      this.pausedText = null;
      // Makes the poll below a long poll after latestId, since the snapshot already served as the
      // first load.
      this.loaded = true;
      this.hasMore = hasMore;
      this.merge(items);
      this.latestId = this.messages.at(-1)?.id ?? '0';
      this.notify();
      this.scrollBottom({ force: true });
      this.poll();
      this.markRead();
      this.frame(() => {
        if (this.passiveCurrent) this.view?.focusConversation();
      });
    } catch (error) {
      // On success paused is false, so live fails and the finally block does nothing; it only
      // tidies up after a failed check.
      if (!live()) return;
      this.accessError =
        supportDenialStatus(error) !== null ? ACCESS_STILL_DENIED_TEXT : ACCESS_CHECK_FAILED_TEXT;
    } finally {
      if (live() && this.accessCancel === token) {
        this.accessCancel = null;
        this.checkingAccess = false;
        this.notify();
      }
    }
  }

  /**
   * An arrow function, so it keeps its this when handed to subscribe. It runs for every auth
   * change and returns early while the session is still the same one.
   */
  private readonly sessionChanged = (): void => {
    if (this.sessionCurrent) return;
    this.cancel.cancel();
    this.stopPassive();
    this.composer = '';
    if (!this.mounted) return;
    this.messages = [];
    this.anchorId = null;
    this.historyError = null;
    this.forcedScroll = false;
    this.scrollEpoch += 1;
    this.image = '';
    this.pendingCommand = null;
    this.loading = false;
    this.readNotice = null;
    this.banner = SESSION_CHANGED_BANNER;
    this.pauseSignal += 1;
    this.notify();
    this.frame(() => {
      if (this.mounted && !this.sessionCurrent && this.routeCurrent) this.view?.focusPaused();
    });
  };

  /**
   * Stops timers, polls, acknowledgements and the access check, but leaves sends and history
   * loads, which run on the shared token. Clearing the token fields also makes late answers fail
   * their identity tests. Cursors and messages stay, so polling can continue from latestId.
   */
  stopPassive(): void {
    if (this.pollTimer !== null) clearTimeout(this.pollTimer);
    if (this.readRetry !== null) clearTimeout(this.readRetry);
    this.pollTimer = null;
    this.readRetry = null;
    this.pollCancel?.cancel();
    this.readCancel?.cancel();
    this.pollCancel = null;
    this.readCancel = null;
    this.accessCancel?.cancel();
    this.accessCancel = null;
    this.checkingAccess = false;
  }

  // ---- composer ----

  async send(): Promise<void> {
    if (!this.current || this.sending) return;
    // An existing command means the previous outcome is unknown, so its body is repeated unchanged
    // under the same id and the composer is not read.
    if (this.pendingCommand === null) {
      // The field cuts the text once an input method is done; a send during one still keeps it whole.
      const text = clipUnits(this.composer, MAX_COMPOSER_LENGTH).trim();
      // A picture alone is enough to send; text made only of whitespace is not.
      if (text === '' && this.image === '') return;
      this.pendingCommand = { commandId: newIdempotencyKey(), text, image: this.image };
    }
    const body = this.pendingCommand;
    const main = this.cancel;
    const live = () => this.current && this.cancel === main && !main.isCancelled;
    this.sending = true;
    this.banner = null;
    this.notify();
    try {
      const data = await this.request('messages', { body });
      if (!live()) return;
      if (!isJsonObject(data)) throw new FormatError('Invalid sent message');
      // The poll may already have delivered this message. Merging by id keeps one entry, whichever
      // arrives first.
      this.merge([SupportMessage.fromJson(data)]);
      this.pendingCommand = null;
      this.image = '';
      this.composer = '';
      this.sending = false;
      this.notify();
      this.scrollBottom({ force: true });
    } catch (error) {
      if (!live() || this.pauseFor(error)) return;
      const status = error instanceof HttpFailure ? error.response?.status : undefined;
      // 400 and 413 are definite refusals, so the command is dropped while text and picture stay
      // for editing, and the next send gets a new id. After anything else, such as a lost
      // connection, the message may have been stored, so the command is kept.
      if (status === 400 || status === 413) {
        this.pendingCommand = null;
        this.banner = SEND_REFUSED_TEXT;
      } else {
        this.banner = SEND_UNCONFIRMED_TEXT;
      }
    } finally {
      if (live() && this.sending) {
        this.sending = false;
        this.notify();
      }
    }
  }

  async pickImage(): Promise<void> {
    if (!this.current) return;
    const main = this.cancel;
    const live = () => this.current && this.cancel === main && !main.isCancelled;
    try {
      const bytes = await imagePicker().pickImage({ quality: 80, maxWidth: 1600, maxHeight: 1600 });
      // A null result leaves the attached picture and the banner as they were, and a pick that
      // ends after a pause is dropped.
      if (bytes === null || !live()) return;
      // A picture of exactly the limit is accepted. The raw bytes are measured, before the data
      // URL encoding makes them longer.
      if (bytes.length > MAX_SUPPORT_IMAGE_BYTES) {
        this.banner = IMAGE_TOO_BIG_TEXT;
        this.notify();
        return;
      }
      // Labelled by signature: anything but JPEG or PNG is not attached.
      const format = imageFormatOf(bytes);
      // Caught just below, so an unsupported format shows the same text as a picker that failed.
      if (format === null) throw new FormatError('Unsupported picture');
      this.image = supportImageDataUrl(format, bytes);
      this.banner = null;
      this.notify();
    } catch {
      if (!live()) return;
      this.banner = IMAGE_UNREADABLE_TEXT;
      this.notify();
    }
  }

  // ---- scrolling ----

  scrollBottom({ force = false }: { force?: boolean } = {}): void {
    this.scrollEdge(force, true);
  }

  scrollEdge(force: boolean, toEnd: boolean): void {
    if (!this.current) return;
    // An automatic scroll gives way to a history load, a page being prepended or a forced scroll
    // still settling; a forced one overrides them all.
    if (!force && (this.loadingHistory || this.prepending || this.forcedScroll)) return;
    this.scrollEpoch += 1;
    const epoch = this.scrollEpoch;
    this.forcedScroll = force;
    if (force) this.forcedToEnd = toEnd;
    let jumps = 0;
    // Repeats each frame because layout can change after a jump. With a 600 px box and height 3000
    // it jumps to 2400; if the height then grows to 3200 it jumps to 2600, and it stops once a
    // frame finds it within half a pixel.
    const settle = () => {
      // Returning here leaves forcedScroll set, so a forced scroll cut off by a covered page can
      // be restarted later.
      if (!this.current || this.scrollEpoch !== epoch || !this.passiveCurrent) return;
      const box = this.view?.scrollBox() ?? null;
      if (box === null) return;
      if (!force && (this.loadingHistory || this.prepending)) return;
      const target = toEnd ? Math.max(0, box.scrollHeight - box.clientHeight) : 0;
      if (Math.abs(box.scrollTop - target) > 0.5 && jumps < MAX_SETTLE_JUMPS) {
        jumps += 1;
        this.jumpTo(box, target);
        this.frame(settle);
        return;
      }
      this.forcedScroll = false;
    };
    this.frame(settle);
  }

  /** Moves the conversation by `delta` px (keys); ends any settling scroll. */
  jumpBy(delta: number): void {
    const box = this.view?.scrollBox() ?? null;
    if (box === null) return;
    this.scrollEpoch += 1;
    this.forcedScroll = false;
    const max = Math.max(0, box.scrollHeight - box.clientHeight);
    // Clamped to the scrollable range: with a maximum of 1400, moving 100 px from 1350 ends at
    // 1400. The recorded target is then one the box can reach.
    this.jumpTo(box, Math.min(max, Math.max(0, box.scrollTop + delta)));
  }

  /** The conversation's box got shorter: a reader who was at the newest end stays there. */
  keepAtNewestEnd(box: HTMLElement): void {
    this.jumpTo(box, Math.max(0, box.scrollHeight - box.clientHeight));
  }

  /** Keeps the rows on screen in place after an older page was laid out above them. */
  keepPrependedPosition(box: HTMLElement): void {
    const anchor = this.prependAnchor;
    // Used once; a later layout change must not apply the same shift again.
    this.prependAnchor = null;
    if (anchor === null) return;
    // The height added above the rows is added to the old position. A box that was 1000 px high at
    // position 40 and is now 1600 px high moves to 640.
    this.jumpTo(box, anchor.top + (box.scrollHeight - anchor.height));
  }

  private jumpTo(box: HTMLElement, target: number): void {
    // Recorded before the move, so onScrolled can tell the resulting scroll event from one caused
    // by the user.
    this.lastJumpTarget = target;
    box.scrollTop = target;
  }

  /** The scroll box moved; a move the state did not make itself is the user's and ends settling. */
  onScrolled(box: HTMLElement): void {
    // The target is capped at the current maximum because the browser clamps scrollTop when
    // content shrinks: a target of 2400 with a maximum of 2300 is compared as 2300. One pixel of
    // difference is allowed for rounding.
    const target = this.lastJumpTarget;
    if (
      target !== null &&
      Math.abs(box.scrollTop - Math.min(target, box.scrollHeight - box.clientHeight)) <= 1
    ) {
      return;
    }
    this.lastJumpTarget = null;
    this.scrollEpoch += 1;
    this.forcedScroll = false;
  }
}
