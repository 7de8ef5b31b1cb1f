/*
 * Covers the invitation page from its expiry text to the join dialog, with TeamApi methods stubbed
 * on the prototype and navigation recorded by the shared kit. Signed in, the page reads the
 * invitation, and the relation in the answer decides the notice, the button and the route. Signed
 * out, it only passes the code on to sign-in or registration. The dialog cases follow a join
 * request through missing consent, success, a plain failure and a conflict.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { teamInvitationJson, teamJoinRequestJson } from '../../../fake_backend/team_records';
import { TeamInvitation, TeamJoinRequest } from '../../models/team';
import { ApiResponse } from '../../services/api/api_response';
import { TeamApi } from '../../services/api/team_api';
import { hierarchyKitForEachTest, settle, showScreen } from './hierarchy_test_kit';
import {
  INVITATION_INVALID_TEXT,
  invitationExpiryText,
  JOIN_CONSENT_ERROR_TEXT,
  JOIN_SUBMITTED_TEXT,
  TeamInvitationScreen,
} from './team_invitation_screen';

const kit = hierarchyKitForEachTest();

type Json = Record<string, unknown>;

/**
 * Must run before the screen is shown, because the invitation is read on opening. The given fields
 * override those of the shared record.
 */
function stubInvitation(fields: Json = {}) {
  return vi
    .spyOn(TeamApi.prototype, 'getInvitation')
    .mockResolvedValue(ApiResponse.success(TeamInvitation.fromJson(teamInvitationJson(fields))));
}

/**
 * The default code is already in its normal form, so cases that do not care about normalising can
 * leave it out.
 */
async function open(code = 'AB3DEF7H9K') {
  showScreen(kit, <TeamInvitationScreen code={code} />);
  await settle();
}

describe('invitationExpiryText', () => {
  // An expiry at exactly midnight in Beijing belongs to the day before: 16:00Z on 30 June is 00:00
  // on 1 July there, so 30 June is the last full day and gets the "含当天" suffix. One second later
  // the date is 1 July, without the suffix.
  it.each([
    ['no expiry', null, '邀请长期有效'],
    ['midnight in Beijing', '2025-06-30T16:00:00Z', '邀请有效至 2025-06-30（含当天）'],
    ['midnight written in Beijing time', '2025-07-01T00:00:00+08:00', '邀请有效至 2025-06-30（含当天）'],
    ['one second after midnight', '2025-06-30T16:00:01Z', '邀请有效至 2025-07-01'],
    ['the last second of a day', '2025-12-31T15:59:59Z', '邀请有效至 2025-12-31'],
  ])('reads %s', (_, expiresAt, text) => {
    expect(invitationExpiryText(expiresAt)).toBe(text);
  });
});

