import { useRef } from 'react';

// Props that keep their identity across a parent's renders, so a memoised child draws again only
// when what it shows has changed.

/** A function of fixed identity that always runs the `fn` of the latest render. */
export function useStableHandler<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useRef(fn);
  latest.current = fn;
  return useRef((...args: A) => latest.current(...args)).current;
}

/** `list` itself, or the list of the previous render when it holds the same elements in order. */
export function useShallowStable<T>(list: readonly T[]): readonly T[] {
  const previous = useRef(list);
  const same =
    previous.current.length === list.length && previous.current.every((item, index) => item === list[index]);
  if (!same) previous.current = list;
  return previous.current;
}
