/*
 * Checks the leader workspace page along with two of its helpers and its summary section. The page
 * tests replace four service reads, render the page, let it settle and then look at the text, the
 * pushed routes and the number and months of the reads. Where order matters, an answer is held
 * back by a deferred promise, so the state before it arrives can be examined. The helper tests at
 * the end are tables of inputs and expected rows or columns.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import {
  teamInfoJson,
  teamMemberPerformanceJson,
  teamMoneyJson,
  teamPerformanceJson,
  teamSubTeamJson,
  teamSummaryJson,
  teamTheaterTotalJson,
  teamWorkspaceJson,
} from '../../../fake_backend/team_records';
import { ScriptedAuth } from '../../../tests/scripted_auth';
import { TeamInfo, TeamPerformance, TeamSubTeams, TeamSummary, TeamWorkspace } from '../../models/team';
import { ApiResponse } from '../../services/api/api_response';
import { TeamApi } from '../../services/api/team_api';
import { renderThemed } from '../../widgets/common/testing';
import { hierarchyKitForEachTest, settle as settleFor, showScreen } from './hierarchy_test_kit';
import {
  DETACH_STARTED_TEXT,
  NO_TEAM_RATIO_TEXT,
  TeamSummarySection,
  TeamWorkspaceScreen,
  teamQuickEntryColumns,
  teamSources,
} from './team_workspace_screen';

type Json = Record<string, unknown>;

/**
 * Supplies the auth provider and the recording navigator that the tests read. One test replaces
 * the auth in a copy of it to stand for another identity.
 */
const kit = hierarchyKitForEachTest();
// 10:00 in Beijing on 2 April 2025.
beforeEach(() => {
  vi.setSystemTime(new Date('2025-04-02T02:00:00Z'));
});

// The clock is set back to 2025, which can put the next animation frame up to two frames away.
const settle = () => settleFor(40);

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}

/**
 * Gives a promise that the test settles by hand, to hold a read open while the page is inspected.
 */
