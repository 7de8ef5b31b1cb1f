import type { FetchLatestBundleResult, LiveUpdatePlugin } from '@capawesome/capacitor-live-update';

// Code updates in the Android shell, over the live-update plugin: it fetches the channel's latest
// bundle, verifies its signature with the public key of the shell's config and stages it. The
// updater meets `CodeUpdater` by shape, so the module imports nothing of the app and is loaded
// only when the shell first asks for an update.

/** The calls of the live-update plugin the native updater makes. */
export type LiveUpdateCalls = Pick<
  LiveUpdatePlugin,
  | 'getConfig'
  | 'fetchLatestBundle'
  | 'getCurrentBundle'
  | 'getBlockedBundles'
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
export class NativeCodeUpdater {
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

  async checkForUpdate(): Promise<'outdated' | 'upToDate'> {
    this._latest = null;
    const plugin = await this.load();
    const latest = await plugin.fetchLatestBundle({ channel: this.settings.channel });
    const { bundleId } = latest;
    if (!bundleId) return 'upToDate';
    if ((await plugin.getCurrentBundle()).bundleId === bundleId) return 'upToDate';
    // A bundle whose start failed was rolled back and blocked: staging it again would fail the
    // next start again.
    if ((await plugin.getBlockedBundles()).bundleIds.includes(bundleId)) return 'upToDate';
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
