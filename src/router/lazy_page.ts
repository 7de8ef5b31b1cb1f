import {
  type ComponentProps,
  type ComponentType,
  createElement,
  lazy,
  type ReactNode,
  useState,
} from 'react';

// A page fetched on first use, whose code can also be fetched ahead (when the app is idle, or
// before a navigation is drawn). Once its code is here it draws at once: React's own lazy
// component suspends on its first draw even then, and a Suspense boundary that showed its
// fallback holds the page back for another 300 ms.

/**
 * A page whose code could not be fetched (no network; in a browser tab, also a newer deployment
 * that removed the old files). Told apart from a page that failed to draw, which is a fault.
 */
export class PageCodeUnavailable extends Error {
  constructor(readonly reason: unknown) {
    super(`page code unavailable: ${reason instanceof Error ? reason.message : String(reason)}`);
  }
}

/** How the browsers (and the build's preloading) say that a module's file did not arrive. */
const NOT_FETCHED = /dynamically imported|Importing a module|Unable to preload/i;

function codeNotFetched(error: unknown): boolean {
  return error instanceof Error && NOT_FETCHED.test(error.message);
}

/** The script file a failed fetch names ("…dynamically imported module: https://…/x.js"), if any. */
export function failedScriptUrl(error: unknown): string | null {
  if (!(error instanceof Error)) return null;
  return /(https?:\/\/[^\s'"?#]+\.js)/.exec(error.message)?.[1] ?? null;
}

let retries = 0;

/**
 * Lets the pages whose code failed to fetch fetch it again when next drawn: a retry the user
 * asked for. Until then a failed page stays failed, so drawing it again does not fetch in a loop.
 */
export function retryFailedPages(): void {
  retries += 1;
}

export interface LazyPage<P> {
  (props: P): ReactNode;
  /** Fetches the page's code unless it is here or on its way; a failed fetch may be tried again. */
  preload(): Promise<void>;
  readonly loaded: boolean;
}

/** The page `name` of the module that `load` fetches. */
export function lazyPage<M extends Record<K, ComponentType<any>>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): LazyPage<ComponentProps<M[K]>> {
  type T = M[K];
  type P = ComponentProps<T>;
  let component: T | null = null;
  let loading: Promise<{ default: T }> | null = null;
  // The browser keeps a module whose file did not arrive failed for good, under its address: a
  // retry asks for the same file under an address of its own.
  let failedUrl: string | null = null;
  const fetchAgain = (url: string): Promise<M> => import(/* @vite-ignore */ `${url}?retry=${retries}`);
  const fetchOnce = () => {
    loading ??= (failedUrl === null ? load() : fetchAgain(failedUrl)).then(
      (module) => {
        component = module[name];
        return { default: component };
      },
      (error: unknown) => {
        loading = null;
        failed = true;
        failedUrl ??= failedScriptUrl(error);
        // A module that failed while it ran is a fault in it, for the error page; only a fetch
        // that did not arrive is worth trying again.
        throw codeNotFetched(error) ? new PageCodeUnavailable(error) : error;
      },
    );
    return loading;
  };
  let Suspending = lazy(fetchOnce);
  let failed = false;
  let madeAt = retries;
  // React keeps a failed lazy component failed: after a retry a fresh one fetches again.
  const suspending = () => {
    if (failed && madeAt !== retries) {
      Suspending = lazy(fetchOnce);
      madeAt = retries;
      failed = false;
    }
    return Suspending;
  };
  const page = (props: P): ReactNode => {
    // A drawn page keeps the type it was first drawn with: switching from the suspending one to
    // the fetched one on a later render would mount the page anew and drop everything it holds.
    const [type] = useState(() => (component ?? suspending()) as ComponentType<P>);
    return createElement(type, props);
  };
  page.preload = () => fetchOnce().then(() => undefined);
  Object.defineProperty(page, 'loaded', { get: () => component !== null });
  return page as LazyPage<P>;
}

export function isLazyPage(type: unknown): type is LazyPage<never> {
  return typeof type === 'function' && typeof (type as Partial<LazyPage<never>>).preload === 'function';
}
