import { type Context, useContext, useSyncExternalStore } from 'react';
import { type Listenable, useNotifier } from '../utils/value_notifier';

// How a long-lived provider handed down by a context is read. `missing` is the error thrown when a
// component reads it outside its scope.

/** The provider without subscribing (effects, handlers). */
export function useProviderOnce<T>(context: Context<T | null>, missing: string): T {
  const provider = useContext(context);
  if (!provider) throw new Error(missing);
  return provider;
}

/** The provider; the component re-renders whenever it notifies. */
export function useProvider<T extends Listenable>(context: Context<T | null>, missing: string): T {
  const provider = useProviderOnce(context, missing);
  useNotifier(provider);
  return provider;
}

/** One value of the provider; the component re-renders only when it changes (select primitives). */
export function useProviderSelector<T extends Listenable, R>(
  context: Context<T | null>,
  missing: string,
  select: (provider: T) => R,
): R {
  const provider = useProviderOnce(context, missing);
  // Notifiers bind `subscribe` to themselves, so it is stable across renders.
  return useSyncExternalStore(provider.subscribe, () => select(provider));
}
