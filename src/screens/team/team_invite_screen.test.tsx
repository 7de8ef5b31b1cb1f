/*
 * Tests the leader's invitation code page in two layers: tables for the helpers that word an
 * expiry and choose a code's actions, then the rendered screen with its dialogs. The screen tests
 * replace methods on the TeamApi prototype, so serve has to run before show, or the first reads
 * would miss the prepared answers. Writes are judged by the arguments sent, by the text that
 * appears and, in several tests, by how often the codes were read.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { teamInviteCodeJson, teamRatioApprovalJson } from '../../../fake_backend/team_records';
import { TeamInviteCode, TeamInviteCodes, TeamRatioApproval } from '../../models/team';
import { ApiResponse } from '../../services/api/api_response';
import { TeamApi } from '../../services/api/team_api';
import { type HierarchyKit, leaderKit, pageOf, showScreen } from './hierarchy_test_kit';
import {
  APPROVAL_FILED_TEXT,
  inviteCodeActions,
  NO_LINK_TEXT,
  TeamInviteScreen,
  teamInviteExpiryText,
} from './team_invite_screen';
import { CONFLICT_SUFFIX_TEXT } from './team_page_state';

type Json = Record<string, unknown>;

let kit: HierarchyKit;

beforeEach(() => {
  kit = leaderKit();
});

// The spies sit on the shared prototype; without the restore, one test's answers and call counts
// would leak into the next.
afterEach(() => {
  vi.restoreAllMocks();
  kit.auth.dispose();
});

describe('teamInviteExpiryText', () => {
  // Text that is no date comes back unchanged. 16:00Z plus eight hours is 00:00 in Beijing, so
  // both midnight rows name the day before, which is 29 February in the leap year 2024. One second
  // later the rule no longer applies, and the expiry's own date and minute are shown.
  it.each([
    [null, '长期有效'],
    ['', '长期有效'],
    ['下周五', '下周五'],
    // 1 March 00:00:00 Beijing ends the code with the last day of February.
    ['2025-02-28T16:00:00Z', '有效至 2025-02-28（含当天）'],
    ['2024-03-01T00:00:00+08:00', '有效至 2024-02-29（含当天）'],
    ['2025-02-28T16:00:01Z', '有效至 2025-03-01 00:00'],
    ['2025-03-01T10:30:00+08:00', '有效至 2025-03-01 10:30'],
  ])('%s reads %s', (expiresAt, text) => {
    expect(teamInviteExpiryText(expiresAt)).toBe(text);
  });
});

describe('inviteCodeActions', () => {
  // All flags off. Each row lists the flags it expects on, and comparing the merged object also
  // fails when an action is offered unexpectedly.
  const none = { copyCodeEnabled: false, copyLink: false, renew: false, disable: false, hide: false };
  // State and status are separate inputs because they can differ: an expired code may still have
  // the status active and can then be disabled, while a disabled one can just be hidden, expired
  // or not. Renewal is kept from special codes.
  it.each([
    [
      'an active code with a link',
      'active',
      'active',
      false,
      'https://x',
      { copyCodeEnabled: true, copyLink: true, disable: true },
    ],
    [
      'an active code without a link',
      'active',
      'active',
      false,
      null,
      { copyCodeEnabled: true, disable: true },
    ],
    [
      'an expired ordinary code',
      'expired',
      'active',
      false,
      null,
      { renew: true, disable: true, hide: true },
    ],
    ['an expired special code', 'expired', 'active', true, null, { disable: true, hide: true }],
    ['a disabled code', 'disabled', 'disabled', false, null, { hide: true }],
    ['a disabled code that had also expired', 'expired', 'disabled', false, null, { hide: true }],
  ] as const)('%s', (_, state, status, special, link, offered) => {
    expect(inviteCodeActions({ state, status, special }, link)).toEqual({ ...none, ...offered });
  });
});

interface Served {
  codes?: Json[];
  teamShareRatioPercent?: number | null;
  canCreate?: boolean;
  approvals?: Json[];
}

/**
 * The defaults describe a leader with a 70% team ratio, no codes and no approvals. They replace
 * undefined but not null, so a test can pass a null ratio and have it reach the screen.
 */
function serve({ codes = [], teamShareRatioPercent = 70, canCreate = true, approvals = [] }: Served = {}) {
  // Each call builds its answer from the same list, so rows look unchanged after an action and
  // later steps can use them again. The spy is returned for counting reads or swapping the answer.
  const getCodes = vi.spyOn(TeamApi.prototype, 'getInviteCodes').mockImplementation(async () =>
    ApiResponse.success(
      TeamInviteCodes.fromJson({
        items: codes.map((code) => teamInviteCodeJson(code)),
        teamShareRatioPercent,
        canCreate,
      }),
    ),
  );
  const getApprovals = vi.spyOn(TeamApi.prototype, 'getRatioApprovals').mockImplementation(async () =>
    ApiResponse.success(
      pageOf(
        approvals.map((a) => teamRatioApprovalJson(a)),
        TeamRatioApproval.fromJson,
      ),
    ),
  );
  return { getCodes, getApprovals };
}

