import { Capacitor } from '@capacitor/core';
import type { LiveUpdatePlugin } from '@capawesome/capacitor-live-update';
import { LiveUpdateConfig } from '../config/live_update_config';

// A code update staged by an earlier run is applied at the next start. If its code cannot draw the
// app, the shell goes back to the code the package was installed with after a while (and keeps
// that update from being fetched again), unless the app says in time that it has started. It says
// so once its first screen is drawn: the consent prompt, or the root app. This is a local call to
// the shell, no network; a build without code updates makes none.

type ReadyCall = Pick<LiveUpdatePlugin, 'ready'>;

const loadLiveUpdate = async (): Promise<ReadyCall> =>
  (await import('@capawesome/capacitor-live-update')).LiveUpdate;

let told = false;

/** Tells the shell, once per process, that the running code drew its first screen. */
export function confirmCodeStarted(load: () => Promise<ReadyCall> = loadLiveUpdate): void {
  if (told || LiveUpdateConfig.appId === '' || !Capacitor.isNativePlatform()) return;
  told = true;
  // A shell that cannot take the call has nothing to roll back either.
  void load()
    .then((plugin) => plugin.ready())
    .catch(() => {});
}

/** Forgets the call made (tests). */
export function resetCodeStartCheck(): void {
  told = false;
}
