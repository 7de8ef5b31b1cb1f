/*
 * Exercises the sub-team screen through its month arrows, its date-range picker and a malformed
 * month from the route. Each test fixes the clock, replaces the service's sub-team read, renders
 * the screen and then checks both the visible text and the filters that were sent. The clock has
 * to be set before rendering, because the screen takes its starting month from it. Several
 * instants are chosen so that the UTC date and the Beijing date differ.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { teamSplitJson, teamSubTeamJson } from '../../../fake_backend/team_records';
import { TeamSubTeams } from '../../models/team';
import { ApiResponse } from '../../services/api/api_response';
import { INVALID_FILTER_TEXT, TeamApi, type TeamPeriodFilter } from '../../services/api/team_api';
import { PICKER_CONFIRM_TEXT } from '../../widgets/team/team_date_picker';
import { hierarchyKitForEachTest, settle, showScreen } from './hierarchy_test_kit';
import { RANGE_HINT_TEXT, TeamSubTeamsScreen } from './team_sub_teams_screen';

const kit = hierarchyKitForEachTest();

/**
 * The period in this answer is fixed to March 2025 whatever was asked, so the caption reads March
 * even when the request was for April. Two teams are listed by default, 7002 and 7003.
 */
const answer = (
  items: unknown[] = [teamSubTeamJson(), teamSubTeamJson({ teamId: '7003', teamName: '星河三队' })],
) =>
  TeamSubTeams.fromJson({
    items,
    myRatioPercent: 62.5,
    from: '2025-03-01',
    to: '2025-03-31',
    split: teamSplitJson(),
  });

/**
 * Taken before any spy is installed. Reading it from the prototype later would give the mock
 * itself, and the malformed case would call itself without end.
 */
const original = TeamApi.prototype.getSubTeams;

/** Answers every well-formed period; a malformed one goes to the real service, which refuses it. */
function serve(items?: unknown[]) {
  // The mock is a plain function with a typed this, not an arrow, so that the real method can be
  // called on the same service instance.
  return vi.spyOn(TeamApi.prototype, 'getSubTeams').mockImplementation(function (
    this: TeamApi,
    filter,
    call,
  ) {
    // An empty month means a date range was asked for and passes. A missing month is treated as an
    // empty string by the pattern and goes to the real method, as does "2025-ab".
    if (filter.month !== '' && !/^\d{4}-\d{2}$/.test(filter.month ?? ''))
      return original.call(this, filter, call);
    return Promise.resolve(ApiResponse.success(answer(items)));
  });
}

/**
 * Lists the filters in call order, including calls the service refused, since the spy records them
 * before answering.
 */
const asked = (fetch: ReturnType<typeof serve>): TeamPeriodFilter[] =>
  fetch.mock.calls.map(([filter]) => filter);
const next = () => screen.getByRole('button', { name: '下一月' });
const prev = () => screen.getByRole('button', { name: '上一月' });

