/*
 * Exercises the quota screen from its grant cards through the allocation sheet to the API call.
 * serve installs the API spies and returns the one for allocations, so tests can inspect the
 * version, member and slot count that were sent. The two waits differ in length: the short one
 * lets data load, the long one lets the sheet finish opening or closing before roles are queried.
 * Haptics and snack messages live outside the rendered tree, so they are set up or cleared around
 * each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { quotaGrantJson } from '../../../fake_backend/leader_records';
import { LeaderQuotaGrant, LeaderQuotaMember } from '../../models/theater_quota';
import { FakeHaptics, installHaptics, resetHaptics } from '../../platform/haptics';
import { ApiResponse } from '../../services/api/api_response';
import { LeaderTheaterApi } from '../../services/api/leader_theater_api';
import { appSnackMessages } from '../../widgets/common/app_snack_bar';
import { hierarchyKitForEachTest, settle, showScreen } from './hierarchy_test_kit';
import { QUOTA_UPDATED_TEXT, TeamQuotaScreen } from './team_quota_screen';

const kit = hierarchyKitForEachTest();
let haptic: FakeHaptics;
beforeEach(() => {
  // A new fake per test starts the click count afresh, which the exact count checked below depends
  // on.
  haptic = installHaptics(new FakeHaptics());
});
// A message left showing would still be current in the next test and could satisfy its check.
afterEach(() => {
  appSnackMessages.hide();
  resetHaptics();
});

const wait = () => settle(40);
// The sheet's open and close transitions hide the page from role queries until they end.
const transition = () => settle(600);

/** Serves grants and candidates; allocations echo what was asked. */
function serve(grants: Record<string, unknown>[]) {
  // Models are built anew on each call, so a reload gets fresh objects and not the ones the page
  // already holds.
  vi.spyOn(LeaderTheaterApi.prototype, 'getQuotaGrants').mockImplementation(async () =>
    ApiResponse.success(grants.map((json) => LeaderQuotaGrant.fromJson(json))),
  );
  // The second candidate has neither a name nor a display id, so tests pick candidates by user id.
  vi.spyOn(LeaderTheaterApi.prototype, 'getQuotaMembers').mockImplementation(async () =>
    ApiResponse.success(
      [
        { userId: '2001', name: '小林', displayId: 'VL2001', self: false },
        { userId: '2002', name: '', displayId: '', self: false },
      ].map((json) => LeaderQuotaMember.fromJson(json)),
    ),
  );
  return vi
    .spyOn(LeaderTheaterApi.prototype, 'setQuotaAllocation')
    .mockImplementation(async (_grant, _version, _guard, _member, slots) => ApiResponse.success(slots));
}

/**
 * These are functions, not constants, because the sheet exists only after it opens and must be
 * looked up at the moment of use. Buttons are searched within it so that matches on the page
 * behind don't interfere.
 */
const sheet = () => screen.getByTestId('team-quota-sheet');
const confirmButton = () => within(sheet()).getByRole('button', { name: '确认' });
const slots = () => within(sheet()).getByTestId('team-quota-slots');

