/*
 * Drives the message client through a signed-in harness and the fake backend, covering pages, the
 * unread count, read and delete writes, and the long poll. Two shared variables steer it: a
 * session flag that the client's guard reads, and a cancel token for list requests. Both are
 * renewed before each test along with the backend. Page, count and write calls resolve to an
 * answer with success, message and code, whereas the long poll rejects with typed errors. Timing
 * cases install fake timers, wait until the request has arrived, and only then change the session,
 * cancel or move the clock.
 */
import { revokeTokens } from '../../../fake_backend/auth';
import { deliverMessage, denyMessageAccess, messagesState } from '../../../fake_backend/messages';
import type { FakeBackend } from '../../../fake_backend/server';
import {
  rejectionOf,
  type SignedInHarness,
  startSignedInHarness,
  stopApiHarness,
} from '../../../tests/api_harness';
import { TokenStorage } from '../storage/token_storage';
import { FORMAT_ERROR_TEXT, FormatError } from './api_response';
import { CancelToken, HttpFailure } from './http_client';
import { MessageAccessDenied, MessageApi, StateError } from './message_api';

/**
 * Pages that break a reading rule get this text, while a malformed unread count gets the general
 * format error text.
 */
const LIST_UNAVAILABLE = '消息暂时无法显示，请重试';

let harness: SignedInHarness;
let backend: FakeBackend;
let sessionOk: boolean;
let listToken: CancelToken;
let api: MessageApi;

beforeEach(async () => {
  harness = await startSignedInHarness();
  backend = harness.backend;
  sessionOk = true;
  listToken = new CancelToken();
  // Both arguments are factories. The inner function reads the flag when it is called, so a test
  // that clears the flag also changes the verdict of a guard handed out before the request went
  // out.
  api = new MessageApi(
    () => () => sessionOk,
    () => listToken,
  );
});

afterEach(() => {
  stopApiHarness();
  // Tests that install fake timers leave the reset to this hook, so the next harness starts on the
  // real clock even after a failed assertion.
  vi.useRealTimers();
});

/**
 * Unread by default. The extra fields are spread last, so they can replace a valid field with a
 * broken one, such as a title of 5.
 */
function item(id: string, isRead = false, extra: Record<string, unknown> = {}) {
  return {
    id,
    type: 'system',
    title: `标题${id}`,
    content: '内容',
    createTime: '2024-05-01T10:00:00+08:00',
    isRead,
    ...extra,
  };
}

/**
 * Ids run from 1 to count, and items from index readFrom on are read. With count 10 and readFrom
 * 8, ids 1 to 8 are unread and 9 and 10 are read; without readFrom all are unread.
 */
function items(count: number, { readFrom = count }: { readFrom?: number } = {}) {
  return Array.from({ length: count }, (_, i) => item(String(i + 1), i >= readFrom));
}

/** Makes the next list answer this body (HTTP 200). */
function answerList(data: unknown, body?: unknown) {
  // A given body replaces the whole envelope and data is then ignored. The fault applies once, so
  // later list requests are not affected.
  backend.fault({
    method: 'GET',
    path: '/api/user/messages',
    status: 200,
    body: body ?? { code: 0, data },
    times: 1,
  });
}

/** Lets the request chain run (token read, hooks) until the backend has seen `count` requests to `path`. */
async function untilRequested(path: string, count = 1) {
  // Needs fake timers. Advancing by zero lets pending promises run without using up any of a
  // reply's delay, so a test can still act while the answer is outstanding. The 50 rounds are a
  // bound: a request that is never sent ends in the failed assertion below instead of an endless
  // loop.
  for (let i = 0; i < 50 && backend.requestsTo(path).length < count; i += 1)
    await vi.advanceTimersByTimeAsync(0);
  expect(backend.requestsTo(path)).toHaveLength(count);
}

function listRequests() {
  return backend.requestsTo('/api/user/messages');
}

