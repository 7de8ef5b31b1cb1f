/*
 * Runs TeamApi against a seeded fake backend and checks three sides of it: input refused before a
 * request goes out, the exact requests that do go out, and how answers are read. signIn has to
 * come first, because it starts the backend and saves the token that later calls run under;
 * switchTo changes the account while keeping the data. The tests then call the shared api object
 * and look either at the result, often through dataOf, or at the recorded request through
 * lastRequest. Because signIn replaces the shared backend variable, writes from one sign-in are
 * not carried into the next.
 */
import { findByPhone, issueToken } from '../../../fake_backend/auth';
import { DEMO_INVITE_CODES, DEMO_LEADER, DEMO_MEMBER } from '../../../fake_backend/seed';
import type { FakeBackend } from '../../../fake_backend/server';
import { switchTeamRoute, teamRequests } from '../../../fake_backend/team';
import { DEMO_TEAM_PEOPLE } from '../../../fake_backend/team_seed';
import { startApiHarness, stopApiHarness } from '../../../tests/api_harness';
import type { TeamRatioApproval } from '../../models/team';
import { TokenStorage } from '../storage/token_storage';
import type { ApiResponse } from './api_response';
import { FORMAT_ERROR_TEXT } from './api_response';
import { INVALID_ID_TEXT, TeamApi, type TeamCall } from './team_api';

/**
 * Reassigned by signIn and read by the helpers at call time, so they follow whichever backend was
 * started last.
 */
let backend: FakeBackend;
/**
 * The guard answers true whenever it is asked, so these tests cover calls that are still wanted by
 * their caller. getWorkspace and getOverview take the bare guard instead of this object.
 */
const call: TeamCall = { guard: () => true };
const api = new TeamApi();

/**
 * Starts a new seeded backend, then finds the account and issues its token there, so the
 * assignment must precede both lookups. A second call within a test discards earlier writes; use
 * switchTo to keep them.
 */
async function signIn(phone: string) {
  backend = startApiHarness({ seed: true }).backend;
  const account = findByPhone(backend, phone);
  // Stops with the phone number here, rather than letting a changed seed show up later as a
  // puzzling failure in some API call.
  if (!account) throw new Error(`no account ${phone}`);
  await TokenStorage.saveToken(issueToken(backend, account));
}

/** Signs another account in on the same backend. */
async function switchTo(phone: string) {
  const account = findByPhone(backend, phone);
  if (!account) throw new Error(`no account ${phone}`);
  // Replacing the saved token is all it takes to change the account; the backend stays, so the new
  // account sees what the previous one wrote.
  await TokenStorage.saveToken(issueToken(backend, account));
}

/**
 * Asserts success before handing out the data, so a refusal fails the test with its message and
 * code on view. That assertion is also what justifies the cast. Tests that expect a refusal look
 * at the raw result instead.
 */
async function dataOf<T>(pending: Promise<ApiResponse<T>>): Promise<T> {
  const result = await pending;
  expect(result).toMatchObject({ success: true });
  return result.data as T;
}

/** What the last team request carried: method, path, query and the body's keys in order. */
function lastRequest() {
  // At least one team request must have been made, otherwise the last entry is undefined and
  // reading its method throws.
  const requests = teamRequests(backend);
  const request = requests[requests.length - 1];
  // Query values come out as strings, hence '1' and '20' in the expectations. The separate keys
  // list is needed because toMatchObject ignores surplus body keys and object matchers ignore key
  // order; a missing body gives an empty list.
  return {
    method: request.method,
    path: request.path,
    query: Object.fromEntries(request.query),
    body: request.body as Record<string, unknown>,
    keys: Object.keys((request.body as object | null) ?? {}),
  };
}

// Registered at file level, so it runs after the tests of every group, including the one that
// signs in a single time for its whole table.
afterEach(() => {
  stopApiHarness();
});

/**
 * Holds just an id and a version, with the cast covering the rest. The id '0' has to be refused
 * before anything is sent, so no seeded approval is needed.
 */
const approval = { id: '0', version: 1 } as TeamRatioApproval;

