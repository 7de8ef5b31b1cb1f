// The moment a start-up's first screen has gone idle, set by the router when it begins fetching
// the other tabs' code.

let startIdle = false;
const startIdleTasks = new Set<() => void>();

/**
 * Runs `task` once the first screen is idle, when the other tabs' code starts to be fetched (at
 * once when that has passed, or where idle time cannot be told apart); returns a cancel. For work
 * a signed-in session starts that the first screen does not draw.
 */
export function afterStartIdle(task: () => void): () => void {
  if (startIdle || typeof requestIdleCallback !== 'function') {
    task();
    return () => {};
  }
  startIdleTasks.add(task);
  return () => startIdleTasks.delete(task);
}

/** The first screen is idle: runs what waited for it. */
export function markStartIdle(): void {
  startIdle = true;
  const tasks = [...startIdleTasks];
  startIdleTasks.clear();
  for (const task of tasks) task();
}