describe('MessageApi pages', () => {
  // The three messages come back newest first. The queries are compared whole, so the plain page
  // must not carry an unreadOnly parameter at all, not even a false one.
  it('asks page and page size 20, and the unread filter only when asked', async () => {
    for (let i = 0; i < 3; i += 1)
      deliverMessage(backend, harness.account.userId, { title: `t${i}`, content: 'c' });
    const all = await api.getMessagePage(1);
    expect(all.success).toBe(true);
    expect(all.data?.items.map((m) => m.title)).toEqual(['t2', 't1', 't0']);
    await api.getUnreadMessagePage(1);
    const [first, second] = listRequests().map((r) => Object.fromEntries(r.query));
    expect(first).toEqual({ page: '1', pageSize: '20' });
    expect(second).toEqual({ page: '1', pageSize: '20', unreadOnly: 'true' });
    expect(listRequests()[0].headers.authorization).toMatch(/^Bearer /);
  });

  // The page number is checked at both ends and for being whole. The code stays undefined because
  // no reply was involved.
  it.each([
    ['page 0', 0],
    ['page 1000001', 1_000_001],
    ['a fractional page', 1.5],
  ])('refuses %s without sending anything', async (_, page) => {
    const answer = await api.getMessagePage(page);
    expect(answer).toMatchObject({ success: false, message: '消息分页参数无效', code: undefined });
    expect(listRequests()).toHaveLength(0);
  });

  // The count rows rest on arithmetic. Three unread items exceed an unreadCount of 2. With total
  // 10 and unreadCount 9 only one message can be read, yet two are. A total of 45 needs a full 20
  // items on page 1, not 19. A total of 40 ends at page 2, so page 3 must be empty. In these rows
  // the other figures are kept consistent, so that the named rule alone is broken.
  it.each<[string, unknown]>([
    ['an echoed page 2 for page 1', { items: [], total: 0, page: 2, pageSize: 20, unreadCount: 0 }],
    ['an echoed page size of 10', { items: [], total: 0, page: 1, pageSize: 10, unreadCount: 0 }],
    ['a duplicate id', { items: [item('1'), item('1')], total: 2, page: 1, pageSize: 20, unreadCount: 2 }],
    ['an id with a leading blank', { items: [item(' 1')], total: 1, page: 1, pageSize: 20, unreadCount: 1 }],
    [
      'an id with a trailing next-line',
      { items: [item('1\u0085')], total: 1, page: 1, pageSize: 20, unreadCount: 1 },
    ],
    ['an empty id', { items: [item('')], total: 1, page: 1, pageSize: 20, unreadCount: 1 }],
    [
      'an id with a control character',
      { items: [item('1\u0007')], total: 1, page: 1, pageSize: 20, unreadCount: 1 },
    ],
    ['an id ending in DEL', { items: [item('1\u007f')], total: 1, page: 1, pageSize: 20, unreadCount: 1 }],
    ['an id ending in U+001F', { items: [item('1\u001f')], total: 1, page: 1, pageSize: 20, unreadCount: 1 }],
    [
      'more unread items than unreadCount',
      { items: items(3), total: 3, page: 1, pageSize: 20, unreadCount: 2 },
    ],
    [
      'more read items than total − unreadCount',
      { items: items(10, { readFrom: 8 }), total: 10, page: 1, pageSize: 20, unreadCount: 9 },
    ],
    ['a short page', { items: items(19), total: 45, page: 1, pageSize: 20, unreadCount: 19 }],
    ['items beyond the last page', { items: items(1), total: 40, page: 3, pageSize: 20, unreadCount: 1 }],
    [
      'an item without isRead',
      { items: [{ ...item('1'), isRead: undefined }], total: 1, page: 1, pageSize: 20, unreadCount: 1 },
    ],
    [
      'a title that is not text',
      { items: [item('1', false, { title: 5 })], total: 1, page: 1, pageSize: 20, unreadCount: 1 },
    ],
    ['a fractional count', { items: [], total: 12.5, page: 1, pageSize: 20, unreadCount: 0 }],
    ['a signed count text', { items: [], total: '+1', page: 1, pageSize: 20, unreadCount: 0 }],
    [
      'a count text with a decimal point',
      { items: items(2), total: '2.0', page: 1, pageSize: 20, unreadCount: 2 },
    ],
    [
      'a count text with a trailing blank',
      { items: items(2), total: '2 ', page: 1, pageSize: 20, unreadCount: 2 },
    ],
    ['items that are not a list', { items: {}, total: 0, page: 1, pageSize: 20, unreadCount: 0 }],
    ['a payload that is a list', []],
    ['no payload', null],
  ])('refuses a page with %s', async (_, data) => {
    // The envelope is HTTP 200 with code 0, so the refusal comes from reading the page, and there
    // is no server code to pass on.
    answerList(data);
    expect(await api.getMessagePage(1)).toMatchObject({
      success: false,
      message: LIST_UNAVAILABLE,
      code: undefined,
    });
  });

  it('refuses a body that is not an envelope object', async () => {
    answerList(null, 'not json at all');
    expect(await api.getMessagePage(1)).toMatchObject({ success: false, message: LIST_UNAVAILABLE });
  });

  // An unread-only page holds no read item, and its total equals unreadCount. The last row
  // isolates the second rule: 20 unread items of 25 with unreadCount 20 would be a consistent
  // ordinary page, and only the unread filter makes it wrong.
  it.each<[string, unknown]>([
    [
      'one read item',
      { items: [item('1'), item('2', true)], total: 2, page: 1, pageSize: 20, unreadCount: 2 },
    ],
    ['total other than unreadCount', { items: [item('1')], total: 2, page: 1, pageSize: 20, unreadCount: 1 }],
    [
      'a full page and total above unreadCount',
      { items: items(20), total: 25, page: 1, pageSize: 20, unreadCount: 20 },
    ],
  ])('refuses an unread-only page with %s', async (_, data) => {
    answerList(data);
    expect(await api.getUnreadMessagePage(1)).toMatchObject({ success: false, message: LIST_UNAVAILABLE });
  });

  // Page 3 of 45 messages holds the remaining 45 − 40 = 5. Page 4 is empty but still valid with
  // unreadCount 5, because that count covers all messages and not just the page.
  it.each<[string, number, Record<string, unknown>]>([
    [
      'counts sent as decimal texts',
      1,
      { items: items(2), total: '2', page: '1', pageSize: '20', unreadCount: '2' },
    ],
    [
      'counts sent as whole floats',
      1,
      { items: items(2), total: 2.0, page: 1, pageSize: 20.0, unreadCount: 2 },
    ],
    [
      'the remainder on the last page',
      3,
      {
        items: items(5).map((m, i) => ({ ...m, id: `p3-${i}` })),
        total: 45,
        page: 3,
        pageSize: 20,
        unreadCount: 5,
      },
    ],
    ['no items beyond the last page', 4, { items: [], total: 45, page: 4, pageSize: 20, unreadCount: 5 }],
  ])('accepts %s', async (_, page, data) => {
    answerList(data);
    const answer = await api.getMessagePage(page);
    expect(answer.success).toBe(true);
    // The comparison is strict, so a total sent as the text 2 must come out as the number 2.
    expect(answer.data?.total).toBe(Number(data.total));
  });

  // A well-formed failure is not a malformed page: the server's own message and code win over the
  // general list text.
  it('keeps a failed envelope with its message and code', async () => {
    answerList(null, { code: 1007, message: '消息服务维护中', data: null });
    expect(await api.getMessagePage(1)).toMatchObject({
      success: false,
      message: '消息服务维护中',
      code: 1007,
    });
  });
});