// Refusals made on the client have the same shape as those from the backend, with a message and a
// code. The code is 400 except for a malformed invitation code, which reads as 404, as if the
// invitation did not exist.
describe('team operations refuse bad input locally', () => {
  // Signs in once, while stopApiHarness runs after each row and nothing starts the harness again.
  // Rows in this table must therefore settle without a backend answer; a case that needs one
  // belongs in a group with beforeEach.
  beforeAll(async () => {
    await signIn(DEMO_LEADER.phone);
  });

  // Rows with two faults pin the order of the checks. For createInviteCode the ratio comes before
  // the days, for renewInviteCode the days before the id, and for adjustRatios the timing before
  // the empty selection. Limits are probed one step outside: 6000 bp is too low for an approval,
  // while 6001 gets through to the timing and note checks. Ids must be positive decimals without a
  // leading zero, so '0', '07', '012' and 'x' fail. The calls are wrapped in functions so that
  // they run inside the test, after the sign-in.
  it.each<[string, () => Promise<ApiResponse<unknown>>, string, number]>([
    [
      'createInviteCode with 10001 bp and 31 days',
      () => api.createInviteCode({ ratioBp: 10001, note: '', expiresDays: 31 }, call),
      '分成比例需在0%～100%之间',
      400,
    ],
    [
      'createInviteCode with 31 days',
      () => api.createInviteCode({ ratioBp: 3000, note: '', expiresDays: 31 }, call),
      '有效期需在1～30天之间',
      400,
    ],
    [
      'renewInviteCode with 0 days and a bad id',
      () => api.renewInviteCode('x', 0, call),
      '有效期需在1～30天之间',
      400,
    ],
    ['renewInviteCode with a bad id', () => api.renewInviteCode('012', 7, call), INVALID_ID_TEXT, 400],
    [
      'requestMemberApproval with 6000 bp',
      () =>
        api.requestMemberApproval(
          { membershipId: '7', ratioBp: 6000, timing: 'next', note: '说明文字' },
          call,
        ),
      '60%以上的比例才需要平台审批',
      400,
    ],
    [
      'requestMemberApproval with a bad membership id',
      () =>
        api.requestMemberApproval(
          { membershipId: 'x', ratioBp: 6100, timing: 'next', note: '说明文字' },
          call,
        ),
      '60%以上的比例才需要平台审批',
      400,
    ],
    [
      'requestMemberApproval with 6001 bp and timing "soon"',
      () =>
        api.requestMemberApproval(
          { membershipId: '7', ratioBp: 6001, timing: 'soon', note: '说明文字' },
          call,
        ),
      '请选择生效时间',
      400,
    ],
    [
      'requestMemberApproval with a one-character note',
      () =>
        api.requestMemberApproval({ membershipId: '7', ratioBp: 6001, timing: 'next', note: ' 好 ' }, call),
      '申请说明至少2个字',
      400,
    ],
    [
      'requestInviteApproval with 11 uses',
      () => api.requestInviteApproval({ ratioBp: 6500, maxUses: 11, expiresDays: 7, note: '说明文字' }, call),
      '人数需在1～10人、有效期在1～7天之间',
      400,
    ],
    [
      'requestInviteApproval for 8 days',
      () => api.requestInviteApproval({ ratioBp: 6500, maxUses: 3, expiresDays: 8, note: '说明文字' }, call),
      '人数需在1～10人、有效期在1～7天之间',
      400,
    ],
    [
      'adjustRatios with a member at 2500.5 bp',
      () => api.adjustRatios('next', new Map([['7', 2500.5]]), new Map(), call),
      '分成比例需在0%～100%之间',
      400,
    ],
    [
      'adjustRatios with two empty maps and a bad timing',
      () => api.adjustRatios('soon', new Map(), new Map(), call),
      '请选择生效时间',
      400,
    ],
    [
      'adjustRatios with two empty maps',
      () => api.adjustRatios('next', new Map(), new Map(), call),
      '请选择要调整的对象',
      400,
    ],
    [
      'adjustRatios with a member at 10001',
      () => api.adjustRatios('next', new Map([['7', 10001]]), new Map(), call),
      '分成比例需在0%～100%之间',
      400,
    ],
    [
      'adjustRatios with a code id 0',
      () => api.adjustRatios('next', new Map(), new Map([['0', 3000]]), call),
      '分成比例需在0%～100%之间',
      400,
    ],
    [
      'reviewPromotion approving without a ratio',
      () => api.reviewPromotion('7', true, null, call),
      '请填写分成比例',
      400,
    ],
    ['decidePromotion "foo"', () => api.decidePromotion('7', 'foo', call), '操作无效', 400],
    [
      'requestJoin with an empty code',
      () => api.requestJoin(' ', 'x'.repeat(201), call),
      '请填写邀请码',
      400,
    ],
    [
      'requestJoin with a 201-character note',
      () => api.requestJoin(DEMO_INVITE_CODES.active, '字'.repeat(201), call),
      '申请留言不能超过200个字',
      400,
    ],
    [
      'requestSwitch with a bad code and an empty reason',
      () => api.requestSwitch('ABC', '', call),
      '邀请码为10位字母或数字，请核对',
      400,
    ],
    [
      'requestSwitch with an empty reason',
      () => api.requestSwitch(DEMO_INVITE_CODES.active, ' ', call),
      '请填写申请原因',
      400,
    ],
    [
      'requestRemove with a bad membership',
      () => api.requestRemove('07', '违反团队规定', call),
      '成员关系编号无效',
      400,
    ],
    ['requestRemove without a reason', () => api.requestRemove('7', '', call), '请填写移除原因', 400],
    ['getMembers with scope "x"', () => api.getMembers({ scope: 'x' }, call), '成员范围无效', 400],
    ['getHistory page 0', () => api.getHistory(0, call), '分页参数无效', 400],
    [
      'getPerformance with a bad theater',
      () => api.getPerformance({ month: '2025-05', theaterId: '0' }, call),
      '筛选条件无效',
      400,
    ],
    [
      'getMemberSources with a bad period before a bad id',
      () => api.getMemberSources('x', { from: '2025-05-01' }, call),
      '请选择开始和结束日期',
      400,
    ],
    [
      'promoteMember with 10001 bp',
      () => api.promoteMember('7', 10001, call),
      '分成比例需在0%～100%之间',
      400,
    ],
    [
      'applyPromotion with a one-character name',
      () => api.applyPromotion({ teamName: '队' }, call),
      '团队名称至少2个字',
      400,
    ],
    [
      'applyLeader without a scale',
      () =>
        api.applyLeader({ teamName: '新团队', contactName: '王', scale: '1-9', note: '五个字以上' }, call),
      '请选择预计团队规模',
      400,
    ],
    ['detach with a one-character reason', () => api.detach('next', '走', call), '离开原因至少2个字', 400],
    ['withdrawRatioApproval of id 0', () => api.withdrawRatioApproval(approval, call), INVALID_ID_TEXT, 400],
    [
      'getInvitation with nine characters',
      () => api.getInvitation('VELTRA234', call),
      '邀请码无效或已失效，请向团长索取新的邀请',
      404,
    ],
  ])('%s', async (_, run, message, code) => {
    // The count is taken before the call and compared afterwards, since the sign-in is shared and
    // an absolute number would depend on earlier rows. An unchanged count is the proof that the
    // refusal was local.
    const before = teamRequests(backend).length;
    expect(await run()).toMatchObject({ success: false, message, code });
    expect(teamRequests(backend)).toHaveLength(before);
  });
});

