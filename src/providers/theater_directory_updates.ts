import { TheaterDirectoryUpdates } from '../models/theater_directory_updates';
import type { SessionGuard } from '../services/api/interceptors/token_interceptor';
import { ValueNotifier } from '../utils/value_notifier';
import type { AuthProvider } from './auth_provider';

// The app-wide set of directory entries with unseen changes: the home's directory tile shows its
// count, the directory screen its "有更新" pills. Writers assign only the payload of a successful
// reply (a new object each time, so listeners always hear it); the root's session sync assigns
// the empty constant whenever the signed-in identity changes. Never disposed.

/** The observable set; starts (and restarts per session) as `TheaterDirectoryUpdates.empty`. */
export const theaterDirectoryUpdates = new ValueNotifier<TheaterDirectoryUpdates>(
  TheaterDirectoryUpdates.empty,
);

/**
 * The guard of one update read or mark: true while the calling screen is mounted and the session
 * it was sent for is still the current one. Writers assign a reply only while it holds, so a late
 * reply for a user who has signed out never reaches the next one.
 */
export function directoryUpdatesGuard(
  auth: AuthProvider | null,
  mounted: { readonly current: boolean },
): SessionGuard {
  const generation = auth?.sessionGeneration;
  return () => mounted.current && auth?.sessionGeneration === generation;
}
