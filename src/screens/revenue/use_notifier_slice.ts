import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable } from '../../utils/value_notifier';

// A notifier of the revenue page tells about every change at once (the chosen day's rows as well as
// the figures). Parts of the page that do not show the day listen through this, so a day tap
// redraws only what shows the day.

interface Seen<N> {
  notifier: N | null;
  version: number;
  key: readonly unknown[];
  revision: number;
}

function sameKey(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

/**
 * Re-renders the caller on a notification of `notifier` only when `read` then gives a list that
 * differs in some entry from the one it gave last; a new notifier always counts as a change. The
 * caller still reads the notifier itself while rendering, so `read` must list everything it reads.
 */
export function useNotifierSlice<N extends Listenable>(
  notifier: N | null,
  read: (notifier: N) => readonly unknown[],
): void {
  const seen = useRef<Seen<N>>({ notifier: null, version: -1, key: [], revision: 0 });
  const subscribe = useCallback(
    (listener: () => void) => (notifier === null ? () => {} : notifier.subscribe(listener)),
    [notifier],
  );
  const snapshot = () => {
    const last = seen.current;
    if (notifier === null) return last.revision;
    if (last.notifier === notifier && last.version === notifier.version) return last.revision;
    const key = read(notifier);
    const same = last.notifier === notifier && sameKey(key, last.key);
    seen.current = {
      notifier,
      version: notifier.version,
      key,
      revision: same ? last.revision : last.revision + 1,
    };
    return seen.current.revision;
  };
  useSyncExternalStore(subscribe, snapshot);
}