const show = () => showScreen(kit, <TeamInviteScreen />);

async function openCreate() {
  fireEvent.click(await screen.findByTestId('team-invite-create'));
  return screen.findByTestId('team-invite-create-dialog');
}

/**
 * Sets the field's whole value in one change event; the field's own filter then decides what is
 * kept.
 */
const typeRatio = (text: string) =>
  fireEvent.change(screen.getByTestId('team-invite-ratio'), { target: { value: text } });

describe('TeamInviteScreen', () => {
  it('lists codes by state and offers the actions each one allows', async () => {
    serve({
      codes: [
        { id: '1', code: 'ACTIVE2345' },
        { id: '2', code: 'EXPIRE2345', state: 'expired' },
        { id: '3', code: 'SPECAL2345', state: 'expired', special: true, useLimit: 5, usedCount: 2 },
        { id: '4', code: 'PAUSED2345', state: 'disabled', status: 'disabled', disabledReason: '不再招募' },
      ],
    });
    show();
    const active = await screen.findByTestId('team-invite-code-1');
    expect(within(active).getByText('可使用')).toBeTruthy();
    expect(within(active).getByTestId('team-invite-copy-code-1')).toBeEnabled();
    expect(within(active).getByText('1 次')).toBeTruthy();

    const special = screen.getByTestId('team-invite-code-3');
    expect(within(special).getByText('已过期')).toBeTruthy();
    expect(within(special).getByText('30%（平台特批，只能下调）')).toBeTruthy();
    // usedCount 2 and useLimit 5 from the record above; the ordinary code shows a plain count
    // without a limit.
    expect(within(special).getByText('2 / 限 5 人')).toBeTruthy();
    // Copying stays visible but disabled on an expired code, whereas renewal is absent on a
    // special one, so the next check looks for null.
    expect(within(special).getByTestId('team-invite-copy-code-3')).toBeDisabled();
    expect(within(special).queryByTestId('team-invite-renew-3')).toBeNull();
    expect(screen.getByTestId('team-invite-renew-2')).toBeTruthy();

    const disabled = screen.getByTestId('team-invite-code-4');
    expect(within(disabled).getByText('已停用')).toBeTruthy();
    expect(within(disabled).getByText('不再招募')).toBeTruthy();
    expect(within(disabled).queryByTestId('team-invite-disable-4')).toBeNull();
    expect(within(disabled).getByTestId('team-invite-hide-4')).toBeTruthy();

    // Neither a public web address nor an https page here: no link can be built.
    expect(screen.getByTestId('team-invite-no-link').textContent).toBe(NO_LINK_TEXT);
    expect(screen.queryByTestId('team-invite-copy-link-1')).toBeNull();
  });

  it('shows the empty block without the no-link caption, and why nothing can be created', async () => {
    // The null ratio must be explicit: leaving it out would fall back to 70 and remove the reason
    // for the blocked button.
    serve({ teamShareRatioPercent: null, canCreate: false });
    show();
    expect(await screen.findByTestId('team-invite-empty')).toBeTruthy();
    expect(screen.queryByTestId('team-invite-no-link')).toBeNull();
    expect(screen.getByTestId('team-invite-team-ratio').textContent).toBe('平台尚未设置团队比例');
    expect(screen.getByTestId('team-invite-cannot-create').textContent).toContain(
      '平台尚未设置团队比例，暂不能新建邀请码',
    );
    expect(screen.getByTestId('team-invite-create')).toBeDisabled();
  });

  it('reads the approvals even when the codes fail', async () => {
    const { getCodes, getApprovals } = serve({ approvals: [{ id: '9' }] });
    // Overrides the answer serve installed, and has to do so before the screen mounts and reads.
    // The approvals keep their successful answer.
    getCodes.mockResolvedValue(ApiResponse.error('网络不稳定', 500));
    show();
    expect(await screen.findByText('网络不稳定')).toBeTruthy();
    await waitFor(() => expect(getApprovals).toHaveBeenCalledTimes(1));
  });

  // 60% is the highest ratio created without approval, and both spellings must give 60 × 100 =
  // 6000 basis points.
  it.each(['60', '60.00'])('creates a code directly at %s%%', async (ratio) => {
    serve();
    const create = vi
      .spyOn(TeamApi.prototype, 'createInviteCode')
      .mockResolvedValue(
        ApiResponse.success(
          TeamInviteCode.fromJson(teamInviteCodeJson({ code: 'NEWXYZ2345', ratioBp: 6000 })),
        ),
      );
    show();
    const dialog = await openCreate();
    typeRatio(ratio);
    expect(within(dialog).getByRole('group', { name: '有效天数（到期后可续期）' })).toBeTruthy();
    expect(within(dialog).queryByRole('group', { name: '限用人数' })).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: '创建' }));
    expect(await screen.findByText('邀请码 NEWXYZ2345 已创建，可复制后发给成员')).toBeTruthy();
    // The untouched form sends 5 days and an empty note, and no limit on uses.
    expect(create).toHaveBeenCalledWith({ ratioBp: 6000, expiresDays: 5, note: '' }, expect.anything());
    expect(screen.queryByTestId('team-invite-create-dialog')).toBeNull();
  });

  it('files an approval above 60% only with an explanation', async () => {
    const { getCodes } = serve();
    const request = vi
      .spyOn(TeamApi.prototype, 'requestInviteApproval')
      .mockResolvedValue(
        ApiResponse.success(
          TeamRatioApproval.fromJson(teamRatioApprovalJson({ kind: 'invite_code', member: null })),
        ),
      );
    show();
    const dialog = await openCreate();
    // One hundredth above the limit, 6001 basis points, turns the form into an approval request
    // with a limit on uses.
    typeRatio('60.01');
    const uses = within(dialog).getByRole('group', { name: '限用人数' });
    expect(within(uses).getByRole('button', { name: '减少' })).toBeDisabled();
    const days = within(dialog).getByRole('group', { name: '有效天数' });
    // Four clicks are enough to reach the ceiling of 7, where the button is disabled and a spare
    // click changes nothing.
    for (let i = 0; i < 4; i += 1) fireEvent.click(within(days).getByRole('button', { name: '增加' }));
    expect(within(days).getByText('7 天')).toBeTruthy();
    expect(within(days).getByRole('button', { name: '增加' })).toBeDisabled();
    // Four steps down from the ceiling give 7 − 4 = 3, the expiresDays expected in the request.
    fireEvent.click(within(days).getByRole('button', { name: '减少' }));
    fireEvent.click(within(days).getByRole('button', { name: '减少' }));
    fireEvent.click(within(days).getByRole('button', { name: '减少' }));
    fireEvent.click(within(days).getByRole('button', { name: '减少' }));

    fireEvent.click(within(dialog).getByRole('button', { name: '提交平台审批' }));
    expect(await within(dialog).findByText('请填写申请说明')).toBeTruthy();
    // The missing explanation stops the submit before the API is called.
    expect(request).not.toHaveBeenCalled();

    fireEvent.change(screen.getByTestId('team-invite-note'), { target: { value: '给达人' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '提交平台审批' }));
    expect(await screen.findByText(APPROVAL_FILED_TEXT)).toBeTruthy();
    expect(request).toHaveBeenCalledWith(
      { ratioBp: 6001, maxUses: 1, expiresDays: 3, note: '给达人' },
      expect.anything(),
    );
    // One read on opening and one after the filing.
    await waitFor(() => expect(getCodes).toHaveBeenCalledTimes(2));
  });

  it('keeps the ratio field to digits and a point, and checks it against the team ratio', async () => {
    // A team ratio of 60 sets the upper bound in the caption and lies below the 65.5 typed later.
    serve({ teamShareRatioPercent: 60 });
    const create = vi.spyOn(TeamApi.prototype, 'createInviteCode');
    show();
    const dialog = await openCreate();
    expect(within(dialog).getByText('0～60%，最多两位小数')).toBeTruthy();
    // Seven digits are cut to six characters; the next input loses its letter and percent sign, so
    // 6a5.5% becomes 65.5.
    typeRatio('1234567');
    expect(screen.getByTestId('team-invite-ratio')).toHaveValue('123456');
    typeRatio('6a5.5%');
    expect(screen.getByTestId('team-invite-ratio')).toHaveValue('65.5');
    // 65.5 is above 60, so the button already reads as an approval request, yet the team ratio
    // check still rejects it.
    fireEvent.click(within(dialog).getByRole('button', { name: '提交平台审批' }));
    expect(await within(dialog).findByText('不能超过团队分成比例60%')).toBeTruthy();
    expect(create).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal', 400, false],
    ['a conflict', 409, true],
  ])('cancelling after %s leaves the notice only for a conflict', async (_, code, stays) => {
    const { getCodes } = serve();
    vi.spyOn(TeamApi.prototype, 'createInviteCode').mockResolvedValue(
      ApiResponse.error('邀请码数量已达上限', code),
    );
    show();
    const dialog = await openCreate();
    typeRatio('30');
    fireEvent.click(within(dialog).getByRole('button', { name: '创建' }));
    expect(await within(dialog).findByText('邀请码数量已达上限')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByTestId('team-invite-create-dialog')).toBeNull());
    // Both outcomes lead to a second read of the codes; what differs is whether a notice remains
    // on the page.
    await waitFor(() => expect(getCodes).toHaveBeenCalledTimes(2));
    expect(screen.queryByText(`邀请码数量已达上限${CONFLICT_SUFFIX_TEXT}`) !== null).toBe(stays);
    // A string query matches the full text, so the conflict notice with its suffix does not count
    // here, and the bare message must be gone in both cases.
    expect(screen.queryByText('邀请码数量已达上限')).toBeNull();
  });

  it('renews, disables and deletes after a confirmation, then reads again', async () => {
    const { getCodes } = serve({
      codes: [
        { id: '1', code: 'ACTIVE2345' },
        { id: '2', code: 'EXPIRE2345', state: 'expired' },
      ],
    });
    // One answer serves both renewing and disabling, so its id does not match the code disabled
    // below; that step is checked by the message.
    const answer = ApiResponse.success(TeamInviteCode.fromJson(teamInviteCodeJson({ id: '2' })));
    const renew = vi.spyOn(TeamApi.prototype, 'renewInviteCode').mockResolvedValue(answer);
    const disable = vi.spyOn(TeamApi.prototype, 'disableInviteCode').mockResolvedValue(answer);
    const hide = vi.spyOn(TeamApi.prototype, 'hideInviteCode').mockResolvedValue(ApiResponse.success('2'));
    show();

    fireEvent.click(await screen.findByTestId('team-invite-renew-2'));
    const renewing = await screen.findByTestId('team-invite-renew-dialog');
    // One step up from 5 gives the 6 days expected in the message and the call.
    fireEvent.click(within(renewing).getByRole('button', { name: '增加' }));
    fireEvent.click(screen.getByTestId('team-invite-renew-confirm'));
    expect(await screen.findByText('邀请码 EXPIRE2345 已续期 6 天')).toBeTruthy();
    expect(renew).toHaveBeenCalledWith('2', 6, expect.anything());

    fireEvent.click(screen.getByTestId('team-invite-disable-1'));
    fireEvent.click(
      within(await screen.findByTestId('team-invite-disable-dialog')).getByRole('button', { name: '取消' }),
    );
    await waitFor(() => expect(screen.queryByTestId('team-invite-disable-dialog')).toBeNull());
    // Opening and cancelling the confirmation must not send anything; the second attempt confirms.
    expect(disable).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('team-invite-disable-1'));
    fireEvent.click(await screen.findByTestId('team-invite-disable-confirm'));
    expect(await screen.findByText('邀请码 ACTIVE2345 已停用')).toBeTruthy();

    fireEvent.click(screen.getByTestId('team-invite-hide-2'));
    fireEvent.click(await screen.findByTestId('team-invite-hide-confirm'));
    expect(await screen.findByText('邀请码 EXPIRE2345 已删除')).toBeTruthy();
    expect(hide).toHaveBeenCalledWith('2', expect.anything());
    // One read on opening plus one after each of the three completed actions, 1 + 3 = 4; the
    // cancelled attempt adds none.
    await waitFor(() => expect(getCodes).toHaveBeenCalledTimes(4));
  });

  it('withdraws a pending approval with the version it read', async () => {
    // The approved record asks for 5 uses and 7 days but was granted 3 and 5, so the text checked
    // below proves that the granted values are shown.
    serve({
      approvals: [
        { id: '8', status: 'pending', version: 3 },
        {
          id: '9',
          kind: 'invite_code',
          member: null,
          status: 'approved',
          requestedBp: 6500,
          approvedBp: 6500,
          maxUses: 5,
          expiresDays: 7,
          approvedUses: 3,
          approvedDays: 5,
          inviteCode: 'SPECAL2345',
        },
      ],
    });
    const withdraw = vi
      .spyOn(TeamApi.prototype, 'withdrawRatioApproval')
      .mockResolvedValue(ApiResponse.success(TeamRatioApproval.fromJson(teamRatioApprovalJson({ id: '8' }))));
    show();
    const approved = await screen.findByTestId('team-ratio-approval-9');
    expect(within(approved).getByText('限 3 人 · 5 天')).toBeTruthy();
    expect(within(approved).queryByRole('button', { name: '撤回申请' })).toBeNull();
    const pending = screen.getByTestId('team-ratio-approval-8');
    expect(within(pending).queryByText('人数与有效期')).toBeNull();
    fireEvent.click(within(pending).getByRole('button', { name: '撤回申请' }));
    expect(await screen.findByText('已撤回比例申请')).toBeTruthy();
    // The first argument is the approval itself; the version 3 it was read with has to travel
    // along with the id. Other fields are ignored by the partial match.
    expect(withdraw.mock.calls[0][0]).toMatchObject({ id: '8', version: 3 });
  });
});
