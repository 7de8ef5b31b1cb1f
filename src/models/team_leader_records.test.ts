/*
 * Feeds JSON from the fake backend's builders to the `fromJson` readers of the team models and
 * checks three things: that good input gives a frozen record, that bad input fails with an exact
 * message, and that optional or sloppy fields fall back to fixed values. Cases start from a valid
 * fixture and usually change or remove only the keys under test, so the outcome can be traced to
 * that change. The tests share the tables and helpers but no changing state, so they can run in
 * any order.
 */
import {
  teamCascadeSubordinateJson,
  teamInviteCodeJson,
  teamMemberPerformanceJson,
  teamMoneyJson,
  teamPerformanceJson,
  teamPromotionJson,
  teamRatioApprovalJson,
  teamRatioCascadeJson,
  teamRatioChangeJson,
  teamRevenueRowJson,
  teamSplitJson,
  teamSubTeamJson,
  teamSummaryJson,
  teamTheaterCellJson,
  teamTheaterTotalJson,
  teamWorkspaceJson,
} from '../../fake_backend/team_records';
import { formatFailureOf, withoutKey } from '../../tests/format_failure';
import type { JsonObject } from './leader_json';
import {
  TeamCascadeDetail,
  TeamCascadeSubordinate,
  TeamFacet,
  TeamInviteCode,
  TeamInviteCodes,
  TeamMemberPerformance,
  TeamMemberSources,
  TeamMoney,
  TeamPerformance,
  TeamPeriodSplit,
  TeamPromotion,
  TeamRatioApproval,
  TeamRatioCascade,
  TeamRatioChange,
  TeamRevenueRow,
  TeamSubTeam,
  TeamSubTeams,
  TeamSummary,
  TeamTheaterCell,
  TeamTheaterTotal,
  TeamWorkspace,
} from './team';

/**
 * The readers are passed around as bare functions, without their class. A `fromJson` that used
 * `this` would find it undefined here and fail, so it has to name its class directly.
 */
type Reader = (json: JsonObject) => unknown;

/**
 * Each row holds a label, a reader and a function that builds the input, so a fixture is made only
 * when its test runs. `TeamFacet` takes its input from the `revenue` part of a theater cell, and
 * the cast is needed because that value is read out of a loose JSON object. The wrapper models
 * build their outer object by hand around fixture items.
 */
const MODELS: [string, Reader, () => JsonObject][] = [
  ['TeamMoney', TeamMoney.fromJson, () => teamMoneyJson()],
  ['TeamFacet', TeamFacet.fromJson, () => teamTheaterCellJson().revenue as JsonObject],
  ['TeamWorkspace', TeamWorkspace.fromJson, () => teamWorkspaceJson()],
  ['TeamSummary', TeamSummary.fromJson, () => teamSummaryJson()],
  ['TeamPerformance', TeamPerformance.fromJson, () => teamPerformanceJson()],
  ['TeamMemberPerformance', TeamMemberPerformance.fromJson, () => teamMemberPerformanceJson()],
  ['TeamTheaterCell', TeamTheaterCell.fromJson, () => teamTheaterCellJson()],
  ['TeamTheaterTotal', TeamTheaterTotal.fromJson, () => teamTheaterTotalJson()],
  ['TeamRevenueRow', TeamRevenueRow.fromJson, () => teamRevenueRowJson()],
  [
    'TeamMemberSources',
    TeamMemberSources.fromJson,
    () => ({ member: teamMemberPerformanceJson(), rows: [teamRevenueRowJson()] }),
  ],
  [
    'TeamSubTeams',
    TeamSubTeams.fromJson,
    () => ({ items: [teamSubTeamJson()], myRatioPercent: 62.5, from: '2025-05-01', to: '2025-05-31' }),
  ],
  ['TeamSubTeam', TeamSubTeam.fromJson, () => teamSubTeamJson()],
  ['TeamInviteCodes', TeamInviteCodes.fromJson, () => ({ items: [teamInviteCodeJson()], canCreate: true })],
  ['TeamInviteCode', TeamInviteCode.fromJson, () => teamInviteCodeJson()],
  ['TeamRatioApproval', TeamRatioApproval.fromJson, () => teamRatioApprovalJson()],
  ['TeamRatioChange', TeamRatioChange.fromJson, () => teamRatioChangeJson()],
  ['TeamRatioCascade', TeamRatioCascade.fromJson, () => teamRatioCascadeJson()],
  [
    'TeamCascadeDetail',
    TeamCascadeDetail.fromJson,
    () => ({ cascade: teamRatioCascadeJson(), subordinates: [teamCascadeSubordinateJson()] }),
  ],
  ['TeamCascadeSubordinate', TeamCascadeSubordinate.fromJson, () => teamCascadeSubordinateJson()],
];

