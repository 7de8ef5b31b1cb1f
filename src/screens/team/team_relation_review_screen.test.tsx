/*
 * Checks the two text functions with plain tables, then renders the request list for a signed-in
 * leader whose API calls are stubbed. `serve` has to run before `show`, because the stubs must be
 * in place when the mounted screen starts reading. `show` collects pushed routes in the shared
 * `pushed` array, and `beforeEach` renews that array and the session so one test's navigation
 * cannot leak into the next. The leader's own team has id 7 throughout, so the ids in each row
 * decide which side of a change the leader is on.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { teamInfoJson, teamRelationJson, teamWorkspaceJson } from '../../../fake_backend/team_records';
import { ScriptedAuth } from '../../../tests/scripted_auth';
import { LeaderPage } from '../../models/leader_page';
import { TeamRelation, TeamWorkspace } from '../../models/team';
import { AuthScope } from '../../providers/auth_context';
import type { RouteNavigator } from '../../router/route_stack';
import { RouteNavigatorContext } from '../../router/route_stack';
import { ApiResponse } from '../../services/api/api_response';
import { TeamApi } from '../../services/api/team_api';
import { renderThemed } from '../../widgets/common/testing';
import {
  RELATION_REVIEW_FAILED_TEXT,
  relationDecisionText,
  TeamRelationRequestsScreen,
  teamRelationViewLabel,
} from './team_relation_review_screen';

type Json = Record<string, unknown>;

const relation = (overrides: Json) => TeamRelation.fromJson(teamRelationJson(overrides));
const workspace = (team: Json = {}, overrides: Json = {}) =>
  TeamWorkspace.fromJson(teamWorkspaceJson({ team: teamInfoJson({ id: '7', ...team }), ...overrides }));
let auth: ScriptedAuth;
let pushed: string[];

beforeEach(() => {
  auth = new ScriptedAuth();
  auth.signIn('1001', 'leader');
  pushed = [];
});

afterEach(() => {
  vi.restoreAllMocks();
  auth.dispose();
});

/**
 * Stubs the two reads the screen makes, on the prototype so that the instance the screen uses is
 * covered. `space` is called again for each workspace read, and the returned spies let a test
 * count the reads or change the answer midway. The total equals the number of rows, so the list is
 * complete after page 1.
 */
function serve({
  rows,
  space = () => ApiResponse.success(workspace()),
}: {
  rows: Json[];
  space?: () => ApiResponse<TeamWorkspace>;
}) {
  const getWorkspace = vi.spyOn(TeamApi.prototype, 'getWorkspace').mockImplementation(async () => space());
  const getRequests = vi
    .spyOn(TeamApi.prototype, 'getTeamRelationRequests')
    .mockImplementation(async () =>
      ApiResponse.success(
        LeaderPage.fromJson(
          { items: rows.map((row) => teamRelationJson(row)), total: rows.length, page: 1, pageSize: 20 },
          TeamRelation.fromJson,
          (r) => r.id,
        ),
      ),
    );
  return { getWorkspace, getRequests };
}

function show() {
  const navigator: RouteNavigator = {
    push: async (location) => {
      pushed.push(location);
      return undefined;
    },
    go: () => undefined,
    canPop: () => false,
    pop: () => undefined,
  };
  return renderThemed(
    <AuthScope provider={auth}>
      <MemoryRouter>
        <RouteNavigatorContext.Provider value={navigator}>
          <TeamRelationRequestsScreen />
        </RouteNavigatorContext.Provider>
      </MemoryRouter>
    </AuthScope>,
  );
}

describe('teamRelationViewLabel', () => {
  // Each case overrides just the fields it is about; the rest come from here. The viewing team is
  // 7 in every case, so the same kind `switch` reads as joining when the target is 7 and as
  // leaving when it is 9 or null.
  const LABEL_BASE = { kind: 'leave', targetTeamId: null, teamName: '原团', targetTeamName: '' } as const;
  it.each([
    ['a leave', { kind: 'leave' }, '退出团队'],
    ['a switch into 7', { kind: 'switch', targetTeamId: '7', teamName: '老团' }, '换团加入（来自“老团”）'],
    ['a switch into 7 from a nameless team', { kind: 'switch', targetTeamId: '7', teamName: '' }, '换团加入'],
    [
      'a switch to 9',
      { kind: 'switch', targetTeamId: '9', targetTeamName: '新团' },
      '换团离开（换至“新团”）',
    ],
    ['a switch without target', { kind: 'switch', targetTeamId: null, targetTeamName: '' }, '换团离开'],
    ['a removal', { kind: 'remove' }, '团长移除'],
  ] as const)('%s', (_, overrides, label) => {
    expect(teamRelationViewLabel({ ...LABEL_BASE, ...overrides }, '7')).toBe(label);
  });
});

describe('relationDecisionText', () => {
  // The cases walk down the order of fallbacks: with both dates present 2025-07-01 from the answer
  // beats 2025-06-02 from the workspace, and with neither the sentence names the first of next
  // month.
  it.each([
    [
      'the answer date first',
      { status: 'approved', effectiveDate: '2025-07-01' },
      '2025-06-02',
      '将于 2025-07-01 生效。',
    ],
    [
      'then the workspace date',
      { status: 'approved', effectiveDate: null },
      '2025-06-02',
      '将于 2025-06-02 生效。',
    ],
    ['else next month', { status: 'approved', effectiveDate: null }, null, '将于下月 1 日生效。'],
    ['a rejection', { status: 'rejected' }, null, '已拒绝该申请，原因已告知成员，原关系保持不变。'],
  ])('%s', (_, overrides, date, text) => {
    expect(relationDecisionText(relation(overrides), date)).toContain(text);
  });
});