describe('TeamQuotaScreen', () => {
  it('adjusting used slots with none left: bounds from taken to held, take back the rest', async () => {
    // All 3 slots belong to one member and 2 of them are taken, so nothing is left to hand out:
    // the range runs from the 2 taken to the 3 held plus 0 spare.
    const set = serve([
      quotaGrantJson({ slots: 3, allocations: [{ memberUserId: '2001', name: '小林', slots: 3, taken: 2 }] }),
    ]);
    showScreen(kit, <TeamQuotaScreen />);
    await wait();
    const card = screen.getByTestId('team-quota-grant-701');
    expect(card).toHaveTextContent('共 3 个 · 已分 3 · 未分 0');
    expect(within(card).getByRole('button', { name: '名额已分完' })).toBeDisabled();
    fireEvent.click(within(card).getByRole('button', { name: '调整 小林' }));
    await transition();
    expect(slots()).toHaveTextContent('3');
    expect(sheet()).toHaveTextContent('已使用 2 个，最少保留 2 个，最多 3 个。');
    // The sheet opens on the current 3, and confirming an unchanged number is not offered.
    expect(confirmButton()).toBeDisabled();
    expect(within(sheet()).getByRole('button', { name: '增加' })).toBeDisabled();
    // 3 held minus 2 taken leaves 1 to take back, and one press goes straight to the lower bound
    // of 2.
    fireEvent.click(within(sheet()).getByRole('button', { name: '收回未使用的 1 个' }));
    expect(slots()).toHaveTextContent('2');
    expect(within(sheet()).getByRole('button', { name: '减少' })).toBeDisabled();
    fireEvent.click(confirmButton());
    await transition();
    // The second argument is the allocation's version; the final 2 is the member's new total, not
    // the 1 slot taken back.
    expect(set).toHaveBeenCalledWith(expect.anything(), 1, expect.anything(), '2001', 2);
    // Counts the whole sequence, including the press inside the sheet before confirming.
    expect(haptic.clicks).toBe(1);
    expect(appSnackMessages.current?.text ?? '').toBe(QUOTA_UPDATED_TEXT);
  });

  // The sheet proposes one slot more than the member holds and allows up to what they hold plus
  // what is unassigned. With 7 slots and no allocations that gives 1, with at most 7; with 3 held
  // out of 5 it gives 3 + 1 = 4, with at most 3 + 2 = 5. Version 0 stands for a member who has no
  // allocation yet.
  it.each([
    ['a member without slots starts at 1 and sends version 0', '2002', [], '1', 0, '最多 7 个。'],
    [
      'a member with 3 slots and 2 left starts at 4 and sends their version',
      '2001',
      [{ memberUserId: '2001', name: '小林', slots: 3 }],
      '4',
      1,
      '最多 5 个。',
    ],
  ])('%s', async (_label, userId, allocations, start, version, caption) => {
    const set = serve([quotaGrantJson({ slots: allocations.length > 0 ? 5 : 7, allocations })]);
    showScreen(kit, <TeamQuotaScreen />);
    await wait();
    fireEvent.click(screen.getByRole('button', { name: '分配名额' }));
    await transition();
    fireEvent.click(within(screen.getByTestId(`team-quota-member-${userId}`)).getByRole('radio'));
    expect(slots()).toHaveTextContent(start);
    expect(sheet()).toHaveTextContent(caption);
    fireEvent.click(confirmButton());
    await transition();
    // Nothing is adjusted before confirming, so the number sent must be the proposed start itself,
    // as a total for the member.
    expect(set).toHaveBeenCalledWith(expect.anything(), version, expect.anything(), userId, Number(start));
  });

  it('sends nothing for a choice made after the signed-in account changed', async () => {
    const set = serve([quotaGrantJson({ slots: 5 })]);
    showScreen(kit, <TeamQuotaScreen />);
    await wait();
    fireEvent.click(screen.getByRole('button', { name: '分配名额' }));
    await transition();
    fireEvent.click(within(screen.getByTestId('team-quota-member-2001')).getByRole('radio'));
    // The account changes after a member is picked but before confirming. The sheet is still open
    // at that point, since the confirm button is found and pressed, yet the choice belongs to the
    // earlier account and must not be sent.
    act(() => kit.auth.signIn('1009', 'leader'));
    await wait();
    fireEvent.click(confirmButton());
    await transition();
    expect(set).not.toHaveBeenCalled();
    expect(LeaderTheaterApi.prototype.getQuotaGrants).toHaveBeenCalledTimes(2);
  });

  it('keeps the grants after a failed reload and says why', async () => {
    serve([quotaGrantJson({ slots: 5 })]);
    // The queued results run before the implementation from serve: the first read succeeds, the
    // second fails. Later reads would succeed again.
    vi.mocked(LeaderTheaterApi.prototype.getQuotaGrants)
      .mockResolvedValueOnce(ApiResponse.success([LeaderQuotaGrant.fromJson(quotaGrantJson({ slots: 5 }))]))
      .mockResolvedValueOnce(ApiResponse.error(''));
    showScreen(kit, <TeamQuotaScreen />);
    await wait();
    expect(screen.getByTestId('team-quota-grant-701')).toBeInTheDocument();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '分配名额' }));
    });
    await transition();
    fireEvent.click(within(screen.getByTestId('team-quota-member-2001')).getByRole('radio'));
    // Only the next allocation call fails; it has to be queued before confirming.
    vi.mocked(LeaderTheaterApi.prototype.setQuotaAllocation).mockResolvedValueOnce(ApiResponse.error(''));
    fireEvent.click(confirmButton());
    await transition();
    // A failed submission is worded as unconfirmed, asking for a refresh, rather than as a
    // definite refusal.
    expect(appSnackMessages.current?.text ?? '').toBe('提交结果待确认，请刷新');
    expect(screen.getByText('读取失败，请重试')).toBeInTheDocument();
    // The failed second read shows its error beside the old card, so the grants from the first
    // read are kept and not cleared.
    expect(screen.getByTestId('team-quota-grant-701')).toBeInTheDocument();
  });
});
