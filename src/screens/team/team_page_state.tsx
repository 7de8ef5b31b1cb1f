import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { clearOfBottomBar } from '../../config/safe_area';
import { useAppColors } from '../../config/theme_config';
import { afterNextFrame } from '../../platform/app_lifecycle';
import { useAuthProvider } from '../../providers/auth_context';
import type { LeaderPagedState } from '../../providers/leader_session_controller';
import { TeamController, type TeamLoad, type TeamRequest } from '../../providers/team_provider';
import { useRouteNavigator } from '../../router/route_stack';
import { useLightStatusBarIcons } from '../../router/status_bar_frame';
import { AppPageFrame } from '../../widgets/common/app_page_frame';
import { EmptyView } from '../../widgets/common/empty_view';
import { InlineErrorBanner } from '../../widgets/common/inline_error_banner';
import { leaderIconButtonStyle } from '../../widgets/common/leader_action_style';
import { PageTooltip } from '../../widgets/common/page_tooltip';
import { PullToRefresh } from '../../widgets/common/pull_to_refresh';
import { RouteHeading } from '../../widgets/common/route_heading';
import { SIGN_IN_TEXT, useSignedOut, useSignIn } from '../../widgets/common/sign_in_button';
import { LeaderError } from '../../widgets/leader/leader_cards';
import { TeamNotice, TeamSkeleton, teamApiOf } from '../../widgets/team/team_widgets';

// The frame every team screen stands on: `useTeamPageState` gives the screen its own controller,
// loads it after the first frame and again after every identity change, and runs its actions;
// `TeamPage` is the page shell; `teamLoadState`, `teamRefreshBanner` and `TeamActionMessages`
// show what the loads and actions came to.

export const BACK_TEXT = '返回';
export const CONFLICT_SUFFIX_TEXT = '（已重新读取最新状态，请核对后操作）';
const BAND_TOP = '#26105C';

/** What a screen supplies to its page state. Read afresh on every render. */
export interface TeamScreenHooks {
  /** (Re)loads all of the screen's resources; settles when they are done. */
  refresh(): Promise<unknown>;
  /** Clears the screen's own inputs, filters and flags after an identity change. */
  onSessionReset?(): void;
}

/** What `useTeamPageState` hands back to its screen. */
export interface TeamPageState {
  /** The screen's controller: made once, disposed with the screen. */
  readonly model: TeamController;
  /** Runs an action; after a 409 refusal, while still mounted, awaits the screen's `refresh`. */
  act<T>(request: TeamRequest<T>, options?: { success?: string | null }): Promise<T | null>;
  /** True while the screen is mounted. */
  readonly mounted: { readonly current: boolean };
}

/**
 * The page state of a team screen. The model is made over a fresh `teamApiOf()` and the app's
 * auth provider. `refresh` runs after the next frame on mount and after every identity change
 * that leaves the session allowed, and only while the generation it was scheduled in is current;
 * each change of the model re-renders the screen, `onSessionReset` first when the identity changed.
 * Unmounting stops listening and disposes the model, which cancels every request.
 */
export function useTeamPageState(screen: TeamScreenHooks): TeamPageState {
  const auth = useAuthProvider();
  const hooks = useRef(screen);
  hooks.current = screen;
  const [model, setModel] = useState(() => new TeamController(teamApiOf(), auth));
  const mounted = useRef(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const renderedVersion = model.version;

  // biome-ignore lint/correctness/useExhaustiveDependencies: wired once per model; the version is only compared at subscription
  useEffect(() => {
    if (model.disposed) {
      // A remount of the same component (strict mode): start over with a live model.
      setModel(new TeamController(teamApiOf(), auth));
      return;
    }
    mounted.current = true;
    let seenGeneration = model.generation;
    const cancels = new Set<() => void>();
    const schedule = () => {
      const generation = model.generation;
      const cancel = afterNextFrame(() => {
        cancels.delete(cancel);
        if (mounted.current && model.current(generation)) void hooks.current.refresh();
      });
      cancels.add(cancel);
    };
    const changed = () => {
      if (!mounted.current) return;
      if (model.generation !== seenGeneration) {
        seenGeneration = model.generation;
        hooks.current.onSessionReset?.();
        if (model.allowed) schedule();
      }
      rebuild();
    };
    const stop = model.subscribe(changed);
    if (model.version !== renderedVersion) changed();
    schedule();
    return () => {
      mounted.current = false;
      for (const cancel of cancels) cancel();
      stop();
      model.dispose();
    };
  }, [model, auth]);

  const act = async <T,>(request: TeamRequest<T>, options: { success?: string | null } = {}) => {
    const result = await model.submit(request, options);
    if (result === null && mounted.current && model.code === 409) await hooks.current.refresh();
    return result;
  };
  return { model, act, mounted };
}

/** A resource of the screen's model, made once per model. */
export function useTeamResource<T>(model: TeamController): TeamLoad<T> {
  const held = useRef<{ model: TeamController; load: TeamLoad<T> } | null>(null);
  if (held.current?.model !== model) held.current = { model, load: model.resource<T>() };
  return held.current.load;
}

/** A paged list of the screen's model, made once per model. */
export function useTeamPaged<T>(model: TeamController): LeaderPagedState<T> {
  const held = useRef<{ model: TeamController; state: LeaderPagedState<T> } | null>(null);
  if (held.current?.model !== model) held.current = { model, state: model.paged<T>() };
  return held.current.state;
}

/**
 * What to show in place of a resource's content: null once it has data; "正在读取{label}…" while
 * it has neither data nor error; the error with "重试" after a failed first load.
 */
export function teamLoadState<T>(load: TeamLoad<T>, label: string, onRetry: () => void): ReactNode | null {
  if (load.data !== null) return null;
  if (load.error === null) return <TeamSkeleton label={label} />;
  return <LeaderError message={load.error} onRetry={onRetry} />;
}

/** "刷新未完成：…" above content kept after a failed reload; otherwise nothing. */
export function teamRefreshBanner<T>(load: TeamLoad<T>, onRetry: () => void): ReactNode {
  if (load.data === null || load.error === null) return null;
  return <InlineErrorBanner message={load.error} onRetry={onRetry} />;
}

/**
 * The outcome of the last action: the success text, then the error (after a 409 with the note
 * that the screen has read again, in the warning tone). Rebuilt with the screen.
 */
export function TeamActionMessages({ controller }: { controller: TeamController }) {
  const { success, error, code } = controller;
  if (success === null && error === null) return null;
  return (
    <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column' }}>
      {success !== null && <TeamNotice text={success} tone="success" />}
      {error !== null &&
        (code === 409 ? (
          <TeamNotice text={`${error}${CONFLICT_SUFFIX_TEXT}`} tone="warning" />
        ) : (
          <TeamNotice text={error} tone="danger" />
        ))}
    </Box>
  );
}

export interface TeamPageProps {
  title: string;
  /** Where back goes when there is no page to pop. */
  backRoute: string;
  /** Shown instead of the content while not allowed. */
  deniedText: string;
  /** The controller's `allowed`. */
  allowed: boolean;
  children?: ReactNode;
  /** Pull-to-refresh, normally the screen's `refresh`. */
  onRefresh?: () => Promise<unknown>;
  /** A band (`DiscoveryBand`) from edge to edge at the top, merging with the app bar. */
  header?: ReactNode;
  'data-testid'?: string;
}

/** Blurs a focused text field, so dragging the list puts the keyboard away. */
function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
}

