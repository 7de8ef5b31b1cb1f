import { useSyncExternalStore } from 'react';
import { appLifecycle } from './app_lifecycle';

// Whether the app is in the foreground, for views that tick or poll. Before the platform has
// reported anything the app counts as resumed.

const subscribe = (listener: () => void) => appLifecycle().subscribe(listener);
const snapshot = () => {
  const state = appLifecycle().state;
  return state === null || state === 'resumed';
};

/** True while the app is in the foreground; re-renders the caller when that changes. */
export function useAppResumed(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
