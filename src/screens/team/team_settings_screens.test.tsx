/*
 * Runs the settings and history screens against stubbed `TeamApi` answers and checks what the
 * leader sees after each step. Answers are queued before the screen is shown, and `settle` is
 * awaited after each action that starts a read or a save, so the order of the queue is the order
 * in which the screen asks. The settings tests follow the description through editing, saving,
 * refusal and a change of user; the history tests cover the first read and paging.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { teamEventJson, teamInfoJson, teamWorkspaceJson } from '../../../fake_backend/team_records';
import { LeaderPage } from '../../models/leader_page';
import { TeamEvent, TeamInfo, TeamWorkspace } from '../../models/team';
import { ApiResponse } from '../../services/api/api_response';
import { TeamApi } from '../../services/api/team_api';
import { hierarchyKitForEachTest, settle, showScreen } from './hierarchy_test_kit';
import { CONFLICT_SUFFIX_TEXT } from './team_page_state';
import { DESCRIPTION_SAVED_TEXT, TeamLeaderHistoryScreen, TeamSettingsScreen } from './team_settings_screens';

type Json = Record<string, unknown>;

const kit = hierarchyKitForEachTest();

const workspaceOf = (team: Json = {}) =>
  ApiResponse.success(TeamWorkspace.fromJson(teamWorkspaceJson({ team: teamInfoJson(team) })));

/**
 * Gives the answers out one per read and then repeats the last one for any further read. With
 * answers A, B and C, reads one to four get A, B, C, C. At least one answer has to be passed, or
 * the repeated value is undefined.
 */
function serveWorkspace(...answers: ApiResponse<TeamWorkspace>[]) {
  const spy = vi.spyOn(TeamApi.prototype, 'getWorkspace');
  for (const answer of answers) spy.mockResolvedValueOnce(answer);
  spy.mockResolvedValue(answers[answers.length - 1]);
  return spy;
}

const descriptionText = () => screen.getByTestId('team-settings-description-text').textContent;

describe('TeamSettingsScreen', () => {
  it('shows a disabled team read-only, without an opening time when none is known', async () => {
    // The empty `createdAt` and `description` exercise the two blanks differently: the opening
    // time disappears with its label, while the description is replaced by a placeholder sentence.
    serveWorkspace(workspaceOf({ status: 'disabled', createdAt: '', description: '' }));
    showScreen(kit, <TeamSettingsScreen />);
    await settle();
    expect(screen.getByText('已停用')).toBeInTheDocument();
    expect(screen.queryByText('开通时间')).toBeNull();
    expect(screen.queryByTestId('team-settings-edit')).toBeNull();
    expect(screen.getByText('团队已停用，资料仅可查看。')).toBeInTheDocument();
    expect(descriptionText()).toBe('尚未填写团队介绍');
    expect(screen.getByText(/^一层团队：/)).toBeInTheDocument();
    expect(screen.getByText(/^团队停用后，/)).toBeInTheDocument();
    expect(screen.getByText('10.')).toBeInTheDocument();
    fireEvent.click(within(screen.getByTestId('team-settings-commission')).getByRole('button'));
    expect(kit.navigator.pushed).toEqual(['/team/commission']);
  });

  it('refuses a description over 1000 code points under the field and sends nothing', async () => {
    serveWorkspace(workspaceOf());
    // Has no stubbed answer, because the save is expected to stop at the length check before the
    // API is reached.
    const put = vi.spyOn(TeamApi.prototype, 'updateDescription');
    showScreen(kit, <TeamSettingsScreen />);
    await settle();
    fireEvent.click(screen.getByTestId('team-settings-edit'));
    // 1000 characters as a person counts them, but "é" written as e + combining accent is two code points.
    const text = `${'a'.repeat(999)}e\u0301`;
    // 999 letters plus two code points make 1001, one over the limit. Counting visible characters
    // would give 1000 and let the text through.
    fireEvent.change(screen.getByTestId('team-settings-description'), { target: { value: text } });
    fireEvent.click(screen.getByTestId('team-settings-save'));
    await settle();
    expect(screen.getByText('团队介绍不能超过1000个字')).toBeInTheDocument();
    expect(put).not.toHaveBeenCalled();
    expect(screen.getByTestId('team-settings-description')).toHaveValue(text);
  });

  it('keeps the saved description after a failed re-read, and takes the server team after a good one', async () => {
    // Three reads in order: the first load, the re-read after the refused save, and the manual
    // retry.
    const reads = serveWorkspace(
      workspaceOf({ description: '旧介绍' }),
      ApiResponse.error('网络不稳定', 500),
      workspaceOf({ description: '服务器介绍' }),
    );
    // The first save succeeds with the server's version of the team, the second is refused with a
    // conflict.
    const put = vi
      .spyOn(TeamApi.prototype, 'updateDescription')
      .mockResolvedValueOnce(ApiResponse.success(TeamInfo.fromJson(teamInfoJson({ description: '新介绍' }))))
      .mockResolvedValueOnce(ApiResponse.error('资料已变化', 409));
    showScreen(kit, <TeamSettingsScreen />);
    await settle();
    fireEvent.click(screen.getByTestId('team-settings-edit'));
    expect(screen.getByTestId('team-settings-description')).toHaveValue('旧介绍');
    fireEvent.change(screen.getByTestId('team-settings-description'), { target: { value: ' 新介绍 ' } });
    fireEvent.click(screen.getByTestId('team-settings-save'));
    await settle();
    // The text reaches the API with its outer spaces as typed; what the screen shows next is the
    // description from the answer, which has none.
    expect(put).toHaveBeenLastCalledWith(' 新介绍 ', expect.anything());
    expect(screen.getByText(DESCRIPTION_SAVED_TEXT)).toBeInTheDocument();
    expect(descriptionText()).toBe('新介绍');

    // A refused save re-reads, and that read fails: the editor keeps its text, the saved team stays.
    fireEvent.click(screen.getByTestId('team-settings-edit'));
    fireEvent.change(screen.getByTestId('team-settings-description'), { target: { value: '再改一次' } });
    fireEvent.click(screen.getByTestId('team-settings-save'));
    await settle();
    // The first load and the re-read after the conflict make two. The successful save adds none,
    // so the new description on screen came from its answer and not from a fresh read.
    expect(reads).toHaveBeenCalledTimes(2);
    expect(screen.getByText(`资料已变化${CONFLICT_SUFFIX_TEXT}`)).toBeInTheDocument();
    // The draft survives both the refusal and the failed re-read, so the leader can copy it or
    // send it again.
    expect(screen.getByTestId('team-settings-description')).toHaveValue('再改一次');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // Cancelling shows the last saved text, neither the draft "再改一次" nor the older "旧介绍" from the
    // first read.
    expect(descriptionText()).toBe('新介绍');
    expect(screen.getByText(/网络不稳定/)).toBeInTheDocument();

    // The retry takes the third queued answer, and a good read then replaces the locally kept
    // team.
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(descriptionText()).toBe('服务器介绍');
  });

  it('leaves a new identity with an empty, closed editor', async () => {
    serveWorkspace(workspaceOf({ description: '旧介绍' }));
    showScreen(kit, <TeamSettingsScreen />);
    await settle();
    fireEvent.click(screen.getByTestId('team-settings-edit'));
    fireEvent.change(screen.getByTestId('team-settings-description'), { target: { value: '没保存的' } });
    // Signing in as another user while the editor is open must discard the draft. The workspace
    // stub repeats its answer for the new user, so reopening the editor shows the served text and
    // any trace of the draft would stand out.
    kit.auth.signIn('1002', 'leader');
    await settle();
    expect(screen.queryByTestId('team-settings-description')).toBeNull();
    fireEvent.click(screen.getByTestId('team-settings-edit'));
    expect(screen.getByTestId('team-settings-description')).toHaveValue('旧介绍');
  });
});

