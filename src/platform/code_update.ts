import type { FetchLatestBundleResult, LiveUpdatePlugin } from '@capawesome/capacitor-live-update';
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

/** The calls of the live-update plugin the native updater makes. */
export type LiveUpdateCalls = Pick<
  LiveUpdatePlugin,
  | 'getConfig'
  | 'fetchLatestBundle'
  | 'getCurrentBundle'
  | 'getDownloadedBundles'
  | 'downloadBundle'
  | 'setNextBundle'
>;

export interface CodeUpdateSettings {
  appId: string;
  channel: string;
}

const loadLiveUpdate = async (): Promise<LiveUpdateCalls> =>
  (await import('@capawesome/capacitor-live-update')).LiveUpdate;

/** The Android shell's updater over the live-update plugin, which verifies each bundle's signature. */
export class NativeCodeUpdater implements CodeUpdater {
  /** The newer bundle the last check found. */
  private _latest: (FetchLatestBundleResult & { bundleId: string }) | null = null;

  constructor(
    private readonly settings: CodeUpdateSettings,
    private readonly load: () => Promise<LiveUpdateCalls> = loadLiveUpdate,
  ) {}

  async isAvailable(): Promise<boolean> {
    if (this.settings.appId === '' || this.settings.channel === '') return false;
    try {
      // The shell carries the app id only together with the key that verifies bundles (the sync
      // refuses one without the other): a shell synced without them, or for another app, has none.
      const { appId } = await (await this.load()).getConfig();
      return appId === this.settings.appId;
    } catch {
      return false;
    }
  }

  async checkForUpdate(): Promise<CodeUpdateStatus> {
    this._latest = null;
    const plugin = await this.load();
    const latest = await plugin.fetchLatestBundle({ channel: this.settings.channel });
    const { bundleId } = latest;
    if (!bundleId) return 'upToDate';
    if ((await plugin.getCurrentBundle()).bundleId === bundleId) return 'upToDate';
    this._latest = { ...latest, bundleId };
    return 'outdated';
  }

  async downloadPatch(): Promise<void> {
    const latest = this._latest;
    if (!latest) throw new Error('no newer bundle was found');
    const plugin = await this.load();
    const { bundleId, downloadUrl, artifactType, checksum, signature } = latest;
    // A bundle fetched by an earlier run that stopped before staging it is not fetched again.
    if (!(await plugin.getDownloadedBundles()).bundleIds.includes(bundleId)) {
      if (!downloadUrl) throw new Error('the newer bundle has no download address');
      await plugin.downloadBundle({ bundleId, url: downloadUrl, artifactType, checksum, signature });
    }
    // Staged, not applied: the running pages stay as they are until the next start.
    await plugin.setNextBundle({ bundleId });
  }
}

class NativeCodeUpdate implements CodeUpdateService {
  createUpdater(): CodeUpdater {
    return new NativeCodeUpdater(LiveUpdateConfig);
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