describe('team operations send the agreed shapes', () => {
  // A new backend for each test keeps the writes below from affecting one another; tests about a
  // member sign in again and so replace the leader's backend.
  beforeEach(async () => {
    await signIn(DEMO_LEADER.phone);
  });

  it('sends bodies with their keys in order and only the optional keys that are given', async () => {
    // A keyword of blanks must vanish from the query. The toEqual on the next line would fail if
    // it were sent as an empty string.
    const members = await dataOf(api.getMembers({ scope: 'current', keyword: '   ' }, call));
    expect(lastRequest().query).toEqual({ scope: 'current', page: '1', pageSize: '20' });
    // Real ids are taken from the list for the calls that name members. The literal '7' used
    // elsewhere merely has to pass the id check, as those steps look at the request and drop the
    // answer.
    const [first, second] = members.items;

    // An empty review note is still sent as reviewNote: '', in contrast to the blank note of
    // createInviteCode further down, whose key is left out.
    await api.reviewJoin('7', true, '', call);
    expect(lastRequest()).toMatchObject({
      path: '/api/team/leader/join-requests/7/review',
      body: { decision: 'approved', reviewNote: '' },
      keys: ['decision', 'reviewNote'],
    });
    // A null ratio is fine when rejecting, and the ratioBp key is then absent. Approving with null
    // is refused locally, as the table above shows.
    await api.reviewPromotion('7', false, null, call);
    expect(lastRequest()).toMatchObject({ body: { decision: 'rejected' }, keys: ['decision'] });
    // The second member is put in first on purpose: a Map keeps insertion order, and the body must
    // list the members in that order. The empty code map still goes out as an empty array.
    await api.adjustRatios(
      'next',
      new Map([
        [second.id, 2500],
        [first.id, 3100],
      ]),
      new Map(),
      call,
    );
    expect(lastRequest().body).toEqual({
      timing: 'next',
      members: [
        { membershipId: second.id, ratioBp: 2500 },
        { membershipId: first.id, ratioBp: 3100 },
      ],
      inviteCodes: [],
    });
    await api.createInviteCode({ ratioBp: 2000, note: '  ', expiresDays: 7 }, call);
    // Key lists matter here: toMatchObject on the body alone would pass even if a blank note were
    // sent along.
    expect(lastRequest().keys).toEqual(['ratioBp', 'expiresDays']);
    await api.createInviteCode({ ratioBp: 2000, note: ' 新人 ', expiresDays: 7 }, call);
    expect(lastRequest()).toMatchObject({ body: { note: '新人' }, keys: ['ratioBp', 'note', 'expiresDays'] });
    await api.requestInviteApproval({ ratioBp: 6500, maxUses: 3, expiresDays: 7, note: ' 招募资深 ' }, call);
    expect(lastRequest()).toMatchObject({
      body: { kind: 'invite_code', note: '招募资深' },
      keys: ['kind', 'ratioBp', 'maxUses', 'expiresDays', 'note'],
    });
    // The reason is trimmed before sending, and kind tells this relation request apart from the
    // leave and switch requests.
    await api.requestRemove(first.id, ' 长期未推广 ', call);
    expect(lastRequest()).toMatchObject({
      body: { kind: 'remove', membershipId: first.id, reason: '长期未推广' },
      keys: ['kind', 'membershipId', 'reason'],
    });
    await api.renewInviteCode('7', 3, call);
    expect(lastRequest()).toMatchObject({ path: '/api/team/leader/invite-codes/7/renew', body: { days: 3 } });
  });

  // Covers the other half of the previous test: an approval that does carry a ratio, and an
  // adjustment with codes but no members, where the members key remains as an empty array.
  it('sends the ratio of an approved promotion, of an invite code and the trimmed approval note', async () => {
    await api.reviewPromotion('7', true, 3000, call);
    expect(lastRequest()).toMatchObject({
      path: '/api/team/leader/promotions/7/review',
      body: { decision: 'approved', ratioBp: 3000 },
      keys: ['decision', 'ratioBp'],
    });
    await api.adjustRatios('next', new Map(), new Map([['9', 2000]]), call);
    expect(lastRequest().body).toEqual({
      timing: 'next',
      members: [],
      inviteCodes: [{ id: '9', ratioBp: 2000 }],
    });
    await api.requestMemberApproval(
      { membershipId: '7', ratioBp: 6500, timing: 'next', note: ' 业绩很好 ' },
      call,
    );
    expect(lastRequest()).toMatchObject({
      body: { kind: 'member', membershipId: '7', ratioBp: 6500, timing: 'next', note: '业绩很好' },
    });
  });

  it('sends both cascade modes and the approval version last read', async () => {
    const [cascade] = await dataOf(api.getRatioCascades(call));
    // The map is filled although the mode is follow, to show that its members are left out of the
    // body in that mode.
    await api.decideRatioCascade(cascade.id, true, new Map([['7', 1]]), call);
    expect(lastRequest().body).toEqual({ mode: 'follow' });
    // The list is read again after the first decision and the entry at index 1 is taken, so it
    // must still hold two cascades; otherwise second is undefined and reading its id throws.
    const [, second] = await dataOf(api.getRatioCascades(call));
    await api.decideRatioCascade(second.id, false, new Map([['99', 2000]]), call);
    expect(lastRequest().body).toEqual({ mode: 'custom', members: [{ membershipId: '99', ratioBp: 2000 }] });

    // A seeded approval is needed here because the withdrawal must really succeed for its version
    // to move on. The explicit throw also narrows the type for the lines after it.
    const pending = (await dataOf(api.getRatioApprovals(call))).items.find((a) => a.status === 'pending');
    if (!pending) throw new Error('no pending approval');
    const withdrawn = await dataOf(api.withdrawRatioApproval(pending, call));
    // The client sends the version it last read, so the backend can tell whether the record
    // changed in between. A withdrawal raises the version by one, which is what makes the repeated
    // call below conflict.
    expect(lastRequest()).toMatchObject({
      path: `/api/team/leader/ratio-approvals/${pending.id}/withdraw`,
      body: { expectedVersion: pending.version },
    });
    expect(withdrawn).toMatchObject({ status: 'withdrawn', version: pending.version + 1 });
    // The version read before the withdrawal is stale now.
    expect(await api.withdrawRatioApproval(pending, call)).toMatchObject({ success: false, code: 409 });
  });

  // Pins paging defaults that differ by list: ratio adjustments and leader promotions ask for 50
  // entries, the other defaults here are 20, and getJoinRequests passes on the 100 it is given.
  // The keyword goes out trimmed.
  it.each<[string, (api: TeamApi) => Promise<unknown>, string, Record<string, string>]>([
    [
      'getRatioApprovals',
      (a) => a.getRatioApprovals(call),
      '/api/team/leader/ratio-approvals',
      { page: '1', pageSize: '20' },
    ],
    [
      'getMyPromotions',
      (a) => a.getMyPromotions(call),
      '/api/team/promotions',
      { page: '1', pageSize: '20' },
    ],
    [
      'getRatioAdjustments',
      (a) => a.getRatioAdjustments(call),
      '/api/team/leader/ratio-adjustments',
      { page: '1', pageSize: '50' },
    ],
    [
      'getLeaderPromotions',
      (a) => a.getLeaderPromotions(call),
      '/api/team/leader/promotions',
      { page: '1', pageSize: '50' },
    ],
    ['getHistory', (a) => a.getHistory(2, call), '/api/team/leader/history', { page: '2', pageSize: '20' }],
    [
      'getTeamRelationRequests',
      (a) => a.getTeamRelationRequests('pending', 1, call),
      '/api/team/leader/relation-requests',
      { status: 'pending', page: '1', pageSize: '20' },
    ],
    [
      'getJoinRequests',
      (a) => a.getJoinRequests({ page: 1, pageSize: 100 }, call),
      '/api/team/leader/join-requests',
      { page: '1', pageSize: '100' },
    ],
    [
      'getMembers with a keyword',
      (a) => a.getMembers({ scope: 'history', keyword: ' 周 ' }, call),
      '/api/team/leader/members',
      { scope: 'history', keyword: '周', page: '1', pageSize: '20' },
    ],
    [
      'getPerformance of a range and a theater',
      (a) => a.getPerformance({ from: '2025-05-01', to: '2025-05-20', theaterId: '9001' }, call),
      '/api/team/leader/performance',
      { from: '2025-05-01', to: '2025-05-20', theaterId: '9001' },
    ],
  ])('%s asks with its fixed query', async (_, run, path, query) => {
    await run(api);
    // The match is partial at every level, so a surplus query parameter would go unnoticed here.
    // Use toEqual on the query, as the blank keyword check does, when absence matters.
    expect(lastRequest()).toMatchObject({ method: 'GET', path, query });
  });

  it('a member applies for a promotion with only the keys given', async () => {
    await signIn(DEMO_TEAM_PEOPLE.former.phone);
    // A blank team name counts as not given and its key is dropped, whereas a name of one
    // character is refused. With the note blank too, the body has no keys at all.
    await api.applyPromotion({ teamName: '  ', note: ' ' }, call);
    expect(lastRequest()).toMatchObject({ path: '/api/team/promotion-applications', keys: [] });
    await api.applyPromotion({ teamName: ' 新星队 ', expectedRatioBp: 4000, note: ' 带新人 ' }, call);
    expect(lastRequest().body).toEqual({ teamName: '新星队', expectedRatioBp: 4000, note: '带新人' });
  });

  it('a member asks to join with the normalised code and no empty note', async () => {
    await signIn(DEMO_TEAM_PEOPLE.rejected.phone);
    // The code is normalised before it goes into the path, so 'veltra-2345' and the seeded code
    // address the same invitation. requestJoin applies the same rule to its body, here to a code
    // split by a blank.
    await dataOf(api.getInvitation('veltra-2345', call));
    expect(lastRequest().path).toBe(`/api/team/invitations/${DEMO_INVITE_CODES.active}`);
    const request = await dataOf(api.requestJoin('veltra 2345', '  ', call));
    expect(lastRequest().body).toEqual({ inviteCode: DEMO_INVITE_CODES.active });
    expect(request).toMatchObject({ status: 'pending', pending: true });
  });
});

