/*
 * Drives the ratio screen through its rendered controls, with the team service replaced by spies,
 * and checks which requests leave it. Each test first sets the leader's ratio, the members and the
 * codes with serve, then opens the screen, ticks rows and submits. The cases centre on the
 * leader's own ratio as the ceiling, the 60% line between direct changes and approvals, and the
 * selection left for a retry.
 */
import { fireEvent, screen } from '@testing-library/react';
import type { TeamInviteCodes, TeamMembership, TeamWorkspace } from '../../models/team';
import { ApiResponse } from '../../services/api/api_response';
import { TeamApi } from '../../services/api/team_api';
import { hierarchyKitForEachTest, pageOf, settle, showScreen } from './hierarchy_test_kit';
import { CODE_ABOVE_60_TEXT, TeamRatioAdjustScreen } from './team_ratio_adjust_screen';

const kit = hierarchyKitForEachTest();

// Only the fields the screen reads.
const member = (id: string, shareRatioPercent: number | null) =>
  ({
    id,
    current: true,
    shareRatioPercent,
    subLeader: null,
    pendingRatio: null,
    member: { display: `成员${id}`, shownId: id, publicId: null, prettyNo: null },
  }) as unknown as TeamMembership;

/**
 * The spies sit on the prototype, so they also catch the instance the screen uses. It has to run
 * before open, because the screen reads all three resources when it loads. The two write spies are
 * returned and succeed unless a test overrides them.
 */
function serve(leader: number, members: TeamMembership[], codes: { id: string; ratioBp: number }[] = []) {
  vi.spyOn(TeamApi.prototype, 'getWorkspace').mockResolvedValue(
    ApiResponse.success({ teamShareRatioPercent: leader, canAdjust: true } as unknown as TeamWorkspace),
  );
  vi.spyOn(TeamApi.prototype, 'getMembers').mockResolvedValue(
    ApiResponse.success(pageOf(members as never[], (json) => json as unknown as TeamMembership)),
  );
  vi.spyOn(TeamApi.prototype, 'getInviteCodes').mockResolvedValue(
    ApiResponse.success({
      items: codes.map((code) => ({ ...code, code: `C${code.id}`, state: 'active' })),
    } as unknown as TeamInviteCodes),
  );
  const approval = vi
    .spyOn(TeamApi.prototype, 'requestMemberApproval')
    .mockResolvedValue(ApiResponse.success({} as never));
  const adjust = vi.spyOn(TeamApi.prototype, 'adjustRatios').mockResolvedValue(ApiResponse.success([]));
  return { approval, adjust };
}

/**
 * Waits for the initial reads, since the form is not there to be used before they are in.
 */
async function open(membershipId: string | null = null) {
  showScreen(kit, <TeamRatioAdjustScreen membershipId={membershipId} />);
  await settle();
}

async function submit(ratio: string) {
  fireEvent.change(screen.getByTestId('team-adjust-ratio'), { target: { value: ratio } });
  fireEvent.click(screen.getByTestId('team-adjust-submit'));
  await settle();
}

/**
 * The test id is on the label row, so the click has to go to the checkbox input inside it.
 */
const tick = (id: string) =>
  fireEvent.click(screen.getByTestId(`team-adjust-member-${id}`).querySelector('input') as HTMLElement);

async function note(text = '业绩很好') {
  fireEvent.change(screen.getByTestId('team-ratio-approval-note'), { target: { value: text } });
  fireEvent.click(screen.getByTestId('team-ratio-approval-submit'));
  await settle();
}

