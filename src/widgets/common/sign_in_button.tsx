import Button from '@mui/material/Button';
import { useCallback, useContext, useSyncExternalStore } from 'react';
import { useLocation } from 'react-router';
import { AuthContext } from '../../providers/auth_context';
import { withRedirect } from '../../router/route_guard';
import { useRouteNavigator } from '../../router/route_stack';

// The way on for a page that found nobody signed in: sign-in, which comes back to this page.

export const SIGN_IN_TEXT = '去登录';

/** Replaces the page with sign-in, its `redirect` being this page's path and query. */
export function useSignIn(): () => void {
  const { pathname, search } = useLocation();
  const routes = useRouteNavigator();
  return useCallback(
    () => void routes.go(withRedirect('/login', pathname + search)),
    [routes, pathname, search],
  );
}

const NO_SUBSCRIPTION = () => () => {};

/**
 * Whether nobody is signed in (a session check that is still running counts as signed in).
 * Outside the app's session (a widget shown on its own) it is never so.
 */
export function useSignedOut(): boolean {
  const auth = useContext(AuthContext);
  return useSyncExternalStore(auth?.subscribe ?? NO_SUBSCRIPTION, () =>
    auth === null ? false : auth.initialized && !auth.needsSessionRecovery && auth.user === null,
  );
}

export interface SignInButtonProps {
  variant?: 'filled' | 'text';
  'data-testid'?: string;
}

export function SignInButton({ variant = 'filled', 'data-testid': testId }: SignInButtonProps) {
  const signIn = useSignIn();
  return (
    <Button variant={variant} onClick={signIn} data-testid={testId} sx={{ minHeight: 48 }}>
      {SIGN_IN_TEXT}
    </Button>
  );
}
