import { createContext, type ReactNode } from 'react';
import type { MessageProvider } from './message_provider';
import { useProvider, useProviderOnce, useProviderSelector } from './notifier_context';

// Hands the app's one message centre down the tree.

export const MessageContext = createContext<MessageProvider | null>(null);
const MISSING = 'MessageProvider is provided by the root app';

export function MessageScope({ provider, children }: { provider: MessageProvider; children?: ReactNode }) {
  return <MessageContext.Provider value={provider}>{children}</MessageContext.Provider>;
}

/** The provider without subscribing (effects and handlers). */
export function useMessageProviderOnce(): MessageProvider {
  return useProviderOnce(MessageContext, MISSING);
}

/** The provider; the component re-renders whenever it notifies. */
export function useMessageProvider(): MessageProvider {
  return useProvider(MessageContext, MISSING);
}

/** One value of the provider; select primitives only (a new object each time would loop). */
export function useMessageSelector<T>(select: (messages: MessageProvider) => T): T {
  return useProviderSelector(MessageContext, MISSING, select);
}