describe('MessageApi session guard and failure codes', () => {
  // Covers a read and a write. The empty log proves that the guard is asked before the request,
  // not just when the answer arrives.
  it('sends nothing when the guard fails before sending', async () => {
    sessionOk = false;
    expect(await api.getMessagePage(1)).toMatchObject({ success: false, message: '会话已变化' });
    expect(await api.markAsRead(null)).toMatchObject({ success: false, message: '会话已变化' });
    expect(backend.log).toHaveLength(0);
  });

  it('drops an answer that arrives after the guard failed', async () => {
    vi.useFakeTimers();
    backend.fault({ path: '/api/user/messages/unread-count', delayMs: 1_000, times: 1 });
    const pending = api.getUnreadCount();
    // The flag may change only after the request has arrived. Cleared sooner, the guard would stop
    // the call before sending, and the same message would appear without the late answer ever
    // being tested.
    await untilRequested('/api/user/messages/unread-count');
    sessionOk = false;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await pending).toMatchObject({ success: false, message: '会话已变化', data: undefined });
  });

  // The backend has already received these writes, so the session message says nothing about
  // whether they took effect. It only means that the answer is not handed to the changed session.
  it.each<[string, () => Promise<unknown>, string | RegExp]>([
    ['a mark-read', () => api.markAsRead(['1']), '/api/user/messages/read'],
    ['a delete', () => api.deleteMessage('1'), /^\/api\/user\/messages\/1$/],
  ])('drops the answer to %s that arrives after the guard failed', async (_, send, path) => {
    vi.useFakeTimers();
    backend.fault({ path, delayMs: 1_000, status: 200, body: { code: 0, data: null }, times: 1 });
    const pending = send();
    await untilRequested(typeof path === 'string' ? path : '/api/user/messages/1');
    sessionOk = false;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await pending).toMatchObject({ success: false, message: '会话已变化' });
  });

  it.each<[string, () => void | Promise<void>, number, string]>([
    [
      'an HTTP 403',
      () => denyMessageAccess(backend, harness.account.userId, { code: 403, http: true }),
      403,
      '当前账号无权访问消息',
    ],
    [
      'a body code 401 on HTTP 200',
      () => denyMessageAccess(backend, harness.account.userId, { code: 401, http: false }),
      401,
      '登录状态已失效，请重新登录',
    ],
    ['no stored token', () => TokenStorage.clear(), 401, '请求已取消'],
    [
      'an HTTP 500',
      () => void backend.fault({ path: /^\/api\/user\/messages/, status: 500, body: { message: 'boom' } }),
      500,
      '服务器内部错误',
    ],
  ])('gives %s the code %s', async (_, arrange, code, message) => {
    await arrange();
    // Three calls run under one arranged condition, so it must outlast the first. The HTTP 500
    // fault therefore sets no limit on its uses, and its pattern matches the list, count and
    // delete routes alike. Its body message, boom, must not surface; the expected text is the
    // client's own.
    for (const answer of [
      await api.getMessagePage(1),
      await api.getUnreadCount(),
      await api.deleteMessage('1'),
    ]) {
      expect(answer).toMatchObject({ success: false, code, message });
    }
  });

  it('reports a revoked token as the HTTP 401 it is', async () => {
    revokeTokens(backend, harness.account.userId);
    expect(await api.markAsRead(['1'])).toMatchObject({ success: false, code: 401 });
  });

  // The clock is never advanced here, so the delayed reply cannot arrive and the answer can only
  // come from the cancellation. The aborted signal shows that the request itself was stopped, not
  // merely ignored.
  it('aborts list requests when their cancel token is cancelled', async () => {
    vi.useFakeTimers();
    backend.fault({ path: '/api/user/messages', delayMs: 1_000, times: 1 });
    const pending = api.getMessagePage(1);
    await untilRequested('/api/user/messages');
    listToken.cancel();
    expect(await pending).toMatchObject({ success: false, message: '请求已取消' });
    expect(listRequests()[0].signal?.aborted).toBe(true);
  });
});

