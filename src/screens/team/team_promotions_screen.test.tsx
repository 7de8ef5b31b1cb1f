/*
 * Drives the leader's promotions list and the member's own promotions screen against a stubbed
 * TeamApi. Tests stub the prototype first, render with showScreen, then wait with settle so the
 * mocked promise reaches the page before anything is queried. Button clicks are checked twice
 * over: by the arguments that reach the API spy and by the text or second read that follows. JSON
 * rows pass through TeamPromotion.fromJson, so the model's parsing is exercised along with the
 * screens.
 */
import { fireEvent, screen } from '@testing-library/react';
import { TeamPromotion } from '../../models/team';
import { ApiResponse } from '../../services/api/api_response';
import { TeamApi } from '../../services/api/team_api';
import { RATIO_DIALOG_ERROR_TEXT } from '../../widgets/team/team_ratio_dialog';
import { hierarchyKitForEachTest, pageOf, settle, showScreen } from './hierarchy_test_kit';
import { EXPECTED_RATIO_ERROR_TEXT, TeamMyPromotionsScreen } from './team_my_promotions_screen';
import { TeamPromotionsScreen, UNNAMED_TEAM_TEXT } from './team_promotions_screen';

const kit = hierarchyKitForEachTest();

/**
 * Builds a pending application by default; fields is spread last, so a test names just what
 * differs, for example a kind of 'invite' or a status of 'approved'. The agreed ratio starts as
 * null while the expected one is 55.5, which makes captions show the expected ratio unless a test
 * overrides it.
 */
const promotionJson = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  kind: 'apply',
  teamName: '老王队',
  membershipId: '500',
  leader: { id: '1001', nickname: '老王' },
  member: { id: '2002', nickname: '小李' },
  level: 2,
  subTeamName: '星火队',
  status: 'pending',
  expectedRatioPercent: 55.5,
  ratioPercent: null,
  note: '',
  ...fields,
});

/**
 * Needs at least one item, because the first one doubles as the answer to both write calls. The
 * list mock resolves to the same rows on each read, so a card stays pending after a decision;
 * tests prove the reload by counting calls, not by a changed card.
 */
function stub(items: ReturnType<typeof promotionJson>[]) {
  const rows = ApiResponse.success(pageOf(items, TeamPromotion.fromJson));
  const list = vi.spyOn(TeamApi.prototype, 'getLeaderPromotions').mockResolvedValue(rows);
  const one = ApiResponse.success(TeamPromotion.fromJson(items[0]));
  const review = vi.spyOn(TeamApi.prototype, 'reviewPromotion').mockResolvedValue(one);
  const decide = vi.spyOn(TeamApi.prototype, 'decidePromotion').mockResolvedValue(one);
  return { list, review, decide };
}

