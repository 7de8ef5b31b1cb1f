import type { ReactNode } from 'react';

/** What the shell page gets from the router: the selected tab and the way to switch tabs. */
export interface ShellNavigation {
  readonly currentIndex: number;
  /** Shows branch `index`; with `initialLocation` its page stack is first reset to the tab's root page. */
  goBranch(index: number, options?: { initialLocation?: boolean }): void;
  /** Opens a location on top of the current page; settles as `RouteNavigator.push` does. */
  push<T = unknown>(location: string): Promise<T | undefined>;
  /** The four branch page stacks, to be placed in the shell's body. */
  readonly branches: ReactNode;
}
