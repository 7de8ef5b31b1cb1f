import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import { useNotifier } from '../utils/value_notifier';
import type { MessageProvider } from './message_provider';

// Hands the app's one message centre down the tree. `useMessageProvider` re-renders on every
// notification; `useMessageSelector` only when the selected value changes (select primitives).

export const MessageContext = createContext<MessageProvider | null>(null);

export function MessageScope({ provider, children }: { provider: MessageProvider; children?: ReactNode }) {
  return <MessageContext.Provider value={provider}>{children}</MessageContext.Provider>;
}

/** The provider without subscribing (effects and handlers). */
export function useMessageProviderOnce(): MessageProvider {
  const provider = useContext(MessageContext);
  if (!provider) throw new Error('MessageProvider is provided by the root app');
  return provider;
}

/** The provider; the component re-renders whenever it notifies. */
export function useMessageProvider(): MessageProvider {
  const provider = useMessageProviderOnce();
  useNotifier(provider);
  return provider;
}

/** One value of the provider; the component re-renders only when it changes. */
export function useMessageSelector<T>(select: (messages: MessageProvider) => T): T {
  const provider = useMessageProviderOnce();
  return useSyncExternalStore(provider.subscribe, () => select(provider));
}
