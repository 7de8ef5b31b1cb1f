import {
  createContext,
  type ReactNode,
  use,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { ChangeNotifier, useNotifier } from '../utils/value_notifier';
import type { MessageProvider } from './message_provider';

// Hands the app's one message centre down the tree. The root creates it for the first signed-in
// session (a visitor who only browses never fetches its code); until then a screen that needs it
// waits for it under its page's suspense boundary, and a page that only listens to its signals
// reads them through the `MessageFeed`, which is there from the first frame.

export const MessageContext = createContext<MessageProvider | null>(null);
/** Creates the message centre, or gives the one being created (the same promise every time). */
export const MessageLoaderContext = createContext<(() => Promise<MessageProvider>) | null>(null);
const MISSING = 'MessageProvider is provided by the root app';

/**
 * The message centre's signals for the pages that listen to them, one object for the life of the
 * tree. A page may open before the centre's code has arrived; it keeps this object (and its own
 * state) when the centre comes, and hears the centre's notifications from then on.
 */
export class MessageFeed extends ChangeNotifier {
  #centre: MessageProvider | null = null;
  #stop: (() => void) | null = null;

  get updateRevision(): string | null {
    return this.#centre?.updateRevision ?? null;
  }

  /** None until the centre exists, so its first value is not taken for a change. */
  get revenueChangeCount(): number | null {
    return this.#centre?.revenueChangeCount ?? null;
  }

  refreshUnreadCount(): void {
    void this.#centre?.refreshUnreadCount();
  }

  attach(centre: MessageProvider | null): void {
    if (centre === this.#centre) return;
    this.#stop?.();
    this.#centre = centre;
    this.#stop = centre?.subscribe(() => this.notify()) ?? null;
    this.notify();
  }
}

const MessageFeedContext = createContext<MessageFeed | null>(null);

/** The tree's message feed (stable), or null where the tree has no message centre at all. */
export function useMessageFeed(): MessageFeed | null {
  return useContext(MessageFeedContext);
}

/** Provides the message centre (null until created) and the feed that follows it. */
export function MessageScope({
  provider,
  children,
}: {
  provider: MessageProvider | null;
  children?: ReactNode;
}) {
  const [feed] = useState(() => {
    const made = new MessageFeed();
    made.attach(provider);
    return made;
  });
  useLayoutEffect(() => feed.attach(provider), [feed, provider]);
  useLayoutEffect(() => () => feed.attach(null), [feed]);
  return (
    <MessageContext.Provider value={provider}>
      <MessageFeedContext.Provider value={feed}>{children}</MessageFeedContext.Provider>
    </MessageContext.Provider>
  );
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
