import { createContext, type ReactNode, useContext, useEffect } from 'react';
import type { NativePushService } from '../services/push/native_push_service';
import { NEVER_NOTIFIES, useNotifier } from '../utils/value_notifier';
import { MessageLoaderContext, MessageScope } from './message_context';
import type { MessageProvider } from './message_provider';
import { useProvider } from './notifier_context';
import type { RankingProvider } from './ranking_provider';
import type { RevenueProvider } from './revenue_provider';
import type { TheaterProvider } from './theater_provider';

// The long-lived providers the root app owns, handed down by type. Screens read them with the
// hooks below; each hook re-renders its caller whenever that provider notifies.

export const TheaterContext = createContext<TheaterProvider | null>(null);
export const RankingContext = createContext<RankingProvider | null>(null);
export const RevenueContext = createContext<RevenueProvider | null>(null);
export const PushContext = createContext<NativePushService | null>(null);
/** Asks the root for the push service, which it starts only once something needs it. */
export const PushRequestContext = createContext<(() => void) | null>(null);

export function useTheaterProvider(): TheaterProvider {
  return useProvider(TheaterContext, 'TheaterProvider is provided by the root app');
}

export function useRankingProvider(): RankingProvider {
  return useProvider(RankingContext, 'RankingProvider is provided by the root app');
}

export function useRevenueProvider(): RevenueProvider {
  return useProvider(RevenueContext, 'RevenueProvider is provided by the root app');
}

export { useMessageProvider, useMessageProviderOnce } from './message_context';

/** The push service, or null where the tree has none (screens handle its absence). */
export function usePushService(): NativePushService | null {
  const service = useContext(PushContext);
  const request = useContext(PushRequestContext);
  useEffect(() => {
    if (service === null) request?.();
  }, [service, request]);
  useNotifier(service ?? NEVER_NOTIFIES);
  return service;
}

export interface RootProvidersProps {
  theaters: TheaterProvider;
  ranking: RankingProvider;
  revenue: RevenueProvider;
  /** Null until created (see `loadMessages`). */
  messages: MessageProvider | null;
  /** Creates the message centre on first use; absent where `messages` is always given. */
  loadMessages?: () => Promise<MessageProvider>;
  /** Null until started: the root starts it for a session or a device registration, or on request. */
  push: NativePushService | null;
  onPushWanted?: () => void;
  children: ReactNode;
}

export function RootProviders({
  theaters,
  ranking,
  revenue,
  messages,
  loadMessages,
  push,
  onPushWanted,
  children,
}: RootProvidersProps) {
  return (
    <TheaterContext.Provider value={theaters}>
      <RankingContext.Provider value={ranking}>
        <RevenueContext.Provider value={revenue}>
          <MessageScope provider={messages}>
            <MessageLoaderContext.Provider value={loadMessages ?? null}>
              <PushContext.Provider value={push}>
                <PushRequestContext.Provider value={onPushWanted ?? null}>
                  {children}
                </PushRequestContext.Provider>
              </PushContext.Provider>
            </MessageLoaderContext.Provider>
          </MessageScope>
        </RevenueContext.Provider>
      </RankingContext.Provider>
    </TheaterContext.Provider>
  );
}
