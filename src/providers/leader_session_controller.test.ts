/*
 * Drives the session controller through a small subclass and checks who may load, what wipes the
 * lists, how pages are merged and which late replies are dropped. Most tests change identity
 * through a scripted auth and feed `loadPage` from fake fetches that either answer at once or wait
 * for the test. `auth`, `controller` and `notes` are rebuilt before each test, so counts start
 * from zero. The last test repeats the late-reply case with the app's own `AuthProvider` running
 * against the API harness.
 */
import { DEMO_LEADER } from '../../fake_backend/seed';
import { startApiHarness, stopApiHarness } from '../../tests/api_harness';
import { ScriptedAuth } from '../../tests/scripted_auth';
import { leaderId } from '../models/leader_json';
import { LeaderPage } from '../models/leader_page';
import { ApiResponse } from '../services/api/api_response';
import type { CancelToken } from '../services/api/http_client';
import type { SessionGuard } from '../services/api/interceptors/token_interceptor';
import { AuthProvider } from './auth_provider';
import {
  LEADER_LOAD_FAILED_TEXT,
  LeaderPagedState,
  type LeaderPageFetch,
  LeaderSessionController,
} from './leader_session_controller';

interface Row {
  id: string;
}

const keyOf = (row: Row) => row.id;

/**
 * Makes the protected `loadPage` and `deny` callable from tests. The base class bumps `generation`
 * before each call of `clearPrivateState`, so `clears` should rise in step with it.
 */
class RowsController extends LeaderSessionController {
  readonly rows = new LeaderPagedState<Row>();
  /**
   * Never loaded, only filled by hand, to show that a refusal on one list empties the others too.
   */
  readonly other = new LeaderPagedState<Row>();
  clears = 0;

  load(fetch: LeaderPageFetch<Row>, more = false): Promise<void> {
    return this.loadPage(this.rows, fetch, keyOf, { more });
  }

  refuse(): void {
    this.deny();
  }

  /**
   * Runs only after construction: `rows` and `other` are assigned once `super()` has returned, so
   * a call from the base constructor would find them undefined.
   */
  protected clearPrivateState(): void {
    this.clears += 1;
    this.rows.clear();
    this.other.clear();
  }
}

/**
 * `total` is independent of the number of ids, so a test can describe a partial page or a total
 * that no longer fits the rows.
 */
function pageReply(ids: string[], page: number, total: number, pageSize = 20): ApiResponse<LeaderPage<Row>> {
  const json = { items: ids.map((id) => ({ id })), total, page, pageSize };
  return ApiResponse.success(LeaderPage.fromJson(json, (row) => ({ id: leaderId(row, 'id') }), keyOf));
}

/**
 * Consecutive ids as strings: `ids(21, 20)` gives '21' to '40', the second page of 20.
 */
function ids(from: number, count: number): string[] {
  return Array.from({ length: count }, (_, i) => String(from + i));
}

interface Call {
  page: number;
  active: SessionGuard;
  token: CancelToken;
  answer(reply: ApiResponse<LeaderPage<Row>>): void;
  fail(error: unknown): void;
}

/** A fetch whose calls the test answers one by one. */
function heldFetch() {
  const calls: Call[] = [];
  const fetch: LeaderPageFetch<Row> = (page, active, token) =>
    new Promise((resolve, reject) => {
      // The promise executor runs synchronously and `loadPage` reaches its fetch before its first
      // await, so a test can read `calls[0]` straight after `load` without awaiting anything.
      calls.push({ page, active, token, answer: resolve, fail: reject });
    });
  return { fetch, calls };
}

/** A fetch that answers at once from `pages` (page number → reply). */
function servedFetch(pages: Record<number, ApiResponse<LeaderPage<Row>>>) {
  const asked: number[] = [];
  const fetch: LeaderPageFetch<Row> = async (page) => {
    // Recorded before the lookup, so a request for a page not in `pages` still shows up in
    // `asked`; its undefined reply would end as a load error.
    asked.push(page);
    return pages[page];
  };
  return { fetch, asked };
}

let auth: ScriptedAuth;
let controller: RowsController;
let notes: number;

