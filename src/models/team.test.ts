/*
 * Checks the team record readers, the value texts that team screens share and the invite-code
 * preview, for what they accept as well as what they refuse. Fixture builders supply a JSON object
 * per record; a test overrides a key, or drops one with withoutKey, and passes the result to a
 * static fromJson. From there it either inspects the record or takes the refusal message through
 * formatFailureOf. The exact messages matter because a reader checks its keys in a fixed order and
 * stops at the first bad one, so the message shows which check ran. Tests share only the table of
 * models and a few short aliases, and each builds its own input, so they can run in any order.
 */
import {
  teamApplicationJson,
  teamEventJson,
  teamInfoJson,
  teamInvitationJson,
  teamJoinRequestJson,
  teamMemberDetailJson,
  teamMembershipJson,
  teamOverviewJson,
  teamPersonJson,
  teamPromotionJson,
  teamRelationJson,
} from '../../fake_backend/team_records';
import { formatFailureOf, withoutKey } from '../../tests/format_failure';
import { apiErrorMessage, FormatError } from '../services/api/api_response';
import type { JsonObject } from './leader_json';
import {
  InviteCodePreview,
  TeamApplication,
  TeamEvent,
  TeamHierarchy,
  TeamInfo,
  TeamInvitation,
  TeamJoinRequest,
  TeamMemberDetail,
  TeamMembership,
  TeamOverview,
  TeamPendingRatio,
  TeamPerson,
  TeamPromotion,
  TeamRelation,
  TeamRelationsRecord,
  teamLevelName,
  teamMonth,
  teamMonthText,
  teamPercentText,
  teamRead,
  teamShareRatioSourceText,
} from './team';

// The text comes from toFixed(2) with trailing zeros and a bare point removed: 100 becomes
// "100.00", then "100.", then "100", so zeros before the point survive. Rounding happens first,
// which is why 99.999 reads 100%. The row for -0.001 guards the last step: it rounds to "-0.00",
// shrinks to "-0" and must lose its sign. Null, undefined and NaN give the dash, while a real 0
// gives 0%.
describe('teamPercentText', () => {
  it.each([
    [null, '—'],
    [undefined, '—'],
    [Number.NaN, '—'],
    [12.5, '12.5%'],
    [30, '30%'],
    [45.0, '45%'],
    [12.34, '12.34%'],
    [33.333, '33.33%'],
    [0.005, '0.01%'],
    [99.999, '100%'],
    [0, '0%'],
    [100, '100%'],
    [-5, '-5%'],
    [-0.001, '0%'],
  ])('%s reads %s', (percent, text) => {
    expect(teamPercentText(percent)).toBe(text);
  });
});

// These text functions take any input of their type and never throw. A value without a label falls
// through to a fixed result: the month unchanged, the member label, or an empty string.
describe('team value texts', () => {
  it.each([
    ['2025-03', '2025年3月'],
    ['2024-12', '2024年12月'],
    ['2025-3', '2025-3'],
    ['2025-ab', '2025-ab'],
    ['2025-13', '2025-13'],
    ['', ''],
  ])('teamMonthText(%j) is %j', (month, text) => {
    // The month number passes through Number, so "03" loses its zero while "12" stays. A one-digit
    // month, letters or month 13 fail the pattern, and the input comes back as it was.
    expect(teamMonthText(month)).toBe(text);
  });

  // Every level below 1 reads as a plain member, so -1 behaves like 0. There is no upper limit
  // here; the range 1 to 9 is enforced where a level is read from JSON.
  it.each([
    [0, '团队成员'],
    [-1, '团队成员'],
    [1, 'v1团长'],
    [2, 'v2团长'],
  ])('teamLevelName(%j) is %j', (level, text) => {
    expect(teamLevelName(level)).toBe(text);
  });

  // Labels are looked up by own key and exact case. The "toString" row needs the own-key test:
  // plain indexing would find the function every object inherits and return that instead of an
  // empty string.
  it.each([
    ['register', '注册时确定'],
    ['team', '所在团队设置'],
    ['team_leader', '团长按团队比例'],
    ['admin', '平台调整'],
    ['team_leave', '离开团队后恢复默认'],
    ['migration', '默认比例'],
    ['default', '默认比例'],
    ['Admin', ''],
    ['toString', ''],
    ['', ''],
  ])('teamShareRatioSourceText(%j) is %j', (source, text) => {
    expect(teamShareRatioSourceText(source)).toBe(text);
  });

  it('writes a pending ratio as its month and percent', () => {
    expect(TeamPendingRatio.parse({ ratioPercent: 45, effectiveMonth: '2025-03' })?.text).toBe(
      '2025年3月起 45%',
    );
    // The ratio may be absent and then shows as a dash, but the month has no default; a pending
    // ratio without one is refused in the table of bad records further down.
    expect(TeamPendingRatio.parse({ effectiveMonth: '2025-03' })?.text).toBe('2025年3月起 —');
  });
});

