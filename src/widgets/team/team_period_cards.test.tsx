/*
 * Renders the split card, the sub-team card and the date picker, then checks the text, accessible
 * names and callback values they produce. The card cases parse fake backend records into models
 * first, so parsing and display are tested together; a case overrides the fields it is about and
 * leaves the rest to the record's defaults. The picker cases pass plain date strings and read the
 * result from a mock `onClose`.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { teamSplitJson, teamSubTeamJson } from '../../../fake_backend/team_records';
import { TeamPeriodSplit, TeamSubTeam } from '../../models/team';
import { renderThemed } from '../common/testing';
import { PICKER_CONFIRM_TEXT, TeamDatePicker } from './team_date_picker';
import { SPLIT_ALL_SETTLED_TEXT, SPLIT_NO_SETTLED_TEXT, TeamSplitCard } from './team_split_card';
import { TeamSubTeamCard } from './team_sub_team_card';

const split = (json: Record<string, unknown>) => TeamPeriodSplit.parse(teamSplitJson(json));

describe('TeamSplitCard', () => {
  // A row holds a label, the JSON overrides, the two expected titles and the figures in document
  // order. A half without data shows its title alone: with 0 estimated days only the settled pair
  // ¥800.00 and ¥240.00 remains.
  it.each([
    [
      'settled months only',
      { estimate: { days: 0, dataState: '' } },
      '已结算（2025年4月）',
      SPLIT_ALL_SETTLED_TEXT,
      ['¥800.00', '¥240.00'],
    ],
    [
      'estimated days only, partly reviewed',
      {
        settled: { months: [] },
        estimate: { days: 12, flow: '434.50', contribution: '130.35', dataState: 'needs_review' },
      },
      SPLIT_NO_SETTLED_TEXT,
      '预估（仅供参考）· 12天',
      ['¥434.50 部分数据待核对', '¥130.35'],
    ],
    [
      'both halves over two months',
      { settled: { months: ['2025-03', '2025-04'], flow: '800.00', contribution: '240.00' } },
      '已结算（2025年3月、2025年4月）',
      '预估（仅供参考）· 12天',
      ['¥800.00', '¥240.00', '¥434.50', '¥130.35'],
    ],
  ])('%s', (_label, json, settled, estimate, figures) => {
    renderThemed(<TeamSplitCard split={split(json)} flowLabel="团队流水" contributionLabel="贡献给我" />);
    expect(screen.getByTestId('team-split-settled-title')).toHaveTextContent(settled);
    expect(screen.getByTestId('team-split-estimate-title')).toHaveTextContent(estimate);
    // A metric hides its visible text from assistive technology and joins label, value and caption
    // in its `aria-label`, so the figures are read from there.
    const metrics = screen.getAllByRole('group').map((group) => group.getAttribute('aria-label'));
    // Stripping the label turns "团队流水 ¥434.50 部分数据待核对" into "¥434.50 部分数据待核对". Comparing whole
    // arrays also catches an extra, missing or reordered metric.
    expect(metrics.map((label) => label?.replace(/^(团队流水|贡献给我) /, ''))).toEqual(figures);
  });
});

describe('TeamSubTeamCard', () => {
  it('shows the split when months are settled, with the leaving badge and pending ratio', () => {
    const team = TeamSubTeam.fromJson(
      teamSubTeamJson({
        detachMonth: '2025-06',
        pendingRatio: { ratioPercent: 40, effectiveMonth: '2025-06' },
      }),
    );
    renderThemed(<TeamSubTeamCard team={team} />);
    const card = screen.getByTestId('team-sub-team-7002');
    expect(within(card).getByRole('heading')).toHaveTextContent('v2团长 星河二队');
    expect(card).toHaveTextContent('2025年6月起离开');
    expect(card).toHaveTextContent('下级团长 二队团长 · 比例 45%（2025年6月起 40%） · 4人');
    // The split card alone renders this title, so finding it proves that the settled branch was
    // taken.
    expect(within(card).getByTestId('team-split-settled-title')).toBeInTheDocument();
  });

  it.each([
    ['needs_review', '部分数据待核对'],
    ['ready', '预估（仅供参考）'],
  ])('without settled months shows two estimates; %s flow reads %j', (dataState, caption) => {
    const team = TeamSubTeam.fromJson(
      teamSubTeamJson({ dataState, split: teamSplitJson({ settled: { months: [] } }) }),
    );
    renderThemed(<TeamSubTeamCard team={team} />);
    expect(screen.queryByTestId('team-split-settled-title')).toBeNull();
    // A string name must match the whole label, so the caption is checked too. The contribution
    // keeps its estimate caption even when the flow needs review.
    expect(screen.getByRole('group', { name: `团队流水 ¥2300.00 ${caption}` })).toBeInTheDocument();
    expect(screen.getByRole('group', { name: '贡献给我 ¥1035.00 预估（仅供参考）' })).toBeInTheDocument();
    expect(screen.queryByText(/起离开/)).toBeNull();
  });
});

describe('TeamDatePicker', () => {
  // The expected day is the initial one held between `first` and `last`: 2025-04-02 falls back to
  // 2025-03-15, and 2023-01-01 moves up to 2023-03-16. An empty date opens on the last day.
  it.each([
    ['a date in the window', '2025-03-10', '2025-03-10'],
    ['a date after the last day', '2025-04-02', '2025-03-15'],
    ['no date at all', '', '2025-03-15'],
    ['a date before the first day', '2023-01-01', '2023-03-16'],
  ])('opens on %s and confirms it', (_label, initial, day) => {
    const onClose = vi.fn();
    renderThemed(
      <TeamDatePicker
        helpText="选择开始日期"
        initial={initial}
        first="2023-03-16"
        last="2025-03-15"
        onClose={onClose}
      />,
    );
    expect(screen.getByRole('dialog', { name: '选择开始日期' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: PICKER_CONFIRM_TEXT }));
    expect(onClose).toHaveBeenCalledWith(day);
  });

  it('picks a day from the calendar and offers none after the last', () => {
    const onClose = vi.fn();
    renderThemed(
      <TeamDatePicker
        helpText="选择结束日期"
        initial="2025-03-10"
        first="2023-03-16"
        last="2025-03-15"
        onClose={onClose}
      />,
    );
    expect(screen.getByRole('gridcell', { name: '16' })).toBeDisabled();
    // The exact name "3" does not match 13, 23 or 30. The calendar opens on March 2025, the month
    // of `initial`, hence 2025-03-03 below.
    fireEvent.click(screen.getByRole('gridcell', { name: '3' }));
    fireEvent.click(screen.getByRole('button', { name: PICKER_CONFIRM_TEXT }));
    expect(onClose).toHaveBeenCalledWith('2025-03-03');
  });
});