describe('TeamSubTeamsScreen by month', () => {
  it('starts at the Beijing month and offers no month after it', async () => {
    // 16:30 UTC on 31 March is 00:30 on 1 April in Beijing, so the screen must open on April
    // although the UTC date is still in March.
    vi.setSystemTime(new Date('2025-03-31T16:30:00Z'));
    const fetch = serve();
    showScreen(kit, <TeamSubTeamsScreen month={null} />);
    await settle(40);
    expect(screen.getByTestId('team-sub-teams-month')).toHaveTextContent('2025年4月');
    expect(next()).toBeDisabled();
    fireEvent.click(prev());
    await settle(40);
    expect(next()).toBeEnabled();
    fireEvent.click(next());
    await settle(40);
    // Coming back to April sends a third request: the screen reads again on each move and does not
    // reuse the earlier April answer.
    expect(asked(fetch).map((filter) => filter.month)).toEqual(['2025-04', '2025-03', '2025-04']);
    expect(screen.getByText('我的比例 62.5% · 2025-03-01 至 2025-03-31')).toBeInTheDocument();
    expect(
      within(screen.getByTestId('team-sub-teams-total')).getByTestId('team-split-settled-title'),
    ).toBeInTheDocument();
    expect(screen.getByTestId('team-sub-team-7002')).toBeInTheDocument();
    expect(screen.getByTestId('team-sub-team-7003')).toBeInTheDocument();
  });

  it('keeps the next month open for a route month after the current one', async () => {
    // With March as the current month, a route month of May lies ahead of it. The next arrow is
    // disabled only on the current month itself, so here it stays usable.
    vi.setSystemTime(new Date('2025-03-10T00:00:00Z'));
    serve([]);
    showScreen(kit, <TeamSubTeamsScreen month="2025-05" />);
    await settle(40);

    expect(next()).toBeEnabled();
    expect(screen.getByText('暂无下级团队')).toBeInTheDocument();
  });

  it('refuses a malformed route month locally and lets either arrow start over', async () => {
    vi.setSystemTime(new Date('2025-03-10T00:00:00Z'));
    const fetch = serve();
    showScreen(kit, <TeamSubTeamsScreen month="2025-ab" />);
    await settle(40);
    // Text that is not a month is shown as it came, while the message below it comes from the real
    // service method.
    expect(screen.getByTestId('team-sub-teams-month')).toHaveTextContent('2025-ab');
    expect(screen.getByText(INVALID_FILTER_TEXT)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重试' })).toBeInTheDocument();
    // Nothing can be counted back from "2025-ab", so the first click lands on the current month,
    // March, and only the second one moves to February.
    fireEvent.click(prev());
    await settle(40);
    expect(screen.getByTestId('team-sub-teams-month')).toHaveTextContent('2025年3月');
    fireEvent.click(prev());
    await settle(40);
    expect(asked(fetch).map((filter) => filter.month)).toEqual(['2025-ab', '2025-03', '2025-02']);
    expect(screen.getByTestId('team-sub-team-7002')).toBeInTheDocument();
  });
});

describe('TeamSubTeamsScreen by date range', () => {
  it('fills the Beijing month so far, then refuses a reversed range without asking', async () => {
    // 17:00 UTC on 14 March is 01:00 on 15 March in Beijing, which is why the range below ends on
    // the 15th.
    vi.setSystemTime(new Date('2025-03-14T17:00:00Z'));
    const fetch = serve();
    showScreen(kit, <TeamSubTeamsScreen month={null} />);
    await settle(40);
    fireEvent.click(screen.getByRole('tab', { name: '日期范围' }));
    await settle(40);
    expect(screen.getByTestId('team-sub-teams-from')).toHaveTextContent('开始 2025-03-01');
    expect(screen.getByTestId('team-sub-teams-to')).toHaveTextContent('结束 2025-03-15');
    expect(screen.getByTestId('team-sub-teams-range-hint')).toHaveTextContent(RANGE_HINT_TEXT);
    expect(asked(fetch).at(-1)).toEqual({ month: '', from: '2025-03-01', to: '2025-03-15' });

    fireEvent.click(screen.getByTestId('team-sub-teams-from'));
    expect(screen.getByRole('dialog', { name: '选择开始日期' })).toBeInTheDocument();
    // The 16th is tomorrow in Beijing, past the picker's last day. Clicking it must change
    // nothing, so the 14th chosen next is what gets confirmed.
    fireEvent.click(screen.getByRole('gridcell', { name: '16' }));
    expect(screen.getByRole('gridcell', { name: '16' })).toBeDisabled();
    fireEvent.click(screen.getByRole('gridcell', { name: '14' }));
    fireEvent.click(screen.getByRole('button', { name: PICKER_CONFIRM_TEXT }));
    await settle(40);
    expect(asked(fetch).at(-1)).toEqual({ month: '', from: '2025-03-14', to: '2025-03-15' });

    fireEvent.click(screen.getByTestId('team-sub-teams-to'));
    // An end on the 2nd falls before the start on the 14th, which makes the range reversed.
    fireEvent.click(screen.getByRole('gridcell', { name: '2' }));
    fireEvent.click(screen.getByRole('button', { name: PICKER_CONFIRM_TEXT }));
    await settle(40);
    // Counted once the reversed range has been refused, as the base for the last check of this
    // test.
    const calls = fetch.mock.calls.length;
    expect(screen.getByTestId('team-sub-teams-range-hint')).toHaveTextContent('结束日期不能早于开始日期');
    // The earlier answer must not stay on screen under a range it does not belong to.
    expect(screen.queryByTestId('team-sub-team-7002')).toBeNull();
    expect(screen.queryByTestId('team-sub-teams-total')).toBeNull();

    // Back to months and again to the range: the range is kept and checked afresh.
    fireEvent.click(screen.getByRole('tab', { name: '按月' }));
    await settle(40);
    expect(screen.getByTestId('team-sub-team-7002')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: '日期范围' }));
    await settle(40);
    expect(screen.getByTestId('team-sub-teams-to')).toHaveTextContent('结束 2025-03-02');
    // The one extra call is the month read made by the first tab click. Returning to the reversed
    // range is refused again and adds none.
    expect(fetch.mock.calls.length).toBe(calls + 1);
  });
});
