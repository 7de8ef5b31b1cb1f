import { type Context, createContext, type ReactNode, useContext } from 'react';
import { useNotifier } from '../utils/value_notifier';
import type { NativePushService } from '../services/push/native_push_service';
import { MessageContext } from './message_context';
import type { MessageProvider } from './message_provider';
import type { RankingProvider, RevenueProvider, TheaterProvider } from './stand_ins';

// The long-lived providers the root app owns, handed down by type. Screens read them with the
// hooks below; each hook re-renders its caller whenever that provider notifies.

export const TheaterContext = createContext<TheaterProvider | null>(null);
export const RankingContext = createContext<RankingProvider | null>(null);
export const RevenueContext = createContext<RevenueProvider | null>(null);
export const PushContext = createContext<NativePushService | null>(null);

function useRequired<T>(context: Context<T | null>, name: string): T {
  const value = useContext(context);
  if (!value) throw new Error(`${name} is provided by the root app`);
  return value;
}

export function useTheaterProvider(): TheaterProvider {
  const provider = useRequired(TheaterContext, 'TheaterProvider');
  useNotifier(provider);
  return provider;
}

export function useRankingProvider(): RankingProvider {
  const provider = useRequired(RankingContext, 'RankingProvider');
  useNotifier(provider);
  return provider;
}

export function useRevenueProvider(): RevenueProvider {
  const provider = useRequired(RevenueContext, 'RevenueProvider');
  useNotifier(provider);
  return provider;
}

export { useMessageProvider, useMessageProviderOnce } from './message_context';

/** The push service, or null where the tree has none (screens handle its absence). */
export function usePushService(): NativePushService | null {
  const service = useContext(PushContext);
  useNotifier(service ?? NO_NOTIFIER);
  return service;
}

const NO_NOTIFIER = { subscribe: () => () => {}, version: 0 };

export interface RootProvidersProps {
  theaters: TheaterProvider;
  ranking: RankingProvider;
  revenue: RevenueProvider;
  messages: MessageProvider;
  push: NativePushService;
  children: ReactNode;
}

export function RootProviders({ theaters, ranking, revenue, messages, push, children }: RootProvidersProps) {
  return (
    <TheaterContext.Provider value={theaters}>
      <RankingContext.Provider value={ranking}>
        <RevenueContext.Provider value={revenue}>
          <MessageContext.Provider value={messages}>
            <PushContext.Provider value={push}>{children}</PushContext.Provider>
          </MessageContext.Provider>
        </RevenueContext.Provider>
      </RankingContext.Provider>
    </TheaterContext.Provider>
  );
}