describe('MessageApi count, read and delete', () => {
  // The count may come inside an object or bare, and as a number or as decimal text. A fraction, a
  // negative number or a missing payload is refused rather than rounded or read as zero.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['a count object', { count: 3 }, { success: true, data: 3 }],
    ['a decimal text', { count: '7' }, { success: true, data: 7 }],
    ['a bare number', 4, { success: true, data: 4 }],
    ['a fractional count', { count: 12.5 }, { success: false, message: FORMAT_ERROR_TEXT }],
    ['a negative count', { count: -1 }, { success: false, message: FORMAT_ERROR_TEXT }],
    ['no payload', null, { success: false, message: FORMAT_ERROR_TEXT }],
  ])('reads the unread count from %s', async (_, data, expected) => {
    backend.fault({
      path: '/api/user/messages/unread-count',
      status: 200,
      body: { code: 0, data },
      times: 1,
    });
    expect(await api.getUnreadCount()).toMatchObject(expected);
  });

  // Of two unread messages, marking one leaves a count of 1, and null then marks the rest, leaving
  // 0. The bodies are compared whole, so a request for all must not also carry a list of ids.
  it('marks listed messages read, or all of them with only `all`', async () => {
    const a = deliverMessage(backend, harness.account.userId, { title: 'a', content: 'c' });
    deliverMessage(backend, harness.account.userId, { title: 'b', content: 'c' });
    expect((await api.markAsRead([a.id])).success).toBe(true);
    expect((await api.getUnreadCount()).data).toBe(1);
    expect((await api.markAsRead(null)).success).toBe(true);
    expect((await api.getUnreadCount()).data).toBe(0);
    expect(backend.requestsTo('/api/user/messages/read').map((r) => r.body)).toEqual([
      { messageIds: [a.id] },
      { all: true },
    ]);
  });

  // An unencoded slash would split the id into two path segments and address another route. The
  // second delete answers 404, which proves that the first one reached the message with exactly
  // this id.
  it('sends an id with a slash and a blank as one encoded path segment, without a body', async () => {
    deliverMessage(backend, harness.account.userId, { id: 'a/b c', title: 't', content: 'c' });
    expect((await api.deleteMessage('a/b c')).success).toBe(true);
    const [request] = backend.requestsTo(/^\/api\/user\/messages\/a/);
    expect(request.url.pathname).toBe('/api/user/messages/a%2Fb%20c');
    expect(request.bodyText).toBeNull();
    expect(await api.deleteMessage('a/b c')).toMatchObject({
      success: false,
      code: 404,
      message: '消息不存在或已删除',
    });
  });

  // Percent-encoding leaves dots as they are, and URL parsing then resolves a segment of one or
  // two dots. A delete for two dots would climb from /api/user/messages/ to /api/user/, so such
  // ids must be refused before a URL is built.
  it.each(['.', '..', ' '])(
    'sends nothing for the id %j, which a URL would read as a path step',
    async (id) => {
      const before = backend.log.length;
      expect(await api.deleteMessage(id)).toMatchObject({ success: false, message: '删除消息失败' });
      expect(backend.log).toHaveLength(before);
    },
  );
});

