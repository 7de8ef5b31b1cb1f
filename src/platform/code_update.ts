import { Capacitor } from '@capacitor/core';
import { LiveUpdateConfig } from '../config/live_update_config';

// The over-the-air code-update service. Patches are signed when they are built; the native side
// checks the signature against the key shipped inside the installed package before it stages a
// patch, and refuses any patch that is unsigned or altered. The web layer never fetches or runs
// patch code itself: it only asks the native side to check and download. The browser build has
// no such service.

export type CodeUpdateStatus = 'outdated' | 'upToDate';

export interface CodeUpdater {
  /** Whether this build carries the code-update service at all. */
  isAvailable(): Promise<boolean>;
  /** Asks for a newer patch; `outdated` means one exists for the running code. */
  checkForUpdate(): Promise<CodeUpdateStatus>;
  /** Downloads the newer patch and stages it once its signature is verified; rejects otherwise. */
  downloadPatch(): Promise<void>;
}

export interface CodeUpdateService {
  createUpdater(): CodeUpdater;
}

class NoCodeUpdater implements CodeUpdater {
  async isAvailable(): Promise<boolean> {
    return false;
  }
  async checkForUpdate(): Promise<CodeUpdateStatus> {
    return 'upToDate';
  }
  async downloadPatch(): Promise<void> {}
}

class BrowserCodeUpdate implements CodeUpdateService {
  createUpdater(): CodeUpdater {
    return new NoCodeUpdater();
  }
}

/** The Android shell's updater, fetched with the first question asked of it: it stays off the start. */
class NativeCodeUpdate implements CodeUpdateService {
  createUpdater(): CodeUpdater {
    let native: Promise<CodeUpdater> | null = null;
    const updater = () => {
      native ??= import('./native_code_updater').then(
        ({ NativeCodeUpdater }) => new NativeCodeUpdater(LiveUpdateConfig),
      );
      return native;
    };
    return {
      isAvailable: async () => (await updater()).isAvailable(),
      checkForUpdate: async () => (await updater()).checkForUpdate(),
      downloadPatch: async () => (await updater()).downloadPatch(),
    };
  }
}

/** Test double: one updater whose answers the test sets; unsigned patches are refused. */
export class FakeCodeUpdate implements CodeUpdateService, CodeUpdater {
  available = true;
  status: CodeUpdateStatus = 'upToDate';
  /** The patch on offer; `signed: false` stands for a patch the native check refuses. */
  patch: { id: string; signed: boolean } | null = null;
  failCheck = false;
  readonly log: string[] = [];
  readonly staged: string[] = [];

  createUpdater(): CodeUpdater {
    this.log.push('createUpdater');
    return this;
  }
  async isAvailable(): Promise<boolean> {
    this.log.push('isAvailable');
    return this.available;
  }
  async checkForUpdate(): Promise<CodeUpdateStatus> {
    this.log.push('checkForUpdate');
    if (this.failCheck) throw new Error('update check failed');
    return this.status;
  }
  async downloadPatch(): Promise<void> {
    this.log.push('downloadPatch');
    if (!this.patch) throw new Error('no patch');
    if (!this.patch.signed) throw new Error('patch signature rejected');
    this.staged.push(this.patch.id);
  }
}

let current: CodeUpdateService | null = null;

export function codeUpdate(): CodeUpdateService {
  current ??= Capacitor.isNativePlatform() ? new NativeCodeUpdate() : new BrowserCodeUpdate();
  return current;
}

export function installCodeUpdate<T extends CodeUpdateService>(service: T): T {
  current = service;
  return service;
}

export function resetCodeUpdate(): void {
  current = null;
}
