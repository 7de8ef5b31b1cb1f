/*
 * Runs TeamApi against a fake backend and fixes what a caller receives for good, refused,
 * malformed, late and absent answers. The first suite reaches the protected request steps through
 * a small subclass and a few extra routes, whose reply is whatever the shared `answer` holds when
 * the request arrives. The second suite calls the real overview route with seeded accounts and
 * with switched or held answers. Both share the module variables for the backend and the session
 * state, so setup has to assign them before a test sends anything. Besides the returned value,
 * many tests count the requests the backend recorded, which separates a local refusal from a
 * server one.
 */
import { findByPhone, issueToken } from '../../../fake_backend/auth';
import { DEMO_LEADER, DEMO_MEMBER, DEMO_TEAM_NAME } from '../../../fake_backend/seed';
import type { FakeBackend, FakeResponse } from '../../../fake_backend/server';
import {
  releaseTeamAnswers,
  switchTeamAnswers,
  type TeamAnswerSwitch,
  teamRequests,
} from '../../../fake_backend/team';
import { startApiHarness, startSignedInHarness, stopApiHarness } from '../../../tests/api_harness';
import { type JsonObject, leaderId } from '../../models/leader_json';
import { TokenStorage } from '../storage/token_storage';
import { FORMAT_ERROR_TEXT } from './api_response';
import { HttpClient, type HttpRequest } from './http_client';
import { requestSessionGuard, SESSION_SWITCHED_TEXT } from './interceptors/token_interceptor';
import { SESSION_EXPIRED_TEXT } from './missing_session_credential';
import { INVALID_FILTER_TEXT, INVALID_ID_TEXT, INVALID_PAGE_TEXT, TeamApi, type TeamQuery } from './team_api';

/**
 * Lies under /api/team/ so that teamRequests picks up the probe calls and a test can tell "refused
 * locally" (no entries) from "sent" (one entry).
 */
const PROBE = '/api/team/probe';
const PROBE_PAGE = '/api/team/probe-page';

let backend: FakeBackend;
let sessionOk: boolean;
/** What the probe routes answer next. */
let answer: FakeResponse;
/**
 * Reads `sessionOk` at call time instead of capturing its value, so a test that flips the variable
 * while a request is under way changes what the second guard check sees. It is one shared function
 * object, which also lets a test compare it by identity.
 */
const guard = () => sessionOk;

const readName = (payload: JsonObject) => {
  // A plain TypeError, not a FormatError, so the "bad field" row also covers a parser that fails
  // in an ordinary way: `{ name: 7 }` has to end as the format message and not as an exception.
  if (typeof payload.name !== 'string') throw new TypeError('name');
  return payload.name;
};

/** Reaches the frame members the team operations are built from. */
class ProbeApi extends TeamApi {
  probe() {
    return this._send('GET', PROBE, readName, undefined, guard);
  }

  probeId(id: string) {
    return this._withId(id, (checked) =>
      this._send('GET', `${PROBE}/${checked}`, readName, undefined, guard),
    );
  }

  probePage(page: number, pageSize: number, query?: TeamQuery) {
    // The items are reduced to their ids by the parser, so the key of an item is the item itself.
    // That makes a repeated id in the answer a repeated key.
    return this._page(
      PROBE_PAGE,
      (json) => leaderId(json, 'id'),
      (id) => id,
      undefined,
      guard,
      page,
      pageSize,
      {
        query,
      },
    );
  }

  probePeriod(month: string, from: string, to: string) {
    return this._withPeriod(month, from, to, (query) =>
      this._send('GET', PROBE, readName, undefined, guard, { query }),
    );
  }
}

function installProbe(target: FakeBackend) {
  // The handlers are closures that read `answer` on each request, so a test can assign a new reply
  // after the routes are installed, even between two calls.
  target.route('GET', PROBE, () => answer);
  target.route('GET', `${PROBE}/:id`, () => answer);
  target.route('GET', PROBE_PAGE, () => answer);
  // The target of the redirect row. It would answer with a success named "moved", so a followed
  // redirect would show up both in the result and in this route's request count.
  target.route('GET', '/api/team/elsewhere', () => ({
    status: 200,
    body: { code: 0, data: { name: 'moved' } },
  }));
}

const ok = (data: unknown): FakeResponse => ({ status: 200, body: { code: 0, data } });