function deferred<T>(): Deferred<T> {
  // The dummy only satisfies the type. The promise constructor runs its callback at once, so the
  // real resolver has replaced it before the object is returned.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * The first argument changes workspace fields and the second changes the team inside it. The
 * workspace overrides are spread last, so a team key among them would replace the built team
 * whole.
 */
const workspaceAnswer = (overrides: Json = {}, team: Json = {}) =>
  ApiResponse.success(TeamWorkspace.fromJson(teamWorkspaceJson({ team: teamInfoJson(team), ...overrides })));
const summaryAnswer = (overrides: Json = {}) =>
  ApiResponse.success(TeamSummary.fromJson(teamSummaryJson(overrides)));
const performanceAnswer = (overrides: Json = {}) =>
  ApiResponse.success(TeamPerformance.fromJson(teamPerformanceJson(overrides)));
/**
 * Ids count up from 7002 and names from 分队1, so two teams give 7002 and 7003 and each card has a
 * test id of its own.
 */
const subTeamsAnswer = (count = 2) =>
  ApiResponse.success(
    TeamSubTeams.fromJson({
      items: Array.from({ length: count }, (_, i) =>
        teamSubTeamJson({ teamId: String(7002 + i), teamName: `分队${i + 1}` }),
      ),
      month: '2025-03',
      from: '2025-03-01',
      to: '2025-03-31',
      myRatioPercent: 62.5,
      split: null,
    }),
  );

/** Every read answers at once with the given workspace. */
function serve(workspace = workspaceAnswer({ month: '2025-04', currentMonth: '2025-04', subTeamCount: 0 })) {
  // Returns the four spies so a test can change one answer or count its calls. It has to run
  // before the page is rendered, since the reads begin on opening. By default the team has no
  // sub-teams and its month is the current one.
  return {
    workspace: vi.spyOn(TeamApi.prototype, 'getWorkspace').mockResolvedValue(workspace),
    summary: vi.spyOn(TeamApi.prototype, 'getSummary').mockResolvedValue(summaryAnswer()),
    performance: vi.spyOn(TeamApi.prototype, 'getPerformance').mockResolvedValue(performanceAnswer()),
    subTeams: vi.spyOn(TeamApi.prototype, 'getSubTeams').mockResolvedValue(subTeamsAnswer()),
  };
}

/**
 * Takes the month from the filter passed as the first argument of each call, in call order.
 */
const months = (spy: { mock: { calls: unknown[][] } }) =>
  spy.mock.calls.map((call) => (call[0] as { month?: string }).month);

describe('TeamWorkspaceScreen refresh', () => {
  it('reads everything beside the workspace, and again for the month the workspace names', async () => {
    // With the workspace held back, whatever has been requested by now cannot have depended on its
    // answer.
    const held = deferred<ApiResponse<TeamWorkspace>>();
    const reads = serve();
    reads.workspace.mockReturnValue(held.promise);
    showScreen(kit, <TeamWorkspaceScreen />);
    await settle();
    // Summary and performance of the Beijing month go out with the workspace, not after it.
    expect(reads.summary).toHaveBeenCalledTimes(1);
    // April comes from the clock, as the workspace has not named a month yet.
    expect(months(reads.performance)).toEqual(['2025-04']);
    expect(reads.workspace).toHaveBeenCalledTimes(1);
    // Whether there are sub-teams is still unknown at this point, so no read is spent on them.
    expect(reads.subTeams).not.toHaveBeenCalled();
    expect(screen.getByRole('status', { name: '正在读取团长工作台' })).toBeInTheDocument();

    // The workspace names March although April is current. The performance is then read a second
    // time for March, and the sub-teams are asked for March straight away.
    held.resolve(workspaceAnswer({ month: '2025-03', currentMonth: '2025-04', subTeamCount: 2 }));
    await settle();
    expect(months(reads.performance)).toEqual(['2025-04', '2025-03']);
    expect(months(reads.subTeams)).toEqual(['2025-03']);
    expect(screen.getByTestId('team-workspace-earlier-month')).toHaveTextContent(
      '2025年4月还没有日报，先显示2025年3月的数据',
    );
    expect(screen.getByText('2025年3月团队流水从哪来')).toBeInTheDocument();
    // The pattern matches the test id of each card, so its count is the number of teams listed.
    expect(screen.getAllByTestId(/^team-sub-team-/)).toHaveLength(2);
  });

  it('sends no sub-team read and shows no sub-team section for a team without sub-teams', async () => {
    const reads = serve();
    showScreen(kit, <TeamWorkspaceScreen />);
    await settle();
    expect(reads.subTeams).not.toHaveBeenCalled();
    expect(screen.queryByText('下级团队')).toBeNull();
    // The named month equals the current one, so there is no earlier month to announce.
    expect(screen.queryByTestId('team-workspace-earlier-month')).toBeNull();
  });

  it('shows its own notices when the summary or the sub-teams cannot be read', async () => {
    // A count of 1 makes the page ask for sub-teams, which lets that read fail too. Each failure
    // has a notice of its own, and the rest of the page stays.
    const reads = serve(workspaceAnswer({ month: '2025-04', subTeamCount: 1 }));
    reads.summary.mockResolvedValue(ApiResponse.error('汇总服务繁忙', 500));
    reads.subTeams.mockResolvedValue(ApiResponse.error('下级服务繁忙', 500));
    showScreen(kit, <TeamWorkspaceScreen />);
    await settle();
    expect(screen.getByTestId('team-summary-error')).toHaveTextContent('团队汇总暂时无法读取：汇总服务繁忙');
    expect(screen.getByText('下级团队汇总暂时无法读取：下级服务繁忙')).toBeInTheDocument();
    // Without a summary the band puts a dash in place of its three figures, so a failed read is
    // not mistaken for zero.
    expect(within(screen.getByTestId('team-workspace-ratio')).getAllByText('—')).toHaveLength(3);
    reads.summary.mockResolvedValue(summaryAnswer());
    fireEvent.click(within(screen.getByTestId('team-summary-error')).getByRole('button', { name: '重试' }));
    await settle();
    expect(screen.getByTestId('team-summary-flow')).toBeInTheDocument();
    // Retrying from the summary's notice refreshes the workspace as well: one read on opening and
    // one for the retry.
    expect(reads.workspace).toHaveBeenCalledTimes(2);
  });
});

describe('TeamWorkspaceScreen snapshot', () => {
  it('paints the last workspace at once when reopened, with sub-teams read beside the workspace', async () => {
    // The first opening is there to leave a snapshot behind. Its team name differs from the one in
    // the second answer, so the text found later can be traced to it.
    const reads = serve(workspaceAnswer({ month: '2025-04', subTeamCount: 2 }, { name: '快照团' }));
    const first = showScreen(kit, <TeamWorkspaceScreen />);
    await settle();
    first.unmount();

    // The second workspace read stays open, so the page has nothing but the snapshot to draw from.
    const held = deferred<ApiResponse<TeamWorkspace>>();
    reads.workspace.mockReturnValue(held.promise);
    showScreen(kit, <TeamWorkspaceScreen />);
    // Checked before any settling: the snapshot has to be in the first paint, not appear a moment
    // later.
    expect(within(screen.getByTestId('team-workspace-ratio')).getByText('快照团')).toBeInTheDocument();
    expect(screen.getAllByTestId(/^team-sub-team-/)).toHaveLength(2);
    await settle();
    // The held workspace says there are sub-teams: their read starts together with it.
    expect(months(reads.subTeams)).toEqual(['2025-04', '2025-04']);
    held.resolve(workspaceAnswer({ month: '2025-04', subTeamCount: 2 }));
    await settle();
  });

  // Each row returns the auth provider to reopen with and a function that changes the identity.
  // The first signs the same user in again, the second signs in a different user, and the third
  // uses the same user id on a new provider object.
  it.each([
    [
      'a later session generation',
      (auth: ScriptedAuth) => [auth, () => auth.signIn('1001', 'leader')] as const,
    ],
    ['another user', (auth: ScriptedAuth) => [auth, () => auth.signIn('1002', 'leader')] as const],
    [
      'another provider object',
      () => {
        const other = new ScriptedAuth();
        return [other, () => other.signIn('1001', 'leader')] as const;
      },
    ],
  ])('ignores a snapshot saved under %s', async (_label, change) => {
    const reads = serve();
    const first = showScreen(kit, <TeamWorkspaceScreen />);
    await settle();
    first.unmount();

    const [auth, switchIdentity] = change(kit.auth);
    switchIdentity();
    // This promise never settles, so a band on screen could only have come from the snapshot saved
    // under the earlier identity.
    reads.workspace.mockReturnValue(deferred<ApiResponse<TeamWorkspace>>().promise);
    showScreen({ ...kit, auth }, <TeamWorkspaceScreen />);
    // Looked for at once, because a wrongly used snapshot would show in the first paint. The
    // loading status after settling confirms that it did not turn up later either.
    expect(screen.queryByTestId('team-workspace-ratio')).toBeNull();
    await settle();
    expect(screen.getByRole('status', { name: '正在读取团长工作台' })).toBeInTheDocument();
    // The third row builds a provider of its own, which this test therefore disposes.
    if (auth !== kit.auth) auth.dispose();
  });
});

describe('TeamWorkspaceScreen band and content', () => {
  // Columns are the case name, team overrides, workspace overrides, expected label and expected
  // ratio. Level 3 reads as the team's ratio unless the team is independent. When the workspace's
  // ratio is null the team's own is used, as with 40%, and with neither the fixed text stands in.
  it.each([
    ['level 1', { level: 1 }, {}, '我的分成比例', '62.5%'],
    ['level 3', { level: 3 }, {}, '团队分成比例', '62.5%'],
    ['independent level 3', { level: 3, independent: true }, {}, '我的分成比例', '62.5%'],
    [
      'only the team ratio',
      { shareRatioPercent: 40 },
      { teamShareRatioPercent: null },
      '我的分成比例',
      '40%',
    ],
    [
      'no ratio at all',
      { shareRatioPercent: null },
      { teamShareRatioPercent: null },
      '我的分成比例',
      NO_TEAM_RATIO_TEXT,
    ],
  ])('%s: the band reads its label and ratio', async (_label, team, workspace, label, ratio) => {
    serve(workspaceAnswer({ month: '2025-04', subTeamCount: 0, ...workspace }, team));
    showScreen(kit, <TeamWorkspaceScreen />);
    await settle();
    const band = within(screen.getByTestId('team-workspace-ratio'));
    expect(band.getByText(label)).toBeInTheDocument();
    // Queried, not required, so a case that offers no toggle goes straight to the last check.
    // Where there is one, the value must be masked until it is pressed.
    const toggle = band.queryByRole('button', { name: '显示分成比例' });
    if (toggle !== null) {
      expect(band.getByTestId('team-workspace-ratio-value')).toHaveTextContent('***');
      fireEvent.click(toggle);
    }
    expect(band.getByTestId('team-workspace-ratio-value')).toHaveTextContent(ratio);
  });

  it('shows the band figures, the parent team and the through caption', async () => {
    serve(workspaceAnswer({ month: '2025-04', subTeamCount: 0 }, { parentTeamName: '总队' }));
    showScreen(kit, <TeamWorkspaceScreen />);
    await settle();
    const band = within(screen.getByTestId('team-workspace-ratio'));
    expect(band.getByTestId('team-workspace-level')).toHaveTextContent('上级团队 总队');
    expect(band.getByText('¥1234.50')).toBeInTheDocument();
    expect(band.getByText('¥370.35')).toBeInTheDocument();
    expect(band.getByText('5 人')).toBeInTheDocument();
    // The closing date belongs to the prepared data and is independent of the test clock, which
    // stands at 2 April.
    expect(band.getByText('数据截至 2025-05-31 · 每天更新一次 · 预估，以月度结算为准')).toBeInTheDocument();
  });

  it('keeps a disabled team to reading: the reason, and no invite action', async () => {
    // The reason is stored on the team and has to appear at the end of the notice. Pending joins
    // and an empty member list are set as well, to show that reading goes on.
    serve(
      workspaceAnswer(
        { month: '2025-04', subTeamCount: 0 },
        { status: 'disabled', disabledReason: '资料待核实', pendingJoins: 3, memberCount: 0 },
      ),
    );
    showScreen(kit, <TeamWorkspaceScreen />);
    await settle();
    expect(screen.getByTestId('team-workspace-disabled')).toHaveTextContent(
      '团长资格已停用。可查看原团队历史，暂停招募和新的管理操作。原因：资料待核实',
    );
    expect(screen.getByTestId('team-workspace-invite')).toBeDisabled();
    expect(screen.getByTestId('team-workspace-joins')).toHaveTextContent('加入申请 3');
    expect(
      screen.getByText('团队暂无有效成员。可以先分享邀请，成员确认并通过审核后会显示。'),
    ).toBeInTheDocument();
    // Performance still opens for a disabled team, and the route carries the month that the
    // workspace named.
    fireEvent.click(screen.getByTestId('team-workspace-performance'));
    expect(kit.navigator.pushed).toEqual(['/team/performance?month=2025-04']);
  });

  it('lists the hierarchy tasks the workspace calls for', async () => {
    // Cascades and promotion applications are counted on the workspace, while pending changes, the
    // frozen mark and the leaving month belong to the team. All are set together, so each notice
    // has to appear beside the others.
    serve(
      workspaceAnswer(
        { month: '2025-04', subTeamCount: 0, pendingCascades: 1, pendingPromotionApplications: 2 },
        { level: 2, pendingChanges: 4, frozen: true, detachMonth: '2025-05' },
      ),
    );
    showScreen(kit, <TeamWorkspaceScreen />);
    await settle();
    expect(screen.getByText(/^团长已被平台冻结/)).toBeInTheDocument();
    expect(screen.getByTestId('team-workspace-leaving')).toHaveTextContent('你的团队将于2025年5月起离开上级');
    expect(screen.getByTestId('team-workspace-relations')).toHaveTextContent('4 条退出或换团申请待处理');
    expect(screen.getByTestId('team-workspace-promotions')).toHaveTextContent('2 条待处理');
    fireEvent.click(
      within(screen.getByTestId('team-workspace-cascade')).getByRole('button', { name: '去处理' }),
    );
    expect(kit.navigator.pushed).toEqual(['/team/ratio-cascades']);
  });

  it('re-reads the workspace when an opened page closes', async () => {
    const reads = serve();
    showScreen(kit, <TeamWorkspaceScreen />);
    await settle();
    fireEvent.click(within(screen.getByTestId('team-workspace-quota')).getByRole('button'));
    await settle();
    expect(kit.navigator.pushed).toEqual(['/team/quota']);
    // The first read is from opening the page. The second follows the closing of the quota page,
    // since something may have been changed there.
    expect(reads.workspace).toHaveBeenCalledTimes(2);
  });

  it('starts leaving the superior team and reads again whatever came of it', async () => {
    // The detach row depends on canDetach, which is set on the workspace and not on the team.
    const reads = serve(
      workspaceAnswer({ month: '2025-04', subTeamCount: 0, canDetach: true }, { level: 2 }),
    );
    // Held open so that the row can be examined between the confirmation and the answer.
    const answer = deferred<ApiResponse<TeamInfo>>();
    const detach = vi.spyOn(TeamApi.prototype, 'detach').mockReturnValue(answer.promise);
    showScreen(kit, <TeamWorkspaceScreen />);
    await settle();
    fireEvent.click(within(screen.getByTestId('team-workspace-detach')).getByRole('button'));
    fireEvent.change(screen.getByTestId('team-detach-reason'), { target: { value: '独立发展' } });
    fireEvent.click(screen.getByTestId('team-detach-confirm'));
    await settle();
    // The reason typed in the dialog goes out unchanged as the second argument. The third is
    // checked only for being present.
    expect(detach).toHaveBeenCalledWith('next', '独立发展', expect.anything());
    // While the submit runs the row takes no second tap.
    expect(within(screen.getByTestId('team-workspace-detach')).queryByRole('button')).toBeNull();
    // Only now may the success text appear. The workspace is then read a second time, which brings
    // the page in line with the new leaving month.
    answer.resolve(ApiResponse.success(TeamInfo.fromJson(teamInfoJson({ detachMonth: '2025-05' }))));
    await settle();
    expect(screen.getByText(DETACH_STARTED_TEXT)).toBeInTheDocument();
    expect(reads.workspace).toHaveBeenCalledTimes(2);
  });
});

describe('teamSources', () => {
  // Amounts may be null, which stands for a figure that is absent and is not the same as 0. An
  // empty name tests the fallback to the id.
  const theater = (id: string, amount: number | null, name = `剧场名${id}`) =>
    teamTheaterTotalJson({
      theaterId: id,
      theaterName: name,
      memberCount: 2,
      total: teamMoneyJson({ amount }),
    });
  const member = (id: string, nickname: string, amount: number | null) =>
    teamMemberPerformanceJson({ membershipId: id, nickname, total: teamMoneyJson({ amount }) });
  const performance = (theaters: Json[], members: Json[] = []) =>
    TeamPerformance.fromJson(teamPerformanceJson({ theaters, members }));
  // Keeps the four fields the table compares. Routes and captions are checked in a separate test.
  const summaryOf = (rows: ReturnType<typeof teamSources>['rows']) =>
    rows.map((row) => [row.title, row.amountText, row.share, row.bar]);

  // Columns are the case name, performance, total, whether to list members, and expected rows. In
  // the first, 500, 250 and 150 lead, and the rest, 100 + 0, become one row of 10% of 1000. In the
  // second, 12.5 of 100 prints as 13% while the bar keeps 0.125. A total of 0 or an absent amount
  // gives neither share nor bar. Members with 0 or no amount are dropped, whereas a theater with 0
  // is kept.
  it.each([
    [
      'the three largest theaters and the rest, a theater of 0 kept',
      performance([
        theater('1', 100),
        theater('2', 0),
        theater('3', 500, ''),
        theater('4', 250),
        theater('5', 150),
      ]),
      1000,
      false,
      [
        ['剧场 3', '¥500.00', '50%', 0.5],
        ['剧场名4', '¥250.00', '25%', 0.25],
        ['剧场名5', '¥150.00', '15%', 0.15],
        ['其余 2 个剧场', '¥100.00', '10%', 0.1],
      ],
    ],
    [
      'shares rounded half away from zero, a zero row without a bar',
      performance([theater('1', 12.5), theater('2', 0)]),
      100,
      false,
      [
        ['剧场名1', '¥12.50', '13%', 0.125],
        ['剧场名2', '¥0.00', '0%', null],
      ],
    ],
    [
      'a zero total: no share, no bar',
      performance([theater('1', 80)]),
      0,
      false,
      [['剧场名1', '¥80.00', null, null]],
    ],
    [
      'an absent amount: no share and no bar',
      performance([theater('1', null)]),
      100,
      false,
      [['剧场名1', '—', null, null]],
    ],
    [
      'members of total 0 left out',
      performance([], [member('11', '小张', 0), member('12', '小李', 30), member('13', '小王', null)]),
      60,
      true,
      [['小李', '¥30.00', '50%', 0.5]],
    ],
  ])('%s', (_label, perf, total, byMember, rows) => {
    expect(summaryOf(teamSources(perf, total, '2025-04', byMember).rows)).toEqual(rows);
  });

  it('says when there is nothing to list and routes rows to their pages', () => {
    // Theaters and members have separate empty texts. The member list counts as empty although it
    // holds someone, because a member with 0 is left out.
    expect(teamSources(performance([]), 0, '2025-04', false).empty).toBe('暂无剧场流水');
    expect(teamSources(performance([], [member('11', '小张', 0)]), 0, '2025-04', true).empty).toBe(
      '暂无成员流水',
    );
    // Members 11 to 14 get the amounts 1 to 4, so the order by amount is the reverse of the order
    // given. Number 11 is left for the remainder row, which leads to the month's performance page
    // and not to a member.
    const byMember = teamSources(
      performance(
        [],
        ['1', '2', '3', '4'].map((id) => member(`1${id}`, `成员${id}`, Number(id))),
      ),
      10,
      '2025-04',
      true,
    ).rows;
    expect(byMember.map((row) => row.route)).toEqual([
      '/team/performance/members/14',
      '/team/performance/members/13',
      '/team/performance/members/12',
      '/team/performance?month=2025-04',
    ]);
    expect(byMember[3]).toMatchObject({ title: '其余 1 位成员', caption: '看全部' });
  });
});

describe('TeamSummarySection', () => {
  // One period is complete and the other two are incomplete in different ways. Both of those
  // states must lead to the same mark beside the amount.
  const summary = TeamSummary.fromJson(
    teamSummaryJson({ dataState: { yesterday: 'ready', monthToDate: 'needs_review', total: 'partial' } }),
  );

  it('shows the amounts as received and marks each period that is not complete', () => {
    renderThemed(
      <TeamSummarySection summary={summary} loading={false} error={null} onRetry={() => undefined} />,
    );
    // The mark is part of the group's accessible name, so these checks also cover what a screen
    // reader announces. The amounts themselves stay as received.
    const flow = within(screen.getByTestId('team-summary-flow'));
    expect(flow.getByRole('group', { name: '昨日 ¥120.00' })).toBeInTheDocument();
    expect(flow.getByRole('group', { name: '本月 ¥1234.50 部分数据待核对' })).toBeInTheDocument();
    expect(flow.getByRole('group', { name: '累计 ¥8600.00 部分数据待核对' })).toBeInTheDocument();
    // Rendered alone, the section is given no opening date, so the link to the sources must be
    // missing.
    expect(flow.queryByTestId('team-summary-total-sources')).toBeNull();
    expect(
      within(screen.getByTestId('team-summary-members')).getByRole('group', { name: '全部 5人' }),
    ).toBeInTheDocument();
  });

  it('offers the sources since opening only when the workspace knows the opening date', async () => {
    serve(workspaceAnswer({ month: '2025-04', subTeamCount: 0 }, { createdAt: '2023-11-15T09:30:00+08:00' }));
    const view = showScreen(kit, <TeamWorkspaceScreen />);
    await settle();
    fireEvent.click(screen.getByTestId('team-summary-total-sources'));
    // The start is the date part of the opening time, and the end is the date the data runs
    // through, not today.
    expect(kit.navigator.pushed).toEqual(['/team/performance?from=2023-11-15&to=2025-05-31']);
    await settle();
    // The first page has to go before the second is shown; otherwise both would carry the same
    // test ids and the queries would be ambiguous.
    view.unmount();

    serve(workspaceAnswer({ month: '2025-04', subTeamCount: 0 }, { createdAt: '' }));
    showScreen(kit, <TeamWorkspaceScreen />);
    // Settling lets the new answer, with its empty opening date, take the place of anything kept
    // from the first opening.
    await settle();
    expect(screen.getByTestId('team-summary-flow')).toBeInTheDocument();
    expect(screen.queryByTestId('team-summary-total-sources')).toBeNull();
  });
});

describe('teamQuickEntryColumns', () => {
  // Columns are width, text scale and entries per row. A width of 300 still gives 4 and 299 drops
  // to 2, so the limit is inclusive. At 360 a scale of 1.25 keeps 4 and 1.3 falls to 2, so larger
  // text narrows the grid even where the width would do.
  it.each([
    [360, 1, 4],
    [300, 1, 4],
    [299, 1, 2],
    [360, 1.25, 4],
    [360, 1.3, 2],
  ])('%s px at text scale %s gives %s per row', (width, scale, columns) => {
    expect(teamQuickEntryColumns(width, scale)).toBe(columns);
  });
});
