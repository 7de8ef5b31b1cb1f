/*
 * Drives the leader theater service against a fake backend and checks both ends of a call: the
 * reply handed to the caller and the request the backend logged. Commands, allocations and drama
 * queries are built from rows read through the same service, so their ids and versions agree with
 * the seeded data. One-time faults and altered answers then produce replies the client must turn
 * down although the HTTP exchange succeeded. A harness is started before each test and stopped
 * after it, so one test's log and switches do not reach the next.
 */
import { confirmedRelationJson, leaderRequestJson } from '../../../fake_backend/leader_records';
import { beijingDaysAgo, revenueRowJson } from '../../../fake_backend/leader_revenue';
import { DEMO_THEATERS, setLeaderTheaterSwitches } from '../../../fake_backend/leader_theaters';
import type { FakeBackend } from '../../../fake_backend/server';
import { seedTheaterDataStatus } from '../../../fake_backend/theater_data_status';
import { gate, type SignedInHarness, stopApiHarness } from '../../../tests/api_harness';
import { startLeaderTheaterHarness } from '../../../tests/leader_theater_harness';
import { replaceNextAnswer } from '../../../tests/replace_answer';
import { LeaderRevenueDetail } from '../../models/leader_revenue';
import type { LeaderTheater } from '../../models/leader_theater';
import { LeaderTheaterCommand, REQUEST_REASON_LENGTH_TEXT } from '../../models/leader_theater_command';
import type { LeaderTheaterRequest } from '../../models/leader_theater_request';
import type { LeaderQuotaGrant } from '../../models/theater_quota';
import { TokenStorage } from '../storage/token_storage';
import { type ApiResponse, FORMAT_ERROR_TEXT } from './api_response';
import type { HttpClient } from './http_client';
import { SESSION_SWITCHED_TEXT } from './interceptors/token_interceptor';
import {
  INVALID_ALLOCATION_TEXT,
  INVALID_DETAILS_QUERY_TEXT,
  INVALID_PAGE_TEXT,
  INVALID_RELATION_TEXT,
  LeaderTheaterApi,
  READ_FAILED_TEXT,
  WRITE_UNCONFIRMED_TEXT,
} from './leader_theater_api';
import { SESSION_EXPIRED_TEXT } from './missing_session_credential';

type Json = Record<string, unknown>;

const REQUESTS = '/api/leader/theater-requests';
/**
 * A session guard that holds throughout, so the checks before sending and after the answer both
 * pass.
 */
const always = () => true;

let harness: SignedInHarness;
let backend: FakeBackend;
let api: LeaderTheaterApi;

beforeEach(async () => {
  harness = await startLeaderTheaterHarness();
  backend = harness.backend;
  api = new LeaderTheaterApi();
});

afterEach(() => stopApiHarness());

/**
 * Serves `data` once inside a success envelope, after which the backend answers for itself again.
 * The method defaults to GET, so a test of a write has to pass 'POST' or the fault will not meet
 * its request.
 */
function answer(path: string | RegExp, data: unknown, method = 'GET') {
  backend.fault({ method, path, status: 200, body: { code: 0, message: 'success', data }, times: 1 });
}

/**
 * Includes reads made by the helpers below. A test expecting an empty list here must not call them
 * first; those that need a row filter by POST instead.
 */
const leaderRequests = () => backend.log.filter((request) => request.path.startsWith('/api/leader/'));

/**
 * Finds a row by id on the first page and throws when it is absent, so a change in the seed data
 * shows up as a setup error. The row carries the version that a later command is checked against.
 */
async function theater(id: string = DEMO_THEATERS.openQuota): Promise<LeaderTheater> {
  const page = await api.getTheaters(1, null, always);
  const found = page.data?.items.find((row) => row.id === id);
  if (!found) throw new Error(`theater ${id} not listed`);
  return found;
}

async function pendingRequest(): Promise<LeaderTheaterRequest> {
  const page = await api.getRequests(1, null, always);
  const found = page.data?.items.find((row) => row.id === DEMO_THEATERS.quotaPendingRequest);
  if (!found) throw new Error('pending request not listed');
  return found;
}

/**
 * The assertion on `data` makes a failed read throw here, before a test goes on with no grant.
 */