describe('team read functions', () => {
  // Puts the value under the key "v", which is why the generic refusals below read "Invalid v".
  // Passing undefined stands for an absent key, since the readers look only at the value found and
  // not at whether the key exists.
  const read = <T>(fn: (json: JsonObject, key: string) => T, value: unknown) => fn({ v: value }, 'v');

  // Each row holds a function instead of a result, so the reader runs inside its own test. The
  // rows pin where "" means absent (optStr, optTime, optDate, optMoneyText) and where blank text
  // is kept: str returns a single space untouched. Both ends of the percent range, 0 and 100, are
  // allowed, and flag turns everything but true into false without failing.
  it.each([
    ['str of an absent key', () => read(teamRead.str, undefined), ''],
    ['str of a blank text', () => read(teamRead.str, ' '), ' '],
    ['optStr of ""', () => read(teamRead.optStr, ''), null],
    ['percent of 0', () => read(teamRead.percent, 0), 0],
    ['percent of 100', () => read(teamRead.percent, 100), 100],
    ['level of null', () => read(teamRead.level, null), 3],
    ['level of 2.0', () => read(teamRead.level, 2.0), 2],
    ['optTime of ""', () => read(teamRead.optTime, ''), null],
    ['optDate of ""', () => read(teamRead.optDate, ''), null],
    ['amount of -12.5', () => read(teamRead.amount, -12.5), -12.5],
    ['money of "-0.50"', () => read(teamRead.money, '-0.50'), '-0.50'],
    ['optMoneyText of ""', () => read(teamRead.optMoneyText, ''), null],
    ['flag of "true"', () => read(teamRead.flag, 'true'), false],
    ['flag of 1', () => read(teamRead.flag, 1), false],
    ['flag of true', () => read(teamRead.flag, true), true],
    ['teamMonth of 0001-01', () => teamMonth('0001-01'), '0001-01'],
  ])('%s', (_, run, value) => {
    expect(run()).toEqual(value);
  });

  // The message tells which check refused the value. Levels 0 and 10 are valid integers and fail
  // the 1 to 9 range with "Invalid level", whereas -1 is stopped earlier by the integer reader. An
  // amount must be a finite number and money must be text with two decimals, so "1.00" fails as an
  // amount and 1.5 fails as money. Grouping commas are refused too.
  it.each([
    ['str of a number', () => read(teamRead.str, 3), 'Invalid v'],
    ['percent of 100.01', () => read(teamRead.percent, 100.01), 'Invalid v'],
    ['percent of -0.5', () => read(teamRead.percent, -0.5), 'Invalid v'],
    ['percent of "30"', () => read(teamRead.percent, '30'), 'Invalid v'],
    ['level of 0', () => read(teamRead.level, 0), 'Invalid level'],
    ['level of 10', () => read(teamRead.level, 10), 'Invalid level'],
    ['level of -1', () => read(teamRead.level, -1), 'Invalid leader integer'],
    ['optInt of 3.5', () => read(teamRead.optInt, 3.5), 'Invalid leader integer'],
    ['optTime without a zone', () => read(teamRead.optTime, '2025-05-20T10:15:00'), 'Invalid timestamp'],
    ['optDate of February 30th', () => read(teamRead.optDate, '2024-02-30'), 'Invalid daily date'],
    ['list of an object', () => teamRead.list({ v: {} }, 'v', TeamPerson.fromJson), 'Missing leader list'],
    [
      'optObject of a text',
      () => teamRead.optObject({ v: 'x' }, 'v', TeamPerson.fromJson),
      'Missing leader object',
    ],
    ['amount of a text', () => read(teamRead.amount, '1.00'), 'Invalid amount'],
    ['amount of Infinity', () => read(teamRead.amount, Number.POSITIVE_INFINITY), 'Invalid amount'],
    ['money of an absent key', () => read(teamRead.money, undefined), 'Invalid v'],
    ['money with one decimal', () => read(teamRead.money, '1.5'), 'Invalid v'],
    ['money as a number', () => read(teamRead.money, 1.5), 'Invalid v'],
    ['optMoneyText of "1,000.00"', () => read(teamRead.optMoneyText, '1,000.00'), 'Invalid v'],
    ['teamMonth of 2025-00', () => teamMonth('2025-00'), 'Invalid month'],
    ['teamMonth of 2025-3', () => teamMonth('2025-3'), 'Invalid month'],
  ])('refuses %s', (_, run, message) => {
    expect(formatFailureOf(run)).toBe(message);
  });
});