describe('TeamRelationRequestsScreen', () => {
  // Seen from team 7: row 1 joins from 8, row 2 leaves for 9, row 3 is a removal, row 4 leaves a
  // different team, and row 5 leaves team 7. Just rows 1 and 5 are this leader's to decide.
  const ROWS = [
    { id: '1', kind: 'switch', teamId: '8', targetTeamId: '7' },
    { id: '2', kind: 'switch', teamId: '7', targetTeamId: '9', targetTeamName: '新团' },
    { id: '3', kind: 'remove', teamId: '7' },
    { id: '4', kind: 'leave', teamId: '8' },
    { id: '5', kind: 'leave', teamId: '7' },
  ];

  it('offers a review only for a leave from the own team or a switch into it', async () => {
    serve({ rows: ROWS });
    show();
    await screen.findByTestId('team-relation-1');
    expect(screen.getByTestId('team-relation-review-1')).toBeTruthy();
    expect(screen.queryByTestId('team-relation-review-2')).toBeNull();
    expect(within(screen.getByTestId('team-relation-2')).getByText('由新团长决定')).toBeTruthy();
    expect(within(screen.getByTestId('team-relation-2')).getByText('等待新团长同意')).toBeTruthy();
    expect(screen.queryByTestId('team-relation-review-3')).toBeNull();
    expect(within(screen.getByTestId('team-relation-3')).getByText('处理中')).toBeTruthy();
    expect(screen.queryByTestId('team-relation-review-4')).toBeNull();
    expect(screen.getByTestId('team-relation-review-5')).toBeTruthy();
    // Row 4 has no review button, so the single button inside it is the row itself, which opens
    // the member's page.
    fireEvent.click(within(screen.getByTestId('team-relation-4')).getByRole('button'));
    expect(pushed).toEqual(['/team/members/7101']);
  });

  it('shows only badges and the notice for a disabled team', async () => {
    serve({ rows: ROWS, space: () => ApiResponse.success(workspace({ status: 'disabled' })) });
    show();
    await screen.findByText('团队已停用，暂不能处理成员变动申请。');
    // Waiting for a row first matters: without it the check for missing review buttons would also
    // pass on a list that had not been drawn yet.
    await screen.findByTestId('team-relation-1');
    expect(screen.queryByRole('button', { name: '审批' })).toBeNull();
  });

  it('shows a failed workspace read with a retry instead of an empty list', async () => {
    const calls = serve({ rows: ROWS, space: () => ApiResponse.error('团队信息读取失败', 500) });
    show();
    await screen.findByText('团队信息读取失败');
    // The requests themselves were served, but without a workspace the own team id is unknown and
    // the rows are held back.
    expect(screen.queryByTestId('team-relation-1')).toBeNull();
    // Replaces the failing answer before the retry is pressed, since the retry reads the workspace
    // again along with the requests.
    calls.getWorkspace.mockImplementation(async () => ApiResponse.success(workspace()));
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await screen.findByTestId('team-relation-1');
    expect(screen.queryByText('团队信息读取失败')).toBeNull();
  });

  it('rejects only with a reason, approves with an empty note and reports the answer', async () => {
    const calls = serve({
      rows: ROWS,
      // Neither the workspace nor the decision's answer carries a date here, which is what leads
      // to the "下月 1 日" wording expected below.
      space: () => ApiResponse.success(workspace({}, { relationEffectiveDate: undefined })),
    });
    const review = vi
      .spyOn(TeamApi.prototype, 'reviewRelation')
      .mockResolvedValue(ApiResponse.success(relation({ id: '5', status: 'approved', effectiveDate: null })));
    show();
    fireEvent.click(await screen.findByTestId('team-relation-review-5'));
    const dialog = screen.getByTestId('team-relation-review-dialog');
    // The note is still empty, so rejecting stops at the field check and no call goes out.
    // Approving with the same empty note then passes, because a note is required for a rejection
    // alone.
    fireEvent.click(within(dialog).getByTestId('team-relation-reject'));
    expect(await within(dialog).findByText('请填写拒绝原因')).toBeTruthy();
    expect(within(dialog).getByLabelText(/^处理说明/)).toBeTruthy();
    expect(review).not.toHaveBeenCalled();
    fireEvent.click(within(dialog).getByTestId('team-relation-approve'));
    await screen.findByText('已同意演示推广员的退出团队申请，将于下月 1 日生效。');
    expect(review).toHaveBeenCalledWith('5', true, '', expect.anything());
    // One read comes from opening the screen and the second from the refresh after the decision.
    // That refresh starts after the success text is set, hence the wait.
    await waitFor(() => expect(calls.getWorkspace).toHaveBeenCalledTimes(2));
    expect(screen.queryByTestId('team-relation-review-dialog')).toBeNull();
  });

  it('keeps the dialog open with its own text when the decision fails', async () => {
    serve({ rows: ROWS });
    // The error text given here differs from the constant expected below: the dialog shows its own
    // fixed sentence, and stays open so the leader can try again.
    vi.spyOn(TeamApi.prototype, 'reviewRelation').mockResolvedValue(
      ApiResponse.error('服务返回的数据格式异常，请稍后重试'),
    );
    show();
    fireEvent.click(await screen.findByTestId('team-relation-review-1'));
    fireEvent.click(screen.getByTestId('team-relation-approve'));
    expect(await screen.findByText(RELATION_REVIEW_FAILED_TEXT)).toBeTruthy();
    expect(screen.getByTestId('team-relation-review-dialog')).toBeTruthy();
    expect(screen.queryByText(/已同意/)).toBeNull();
  });
});
