import type { ReactNode } from 'react';

// Imperative full-screen pages that have no route of their own (sub-pages of settlement, the
// legal catalogues opened from a document, the chat picture viewer). They go onto the nearest
// page navigator; `PageHistory` is the one place every such push passes through.

/** The page stack a pushed page goes onto; screens get the nearest one from `usePageNavigator`. */
export interface PageNavigatorHandle {
  push<T>(route: TrackedPageRoute<T>): Promise<T | undefined>;
  pushReplacement<T>(route: TrackedPageRoute<T>): Promise<T | undefined>;
  /** Closes the top pushed page with `result`; false when only the base page is left. */
  pop(result?: unknown): boolean;
  canPop(): boolean;
  /** Closes every pushed page (a second tap on the current tab). */
  popToRoot(): void;
}

export type PageBuilder = () => ReactNode;

let nextRouteId = 1;

/** One pushed page: its builder and the promise that settles with the value it closes with. */
export class TrackedPageRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly result: Promise<T | undefined>;
  private resolve!: (value: T | undefined) => void;
  private done = false;

  constructor(readonly builder: PageBuilder) {
    this.result = new Promise<T | undefined>((resolve) => {
      this.resolve = resolve;
    });
  }

  get isDone(): boolean {
    return this.done;
  }

  /** Called by the navigator when the page leaves the stack. */
  didPop(result: T | undefined): void {
    if (this.done) return;
    this.done = true;
    this.resolve(result);
    PageHistory.instance.popped(this as TrackedPageRoute<unknown>);
  }
}

/** The process-wide page-push object; it keeps no history and hands each route to its navigator. */
export class PageHistory {
  private static _instance: PageHistory | null = null;

  static get instance(): PageHistory {
    PageHistory._instance ??= new PageHistory();
    return PageHistory._instance;
  }

  push<T>(navigator: PageNavigatorHandle, route: TrackedPageRoute<T>): Promise<T | undefined> {
    return navigator.push(route);
  }

  pushReplacement<T>(navigator: PageNavigatorHandle, route: TrackedPageRoute<T>): Promise<T | undefined> {
    return navigator.pushReplacement(route);
  }

  /** A pushed page has been closed. Nothing is recorded on this platform. */
  popped(_route: TrackedPageRoute<unknown>): void {}
}

/** Pushes a full-screen page; settles with the value it is closed with (undefined when none). */
export function pushPage<T = unknown>(
  navigator: PageNavigatorHandle,
  builder: PageBuilder,
): Promise<T | undefined> {
  return PageHistory.instance.push(navigator, new TrackedPageRoute<T>(builder));
}

/** Like `pushPage`, replacing the current top page (which closes without a result). */
export function pushReplacementPage<T = unknown>(
  navigator: PageNavigatorHandle,
  builder: PageBuilder,
): Promise<T | undefined> {
  return PageHistory.instance.pushReplacement(navigator, new TrackedPageRoute<T>(builder));
}
