import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { teamJoinRequestJson } from '../../../fake_backend/team_records';
import { ScriptedAuth } from '../../../tests/scripted_auth';
import { LeaderPage } from '../../models/leader_page';
import { TeamJoinRequest } from '../../models/team';
import { AuthScope } from '../../providers/auth_context';
import { type RouteNavigator, RouteNavigatorContext } from '../../router/route_stack';
import { ApiResponse } from '../../services/api/api_response';
import { TeamApi } from '../../services/api/team_api';
import { renderThemed } from '../../widgets/common/testing';
import { TeamJoinRequestsScreen } from './team_join_review_screens';

type Json = Record<string, unknown>;

let auth: ScriptedAuth;

beforeEach(() => {
  auth = new ScriptedAuth();
  auth.signIn('1001', 'leader');
});

afterEach(() => {
  vi.restoreAllMocks();
  auth.dispose();
});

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
    expect(fetch).toHaveBeenLastCalledWith({ status: '', page: 1 }, expect.anything());
  });

  it('shows the handled empty text while the footer still offers more', async () => {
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
    expect(fetch).toHaveBeenCalledTimes(1);
    close();
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
  });
});
