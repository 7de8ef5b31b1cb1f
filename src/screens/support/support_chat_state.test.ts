/*
 * Runs SupportChatState against a fake backend under a fake clock and checks which requests leave,
 * when they leave and what state they produce. start builds the session, stored replies,
 * lifecycle, auth and chat state, held in module variables that the tests and helpers share. No
 * request goes out until pass moves the clock past the first frame. Tests then change the backend
 * or the lifecycle, call pass again and compare the recorded requests with the state's fields. The
 * teardown relies on start having run, because it disposes what start created.
 */
import type { FakeBackend } from '../../../fake_backend/server';
import { deliverSupportReply, denySupportAccess, supportMessages } from '../../../fake_backend/support';
import { gate, type SignedInHarness, startSignedInHarness, stopApiHarness } from '../../../tests/api_harness';
import { SupportMessage } from '../../models/support_message';
import { FakeAppLifecycle, installAppLifecycle, resetAppLifecycle } from '../../platform/app_lifecycle';
import { AuthProvider } from '../../providers/auth_provider';
import { TokenStorage } from '../../services/storage/token_storage';
import {
  ACCESS_STILL_DENIED_TEXT,
  PAUSED_FORBIDDEN_TEXT,
  PAUSED_SIGNED_OUT_TEXT,
  READ_NOTICE_TEXT,
  RECONNECT_TEXT,
  SupportChatState,
} from './support_chat_state';

const MESSAGES = '/api/support/messages';
const READ = '/api/support/read';
/** One frame of the fake clock, plus the zero-delay timer set while it ticks. */
const FRAME_MS = 17;

let harness: SignedInHarness;
let backend: FakeBackend;
let lifecycle: FakeAppLifecycle;
let auth: AuthProvider;
let state: SupportChatState;
let userId: string;
/**
 * Shared by the whole file, so its calls are cleared after each test; otherwise a count such as
 * the single refresh in the first test would include earlier ones.
 */
const refreshUnreadCount = vi.fn(async () => {});

/**
 * With no scroll box the poll counts the reader as being at the newest end, and a settling scroll
 * stops on its first frame, so scrolling adds no further timers here.
 */
const view = { scrollBox: () => null, focusPaused() {}, focusConversation() {}, historyFocused: () => false };

async function start({ replies = [] as string[], role = 'leader' } = {}) {
  harness = await startSignedInHarness({ role });
  backend = harness.backend;
  userId = harness.account.userId;
  // Replies are stored before the chat state exists, so they belong to its first load and not to a
  // later poll.
  for (const text of replies) deliverSupportReply(backend, userId, { text });
  lifecycle = installAppLifecycle(new FakeAppLifecycle()) as FakeAppLifecycle;
  auth = new AuthProvider();
  await auth.bootstrap();
  // Faking starts only after bootstrap has finished on real timers. Just timers and animation
  // frames are replaced; Date keeps running normally.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
  state = new SupportChatState(auth, {
    lifecycle,
    messages: { refreshUnreadCount } as never,
  });
  // This only queues the first poll for the next frame, which lets a test still add faults, gates
  // or refusals before anything is requested.
  state.start(view);
}

afterEach(() => {
  // Disposal comes before real timers return, so the timers and frames still pending are cancelled
  // on the fake clock that created them.
  state.dispose();
  auth.dispose();
  vi.useRealTimers();
  resetAppLifecycle();
  stopApiHarness();
  refreshUnreadCount.mockClear();
});

async function pass(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
  // A request passes through many promise steps and zero-delay timers. The repeated zero advances
  // let those finish without moving the clock, so a timer due in 150 ms stays pending.
  for (let i = 0; i < 50; i += 1) await vi.advanceTimersByTimeAsync(0);
}

/**
 * Sending a message uses the same path, so only GET requests count as loads. Indexes given to
 * queryOf count within this filtered list.
 */
const loads = () => backend.requestsTo(MESSAGES).filter((r) => r.method === 'GET');
const queryOf = (index: number) => Object.fromEntries(loads()[index].query);
const reads = () => backend.requestsTo(READ).map((r) => (r.body as { through: string }).through);
const ids = () => state.messages.map((m) => m.id);