describe('TeamInvitationScreen signed in', () => {
  // Each row gives the relation, notice, tone, button label, navigator list and route. Only
  // other_team expects a push; the others expect their route in went.
  it.each<[string, string, string, string, 'went' | 'pushed', string]>([
    ['member', '你已在该团队中。', 'success', '查看我的团队', 'went', '/team/membership'],
    [
      'other_team',
      '你当前已属于另一位团长的团队，不能同时加入。可提交换团申请，经新团长同意后从下月 1 日起生效，当月仍算原团队。',
      'warning',
      '申请换团',
      'pushed',
      '/team/membership/change?kind=switch&code=AB3DEF7H9K',
    ],
    ['pending', '你已申请加入该团队，等待团长审核。', 'info', '查看申请进度', 'went', '/team/membership'],
    [
      'pending_other',
      '你已有待处理的加入申请，请等待处理或先撤回后再申请。',
      'warning',
      '查看我的团队',
      'went',
      '/team/membership',
    ],
    [
      'leader',
      '你已开通团长资格，团长不能加入其他团队。',
      'warning',
      '进入团长工作台',
      'went',
      '/team/workspace',
    ],
    [
      'application_pending',
      '团长资格申请审核中，暂不能加入团队。',
      'warning',
      '查看申请进度',
      'went',
      '/team/leader-application/result',
    ],
  ])('for the relation %s says so and leads on', async (relation, notice, tone, label, how, target) => {
    stubInvitation({ relation });
    // Typed in lower case with a hyphen, while the other_team route expects AB3DEF7H9K, so that
    // row also proves that the normalised code is passed on.
    await open('ab3d-ef7h9k');
    const shown = screen.getByTestId(`team-invite-relation-${relation}`);
    expect(shown).toHaveTextContent(notice);
    expect(shown).toHaveAttribute('data-tone', tone);
    // The sentence about a changed ratio belongs to the relation none alone; the ratio itself is
    // shown for these relations too.
    expect(screen.queryByTestId('team-invite-ratio-note')).toBeNull();
    expect(screen.getByTestId('team-invite-ratio')).toHaveTextContent('30%');
    const primary = screen.getByTestId('team-invite-primary');
    expect(primary).toHaveTextContent(label);
    fireEvent.click(primary);
    expect(kit.navigator[how]).toEqual([target]);
  });

  it('for no relation names the start date twice and asks to join in a dialog', async () => {
    const read = stubInvitation({ relation: 'none', effectiveFrom: '2025-06-02' });
    await open('ab3d-ef7h9k');
    // The request, too, carries the normalised code and not the text from the route.
    expect(read).toHaveBeenCalledWith('AB3DEF7H9K', expect.anything());
    expect(screen.getByRole('heading', { name: '星河推广团' })).toBeInTheDocument();
    expect(screen.getByTestId('team-invite-ratio-note')).toHaveTextContent(
      '经团长审核通过后，你的收益分成比例将改为 30%，从生效日（最早 2025-06-02）起算。',
    );
    expect(screen.getByTestId('team-invite-relation-none')).toHaveTextContent('关系将于 2025-06-02 起生效。');
    expect(screen.getByTestId('team-invite-expires')).toHaveTextContent('邀请有效至 2025-12-31');
    fireEvent.click(screen.getByTestId('team-invite-primary'));
    expect(screen.getByTestId('team-join-confirm')).toHaveTextContent('你将申请加入：星河推广团');
    expect(screen.getByTestId('team-join-ratio')).toHaveTextContent('30%');
  });

  // A null answer stands for a code that must not reach the server at all. The other two rows
  // expect the server's own message in place of the general text.
  it.each([
    ['a code that is none', 'AB3', null],
    ['a 404 answer', 'AB3DEF7H9K', ApiResponse.error<TeamInvitation>('邀请码已停用', 404)],
    ['a 409 answer', 'AB3DEF7H9K', ApiResponse.error<TeamInvitation>('邀请码已用完', 409)],
  ])('shows "邀请已失效" for %s', async (_, code, answer) => {
    const read = vi.spyOn(TeamApi.prototype, 'getInvitation');
    // For the null row the spy keeps its real implementation; the call count of 0 further down
    // proves that it is not reached.
    if (answer !== null) read.mockResolvedValue(answer);
    await open(code);
    const page = screen.getByTestId('team-invite-expired');
    expect(page).toHaveTextContent('邀请已失效');
    expect(page).toHaveTextContent(answer?.message ?? INVITATION_INVALID_TEXT);
    expect(read).toHaveBeenCalledTimes(answer === null ? 0 : 1);
    fireEvent.click(screen.getByRole('button', { name: '返回我的团队' }));
    expect(kit.navigator.went).toEqual(['/team/membership']);
  });

  // A 500 says nothing about the invitation itself, so the page offers a retry instead of calling
  // it expired.
  it('shows other failures with "重试" and a relation outside the seven as one', async () => {
    vi.spyOn(TeamApi.prototype, 'getInvitation').mockResolvedValue(
      ApiResponse.error<TeamInvitation>('网络不可用', 500),
    );
    await open();
    expect(screen.getByText('网络不可用')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重试' })).toBeInTheDocument();
    // Checks the model and not the screen: parsing refuses an unknown relation, so the page does
    // not have to handle one.
    expect(() => TeamInvitation.fromJson(teamInvitationJson({ relation: 'friend' }))).toThrow();
  });
});

describe('the join dialog', () => {
  async function openDialog() {
    stubInvitation({ relation: 'none' });
    await open();
    fireEvent.click(screen.getByTestId('team-invite-primary'));
    // Queries on the result are limited to the dialog. Once it has closed, a test has to search
    // through screen instead.
    return within(screen.getByTestId('team-join-confirm'));
  }

  it('wants the consent, sends the code without a note and goes to my team', async () => {
    const dialog = await openDialog();
    const join = vi
      .spyOn(TeamApi.prototype, 'requestJoin')
      .mockResolvedValue(ApiResponse.success(TeamJoinRequest.fromJson(teamJoinRequestJson())));
    // The first press comes before the consent, so it must show the complaint and send nothing.
    // Ticking the box then has to clear the complaint without another press.
    fireEvent.click(dialog.getByTestId('team-join-submit'));
    expect(dialog.getByText(JOIN_CONSENT_ERROR_TEXT)).toBeInTheDocument();
    expect(join).not.toHaveBeenCalled();
    fireEvent.click(dialog.getByTestId('team-join-consent'));
    expect(dialog.queryByText(JOIN_CONSENT_ERROR_TEXT)).toBeNull();
    fireEvent.click(dialog.getByTestId('team-join-submit'));
    await settle();
    // An untouched note goes out as an empty string, not as a missing argument.
    expect(join).toHaveBeenCalledWith('AB3DEF7H9K', '', expect.anything());
    expect(kit.navigator.went).toEqual(['/team/membership']);
    expect(screen.getByText(JOIN_SUBMITTED_TEXT)).toBeInTheDocument();
  });

  it('stays open with a refusal and the note, and closes to read again after a conflict', async () => {
    const dialog = await openDialog();
    // Gives typed access to the spy that openDialog has installed. Its count therefore includes
    // the read made when the page opened.
    const read = vi.mocked(TeamApi.prototype.getInvitation);
    const join = vi
      .spyOn(TeamApi.prototype, 'requestJoin')
      .mockResolvedValueOnce(ApiResponse.error<TeamJoinRequest>('服务繁忙', 500))
      .mockResolvedValueOnce(ApiResponse.error<TeamJoinRequest>('已有待处理的入团申请', 409));
    fireEvent.change(dialog.getByTestId('team-join-note'), { target: { value: '你好' } });
    fireEvent.click(dialog.getByTestId('team-join-consent'));
    fireEvent.click(dialog.getByTestId('team-join-submit'));
    await settle();
    expect(dialog.getByText('服务繁忙')).toBeInTheDocument();
    expect(dialog.getByTestId('team-join-note')).toHaveValue('你好');

    // Pressed again without a new tick, so this also shows that the consent survived the failed
    // attempt.
    fireEvent.click(dialog.getByTestId('team-join-submit'));
    await settle();
    expect(join).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('team-join-confirm')).toBeNull();
    // One read from opening and one after the conflict, which fetches the relation that has
    // changed in the meantime.
    expect(read).toHaveBeenCalledTimes(2);
    expect(kit.navigator.went).toEqual([]);
  });
});

