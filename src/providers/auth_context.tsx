import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import { useNotifier } from '../utils/value_notifier';
import type { AuthProvider } from './auth_provider';

// Hands the one AuthProvider down the tree. `useAuth` re-renders on every notification;
// `useAuthSelector` only when the selected value changes (select primitives or stable objects).

export const AuthContext = createContext<AuthProvider | null>(null);

export function AuthScope({ provider, children }: { provider: AuthProvider; children?: ReactNode }) {
  return <AuthContext.Provider value={provider}>{children}</AuthContext.Provider>;
}

/** The provider without subscribing (event handlers, effects). */
export function useAuthProvider(): AuthProvider {
  const provider = useContext(AuthContext);
  if (!provider) throw new Error('useAuth must be used inside <AuthScope>');
  return provider;
}

/** The provider; the component re-renders whenever it notifies. */
export function useAuth(): AuthProvider {
  const provider = useAuthProvider();
  useNotifier(provider);
  return provider;
}

/** One value of the provider; the component re-renders only when it changes. */
export function useAuthSelector<T>(select: (auth: AuthProvider) => T): T {
  const provider = useAuthProvider();
  return useSyncExternalStore(provider.subscribe, () => select(provider));
}