describe('SupportChatState sync', () => {
  it('loads without a query, then long-polls after the latest id 150 ms after each answer', async () => {
    await start({ replies: ['一', '二'] });
    await pass(FRAME_MS);
    expect(loads()).toHaveLength(1);
    expect(queryOf(0)).toEqual({});
    expect(state.loading).toBe(false);
    const latest = supportMessages(backend, userId).at(-1)?.id;
    expect(state.latestId).toBe(latest);
    expect(reads()).toEqual([latest]);
    expect(refreshUnreadCount).toHaveBeenCalledTimes(1);

    // The poll timer was set when the first answer was handled, at the current fake time. At 149
    // ms it must still be waiting, and the next millisecond fires it.
    await pass(149);
    expect(loads()).toHaveLength(1);
    await pass(1);
    expect(loads()).toHaveLength(2);
    expect(queryOf(1)).toEqual({ after: latest, wait: '1' });

    // The held poll answers with the reply; the next one follows 150 ms later.
    const reply = deliverSupportReply(backend, userId, { text: '三' });
    // No time passes here, so the new message can only have come through the poll that was already
    // open.
    await pass();
    expect(state.latestId).toBe(reply.id);
    expect(ids().at(-1)).toBe(reply.id);
    await pass(149);
    expect(loads()).toHaveLength(2);
    await pass(1);
    expect(queryOf(2)).toEqual({ after: reply.id, wait: '1' });
  });

  it('refuses a reply with one bad message, shows the reconnect banner and retries as a first load after 3 s', async () => {
    await start({ replies: ['好的'] });
    const stored = supportMessages(backend, userId) as unknown as Record<string, unknown>[];
    // A valid message precedes this one, so the empty list expected below shows that the whole
    // answer is dropped and not just the bad entry.
    stored.push({ id: '12.5', text: '', image: '', staff: true, createdAt: '2026-03-03T01:05:00Z' });
    await pass(FRAME_MS);
    expect(state.banner).toBe(RECONNECT_TEXT);
    expect(state.messages).toEqual([]);
    expect(state.loaded).toBe(false);

    stored.pop();
    await pass(2_999);
    expect(loads()).toHaveLength(1);
    await pass(1);
    expect(loads()).toHaveLength(2);
    // The failed answer left loaded false, so the retry asks for the full first page again and not
    // for messages after an id.
    expect(queryOf(1)).toEqual({});
    expect(state.banner).toBeNull();
    expect(state.messages).toHaveLength(1);
  });

  it('stops polling in the background, leaving no timer, and resumes poll and acknowledgement on return', async () => {
    await start({ replies: ['一'] });
    // The failing acknowledgement leaves a 3 s retry timer pending, so going to the background has
    // both a timer and an open poll to stop.
    backend.fault({ path: READ, status: 500, times: 1 });
    await pass(FRAME_MS);
    expect(state.readNotice).not.toBeNull();
    await pass(150);
    expect(loads()).toHaveLength(2);

    lifecycle.report('paused');
    await pass();
    expect(vi.getTimerCount()).toBe(0);
    expect(backend.requestsTo(MESSAGES).at(-1)?.signal?.aborted).toBe(true);

    // Ten seconds is well past both the 150 ms poll gap and the 3 s retry, so either one surviving
    // the pause would show up as an extra request.
    await pass(10_000);
    expect(loads()).toHaveLength(2);
    expect(reads()).toHaveLength(1);

    lifecycle.report('resumed');
    await pass();
    expect(loads()).toHaveLength(3);
    // loaded survives the background, so the return goes straight to a long poll. The
    // acknowledgement also goes out at once, since its retry timer was cleared.
    expect(queryOf(2).wait).toBe('1');
    expect(reads()).toHaveLength(2);
    expect(state.readNotice).toBeNull();
  });

  it('acknowledges again at once when a newer message arrived while the first acknowledgement ran', async () => {
    await start({ replies: ['一'] });
    const first = supportMessages(backend, userId).at(-1)?.id;
    const held = gate(backend, READ);
    await pass(FRAME_MS);
    await held.reached;
    await pass(150);
    const newer = deliverSupportReply(backend, userId, { text: '二' });
    await pass();
    expect(state.latestId).toBe(newer.id);
    // The newer message has already moved latestId, but markRead does nothing while an
    // acknowledgement is in flight, so only the first id has been sent.
    expect(reads()).toEqual([first]);

    held.release();
    // The clock stands still, so the second acknowledgement must follow directly from the end of
    // the first and not from a timer.
    await pass();
    expect(reads()).toEqual([first, newer.id]);
    expect(state.readThrough).toBe(newer.id);
  });

  it('keeps the read notice and retries in 3 s when the acknowledgement does not say read', async () => {
    await start({ replies: ['一'] });
    backend.fault({
      path: READ,
      status: 200,
      body: { code: 0, msg: 'success', data: { read: false } },
      times: 1,
    });
    await pass(FRAME_MS);
    const latest = state.latestId;
    expect(reads()).toEqual([latest]);
    expect(state.readThrough).toBe('0');
    expect(state.readNotice).toBe(READ_NOTICE_TEXT);
    // A successful HTTP status is not enough: without read set to true the id stays unacknowledged
    // and the unread count is not fetched again.
    expect(refreshUnreadCount).not.toHaveBeenCalled();

    await pass(3_000);
    expect(reads()).toEqual([latest, latest]);
    expect(state.readThrough).toBe(latest);
    expect(state.readNotice).toBeNull();
  });

  it('pauses on a 403 during a history load without showing the history error', async () => {
    // 35 replies are more than the first load returns, which makes hasMore true and leaves an
    // older page to ask for.
    await start({ replies: Array.from({ length: 35 }, (_, i) => `消息 ${i}`) });
    await pass(FRAME_MS);
    expect(state.hasMore).toBe(true);
    state.setComposer('还没发出去');
    denySupportAccess(backend, userId, { code: 403, http: true });
    // The refusal pauses the chat inside request. By the time history handles the rejection its
    // liveness test is false, so it sets no error of its own.
    await state.history();
    await pass();
    expect(state.paused).toBe(true);
    expect(state.pausedText).toBe(PAUSED_FORBIDDEN_TEXT);
    expect(state.historyError).toBeNull();
    expect(state.messages).toEqual([]);
    expect(state.composer).toBe('');
  });
});