afterEach(() => {
  stopApiHarness();
});

describe('the team request frame', () => {
  let api: ProbeApi;

  beforeEach(async () => {
    // The harness has to come first because the probe routes are installed on the backend it
    // returns. The session flag and the reply are set again here since an earlier test may have
    // left them changed.
    ({ backend } = await startSignedInHarness());
    installProbe(backend);
    sessionOk = true;
    answer = ok({ name: '星河' });
    api = new ProbeApi();
  });

  it.each<[string, FakeResponse, { success: boolean; data?: string; message?: string; code?: number }]>([
    ['a success under data', ok({ name: '星河' }), { success: true, data: '星河', code: 0 }],
    [
      'a success under result',
      { status: 200, body: { code: 0, result: { name: '星河' } } },
      { success: true, data: '星河', code: 0 },
    ],
    [
      'an array body',
      { status: 200, body: [{ name: '星河' }] },
      { success: false, message: FORMAT_ERROR_TEXT },
    ],
    ['a text body', { status: 200, body: 'ok' }, { success: false, message: FORMAT_ERROR_TEXT }],
    [
      'a success without payload',
      { status: 200, body: { code: 0 } },
      { success: false, message: FORMAT_ERROR_TEXT },
    ],
    ['a list payload', ok([{ name: '星河' }]), { success: false, message: FORMAT_ERROR_TEXT }],
    ['a bad field', ok({ name: 7 }), { success: false, message: FORMAT_ERROR_TEXT }],
    [
      'a refusal with a text code',
      { status: 200, body: { code: '409', msg: 'x' } },
      { success: false, message: 'x', code: 409 },
    ],
    [
      'a refusal with message and msg',
      { status: 200, body: { code: 1, message: '团队已停用', msg: 'y' } },
      { success: false, message: '团队已停用', code: 1 },
    ],
    [
      'HTTP 500',
      { status: 500, body: { code: 500, message: 'trace' } },
      { success: false, message: '服务器内部错误', code: 500 },
    ],
    ['HTTP 503 without body', { status: 503 }, { success: false, message: '服务不可用', code: 503 }],
    [
      'HTTP 403 with a server text',
      { status: 403, body: { code: 403, message: '仅团长可用' } },
      { success: false, message: '仅团长可用', code: 403 },
    ],
    [
      'a redirect',
      { status: 302, headers: { location: '/api/team/elsewhere' } },
      { success: false, message: '请求失败（302）', code: 302 },
    ],
  ])('answers %s', async (_, reply, expected) => {
    answer = reply;
    const result = await api.probe();
    // The four fields are copied out and compared with defaults of undefined, so a row also
    // asserts what it leaves out: a success row demands that there is no message, and a malformed
    // answer that there is no code.
    expect({
      success: result.success,
      data: result.data,
      message: result.message,
      code: result.code,
    }).toEqual({
      data: undefined,
      message: undefined,
      code: undefined,
      ...expected,
    });
    expect(backend.requestsTo('/api/team/elsewhere')).toHaveLength(0);
  });

  it('sends every request uncached, guarded and without following redirects', async () => {
    // The spy calls through by default, so the request still reaches the backend and both ends can
    // be checked: the request object here, the received headers further down.
    const send = vi.spyOn(HttpClient.instance.rawClient, 'send');
    await api.probe();
    const request = send.mock.calls[0][0] as HttpRequest;
    expect(request).toMatchObject({ method: 'GET', path: PROBE, followRedirects: false });
    // Checked by identity, because the guard must travel with the request as the very function the
    // caller passed; a copied result would no longer follow the session.
    expect(request.extras[requestSessionGuard]).toBe(guard);
    expect(teamRequests(backend)[0].headers).toMatchObject({
      'cache-control': 'no-store',
      authorization: expect.stringMatching(/^Bearer /),
    });
  });

  it('sends nothing for a guard that is already false', async () => {
    sessionOk = false;
    const result = await api.probe();
    // The undefined code matters: a session that moved on stays distinguishable from an expired
    // sign-in, which carries 401.
    expect(result).toMatchObject({ success: false, message: SESSION_SWITCHED_TEXT, code: undefined });
    expect(teamRequests(backend)).toHaveLength(0);
  });

  it('drops a success that arrives after the guard turned false', async () => {
    // The route answers first and the flag drops only afterwards, so the check before sending
    // passes and the one on the answer fails. The single recorded request proves that the call
    // really went out.
    backend.use(async (req, next) => {
      const response = await next(req);
      sessionOk = false;
      return response;
    });
    const result = await api.probe();
    expect(result).toMatchObject({ success: false, message: SESSION_SWITCHED_TEXT, code: undefined });
    expect(result.data).toBeUndefined();
    expect(teamRequests(backend)).toHaveLength(1);
  });

  it('reports a missing credential as an expired sign-in without sending', async () => {
    // The guard still holds here, so the refusal can come only from the absent credential. The 401
    // is made on the client, as the empty request list shows.
    await TokenStorage.clear();
    expect(await api.probe()).toMatchObject({ success: false, message: SESSION_EXPIRED_TEXT, code: 401 });
    expect(teamRequests(backend)).toHaveLength(0);
  });

  it('reports no answer with the transport text and no code', async () => {
    backend.fault({ path: PROBE, networkError: true });
    expect(await api.probe()).toMatchObject({
      success: false,
      message: '网络连接失败，请检查网络',
      code: undefined,
    });
  });

  // The limits of the id rule: 20 digits pass and 21 do not, a leading zero is refused, and so is
  // a leading space, because ids are tested as given and not trimmed first.
  it.each([
    ['0', false],
    ['0123', false],
    ['12a', false],
    ['1'.repeat(21), false],
    [' 12', false],
    ['1'.repeat(20), true],
    ['7', true],
  ])('checks the record id %j locally', async (id, sent) => {
    const result = await api.probeId(id);
    if (sent) {
      expect(result.success).toBe(true);
      expect(teamRequests(backend).map((r) => r.path)).toEqual([`${PROBE}/${id}`]);
    } else {
      expect(result).toMatchObject({ success: false, message: INVALID_ID_TEXT, code: 400 });
      expect(teamRequests(backend)).toHaveLength(0);
    }
  });

  // One row for each way to fail: page below 1, size below 1, size just over the limit of 100, and
  // a page that is not a whole number.
  it.each([
    [0, 20],
    [1, 0],
    [1, 101],
    [1.5, 20],
  ])('refuses page %j of size %j locally', async (page, pageSize) => {
    expect(await api.probePage(page, pageSize)).toMatchObject({
      success: false,
      message: INVALID_PAGE_TEXT,
      code: 400,
    });
    expect(teamRequests(backend)).toHaveLength(0);
  });

  it('asks for a page with its query and requires the answer to echo page and size', async () => {
    answer = ok({ items: [{ id: '1' }, { id: '2' }], total: 2, page: 1, pageSize: 100 });
    const result = await api.probePage(1, 100, { keyword: '星' });
    expect(result.success).toBe(true);
    expect(result.data?.items).toEqual(['1', '2']);
    expect(Object.fromEntries(teamRequests(backend)[0].query)).toEqual({
      keyword: '星',
      page: '1',
      pageSize: '100',
    });

    // Page 1 was asked for and page 2 comes back. The envelope is a success, yet the result must
    // be a format error without a code.
    answer = ok({ items: [], total: 40, page: 2, pageSize: 100 });
    expect(await api.probePage(1, 100)).toMatchObject({
      success: false,
      message: FORMAT_ERROR_TEXT,
      code: undefined,
    });
    // Page, size and total agree with the request here, so the refusal comes from the id "1"
    // appearing twice.
    answer = ok({ items: [{ id: '1' }, { id: '1' }], total: 2, page: 1, pageSize: 20 });
    expect(await api.probePage(1, 20)).toMatchObject({ success: false, message: FORMAT_ERROR_TEXT });
  });

  // The message depends on which filter was attempted: a pair of dates gets the specific date
  // message, while a bad month, a month together with dates, or nothing at all gets the general
  // one.
  it.each([
    ['2024-13', '', '', INVALID_FILTER_TEXT],
    ['', '2024-05-01', '', '请选择开始和结束日期'],
    ['', '2024-05-31', '2024-05-01', '结束日期不能早于开始日期'],
    ['2024-05', '2024-05-01', '2024-05-31', INVALID_FILTER_TEXT],
    ['', '', '', INVALID_FILTER_TEXT],
  ])('refuses the period month %j from %j to %j locally', async (month, from, to, message) => {
    expect(await api.probePeriod(month, from, to)).toMatchObject({ success: false, message, code: 400 });
    expect(teamRequests(backend)).toHaveLength(0);
  });

  it.each([
    ['2024-05', '', '', { month: '2024-05' }],
    ['', '2024-05-01', '2024-05-31', { from: '2024-05-01', to: '2024-05-31' }],
  ])('sends the period month %j from %j to %j as its query', async (month, from, to, query) => {
    expect((await api.probePeriod(month, from, to)).success).toBe(true);
    expect(Object.fromEntries(teamRequests(backend)[0].query)).toEqual(query);
  });
});