/**
 * Replaces the whole `split` value instead of merging into the fixture's own. That is why `split({
 * settled: {} })` really lacks `estimate` and is refused below.
 */
const split = (overrides: JsonObject) => teamPerformanceJson({ split: overrides });

describe('team figure and ratio records', () => {
  it.each(MODELS)('%s reads its fixture into a frozen record', (_, read, fixture) => {
    // `Object.isFrozen` looks at the outer object only; lists and records held inside it are not
    // covered by this check.
    expect(Object.isFrozen(read(fixture()))).toBe(true);
  });

  // Each row is a label, a reader, the bad JSON and the expected message. Rows with two faults pin
  // the order of the checks: with `ratioBp` 10001 and id `x` the ratio is reported first, and a
  // repeated code id is reported before the team ratio of 101. The two ratio limits fail
  // differently: -1 is stopped by the general integer check, while 10001 passes that and then
  // fails the upper bound. Dates are checked against the calendar, so `2025-02-30` is refused
  // although its shape is right.
  it.each<[string, Reader, JsonObject, string]>([
    // Money texts have exactly one form: two decimals, no separators, no sign but minus.
    [
      'a money text with one decimal',
      TeamSubTeam.fromJson,
      teamSubTeamJson({ flow: '1234.5' }),
      'Invalid flow',
    ],
    [
      'a money text with a comma',
      TeamSubTeam.fromJson,
      teamSubTeamJson({ flow: '1,234.50' }),
      'Invalid flow',
    ],
    ['a money text with a plus', TeamSubTeam.fromJson, teamSubTeamJson({ flow: '+5.00' }), 'Invalid flow'],
    [
      'a sub-team listed twice',
      TeamSubTeams.fromJson,
      {
        items: [teamSubTeamJson(), teamSubTeamJson()],
        myRatioPercent: 62.5,
        from: '2025-05-01',
        to: '2025-05-31',
      },
      'Repeated sub-team',
    ],
    [
      'a money key sent as a number',
      TeamSubTeam.fromJson,
      teamSubTeamJson({ contribution: 12.5 }),
      'Invalid contribution',
    ],
    [
      'a summary total with one decimal',
      TeamSummary.fromJson,
      teamSummaryJson({ flow: { yesterday: '1.00', monthToDate: '2.00', total: '1234.5' } }),
      'Invalid total',
    ],
    ['an amount sent as text', TeamMoney.fromJson, teamMoneyJson({ amount: '12.00' }), 'Invalid amount'],
    [
      'an unknown money state',
      TeamMoney.fromJson,
      teamMoneyJson({ dataState: 'withdrawn' }),
      'Unknown dataState',
    ],
    [
      'a negative ready count',
      TeamMoney.fromJson,
      teamMoneyJson({ readyCount: -1 }),
      'Invalid leader integer',
    ],
    [
      'a summary basis "daily"',
      TeamSummary.fromJson,
      teamSummaryJson({ estimateBasis: 'daily' }),
      'Unknown summary basis',
    ],
    [
      'a summary without flow',
      TeamSummary.fromJson,
      withoutKey(teamSummaryJson(), 'flow'),
      'Missing leader object',
    ],
    [
      'a performance without basis',
      TeamPerformance.fromJson,
      withoutKey(teamPerformanceJson(), 'basis'),
      'Invalid basis',
    ],
    [
      'another performance basis',
      TeamPerformance.fromJson,
      teamPerformanceJson({ basis: 'settled' }),
      'Unknown performance basis',
    ],
    [
      'an empty month with only a from',
      TeamPerformance.fromJson,
      teamPerformanceJson({ month: '', from: '2025-05-01', to: null }),
      'Missing performance period',
    ],
    [
      'the month 2024-13 beside a range',
      TeamPerformance.fromJson,
      teamPerformanceJson({ month: '2024-13', from: '2025-05-01', to: '2025-05-31' }),
      'Invalid month',
    ],
    [
      'latestDataMonth 2024-5',
      TeamPerformance.fromJson,
      teamPerformanceJson({ latestDataMonth: '2024-5' }),
      'Invalid month',
    ],
    ['a split without estimate', TeamPerformance.fromJson, split({ settled: {} }), 'Missing leader object'],
    [
      'a split that is a list',
      TeamPerformance.fromJson,
      teamPerformanceJson({ split: [] }),
      'Missing leader object',
    ],
    [
      'a settled month 2024-1',
      TeamPerformance.fromJson,
      split({ settled: { months: ['2024-1'] }, estimate: {} }),
      'Invalid month',
    ],
    [
      'settled months as text',
      TeamPerformance.fromJson,
      split({ settled: { months: '2024-01' }, estimate: {} }),
      'Invalid months',
    ],
    [
      'a member line with a bad window end',
      TeamPerformance.fromJson,
      teamPerformanceJson({ members: [teamMemberPerformanceJson({ windowEnd: '2025-02-30' })] }),
      'Invalid daily date',
    ],
    [
      'a workspace month 2025-5',
      TeamWorkspace.fromJson,
      teamWorkspaceJson({ month: '2025-5' }),
      'Invalid month',
    ],
    ['a sub-team level 0', TeamSubTeam.fromJson, teamSubTeamJson({ level: 0 }), 'Invalid level'],
    [
      'an invite ratioBp 10001',
      TeamInviteCode.fromJson,
      teamInviteCodeJson({ ratioBp: 10001 }),
      'Invalid ratioBp',
    ],
    [
      'an invite ratioBp -1',
      TeamInviteCode.fromJson,
      teamInviteCodeJson({ ratioBp: -1 }),
      'Invalid leader integer',
    ],
    [
      'a bad ratioBp before a bad id',
      TeamInviteCode.fromJson,
      teamInviteCodeJson({ ratioBp: 10001, id: 'x' }),
      'Invalid ratioBp',
    ],
    [
      'an unknown code source',
      TeamInviteCode.fromJson,
      teamInviteCodeJson({ source: 'system' }),
      'Unknown source',
    ],
    [
      'two codes with one id, before a bad team ratio',
      TeamInviteCodes.fromJson,
      {
        items: [teamInviteCodeJson(), teamInviteCodeJson({ code: 'OTHERX2345' })],
        teamShareRatioPercent: 101,
      },
      'Duplicate invite codes',
    ],
    [
      'an approval version 0',
      TeamRatioApproval.fromJson,
      teamRatioApprovalJson({ version: 0 }),
      'Invalid leader integer',
    ],
    [
      'an unknown approval kind',
      TeamRatioApproval.fromJson,
      teamRatioApprovalJson({ kind: 'team' }),
      'Unknown kind',
    ],
    [
      'a change without effectiveMonth',
      TeamRatioChange.fromJson,
      withoutKey(teamRatioChangeJson(), 'effectiveMonth'),
      'Invalid month',
    ],
    [
      'a promotion without level',
      TeamPromotion.fromJson,
      withoutKey(teamPromotionJson(), 'level'),
      'Invalid leader integer',
    ],
    [
      'a cascade without deltaPercent',
      TeamRatioCascade.fromJson,
      withoutKey(teamRatioCascadeJson(), 'deltaPercent'),
      'Invalid deltaPercent',
    ],
    [
      'a cascade deltaPercent -5',
      TeamRatioCascade.fromJson,
      teamRatioCascadeJson({ deltaPercent: -5 }),
      'Invalid deltaPercent',
    ],
    [
      'a cascade deadline without zone',
      TeamRatioCascade.fromJson,
      teamRatioCascadeJson({ deadline: '2025-06-25T23:59:59' }),
      'Invalid timestamp',
    ],
    [
      'a subordinate without its ratio',
      TeamCascadeSubordinate.fromJson,
      teamCascadeSubordinateJson({ ratioPercent: null }),
      'Invalid ratioPercent',
    ],
  ])('refuses %s', (_, read, json, message) => {
    // The comparison is exact, so rewording a message in a model breaks its row here. It also
    // shows that the intended check fired and not an earlier one.
    expect(formatFailureOf(() => read(json))).toBe(message);
  });

  it('keeps money texts as received and reads absent amounts as no value', () => {
    // Money texts stay strings and are not turned into numbers, so the minus sign and the trailing
    // zeros survive.
    const sub = TeamSubTeam.fromJson(teamSubTeamJson({ flow: '-0.50', contribution: '0.00' }));
    expect([sub.flow, sub.contribution]).toEqual(['-0.50', '0.00']);
    // A missing amount becomes null and not 0, which keeps "no value" apart from a real zero.
    expect(TeamMoney.fromJson(withoutKey(teamMoneyJson(), 'amount')).amount).toBeNull();
  });

  it('reads a summary without basis or states as all ready', () => {
    // The two keys are removed one after the other, so one record shows both defaults. A basis
    // that is present but unknown, such as `daily`, is still refused.
    const summary = TeamSummary.fromJson(
      withoutKey(withoutKey(teamSummaryJson(), 'estimateBasis'), 'dataState'),
    );
    expect(summary.dataState).toMatchObject({ yesterday: 'ready', monthToDate: 'ready', total: 'ready' });
    // The rest of the summary must still be read normally when those two keys are gone.
    expect(summary).toMatchObject({ membersToday: 3, membersTotal: 5, flow: { monthToDate: '1234.50' } });
  });

  it('keeps a month and a range together and reads a lenient latest month', () => {
    // A month does not push out the range beside it; all three values are kept. The latest month
    // is lenient about type only: the number 202405 reads as an empty string, while the malformed
    // text `2024-5` is refused.
    const both = TeamPerformance.fromJson(
      teamPerformanceJson({
        month: '2025-05',
        from: '2025-05-01',
        to: '2025-05-20',
        latestDataMonth: 202405,
      }),
    );
    expect(both).toMatchObject({
      month: '2025-05',
      from: '2025-05-01',
      to: '2025-05-20',
      latestDataMonth: '',
    });
    // An empty month is accepted here because both ends of the range are given. With `to` set to
    // null the same input is refused as a missing period.
    const range = TeamPerformance.fromJson(
      teamPerformanceJson({ month: '', from: '2025-05-01', to: '2025-05-20' }),
    );
    expect(range.month).toBe('');
    expect(TeamPerformance.fromJson(teamPerformanceJson({ latestDataMonth: '' })).latestDataMonth).toBe('');
  });

  it('reads an absent split as the empty one and fills absent split values', () => {
    // Only an absent split falls back to the empty one. A split that is present but is a list is
    // an error.
    expect(TeamPerformance.fromJson(withoutKey(teamPerformanceJson(), 'split')).split).toEqual(
      TeamPeriodSplit.empty,
    );
    // Pins the content of the shared empty value, since the comparison above would still pass if
    // both sides changed together.
    expect(TeamPeriodSplit.empty).toMatchObject({
      settledMonths: [],
      settledFlow: '0.00',
      estimateContribution: '0.00',
      estimateDays: 0,
      estimateDataState: '',
    });
    // Both halves must be present, but either may be empty. Here `settled` gives nothing, so its
    // months and flow take the defaults, while the 3 days of `estimate` are kept.
    expect(TeamPeriodSplit.parse(teamSplitJson({ settled: {}, estimate: { days: 3 } }))).toMatchObject({
      settledMonths: [],
      settledFlow: '0.00',
      estimateDays: 3,
    });
  });

  // The last two columns are the expected name and member count. A wrong type or an invalid count
  // drops the whole sub-team to null and 0, even when the name is good. A blank name is different:
  // it gets the fallback label and keeps its count of 3. A count of 0 is valid, and padding around
  // the name is trimmed.
  it.each<[string, unknown, string | null, number]>([
    ['absent', undefined, null, 0],
    ['a count of -1', { teamName: '二队', memberCount: -1 }, null, 0],
    ['a count of 2.5', { teamName: '二队', memberCount: 2.5 }, null, 0],
    ['a count as text', { teamName: '二队', memberCount: '3' }, null, 0],
    ['a name that is not text', { teamName: 7, memberCount: 3 }, null, 0],
    ['a list', [{ teamName: '二队', memberCount: 3 }], null, 0],
    ['a blank name', { teamName: '  ', memberCount: 3 }, '下级团队', 3],
    ['a padded name', { teamName: ' 二队 ', memberCount: 0 }, '二队', 0],
  ])('reads a member sub-team %s leniently', (_, subTeam, name, count) => {
    const line = TeamMemberPerformance.fromJson(teamMemberPerformanceJson({ subTeam }));
    expect([line.subTeamName, line.subTeamMemberCount]).toEqual([name, count]);
  });

  it('names a member line by nickname, else by the shown id', () => {
    expect(TeamMemberPerformance.fromJson(teamMemberPerformanceJson()).display).toBe('演示推广员');
    // A nickname of one space counts as missing, so the display falls to the shown id. That id is
    // trimmed from ` D-7 ` to `D-7` and wins over `memberPrettyNo`, which is filled in here to
    // prove it.
    const unnamed = TeamMemberPerformance.fromJson(
      teamMemberPerformanceJson({ nickname: ' ', memberDisplayId: ' D-7 ', memberPrettyNo: '8888' }),
    );
    expect([unnamed.display, unnamed.memberShownId]).toEqual(['D-7', 'D-7']);
  });

  it('tells partial figures and an earlier month', () => {
    // Only the theater total is partial in this input, and the overall total keeps the fixture's
    // state. The performance must therefore look beyond its own total to report itself as partial.
    const theaterOnly = TeamPerformance.fromJson(
      teamPerformanceJson({
        theaters: [teamTheaterTotalJson({ total: teamMoneyJson({ dataState: 'partial' }) })],
      }),
    );
    expect(theaterOnly.total.partial).toBe(false);
    expect(theaterOnly.partial).toBe(true);
    expect(TeamPerformance.fromJson(teamPerformanceJson()).partial).toBe(false);
    // The state `needs_review` is treated differently by two models: it does not make a money
    // value partial, but it does make a sub-team partial. Merging the two rules into one would
    // break one of these lines.
    expect(TeamMoney.fromJson(teamMoneyJson({ dataState: 'needs_review' })).partial).toBe(false);
    expect(TeamSubTeam.fromJson(teamSubTeamJson({ dataState: 'needs_review' })).partial).toBe(true);

    // Without a current month there is nothing to compare with, so the workspace does not claim to
    // show an earlier one. Both absent texts read as empty strings, not null.
    const noCurrent = TeamWorkspace.fromJson(
      withoutKey(withoutKey(teamWorkspaceJson(), 'currentMonth'), 'relationEffectiveDate'),
    );
    expect([noCurrent.showingEarlierMonth, noCurrent.currentMonth, noCurrent.relationEffectiveDate]).toEqual([
      false,
      '',
      '',
    ]);
    expect(
      TeamWorkspace.fromJson(teamWorkspaceJson({ month: '2024-04', currentMonth: '2024-05' }))
        .showingEarlierMonth,
    ).toBe(true);
  });

  // Without a given percent the reader derives it from `ratioBp` by dividing by 100, so 4550 gives
  // 45.5. A given percent wins: 6000 with 55 yields 55, not 60.
  it.each([
    [6000, undefined, 60],
    [4550, undefined, 45.5],
    [6000, 55, 55],
  ])(
    'gives an invite code of %s bp with ratioPercent %s the percent %s',
    (ratioBp, ratioPercent, percent) => {
      // The fixture's own `ratioPercent` has to go first, or the derived value would not be
      // exercised. It is put back only for the row that supplies one, so the other rows truly lack
      // the key.
      const json = withoutKey(teamInviteCodeJson({ ratioBp }), 'ratioPercent');
      if (ratioPercent !== undefined) json.ratioPercent = ratioPercent;
      expect(TeamInviteCode.fromJson(json).ratioPercent).toBe(percent);
    },
  );

  it('fills the optional keys of codes, approvals, changes, promotions and cascades', () => {
    // 10000 is the highest ratio accepted, one below the refused 10001. The nulls are not treated
    // alike: a null `useLimit` stays null, while a null `usedCount` becomes 0. The text `yes` does
    // not count as true for `special`.
    const code = TeamInviteCode.fromJson(
      teamInviteCodeJson({
        ratioBp: 10000,
        useLimit: null,
        usedCount: null,
        expiresAt: null,
        special: 'yes',
      }),
    );
    expect(code).toMatchObject({
      ratioBp: 10000,
      useLimit: null,
      usedCount: 0,
      expiresAt: null,
      special: false,
    });
    // The second code needs its own id, because a repeated one is refused. `canCreate` of 1 reads
    // as false, so a truthy number is not enough.
    const codes = TeamInviteCodes.fromJson({
      items: [teamInviteCodeJson(), teamInviteCodeJson({ id: '7702' })],
      canCreate: 1,
    });
    expect([codes.items.length, codes.canCreate, codes.teamShareRatioPercent]).toEqual([2, false, null]);
    expect(TeamRatioApproval.fromJson(withoutKey(teamRatioApprovalJson(), 'member')).member).toBeNull();
    expect(TeamRatioChange.fromJson(withoutKey(teamRatioChangeJson(), 'timing')).timing).toBe('');
    // Level 0 is valid for a promotion, unlike for a sub-team, but a missing level is refused. The
    // kind `apply` makes `invite` false.
    const promotion = TeamPromotion.fromJson(teamPromotionJson({ level: 0, kind: 'apply' }));
    expect([promotion.level, promotion.invite]).toEqual([0, false]);
    // Missing subordinates read as an empty list, so callers can loop without a null check. The
    // cascade keeps the fixture's status, which counts as pending; `follow` below does not.
    const detail = TeamCascadeDetail.fromJson({ cascade: teamRatioCascadeJson() });
    expect([detail.subordinates, detail.cascade.pending]).toEqual([[], true]);
    expect(TeamRatioCascade.fromJson(teamRatioCascadeJson({ status: 'follow' })).pending).toBe(false);
  });
});
