import { type ComponentType, useEffect, useState } from 'react';
import { confirmCodeStarted } from './platform/code_start_check';

// A first-time visitor reads the consent dialog before any of the app is needed, so the root app
// (router, providers, services) is fetched only once the gate lets it exist.
const loadRootApp = async (): Promise<ComponentType> => (await import('./veltra_sokel_app')).VeltraSokelApp;

/**
 * The root app once its code is here; nothing before. Not a lazy component under a Suspense
 * boundary: React holds back what such a boundary reveals for 300 ms after its fallback showed,
 * and the start-up has no time to give away. A failed load fails the page, as a lazy one would.
 */
export function RootApp({ load = loadRootApp }: { load?: () => Promise<ComponentType> }) {
  const [app, setApp] = useState<{ App: ComponentType } | { failure: unknown } | null>(null);
  // Drawn: the running code works, so a code update it came with is kept.
  useEffect(() => {
    if (app !== null && 'App' in app) confirmCodeStarted();
  }, [app]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the root app's code is fetched once
  useEffect(() => {
    let live = true;
    load().then(
      (App) => live && setApp({ App }),
      (failure: unknown) => live && setApp({ failure }),
    );
    return () => {
      live = false;
    };
  }, []);
  if (app === null) return null;
  if ('failure' in app) throw app.failure;
  return <app.App />;
}