/**
 * The unknown result lets the readers of different record classes share one table.
 */
type Reader = (json: JsonObject) => unknown;

/**
 * The third entry is a builder, so every test gets a fresh object. The readers are passed without
 * their class, which works because each fromJson names its class instead of using "this"; a reader
 * that relied on "this" would break here and in the list and object helpers. The overview entry
 * adds a promotion so that the nested hierarchy is read with a filled list.
 */
const MODELS: [string, Reader, () => JsonObject][] = [
  ['TeamPerson', TeamPerson.fromJson, () => teamPersonJson()],
  ['TeamInfo', TeamInfo.fromJson, () => teamInfoJson()],
  ['TeamMembership', TeamMembership.fromJson, () => teamMembershipJson()],
  ['TeamRelation', TeamRelation.fromJson, () => teamRelationJson()],
  ['TeamEvent', TeamEvent.fromJson, () => teamEventJson()],
  ['TeamApplication', TeamApplication.fromJson, () => teamApplicationJson()],
  ['TeamJoinRequest', TeamJoinRequest.fromJson, () => teamJoinRequestJson()],
  ['TeamInvitation', TeamInvitation.fromJson, () => teamInvitationJson()],
  ['TeamMemberDetail', TeamMemberDetail.fromJson, () => teamMemberDetailJson()],
  ['TeamPromotion', TeamPromotion.fromJson, () => teamPromotionJson()],
  [
    'TeamOverview',
    TeamOverview.fromJson,
    () => teamOverviewJson({ hierarchy: { promotions: [teamPromotionJson()] } }),
  ],
  [
    'TeamRelationsRecord',
    TeamRelationsRecord.fromJson,
    () => ({
      memberships: [teamMembershipJson()],
      joinRequests: [teamJoinRequestJson()],
      relationRequests: [teamRelationJson()],
      events: [teamEventJson()],
    }),
  ],
];