describe('TeamApi.getOverview', () => {
  // Starts a fresh seeded backend and stores a token for the given account. It replaces `backend`,
  // so it has to run before a test switches answers or reads requests.
  async function signIn(phone: string) {
    const harness = startApiHarness({ seed: true });
    backend = harness.backend;
    const account = findByPhone(backend, phone);
    // Stops at setup with the phone in the message; without it an absent seed account would
    // surface later as a less telling failure.
    if (!account) throw new Error(`no account ${phone}`);
    await TokenStorage.saveToken(issueToken(backend, account));
  }

  beforeEach(() => {
    sessionOk = true;
  });

  it('reads the demo leader as the leader of the demo team', async () => {
    await signIn(DEMO_LEADER.phone);
    const result = await new TeamApi().getOverview(guard);
    expect(teamRequests(backend).map((r) => [r.method, r.path])).toEqual([['GET', '/api/team/overview']]);
    expect(result.data).toMatchObject({
      qualification: 'active',
      isLeader: true,
      team: { name: DEMO_TEAM_NAME },
    });
    expect(result.data?.team?.leader.display).toBe(DEMO_LEADER.nickname);
  });

  it('reads the demo member as a member of the demo team', async () => {
    await signIn(DEMO_MEMBER.phone);
    const overview = (await new TeamApi().getOverview(guard)).data;
    expect(overview).toMatchObject({ qualification: 'none', isLeader: false, team: null });
    expect(overview?.currentMembership).toMatchObject({ teamName: DEMO_TEAM_NAME, state: 'active' });
  });

  it('is refused without a bearer the backend knows', async () => {
    await signIn(DEMO_MEMBER.phone);
    // Overwrites the token that signIn stored. A credential exists, so the request is sent and the
    // 401 is the backend's answer, unlike the locally made 401 for an absent one.
    await TokenStorage.saveToken('tk_unknown');
    expect(await new TeamApi().getOverview(guard)).toMatchObject({ success: false, code: 401 });
  });

  it.each<[string, TeamAnswerSwitch, string, number | undefined]>([
    [
      'an HTTP status with body',
      { kind: 'status', status: 403, body: { code: 403, message: '无权访问' } },
      '无权访问',
      403,
    ],
    ['an HTTP status without body', { kind: 'status', status: 502 }, '网关错误', 502],
    ['a refusal envelope', { kind: 'refusal', code: 409, message: '团队状态已变化' }, '团队状态已变化', 409],
    [
      'a malformed payload',
      { kind: 'payload', payload: { qualification: 'active' } },
      FORMAT_ERROR_TEXT,
      undefined,
    ],
  ])('reports the switched answer %s', async (_, answerSwitch, message, code) => {
    await signIn(DEMO_MEMBER.phone);
    switchTeamAnswers(backend, answerSwitch);
    expect(await new TeamApi().getOverview(guard)).toMatchObject({ success: false, message, code });
    // Null takes the switch away. The success that follows shows that the failure came from the
    // switched answer and not from the account or the route.
    switchTeamAnswers(backend, null);
    expect((await new TeamApi().getOverview(guard)).success).toBe(true);
  });

  it('holds answers until released, and drops one whose session ended meanwhile', async () => {
    await signIn(DEMO_MEMBER.phone);
    switchTeamAnswers(backend, { kind: 'hold' });
    const pending = new TeamApi().getOverview(guard);
    // Waits until the backend has recorded the request, so that ending the session exercises the
    // check on the answer and not one that runs before sending.
    await vi.waitFor(() => expect(teamRequests(backend)).toHaveLength(1));
    sessionOk = false;
    releaseTeamAnswers(backend);
    expect(await pending).toMatchObject({ success: false, message: SESSION_SWITCHED_TEXT, code: undefined });
  });
});