describe('TeamInvitationScreen signed out', () => {
  // A code that cannot be normalised is shown and handed on as it was typed, since the signed-out
  // page does not ask the server about it.
  it.each([
    ['a code that normalises', 'ab3d-ef7h9k', 'AB3DEF7H9K'],
    ['one that does not', 'abc', 'abc'],
  ])('shows %s and hands it to sign-in and registration', async (_, code, shown) => {
    kit.auth.signOut();
    const read = stubInvitation();
    await open(code);
    expect(screen.getByText(`邀请码 ${shown}`)).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('team-invite-login'));
    fireEvent.click(screen.getByTestId('team-invite-register'));
    fireEvent.click(screen.getByRole('button', { name: '暂不加入' }));
    // The path has to be encoded to travel as a single query value; each slash becomes %2F.
    const target = encodeURIComponent(`/team/invite/${shown}`);
    expect(kit.navigator.went).toEqual([
      `/login?redirect=${target}`,
      `/register?redirect=${target}&inviteCode=${shown}`,
      '/home',
    ]);
    expect(read).not.toHaveBeenCalled();
  });

  it('turns into the invitation on sign-in and back on sign-out', async () => {
    kit.auth.signOut();
    const read = stubInvitation({ relation: 'none' });
    await open();
    // The session changes outside a React event, so act is needed to apply the resulting render
    // before the test goes on.
    act(() => kit.auth.signIn('1001', 'leader'));
    await settle();
    expect(read).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('team-invite-relation-none')).toBeInTheDocument();
    act(() => kit.auth.signOut());
    // Checked without settling first: the signed-out page has to appear right away, with no
    // request in between.
    expect(screen.getByTestId('team-invite-login')).toBeInTheDocument();
  });
});
