import {
  bumpRevenueRevision,
  deliverMessage,
  denyMessageAccess,
  type MessageDenial,
  mailboxMessages,
  messagesState,
} from '../../fake_backend/messages';
import type { FakeBackend } from '../../fake_backend/server';
import { type SignedInHarness, startSignedInHarness, stopApiHarness } from '../../tests/api_harness';
import {
  ACCESS_PAUSED_TEXT,
  FEED_QUICK_ANSWER_MS,
  LIST_CHANGED_TEXT,
  MessageProvider,
  UNREAD_NOTICE,
} from './message_provider';

const LIST = '/api/user/messages';
const POLL = '/api/user/messages/updates';

let harness: SignedInHarness;
let backend: FakeBackend;
let userId: string;
let provider: MessageProvider;

beforeEach(async () => {
  harness = await startSignedInHarness();
  backend = harness.backend;
  userId = harness.account.userId;
  vi.useFakeTimers();
  provider = new MessageProvider(() => true);
});

afterEach(() => {
  provider.dispose();
  stopApiHarness();
  vi.useRealTimers();
});

/** Runs everything that is due now (request chains, zero-delay timers), nothing later. */
async function settle() {
  for (let i = 0; i < 200; i += 1) await vi.advanceTimersByTimeAsync(0);
}

function deliver(count: number) {
  return Array.from({ length: count }, (_, i) =>
    deliverMessage(backend, userId, { title: `消息${i + 1}`, content: '内容' }),
  );
}

const requests = (path: string) => backend.requestsTo(path);