describe('team records', () => {
  it.each(MODELS)('%s reads its fixture into a frozen record', (_, read, fixture) => {
    const record = read(fixture());
    // Object.isFrozen looks only at the record itself, not at the lists or records inside it; the
    // overview's membership list is checked separately below.
    expect(Object.isFrozen(record)).toBe(true);
  });

  const person = TeamPerson.fromJson;
  const info = TeamInfo.fromJson;
  const membership = TeamMembership.fromJson;
  const overview = TeamOverview.fromJson;

  // Every row spoils one key of a fixture, apart from two that spoil two keys to pin the reading
  // order. A bad inviteExpiresAt wins over level 0 because the expiry is read first, and a bad
  // qualification wins over a bad membership for the same reason. Reordering the reads in a
  // fromJson changes these messages. Some refused keys, such as inviteExpiresAt or a sub-leader's
  // level, are not stored in the record at all, yet a bad value still refuses the answer. Person
  // ids need only be non-blank text, while team ids also refuse a leading zero or space.
  it.each<[string, Reader, JsonObject, string]>([
    ['an id as the number 12', person, teamPersonJson({ id: 12 }), 'Invalid id'],
    ['a blank person id', person, teamPersonJson({ id: '  ' }), 'Invalid id'],
    ['a team id "012"', info, teamInfoJson({ id: '012' }), 'Invalid id'],
    ['a team id " 12"', info, teamInfoJson({ id: ' 12' }), 'Invalid id'],
    [
      'a team ratio of 100.01',
      info,
      teamInfoJson({ shareRatioPercent: 100.01 }),
      'Invalid shareRatioPercent',
    ],
    [
      'a team ratio sent as text',
      info,
      teamInfoJson({ shareRatioPercent: '62.5' }),
      'Invalid shareRatioPercent',
    ],
    ['level 0', info, teamInfoJson({ level: 0 }), 'Invalid level'],
    ['level -1', info, teamInfoJson({ level: -1 }), 'Invalid leader integer'],
    ['memberCount 3.5', info, teamInfoJson({ memberCount: 3.5 }), 'Invalid leader integer'],
    ['an unknown inviteState', info, teamInfoJson({ inviteState: 'used' }), 'Unknown inviteState'],
    ['an unknown team status', info, teamInfoJson({ status: 'closed' }), 'Unknown status'],
    ['no team leader', info, withoutKey(teamInfoJson(), 'leader'), 'Missing leader object'],
    [
      'a bad inviteExpiresAt before a bad level',
      info,
      teamInfoJson({ inviteExpiresAt: 'x', level: 0 }),
      'Invalid timestamp',
    ],
    ['no teamId', membership, withoutKey(teamMembershipJson(), 'teamId'), 'Invalid teamId'],
    [
      'effectiveFrom on February 30th',
      membership,
      teamMembershipJson({ effectiveFrom: '2025-02-30' }),
      'Invalid daily date',
    ],
    ['an unknown membership state', membership, teamMembershipJson({ state: 'paused' }), 'Unknown state'],
    ['a remark sent as a number', membership, teamMembershipJson({ remark: 5 }), 'Invalid remark'],
    [
      'a sub-leader without team name',
      membership,
      teamMembershipJson({ subLeader: { teamId: '7002' } }),
      'Invalid teamName',
    ],
    [
      'a sub-leader at level 10',
      membership,
      teamMembershipJson({ subLeader: { teamId: '7002', teamName: 'B', level: 10 } }),
      'Invalid level',
    ],
    [
      'a pending ratio without month',
      membership,
      teamMembershipJson({ pendingRatio: { ratioPercent: 20 } }),
      'Invalid month',
    ],
    [
      'a pending ratio sent as a list',
      membership,
      teamMembershipJson({ pendingRatio: [] }),
      'Missing leader object',
    ],
    [
      'submittedAt without zone',
      TeamRelation.fromJson,
      teamRelationJson({ submittedAt: '2025-05-20T10:15:00' }),
      'Invalid timestamp',
    ],
    [
      'a relation kind in capitals',
      TeamRelation.fromJson,
      teamRelationJson({ kind: 'LEAVE' }),
      'Unknown kind',
    ],
    [
      'a target team id "0"',
      TeamRelation.fromJson,
      teamRelationJson({ targetTeamId: '0' }),
      'Invalid targetTeamId',
    ],
    ['an empty event action', TeamEvent.fromJson, teamEventJson({ action: '' }), 'Invalid action'],
    [
      'an expired application',
      TeamApplication.fromJson,
      teamApplicationJson({ status: 'expired' }),
      'Unknown status',
    ],
    [
      'a join request without applicant',
      TeamJoinRequest.fromJson,
      withoutKey(teamJoinRequestJson(), 'applicant'),
      'Missing leader object',
    ],
    [
      'an unknown invitation relation',
      TeamInvitation.fromJson,
      teamInvitationJson({ relation: 'owner' }),
      'Unknown relation',
    ],
    [
      'an invitation team with a bad id',
      TeamInvitation.fromJson,
      teamInvitationJson({ team: teamInfoJson({ id: 7001 }) }),
      'Invalid id',
    ],
    [
      'a blank video account id',
      TeamMemberDetail.fromJson,
      teamMemberDetailJson({ videoAccounts: [{ videoAccountId: ' ' }] }),
      'Invalid videoAccountId',
    ],
    [
      'one bad history entry',
      TeamMemberDetail.fromJson,
      teamMemberDetailJson({ history: [teamEventJson(), 3] }),
      'Missing leader object',
    ],
    [
      'a promotion without level',
      TeamPromotion.fromJson,
      withoutKey(teamPromotionJson(), 'level'),
      'Invalid leader integer',
    ],
    [
      'a promotion status "open"',
      TeamPromotion.fromJson,
      teamPromotionJson({ status: 'open' }),
      'Unknown status',
    ],
    ['no businessDate', overview, withoutKey(teamOverviewJson(), 'businessDate'), 'Invalid daily date'],
    [
      'an unknown qualification',
      overview,
      teamOverviewJson({ qualification: 'leader' }),
      'Unknown qualification',
    ],
    ['hierarchy as a string', overview, teamOverviewJson({ hierarchy: 'none' }), 'Missing leader object'],
    [
      'a hierarchy level 1.5',
      overview,
      teamOverviewJson({ hierarchy: { level: 1.5 } }),
      'Invalid leader integer',
    ],
    ['memberships as an object', overview, teamOverviewJson({ memberships: {} }), 'Missing leader list'],
    [
      'a bad qualification before a bad membership',
      overview,
      teamOverviewJson({ qualification: 'x', memberships: [3] }),
      'Unknown qualification',
    ],
  ])('refuses %s', (_, read, json, message) => {
    expect(formatFailureOf(() => read(json))).toBe(message);
  });

  // The missing level becomes 3 and the missing memberCount 0, while the text "true" and the
  // number 1 both leave their flags false. An empty inviteState counts as absent, although any
  // other unknown text there is refused.
  it('fills absent keys with their defaults and reads flags only from true', () => {
    const team = TeamInfo.fromJson(
      withoutKey(
        withoutKey(teamInfoJson({ detached: 'true', inviteState: '', frozen: 1 }), 'level'),
        'memberCount',
      ),
    );
    expect(team).toMatchObject({
      level: 3,
      memberCount: 0,
      detached: false,
      frozen: false,
      levelName: 'v3团长',
    });
    // An independent team gets its fixed title whatever its level is.
    expect(TeamInfo.fromJson(teamInfoJson({ independent: true })).levelName).toBe(
      '独立团长 · 平台默认比例50%',
    );
    expect(TeamInfo.fromJson(teamInfoJson({ level: 2.0 })).level).toBe(2);
    expect(TeamPerson.fromJson({ id: '1' })).toMatchObject({ nickname: '', publicId: null });
  });

  // The remark is tested for absence before it is read as text, because the plain text reader
  // would turn a missing remark into "" and make it look like a cleared one.
  it('keeps an empty remark apart from an absent one and trims the leader WeChat id', () => {
    expect(TeamMembership.fromJson(teamMembershipJson({ remark: '' })).remark).toBe('');
    expect(TeamMembership.fromJson(withoutKey(teamMembershipJson(), 'remark')).remark).toBeNull();
    expect(TeamMembership.fromJson(teamMembershipJson({ leaderWechat: ' \u3000wx_1 ' })).leaderWechat).toBe(
      'wx_1',
    );
    // leaderWechat is read leniently: a value that is not text becomes null, whereas a remark sent
    // as a number refuses the whole membership.
    expect(TeamMembership.fromJson(teamMembershipJson({ leaderWechat: 12345 })).leaderWechat).toBeNull();
  });

  // Trimming decides only whether the nickname is blank; a usable nickname is shown with its
  // spaces. A shown id, in contrast, is trimmed, so " 8888 " gives "8888". With nothing but the
  // user id to go on, "U0042" is shortened to "U42".
  it('tells people by nickname, else by their shown id', () => {
    expect(TeamPerson.fromJson(teamPersonJson({ nickname: ' 小王 ' })).display).toBe(' 小王 ');
    expect(TeamPerson.fromJson(teamPersonJson({ nickname: ' ', prettyNo: ' 8888 ' })).display).toBe('8888');
    expect(TeamPerson.fromJson({ id: 'U0042' }).display).toBe('U42');
  });

  it('finds the current and upcoming memberships in answer order', () => {
    // Ids follow position, starting at 1, so an expected id tells which list entry was picked.
    const read = (states: string[]) =>
      TeamOverview.fromJson(
        teamOverviewJson({
          memberships: states.map((state, i) => teamMembershipJson({ id: String(i + 1), state })),
        }),
      );
    const mixed = read(['ended', 'ending', 'active', 'upcoming']);
    // Both "ending" and "active" count as current, so the first of them in the list wins: entry 2,
    // not the active entry 3.
    expect(mixed.currentMembership?.id).toBe('2');
    expect(mixed.upcomingMembership?.id).toBe('4');
    // Each pair is current, then closed. An upcoming membership is neither, so the two getters are
    // not opposites of each other.
    expect(mixed.memberships.map((m) => [m.current, m.closed])).toEqual([
      [false, true],
      [true, false],
      [true, false],
      [false, false],
    ]);
    expect(read(['cancelled']).currentMembership).toBeNull();
  });

  // A disabled leader still counts as a leader; pending and rejected applicants do not.
  it('tells leaders by qualification and reads an absent hierarchy as the empty one', () => {
    const qualified = (qualification: string) =>
      TeamOverview.fromJson(teamOverviewJson({ qualification })).isLeader;
    expect(['none', 'pending', 'rejected', 'active', 'disabled'].map(qualified)).toEqual([
      false,
      false,
      false,
      true,
      true,
    ]);
    const bare = TeamOverview.fromJson(withoutKey(teamOverviewJson(), 'hierarchy'));
    // The empty hierarchy is built anew on each access, so it has to be compared by content; an
    // identity check would fail.
    expect(bare.hierarchy).toEqual(TeamHierarchy.empty);
    // The hierarchy reader never looks at "independent", so its odd value cannot refuse the
    // answer. Keys that a reader does not know are ignored.
    const full = TeamOverview.fromJson(
      teamOverviewJson({
        hierarchy: {
          parentLeader: teamPersonJson(),
          pendingRatio: { ratioPercent: 40, effectiveMonth: '2025-07' },
          promotions: [teamPromotionJson({ kind: 'apply' })],
          canApplyLeader: true,
          independent: 'yes',
        },
      }),
    );
    expect(full.hierarchy.canApplyLeader).toBe(true);
    expect(full.hierarchy.pendingRatio?.text).toBe('2025年7月起 40%');
    expect(full.hierarchy.promotions[0].invite).toBe(false);
  });

  // "expired" is a status of join requests only; the refusal table above shows a leader
  // application rejecting the same word.
  it('answers join requests and teams by their status', () => {
    expect(TeamJoinRequest.fromJson(teamJoinRequestJson()).pending).toBe(true);
    expect(TeamJoinRequest.fromJson(teamJoinRequestJson({ status: 'expired' })).pending).toBe(false);
    expect(TeamInfo.fromJson(teamInfoJson({ status: 'disabled' })).active).toBe(false);
  });

  // A structured clone keeps the data but loses the class, and with it getters such as pending and
  // display. fromClone therefore builds a new request and also a new TeamPerson for the applicant;
  // copying the applicant as it is would leave display undefined. A value that is already a
  // request is returned as the same object.
  it('rebuilds a join request from its structured clone and refuses other values', () => {
    const request = TeamJoinRequest.fromJson(teamJoinRequestJson());
    expect(TeamJoinRequest.fromClone(request)).toBe(request);
    const rebuilt = TeamJoinRequest.fromClone(structuredClone(request));
    expect(rebuilt).toBeInstanceOf(TeamJoinRequest);
    expect(rebuilt).toEqual(request);
    expect(rebuilt?.pending).toBe(true);
    expect(rebuilt?.applicant.display).toBe(request.applicant.display);
    const clone = structuredClone(request) as unknown as Record<string, unknown>;
    // Unlike fromJson, a bad clone gives null instead of throwing. The rows cover a value that is
    // no object, a status outside the known list, an id that is not text, and an applicant that is
    // missing or lacks its nickname.
    for (const bad of [
      null,
      'x',
      { ...clone, status: 'toString' },
      { ...clone, id: 7 },
      { ...clone, applicant: null },
      { ...clone, applicant: { id: 'u1' } },
    ]) {
      expect(TeamJoinRequest.fromClone(bad)).toBeNull();
    }
  });

  // The first membership is good and the second has an unknown state. The error of the element's
  // own reader comes through unchanged, and no shortened list is returned.
  it('lists are frozen and one bad element refuses the whole answer', () => {
    const record = TeamOverview.fromJson(teamOverviewJson());
    expect(Object.isFrozen(record.memberships)).toBe(true);
    const bad = teamOverviewJson({ memberships: [teamMembershipJson(), teamMembershipJson({ state: 'x' })] });
    expect(formatFailureOf(() => TeamOverview.fromJson(bad))).toBe('Unknown state');
  });
});

