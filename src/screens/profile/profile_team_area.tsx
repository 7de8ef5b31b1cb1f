import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import type { TeamOverview, TeamWorkspace } from '../../models/team';
import { useAuth } from '../../providers/auth_context';
import type { AuthProvider } from '../../providers/auth_provider';
import { messageOr } from '../../providers/leader_session_controller';
import { useRouteNavigator } from '../../router/route_stack';
import { TeamApi } from '../../services/api/team_api';
import { PROFILE_TEAM_ERROR_TEXT, ProfileTeamSection } from '../../widgets/team/profile_team_section';
import { TeamShareRatioLine } from '../../widgets/team/team_widgets';

// The team area of "我的" for leaders: reads the team overview (and, for a leader, the workspace)
// once per identity, hides itself when the server says the team area is not for this account,
// and reads again when a team page it opened closes under the same session.

interface TeamAreaState {
  overview: TeamOverview | null;
  workspace: TeamWorkspace | null;
  loading: boolean;
  error: string | null;
  hidden: boolean;
}

// Loading from the start, so the first frame shows the reading row rather than an error.
const START: TeamAreaState = { overview: null, workspace: null, loading: true, error: null, hidden: false };

function identityOf(auth: AuthProvider): string {
  const user = auth.user;
  return `${auth.sessionGeneration}:${user?.userId ?? ''}:${user?.role ?? ''}`;
}

/** Shown for a signed-in leader until the server hides the team area for the account. */
export function ProfileTeamArea({ api }: { api?: TeamApi }) {
  const auth = useAuth();
  const colors = useAppColors();
  const routes = useRouteNavigator();
  const [teamApi] = useState(() => api ?? new TeamApi());
  const [state, setState] = useState<TeamAreaState>(START);
  const request = useRef(0);
  const mounted = useRef(true);
  const identity = identityOf(auth);
  const leader = auth.user?.role === 'leader' && !auth.busy;

  const load = useCallback(async () => {
    const user = auth.user;
    if (user === null || user.role !== 'leader' || auth.busy) return;
    const seen = identityOf(auth);
    const sequence = ++request.current;
    const current = () => mounted.current && request.current === sequence && identityOf(auth) === seen;
    setState((old) => (old.hidden ? old : { ...old, loading: true, error: null }));
    const answer = await teamApi.getOverview(current);
    if (!current()) return;
    if (answer.code === 403 || answer.code === 501) {
      setState({ ...START, loading: false, hidden: true });
      return;
    }
    const overview = answer.data;
    if (!answer.success || overview === undefined) {
      setState((old) => ({
        ...old,
        loading: false,
        error: messageOr(answer.message, PROFILE_TEAM_ERROR_TEXT),
      }));
      return;
    }
    setState((old) => ({ ...old, overview, loading: false, error: null }));
    let workspace: TeamWorkspace | null = null;
    if (overview.isLeader) {
      try {
        const read = await teamApi.getWorkspace(current);
        if (!current()) return;
        workspace = read.success && read.data !== undefined ? read.data : null;
      } catch {
        workspace = null;
      }
    }
    setState((old) => ({ ...old, workspace }));
  }, [auth, teamApi]);

  // A new identity starts over: what the previous one saw is never shown to it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the identity text is what triggers a fresh read
  useEffect(() => {
    mounted.current = true;
    setState(START);
    void load();
    return () => {
      mounted.current = false;
    };
  }, [identity, load]);

  const openTeam = async (route: string) => {
    const seen = identityOf(auth);
    await routes.push(route);
    if (mounted.current && auth.user !== null && !auth.busy && identityOf(auth) === seen) await load();
  };

  if (!leader || state.hidden) return null;
  const { overview } = state;
  const ratioLine =
    overview !== null && overview.shareRatioPercent !== null ? (
      <TeamShareRatioLine
        percent={overview.shareRatioPercent}
        source={overview.shareRatioSource}
        effectiveFrom={overview.shareRatioEffectiveFrom}
        embedded
      />
    ) : undefined;
  return (
    <>
      <Typography component="h2" sx={{ ...colors.sectionTitleStyle, m: 0 }}>
        团队
      </Typography>
      <ProfileTeamSection
        overview={overview}
        workspace={state.workspace}
        ratioLine={ratioLine}
        loading={state.loading}
        error={state.error}
        onRetry={() => void load()}
        onOpen={(route) => void openTeam(route)}
      />
    </>
  );
}