/**
 * `total` is passed separately from the ids, so a page can claim more records than it holds, which
 * is what makes a further page available.
 */
function historyPage(ids: string[], page: number, total: number) {
  return ApiResponse.success(
    LeaderPage.fromJson(
      { items: ids.map((id) => teamEventJson({ id })), total, page, pageSize: 20 },
      TeamEvent.fromJson,
      (event) => event.id,
    ),
  );
}

describe('TeamLeaderHistoryScreen', () => {
  it('says there are no records only once the first page has arrived', async () => {
    // Starts as a no-op for the type checker and is replaced as soon as the promise is
    // constructed, since its executor runs at once. The test can then hold the first page back and
    // release it by hand.
    let answer: (value: ApiResponse<LeaderPage<TeamEvent>>) => void = () => undefined;
    vi.spyOn(TeamApi.prototype, 'getHistory').mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    showScreen(kit, <TeamLeaderHistoryScreen />);
    await settle();
    expect(screen.getByRole('status', { name: '正在读取关系记录' })).toBeInTheDocument();
    // An empty list that is still loading must not read as "no records"; the same words are
    // expected once the empty page is in.
    expect(screen.queryByText('暂无团队关系记录')).toBeNull();
    answer(historyPage([], 1, 0));
    await settle();
    expect(screen.getByText('暂无团队关系记录')).toBeInTheDocument();
  });

  it('appends the next page without showing an event twice', async () => {
    // Ids 8000 to 8019, a full first page of 20.
    const first = Array.from({ length: 20 }, (_, i) => String(8000 + i));
    const history = vi
      .spyOn(TeamApi.prototype, 'getHistory')
      .mockResolvedValueOnce(historyPage(first, 1, 22))
      .mockResolvedValueOnce(historyPage(['8019', '8020', '8021'], 2, 22));
    showScreen(kit, <TeamLeaderHistoryScreen />);
    await settle();
    const timeline = screen.getByTestId('team-history-timeline');
    expect(within(timeline).getAllByRole('listitem')).toHaveLength(20);
    expect(
      within(timeline).getAllByText('演示推广员 · 星河推广团 · 通过邀请码加入 · 生效日 2024-03-01'),
    ).toHaveLength(20);
    fireEvent.click(screen.getByRole('button', { name: /加载更多/ }));
    await settle();
    expect(history).toHaveBeenLastCalledWith(2, expect.anything());
    // The second page repeats 8019, as happens when records shift between two reads. 20 + 3 rows
    // minus that one duplicate leaves 22, matching the total.
    expect(within(timeline).getAllByRole('listitem')).toHaveLength(22);
  });
});