describe('SupportChatState access', () => {
  // The role alone makes sessionCurrent false, so the poll queued by start returns before it
  // creates a request.
  it('treats a member as a changed session and requests nothing', async () => {
    await start({ role: 'member' });
    await pass(FRAME_MS);
    expect(state.sessionCurrent).toBe(false);
    expect(backend.requestsTo(/^\/api\/support\//)).toHaveLength(0);
  });

  // Each refusal is a function because backend and userId are assigned only once start has run
  // inside the test.
  it.each<[string, () => unknown, string]>([
    [
      'a body code 401',
      () => denySupportAccess(backend, userId, { code: 401, http: false }),
      PAUSED_SIGNED_OUT_TEXT,
    ],
    ['no stored token', () => TokenStorage.clear(), PAUSED_SIGNED_OUT_TEXT],
    [
      'an HTTP 403',
      () => denySupportAccess(backend, userId, { code: 403, http: true }),
      PAUSED_FORBIDDEN_TEXT,
    ],
  ])('names the pause after %s', async (_, refuse, text) => {
    await start({ replies: ['一'] });
    // The refusal is in place before the first frame, so the very first load meets it.
    await refuse();
    await pass(FRAME_MS);
    expect(state.paused).toBe(true);
    expect(state.pausedText).toBe(text);
  });

  it('stays paused while access is still refused, and resumes with a long poll once it is back', async () => {
    await start({ replies: ['一'] });
    denySupportAccess(backend, userId, { code: 403, http: false });
    await pass(FRAME_MS);
    expect(state.paused).toBe(true);

    await state.checkAccess();
    expect(state.accessError).toBe(ACCESS_STILL_DENIED_TEXT);
    expect(state.paused).toBe(true);

    denySupportAccess(backend, userId, null);
    // A successful check supplies the snapshot itself and marks the state loaded, which is why the
    // last load seen below carries after and wait.
    await state.checkAccess();
    await pass();
    expect(state.paused).toBe(false);
    expect(state.accessError).toBeNull();
    expect(ids()).toEqual(supportMessages(backend, userId).map((m) => m.id));
    expect(queryOf(loads().length - 1)).toEqual({ after: state.latestId, wait: '1' });
    expect(reads()).toEqual([state.latestId]);
  });
});

describe('SupportChatState.merge', () => {
  const message = (id: string, text = id) =>
    new SupportMessage({ id, text, image: '', staff: false, createdAt: new Date(0) });

  it('orders by integer value and keeps one entry per id, the later content winning', async () => {
    await start();
    // Compared as text, '10' would sort before '9', and the 19-digit id before the 18-digit one.
    // The expected order needs a numeric comparison.
    state.merge(['10', '9', '1000000000000000000', '999999999999999999'].map((id) => message(id)));
    // Equal as doubles, different as integers.
    state.merge([message('9007199254740993'), message('9007199254740992')]);
    expect(ids()).toEqual([
      '9',
      '10',
      '9007199254740992',
      '9007199254740993',
      '999999999999999999',
      '1000000000000000000',
    ]);
    // The anchor was set by the first merge, when '9' was the lowest id, and the second merge
    // leaves it alone.
    expect(state.anchorId).toBe('9');

    // The poll's copy of a sent message and the send's reply of the same id make one entry.
    state.merge([message('10', '轮询')]);
    state.merge([message('10', '发送回执')]);
    expect(ids().filter((id) => id === '10')).toHaveLength(1);
    expect(state.messages.find((m) => m.id === '10')?.text).toBe('发送回执');
  });
});
