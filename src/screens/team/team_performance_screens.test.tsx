/*
 * Drives the two team performance screens through rendered clicks, with the `TeamApi` prototype
 * methods spied on so that a test decides the answer and can read back the filters it was asked
 * with. `serve` stands in for the performance endpoint and echoes the asked period. The clock is
 * set to the first day of a month before each test, which fixes the newest month and today's date
 * that the expectations rely on. Screens load after the next frame, so tests wait before they look
 * at the page. The pure helpers for links and grouping are called directly as well.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import {
  teamInfoJson,
  teamMemberPerformanceJson,
  teamMoneyJson,
  teamOverviewJson,
  teamPerformanceJson,
  teamRevenueRowJson,
} from '../../../fake_backend/team_records';
import { TeamMemberSources, TeamOverview, TeamPerformance } from '../../models/team';
import { ApiResponse } from '../../services/api/api_response';
import { TeamApi } from '../../services/api/team_api';
import { hierarchyKitForEachTest, settle, showScreen } from './hierarchy_test_kit';
import {
  TeamMemberSourcesScreen,
  TeamPerformanceScreen,
  teamMemberSourcesLink,
  teamSourceGroups,
} from './team_performance_screens';

const kit = hierarchyKitForEachTest();
// Beijing 2026-03-01, 10:00.
beforeEach(() => {
  // On the first of March the newest month has just begun: it is the natural month without
  // reports, and the default range for an older team falls wholly in February.
  vi.setSystemTime(new Date('2026-03-01T02:00:00Z'));
});

/**
 * The first load starts after the next frame and then resolves through promises, so an assertion
 * straight after `showScreen` would run too early.
 */
const wait = () => settle(40);

/** Answers every month; the newest has no reports yet and names February as the latest with data. */
function serve() {
  // A month request gets an answer without dates and a range request an answer without a month, so
  // the screen's period line and member links follow the branch that was asked for.
  return vi.spyOn(TeamApi.prototype, 'getPerformance').mockImplementation(async (filter) => {
    // Just this month answers `no_report`, the state that makes the screen look for an earlier
    // month.
    const empty = filter.month === '2026-03';
    return ApiResponse.success(
      TeamPerformance.fromJson(
        teamPerformanceJson({
          month: filter.month ?? '',
          from: filter.month ? null : filter.from,
          to: filter.month ? null : filter.to,
          total: teamMoneyJson({ dataState: empty ? 'no_report' : 'ready' }),
          latestDataMonth: '2026-02',
        }),
      ),
    );
  });
}
/**
 * The asked months in call order, repeats included, so one comparison shows both a missing load
 * and an extra one.
 */
const months = (fetch: ReturnType<typeof serve>) => fetch.mock.calls.map(([filter]) => filter.month);
const monthField = () => screen.getByTestId('team-performance-month');

/**
 * Opens the select through its button, waits for the sheet, then taps the option by its visible
 * label, as in `2026年3月`.
 */
async function pickMonth(label: string) {
  fireEvent.click(within(monthField()).getByRole('button'));
  await wait();
  fireEvent.click(screen.getByRole('option', { name: label }));
  // The sheet's closing transition keeps the page hidden from assistive queries until it ends.
  await settle(600);
}