describe('MessageApi long poll', () => {
  // Takes the whole envelope rather than its data, because the cases below also vary the code and
  // leave the data out.
  function answerPoll(body: unknown) {
    backend.fault({ path: '/api/user/messages/updates', status: 200, body, times: 1 });
  }

  it('sends no `after` until it has a revision, then the revision it was given', async () => {
    const first = await api.waitForMessageUpdate(null, new CancelToken());
    expect(first).toMatchObject({ revenueRevision: '0', count: 0 });
    expect(first.revision).toMatch(/^\d+:\d+:\d+$/);
    // The delivery between the two polls gives the second one something newer than the revision it
    // sends, so it can answer with a count of 1 instead of waiting.
    deliverMessage(backend, harness.account.userId, { title: 't', content: 'c' });
    const second = await api.waitForMessageUpdate(first.revision, new CancelToken());
    expect(second.count).toBe(1);
    const queries = backend.requestsTo('/api/user/messages/updates').map((r) => Object.fromEntries(r.query));
    expect(queries).toEqual([{}, { after: first.revision }]);
  });

  // Denied access takes precedence over the changed session: with the flag cleared before the
  // answer arrives, the caller must still get the denial and not the state error. The code is sent
  // as text and has to come out as the number 403.
  it('reports a body code "403" as a denial even when the session changed meanwhile', async () => {
    vi.useFakeTimers();
    backend.fault({
      path: '/api/user/messages/updates',
      status: 200,
      body: { code: '403' },
      delayMs: 1_000,
      times: 1,
    });
    const pending = rejectionOf(api.waitForMessageUpdate(null, new CancelToken()));
    await untilRequested('/api/user/messages/updates');
    sessionOk = false;
    await vi.advanceTimersByTimeAsync(1_000);
    const error = await pending;
    expect(error).toBeInstanceOf(MessageAccessDenied);
    expect((error as MessageAccessDenied).statusCode).toBe(403);
  });

  // The long poll reports a failed guard by rejecting, unlike the page calls, which resolve to a
  // failed answer with the same text.
  it('throws a state error without a request when the guard fails', async () => {
    sessionOk = false;
    const error = await rejectionOf(api.waitForMessageUpdate(null, new CancelToken()));
    expect(error).toBeInstanceOf(StateError);
    expect((error as Error).message).toBe('会话已变化');
    expect(backend.log).toHaveLength(0);
  });

  // Stricter than the unread count, which accepts decimal text: here a count of 3 sent as text is
  // refused. A code other than 0 also ends as a format error, even when the data beside it is
  // valid.
  it.each<[string, unknown]>([
    ['a count sent as text', { code: 0, data: { revision: '1:2:3', revenueRevision: '0', count: '3' } }],
    ['a fractional count', { code: 0, data: { revision: '1:2:3', revenueRevision: '0', count: 12.5 } }],
    ['a revision of two groups', { code: 0, data: { revision: '1:2', revenueRevision: '0', count: 1 } }],
    [
      'a revenue revision with a sign',
      { code: 0, data: { revision: '1:2:3', revenueRevision: '-1', count: 1 } },
    ],
    ['another code', { code: 500, data: { revision: '1:2:3', revenueRevision: '0', count: 1 } }],
    ['no data', { code: 0 }],
  ])('refuses %s as a malformed update', async (_, body) => {
    answerPoll(body);
    const error = await rejectionOf(api.waitForMessageUpdate(null, new CancelToken()));
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toBe('消息更新通知格式错误');
  });

  // The first poll has no revision and is answered at once; the second sends the current revision
  // with nothing new to report, so it stays open. Checking at 11,999 ms and again 1 ms later pins
  // the limit to exactly 12 s.
  it('gives up after 12 s of silence with a receive time-out', async () => {
    vi.useFakeTimers();
    messagesState(backend).holdMs = null;
    const first = await api.waitForMessageUpdate(null, new CancelToken());
    // The rejection is picked up before the clock moves, since it occurs while the timers are
    // being advanced and would otherwise have no handler at that moment.
    const pending = rejectionOf(api.waitForMessageUpdate(first.revision, new CancelToken()));
    await vi.advanceTimersByTimeAsync(11_999);
    expect(backend.requestsTo('/api/user/messages/updates')[1].signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await pending;
    expect(error).toBeInstanceOf(HttpFailure);
    expect((error as HttpFailure).kind).toBe('receiveTimeout');
  });
});