async function grant(): Promise<LeaderQuotaGrant> {
  const grants = await api.getQuotaGrants(always);
  return grants.data![0];
}

/**
 * Leaves the payload out and turns a missing code into null. `toEqual` treats an undefined
 * property as absent, so the explicit null makes "no code" something a test states.
 */
function outcome(reply: ApiResponse<unknown>) {
  return { success: reply.success, message: reply.message, code: reply.code ?? null };
}

/**
 * Message and code are those of the success envelope, carried through to the caller unchanged.
 */
const SUCCEEDED = { success: true, message: 'success', code: 0 };

describe('LeaderTheaterApi reads', () => {
  it('reads every list of the seeded leader with the query values in their JSON types', async () => {
    // The awaits inside the array run one after another, so the log has the same order as this
    // list. The expected queries below rely on that; sending the calls in parallel would make the
    // order uncertain.
    const replies: ApiResponse<unknown>[] = [
      await api.getTheaters(1, null, always),
      await api.getRelations(1, null, always),
      await api.getRequests(1, null, always, DEMO_THEATERS.confirmedRelation),
      await api.getRelation(DEMO_THEATERS.confirmedRelation, null, always),
      await api.getAuthorizedTheaters(null, always),
      await api.getOverview(always, { accountId: '501' }),
      await api.getDetails({
        month: beijingDaysAgo(1).slice(0, 7),
        page: 1,
        guard: always,
        accountId: '501',
      }),
      await api.getRevenueAccounts(null, always),
      await api.getQuotaGrants(always),
      await api.getQuotaMembers(always, '  测试 '),
    ];
    expect(replies.map((reply) => reply.success)).toEqual(replies.map(() => true));
    expect(replies[0].data).toMatchObject({ total: 4, page: 1, pageSize: 20 });

    const queries = leaderRequests().map((request) => `${request.path}?${request.query}`);
    // Routes without parameters end in a bare '?' because the template adds it in every case. The
    // page size of 20 is supplied by the service, and the keyword '  测试 ' arrives trimmed and
    // encoded.
    expect(queries).toEqual([
      '/api/leader/theaters?page=1&pageSize=20',
      '/api/leader/theater-relations?page=1&pageSize=20',
      `${REQUESTS}?relationId=401&page=1&pageSize=20`,
      '/api/leader/theater-relations/401?',
      '/api/leader/authorized-theaters?',
      '/api/leader/revenue/overview?accountId=501',
      `/api/leader/revenue/details?month=${beijingDaysAgo(1).slice(0, 7)}&includePeriods=true&page=1&pageSize=20&accountId=501`,
      '/api/leader/revenue/accounts?',
      '/api/leader/theater-quota-grants?',
      `/api/leader/theater-quota-members?keyword=${encodeURIComponent('测试')}`,
    ]);
    expect(leaderRequests().every((request) => request.headers['idempotency-key'] === undefined)).toBe(true);
  });

  it.each([
    [
      'a relation id in the overview wins over the account',
      { relationId: '401', accountId: '501' },
      'relationId=401',
    ],
    ['no scope', {}, ''],
  ])('asks the overview with %s', async (_, scope, query) => {
    expect((await api.getOverview(always, scope)).success).toBe(true);
    // Compared as a whole string, so an `accountId` sent along with the relation would fail the
    // first case.
    expect(backend.requestsTo('/api/leader/revenue/overview')[0].query.toString()).toBe(query);
  });

  it('asks the details of a relation without the account, and keeps rows of that relation', async () => {
    // The month is cut from the previous day's date, so on the first of a month it is the month
    // before.
    const month = beijingDaysAgo(1).slice(0, 7);
    const reply = await api.getDetails({
      month,
      page: 1,
      guard: always,
      relationId: '401',
      accountId: '502',
    });
    expect(reply.success).toBe(true);
    // A check on each row passes on an empty page without testing anything, so the page must hold
    // at least one row.
    expect(reply.data?.page.items.length).toBeGreaterThan(0);
    expect(backend.requestsTo('/api/leader/revenue/details')[0].query.toString()).toBe(
      `month=${month}&includePeriods=true&page=1&pageSize=20&relationId=401`,
    );
  });

  it('accepts the requests of a relation that the relation was created by', async () => {
    // The relation asked for appears only as the target, and the source is null. A match on either
    // side is enough; a filter on the source alone would turn this valid page into a format
    // failure.
    answer(REQUESTS, {
      items: [leaderRequestJson({ sourceRelationId: null, targetRelationId: '401' })],
      total: 1,
      page: 1,
      pageSize: 20,
    });
    const reply = await api.getRequests(1, null, always, '401');
    expect(outcome(reply)).toEqual(SUCCEEDED);
    expect(reply.data?.items.map((row) => row.id)).toEqual(['601']);
  });

  it('sends no keyword of blanks', async () => {
    await api.getQuotaMembers(always, ' \u3000 ');
    expect(backend.requestsTo('/api/leader/theater-quota-members')[0].query.toString()).toBe('');
  });

  // The calls are wrapped in functions because the table is built while tests are being collected,
  // before `beforeEach` has assigned `api`. The cases mark the limits: ids above zero without a
  // leading zero, whole pages from 1, and months up to 12. A bad relation id in a details query
  // gets the relation text, not the query text.
  it.each([
    ['relation 0', () => api.getRelation('0', null, always), INVALID_RELATION_TEXT],
    ['relation abc', () => api.getRelation('abc', null, always), INVALID_RELATION_TEXT],
    ['requests of relation 07', () => api.getRequests(1, null, always, '07'), INVALID_RELATION_TEXT],
    ['theaters page 0', () => api.getTheaters(0, null, always), INVALID_PAGE_TEXT],
    ['relations page 1.5', () => api.getRelations(1.5, null, always), INVALID_PAGE_TEXT],
    [
      'details of month 2024-13',
      () => api.getDetails({ month: '2024-13', page: 1, guard: always }),
      INVALID_DETAILS_QUERY_TEXT,
    ],
    [
      'details page 0',
      () => api.getDetails({ month: '2024-05', page: 0, guard: always }),
      INVALID_DETAILS_QUERY_TEXT,
    ],
    [
      'details of relation x',
      () => api.getDetails({ month: '2024-05', page: 1, guard: always, relationId: 'x' }),
      INVALID_RELATION_TEXT,
    ],
  ])('refuses %s with 400 and sends nothing', async (_, call, text) => {
    expect(outcome(await call())).toEqual({ success: false, message: text, code: 400 });
    expect(leaderRequests()).toEqual([]);
  });

  // Most of these payloads are well formed but answer another question than the one asked. The
  // same row dated 2024-05-02 lies in the right month, yet is refused once because the account
  // asked for is 502 and once because the day asked for is 2024-05-03. Without these comparisons
  // the caller would show rows under the wrong filter.
  it.each([
    [
      'a request of relations 8 for relation 7',
      REQUESTS,
      {
        items: [leaderRequestJson({ sourceRelationId: '8', targetRelationId: '8' })],
        total: 1,
        page: 1,
        pageSize: 20,
      },
      () => api.getRequests(1, null, always, '7'),
    ],
    [
      'page 2 for page 1',
      '/api/leader/theaters',
      { items: [], total: 0, page: 2, pageSize: 20 },
      () => api.getTheaters(1, null, always),
    ],
    [
      'page size 50',
      '/api/leader/theater-relations',
      { items: [], total: 0, page: 1, pageSize: 50 },
      () => api.getRelations(1, null, always),
    ],
    [
      'the detail of another relation',
      '/api/leader/theater-relations/403',
      { relation: confirmedRelationJson({ id: '401' }), ledgerAuthorizations: [], requests: [] },
      () => api.getRelation('403', null, always),
    ],
    [
      'details of another month',
      '/api/leader/revenue/details',
      { month: '2024-04', items: [], total: 0, page: 1, pageSize: 20 },
      () => api.getDetails({ month: '2024-05', page: 1, guard: always }),
    ],
    [
      'a details row of another account',
      '/api/leader/revenue/details',
      { month: '2024-05', items: [revenueRowJson({ date: '2024-05-02' })], total: 1, page: 1, pageSize: 20 },
      () => api.getDetails({ month: '2024-05', page: 1, guard: always, accountId: '502' }),
    ],
    [
      'a details row off the date',
      '/api/leader/revenue/details',
      { month: '2024-05', items: [revenueRowJson({ date: '2024-05-02' })], total: 1, page: 1, pageSize: 20 },
      () => api.getDetails({ month: '2024-05', page: 1, guard: always, date: '2024-05-03' }),
    ],
    [
      'authorized theaters without items',
      '/api/leader/authorized-theaters',
      { list: [] },
      () => api.getAuthorizedTheaters(null, always),
    ],
  ])('gives the format text without a code for %s', async (_, path, data, call) => {
    answer(path, data);
    // The HTTP exchange went well, so there is no failure status to report and the code stays
    // empty.
    expect(outcome(await call())).toEqual({ success: false, message: FORMAT_ERROR_TEXT, code: null });
  });

  it.each([
    ['theaters', () => api.getTheaters(1, null, always)],
    ['the overview', () => api.getOverview(always)],
    ['the revenue accounts', () => api.getRevenueAccounts(null, always)],
    ['the quota grants', () => api.getQuotaGrants(always)],
  ])('gives the format text for a success without data of %s', async (_, call) => {
    // The pattern covers the route of every case in the table. `decodeLeaderReply` does not let a
    // success without a payload through, so callers can rely on `data` being there when `success`
    // is true.
    backend.fault({ path: /^\/api\/leader\//, status: 200, body: { code: 0, message: 'success' }, times: 1 });
    expect(outcome(await call())).toEqual({ success: false, message: FORMAT_ERROR_TEXT, code: null });
  });

  it('passes a failed envelope through and reports a missing token as a lapsed sign-in', async () => {
    // The HTTP status is 200, so nothing is thrown: the failure sits in the envelope, and its own
    // text and code 4001 reach the caller.
    backend.fault({
      path: '/api/leader/theaters',
      status: 200,
      body: { code: 4001, message: '剧场服务维护中' },
      times: 1,
    });
    expect(outcome(await api.getTheaters(1, null, always))).toEqual({
      success: false,
      message: '剧场服务维护中',
      code: 4001,
    });
    // Only the stored token goes away while the guard still holds. That separates this 401 from a
    // session switch, which has no code.
    await TokenStorage.clear();
    expect(outcome(await api.getTheaters(1, null, always))).toEqual({
      success: false,
      message: SESSION_EXPIRED_TEXT,
      code: 401,
    });
  });

  it('drops the answer when the guard turns false while the request is out', async () => {
    const held = gate(backend, '/api/leader/theaters');
    let current = true;
    const reading = api.getTheaters(1, null, () => current);
    // Waiting for the request to reach the backend ensures the first guard check has already
    // passed. The flag must change before `release`, otherwise the answer could be accepted while
    // the guard is still true.
    await held.reached;
    current = false;
    held.release();
    expect(outcome(await reading)).toEqual({ success: false, message: SESSION_SWITCHED_TEXT, code: null });
    // Here the guard fails before sending, so this call adds nothing to the log and the count
    // below stays at one.
    expect(outcome(await api.getTheaters(1, null, () => false))).toEqual({
      success: false,
      message: SESSION_SWITCHED_TEXT,
      code: null,
    });
    expect(backend.requestsTo('/api/leader/theaters')).toHaveLength(1);
  });
});

describe('LeaderTheaterApi writes', () => {
  it('posts each command to its route under its key, with no query', async () => {
    // The commands are built before anything is submitted, each from a row read through the
    // service. A blank reason is accepted for apply and rebind, as the successful replies show.
    const apply = LeaderTheaterCommand.apply(await theater(), '501', '  ');
    const cancel = LeaderTheaterCommand.cancel(await pendingRequest(), '不再需要');
    const authorized = (await api.getAuthorizedTheaters(null, always)).data![0];
    const rebind = LeaderTheaterCommand.rebind(authorized, '502', '');
    const replies = [
      await api.submit(apply, null, always),
      await api.submit(cancel, null, always),
      await api.submit(rebind, null, always),
    ];
    expect(replies.map(outcome)).toEqual(replies.map(() => SUCCEEDED));
    expect(replies[1].data?.id).toBe(DEMO_THEATERS.quotaPendingRequest);

    // Building the commands logged several reads; filtering by method leaves the three submissions
    // in the order they were sent.
    const posts = backend.log.filter((request) => request.method === 'POST');
    // The key belongs to the command and is not made by `submit`, so the header can be compared
    // with the object that was sent.
    expect(
      posts.map((request) => [request.path, request.query.toString(), request.headers['idempotency-key']]),
    ).toEqual([
      [REQUESTS, '', apply.idempotencyKey],
      [`${REQUESTS}/${DEMO_THEATERS.quotaPendingRequest}/cancel`, '', cancel.idempotencyKey],
      ['/api/leader/theater-rebinds', '', rebind.idempotencyKey],
    ]);
    expect(posts[0].body).toEqual(apply.body);
  });

  it('refuses an invalid command without a request', async () => {
    // Building a command with a reason of one character does not fail; the length is only reported
    // on `submit`, as a local 400.
    const unbind = LeaderTheaterCommand.unbind(
      (await api.getRelations(1, null, always)).data!.items[0],
      '短',
    );
    expect(outcome(await api.submit(unbind, null, always))).toEqual({
      success: false,
      message: REQUEST_REASON_LENGTH_TEXT,
      code: 400,
    });
    expect(backend.log.filter((request) => request.method === 'POST')).toEqual([]);
  });

  // Each receipt contradicts its command in one respect: the id, the target account or the kind.
  // In the rebind case the account is set to the 502 that was asked for, so the kind is what
  // remains to be caught.
  it.each([
    [
      'a cancel receipt with another id',
      async () => LeaderTheaterCommand.cancel(await pendingRequest(), '不再需要'),
      () => leaderRequestJson({ id: '699' }),
    ],
    [
      'an apply receipt naming another target account',
      async () => LeaderTheaterCommand.apply(await theater(), '501', ''),
      () => leaderRequestJson({ targetLeaderVideoAccountId: '502' }),
    ],
    [
      'a rebind receipt of another kind',
      async () =>
        LeaderTheaterCommand.rebind((await api.getAuthorizedTheaters(null, always)).data![0], '502', ''),
      () => leaderRequestJson({ kind: 'apply', targetLeaderVideoAccountId: '502', reason: '申请换绑视频号' }),
    ],
  ])('gives the format text for %s', async (_, command, receipt) => {
    const sent = await command();
    // The pattern covers the apply, cancel and rebind routes together. It would fit the relations
    // route too, but the POST method keeps reads out.
    answer(/^\/api\/leader\/theater-re/, receipt(), 'POST');
    // No code, unlike the 400 of a local refusal: the command did leave, so the caller cannot
    // conclude that it was not carried out.
    expect(outcome(await api.submit(sent, null, always))).toEqual({
      success: false,
      message: FORMAT_ERROR_TEXT,
      code: null,
    });
  });

  it('gives the format text for a receipt the server spoiled', async () => {
    setLeaderTheaterSwitches(backend, { spoilNextReceipt: true });
    const reply = await api.submit(LeaderTheaterCommand.apply(await theater(), '501', ''), null, always);
    expect(outcome(reply)).toEqual({ success: false, message: FORMAT_ERROR_TEXT, code: null });
  });

  // With no text in the body the message is made from the status, 409 giving '请求失败（409）'. The
  // service's own fallback is not used as long as the HTTP layer supplies a text.
  it.each([
    ['with a server text', { code: 409, message: '该视频号已有处理中的申请' }, '该视频号已有处理中的申请'],
    ['without a text', { code: 409 }, '请求失败（409）'],
  ])('reports a 409 %s with its status', async (_, body, text) => {
    backend.fault({ method: 'POST', path: REQUESTS, status: 409, body, times: 1 });
    const reply = await api.submit(LeaderTheaterCommand.apply(await theater(), '501', ''), null, always);
    expect(outcome(reply)).toEqual({ success: false, message: text, code: 409 });
  });

  it('refuses a version the theater no longer has', async () => {
    // Kept and used twice on purpose. The first apply moves the theater on, so the second one,
    // built from the same row, carries an outdated version although it names another account.
    const stale = await theater();
    expect((await api.submit(LeaderTheaterCommand.apply(stale, '501', ''), null, always)).success).toBe(true);
    const again = await api.submit(LeaderTheaterCommand.apply(stale, '502', ''), null, always);
    expect(outcome(again)).toMatchObject({ success: false, code: 409 });
  });

  it('sets an allocation without a key and checks the echo', async () => {
    const quota = await grant();
    // The version sent is that of the member's allocation, not one of the grant as a whole.
    const member = quota.allocationOf('100001')!;
    const reply = await api.setQuotaAllocation(quota, member.version, always, '100001', 4);
    expect(outcome(reply)).toEqual(SUCCEEDED);
    // The payload handed back is the bare number of slots, taken from a reply that has to repeat
    // the request.
    expect(reply.data).toBe(4);
    const [post] = backend.log.filter((request) => request.method === 'POST');
    expect(post.path).toBe(`/api/leader/theater-quota-grants/${quota.id}/allocations`);
    expect(post.body).toEqual({ memberUserId: '100001', slots: 4, expectedVersion: member.version });
    expect(post.headers['idempotency-key']).toBeUndefined();

    // Echoes 2 slots where the call below asks for 3. The envelope reports success, but a number
    // other than the one requested must not be shown as saved.
    answer(/allocations$/, { memberUserId: '100001', slots: 2 }, 'POST');
    expect(outcome(await api.setQuotaAllocation(quota, 2, always, '100001', 3))).toEqual({
      success: false,
      message: FORMAT_ERROR_TEXT,
      code: null,
    });
  });

  it('sets an allocation back to 0 slots', async () => {
    const quota = await grant();
    // Zero is a valid allocation and a falsy value. `decodeLeaderReply` compares the payload with
    // undefined, so 0 passes; a plain truthiness test there would turn this success into a format
    // failure.
    answer(/allocations$/, { memberUserId: '100001', slots: 0 }, 'POST');
    const reply = await api.setQuotaAllocation(quota, 2, always, '100001', 0);
    expect(outcome(reply)).toEqual(SUCCEEDED);
    expect(reply.data).toBe(0);
    expect(backend.log.filter((request) => request.method === 'POST').map((request) => request.body)).toEqual(
      [{ memberUserId: '100001', slots: 0, expectedVersion: 2 }],
    );
  });

  // A null command marks the read case. The two fallbacks differ because a failed read can simply
  // be reported, while a write may have taken effect before the connection broke.
  it.each([
    ['a read', () => Promise.resolve(null), READ_FAILED_TEXT],
    ['a write', async () => LeaderTheaterCommand.apply(await theater(), '501', ''), WRITE_UNCONFIRMED_TEXT],
  ])('gives %s that failed without any text its own fallback', async (_, command, text) => {
    // Built through the working service first, since the command needs a theater row that the
    // broken one could not read.
    const sent = await command();
    const fail = () => Promise.reject(new Error('socket closed'));
    // The constructor takes a function that returns the client. Both methods reject with a plain
    // Error instead of an `HttpFailure`, so the reply has no status, and 'socket closed' is
    // replaced by the fallback text.
    const broken = new LeaderTheaterApi(() => ({ get: fail, post: fail }) as unknown as HttpClient);
    const reply =
      sent === null ? await broken.getTheaters(1, null, always) : await broken.submit(sent, null, always);
    expect(outcome(reply)).toEqual({ success: false, message: text, code: null });
  });

  // Slots must be whole numbers from 0 upwards, whereas a member id starts above 0.
  it.each([
    ['slots −1', '100001', -1],
    ['slots 1.5', '100001', 1.5],
    ['member 0', '0', 1],
  ])('refuses an allocation of %s without a request', async (_, member, slots) => {
    const quota = await grant();
    expect(outcome(await api.setQuotaAllocation(quota, 1, always, member, slots))).toEqual({
      success: false,
      message: INVALID_ALLOCATION_TEXT,
      code: 400,
    });
    // Reading the grant is logged as well, so only the absence of a POST shows that the allocation
    // was refused locally.
    expect(backend.log.filter((request) => request.method === 'POST')).toEqual([]);
  });
});

describe('LeaderTheaterApi drama details and data status', () => {
  /** The seeded row of relation 401 on the newest day: 45 dramas. */
  async function newestRow(): Promise<LeaderRevenueDetail> {
    // The day is worked out once and the month is cut from it, so the two filters cannot
    // contradict each other. Together with the relation they narrow the page to the row the tests
    // need.
    const date = beijingDaysAgo(1);
    const reply = await api.getDetails({
      month: date.slice(0, 7),
      date,
      page: 1,
      guard: always,
      relationId: '401',
    });
    return reply.data!.page.items[0];
  }

  it('asks for the row of one relation and day with its revision and reads a page that echoes it', async () => {
    const row = await newestRow();
    const reply = await api.getDramaDetails(null, row, always, 3);
    expect(reply.success).toBe(true);
    // With 45 dramas and 20 to a page, the first two pages hold 40, so page 3 is the last and has
    // the remaining 5.
    expect(reply.data?.page).toMatchObject({ page: 3, total: 45 });
    expect(reply.data?.page.items).toHaveLength(5);
    expect(backend.requestsTo('/api/leader/revenue/dramas')[0].query.toString()).toBe(
      `relationId=401&date=${row.date}&sourceRevisionId=88001&page=3&pageSize=20`,
    );
  });

  it('leaves a missing revision out of the query', async () => {
    // Built directly from JSON, because this case needs a row whose revision is null. The
    // parameter has to be absent; a null written into the query would arrive as the text 'null'.
    const row = LeaderRevenueDetail.fromJson(
      revenueRowJson({ date: beijingDaysAgo(2), relationId: '401', sourceRevisionId: null }),
    );
    await api.getDramaDetails(null, row, always, 1);
    expect(backend.requestsTo('/api/leader/revenue/dramas')[0].query.has('sourceRevisionId')).toBe(false);
  });

  // Each change copies the real answer and alters one value, so a single mismatch is enough for a
  // refusal. The reply repeats the row it belongs to, and its amount, revision, account and plays
  // must equal those of the row passed in; otherwise the dramas would be listed under figures they
  // do not add up to.
  it.each([
    ['another amount', (data: Json) => ({ ...data, detail: { ...(data.detail as Json), revenue: 1 } })],
    [
      'another revision',
      (data: Json) => ({ ...data, detail: { ...(data.detail as Json), sourceRevisionId: '9' } }),
    ],
    [
      'another account',
      (data: Json) => ({ ...data, detail: { ...(data.detail as Json), videoAccountId: 'sph_x' } }),
    ],
    ['other plays', (data: Json) => ({ ...data, detail: { ...(data.detail as Json), videoPlays: 1 } })],
    ['another page', (data: Json) => ({ ...data, page: 2 })],
    ['another page size', (data: Json) => ({ ...data, pageSize: 50 })],
  ])('refuses a page with %s as a format failure', async (_label, change) => {
    const row = await newestRow();
    // Registered after the row has been read and tied to the dramas route, so the altered answer
    // goes to the call under test.
    replaceNextAnswer(backend, '/api/leader/revenue/dramas', change);
    expect(outcome(await api.getDramaDetails(null, row, always, 1))).toEqual({
      success: false,
      message: FORMAT_ERROR_TEXT,
      code: null,
    });
  });

  it('refuses page 0 without asking', async () => {
    const row = await newestRow();
    expect(outcome(await api.getDramaDetails(null, row, always, 0))).toEqual({
      success: false,
      message: INVALID_PAGE_TEXT,
      code: 400,
    });
    // Fetching the row already produced a request, so only the dramas route is expected to be
    // empty.
    expect(backend.requestsTo('/api/leader/revenue/dramas')).toHaveLength(0);
  });

  it('reads the data status and refuses a bad settlement month as a whole', async () => {
    // The data status is seeded here and not in `beforeEach`, for the account the harness signed
    // in.
    seedTheaterDataStatus(backend, harness.account.userId);
    const reply = await api.getTheaterDataStatus(always);
    // Two entries share a name and both must be kept: the name does not identify a theater, and
    // merging by it would lose one.
    expect(reply.data?.theaters.map((entry) => entry.theaterName)).toEqual([
      '晨光剧场',
      '星海剧场',
      '北辰剧场',
      '云栖剧场',
      '云栖剧场',
    ]);
    // The theaters stay intact and only the month lacks its leading zero. One bad field still
    // discards the whole reply, so no partial status reaches the caller.
    replaceNextAnswer(backend, '/api/leader/theater-data-status', (data) => ({
      ...data,
      settlementMonth: '2025-3',
    }));
    expect(outcome(await api.getTheaterDataStatus(always))).toEqual({
      success: false,
      message: FORMAT_ERROR_TEXT,
      code: null,
    });
  });
});
