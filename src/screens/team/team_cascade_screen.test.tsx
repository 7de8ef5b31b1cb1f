/*
 * Runs the cascade screen against a small in-memory server built from spies on TeamApi.prototype,
 * which therefore reach the instance the screen uses. A decision changes the stored status, so the
 * reload that follows it sees the new state as it would from a real backend. The cases cover the
 * choice of the cascade to show, the texts, and the checks on custom ratios.
 */
import { fireEvent, screen } from '@testing-library/react';
import { TeamCascadeDetail, TeamRatioCascade } from '../../models/team';
import { ApiResponse } from '../../services/api/api_response';
import { TeamApi } from '../../services/api/team_api';
import { hierarchyKitForEachTest, settle, showScreen } from './hierarchy_test_kit';
import { TeamCascadeScreen } from './team_cascade_screen';

const kit = hierarchyKitForEachTest();

const cascadeJson = (id: string, status = 'pending') => ({
  id,
  teamName: '星火队',
  oldRatioPercent: 70,
  newRatioPercent: 60,
  deltaPercent: 10,
  effectiveMonth: '2025-04',
  deadline: '2025-03-20T04:00:00Z',
  status,
});

/**
 * With mustChange the current 65% lies above the new 60% of cascadeJson; without it the member's
 * 50% already fits. This decides whether an empty custom input is accepted.
 */
const subordinate = (membershipId: string, nickname: string, mustChange: boolean) => ({
  membershipId,
  member: { id: `u${membershipId}`, nickname },
  ratioPercent: mustChange ? 65 : 50,
  followRatioPercent: mustChange ? 55 : 40,
  mustChange,
  subLeader: null,
});

/** The server's cascades; deciding one marks it followed. */
function serve(cascades: ReturnType<typeof cascadeJson>[]) {
  // Setting an existing key in a Map keeps its position, so deciding cascade 1 does not change the
  // order of the list.
  const byId = new Map(cascades.map((c) => [c.id, c]));
  vi.spyOn(TeamApi.prototype, 'getRatioCascades').mockImplementation(async () =>
    ApiResponse.success([...byId.values()].map(TeamRatioCascade.fromJson)),
  );
  const detail = vi.spyOn(TeamApi.prototype, 'getRatioCascade').mockImplementation(async (id) =>
    ApiResponse.success(
      TeamCascadeDetail.fromJson({
        cascade: byId.get(id),
        subordinates: [subordinate('11', '小张', true), subordinate('12', '小赵', false)],
      }),
    ),
  );
  const decide = vi.spyOn(TeamApi.prototype, 'decideRatioCascade').mockImplementation(async (id, follow) => {
    const next = {
      ...(byId.get(id) as ReturnType<typeof cascadeJson>),
      status: follow ? 'follow' : 'custom',
    };
    byId.set(id, next);
    return ApiResponse.success(TeamRatioCascade.fromJson(next));
  });
  return { detail, decide };
}

describe('TeamCascadeScreen', () => {
  it('without an id decides the first pending cascade, then shows the next', async () => {
    const { detail, decide } = serve([cascadeJson('1'), cascadeJson('2')]);
    showScreen(kit, <TeamCascadeScreen id={null} />);
    await settle();
    // The deadline 04:00Z is 12:00 in Beijing, eight hours ahead of UTC.
    expect(screen.getByText(/2025年4月起由70%调整为60%。请在2025-03-20 12:00前/)).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('team-cascade-submit'));
    await settle();
    // Following sends true and an empty map, since no member gets a ratio of their own.
    expect(decide).toHaveBeenCalledWith('1', true, new Map(), expect.anything());
    expect(screen.getByText('已统一跟着改，团队成员会收到消息')).toBeInTheDocument();
    // After the decision the reloaded list has 1 as followed, so 2 is the first pending cascade
    // and its detail is fetched next.
    expect(detail.mock.calls.map((call) => call[0])).toEqual(['1', '2']);
  });

  it('with an id shows a decided cascade as handled, without choices', async () => {
    serve([cascadeJson('5', 'superseded')]);
    showScreen(kit, <TeamCascadeScreen id="5" />);
    await settle();
    expect(screen.getByText('已处理：统一跟着改')).toBeInTheDocument();
    expect(screen.queryByTestId('team-cascade-submit')).not.toBeInTheDocument();
  });

  it('shows the empty block when no cascade is pending', async () => {
    // The list is not empty, but its one cascade is already decided, so there is no target.
    serve([cascadeJson('5', 'auto')]);
    showScreen(kit, <TeamCascadeScreen id={null} />);
    await settle();
    expect(screen.getByText('没有待处理的比例下调')).toBeInTheDocument();
  });

  // The ceiling is 60%, or 6000 in the unit that is sent. So 60 passes as 6000 and 60.01 is
  // refused. Member 11 must have a value, and 0 counts as one; member 12 may stay empty and is
  // then left out of the map.
  it.each([
    ['', '', '小张的比例高于你的新比例，需要填写', null],
    ['60.01', '', '小张的比例需在0～60%之间', null],
    ['60', '', null, new Map([['11', 6000]])],
    [
      '0',
      '30',
      null,
      new Map([
        ['11', 0],
        ['12', 3000],
      ]),
    ],
  ])('custom inputs %j and %j: error %j, members %j', async (first, second, error, members) => {
    const { decide } = serve([cascadeJson('1')]);
    showScreen(kit, <TeamCascadeScreen id={null} />);
    await settle();
    fireEvent.click(screen.getByRole('radio', { name: /自定义/ }));
    fireEvent.change(screen.getByTestId('team-cascade-input-11'), { target: { value: first } });
    fireEvent.change(screen.getByTestId('team-cascade-input-12'), { target: { value: second } });
    expect(screen.getByTestId('team-cascade-submit')).toHaveTextContent('按自定义提交');
    fireEvent.click(screen.getByTestId('team-cascade-submit'));
    await settle();
    if (error !== null) {
      expect(screen.getByRole('alert')).toHaveTextContent(error);
      // A refused input must stop before the request, not merely show a message beside it.
      expect(decide).not.toHaveBeenCalled();
    } else {
      expect(decide).toHaveBeenCalledWith('1', false, members, expect.anything());
      expect(screen.getByText('已按自定义处理；被调低的下级团长会收到同样的选择')).toBeInTheDocument();
    }
  });
});
