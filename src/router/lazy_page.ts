import { type ComponentProps, type ComponentType, createElement, lazy, type ReactNode, useState } from 'react';

// A page fetched on first use, whose code can also be fetched ahead (when the app is idle, or
// before a navigation is drawn). Once its code is here it draws at once: React's own lazy
// component suspends on its first draw even then, and a Suspense boundary that showed its
// fallback holds the page back for another 300 ms.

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
  const fetchOnce = () => {
    loading ??= load().then(
      (module) => {
        component = module[name];
        return { default: component };
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Suspending = lazy(fetchOnce);
  const page = (props: P): ReactNode => {
    // A drawn page keeps the type it was first drawn with: switching from the suspending one to
    // the fetched one on a later render would mount the page anew and drop everything it holds.
    const [type] = useState(() => (component ?? Suspending) as ComponentType<P>);
    return createElement(type, props);
  };
  page.preload = () => fetchOnce().then(() => undefined);
  Object.defineProperty(page, 'loaded', { get: () => component !== null });
  return page as LazyPage<P>;
}

export function isLazyPage(type: unknown): type is LazyPage<never> {
  return typeof type === 'function' && typeof (type as Partial<LazyPage<never>>).preload === 'function';
}
