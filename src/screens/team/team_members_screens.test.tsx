/*
 * Checks the member list and the member detail screens as a leader sees them, with the API's
 * methods replaced by spies on the `TeamApi` prototype. Each test first sets what the server
 * answers, then shows the screen, settles it, acts on it, and checks the text, the buttons and the
 * calls made. Each `describe` has its own `serve`, which must run before `showScreen` because the
 * screens read as soon as they open. The counts of read calls matter as much as the text: they
 * show which actions fetch again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import {
  teamMemberDetailJson,
  teamMembershipJson,
  teamRelationJson,
} from '../../../fake_backend/team_records';
import { TeamMemberDetail, TeamMembership, TeamRelation } from '../../models/team';
import { ApiResponse } from '../../services/api/api_response';
import { TeamApi } from '../../services/api/team_api';
import { hierarchyKitForEachTest, pageOf, settle, showScreen } from './hierarchy_test_kit';
import { REMARK_FAILED_TEXT, REMOVE_FAILED_TEXT } from './team_member_dialogs';
import {
  REMARK_CLEARED_TEXT,
  REMARK_SAVED_TEXT,
  SEARCH_DELAY_MS,
  TeamMemberDetailScreen,
  TeamMembersScreen,
  teamRemovedText,
} from './team_members_screens';

const kit = hierarchyKitForEachTest();

const pass = (ms: number) => settle(ms);

describe('TeamMembersScreen', () => {
  // Spying on the prototype catches the call whichever `TeamApi` instance the screen uses. Each
  // call parses the records anew, so two reads do not share objects.
  const serve = (items: Record<string, unknown>[] = []) =>
    vi
      .spyOn(TeamApi.prototype, 'getMembers')
      .mockImplementation(async () => ApiResponse.success(pageOf(items, TeamMembership.fromJson)));
  // Lists the keyword of each read in call order, so one comparison checks both how many searches
  // were sent and what they asked.
  const keywords = (fetch: ReturnType<typeof serve>) => fetch.mock.calls.map(([query]) => query.keyword);
  const search = () => screen.getByTestId('team-members-search');

  it('sends one search 350 ms after the last letter', async () => {
    const fetch = serve();
    showScreen(kit, <TeamMembersScreen />);
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);
    // The letters come 100 ms apart, less than the delay, so each has to restart the wait. Without
    // the restart, a search would go out 350 ms after the first letter.
    for (const text of ['a', 'ab', 'abc']) {
      fireEvent.change(search(), { target: { value: text } });
      await pass(100);
    }
    // The loop already let 100 ms pass after the last letter. With a delay of 350 this waits 249
    // more, reaching 349 ms with no search sent, and the next single millisecond completes the
    // delay.
    await pass(SEARCH_DELAY_MS - 100 - 1);
    expect(fetch).toHaveBeenCalledTimes(1);
    await pass(1);
    expect(keywords(fetch)).toEqual(['', 'abc']);
    expect(screen.getByText('没有符合条件的成员')).toBeInTheDocument();

    // The clear button does not wait.
    fireEvent.click(screen.getByRole('button', { name: '清除搜索' }));
    // Lets pending promises finish without passing any time, so the third read is seen here only
    // if clearing skips the delay.
    await act(async () => {});
    expect(keywords(fetch)).toEqual(['', 'abc', '']);
    await settle();
    expect(screen.getByText('暂无团队成员')).toBeInTheDocument();
  });

  it('treats blanks as no search and shows the tab’s own empty text', async () => {
    const fetch = serve();
    showScreen(kit, <TeamMembersScreen />);
    await settle();
    fireEvent.click(screen.getByRole('tab', { name: '历史成员' }));
    await settle();
    fireEvent.change(search(), { target: { value: '   ' } });
    await pass(SEARCH_DELAY_MS + 20);
    // The blanks still cause a third read, on the history tab. They count as no search on screen:
    // the empty text is the tab's own, not the "no match" one, and no clear button is offered.
    expect(fetch.mock.calls.map(([query]) => query.scope)).toEqual(['current', 'history', 'history']);
    expect(screen.getByTestId('team-members-empty')).toHaveTextContent('暂无历史成员');
    expect(screen.queryByRole('button', { name: '清除搜索' })).toBeNull();
  });

  it('writes each member’s period, ratio, pending change and remark', async () => {
    // The first record fills the optional fields and the second leaves the ratio and remark null,
    // so one render covers both the written and the omitted parts.
    serve([
      teamMembershipJson({
        id: '1',
        state: 'upcoming',
        effectiveFrom: '2025-04-01',
        shareRatioPercent: 45,
        pendingRatio: { ratioPercent: 50, effectiveMonth: '2025-03' },
        remark: '老同学',
      }),
      teamMembershipJson({
        id: '2',
        state: 'ended',
        effectiveFrom: '2024-03-01',
        effectiveUntil: '2025-01-01',
        shareRatioPercent: null,
        remark: null,
        subLeader: { teamId: '7009', teamName: '二队', level: 2 },
      }),
    ]);
    showScreen(kit, <TeamMembersScreen />);
    await settle();
    expect(screen.getByText('当前及待生效成员 2 人')).toBeInTheDocument();
    const first = screen.getByTestId('team-member-1');
    expect(first).toHaveTextContent('2025-04-01 生效');
    // The month "2025-03" must be written without its leading zero, and the coming ratio stands
    // beside the current one.
    expect(first).toHaveTextContent('分成比例 45%（2025年3月起 50%）');
    expect(first).toHaveTextContent('备注：老同学');
    expect(first).toHaveTextContent('待生效');
    const second = screen.getByTestId('team-member-2');
    // The end date is exclusive: 2025-01-01 is the first day outside the membership, and the text
    // has to say so.
    expect(second).toHaveTextContent('2024-03-01 至 2025-01-01（不含）');
    expect(second).toHaveTextContent('下级团长 · 二队');
    expect(second).not.toHaveTextContent('分成比例');
    // `getByRole` throws when it finds more than one match, so this also requires the row to hold
    // a single button.
    fireEvent.click(within(first).getByRole('button'));
    expect(kit.navigator.pushed).toEqual(['/team/members/1']);
  });
});

describe('TeamMemberDetailScreen', () => {
  // `membership` overrides fields of the member's own record, while `extra` sets fields beside it
  // in the detail, such as `pendingRelation`.
  const serve = (membership: Record<string, unknown>, extra: Record<string, unknown> = {}) => {
    const json = teamMemberDetailJson({ membership: teamMembershipJson(membership), ...extra });
    return vi
      .spyOn(TeamApi.prototype, 'getMember')
      .mockImplementation(async () => ApiResponse.success(TeamMemberDetail.fromJson(json)));
  };
  // Uses the query that returns null, so a missing button can be compared with false instead of
  // throwing.
  const shown = (id: string) => screen.queryByTestId(id) !== null;

  // The four booleans stand for videos, adjust ratio, promote and remove, in that order. An ending
  // member, for example, keeps videos and ratio but can be neither promoted nor removed.
  it.each([
    ['an active ordinary member', {}, {}, [true, true, true, true], '已加入'],
    ['an upcoming member', { state: 'upcoming' }, {}, [true, false, false, true], '待生效'],
    ['an ending member', { state: 'ending' }, {}, [true, true, false, false], '即将结束'],
    [
      'a sub-leader',
      { subLeader: { teamId: '7009', teamName: '二队', level: 2 } },
      {},
      [true, true, false, false],
      '已加入',
    ],
    [
      'a closed member',
      { state: 'ended', effectiveUntil: '2025-01-01' },
      {},
      [false, false, false, false],
      '历史成员',
    ],
  ])(
    '%s: videos, adjust, promote, remove',
    async (_label, membership, extra, [videos, adjust, promote, remove], badge) => {
      serve(membership, extra);
      showScreen(kit, <TeamMemberDetailScreen id="7101" />);
      await settle();
      expect([
        shown('team-member-videos'),
        shown('team-member-adjust-ratio'),
        shown('team-member-promote'),
        shown('team-member-remove'),
      ]).toEqual([videos, adjust, promote, remove]);
      // The badge text may appear in more than one place on the page, which `getByText` would
      // reject.
      expect(screen.getAllByText(badge).length).toBeGreaterThan(0);
      expect(screen.queryByRole('button', { name: '查看业绩' }) !== null).toBe(videos);
    },
  );

  it('tells the leader a sub-leader manages the own team', async () => {
    serve({ subLeader: { teamId: '7009', teamName: '二队', level: 2 } });
    showScreen(kit, <TeamMemberDetailScreen id="7101" />);
    await settle();
    expect(screen.getByText(/^该成员是下级团长（二队）/)).toBeInTheDocument();
  });

  // The last value says whether this leader gets the review button. That is so for a member asking
  // to leave, but not for a switch, which waits for the new leader. The empty team name checks the
  // fallback wording.
  it.each([
    ['leave', '', '该成员申请退出团队，等待你审批；申请期间原关系保留。', true],
    ['switch', '晨光队', '该成员申请换团至\u201C晨光队\u201D，等待新团长同意；申请期间原关系保留。', false],
    ['switch', '', '该成员申请换团至其他团队，等待新团长同意；申请期间原关系保留。', false],
  ])('a pending %s (%j) blocks removal', async (kind, targetTeamName, text, review) => {
    serve({}, { pendingRelation: teamRelationJson({ kind, targetTeamName }) });
    showScreen(kit, <TeamMemberDetailScreen id="7101" />);
    await settle();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(shown('team-member-review-pending')).toBe(review);
    // The button is still there but disabled, unlike the states in the table above, where it is
    // absent.
    expect(screen.getByTestId('team-member-remove')).toBeDisabled();
  });

  it('has no remark row without the key, and "添加" for an empty remark', async () => {
    serve({ remark: null });
    const { unmount } = showScreen(kit, <TeamMemberDetailScreen id="7101" />);
    await settle();
    expect(shown('team-member-remark-edit')).toBe(false);
    // The first screen and its spy must go before the second render, or the queries would find
    // elements of both screens.
    unmount();
    vi.restoreAllMocks();
    serve({ remark: '' });
    showScreen(kit, <TeamMemberDetailScreen id="7101" />);
    await settle();
    expect(screen.getByText('未填写（仅你可见）')).toBeInTheDocument();
    expect(screen.getByTestId('team-member-remark-edit')).toHaveTextContent('添加');
  });

  it.each([
    ['', REMARK_CLEARED_TEXT],
    ['老家同学', REMARK_SAVED_TEXT],
  ])('saving the remark %j says %s and reads the detail again', async (remark, text) => {
    // Starts from a remark that differs from both new values, because React reports no change when
    // an input is set to the text it already holds.
    const fetch = serve({ remark: '旧备注' });
    const save = vi
      .spyOn(TeamApi.prototype, 'updateMemberRemark')
      .mockResolvedValue(ApiResponse.success(TeamMembership.fromJson(teamMembershipJson({ remark }))));
    showScreen(kit, <TeamMemberDetailScreen id="7101" />);
    await settle();
    fireEvent.click(screen.getByTestId('team-member-remark-edit'));
    fireEvent.change(screen.getByTestId('team-remark-input'), { target: { value: remark } });
    fireEvent.click(screen.getByTestId('team-remark-submit'));
    await settle();
    expect(save).toHaveBeenCalledWith('7101', remark, expect.anything());
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByTestId('team-remark-dialog')).toBeNull();
    // One read for opening the page and one after the save.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('keeps the remark dialog and its text after a failed save', async () => {
    serve({});
    vi.spyOn(TeamApi.prototype, 'updateMemberRemark').mockResolvedValue(ApiResponse.error('网络异常'));
    showScreen(kit, <TeamMemberDetailScreen id="7101" />);
    await settle();
    fireEvent.click(screen.getByTestId('team-member-remark-edit'));
    fireEvent.change(screen.getByTestId('team-remark-input'), { target: { value: '主推古装剧' } });
    fireEvent.click(screen.getByTestId('team-remark-submit'));
    await settle();
    // Two messages are expected: the dialog's own short one, and the server's reason, which the
    // page shows.
    expect(screen.getByText(REMARK_FAILED_TEXT)).toBeInTheDocument();
    expect(screen.getByTestId('team-remark-input')).toHaveValue('主推古装剧');
    expect(screen.getByText('网络异常')).toBeInTheDocument();
  });

  it('refuses a one-character removal reason, then removes and says when it ends', async () => {
    const fetch = serve({});
    // Fails once, then succeeds. The refused one-character reason must not reach this spy, or it
    // would use up the failure meant for the next attempt.
    const remove = vi
      .spyOn(TeamApi.prototype, 'requestRemove')
      .mockResolvedValueOnce(ApiResponse.error('网络异常'))
      .mockResolvedValueOnce(
        ApiResponse.success(TeamRelation.fromJson(teamRelationJson({ kind: 'remove', effectiveDate: null }))),
      );
    showScreen(kit, <TeamMemberDetailScreen id="7101" />);
    await settle();
    fireEvent.click(screen.getByTestId('team-member-remove'));
    fireEvent.change(screen.getByTestId('team-remove-reason'), { target: { value: '走' } });
    fireEvent.click(screen.getByTestId('team-remove-submit'));
    await settle();
    expect(remove).not.toHaveBeenCalled();
    fireEvent.change(screen.getByTestId('team-remove-reason'), { target: { value: '长期未推广' } });
    fireEvent.click(screen.getByTestId('team-remove-submit'));
    await settle();
    expect(screen.getByText(REMOVE_FAILED_TEXT)).toBeInTheDocument();
    // Submits again without retyping, which works only if the dialog kept the reason and enabled
    // its button after the failure.
    fireEvent.click(screen.getByTestId('team-remove-submit'));
    await settle();
    expect(screen.getByText(teamRemovedText(null))).toBeInTheDocument();
    // Spells the sentence out, since the check above compares the screen with the same function
    // that may have produced its text. A null date must give the general "next business day"
    // wording.
    expect(teamRemovedText(null)).toBe(
      '已移除该成员，关系将于下一个北京时间业务日起结束；成员会收到通知，记录保留。',
    );
    // The opening read and one after the removal; the refused and the failed attempt add none.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('invites a member to lead a sub-team without reading the detail again', async () => {
    const fetch = serve({});
    const promote = vi
      .spyOn(TeamApi.prototype, 'promoteMember')
      .mockResolvedValue(ApiResponse.success(null as never));
    showScreen(kit, <TeamMemberDetailScreen id="7101" />);
    await settle();
    fireEvent.click(screen.getByTestId('team-member-promote'));
    fireEvent.change(screen.getByTestId('team-ratio-dialog-input'), { target: { value: '40' } });
    fireEvent.click(screen.getByTestId('team-ratio-dialog-confirm'));
    await settle();
    // The ratio is typed in percent and sent in hundredths of a percent: 40 becomes 4000.
    expect(promote).toHaveBeenCalledWith('7101', 4000, expect.anything());
    expect(screen.getByText('邀请已发送，演示推广员确认后生效')).toBeInTheDocument();
    // The invitation takes effect once the member confirms, so the detail is not read a second
    // time.
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