describe('TeamPromotionsScreen', () => {
  it('approves an application through the ratio dialog, refusing a ratio above 100', async () => {
    const { list, review } = stub([promotionJson('7')]);
    showScreen(kit, <TeamPromotionsScreen />);
    await settle();
    expect(screen.getByTestId('team-promotion-7')).toHaveTextContent(
      '小李 · 申请成为团长v2团长 · 团队“星火队” · 期望 55.5% · 待处理',
    );
    // Opening the dialog must not call the API yet. Its input starts from the applicant's expected
    // 55.5, which the leader may overwrite.
    fireEvent.click(screen.getByTestId('team-promotion-approve-7'));
    const input = screen.getByTestId('team-ratio-dialog-input') as HTMLInputElement;
    expect(input.value).toBe('55.5');
    // The value sits one hundredth of a percent above the limit, so it tests the upper bound
    // itself and not the number format. The dialog has to stay open, since the next change reuses
    // the same input element.
    fireEvent.change(input, { target: { value: '100.01' } });
    fireEvent.click(screen.getByTestId('team-ratio-dialog-confirm'));
    expect(screen.getByText(RATIO_DIALOG_ERROR_TEXT)).toBeInTheDocument();
    expect(review).not.toHaveBeenCalled();
    fireEvent.change(input, { target: { value: '100' } });
    fireEvent.click(screen.getByTestId('team-ratio-dialog-confirm'));
    await settle();
    // The API takes hundredths of a percent: the typed 100 goes out as 10000. The last argument
    // carries the guard and cancel token, which are not pinned here.
    expect(review).toHaveBeenCalledWith('7', true, 10000, expect.anything());
    expect(screen.getByText('已同意，小李已成为下级团长')).toBeInTheDocument();
    // One read on opening and one after the approval.
    expect(list).toHaveBeenCalledTimes(2);
  });

  // Both kinds share the second button on the card, but its label and endpoint differ: an
  // application goes to reviewPromotion with false, an invitation to decidePromotion with
  // 'cancel'. One click has to be enough, with no dialog in between.
  it.each([
    ['apply', '拒绝', '已拒绝该申请'],
    ['invite', '撤回邀请', '已撤回邀请'],
  ])('the %s card is closed by "%s" without a question, then read again', async (kind, label, success) => {
    const { list, review, decide } = stub([promotionJson('8', { kind })]);
    showScreen(kit, <TeamPromotionsScreen />);
    await settle();
    // One assertion covers both rows: the approve button must exist for an application and must be
    // absent for an invitation, which the other side has to accept.
    expect(screen.queryByTestId('team-promotion-approve-8') !== null).toBe(kind === 'apply');
    fireEvent.click(screen.getByRole('button', { name: label }));
    await settle();
    // A refusal carries no ratio, hence null in the place where an approval sends its number.
    if (kind === 'apply') expect(review).toHaveBeenCalledWith('8', false, null, expect.anything());
    else expect(decide).toHaveBeenCalledWith('8', 'cancel', expect.anything());
    expect(screen.getByText(success)).toBeInTheDocument();
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('names a team without a name as such on both sides, never as empty quotes', async () => {
    // A single space is used instead of an empty string, so the check covers names that are blank
    // only after trimming.
    const blank = [promotionJson('11', { subTeamName: ' ', kind: 'invite' })];
    stub(blank);
    vi.spyOn(TeamApi.prototype, 'getMyPromotions').mockResolvedValue(
      ApiResponse.success(pageOf(blank, TeamPromotion.fromJson)),
    );
    showScreen(kit, <TeamPromotionsScreen />);
    await settle();
    expect(screen.getByTestId('team-promotion-11')).toHaveTextContent(`v2团长 · ${UNNAMED_TEAM_TEXT} · 期望`);
    // The opening quote mark would appear only if the blank name had been wrapped like a real one.
    expect(screen.getByTestId('team-promotion-11')).not.toHaveTextContent('“');
    showScreen(kit, <TeamMyPromotionsScreen apply={false} />);
    await settle();
    expect(screen.getByTestId('team-my-promotion-11')).toHaveTextContent(
      `v2团长${UNNAMED_TEAM_TEXT} · 待处理`,
    );
  });

  it('shows no buttons once a promotion is decided', async () => {
    // Both ratios are set here, 40 agreed and 55.5 expected, so the caption also proves that the
    // agreed one takes precedence.
    stub([promotionJson('9', { status: 'approved', ratioPercent: 40 })]);
    showScreen(kit, <TeamPromotionsScreen />);
    await settle();
    expect(screen.getByTestId('team-promotion-9')).toHaveTextContent('比例 40% · 已生效');
    expect(screen.queryAllByRole('button', { name: /同意|拒绝/ })).toEqual([]);
  });
});

describe('TeamMyPromotionsScreen', () => {
  // Unlike stub above, this accepts an empty list, because the write calls answer with a fixed
  // promotion of their own.
  function stubMine(items: ReturnType<typeof promotionJson>[]) {
    const list = vi
      .spyOn(TeamApi.prototype, 'getMyPromotions')
      .mockResolvedValue(ApiResponse.success(pageOf(items, TeamPromotion.fromJson)));
    const applied = vi
      .spyOn(TeamApi.prototype, 'applyPromotion')
      .mockResolvedValue(ApiResponse.success(TeamPromotion.fromJson(promotionJson('1'))));
    const decide = vi
      .spyOn(TeamApi.prototype, 'decidePromotion')
      .mockResolvedValue(ApiResponse.success(TeamPromotion.fromJson(promotionJson('1'))));
    return { list, applied, decide };
  }

  it('with the apply flag and a pending invitation shows the invitation and no form; accepting reads again', async () => {
    const { list, decide } = stubMine([promotionJson('3', { kind: 'invite' })]);
    showScreen(kit, <TeamMyPromotionsScreen apply />);
    await settle();
    expect(screen.getByRole('heading', { name: '申请成为团长' })).toBeInTheDocument();
    expect(screen.getByTestId('team-my-promotion-3')).toHaveTextContent(
      '老王邀请你成为v2团长团队“星火队” · 待处理',
    );
    // The pending invitation takes the place of the form even though the apply flag is set.
    expect(screen.queryByTestId('team-apply-submit')).not.toBeInTheDocument();
    fireEvent.click(screen.getByTestId('team-promotion-accept-3'));
    await settle();
    expect(decide).toHaveBeenCalledWith('3', 'accept', expect.anything());
    expect(screen.getByText('你已成为v2团长，可进入团长工作台')).toBeInTheDocument();
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('refuses a malformed expected ratio locally and sends an empty one as none', async () => {
    const { applied } = stubMine([]);
    showScreen(kit, <TeamMyPromotionsScreen apply />);
    await settle();
    // With the apply flag, an empty list leads to the form, so the notice about having no
    // invitations must stay away.
    expect(screen.queryByText('暂无邀请')).not.toBeInTheDocument();
    const ratio = screen.getByTestId('team-apply-ratio');
    // Three decimals are one more than hundredths of a percent can hold, so the form reports the
    // error and the API spy stays untouched.
    fireEvent.change(ratio, { target: { value: '55.555' } });
    fireEvent.click(screen.getByTestId('team-apply-submit'));
    await settle();
    expect(screen.getByText(EXPECTED_RATIO_ERROR_TEXT)).toBeInTheDocument();
    expect(applied).not.toHaveBeenCalled();
    // The ratio is optional: a blank entry is sent as null, not as zero and not as an error. The
    // same form is reused, so this also shows that a refused attempt does not block the next one.
    fireEvent.change(ratio, { target: { value: ' ' } });
    fireEvent.click(screen.getByTestId('team-apply-submit'));
    await settle();
    expect(applied).toHaveBeenCalledWith(
      { teamName: '', expectedRatioBp: null, note: '' },
      expect.anything(),
    );
    expect(screen.getByText('申请已提交，等待直属团长同意')).toBeInTheDocument();
  });

  it('without the flag an empty page says there is no invitation', async () => {
    stubMine([]);
    showScreen(kit, <TeamMyPromotionsScreen apply={false} />);
    await settle();
    expect(screen.getByText('暂无邀请')).toBeInTheDocument();
    expect(screen.queryByTestId('team-apply-submit')).not.toBeInTheDocument();
  });
});
