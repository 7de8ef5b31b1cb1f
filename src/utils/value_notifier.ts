import { useCallback, useSyncExternalStore } from 'react';

// The app's change-notifier shape: listeners are called synchronously on `notify`, and `version`
// changes on every notification so React can read any notifier through `useSyncExternalStore`.

export type Listener = () => void;

/** Anything that can be listened to: a subscribe that hands back its own unsubscribe. */
export interface Listenable {
  subscribe(listener: Listener): () => void;
  /** Grows on every notification; the snapshot React compares. */
  readonly version: number;
}

export class ChangeNotifier implements Listenable {
  readonly #listeners = new Set<Listener>();
  #version = 0;
  #disposed = false;

  get version(): number {
    return this.#version;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  get hasListeners(): boolean {
    return this.#listeners.size > 0;
  }

  /** An arrow property so it can be handed to `useSyncExternalStore` unbound. */
  subscribe = (listener: Listener): (() => void) => {
    if (this.#disposed) return () => {};
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Calls every listener synchronously; does nothing once disposed. */
  protected notify(): void {
    if (this.#disposed) return;
    this.#version += 1;
    // A copy, so a listener that unsubscribes (or subscribes) while being called does not skip others.
    for (const listener of [...this.#listeners]) listener();
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}

/** A read-only view of a value that tells its listeners when it changes. */
export interface ValueListenable<T> extends Listenable {
  readonly value: T;
}

/** Holds one value and notifies synchronously whenever it is set to a different one. */
export class ValueNotifier<T> extends ChangeNotifier implements ValueListenable<T> {
  #value: T;

  constructor(initial: T) {
    super();
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    this.notify();
  }
}

/** Stands in where there is nothing to listen to (a provider not there yet, or not needed). */
export const NEVER_NOTIFIES: Listenable = { subscribe: () => () => {}, version: 0 };

/** Re-renders the calling component on every notification of `notifier`. */
export function useNotifier(notifier: Listenable): number {
  const subscribe = useCallback((listener: Listener) => notifier.subscribe(listener), [notifier]);
  return useSyncExternalStore(subscribe, () => notifier.version);
}
