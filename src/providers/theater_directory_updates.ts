import { TheaterDirectoryUpdates } from '../models/theater_directory';
import { ValueNotifier } from '../utils/value_notifier';

// The app-wide set of directory entries with unseen changes: the home's directory tile shows its
// count, the directory screen its "有更新" pills. Writers assign only the payload of a successful
// reply (a new object each time, so listeners always hear it); the root's session sync assigns
// the empty constant whenever the signed-in identity changes. Never disposed.

/** The observable set; starts (and restarts per session) as `TheaterDirectoryUpdates.empty`. */
export const theaterDirectoryUpdates = new ValueNotifier<TheaterDirectoryUpdates>(
  TheaterDirectoryUpdates.empty,
);
