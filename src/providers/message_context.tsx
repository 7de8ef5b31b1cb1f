import { createContext, type ReactNode, use, useContext, useMemo, useSyncExternalStore } from 'react';
import { useNotifier } from '../utils/value_notifier';
import type { MessageProvider } from './message_provider';

// Hands the app's one message centre down the tree. The root creates it for the first signed-in
// session (a visitor who only browses never fetches its code); until then a screen that needs it
// waits for it under its page's suspense boundary.

export const MessageContext = createContext<MessageProvider | null>(null);
/** Creates the message centre, or gives the one being created (the same promise every time). */
export const MessageLoaderContext = createContext<(() => Promise<MessageProvider>) | null>(null);
const MISSING = 'MessageProvider is provided by the root app';

export function MessageScope({ provider, children }: { provider: MessageProvider; children?: ReactNode }) {
  return <MessageContext.Provider value={provider}>{children}</MessageContext.Provider>;
}

/** The provider without subscribing (effects and handlers); suspends while it is being created. */
export function useMessageProviderOnce(): MessageProvider {
  const provider = useContext(MessageContext);
  const load = useContext(MessageLoaderContext);
  if (provider) return provider;
  if (load) return use(load());
  throw new Error(MISSING);
}

/** The provider; the component re-renders whenever it notifies. */
export function useMessageProvider(): MessageProvider {
  const provider = useMessageProviderOnce();
  useNotifier(provider);
  return provider;
}

/** One value of the provider; select primitives only (a new object each time would loop). */
export function useMessageSelector<T>(select: (messages: MessageProvider) => T): T {
  const provider = useMessageProviderOnce();
  // Notifiers bind `subscribe` to themselves, so it is stable across renders.
  return useSyncExternalStore(provider.subscribe, () => select(provider));
}

/** The message centre without waiting for it to render: for effects that need it only signed in. */
export function useMessageCentre(): () => Promise<MessageProvider> {
  const provider = useContext(MessageContext);
  const load = useContext(MessageLoaderContext);
  return useMemo(() => {
    if (provider) return () => Promise.resolve(provider);
    if (load) return load;
    throw new Error(MISSING);
  }, [provider, load]);
}