describe('InviteCodePreview.fromJson', () => {
  it('reads a valid preview', () => {
    const preview = InviteCodePreview.fromJson({
      valid: true,
      state: 'active',
      ratioPercent: 45,
      teamName: '星河推广团',
      source: 'leader',
      message: '',
    });
    // The source was checked as text and then dropped, so the expected preview has no such field.
    expect(preview).toEqual(
      new InviteCodePreview({
        valid: true,
        state: 'active',
        ratioPercent: 45,
        teamName: '星河推广团',
        message: '',
      }),
    );
  });

  // A null ratio passes only because valid is false; the same null on a valid preview is refused
  // below.
  it('fills absent and null optional keys with their defaults', () => {
    const preview = InviteCodePreview.fromJson({
      valid: false,
      state: 'expired',
      ratioPercent: null,
      teamName: null,
      source: null,
    });
    expect(preview).toMatchObject({
      valid: false,
      state: 'expired',
      ratioPercent: null,
      teamName: '',
      message: '',
    });
  });

  // The rule between the fields runs one way: a valid preview must be active and have a ratio, but
  // an invalid one may have any known state and any ratio from 0 to 100, both ends included.
  it.each([
    ['disabled state', { valid: false, state: 'disabled', ratioPercent: 30 }],
    ['invalid state with ratio 0', { valid: false, state: 'invalid', ratioPercent: 0 }],
    ['ratio 100 kept as a number', { valid: true, state: 'active', ratioPercent: 100 }],
    ['blank team name kept', { valid: true, state: 'active', ratioPercent: 12.5, teamName: '  ' }],
  ])('accepts %s', (_, json) => {
    expect(() => InviteCodePreview.fromJson(json)).not.toThrow();
  });

  // In the last three rows every key is acceptable by itself, and the preview fails only at the
  // final check that combines valid, state and ratio. The other rows fail while a single value is
  // being read.
  it.each([
    ['not an object', 'active'],
    ['null', null],
    ['a list', [{ valid: true }]],
    ['valid missing', { state: 'invalid' }],
    ['valid as text', { valid: 'true', state: 'active', ratioPercent: 10 }],
    ['valid as number', { valid: 1, state: 'active', ratioPercent: 10 }],
    ['state missing', { valid: false }],
    ['state blank', { valid: false, state: '  ' }],
    ['state unknown', { valid: false, state: 'revoked' }],
    ['state in capitals', { valid: false, state: 'ACTIVE' }],
    ['ratio as text', { valid: false, state: 'invalid', ratioPercent: '30' }],
    ['ratio below 0', { valid: false, state: 'invalid', ratioPercent: -0.5 }],
    ['ratio above 100', { valid: false, state: 'invalid', ratioPercent: 100.01 }],
    ['team name as number', { valid: false, state: 'invalid', teamName: 7 }],
    ['source as object', { valid: false, state: 'invalid', source: {} }],
    ['message as bool', { valid: false, state: 'invalid', message: false }],
    ['valid but not active', { valid: true, state: 'disabled', ratioPercent: 30 }],
    ['valid without ratio', { valid: true, state: 'active' }],
    ['valid with null ratio', { valid: true, state: 'active', ratioPercent: null }],
  ])('rejects %s with a format error', (_, json) => {
    // The rows fail at different checks with different messages, so only the error class is
    // compared.
    expect(() => InviteCodePreview.fromJson(json)).toThrow(FormatError);
  });

  // The reader's own message is English and not meant for users. The shared helper must recognise
  // the error as a format failure and answer with the general format text, not with the fallback
  // passed as its second argument.
  it('fails in a way the shared error text shows as the format message', () => {
    let error: unknown;
    try {
      InviteCodePreview.fromJson({ valid: 'yes' });
    } catch (caught) {
      error = caught;
    }
    expect(apiErrorMessage(error, '邀请码暂时无法校验，请稍后重试')).toBe(
      '服务返回的数据格式异常，请稍后重试',
    );
  });

  // toJson leaves out the source, which the reader accepts as absent, and writes the default empty
  // message, which reads back as the same empty text. A new field has to be added to both methods
  // for this to keep holding.
  it('writes the fields back so that reading them again gives an equal preview', () => {
    const preview = InviteCodePreview.fromJson({
      valid: true,
      state: 'active',
      ratioPercent: 33.5,
      teamName: 'A',
    });
    expect(InviteCodePreview.fromJson(preview.toJson())).toEqual(preview);
  });
});