// An answer about a different id or page counts as malformed, so that data of one record cannot be
// shown under another. The caller gets the general format message rather than a refusal from the
// backend.
describe('team operations refuse answers for another record', () => {
  beforeEach(async () => {
    await signIn(DEMO_LEADER.phone);
  });

  // Each row names the route to switch and a function taking the ids, because those become known
  // only once the backend has been seeded and read.
  it.each<
    [string, string, (api: TeamApi, ids: { member: string; code: string; join: string }) => Promise<unknown>]
  >([
    [
      'a join review',
      'POST /api/team/leader/join-requests/:id/review',
      (a, { join }) => a.reviewJoin(join, true, '', call),
    ],
    [
      'a hidden code',
      'POST /api/team/leader/invite-codes/:id/hide',
      (a, { code }) => a.hideInviteCode(code, call),
    ],
    [
      'a disabled code',
      'POST /api/team/leader/invite-codes/:id/disable',
      (a, { code }) => a.disableInviteCode(code, call),
    ],
    ['a member detail', 'GET /api/team/leader/members/:id', (a, { member }) => a.getMember(member, call)],
    [
      'a remark',
      'PUT /api/team/leader/members/:id/remark',
      (a, { member }) => a.updateMemberRemark(member, '', call),
    ],
    [
      'member sources',
      'GET /api/team/leader/performance/members/:id',
      (a, { member }) => a.getMemberSources(member, { month: '2025-05' }, call),
    ],
    ['page 2 for page 1', 'GET /api/team/leader/history', (a) => a.getHistory(1, call)],
  ])('%s', async (_, route, run) => {
    // The ids are read while the routes still answer normally. Valid ids are essential: a
    // malformed one would be refused locally with code 400, and the answer would not be examined.
    const member = (await dataOf(api.getMembers({ scope: 'current' }, call))).items[0].id;
    const code = (await dataOf(api.getInviteCodes(call))).items[0].id;
    const join = (await dataOf(api.getJoinRequests({ status: 'pending' }, call))).items[0].id;
    switchTeamRoute(backend, route, { kind: 'echo' });
    // The undefined code separates this outcome from local refusals and backend refusals, which
    // carry a number.
    expect(await run(api, { member, code, join })).toMatchObject({
      success: false,
      message: FORMAT_ERROR_TEXT,
      code: undefined,
    });
  });

  // The two kinds of list are treated differently on purpose: an absent cascade or change list
  // means nothing to show, while an absent application list must not pass for having no
  // applications.
  it('reads absent cascade and change lists as empty, an absent application list as malformed', async () => {
    switchTeamRoute(backend, 'GET /api/team/ratio-cascades', { kind: 'payload', payload: {} });
    switchTeamRoute(backend, 'POST /api/team/leader/ratio-adjustments', { kind: 'payload', payload: {} });
    switchTeamRoute(backend, 'GET /api/team/leader-applications', { kind: 'payload', payload: {} });
    expect(await api.getRatioCascades(call)).toMatchObject({ success: true, data: [] });
    // A ratio of 0 is the lowest allowed value and must pass the local check, otherwise the
    // switched route would not be reached.
    expect(await api.adjustRatios('immediate', new Map(), new Map([['7', 0]]), call)).toMatchObject({
      success: true,
      data: [],
    });
    expect(await api.getApplications(call)).toMatchObject({
      success: false,
      message: FORMAT_ERROR_TEXT,
      code: undefined,
    });
  });

  // Guards the test tool itself: a switch must hit the named route alone, and null must restore
  // it. The refusal's own message and code must reach the caller unchanged.
  it('a switch on one route leaves the others alone', async () => {
    switchTeamRoute(backend, 'GET /api/team/leader/summary', {
      kind: 'refusal',
      code: 409,
      message: '数据更新中',
    });
    expect(await api.getSummary(call)).toMatchObject({ success: false, message: '数据更新中', code: 409 });
    expect((await api.getInviteCodes(call)).success).toBe(true);
    switchTeamRoute(backend, 'GET /api/team/leader/summary', null);
    expect((await api.getSummary(call)).success).toBe(true);
  });
});

