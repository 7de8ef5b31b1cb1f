/*
 * Renders TeamMembershipScreen on stubbed TeamApi answers and checks what it shows, where it
 * navigates and what it sends. A table of overview answers drives one parametrised test of visible
 * and hidden items; three further tests act on the invitation code, a join withdrawal and a
 * refused relation withdrawal. Every test starts with `open`, which stubs the overview before
 * rendering and returns the spy so that reads can be counted.
 */
import { fireEvent, screen } from '@testing-library/react';
import {
  teamInfoJson,
  teamJoinRequestJson,
  teamMembershipJson,
  teamOverviewJson,
  teamPromotionJson,
  teamRelationJson,
} from '../../../fake_backend/team_records';
import { TeamJoinRequest, TeamOverview, type TeamRelation } from '../../models/team';
import { ApiResponse } from '../../services/api/api_response';
import { TeamApi } from '../../services/api/team_api';
import { hierarchyKitForEachTest, settle, showScreen } from './hierarchy_test_kit';
import { JOIN_WITHDRAWN_TEXT, RELATION_RULES_TEXT, TeamMembershipScreen } from './team_membership_screen';

/**
 * Shared by all tests here: showScreen renders with it, and the invitation test reads the pushed
 * routes from its navigator.
 */
const kit = hierarchyKitForEachTest();

type Json = Record<string, unknown>;
/**
 * Whatever a case leaves out comes from teamMembershipJson; the active case, for example, passes
 * nothing but an id.
 */
const membership = (id: string, fields: Json = {}) => teamMembershipJson({ id, ...fields });

/**
 * Spies on the prototype, so it answers for whichever TeamApi instance the screen uses. Every read
 * gets the same overview, parsed by fromJson from a JSON record, so a reload after an action shows
 * unchanged data.
 */
function stubOverview(fields: Json) {
  return vi
    .spyOn(TeamApi.prototype, 'getOverview')
    .mockResolvedValue(ApiResponse.success(TeamOverview.fromJson(teamOverviewJson(fields))));
}

async function open(fields: Json) {
  // The stub has to exist before the screen is shown, or the first read would go past it.
  const read = stubOverview(fields);
  showScreen(kit, <TeamMembershipScreen />);
  // Lets the stubbed answer reach the screen before a test looks at it.
  await settle();
  return read;
}

// A test id when it starts with "team-", else a text shown exactly.
const find = (item: string) =>
  item.startsWith('team-') ? screen.queryByTestId(item) : screen.queryByText(item);