describe('TeamRatioAdjustScreen', () => {
  // The pair sits on both sides of the ceiling: half a point above 55 is refused, exactly 55 is
  // sent. The doubled percent sign in the title prints a single one.
  it.each([
    ['55.5', '不能超过团队分成比例55%', false],
    ['55', null, true],
  ])('with the leader at 55%%, %s gives the error %j and sent is %s', async (ratio, error, sent) => {
    const { adjust } = serve(55, [member('1', 50)]);
    await open();
    tick('1');
    await submit(ratio);
    if (error !== null) expect(screen.getByText(error)).toBeInTheDocument();
    expect(adjust.mock.calls.length > 0).toBe(sent);
  });

  it('refuses raising a code above 60% and asks for a choice first', async () => {
    // The leader has 80%, so 65 passes the ceiling check and only the rule for codes can refuse
    // it. The code starts at 5000, which is 50%.
    const { adjust } = serve(80, [member('1', 50)], [{ id: '9', ratioBp: 5000 }]);
    await open();
    // The ratio is valid here, so the message can only come from the empty selection.
    await submit('50');
    expect(screen.getByText('请选择要调整的成员或邀请码')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('team-adjust-code-9').querySelector('input') as HTMLElement);
    await submit('65');
    expect(screen.getByText(CODE_ABOVE_60_TEXT)).toBeInTheDocument();
    expect(adjust).not.toHaveBeenCalled();
  });

  it('files an approval for the raised member and adjusts the other', async () => {
    // At 65%, member 1 rises from 50 and member 3, with no ratio, counts as 50, so both need
    // approval. Member 2 comes down from 70 and is adjusted directly.
    const { approval, adjust } = serve(80, [member('1', 50), member('2', 70), member('3', null)]);
    await open();
    tick('1');
    tick('2');
    tick('3');
    await submit('65');
    expect(screen.getByTestId('team-ratio-approval-dialog')).toHaveTextContent('其中 2 人');
    await note();
    // One request per member, in list order, all carrying the same note.
    expect(approval.mock.calls.map((call) => call[0])).toEqual([
      { membershipId: '1', ratioBp: 6500, timing: 'next', note: '业绩很好' },
      { membershipId: '3', ratioBp: 6500, timing: 'next', note: '业绩很好' },
    ]);
    expect(adjust).toHaveBeenCalledWith('next', new Map([['2', 6500]]), new Map(), expect.anything());
    expect(screen.getByText('已调整 1 项；2 人已提交平台审批')).toBeInTheDocument();
    // A full success clears the selection, so the button is back at 0.
    expect(screen.getByTestId('team-adjust-submit')).toHaveTextContent('调整已选 0 项');
  });

  it('sends 60% exactly without approval', async () => {
    const { approval, adjust } = serve(80, [member('1', 50)]);
    await open();
    tick('1');
    // The approval rule starts above 6000, so exactly 60 goes straight through.
    await submit('60');
    expect(approval).not.toHaveBeenCalled();
    expect(adjust).toHaveBeenCalledWith('next', new Map([['1', 6000]]), new Map(), expect.anything());
    expect(screen.getByText('已提交，被调整人将收到消息（写明新比例与生效月份）')).toBeInTheDocument();
  });

  it('raises a code to 60% exactly without refusing it', async () => {
    const { adjust } = serve(80, [member('1', 50)], [{ id: '9', ratioBp: 5000 }]);
    await open();
    fireEvent.click(screen.getByTestId('team-adjust-code-9').querySelector('input') as HTMLElement);
    // The same limit for codes: 60 becomes 6000, which is not above the line.
    await submit('60');
    expect(screen.queryByText(CODE_ABOVE_60_TEXT)).not.toBeInTheDocument();
    expect(adjust).toHaveBeenCalledWith('next', new Map(), new Map([['9', 6000]]), expect.anything());
  });

  it('does not file an approval twice when the adjustment after it failed and is retried', async () => {
    const { approval, adjust } = serve(80, [member('1', 50), member('2', 70)]);
    // Only the first adjustment fails; the retry falls back to the success that serve set up.
    adjust.mockResolvedValueOnce(ApiResponse.error('网络异常'));
    await open();
    tick('1');
    tick('2');
    await submit('65');
    await note();
    expect(screen.getByText('网络异常')).toBeInTheDocument();
    // Member 1 left the selection once its approval was filed, so just member 2 is left to retry.
    expect(screen.getByTestId('team-adjust-submit')).toHaveTextContent('调整已选 1 项');
    await submit('65');
    expect(screen.queryByTestId('team-ratio-approval-dialog')).not.toBeInTheDocument();
    expect(approval).toHaveBeenCalledTimes(1);
    expect(adjust).toHaveBeenLastCalledWith('next', new Map([['2', 6500]]), new Map(), expect.anything());
  });

  // The first id fails the pattern and starts unticked. The second is well formed and starts
  // chosen, although no served member has it, and it is sent as given.
  it.each([
    ['12abc', 0],
    ['4242', 1],
  ])('starts with the route id %s chosen: %i', async (id, count) => {
    const { adjust } = serve(80, [member('1', 50)]);
    await open(id);
    expect(screen.getByTestId('team-adjust-submit')).toHaveTextContent(`调整已选 ${count} 项`);
    if (count === 1) {
      await submit('50');
      expect(adjust).toHaveBeenCalledWith('next', new Map([['4242', 5000]]), new Map(), expect.anything());
    }
  });
});
