/*
 * Renders the profile's team block from fake backend records and checks the row, figures, prompt
 * and routes it yields for each standing. Records pass through the models' fromJson, so derived
 * values such as the current membership come from the real model code. The show helper mounts the
 * section with recording callbacks, and tests compare the routes collected after their clicks. The
 * summary text is checked by calling profileMemberSummary directly, without rendering.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import {
  teamInfoJson,
  teamJoinRequestJson,
  teamMembershipJson,
  teamMoneyJson,
  teamOverviewJson,
  teamRelationJson,
  teamWorkspaceJson,
} from '../../../fake_backend/team_records';
import { TeamOverview, TeamWorkspace } from '../../models/team';
import { renderThemed } from '../common/testing';
import {
  ProfileTeamSection,
  type ProfileTeamSectionProps,
  profileMemberSummary,
} from './profile_team_section';

type Json = Record<string, unknown>;

const overview = (overrides: Json = {}) => TeamOverview.fromJson(teamOverviewJson(overrides));
/**
 * The extra fields are spread last, so they add dates such as effectiveFrom or replace the three
 * named ones.
 */
const membership = (id: string, teamName: string, state: string, extra: Json = {}) =>
  teamMembershipJson({ id, teamName, state, ...extra });

/**
 * The defaults hold no overview and are not loading, which is the error row, so show({}) renders a
 * failed read. The given props are spread last and win over the defaults, callbacks included.
 */
function show(props: Partial<ProfileTeamSectionProps>) {
  const opened: string[] = [];
  const retry = vi.fn();
  renderThemed(
    <ProfileTeamSection
      overview={null}
      workspace={null}
      loading={false}
      error={null}
      onRetry={retry}
      onOpen={(route) => opened.push(route)}
      {...props}
    />,
  );
  return { opened, retry };
}