beforeEach(() => {
  auth = new ScriptedAuth();
  // Signing in comes before the controller is built, so this identity is its starting record and
  // not a change: `generation` and `clears` stay at 0.
  auth.signIn('100002', 'leader');
  controller = new RowsController(auth);
  notes = 0;
  controller.subscribe(() => {
    notes += 1;
  });
});

afterEach(() => {
  // The controller goes first so that it stops listening before `auth` is disposed. Tests that
  // already disposed it are unaffected, because a second `dispose` returns at once.
  controller.dispose();
  auth.dispose();
});

describe('LeaderSessionController access', () => {
  it('starts from the current identity without notifying or clearing', () => {
    expect(controller.sessionRecord).toEqual({ sessionGeneration: 1, userId: '100002', role: 'leader' });
    expect(controller).toMatchObject({
      generation: 0,
      denied: false,
      disposed: false,
      allowed: true,
      clears: 0,
    });
    expect(notes).toBe(0);
  });

  // The changes are closures because the table is built before `beforeEach` has assigned `auth`
  // and `controller`; they read both only when the test runs.
  it.each([
    ['a member', () => auth.changeRole('member')],
    ['nobody', () => auth.signOut()],
    ['a busy provider', () => auth.setBusy(true)],
    ['a denied controller', () => controller.refuse()],
    ['a disposed controller', () => controller.dispose()],
  ])('is not allowed for %s, and loads nothing', async (_, change) => {
    change();
    expect(controller.allowed).toBe(false);
    const { fetch, asked } = servedFetch({ 1: pageReply(ids(1, 1), 1, 1) });
    await controller.load(fetch);
    expect(asked).toEqual([]);
    // The refusal comes before any state is written, so no loading flag is left behind.
    expect(controller.rows.loading).toBe(false);
  });

  it('ignores a change of the busy flag alone, and is usable again once auth settles', () => {
    auth.setBusy(true);
    expect(controller.allowed).toBe(false);
    auth.setBusy(false);
    expect(controller.allowed).toBe(true);
    expect(notes).toBe(0);
    expect(controller.generation).toBe(0);
    expect(controller.clears).toBe(0);
  });

  it('clears and notifies once for each identity change, role changes included', () => {
    auth.changeRole('member');
    expect(controller).toMatchObject({ generation: 1, clears: 1 });
    expect(controller.sessionRecord.role).toBe('member');
    auth.changeRole('leader');
    auth.signOut();
    auth.signIn('100003', 'leader');
    // Four changes: to member, back to leader, signed out, signed in as another user. Each one
    // bumps, clears and notifies once.
    expect(controller).toMatchObject({ generation: 4, clears: 4 });
    expect(notes).toBe(4);
  });

  it('stays denied until the identity changes', async () => {
    controller.refuse();
    expect(controller).toMatchObject({ denied: true, generation: 1, clears: 1, allowed: false });
    expect(notes).toBe(1);
    // Toggling the busy flag leaves all three parts of the session record equal, so the denial is
    // not reset.
    auth.setBusy(true);
    auth.setBusy(false);
    expect(controller.denied).toBe(true);
    // Same user and same role as before: the new session number alone must count as an identity
    // change and lift the denial.
    auth.signIn('100002', 'leader');
    expect(controller).toMatchObject({ denied: false, allowed: true, generation: 2 });
  });

  it('disposes once: stales every step, clears, stops listening and never notifies again', () => {
    const generation = controller.generation;
    controller.dispose();
    expect(controller).toMatchObject({ disposed: true, clears: 1 });
    expect(controller.current(generation)).toBe(false);
    auth.signOut();
    // The second call must return early; otherwise it would clear again and `clears` would be 2.
    controller.dispose();
    expect(controller.clears).toBe(1);
    expect(notes).toBe(0);
  });
});

