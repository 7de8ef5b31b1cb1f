import Button from '@mui/material/Button';
import { useCallback } from 'react';
import { useLocation } from 'react-router';
import { useAuthSelector } from '../../providers/auth_context';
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

/** Whether nobody is signed in (a session check that is still running counts as signed in). */
export function useSignedOut(): boolean {
  return useAuthSelector((auth) => auth.initialized && !auth.needsSessionRecovery && auth.user === null);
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