describe('ProfileTeamSection', () => {
  // A held overview takes precedence over loading: the last row must keep its entry on screen
  // during a re-read instead of falling back to the spinner.
  it.each([
    ['loading with nothing held', { loading: true }, 'profile-team-loading', '正在读取团队状态…'],
    ['a failed read with its text', { error: '网络开小差' }, 'profile-team-error', '网络开小差'],
    ['a failed read without text', {}, 'profile-team-error', '团队状态暂时无法读取'],
    [
      'a re-read with an overview held',
      { loading: true, overview: overview() },
      'profile-team-entry',
      '已加入 星河推广团',
    ],
  ])('%s', (_label, props, key, subtitle) => {
    show(props);
    expect(within(screen.getByTestId(key)).getByText(subtitle)).toBeInTheDocument();
  });

  it('retries from the error row', () => {
    const { retry } = show({});
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['active', '成员与团队业绩 · 个人收益独立'],
    ['disabled', '团长资格已停用 · 可查看团队历史'],
  ])('gives a %s leader the workspace entry', (qualification, subtitle) => {
    // Memberships are emptied so that only the leader branch can explain the missing apply prompt
    // checked at the end; a non-leader with no membership or pending request would get one.
    const { opened } = show({ overview: overview({ qualification, memberships: [] }) });
    const entry = within(screen.getByTestId('profile-team-entry'));
    expect(entry.getByText('团长工作台')).toBeInTheDocument();
    expect(entry.getByText(subtitle)).toBeInTheDocument();
    fireEvent.click(entry.getByRole('button', { name: '进入' }));
    // The button sits inside a clickable row that opens the same route. Exactly one entry proves
    // the click stopped at the button; had it bubbled, the list would already hold two.
    expect(opened).toEqual(['/team/workspace']);
    // A click on the title has no handler of its own and bubbles to the row, which adds the second
    // entry.
    fireEvent.click(entry.getByText('团长工作台'));
    expect(opened).toEqual(['/team/workspace', '/team/workspace']);
    expect(screen.queryByTestId('profile-team-apply')).toBeNull();
  });

  // The caption takes the digits after the last hyphen as a number, so "2025-03" gives "3月"
  // without the leading zero. A null amount shows a dash rather than zero, and one pending join is
  // enough for the danger colour.
  it.each([
    ['2025-11', 1234.5, 0, '11月团队流水', '¥1,234.50', 'primary'],
    ['2025-03', null, 1, '3月团队流水', '—', 'danger'],
  ])('leader figures of %s', (month, amount, joins, caption, money, tone) => {
    const workspace = TeamWorkspace.fromJson(
      teamWorkspaceJson({
        month,
        currentMonth: month,
        performance: teamMoneyJson({ amount }),
        team: teamInfoJson({ pendingJoins: joins, memberCount: 6 }),
      }),
    );
    show({ overview: overview({ qualification: 'active' }), workspace });
    const stats = within(screen.getByTestId('profile-team-stats'));
    // The visible caption and value are aria-hidden, so the figure is found by its group's label,
    // the caption and value joined by a space.
    expect(stats.getByRole('group', { name: `${caption} ${money}` })).toBeInTheDocument();
    expect(stats.getByRole('group', { name: '当前成员 6 人' })).toBeInTheDocument();
    const joinValue = stats.getByText(String(joins));
    const danger = tone === 'danger';
    // Comparing two booleans checks both directions: one join must have the danger colour and zero
    // joins must not.
    expect(joinValue.getAttribute('data-color') === '#BD343B').toBe(danger);
  });

  // Pieces are joined with " · " in a fixed order: current membership, upcoming one, pending join,
  // pending change. The pending join appears only when there is neither a current nor an upcoming
  // membership, and the fallback text only when no piece was added.
  it.each([
    [
      'an active and an upcoming membership',
      {
        memberships: [
          membership('1', '一队', 'active'),
          membership('2', '二队', 'upcoming', { effectiveFrom: '2025-07-01' }),
        ],
      },
      '已加入 一队 · 二队 · 2025-07-01 生效',
    ],
    [
      'an ending membership',
      { memberships: [membership('1', '一队', 'ending', { effectiveUntil: '2025-07-01' })] },
      '一队 · 2025-07-01 起结束',
    ],
    ['nothing at all', { memberships: [] }, '查看所属团队与加入申请'],
    ['only a pending join', { memberships: [], pendingJoin: teamJoinRequestJson() }, '加入申请待团长审核'],
    [
      'a pending relation request',
      { pendingRelation: teamRelationJson({ status: 'pending' }) },
      '已加入 星河推广团 · 变更申请处理中',
    ],
  ])('member summary of %s', (_label, overrides, text) => {
    expect(profileMemberSummary(overview(overrides))).toBe(text);
  });

  // The pending and rejected rows keep the fixture's membership, because those states are decided
  // before memberships are looked at. The first row must empty the list, since any membership
  // suppresses the invitation to apply.
  it.each([
    [
      'none, no membership',
      { qualification: 'none', memberships: [] },
      '想要招募和管理推广员？',
      '申请成为团长',
      '/team/leader-application',
    ],
    [
      'pending',
      { qualification: 'pending' },
      '团长申请审核中',
      '查看进度',
      '/team/leader-application/result',
    ],
    [
      'rejected',
      { qualification: 'rejected' },
      '团长申请未通过',
      '查看原因',
      '/team/leader-application/result',
    ],
  ])('prompts an applicant of qualification %s', (_label, overrides, caption, button, route) => {
    const { opened } = show({ overview: overview(overrides) });
    expect(screen.getByText(caption)).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('profile-team-apply'));
    expect(screen.getByTestId('profile-team-apply')).toHaveTextContent(button);
    expect(opened).toEqual([route]);
  });

  it('shows no prompt to a promoter with a pending join, and opens the membership page', () => {
    const { opened } = show({ overview: overview({ memberships: [], pendingJoin: teamJoinRequestJson() }) });
    expect(screen.queryByTestId('profile-team-apply')).toBeNull();
    fireEvent.click(within(screen.getByTestId('profile-team-entry')).getByRole('button', { name: '进入' }));
    expect(opened).toEqual(['/team/membership']);
  });
});
