import { createContext, type ReactNode } from 'react';
import type { AuthProvider } from './auth_provider';
import { useProvider, useProviderOnce, useProviderSelector } from './notifier_context';

// Hands the one AuthProvider down the tree.

export const AuthContext = createContext<AuthProvider | null>(null);
const MISSING = 'useAuth must be used inside <AuthScope>';

export function AuthScope({ provider, children }: { provider: AuthProvider; children?: ReactNode }) {
  return <AuthContext.Provider value={provider}>{children}</AuthContext.Provider>;
}

/** The provider without subscribing (event handlers, effects). */
export function useAuthProvider(): AuthProvider {
  return useProviderOnce(AuthContext, MISSING);
}

/** The provider; the component re-renders whenever it notifies. */
export function useAuth(): AuthProvider {
  return useProvider(AuthContext, MISSING);
}

/** One value of the provider; the component re-renders only when it changes. */
export function useAuthSelector<T>(select: (auth: AuthProvider) => T): T {
  return useProviderSelector(AuthContext, MISSING, select);
}
