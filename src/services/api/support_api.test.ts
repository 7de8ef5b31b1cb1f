/*
 * Runs the support client against a fake backend, then checks the parsing of the records it
 * carries: messages, unread snapshots and message ids. Each test starts with a new signed-in
 * leader, and a reply planted through `answer` or `backend.fault` must be in place before the
 * request that is to meet it. What was really sent is read back from the backend's request log.
 * The `current` flag plays the caller's session check, so a test can end the session before a call
 * or while its answer is still on the way.
 */
import type { FakeBackend } from '../../../fake_backend/server';
import { deliverSupportReply, supportState } from '../../../fake_backend/support';
import {
  rejectionOf,
  type SignedInHarness,
  startSignedInHarness,
  stopApiHarness,
} from '../../../tests/api_harness';
import { compareSupportIds, SupportMessage } from '../../models/support_message';
import { SupportUnreadSnapshot } from '../../models/support_unread_snapshot';
import { FormatError } from './api_response';
import { CancelToken, HttpFailure } from './http_client';
import { StateError } from './message_api';
import { SupportAccessDenied, SupportApi } from './support_api';

let harness: SignedInHarness;
let backend: FakeBackend;
let current: boolean;
/**
 * Holds only a getter, and `HttpClient.instance` is looked up on each request, so it can be built
 * before any harness has started.
 */
const api = new SupportApi();
const isCurrent = () => current;

beforeEach(async () => {
  harness = await startSignedInHarness({ role: 'leader' });
  backend = harness.backend;
  current = true;
});

afterEach(() => {
  stopApiHarness();
  // Tests that switch to fake timers don't switch back themselves; doing it here covers a failed
  // test too.
  vi.useRealTimers();
});

/**
 * The planted reply serves one request; the next one gets the backend's own answer.
 */
