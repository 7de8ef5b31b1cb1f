/*
 * Renders ProfileTeamArea with a scripted sign-in and checks what a leader or another role sees as
 * the team overview succeeds, fails or is refused. No api prop is passed, so the component builds
 * its own TeamApi and the tests spy on the class prototype. Spies must therefore be in place
 * before show() renders, because the first read starts in an effect on mount.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { teamOverviewJson, teamWorkspaceJson } from '../../../fake_backend/team_records';
import { ScriptedAuth } from '../../../tests/scripted_auth';
import { TeamOverview, TeamWorkspace } from '../../models/team';
import { AuthScope } from '../../providers/auth_context';
import { type RouteNavigator, RouteNavigatorContext } from '../../router/route_stack';
import { ApiResponse } from '../../services/api/api_response';
import { TeamApi } from '../../services/api/team_api';
import { renderThemed } from '../../widgets/common/testing';
import { ProfileTeamArea } from './profile_team_area';

let auth: ScriptedAuth;
beforeEach(() => {
  auth = new ScriptedAuth();
  auth.signIn('1001', 'leader');
});
afterEach(() => {
  // Puts the real prototype methods back, otherwise a spy and its calls would leak into the next
  // test.
  vi.restoreAllMocks();
  auth.dispose();
});

const leaderOverview = ApiResponse.success(
  TeamOverview.fromJson(teamOverviewJson({ qualification: 'active', memberships: [] })),
);
const workspace = ApiResponse.success(TeamWorkspace.fromJson(teamWorkspaceJson({ month: '2025-05' })));

/**
 * Returns the live list of pushed routes, so a test can render first and look at it after a click.
 */
function show() {
  const pushed: string[] = [];
  const navigator: RouteNavigator = {
    // Resolves at once, which the component takes as the opened page having closed, so its
    // follow-up read runs without real navigation.
    async push(location) {
      pushed.push(String(location));
      return undefined;
    },
    go: () => undefined,
    canPop: () => false,
    pop: () => undefined,
  };
  renderThemed(
    <AuthScope provider={auth}>
      <MemoryRouter>
        <RouteNavigatorContext.Provider value={navigator}>
          <ProfileTeamArea />
        </RouteNavigatorContext.Provider>
      </MemoryRouter>
    </AuthScope>,
  );
  return pushed;
}

describe('ProfileTeamArea', () => {
  it.each([403, 501])('hides the team area when the overview is answered %s', async (code) => {
    const read = vi
      .spyOn(TeamApi.prototype, 'getOverview')
      .mockResolvedValue(ApiResponse.error('无权限', code));
    show();
    await waitFor(() => expect(read).toHaveBeenCalled());
    // The section is on screen while loading, so its absence has to be waited for after the read
    // was called.
    await waitFor(() => expect(screen.queryByTestId('profile-team-section')).toBeNull());
    expect(screen.queryByText('团队')).toBeNull();
  });

  it('shows a failed read with retry, then the leader entry and the workspace figures', async () => {
    const read = vi
      .spyOn(TeamApi.prototype, 'getOverview')
      .mockResolvedValueOnce(ApiResponse.error('', 500))
      .mockResolvedValue(leaderOverview);
    const ws = vi.spyOn(TeamApi.prototype, 'getWorkspace').mockResolvedValue(workspace);
    const pushed = show();
    expect(screen.getByTestId('profile-team-loading')).toBeInTheDocument();
    const error = await screen.findByTestId('profile-team-error');
    expect(error).toHaveTextContent('团队状态暂时无法读取');
    expect(ws).not.toHaveBeenCalled();
    fireEvent.click(within(error).getByRole('button', { name: '重试' }));
    expect(await screen.findByTestId('profile-team-stats')).toHaveTextContent('5月团队流水');

    // Coming back from the workspace under the same session reads the overview again.
    fireEvent.click(within(screen.getByTestId('profile-team-entry')).getByRole('button', { name: '进入' }));
    // Three reads: the failed one, the retry, and the one after push resolves.
    await waitFor(() => expect(read).toHaveBeenCalledTimes(3));
    expect(pushed).toEqual(['/team/workspace']);
  });

  it('reads nothing and shows nothing for a promoter', async () => {
    auth.changeRole('member');
    const read = vi.spyOn(TeamApi.prototype, 'getOverview').mockResolvedValue(leaderOverview);
    show();
    // A call that must not happen cannot be awaited, so a short pause gives a wrong read time to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(read).not.toHaveBeenCalled();
    expect(screen.queryByTestId('profile-team-section')).toBeNull();
  });
});