describe('TeamMembershipScreen', () => {
  // Each row holds a case name, the overview fields, the items that must be visible and those that
  // must be absent. Texts match the whole content of an element, which is why the upcoming case
  // can require 计划生效日期 and still forbid 生效日期. An item found twice fails as well, because the
  // queryBy functions throw on several matches.
  it.each<[string, Json, string[], string[]]>([
    [
      'only closed memberships, even with a pending request',
      {
        memberships: [membership('1', { state: 'ended' }), membership('2', { state: 'cancelled' })],
        pendingRelation: teamRelationJson(),
      },
      ['team-membership-empty', 'team-membership-code', '申请成为团长', '查看关系记录'],
      ['team-membership-1', 'team-membership-2'],
    ],
    [
      'a pending join and no membership',
      { memberships: [], pendingJoin: teamJoinRequestJson({ id: '55', teamName: '晨光团' }) },
      [
        '加入申请已提交，等待团长审核。尚未建立团队关系。',
        'team-pending-join',
        'team-join-withdraw',
        '通过后分成比例',
      ],
      ['team-membership-change', 'team-membership-empty'],
    ],
    [
      'an ending membership',
      { memberships: [membership('1', { state: 'ending', effectiveUntil: '2025-07-01' })] },
      ['即将结束的团队', '2025-07-01（当天起不再属于该团队）'],
      ['team-membership-change'],
    ],
    [
      'an ending membership and an upcoming one',
      {
        memberships: [
          membership('1', { state: 'ending', effectiveUntil: '2025-07-01' }),
          membership('2', { state: 'upcoming', effectiveFrom: '2025-07-01', origin: 'switch' }),
        ],
      },
      ['team-membership-1', 'team-membership-2', '换团加入'],
      ['team-membership-change', '加入申请已通过，将于 2025-07-01 生效；目前尚未建立有效关系。'],
    ],
    [
      'an upcoming membership alone',
      { memberships: [membership('2', { state: 'upcoming', effectiveFrom: '2025-07-01' })] },
      ['加入申请已通过，将于 2025-07-01 生效；目前尚未建立有效关系。', '待生效团队', '计划生效日期'],
      ['team-membership-change', '生效日期'],
    ],
    [
      'an active membership',
      { memberships: [membership('1')] },
      ['当前团队', 'team-membership-change', 'team-leader-wechat-1', '生效日期', '30%'],
      ['team-membership-apply-leader', 'team-relation-withdraw', 'team-membership-pending-ratio'],
    ],
    [
      'a removal filed by the leader',
      {
        memberships: [membership('1')],
        pendingRelation: teamRelationJson({ kind: 'remove', requestedBy: 'leader' }),
      },
      [`移除成员申请处理中，申请期间原关系保持。${RELATION_RULES_TEXT}`],
      ['team-relation-withdraw', 'team-membership-change'],
    ],
    [
      'a switch of the member without a target name',
      {
        memberships: [membership('1')],
        pendingRelation: teamRelationJson({ kind: 'switch', targetTeamName: '' }),
      },
      [`换团申请等待新团长同意，申请期间原关系保持。${RELATION_RULES_TEXT}`, 'team-relation-withdraw'],
      ['team-membership-change'],
    ],
    [
      'a leader of level 2 in a team',
      { qualification: 'active', team: teamInfoJson({ level: 2 }), memberships: [membership('1')] },
      [
        '你是v2团长，可在团长工作台带领团队；如需离开上级，请在团长工作台“离开上级团队”（带整个团队一起离开）。',
      ],
      ['team-membership-change'],
    ],
    [
      'a leader of level 3',
      { qualification: 'active', team: teamInfoJson({ level: 3 }), memberships: [membership('1')] },
      ['team-membership-change'],
      ['进入团长工作台'],
    ],
    [
      'a promotion invitation although the member may apply',
      {
        memberships: [membership('1')],
        hierarchy: { promotions: [teamPromotionJson({ kind: 'invite', level: 2 })], canApplyLeader: true },
      },
      ['team-membership-promotion', '演示团长邀请你成为v2团长，确认后即可带领自己的团队成员。', '去确认'],
      ['team-membership-apply-leader'],
    ],
    [
      'a member who may apply and a scheduled ratio',
      {
        memberships: [membership('1')],
        hierarchy: { canApplyLeader: true, pendingRatio: { ratioPercent: 45, effectiveMonth: '2025-03' } },
      },
      ['team-membership-apply-leader', '你的推广分成比例将于2025年3月起调整为45%。'],
      ['team-membership-promotion'],
    ],
    [
      'a leader without a team',
      { qualification: 'active', memberships: [] },
      ['team-membership-empty', '你已开通团长资格，团长不能加入其他团队。', '查看关系记录'],
      ['team-membership-code', '申请成为团长'],
    ],
    [
      'a pending leader application without a team',
      { qualification: 'pending', memberships: [] },
      ['team-membership-code', '查看团长申请进度'],
      ['申请成为团长'],
    ],
  ])('shows %s', async (_, fields, shown, hidden) => {
    await open(fields);
    // The second argument names the item in the failure message, as one test checks many of them.
    for (const item of shown) expect(find(item), item).not.toBeNull();
    for (const item of hidden) expect(find(item), item).toBeNull();
  });

  // Uses the button for the bad code and Enter for the good one, so both ways of submitting are
  // covered.
  it('opens the invitation of a normalised code and reports a bad one under the field', async () => {
    await open({ memberships: [] });
    const field = screen.getByTestId('team-membership-code');
    // Without the dash and the space this is 11 characters, one more than the 10 a code must have,
    // so the error appears and no route is pushed.
    fireEvent.change(field, { target: { value: 'ab3d-ef7h 9k1' } });
    fireEvent.click(screen.getByRole('button', { name: '查看邀请' }));
    expect(screen.getByText('邀请码为10位字母或数字，请核对')).toBeInTheDocument();
    expect(kit.navigator.pushed).toEqual([]);

    // One character less leaves ab3def7h9k, exactly 10, which is upper-cased in the route.
    fireEvent.change(field, { target: { value: 'ab3d-ef7h 9k' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(kit.navigator.pushed).toEqual(['/team/invite/AB3DEF7H9K']);
    // Normalising affects the route only; the field keeps what was typed.
    expect(field).toHaveValue('ab3d-ef7h 9k');
  });

  it('withdraws the join request only after "确认撤回" and reads the overview again', async () => {
    const join = teamJoinRequestJson({ id: '55' });
    // The same record serves as the pending request and, with its status changed, as the answer to
    // the withdrawal.
    const read = await open({ memberships: [], pendingJoin: join });
    const withdraw = vi
      .spyOn(TeamApi.prototype, 'withdrawJoin')
      .mockResolvedValue(ApiResponse.success(TeamJoinRequest.fromJson({ ...join, status: 'withdrawn' })));

    fireEvent.click(screen.getByTestId('team-join-withdraw'));
    expect(screen.getByText('撤回加入申请？')).toBeInTheDocument();
    // Escape dismisses the question, and the check below proves that merely opening the dialog
    // sends nothing.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await settle();
    expect(withdraw).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId('team-join-withdraw'));
    fireEvent.click(screen.getByRole('button', { name: '确认撤回' }));
    await settle();
    // The id is that of the pending request; expect.anything() accepts any second argument except
    // null and undefined.
    expect(withdraw).toHaveBeenCalledWith('55', expect.anything());
    expect(screen.getByText(JOIN_WITHDRAWN_TEXT)).toBeInTheDocument();
    // One read on opening and one after the confirmed withdrawal. The dismissed dialog adds none.
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('keeps the list and shows the refusal when withdrawing a relation request fails', async () => {
    const relation = teamRelationJson({ id: '77', kind: 'leave' });
    await open({ memberships: [membership('1')], pendingRelation: relation });
    // The refusal is a resolved response with an error inside, not a rejected promise. It is
    // stubbed after opening because only the confirmation calls it.
    vi.spyOn(TeamApi.prototype, 'withdrawRelation').mockResolvedValue(
      ApiResponse.error<TeamRelation>('团长已处理该申请', 400),
    );
    fireEvent.click(screen.getByTestId('team-relation-withdraw'));
    expect(screen.getByText('撤回退出团队申请？')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '确认撤回' }));
    await settle();
    expect(screen.getByText('团长已处理该申请')).toBeInTheDocument();
    // The membership card must survive the refusal, so the error is shown beside the data and does
    // not replace it.
    expect(screen.getByTestId('team-membership-1')).toBeInTheDocument();
  });
});