describe('LeaderSessionController.loadPage', () => {
  it('pages through 45 rows in pages of 20 and refuses a fourth page', async () => {
    const { fetch, asked } = servedFetch({
      1: pageReply(ids(1, 20), 1, 45),
      2: pageReply(ids(21, 20), 2, 45),
      3: pageReply(ids(41, 5), 3, 45),
    });
    await controller.load(fetch);
    await controller.load(fetch, true);
    await controller.load(fetch, true);
    await controller.load(fetch, true);
    // After page 2, 2 × 20 = 40 is below 45, so page 3 is asked for; after it, 3 × 20 = 60 reaches
    // 45 and the fourth call returns without a request or a notification.
    expect(asked).toEqual([1, 2, 3]);
    expect(controller.rows).toMatchObject({
      page: 3,
      total: 45,
      pageSize: 20,
      loaded: true,
      recordsChanged: false,
    });
    expect(controller.rows.items).toHaveLength(45);
    // Each load notifies when it starts and when it ends.
    expect(notes).toBe(6);
  });

  it('keeps the first row of a key seen twice, marks the list changed and refuses more', async () => {
    const { fetch, asked } = servedFetch({
      1: pageReply(ids(1, 20), 1, 45),
      2: pageReply(ids(21, 20), 2, 45),
      3: pageReply(['40', ...ids(41, 4)], 3, 45),
    });
    await controller.load(fetch);
    await controller.load(fetch, true);
    const before = controller.rows.items;
    await controller.load(fetch, true);
    // 40 rows plus 5 received, with '40' repeated, leaves 44 distinct rows. Page 3 ends the list,
    // and 44 differs from the total of 45, so `recordsChanged` is set.
    expect(controller.rows.items).toHaveLength(44);
    expect(controller.rows.items.map(keyOf).indexOf('40')).toBe(39);
    // The merge publishes a new array, so a reader holding the earlier one still sees its 40 rows.
    expect(controller.rows.items).not.toBe(before);
    expect(before).toHaveLength(40);
    expect(controller.rows.recordsChanged).toBe(true);
    await controller.load(fetch, true);
    expect(asked).toEqual([1, 2, 3]);
  });

  // With a total of 45, 2 × 20 = 40 does not reach it, so only the emptiness of page 2 ends the
  // list, and 20 rows against 45 mark it changed. With a total of 20 the counts agree.
  it.each([
    ['total still above the rows', 45, true],
    ['total now equal to the rows', 20, false],
  ])('ends the list at an empty page with %s', async (_, secondTotal, changed) => {
    const { fetch, asked } = servedFetch({
      1: pageReply(ids(1, 20), 1, 45),
      2: pageReply([], 2, secondTotal),
    });
    await controller.load(fetch);
    // 20 rows against 45 is no mismatch yet: the comparison counts only once the list has ended.
    expect(controller.rows.recordsChanged).toBe(false);
    await controller.load(fetch, true);
    expect(controller.rows).toMatchObject({ total: secondTotal, recordsChanged: changed });
    expect(controller.rows.items).toHaveLength(20);
    // Ended either way: a changed list offers a refresh, never a third page.
    await controller.load(fetch, true);
    expect(asked).toEqual([1, 2]);
  });

  // The next page follows the last page number, not the row count. In the second case '20'
  // repeats, leaving 39 distinct rows; dividing those by 20 would ask for page 2 again, while 2 ×
  // 20 = 40 is below 60 and page 3 is due.
  it.each([
    ['the last page fills the total exactly', [ids(1, 20), ids(21, 20)], 40, []],
    ['a row repeated across pages', [ids(1, 20), ['20', ...ids(21, 19)]], 60, [3]],
  ])('asks for the page after the last one received: %s', async (_, pages, total, next) => {
    const { fetch, asked } = servedFetch({
      1: pageReply(pages[0], 1, total),
      2: pageReply(pages[1], 2, total),
      3: pageReply(ids(40, 20), 3, total),
    });
    await controller.load(fetch);
    await controller.load(fetch, true);
    asked.length = 0;
    await controller.load(fetch, true);
    expect(asked).toEqual(next);
  });

  it('reads an empty first page as loaded and unchanged', async () => {
    const { fetch } = servedFetch({ 1: pageReply([], 1, 0) });
    await controller.load(fetch);
    // `loaded` is what tells an empty list from one never fetched. Zero rows match a total of 0,
    // so nothing counts as changed.
    expect(controller.rows).toMatchObject({ items: [], loaded: true, recordsChanged: false, loading: false });
  });

  it('passes its guard and token on, and refuses more while loading', async () => {
    const { fetch, calls } = heldFetch();
    // Page 1 goes through a separate fetch, so `calls[0]` below is the request for more.
    await controller.load(servedFetch({ 1: pageReply(ids(1, 20), 1, 45) }).fetch);
    const loading = controller.load(fetch, true);
    expect(controller.rows).toMatchObject({ loading: true, error: null });
    expect(controller.rows.cancelToken).toBe(calls[0].token);
    void controller.load(fetch, true);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ page: 2 });
    expect(calls[0].active()).toBe(true);
    calls[0].answer(pageReply(ids(21, 20), 2, 45));
    await loading;
    expect(controller.rows).toMatchObject({ loading: false, page: 2 });
  });

  it('lets a first-page load supersede a more request, whose reply is then ignored', async () => {
    const { fetch, calls } = heldFetch();
    const first = controller.load(fetch);
    calls[0].answer(pageReply(ids(1, 20), 1, 45));
    // Must finish first, because a request for more is refused while the list is loading.
    await first;
    const more = controller.load(fetch, true);
    // A first-page load is not held back by `loading`: it raises `requestSeq` and cancels the
    // earlier token, which turns the earlier guard false.
    const reload = controller.load(fetch);
    expect(calls.map((call) => call.page)).toEqual([1, 2, 1]);
    expect(calls[1].token.isCancelled).toBe(true);
    expect(calls[1].active()).toBe(false);
    calls[2].answer(pageReply(ids(101, 20), 1, 30));
    await reload;
    // Answered last on purpose. Its sequence number is outdated, so rows 21 to 40 and the total of
    // 45 must not reach the reloaded list.
    calls[1].answer(pageReply(ids(21, 20), 2, 45));
    await more;
    expect(controller.rows.items.map(keyOf)).toEqual(ids(101, 20));
    expect(controller.rows).toMatchObject({ page: 1, total: 30, loading: false });
  });

  it.each([
    [
      'a page after sign-out',
      () => auth.signOut(),
      (call: Call) => call.answer(pageReply(ids(21, 20), 2, 45)),
    ],
    [
      'a page after a role change',
      () => auth.changeRole('member'),
      (call: Call) => call.answer(pageReply(ids(21, 20), 2, 45)),
    ],
    ['a failure after sign-out', () => auth.signOut(), (call: Call) => call.fail(new Error('aborted'))],
  ])('drops %s; the list is already empty', async (_, change, reply) => {
    await controller.load(servedFetch({ 1: pageReply(ids(1, 20), 1, 45) }).fetch);
    const { fetch, calls } = heldFetch();
    const more = controller.load(fetch, true);
    change();
    // Checked before the reply is delivered: the wipe happens during the identity change itself,
    // not when the old request ends.
    expect(controller.rows).toMatchObject({ items: [], page: 0, total: 0, loading: false, loaded: false });
    expect(calls[0].token.isCancelled).toBe(true);
    // Taken after the change, which notifies once itself; from here on the stale reply must add
    // nothing.
    const notesAfterChange = notes;
    reply(calls[0]);
    await more;
    expect(controller.rows).toMatchObject({ items: [], error: null, loading: false });
    expect(notes).toBe(notesAfterChange);
  });

  it.each([401, 403])('denies on %s and clears every list; loads wait for a new identity', async (code) => {
    const { fetch } = servedFetch({ 1: pageReply(ids(1, 20), 1, 45) });
    await controller.load(fetch);
    controller.other.items = [{ id: '9' }];
    // `deny` bumps `generation`, so the guard is already false when `loadPage` finishes. `loading`
    // is reset by the wipe, and the refusal's message is not stored as an error.
    await controller.load(async () => ApiResponse.error('无权访问', code));
    expect(controller).toMatchObject({ denied: true, allowed: false });
    expect(controller.rows).toMatchObject({ items: [], error: null, loading: false });
    expect(controller.other.items).toEqual([]);

    const later = servedFetch({ 1: pageReply(ids(1, 20), 1, 45) });
    await controller.load(later.fetch);
    expect(later.asked).toEqual([]);
    auth.signIn('100002', 'leader');
    await controller.load(later.fetch);
    expect(later.asked).toEqual([1]);
    expect(controller.rows.items).toHaveLength(20);
  });

  // A blank message counts as none, and a success without data counts as a failure; both fall back
  // to the general text.
  it.each([
    [
      'a failed reply with its message',
      async () => ApiResponse.error<LeaderPage<Row>>('服务繁忙', 500),
      '服务繁忙',
    ],
    [
      'a failed reply without message',
      async () => ApiResponse.error<LeaderPage<Row>>(' ', 500),
      LEADER_LOAD_FAILED_TEXT,
    ],
    [
      'a success without data',
      async () => new ApiResponse<LeaderPage<Row>>({ success: true }),
      LEADER_LOAD_FAILED_TEXT,
    ],
    [
      'a thrown error',
      async () => {
        throw new Error('boom');
      },
      LEADER_LOAD_FAILED_TEXT,
    ],
  ])('keeps the rows shown and stores the text of %s', async (_, failing, text) => {
    await controller.load(servedFetch({ 1: pageReply(ids(1, 20), 1, 45) }).fetch);
    await controller.load(failing as LeaderPageFetch<Row>, true);
    expect(controller.rows).toMatchObject({ error: text, loading: false, page: 1, total: 45 });
    expect(controller.rows.items).toHaveLength(20);
    // The failure left `page` at 1, so the retry asks for page 2 again and skips nothing. Starting
    // it also removes the error text.
    await controller.load(servedFetch({ 2: pageReply(ids(21, 20), 2, 45) }).fetch, true);
    expect(controller.rows).toMatchObject({ error: null, page: 2 });
  });

  it('forgets the text of a failed load when the identity changes', async () => {
    await controller.load(async () => ApiResponse.error<LeaderPage<Row>>('服务繁忙', 500));
    expect(controller.rows.error).toBe('服务繁忙');
    auth.signIn('100003', 'leader');
    expect(controller.rows).toMatchObject({ error: null, loaded: false, loading: false });
  });

  it('sends no notification after dispose, whatever the reply', async () => {
    const { fetch, calls } = heldFetch();
    const loading = controller.load(fetch);
    controller.dispose();
    const notesAtDispose = notes;
    calls[0].answer(pageReply(ids(1, 20), 1, 45));
    await loading;
    expect(notes).toBe(notesAtDispose);
    expect(controller.rows.items).toEqual([]);
  });

  it('clears a pager back to its initial state but keeps its page size', async () => {
    const { fetch, calls } = heldFetch();
    const first = controller.load(fetch);
    // A page size of 10 differs from the default of 20, so the check below can tell a kept size
    // from a reset one.
    calls[0].answer(pageReply(ids(1, 10), 1, 10, 10));
    await first;
    const pending = controller.load(fetch);
    const seq = controller.rows.requestSeq;
    // Called on the list directly, so the controller's `generation` does not move; the raised
    // `requestSeq` alone makes the pending reply stale.
    controller.rows.clear();
    expect(controller.rows).toMatchObject({
      items: [],
      page: 0,
      total: 0,
      pageSize: 10,
      requestSeq: seq + 1,
      loading: false,
      loaded: false,
      recordsChanged: false,
      error: null,
    });
    // The cancelled token stays in place; the next load replaces it.
    expect(controller.rows.cancelToken).toBe(calls[1].token);
    expect(calls[1].token.isCancelled).toBe(true);
    calls[1].answer(pageReply(ids(1, 10), 1, 10, 10));
    await pending;
    expect(controller.rows.items).toEqual([]);
  });
});

describe('LeaderSessionController with the app authentication provider', () => {
  it('drops a page that arrives after the leader signed out', async () => {
    startApiHarness({ seed: true });
    const realAuth = new AuthProvider();
    // Built before the login, so it becomes usable only by hearing of the new identity through its
    // subscription.
    const rows = new RowsController(realAuth);
    try {
      expect(await realAuth.login({ phone: DEMO_LEADER.phone, password: DEMO_LEADER.password })).toBe(true);
      expect(rows.allowed).toBe(true);
      const { fetch, calls } = heldFetch();
      const loading = rows.load(fetch);
      // The logout completes while the page is still pending, so the answer below arrives for a
      // session that is over.
      await realAuth.logout();
      calls[0].answer(pageReply(ids(1, 20), 1, 45));
      await loading;
      expect(rows.allowed).toBe(false);
      expect(rows.rows.items).toEqual([]);
      expect(rows.sessionRecord).toMatchObject({ userId: null, role: null });
    } finally {
      // `afterEach` covers only the shared objects, so this test releases its own, even when an
      // expectation fails.
      rows.dispose();
      realAuth.dispose();
      stopApiHarness();
    }
  });
});
