import { lazy, Suspense } from 'react';

const DiscoveryHomeScreen = lazy(() =>
  import('./discovery_home_screen').then((module) => ({ default: module.DiscoveryHomeScreen })),
);

/** The first tab: the discovery home and nothing else. */
export function HomeScreen() {
  return (
    <Suspense fallback={null}>
      <DiscoveryHomeScreen />
    </Suspense>
  );
}
