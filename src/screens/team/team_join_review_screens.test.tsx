/*
 * Checks the list of join requests and the review of a single one, from tab filtering to the
 * handling of failed, conflicting and mismatched answers. The first two groups replace methods on
 * the TeamApi prototype and draw one screen with a stub navigator, so they control each answer and
 * count the reads. The last group starts the whole app on the fake backend, with the real TeamApi
 * in between. The spies are removed after each test, which that last group depends on.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { createFakeBackend } from '../../../fake_backend/index';
import { DEMO_LEADER } from '../../../fake_backend/seed';
import { teamOpsState } from '../../../fake_backend/team_operations';
import { teamJoinRequestJson, teamWorkspaceJson } from '../../../fake_backend/team_records';
import { replaceNextAnswer } from '../../../tests/replace_answer';
import { ScriptedAuth } from '../../../tests/scripted_auth';
import { LeaderPage } from '../../models/leader_page';
import { TeamJoinRequest, TeamWorkspace } from '../../models/team';
import { AuthScope } from '../../providers/auth_context';
import { type RootHarness, renderRoot, tearDownRoot } from '../../router/root_test_harness';
import { type RouteNavigator, RouteNavigatorContext } from '../../router/route_stack';
import { ApiResponse, FORMAT_ERROR_TEXT } from '../../services/api/api_response';
import { TeamApi } from '../../services/api/team_api';
import { pullDown, renderThemed } from '../../widgets/common/testing';
import { TeamJoinRequestsScreen, TeamJoinReviewScreen } from './team_join_review_screens';
import { CONFLICT_SUFFIX_TEXT } from './team_page_state';

type Json = Record<string, unknown>;

let auth: ScriptedAuth;

beforeEach(() => {
  // A fresh signed-in leader for each test, so no session state carries over. The screens receive
  // it through AuthScope in show and review.
  auth = new ScriptedAuth();
  auth.signIn('1001', 'leader');
});

afterEach(() => {
  // Puts the real prototype methods back; a leftover spy would answer in later tests, including
  // those that need the real client.
  vi.restoreAllMocks();
  auth.dispose();
});

/**
 * Answers every list read from rowsOf, which receives the requested status, so a test can give
 * each tab its own rows. A total larger than the number of rows makes the screen believe that more
 * pages exist. The returned spy is used to count and inspect calls.
 */
function serve(rowsOf: (status: string) => Json[], total?: number) {
  return vi.spyOn(TeamApi.prototype, 'getJoinRequests').mockImplementation(async ({ status = '' }) => {
    const rows = rowsOf(status);
    return ApiResponse.success(
      LeaderPage.fromJson(
        {
          items: rows.map((row) => teamJoinRequestJson(row)),
          total: total ?? rows.length,
          page: 1,
          pageSize: 20,
        },
        TeamJoinRequest.fromJson,
        (r) => r.id,
      ),
    );
  });
}

/**
 * The default push resolves at once, as if the opened page had been closed immediately. A test
 * that cares about the time in between passes its own.
 */
function show(push: RouteNavigator['push'] = async () => undefined) {
  const navigator: RouteNavigator = { push, go: () => undefined, canPop: () => false, pop: () => undefined };
  return renderThemed(
    <AuthScope provider={auth}>
      <MemoryRouter>
        <RouteNavigatorContext.Provider value={navigator}>
          <TeamJoinRequestsScreen />
        </RouteNavigatorContext.Provider>
      </MemoryRouter>
    </AuthScope>,
  );
}

describe('TeamJoinRequestsScreen', () => {
  it('offers a review on pending rows and hides them on the handled tab', async () => {
    // The read for the handled tab also returns the pending row 1. Its absence further down
    // therefore proves that the screen filters, not that the answer left it out.
    const fetch = serve((status) =>
      status === 'pending'
        ? [{ id: '1' }]
        : [{ id: '1' }, { id: '2', status: 'approved', effectiveFrom: '2025-06-02' }],
    );
    show();
    const row = await screen.findByTestId('team-join-1');
    expect(within(row).getByRole('button', { name: '审核' })).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '已处理' }));
    const approved = await screen.findByTestId('team-join-2');
    expect(within(approved).getByText('2025-06-02 生效')).toBeTruthy();
    expect(within(approved).getByText('已通过')).toBeTruthy();
    expect(screen.queryByTestId('team-join-1')).toBeNull();
    // The handled tab asks with an empty status, which is why pending rows can come along.
    expect(fetch).toHaveBeenLastCalledWith({ status: '', page: 1 }, expect.anything());
  });

  it('shows the handled empty text while the footer still offers more', async () => {
    // One pending row out of a claimed 45: after filtering, the handled tab has nothing to show,
    // yet 44 rows are still unread, so the empty text and the load button must appear together.
    serve(() => [{ id: '1' }], 45);
    show();
    await screen.findByTestId('team-join-1');
    fireEvent.click(screen.getByRole('tab', { name: '已处理' }));
    expect(await screen.findByText('暂无已处理申请')).toBeTruthy();
    expect(screen.getByTestId('team-joins-empty')).toBeTruthy();
    expect(screen.getByRole('button', { name: /加载更多/ })).toBeTruthy();
  });

  it('opens the review and reads the first page again once it is closed', async () => {
    const fetch = serve(() => [{ id: '1' }]);
    // Replaced as soon as push is called, since a promise runs its executor at once; calling it
    // then ends the visit to the review.
    let close: () => void = () => undefined;
    const pushed: string[] = [];
    show((location) => {
      pushed.push(location);
      return new Promise((resolve) => {
        close = () => resolve(undefined);
      });
    });
    fireEvent.click(await screen.findByRole('button', { name: '审核' }));
    expect(pushed).toEqual(['/team/join-requests/1']);
    // Still one read while the review is open; the second must come from closing it and not from
    // opening it.
    expect(fetch).toHaveBeenCalledTimes(1);
    close();
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
  });
});