describe('TeamPerformanceScreen', () => {
  // One mount makes two loads: March answers `no_report` and names February, so `refresh` moves
  // there and runs again.
  it('moves once from a month without reports to the latest one that has them', async () => {
    const fetch = serve();
    showScreen(kit, <TeamPerformanceScreen month={null} from={null} to={null} />);
    await wait();
    expect(months(fetch)).toEqual(['2026-03', '2026-02']);
    expect(within(monthField()).getByRole('button')).toHaveAccessibleName(/2026年2月/);
    expect(screen.getByTestId('team-performance-earlier-month')).toHaveTextContent(
      '2026年3月还没有日报，下面显示的是2026年2月。',
    );
    // Going back to March by hand must stick. The one automatic move is used up, so the second
    // March answer without reports is simply shown, and the notice goes because the choice clears
    // `noReportMonth`.
    await pickMonth('2026年3月');
    expect(screen.queryByTestId('team-performance-earlier-month')).toBeNull();
    expect(months(fetch)).toEqual(['2026-03', '2026-02', '2026-03']);
    expect(within(monthField()).getByRole('button')).toHaveAccessibleName(/2026年3月/);
  });

  // A month in the route turns the automatic move off, even one that is not offered: `2024-01`
  // falls back to `2026-03`, is loaded once, and the page stays there with the no-report text.
  it.each([
    ['the newest month', '2026-03', '2026年3月'],
    ['a month outside the twelve', '2024-01', '2026年3月'],
  ])('never switches from a route month: %s', async (_label, month, shown) => {
    const fetch = serve();
    showScreen(kit, <TeamPerformanceScreen month={month} from={null} to={null} />);
    await wait();
    expect(months(fetch)).toEqual(['2026-03']);
    expect(within(monthField()).getByRole('button')).toHaveAccessibleName(new RegExp(shown));
    expect(screen.getByText('暂无日报')).toBeInTheDocument();
  });

  // The opening day bounds the default range. An old team gets all of February, while one opened
  // on 1 March has that single day as both start and end.
  it.each([
    ['a team opened long ago', '2025-06-10T10:00:00+08:00', '2026-02-01', '2026-02-28'],
    ['a team opened today', '2026-03-01T09:00:00+08:00', '2026-03-01', '2026-03-01'],
  ])('fills the first range for %s', async (_label, createdAt, from, to) => {
    const fetch = serve();
    vi.spyOn(TeamApi.prototype, 'getOverview').mockResolvedValue(
      ApiResponse.success(TeamOverview.fromJson(teamOverviewJson({ team: teamInfoJson({ createdAt }) }))),
    );
    showScreen(kit, <TeamPerformanceScreen month={null} from={null} to={null} />);
    await wait();
    fireEvent.click(screen.getByRole('tab', { name: '按日期' }));
    await wait();
    expect(screen.getByTestId('team-performance-from')).toHaveTextContent(`开始 ${from}`);
    expect(screen.getByTestId('team-performance-to')).toHaveTextContent(`结束 ${to}`);
    // The last call is the one to check, because the month view has already loaded before the tab
    // is tapped.
    expect(fetch.mock.calls.at(-1)?.[0]).toEqual({ month: '', from, to, theaterId: '' });
  });

  // The check in `refresh` returns before any request. The loading text must be absent too: with
  // neither data nor error the resource would otherwise show its skeleton.
  it('refuses a reversed route range without asking and hides the answer area', async () => {
    const fetch = serve();
    showScreen(kit, <TeamPerformanceScreen month={null} from="2026-02-10" to="2026-02-01" />);
    await wait();
    expect(screen.getByTestId('team-performance-range-hint')).toHaveTextContent('结束日期不能早于开始日期');
    expect(fetch).not.toHaveBeenCalled();
    expect(screen.queryByTestId('team-performance-total')).toBeNull();
    expect(screen.queryByText(/正在读取/)).toBeNull();
  });

  it('opens a member under a range answer with its dates, never a month', async () => {
    serve();
    showScreen(kit, <TeamPerformanceScreen month={null} from="2026-02-01" to="2026-02-10" />);
    await wait();
    fireEvent.click(within(screen.getByTestId('team-performance-member-7101')).getByRole('button'));
    expect(kit.navigator.pushed).toEqual(['/team/performance/members/7101?from=2026-02-01&to=2026-02-10']);
    // Calls the helper directly with a month answer to cover its other branch. The space in `9 01`
    // comes out as `+`, the query encoding of `URLSearchParams`.
    const answer = TeamPerformance.fromJson(teamPerformanceJson({ month: '2026-02' }));
    expect(teamMemberSourcesLink(answer, '7101', '9 01')).toBe(
      '/team/performance/members/7101?month=2026-02&theaterId=9+01',
    );
  });
});

describe('TeamMemberSourcesScreen', () => {
  // The spread `period` overrides the null dates in the range case, so one render call serves both
  // modes and the title must follow the mode.
  it.each([
    ['month', {}, '该月份没有归属期间'],
    ['range', { from: '2026-02-01', to: '2026-02-10' }, '该时间段没有归属期间'],
  ])('says when the member was not in the team (%s)', async (_label, period, title) => {
    const fetch = vi
      .spyOn(TeamApi.prototype, 'getMemberSources')
      .mockResolvedValue(ApiResponse.error('成员在该期间不属于本团队', 404));
    showScreen(
      kit,
      <TeamMemberSourcesScreen id="7101" theaterId="" month={null} from={null} to={null} {...period} />,
    );
    await wait();
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.getByText('成员在该期间不属于本团队')).toBeInTheDocument();
    // The filter is the second argument, after the member id. Without a range the screen asks for
    // the newest month.
    expect(fetch.mock.calls[0][1].month).toBe('from' in period ? '' : '2026-03');
  });

  // Account `a` appears on both sides of `b`, so grouping neighbouring rows alone would give three
  // cards instead of two.
  it('keeps one card per video account, in the order first seen', async () => {
    const rows = [
      teamRevenueRowJson({ videoAccountId: 'a', videoAccountNickname: '甲号', date: '2026-02-03' }),
      teamRevenueRowJson({
        videoAccountId: 'b',
        videoAccountNickname: '',
        periodStart: '',
        date: '2026-02-02',
      }),
      teamRevenueRowJson({ videoAccountId: 'a', videoAccountNickname: '甲号', date: '2026-02-01' }),
    ];
    const sources = TeamMemberSources.fromJson({
      member: teamMemberPerformanceJson({ subTeam: { teamName: '二队', memberCount: 3 } }),
      rows,
    });
    expect(teamSourceGroups(sources.rows).map((group) => group.map((row) => row.date))).toEqual([
      ['2026-02-03', '2026-02-01'],
      ['2026-02-02'],
    ]);
    vi.spyOn(TeamApi.prototype, 'getMemberSources').mockResolvedValue(ApiResponse.success(sources));
    showScreen(kit, <TeamMemberSourcesScreen id="7101" theaterId="" month={null} from={null} to={null} />);
    await wait();
    const first = screen.getByTestId('team-source-account-a');
    expect(within(first).getAllByText(/^星光剧场 · /)).toHaveLength(2);
    // This row has no period start, so its title falls back to the single date.
    expect(screen.getByTestId('team-source-account-b')).toHaveTextContent('星光剧场 · 2026-02-02');
    expect(screen.getByText('含下级团队「二队」3 人')).toBeInTheDocument();
    expect(screen.getByText('本人 + 下级团队日报预估')).toBeInTheDocument();
  });
});