/**
 * The page shell of a team screen: app bar with back ("返回": pop, else `backRoute`) and the
 * title, and a list that can always be scrolled (pull-to-refresh works on short pages too). Not
 * allowed: the denied text with "返回" instead, and no refresh.
 */
export function TeamPage({
  title,
  backRoute,
  deniedText,
  allowed,
  children,
  onRefresh,
  header,
  'data-testid': testId,
}: TeamPageProps) {
  const colors = useAppColors();
  const routes = useRouteNavigator();
  const signedOut = useSignedOut();
  const signIn = useSignIn();
  const banded = header !== undefined && header !== null;
  const back = () => {
    if (routes.canPop()) routes.pop();
    else routes.go(backRoute);
  };

  // The band is dark in both themes.
  useLightStatusBarIcons(banded);

  const bar = (
    <AppBar
      position="sticky"
      elevation={0}
      sx={
        banded
          ? { bgcolor: BAND_TOP, color: '#FFFFFF', backgroundImage: 'none', boxShadow: 'none' }
          : undefined
      }
    >
      <Toolbar sx={{ minHeight: 56, px: 0.5 }}>
        <Box sx={{ width: 48, flex: 'none' }}>
          <PageTooltip title={BACK_TEXT}>
            <IconButton
              aria-label={BACK_TEXT}
              onClick={back}
              sx={{ ...leaderIconButtonStyle, color: 'inherit' }}
            >
              <ArrowBack />
            </IconButton>
          </PageTooltip>
        </Box>
        <RouteHeading
          text={title}
          style={{
            flex: 1,
            minWidth: 0,
            textAlign: banded ? 'start' : 'center',
            fontSize: 17,
            fontWeight: 600,
            lineHeight: 1.4,
            color: banded ? '#FFFFFF' : undefined,
            pl: banded ? '4px' : 0,
          }}
        />
        <Box sx={{ width: 48, flex: 'none' }} />
      </Toolbar>
    </AppBar>
  );

  let body: ReactNode;
  if (!allowed) {
    body = (
      <AppPageFrame>
        <EmptyView
          message={deniedText}
          actionLabel={signedOut ? SIGN_IN_TEXT : BACK_TEXT}
          onAction={signedOut ? signIn : back}
        />
      </AppPageFrame>
    );
  } else {
    const list = (
      <Box sx={{ pb: clearOfBottomBar(16) }}>
        <AppPageFrame>
          {banded && header}
          <Box
            sx={{ px: '16px', pt: '12px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
          >
            {children}
          </Box>
        </AppPageFrame>
      </Box>
    );
    // One pixel taller than the viewport, so even a short page scrolls and can be pulled.
    const fill = { minHeight: 'calc(100% + 1px)' };
    body = onRefresh ? (
      <PullToRefresh onRefresh={onRefresh} sx={fill} data-testid="team-page-refresh">
        {list}
      </PullToRefresh>
    ) : (
      <Box sx={fill}>{list}</Box>
    );
  }

  return (
    <Box
      data-testid={testId}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.pageColor }}
    >
      {bar}
      <Box
        data-testid="team-page-scroll"
        onTouchMove={hideKeyboard}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        {body}
      </Box>
    </Box>
  );
}