describe('TeamJoinReviewScreen', () => {
  // Both copies carry id 1, the id that review opens, so a decision can be answered with the same
  // request in its new status.
  const pending = TeamJoinRequest.fromJson(teamJoinRequestJson({ id: '1' }));
  const approved = TeamJoinRequest.fromJson(
    teamJoinRequestJson({ id: '1', status: 'approved', effectiveFrom: '2025-06-02' }),
  );

  // Stubs both reads of the review screen. The answer function runs anew for each list read, so a
  // test can delay it or count on repeated calls.
  function servePage(answer: () => ApiResponse<LeaderPage<TeamJoinRequest>> | Promise<never>) {
    vi.spyOn(TeamApi.prototype, 'getWorkspace').mockResolvedValue(
      ApiResponse.success(TeamWorkspace.fromJson(teamWorkspaceJson())),
    );
    return vi.spyOn(TeamApi.prototype, 'getJoinRequests').mockImplementation(async () => answer());
  }
  const pageOf = (rows: Json[]) =>
    ApiResponse.success(
      LeaderPage.fromJson(
        { items: rows.map((row) => teamJoinRequestJson(row)), total: rows.length, page: 1, pageSize: 100 },
        TeamJoinRequest.fromJson,
        (r) => r.id,
      ),
    );

  // The id is fixed at 1. A request stands for arriving from the list with a copy in hand, null
  // for opening the address directly.
  function review(request: TeamJoinRequest | null) {
    const navigator: RouteNavigator = {
      push: async () => undefined,
      go: () => undefined,
      canPop: () => false,
      pop: () => undefined,
    };
    return renderThemed(
      <AuthScope provider={auth}>
        <MemoryRouter>
          <RouteNavigatorContext.Provider value={navigator}>
            <TeamJoinReviewScreen id="1" request={request} />
          </RouteNavigatorContext.Provider>
        </MemoryRouter>
      </AuthScope>,
    );
  }

  // Holds the page back until arrive is called, then delivers request 2 alone. The approve button
  // must still be there afterwards, so a page that lacks the request does not wipe the copy.
  it('shows the handed-over copy before the page arrives and keeps it when the page lacks it', async () => {
    let arrive: () => void = () => undefined;
    servePage(() => new Promise((resolve) => (arrive = () => resolve(pageOf([{ id: '2' }])))) as never);
    review(pending);
    expect(screen.getByText('申请编号')).toBeTruthy();
    arrive();
    await waitFor(() => expect(screen.queryByText('正在读取申请详情…')).toBeNull());
    expect(screen.getByTestId('team-review-approve')).toBeTruthy();
  });

  // Both cases need null as the request, because a handed-over copy would be shown instead of
  // these messages. They keep a missing request apart from a failed read, which shows its own
  // text.
  it.each([
    ['a direct link', () => pageOf([{ id: '2' }]), '未找到该申请'],
    ['a direct link whose read fails', () => ApiResponse.error<never>('读取失败了', 500), '读取失败了'],
  ])('%s without a handed-over copy', async (_, answer, text) => {
    servePage(answer as never);
    review(null);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it.each([
    ['the workspace day between blanks', true, '通过后从 2025-06-02 起建立团队关系；'],
    ['the fallback wording without them', false, '通过后从下一个北京时间业务日起建立团队关系；'],
  ])('words the effect with %s', async (_, workspaceLoads, text) => {
    servePage(() => pageOf([{ id: '1' }]));
    // Has to follow servePage, which stubs the same method with a success; the later answer wins.
    if (!workspaceLoads)
      vi.spyOn(TeamApi.prototype, 'getWorkspace').mockResolvedValue(ApiResponse.error('读取失败了', 500));
    review(pending);
    // Matches the start only, since the sentence goes on after the part that differs between the
    // two cases.
    expect(await screen.findByText((content) => content.startsWith(text))).toBeTruthy();
  });

  it('rejects only with a reason and approves with an empty note', async () => {
    servePage(() => pageOf([{ id: '1' }]));
    const decide = vi.spyOn(TeamApi.prototype, 'reviewJoin').mockResolvedValue(ApiResponse.success(approved));
    review(null);
    fireEvent.click(await screen.findByTestId('team-review-reject'));
    expect(await screen.findByText('请填写拒绝原因')).toBeTruthy();
    // The field keeps its one label; only the message names the reason.
    expect(screen.getByLabelText(/^处理说明/)).toBeTruthy();
    // Must be checked before the approve click below, which does call the review. It shows that an
    // empty reason stops the rejection before any request.
    expect(decide).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('team-review-approve'));
    expect(await screen.findByText('加入申请已通过，生效日期以下方显示为准。')).toBeTruthy();
    // The empty string is the untouched note: what blocks a rejection is accepted for an approval.
    expect(decide).toHaveBeenCalledWith('1', true, '', expect.anything());
    expect(screen.getByRole('button', { name: '返回申请列表' })).toBeTruthy();
  });

  it('keeps the reviewed copy when the refresh after the decision fails', async () => {
    const read = servePage(() => pageOf([{ id: '1' }]));
    vi.spyOn(TeamApi.prototype, 'reviewJoin').mockResolvedValue(ApiResponse.success(approved));
    review(null);
    fireEvent.click(await screen.findByTestId('team-review-approve'));
    await screen.findByRole('button', { name: '返回申请列表' });
    // Swapped after the decision has gone through, so the first read and the review succeed and
    // only the refresh fails.
    read.mockImplementation(async () => ApiResponse.error('网络不稳定', 500));
    const before = read.mock.calls.length;
    pullDown(screen.getByTestId('team-page-refresh'));
    // Waits for the new read to begin. Without this step the next wait could pass at once, before
    // the refreshing text had ever appeared.
    await waitFor(() => expect(read.mock.calls.length).toBeGreaterThan(before));
    await waitFor(() => expect(screen.queryByText('正在刷新…')).toBeNull());
    expect(screen.getByRole('button', { name: '返回申请列表' })).toBeTruthy();
  });

  it('reads both again after a conflict and shows the suffix', async () => {
    const read = servePage(() => pageOf([{ id: '1' }]));
    // A 409 says the request changed in the meantime, so the screen has to read again besides
    // showing the error.
    vi.spyOn(TeamApi.prototype, 'reviewJoin').mockResolvedValue(ApiResponse.error('申请状态已变化', 409));
    review(null);
    fireEvent.click(await screen.findByTestId('team-review-approve'));
    expect(await screen.findByText(`申请状态已变化${CONFLICT_SUFFIX_TEXT}`)).toBeTruthy();
    // One read on opening and one after the conflict; the workspace must show the same count,
    // which proves both were repeated.
    await waitFor(() => expect(read).toHaveBeenCalledTimes(2));
    expect(TeamApi.prototype.getWorkspace).toHaveBeenCalledTimes(2);
  });
});

describe('TeamJoinReviewScreen on the demo backend', () => {
  let app: RootHarness | null = null;
  afterEach(async () => {
    await tearDownRoot(app);
    // Cleared so that a later test failing before its render does not tear down the same app
    // again.
    app = null;
  });

  it('treats a review answered for another request as a failure', async () => {
    const backend = createFakeBackend({ seed: true });
    // Taken from the seeded data rather than written as a fixed id, so the test follows changes to
    // the seed.
    const pending = teamOpsState(backend).joinRequests.find((request) => request.status === 'pending');
    const id = pending?.id ?? '';
    // Alters just the id in the next review answer: for request 12 the answer names 129. The rest
    // stays well formed, so the id alone must make the client refuse it.
    replaceNextAnswer(backend, `/api/team/leader/join-requests/${id}/review`, (payload) => ({
      ...payload,
      id: `${id}9`,
    }));
    app = await renderRoot({ backend, at: `/team/join-requests/${id}`, storedSessionOf: DEMO_LEADER.phone });
    // The whole app has to start and load before the button exists, hence the longer limit of 10
    // seconds.
    fireEvent.click(await screen.findByTestId('team-review-approve', {}, { timeout: 10_000 }));
    expect(await screen.findByText(FORMAT_ERROR_TEXT)).toBeInTheDocument();
    // The backend did answer, so the missing success text and the remaining approve button show
    // that the screen did not take the answer as a decision.
    expect(screen.queryByText('加入申请已通过，生效日期以下方显示为准。')).toBeNull();
    expect(screen.getByTestId('team-review-approve')).toBeInTheDocument();
  });
});