describe('MessageProvider change feed', () => {
  it('takes the first answer as a change: one page-1 reload, no count change after a mere restart', async () => {
    deliver(2);
    provider.watchMessageUpdates();
    await settle();
    expect(provider.updateRevision).toMatch(/^\d+:\d+:\d+$/);
    expect(provider).toMatchObject({ unreadCount: 2, unreadCountState: 'ready', revenueChangeCount: 0 });
    expect(requests(LIST)).toHaveLength(1);
    expect(provider.messages).toHaveLength(2);
    expect(requests(POLL)).toHaveLength(2);
    expect(requests(POLL)[0].query.has('after')).toBe(false);
    expect(requests(POLL)[1].query.get('after')).toBe(provider.updateRevision);

    provider.stopMessageUpdates();
    provider.watchMessageUpdates();
    await settle();
    expect(requests(POLL)[2].query.get('after')).toBe(provider.updateRevision);
    expect(requests(LIST)).toHaveLength(1);
  });

  it('counts revenue changes to values other than "0" only, and stays quiet on an unchanged answer', async () => {
    bumpRevenueRevision(backend, userId, '5');
    provider.watchMessageUpdates();
    await settle();
    expect(provider.revenueChangeCount).toBe(1);

    bumpRevenueRevision(backend, userId, '0');
    await settle();
    expect(provider.revenueChangeCount).toBe(1);
    bumpRevenueRevision(backend, userId, '6');
    await settle();
    expect(provider.revenueChangeCount).toBe(2);
    // A revenue move alone reloads no list.
    expect(requests(LIST)).toHaveLength(1);

    const listener = vi.fn();
    provider.subscribe(listener);
    const polls = requests(POLL).length;
    // The hold ends inside this tick, so the zero-delay re-arm lands one fake millisecond later.
    await vi.advanceTimersByTimeAsync(messagesState(backend).holdMs! + 1);
    await settle();
    expect(requests(POLL).length).toBe(polls + 1);
    expect(listener).not.toHaveBeenCalled();
  });

  it('turns three changes during one reload into exactly one more reload, ignoring the one in flight', async () => {
    const stalePage = { items: [], total: 0, page: 1, pageSize: 20, unreadCount: 0 };
    backend.fault({
      method: 'GET',
      path: LIST,
      status: 200,
      body: { code: 0, data: stalePage },
      delayMs: 3_000,
      times: 1,
    });
    provider.watchMessageUpdates();
    await settle();
    expect(requests(LIST)).toHaveLength(1);
    for (let i = 0; i < 3; i += 1) {
      deliverMessage(backend, userId, { title: `新消息${i}`, content: '内容' });
      await settle();
    }
    expect(provider.unreadCount).toBe(3);
    expect(requests(LIST)).toHaveLength(1);

    backend.fault({ method: 'GET', path: LIST, delayMs: 1_000, times: 1 });
    await vi.advanceTimersByTimeAsync(3_000);
    await settle();
    expect(requests(LIST)).toHaveLength(2);
    expect(provider.hasLoaded).toBe(false);

    await vi.advanceTimersByTimeAsync(1_000);
    await settle();
    expect(requests(LIST)).toHaveLength(2);
    expect(provider.messages.map((m) => m.title)).toEqual(['新消息2', '新消息1', '新消息0']);
    expect(provider).toMatchObject({ isLoading: false, unreadCount: 3 });
  });

  it('polls a backend that answers at once and unchanged at most once a second, a change at once', async () => {
    messagesState(backend).holdMs = 0;
    provider.watchMessageUpdates();
    await settle();
    // The first answer is a change, so the second poll follows at once.
    expect(requests(POLL)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(FEED_QUICK_ANSWER_MS - 100);
    await settle();
    expect(requests(POLL)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    expect(requests(POLL)).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(5_000);
    await settle();
    expect(requests(POLL)).toHaveLength(8);

    deliver(1);
    await vi.advanceTimersByTimeAsync(FEED_QUICK_ANSWER_MS);
    await settle();
    const polls = requests(POLL).length;
    expect(provider.unreadCount).toBe(1);
    // The answer that reported the message re-armed at once: one more poll without waiting.
    expect(polls).toBe(10);
  });

  it('marks the count stale after 12 s of silence and polls again 5 s later', async () => {
    messagesState(backend).holdMs = null;
    provider.watchMessageUpdates();
    await settle();
    expect(requests(POLL)).toHaveLength(2);

    await vi.advanceTimersByTimeAsync(12_000);
    expect(provider).toMatchObject({ unreadCountState: 'stale', errorMessage: UNREAD_NOTICE });
    await vi.advanceTimersByTimeAsync(4_999);
    expect(requests(POLL)).toHaveLength(2);
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(100);
      await settle();
      console.log('DBG', i, requests(POLL).length, vi.getTimerCount(), provider.updateRevision);
    }
    expect(requests(POLL)).toHaveLength(3);

    deliver(1);
    await settle();
    expect(provider).toMatchObject({ unreadCount: 1, unreadCountState: 'ready', errorMessage: null });
  });

  it('aborts the open poll on stop, with no notice and no retry', async () => {
    provider.watchMessageUpdates();
    await settle();
    const open = requests(POLL).at(-1)!;
    provider.stopMessageUpdates();
    await settle();
    expect(open.signal?.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requests(POLL)).toHaveLength(2);
    expect(provider).toMatchObject({
      isWatching: false,
      watchWanted: false,
      errorMessage: null,
      unreadCountState: 'ready',
    });
  });

  it('pauses on a 401 and stays stopped until checkAccess succeeds', async () => {
    deliver(1);
    provider.watchMessageUpdates();
    await settle();
    denyMessageAccess(backend, userId, { code: 401, http: false });
    await settle();
    expect(provider).toMatchObject({
      accessPaused: true,
      errorMessage: ACCESS_PAUSED_TEXT,
      isWatching: false,
      watchWanted: true,
      unreadCountState: 'stale',
      updateRevision: null,
    });
    expect(provider.messages).toHaveLength(0);

    const polls = requests(POLL).length;
    provider.watchMessageUpdates();
    await provider.load({ force: true });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requests(POLL)).toHaveLength(polls);

    await provider.checkAccess();
    expect(provider).toMatchObject({ accessPaused: true, errorMessage: '消息访问仍未恢复，请稍后检查' });

    denyMessageAccess(backend, userId, null);
    await provider.checkAccess();
    expect(provider).toMatchObject({
      accessPaused: false,
      errorMessage: null,
      hasLoaded: true,
      unreadCount: 1,
    });
    expect(provider.messages).toHaveLength(1);
    await settle();
    expect(provider.isWatching).toBe(true);
    expect(requests(POLL)[polls].query.has('after')).toBe(false);
  });

  it('leaves the count alone while a delete runs and reloads its change right after', async () => {
    const [first] = deliver(3);
    await provider.load();
    provider.watchMessageUpdates();
    await settle();
    const lists = requests(LIST).length;

    backend.fault({ method: 'DELETE', path: /^\/api\/user\/messages\//, delayMs: 2_000, times: 1 });
    const deleting = provider.delete(first.id);
    await settle();
    deliverMessage(backend, userId, { title: '删除期间', content: '内容' });
    await settle();
    expect(provider.unreadCount).toBe(3);
    expect(requests(LIST)).toHaveLength(lists);

    await vi.advanceTimersByTimeAsync(2_000);
    expect(await deleting).toBe(true);
    await settle();
    expect(requests(LIST)).toHaveLength(lists + 1);
    expect(provider.messages.map((m) => m.title)).toEqual(['删除期间', '消息3', '消息2']);
    expect(provider.unreadCount).toBe(3);
  });

  it('re-polls at once on a push, and does nothing while paused', async () => {
    provider.refreshFromPush();
    await settle();
    expect(requests(POLL)).toHaveLength(0);
    expect(requests(LIST)).toHaveLength(1);

    provider.watchMessageUpdates();
    await settle();
    const open = requests(POLL).at(-1)!;
    provider.refreshFromPush();
    await settle();
    expect(open.signal?.aborted).toBe(true);
    expect(provider.isWatching).toBe(true);

    denyMessageAccess(backend, userId, { code: 403, http: true });
    await provider.load({ force: true });
    expect(provider.accessPaused).toBe(true);
    const before = backend.log.length;
    provider.refreshFromPush();
    await settle();
    expect(backend.log).toHaveLength(before);
  });
});

describe('MessageProvider list', () => {
  it('loads page 1 with the count once, then appends the next page', async () => {
    deliver(25);
    await provider.load();
    await provider.load();
    expect(requests(LIST)).toHaveLength(1);
    expect(provider).toMatchObject({
      total: 25,
      currentPage: 1,
      unreadCount: 25,
      unreadCountState: 'ready',
      hasLoaded: true,
    });
    await provider.loadMore();
    expect(provider.messages).toHaveLength(25);
    expect(provider.currentPage).toBe(2);
    await provider.loadMore();
    expect(requests(LIST)).toHaveLength(2);
  });

  it('answers an empty mark-read at once and refuses a second mutation, sending nothing', async () => {
    const [message] = deliver(2);
    await provider.load();
    expect(await provider.markRead({ messageIds: [] })).toBe(true);
    backend.fault({ method: 'DELETE', path: /^\/api\/user\/messages\//, delayMs: 1_000, times: 1 });
    const deleting = provider.delete(message.id);
    expect(provider.isMutating).toBe(true);
    expect(await provider.markRead({ messageIds: [message.id] })).toBe(false);
    await provider.load({ force: true });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await deleting).toBe(true);
    expect(requests('/api/user/messages/read')).toHaveLength(0);
    expect(requests(LIST)).toHaveLength(1);
  });

  it('drops read messages from the unread filter and recomputes the page', async () => {
    deliver(25);
    await provider.selectUnreadOnly(true);
    expect(requests(LIST)[0].query.get('unreadOnly')).toBe('true');
    const ids = provider.messages.slice(0, 2).map((m) => m.id);
    expect(await provider.markRead({ messageIds: ids })).toBe(true);
    expect(provider).toMatchObject({ total: 23, currentPage: 0, unreadCount: 23, unreadCountState: 'ready' });
    expect(provider.messages).toHaveLength(18);
  });

  it('after a delete from 40 loaded, asks page 2 again and merges to the expected size', async () => {
    deliver(45);
    await provider.load();
    await provider.loadMore();
    expect(await provider.delete(provider.messages[5].id)).toBe(true);
    expect(provider).toMatchObject({ total: 44, currentPage: 1 });
    await provider.loadMore();
    expect(requests(LIST).at(-1)!.query.get('page')).toBe('2');
    expect(provider.messages).toHaveLength(40);
    expect(new Set(provider.messages.map((m) => m.id)).size).toBe(40);
    expect(provider.errorMessage).toBeNull();
  });

  it('keeps the list when an appended page shows the list has shrunk', async () => {
    deliver(60);
    await provider.load();
    await provider.loadMore();
    (mailboxMessages(backend, userId) as unknown[]).splice(0, 30);
    await provider.loadMore();
    expect(provider.errorMessage).toBe(LIST_CHANGED_TEXT);
    expect(provider.messages).toHaveLength(40);
    expect(provider.total).toBe(60);
  });

  it('reports a change when an appended page repeats messages already loaded', async () => {
    deliver(45);
    await provider.load();
    // Five new messages push the first page's last five onto page 2.
    deliver(5);
    await provider.loadMore();
    expect(provider.errorMessage).toBe(LIST_CHANGED_TEXT);
    expect(provider.messages).toHaveLength(20);
    expect(provider).toMatchObject({ total: 45, currentPage: 1 });
  });

  it.each<[string, MessageDenial]>([
    ['an HTTP 403', { code: 403, http: true }],
    ['a body code 401', { code: 401, http: false }],
  ])('pauses access when a page answer is %s', async (_, denial) => {
    deliver(2);
    denyMessageAccess(backend, userId, denial);
    await provider.load();
    expect(provider).toMatchObject({
      accessPaused: true,
      errorMessage: ACCESS_PAUSED_TEXT,
      hasLoaded: false,
    });
  });

  it.each<[string, () => Promise<unknown>, RegExp | string, string]>([
    ['a page load', () => provider.load({ force: true }), LIST, '加载消息失败'],
    ['a mark-read', () => provider.markRead(), '/api/user/messages/read', '标记已读失败'],
    [
      'a delete',
      () => provider.delete(provider.messages[0].id),
      /^\/api\/user\/messages\/\d/,
      '删除消息失败',
    ],
  ])('shows its own text when %s fails with a blank reason', async (_, act, path, text) => {
    deliver(2);
    await provider.load();
    backend.fault({ path, status: 200, body: { code: 1, message: '  ' }, times: 1 });
    await act();
    expect(provider.errorMessage).toBe(text);
    expect(provider.messages).toHaveLength(2);
  });

  it('clears the unread notice once a count reading succeeds', async () => {
    deliver(2);
    backend.fault({ path: '/api/user/messages/unread-count', status: 500, times: 1 });
    await provider.refreshUnreadCount();
    expect(provider).toMatchObject({ unreadCountState: 'stale', errorMessage: UNREAD_NOTICE });
    await provider.refreshUnreadCount();
    expect(provider).toMatchObject({ unreadCount: 2, unreadCountState: 'ready', errorMessage: null });
  });

  it('starts the next session on the all-messages filter', async () => {
    deliver(2);
    await provider.selectUnreadOnly(true);
    provider.reset();
    expect(provider.unreadOnly).toBe(false);
    await provider.load();
    expect(requests(LIST).at(-1)!.query.has('unreadOnly')).toBe(false);
  });

  it('shares one refresh between callers and refuses one during a load', async () => {
    deliver(1);
    backend.fault({ method: 'GET', path: LIST, delayMs: 1_000, times: 1 });
    const loading = provider.load();
    await settle();
    await provider.refreshMessages();
    await vi.advanceTimersByTimeAsync(1_000);
    await loading;
    expect(requests(LIST)).toHaveLength(1);

    const first = provider.refreshMessages();
    const second = provider.refreshMessages();
    expect(second).toBe(first);
    expect(provider.isRefreshing).toBe(true);
    await first;
    expect(provider.isRefreshing).toBe(false);
    expect(requests(LIST)).toHaveLength(2);
  });

  it('ignores every answer of the session before a reset', async () => {
    deliver(3);
    backend.fault({ method: 'GET', path: LIST, delayMs: 1_000, times: 1 });
    const loading = provider.load();
    const counting = provider.refreshUnreadCount();
    await settle();
    provider.reset();
    await vi.advanceTimersByTimeAsync(1_000);
    await Promise.all([loading, counting]);
    expect(provider).toMatchObject({
      hasLoaded: false,
      isLoading: false,
      unreadCount: 0,
      unreadCountState: 'initial',
      total: 0,
    });
    expect(provider.messages).toHaveLength(0);
  });

  it('pauses on a 403 count reading; checkAccess restores the list without a watcher nobody asked for', async () => {
    deliver(2);
    await provider.load();
    denyMessageAccess(backend, userId, { code: 403, http: true });
    await provider.refreshUnreadCount();
    expect(provider).toMatchObject({
      accessPaused: true,
      errorMessage: ACCESS_PAUSED_TEXT,
      hasLoaded: false,
    });
    expect(provider.messages).toHaveLength(0);
    expect(await provider.delete('x')).toBe(false);

    denyMessageAccess(backend, userId, null);
    await provider.checkAccess();
    expect(provider).toMatchObject({
      accessPaused: false,
      unreadCount: 2,
      unreadCountState: 'ready',
      isWatching: false,
    });
    expect(provider.messages).toHaveLength(2);
  });
});