function answer(body: unknown, status = 200) {
  backend.fault({ path: /^\/api\/support\//, status, body, times: 1 });
}

const COMMAND = 'ab'.repeat(24);

describe('SupportApi.request', () => {
  it('returns the data of a zero code, also a null one under the text "0"', async () => {
    answer({ code: '0', data: null });
    expect(await api.request('messages', new CancelToken(), isCurrent)).toBeNull();
    // The planted reply is used up by now, so the second request reads this message from the
    // backend itself.
    deliverSupportReply(backend, harness.account.userId, { text: '您好' });
    const data = (await api.request('messages', new CancelToken(), isCurrent)) as {
      items: unknown[];
      hasMore: boolean;
    };
    expect(data.hasMore).toBe(false);
    expect(SupportMessage.fromJson(data.items[0] as Record<string, unknown>)).toMatchObject({
      text: '您好',
      staff: true,
    });
  });

  // The denial sits in the envelope while HTTP says 200, and a text code such as "403" must come
  // out as the number 403.
  it.each<[string, unknown, number, 401 | 403]>([
    ['code "403" on HTTP 200', { code: '403', msg: '无权限' }, 200, 403],
    ['code 401 on HTTP 200', { code: 401 }, 200, 401],
  ])('throws SupportAccessDenied for %s', async (_, body, status, expected) => {
    answer(body, status);
    const error = await rejectionOf(api.request('updates', new CancelToken(), isCurrent));
    expect(error).toBeInstanceOf(SupportAccessDenied);
    expect((error as SupportAccessDenied).status).toBe(expected);
  });

  // Here the refusal is a real HTTP 403, so the client call throws before any envelope is read and
  // no `SupportAccessDenied` is made.
  it('lets the HTTP failure of a refused member through unchanged', async () => {
    const member = await startSignedInHarness({ role: 'member' });
    expect(member.account.role).toBe('member');
    const error = await rejectionOf(api.request('updates', new CancelToken(), isCurrent));
    expect(error).toBeInstanceOf(HttpFailure);
    expect((error as HttpFailure).response?.status).toBe(403);
  });

  // A missing code is not zero, so even a reply with data fails. The reply's `msg` is used only
  // when it is text: 5 gives the fallback.
  it.each<[string, unknown, string]>([
    ['no code, with msg', { msg: '客服忙' }, '客服忙'],
    ['no code, no msg', { data: {} }, '客服服务暂不可用'],
    ['another code, msg not text', { code: 1, msg: 5 }, '客服服务暂不可用'],
  ])('fails with a state error for %s', async (_, body, message) => {
    answer(body);
    const error = await rejectionOf(api.request('messages', new CancelToken(), isCurrent));
    expect(error).toBeInstanceOf(StateError);
    expect((error as Error).message).toBe(message);
  });

  it('refuses a body that is not an object', async () => {
    answer('plain text');
    expect(await rejectionOf(api.request('messages', new CancelToken(), isCurrent))).toBeInstanceOf(
      FormatError,
    );
  });

  it('sends a body as POST without query, and a query with GET', async () => {
    const sent = await api.request('messages', new CancelToken(), isCurrent, {
      body: { commandId: COMMAND, text: '你好', image: '' },
      query: { after: '1' },
    });
    const newer = await api.request('messages', new CancelToken(), isCurrent, {
      query: { after: '1', wait: '1' },
    });
    // The message returned by the POST is also the one item the later GET finds after id 1.
    expect(newer).toEqual({ items: [sent] });
    const [post, get] = backend.requestsTo('/api/support/messages');
    expect(post.method).toBe('POST');
    expect([...post.query.keys()]).toEqual([]);
    expect(post.body).toEqual({ commandId: COMMAND, text: '你好', image: '' });
    expect(Object.fromEntries(get.query)).toEqual({ after: '1', wait: '1' });
  });

  it('sends nothing when not current, and drops a late answer unless it denies access', async () => {
    current = false;
    expect(await rejectionOf(api.request('messages', new CancelToken(), isCurrent))).toBeInstanceOf(
      StateError,
    );
    expect(backend.log).toHaveLength(0);

    vi.useFakeTimers();
    current = true;
    // Both replies arrive after the session ended. The denial code is checked before the session,
    // so 403 still surfaces while the ordinary success is dropped.
    for (const [body, expected] of [
      [{ code: 0, data: { items: [] } }, StateError],
      [{ code: 403 }, SupportAccessDenied],
    ] as const) {
      const before = backend.log.length;
      backend.fault({ path: '/api/support/messages', status: 200, body, delayMs: 1_000, times: 1 });
      const pending = rejectionOf(api.request('messages', new CancelToken(), isCurrent));
      // Steps the fake clock until the backend has logged the request, at most 50 times. Clearing
      // `current` earlier could stop the call before it was sent, and no late answer would be
      // tested.
      for (let i = 0; i < 50 && backend.log.length === before; i += 1) await vi.advanceTimersByTimeAsync(0);
      current = false;
      await vi.advanceTimersByTimeAsync(1_000);
      expect(await pending).toBeInstanceOf(expected);
      current = true;
    }
  });

  it('bounds a held poll by 30 s', async () => {
    vi.useFakeTimers();
    supportState(backend).holdMs = null;
    const first = (await api.request('updates', new CancelToken(), isCurrent)) as { revision: string };
    const pending = rejectionOf(
      api.request('updates', new CancelToken(), isCurrent, { query: { after: first.revision } }),
    );
    // Checks both sides of the limit: still open at 29,999 ms, ended by the client at 30,000.
    // Index 1 is the held poll, as the first request only fetched the revision.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(backend.requestsTo('/api/support/updates')[1].signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toMatchObject({ kind: 'receiveTimeout' });
  });
});

describe('support records', () => {
  // A valid record that each refused row breaks in one field; empty text and image together are
  // accepted.
  const message = {
    id: '9007199254741001',
    text: '',
    image: '',
    staff: false,
    createdAt: '2024-05-01T02:00:00Z',
  };

  it('reads a message with its time', () => {
    expect(SupportMessage.fromJson(message).createdAt.toISOString()).toBe('2024-05-01T02:00:00.000Z');
  });

  it.each<[string, Record<string, unknown>]>([
    ['staff as text', { ...message, staff: 'true' }],
    ['a null image', { ...message, image: null }],
    ['no id', { ...message, id: undefined }],
    ['a time that is not ISO-8601', { ...message, createdAt: '2024/05/01 10:00' }],
  ])('refuses a message with %s', (_, json) => {
    expect(() => SupportMessage.fromJson(json)).toThrow();
  });

  // A malformed revision is reported with the count's message, so the text alone does not tell
  // which field was wrong.
  it.each<[string, unknown, string]>([
    ['a list', [], 'Invalid unread snapshot'],
    ['a negative count', { count: -1, revision: '1:2' }, 'Invalid unread count'],
    ['a fractional count', { count: 3.5, revision: '1:2' }, 'Invalid unread count'],
    ['a revision of one number', { count: 1, revision: '12' }, 'Invalid unread count'],
    ['a revision of three numbers', { count: 1, revision: '1:2:3' }, 'Invalid unread count'],
  ])('refuses an unread snapshot with %s', (_, data, message) => {
    expect(() => SupportUnreadSnapshot.fromData(data)).toThrow(message);
  });
});

describe('support message ids', () => {
  const message = (id: unknown) => ({
    id,
    text: '',
    image: '',
    staff: true,
    createdAt: '2026-03-03T01:05:00Z',
  });

  // Ids stay text: 20 digits are read unchanged, while 21 are refused below.
  it.each([['0'], ['12345678901234567890']])('reads %s', (id) => {
    expect(SupportMessage.fromJson(message(id)).id).toBe(id);
  });

  it.each([
    ['an empty id', ''],
    ['21 digits', '1'.repeat(21)],
    ['a sign', '-1'],
    ['a decimal point', '1.5'],
    ['a number', 12],
    ['full-width digits', '１２'],
  ])('refuses %s', (_label, id) => {
    expect(() => SupportMessage.fromJson(message(id))).toThrow();
  });

  // Plain text order would put "10" before "9", and as JavaScript numbers the second pair would
  // both round to 1e18 and compare equal.
  it.each([
    ['9', '10'],
    ['999999999999999999', '1000000000000000000'],
    ['9007199254740993', '9007199254740994'],
  ])('orders %s before %s by integer value', (older, newer) => {
    expect(compareSupportIds(older, newer)).toBeLessThan(0);
    expect(compareSupportIds(newer, older)).toBeGreaterThan(0);
    expect(compareSupportIds(newer, newer)).toBe(0);
  });
});
