import { createContext, useContext, useMemo } from 'react';
import { type Location, type NavigationType, useNavigate } from 'react-router';

// The stack of routed pages above the four-tab shell. Every history entry the router moves to
// is one page: a push (the shell's `push`, `navigate(path)`, a link) adds a page on top and keeps
// the one below mounted, a replace swaps the top page, and going back (the back action, the
// browser's back, the Android back gesture) drops the pages above the entry returned to. A page
// that goes away settles the promise of whoever pushed it with the value it was popped with.

/**
 * Route navigation with results, for screens: `const routes = useRouteNavigator()`.
 * - `push(location, { extra })`: opens `location` (path plus encoded query) on top of the current
 *   page; settles with the value the page is popped with, or undefined when it is closed without
 *   one (back gesture, a tab shown, the stack replaced). A guarded location goes through the guard
 *   (signed out, it lands on sign-in and the promise follows that page). `extra` rides along as
 *   the location's state: the page opened by this push gets the very object, also when back or
 *   forward returns to it; after a reload it gets the structured clone the browser kept, so a
 *   page must check what it receives.
 * - `go(location)`: replaces the whole stack with `location`; every open page settles undefined.
 *   The result settles once the router is at `location` (test doubles may return nothing). With
 *   `now`, the new page is drawn before the call returns (for a session change that follows).
 * - `canPop()`: whether a page lies below the current one (another page or the tab shell).
 * - `pop(value)`: closes the current page, settling its push with `value`.
 */
export interface RouteNavigator {
  push<T = unknown>(location: string, options?: PushOptions): Promise<T | undefined>;
  go(location: string, options?: { now?: boolean }): Promise<void> | void;
  canPop(): boolean;
  pop(value?: unknown): void;
}

export interface PushOptions {
  /** Handed to the opened page as its route's extra object. */
  extra?: unknown;
}

/** React Router's navigate options for a push. */
export function pushState(options: PushOptions | undefined): { state: unknown } | undefined {
  return options?.extra === undefined ? undefined : { state: options.extra };
}

export const RouteNavigatorContext = createContext<RouteNavigator | null>(null);

/**
 * The app's route navigator. Outside the app's router (a screen's component test on a plain
 * router) it drives that router directly: a push settles at once, without a value.
 */
export function useRouteNavigator(): RouteNavigator {
  const navigator = useContext(RouteNavigatorContext);
  // A tree has the app's navigator for its whole life or never. Only the plain one reads the
  // router's location: every page calls this, and each one under a push or a hidden tab was
  // drawn again on every navigation.
  // biome-ignore lint/correctness/useHookAtTopLevel: the branch never changes for a mounted tree
  return navigator ?? usePlainNavigator();
}

/** Navigation by the router alone (a page drawn outside the app's page stack). */
function usePlainNavigator(): RouteNavigator {
  const navigate = useNavigate();
  return useMemo<RouteNavigator>(
    () => ({
      push: async (location, options) => {
        await navigate(location, pushState(options));
        return undefined;
      },
      go: (location) => void navigate(location, { replace: true }),
      canPop: () => false,
      pop: () => void navigate(-1),
    }),
    [navigate],
  );
}

let nextEntryId = 1;

/** One routed page on the stack. */
export interface RouteEntry<E = unknown> {
  readonly id: number;
  /** The history entry's key; a page keeps its entry's key through redirects onto it. */
  key: string;
  location: Location;
  element: E;
  /** The value the page was popped with, kept until the router leaves its entry. */
  popValue: unknown;
  settle: (value: unknown) => void;
  /** Settles when the page leaves the stack. */
  readonly result: Promise<unknown>;
}

/** What the router showed: a routed page, the tab shell, or a location still being redirected. */
export type Shown = 'page' | 'shell' | 'redirecting';

/**
 * The stack's bookkeeping, kept apart from the view so it can be tested on its own. `visit` is
 * told every location the router moves to; it is idempotent for the location it saw last.
 */
export class RouteStack<E = unknown> {
  private _entries: RouteEntry<E>[] = [];
  private lastKey: string | null = null;
  /** The kind of navigation that started a redirect chain, which its final replace stands for. */
  private chainType: NavigationType | null = null;
  private resetNext = false;
  private readonly waiting: ((entry: RouteEntry<E> | null) => void)[] = [];

  get entries(): readonly RouteEntry<E>[] {
    return this._entries;
  }

  get top(): RouteEntry<E> | undefined {
    return this._entries.at(-1);
  }

  /** Called before a navigation that `push` started; `attach` receives the page it opened. */
  expectPush(attach: (entry: RouteEntry<E> | null) => void): void {
    this.waiting.push(attach);
  }

  /** The next navigation replaces the whole stack. */
  expectReset(): void {
    this.resetNext = true;
    this.clear();
  }

  visit(location: Location, type: NavigationType, shown: Shown, element: E): void {
    if (location.key === this.lastKey) {
      if (shown === 'page' && this.top?.key === location.key) this.top.element = element;
      return;
    }
    this.lastKey = location.key;
    const effective = this.chainType !== null && type === 'REPLACE' ? this.chainType : type;
    if (shown === 'redirecting') {
      this.chainType = effective;
      return;
    }
    this.chainType = null;
    const reset = this.resetNext;
    this.resetNext = false;
    // Every push waiting now was made before this location was drawn. Quick taps can push twice
    // before either page is drawn: only the last is shown, and whoever waits on a page never
    // drawn (skipped, or passed by another kind of move) is answered with nothing at once, so no
    // waiter is left for a later push to take.
    const waiters = this.waiting.splice(0);
    const attach = effective === 'PUSH' ? waiters.pop() : undefined;
    for (const skipped of waiters) skipped(null);

    if (shown === 'shell') {
      this.clear();
      attach?.(null);
      return;
    }
    const index = this._entries.findIndex((e) => e.key === location.key);
    if (index >= 0) {
      this.truncate(index + 1);
      const entry = this._entries[index];
      entry.location = location;
      entry.element = element;
      return;
    }
    if (reset || effective === 'POP') this.clear();
    if (effective === 'REPLACE' && this._entries.length > 0) {
      // The page that takes the top place answers whoever waits on the one it replaces.
      const replaced = this._entries[this._entries.length - 1];
      this._entries[this._entries.length - 1] = {
        ...replaced,
        id: nextEntryId++,
        key: location.key,
        location,
        element,
      };
      return;
    }
    const entry = newEntry(location, element);
    this._entries.push(entry);
    attach?.(entry);
  }

  /** Closes every page (the tab shell is shown, the stack replaced or the router gone). */
  clear(): void {
    this.truncate(0);
  }

  private truncate(length: number): void {
    const closed = this._entries.splice(length).reverse();
    for (const entry of closed) entry.settle(entry.popValue);
  }
}

function newEntry<E>(location: Location, element: E): RouteEntry<E> {
  let settled = false;
  let resolve: (value: unknown) => void = () => {};
  const result = new Promise<unknown>((r) => {
    resolve = r;
  });
  const entry: RouteEntry<E> = {
    id: nextEntryId++,
    key: location.key,
    location,
    element,
    popValue: undefined,
    settle: (value) => {
      if (settled) return;
      settled = true;
      resolve(value);
    },
    result,
  };
  return entry;
}