describe('the seeded team reads cleanly and changes with every write', () => {
  // Reads the leader's screens against the seed, so exact counts and state sets here change
  // together with the seed. Comparing sets requires every listed state to occur and no other,
  // regardless of how many records share one.
  it('shows the demo leader every figure and list', async () => {
    await signIn(DEMO_LEADER.phone);
    const workspace = await dataOf(api.getWorkspace(call.guard));
    expect(workspace).toMatchObject({ subTeamCount: 2, pendingCascades: 2, pendingPromotionApplications: 1 });
    await dataOf(api.getSummary(call));
    // The month comes from the workspace answer instead of being written out, so the performance
    // queries follow whatever month the backend reports.
    const month = await dataOf(api.getPerformance({ month: workspace.month }, call));
    expect(month.members.length).toBeGreaterThanOrEqual(5);
    expect(month.members.some((m) => m.subTeamName === '星河二队')).toBe(true);
    const range = await dataOf(
      api.getPerformance({ from: '2025-05-01', to: '2025-05-10', theaterId: '9002' }, call),
    );
    expect(range.theaters.map((t) => t.theaterId)).toEqual(['9002']);
    const sources = await dataOf(
      api.getMemberSources(month.members[0].membershipId, { month: workspace.month }, call),
    );
    expect(sources.rows.length).toBeGreaterThan(0);
    expect((await dataOf(api.getSubTeams({ month: workspace.month }, call))).items).toHaveLength(2);

    // A page of 100 replaces the default of 20, so that members in a rarer state are not missed
    // for being on a later page.
    const current = await dataOf(api.getMembers({ scope: 'current', pageSize: 100 }, call));
    expect(new Set(current.items.map((m) => m.state))).toEqual(new Set(['active', 'upcoming', 'ending']));
    expect(current.items.some((m) => m.subLeader !== null)).toBe(true);
    expect((await dataOf(api.getMembers({ scope: 'history' }, call))).items.map((m) => m.state)).toEqual([
      'ended',
    ]);
    await dataOf(api.getMember(current.items[0].id, call));

    const codes = await dataOf(api.getInviteCodes(call));
    expect(new Set(codes.items.map((c) => c.state))).toEqual(new Set(['active', 'disabled', 'expired']));
    expect(codes.items.filter((c) => c.special)).toHaveLength(1);
    const joins = await dataOf(api.getJoinRequests({}, call));
    expect(new Set(joins.items.map((r) => r.status))).toEqual(new Set(['pending', 'approved', 'rejected']));
    const relations = await dataOf(api.getTeamRelationRequests('', 1, call));
    expect(relations.items.some((r) => r.status === 'pending')).toBe(true);
    expect((await dataOf(api.getRatioApprovals(call))).items).toHaveLength(3);
    expect((await dataOf(api.getRatioAdjustments(call))).items.map((c) => c.status)).toContain('scheduled');
    expect((await dataOf(api.getLeaderPromotions(call))).items.length).toBeGreaterThanOrEqual(3);
    const cascades = await dataOf(api.getRatioCascades(call));
    expect(cascades.filter((c) => c.pending)).toHaveLength(2);
    // The list entry supplies the id, and the detail must then name at least one subordinate, as a
    // cascade without any would leave nothing to decide.
    expect((await dataOf(api.getRatioCascade(cascades[0].id, call))).subordinates.length).toBeGreaterThan(0);
    const history = await dataOf(api.getHistory(1, call));
    expect(history.items.length).toBeGreaterThan(3);
    // The detach calls stand last because the first one changes the team. Its repetition gets 409,
    // which shows that the backend remembered the request.
    expect((await dataOf(api.detach('next', '团队独立发展', call))).detachMonth).toMatch(/^\d{4}-\d{2}$/);
    expect(await api.detach('next', '团队独立发展', call)).toMatchObject({ success: false, code: 409 });
  });

  it('shows the demo member a scheduled ratio change, a promotion invite and the relation record', async () => {
    await signIn(DEMO_MEMBER.phone);
    const overview = await dataOf(api.getOverview(call.guard));
    expect(overview.currentMembership?.pendingRatio).toMatchObject({ ratioPercent: 35 });
    // Comparing the whole array checks two things at once: there is exactly one promotion, and it
    // is an invite, which the member can accept below.
    expect(overview.hierarchy.promotions.map((p) => p.invite)).toEqual([true]);
    const record = await dataOf(api.getRelations(call));
    expect(record.relationRequests.map((r) => r.status)).toEqual(['withdrawn']);
    const [invite] = (await dataOf(api.getMyPromotions(call))).items;
    expect(await dataOf(api.decidePromotion(invite.id, 'accept', call))).toMatchObject({
      status: 'accepted',
    });
    expect(lastRequest().path).toBe(`/api/team/promotions/${invite.id}/accept`);
    // Accepting twice must conflict. The second call is well formed, so the 409 comes from the
    // backend's changed state and not from a local check.
    expect(await api.decidePromotion(invite.id, 'accept', call)).toMatchObject({ success: false, code: 409 });
    // Here the application list is present but empty, and that reads as a success, unlike the
    // payload without a list in the group above.
    expect(await dataOf(api.getApplications(call))).toEqual([]);
  });

  it('lists a created code, hides it again, and takes a join through review into the overview', async () => {
    await signIn(DEMO_LEADER.phone);
    const created = await dataOf(
      api.createInviteCode({ ratioBp: 2200, note: '新人专用', expiresDays: 5 }, call),
    );
    // The new code is expected at index 0, so the list has to put the latest one first. Its id is
    // then used to show that hiding removes it from the same list.
    expect((await dataOf(api.getInviteCodes(call))).items[0]).toMatchObject({
      id: created.id,
      note: '新人专用',
    });
    expect(await dataOf(api.hideInviteCode(created.id, call))).toBe(created.id);
    expect((await dataOf(api.getInviteCodes(call))).items.map((c) => c.id)).not.toContain(created.id);

    const [pending] = (await dataOf(api.getJoinRequests({ status: 'pending' }, call))).items;
    // Approves with a padded note to see it come back trimmed. The repeated review then gets 409,
    // because a request can be decided once.
    const reviewed = await dataOf(api.reviewJoin(pending.id, true, ' 欢迎 ', call));
    expect(reviewed).toMatchObject({ status: 'approved', reviewNote: '欢迎' });
    expect(await api.reviewJoin(pending.id, true, '', call)).toMatchObject({ success: false, code: 409 });

    // The overview belongs to the applicant, so the first pending request in the seed must be
    // theirs. Approval clears the pending join but yields an upcoming membership, not yet an
    // active one.
    await switchTo(DEMO_TEAM_PEOPLE.applicant.phone);
    const overview = await dataOf(api.getOverview(call.guard));
    expect(overview.upcomingMembership).toMatchObject({ state: 'upcoming' });
    expect(overview.pendingJoin).toBeNull();
  });

  // One backend serves the whole story, with switchTo between the accounts; signIn in its place
  // would lose the switch request before the leader could review it.
  it('takes a member through a leave request, a switch and its review by the new leader', async () => {
    await signIn(DEMO_TEAM_PEOPLE.subMember.phone);
    const leave = await dataOf(api.requestLeave(' 个人安排 ', call));
    expect(lastRequest().body).toEqual({ kind: 'leave', reason: '个人安排' });
    expect((await dataOf(api.getOverview(call.guard))).pendingRelation?.id).toBe(leave.id);
    // The leave request is withdrawn before the switch is filed, so the member has no other
    // relation request open at that point.
    expect(await dataOf(api.withdrawRelation(leave.id, call))).toMatchObject({ status: 'withdrawn' });
    const move = await dataOf(api.requestSwitch('veltra2345', '想换团队', call));
    expect(lastRequest().body).toEqual({
      kind: 'switch',
      reason: '想换团队',
      targetInviteCode: DEMO_INVITE_CODES.active,
    });

    await switchTo(DEMO_LEADER.phone);
    // The target code belongs to the demo leader's team, which is why the request turns up in that
    // leader's list and not merely with the team being left.
    expect((await dataOf(api.getTeamRelationRequests('pending', 1, call))).items.map((r) => r.id)).toContain(
      move.id,
    );
    expect(await dataOf(api.reviewRelation(move.id, true, '', call))).toMatchObject({ status: 'approved' });
    // The opposite decision is tried with a note filled in, so that the refusal is about the
    // request being decided already and not about a missing reason.
    expect(await api.reviewRelation(move.id, false, '再考虑一下', call)).toMatchObject({
      success: false,
      code: 409,
    });

    await switchTo(DEMO_TEAM_PEOPLE.subMember.phone);
    // An approved switch does not cut the old membership at once: the member still has a current
    // one, now marked as ending.
    expect((await dataOf(api.getOverview(call.guard))).currentMembership).toMatchObject({ state: 'ending' });
  });
});
