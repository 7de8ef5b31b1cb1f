import { useCallback, useState } from 'react';
import { useAuthProvider } from '../../providers/auth_context';
import type { AuthProvider } from '../../providers/auth_provider';
import { useMountedRef } from '../common/use_mounted_ref';

// The money pages drop every answer that arrives once the page has gone or the signed-in
// identity has changed: `current` says whether the page is still shown in the session it was
// opened in. The provider is read once and not listened to; the route rebuilds the page anyway.

export interface SessionCurrent {
  auth: AuthProvider;
  /** The session generation the page was opened in. */
  revision: number;
  current: () => boolean;
}

export function useSessionCurrent(): SessionCurrent {
  const auth = useAuthProvider();
  const [revision] = useState(() => auth.sessionGeneration);
  const mounted = useMountedRef();
  const current = useCallback(
    () => mounted.current && auth.sessionGeneration === revision,
    [mounted, auth, revision],
  );
  return { auth, revision, current };
}
