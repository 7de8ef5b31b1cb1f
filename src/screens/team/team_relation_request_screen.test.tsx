import { fireEvent, screen } from '@testing-library/react';
import { Route, Routes, useLocation } from 'react-router';
import { teamMembershipJson, teamOverviewJson, teamRelationJson } from '../../../fake_backend/team_records';
import { TeamOverview, TeamRelation } from '../../models/team';
import { ApiResponse } from '../../services/api/api_response';
import { TeamApi } from '../../services/api/team_api';
import { hierarchyKitForEachTest, settle, showScreen } from './hierarchy_test_kit';
import {
  NO_ACTIVE_RELATION_TEXT,
  PENDING_CHANGE_TEXT,
  TeamRelationRequestScreen,
} from './team_relation_request_screen';

const kit = hierarchyKitForEachTest();

type Json = Record<string, unknown>;

/**
 * Prints path and query together, so a test can check that the submitted flag arrives along with
 * the route.
 */
function Landed() {
  const location = useLocation();
  return <div data-testid="landed">{location.pathname + location.search}</div>;
}

/**
 * The overview stub must come before showScreen, as the form appears only once that answer is in.
 * Stubs for the submit calls can wait until after open, since nothing calls them before the button
 * is clicked.
 */
async function open(overview: Json, props: { initialSwitch: boolean; code: string | null }) {
  vi.spyOn(TeamApi.prototype, 'getOverview').mockResolvedValue(
    ApiResponse.success(TeamOverview.fromJson(teamOverviewJson(overview))),
  );
  showScreen(
    kit,
    <Routes>
      <Route path="/" element={<TeamRelationRequestScreen {...props} />} />
      <Route path="/team/membership/history" element={<Landed />} />
    </Routes>,
  );
  await settle();
}

const tab = (name: string) => screen.getByRole('tab', { name });
const submit = () => screen.getByTestId('team-relation-submit');

describe('TeamRelationRequestScreen', () => {
  // After the name come the starting tab, the code from the route, the expected tab state and the
  // expected field value, where null means the field is absent. "ab3d-ef7h9k" loses its hyphen and
  // becomes ten upper-case characters; "ab3d-ef7h9" leaves only nine, so the field starts empty.
  it.each<[string, boolean, string | null, boolean, string | null]>([
    ['a switch with a lower-case code', true, 'ab3d-ef7h9k', true, 'AB3DEF7H9K'],
    ['a switch with a code that is none', true, 'ab3d-ef7h9', true, ''],
    ['no query', false, null, false, null],
  ])('opens %s on its tab with the code filled in', async (_, initialSwitch, code, onSwitch, shown) => {
    await open({}, { initialSwitch, code });
    expect(tab('申请换团')).toHaveAttribute('aria-selected', String(onSwitch));
    const field = screen.queryByTestId('team-switch-code');
    if (shown === null) expect(field).toBeNull();
    else expect(field).toHaveValue(shown);
  });

  // The boolean says whether the current team's facts are still shown. An ending membership keeps
  // them although the form is blocked, while an upcoming one alone does not count as current. In
  // the pending case the membership is not the obstacle, so the notice must be the one about the
  // request.
  it.each<[string, Json, boolean, string]>([
    [
      'an ending membership',
      { memberships: [teamMembershipJson({ state: 'ending' })] },
      true,
      NO_ACTIVE_RELATION_TEXT,
    ],
    [
      'a pending request',
      { memberships: [teamMembershipJson()], pendingRelation: teamRelationJson() },
      true,
      PENDING_CHANGE_TEXT,
    ],
    [
      'only an upcoming membership',
      { memberships: [teamMembershipJson({ state: 'upcoming' })] },
      false,
      NO_ACTIVE_RELATION_TEXT,
    ],
  ])('blocks the form for %s', async (_, overview, facts, notice) => {
    await open(overview, { initialSwitch: false, code: null });
    expect(screen.getByText(notice)).toBeInTheDocument();
    expect(screen.queryByText('当前团队') !== null).toBe(facts);
    expect(submit()).toBeDisabled();
  });

  it('checks the code only on the switch tab, keeps the reason across tabs and lands on the records', async () => {
    await open({ memberships: [teamMembershipJson()] }, { initialSwitch: true, code: null });
    expect(screen.getByText('演示团长 / 8888')).toBeInTheDocument();
    const leave = vi
      .spyOn(TeamApi.prototype, 'requestLeave')
      .mockResolvedValue(ApiResponse.success(TeamRelation.fromJson(teamRelationJson())));
    // This node is kept and used again after the tab change, so the later checks also show that
    // the reason field was not mounted anew.
    const reason = screen.getByTestId('team-relation-reason');

    // Three characters with the blanks but one without: the error below shows that surrounding
    // blanks do not count towards the minimum of two.
    fireEvent.change(reason, { target: { value: ' 走 ' } });
    fireEvent.click(submit());
    expect(screen.getByText('请填写邀请码')).toBeInTheDocument();
    expect(screen.getByText('申请原因至少2个字')).toBeInTheDocument();

    // Leaving the switch tab removes the code field, but the text typed as reason stays exactly as
    // entered, blanks included.
    fireEvent.click(tab('退出团队'));
    expect(screen.queryByTestId('team-switch-code')).toBeNull();
    expect(reason).toHaveValue(' 走 ');
    fireEvent.change(reason, { target: { value: '个人原因' } });
    // The code is still empty at this point. The request goes out anyway, because a leave does not
    // check it.
    fireEvent.click(submit());
    await settle();
    // The second argument carries the guard and cancel token made for this call, so only its
    // presence is checked.
    expect(leave).toHaveBeenCalledWith('个人原因', expect.anything());
    expect(screen.getByTestId('landed')).toHaveTextContent('/team/membership/history?submitted=1');
  });

  it('keeps both texts when the switch is refused', async () => {
    await open({ memberships: [teamMembershipJson()] }, { initialSwitch: true, code: 'AB3DEF7H9K' });
    vi.spyOn(TeamApi.prototype, 'requestSwitch').mockResolvedValue(
      ApiResponse.error<TeamRelation>('目标团队与当前团队相同', 409),
    );
    fireEvent.change(screen.getByTestId('team-relation-reason'), { target: { value: '想换团队' } });
    fireEvent.click(submit());
    await settle();
    // The pattern is anchored only at the start, which lets further text follow the server's
    // message.
    expect(screen.getByText(/^目标团队与当前团队相同/)).toBeInTheDocument();
    expect(screen.getByTestId('team-switch-code')).toHaveValue('AB3DEF7H9K');
    expect(screen.getByTestId('team-relation-reason')).toHaveValue('想换团队');
  });
});
