/*
 * Drives NativeCodeUpdater against an in-memory plugin that logs its calls in order, so a test can
 * check both the answer and what the plugin was asked. The plugin's fields are set before the
 * updater runs and decide what the channel offers, what is running and which call fails.
 * checkForUpdate has to come before downloadPatch, since it keeps the bundle that downloadPatch
 * then fetches and stages. The last group runs the same updater through ConsentedCodePush, where a
 * refused download no longer reaches the caller.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import type {
  DownloadBundleOptions,
  FetchLatestBundleOptions,
  FetchLatestBundleResult,
  GetBlockedBundlesResult,
  GetConfigResult,
  GetCurrentBundleResult,
  GetDownloadedBundlesResult,
  SetNextBundleOptions,
} from '@capawesome/capacitor-live-update';
import { ConsentedCodePush } from '../services/update/consented_code_push';
import { installCodeUpdate, resetCodeUpdate } from './code_update';
import { type LiveUpdateCalls, NativeCodeUpdater } from './native_code_updater';

const SETTINGS = { appId: '6e351b4f-69a7-415e-a057-4567df7ffe94', channel: 'production' };
/**
 * Shared by the tests, so a case that needs other values spreads it into a new object rather than
 * changing it.
 */
const LATEST: FetchLatestBundleResult = {
  bundleId: '2.1.22-web.3',
  artifactType: 'zip',
  downloadUrl: 'https://updates.example.org/bundles/2.1.22-web.3.zip',
  checksum: 'q1w2e3',
  signature: 'c2lnbmVk',
};

/** Stands in for the live-update plugin: one running bundle, a channel's latest, downloaded bundles. */
class LiveUpdateStandIn implements LiveUpdateCalls {
  /**
   * An entry is the method name with its options, logged on entry, so a call that then rejects is
   * still counted.
   */
  readonly calls: Array<[string, unknown?]> = [];
  configAppId: string | null = SETTINGS.appId;
  /**
   * Null stands for the code built into the shell, which matches no bundle id.
   */
  running: string | null = null;
  latest: FetchLatestBundleResult = LATEST;
  downloaded: string[] = [];
  /** Bundles rolled back after a start that never confirmed it was drawn. */
  blocked: string[] = [];
  next: string | null = null;
  downloadRejects: unknown = null;
  fetchRejects: unknown = null;

  async getConfig(): Promise<GetConfigResult> {
    this.calls.push(['getConfig']);
    return { appId: this.configAppId, autoUpdateStrategy: 'none' };
  }
  async fetchLatestBundle(options?: FetchLatestBundleOptions): Promise<FetchLatestBundleResult> {
    this.calls.push(['fetchLatestBundle', options]);
    if (this.fetchRejects) throw this.fetchRejects;
    return this.latest;
  }
  async getCurrentBundle(): Promise<GetCurrentBundleResult> {
    this.calls.push(['getCurrentBundle']);
    return { bundleId: this.running };
  }
  async getBlockedBundles(): Promise<GetBlockedBundlesResult> {
    this.calls.push(['getBlockedBundles']);
    return { bundleIds: [...this.blocked] };
  }
  async getDownloadedBundles(): Promise<GetDownloadedBundlesResult> {
    this.calls.push(['getDownloadedBundles']);
    return { bundleIds: [...this.downloaded] };
  }
  async downloadBundle(options: DownloadBundleOptions): Promise<void> {
    this.calls.push(['downloadBundle', options]);
    // Throwing before the push keeps a failed bundle out of `downloaded`, so a later attempt would
    // have to fetch it again.
    if (this.downloadRejects) throw this.downloadRejects;
    this.downloaded.push(options.bundleId);
  }
  async setNextBundle(options: SetNextBundleOptions): Promise<void> {
    this.calls.push(['setNextBundle', options]);
    this.next = options.bundleId;
  }

  names(): string[] {
    return this.calls.map(([name]) => name);
  }
}

describe('NativeCodeUpdater', () => {
  let plugin: LiveUpdateStandIn;
  let loads: number;
  const updater = (settings = SETTINGS) =>
    new NativeCodeUpdater(settings, async () => {
      loads += 1;
      return plugin;
    });

  beforeEach(() => {
    plugin = new LiveUpdateStandIn();
    loads = 0;
  });

  describe('isAvailable', () => {
    it.each([
      ['no app id', { ...SETTINGS, appId: '' }],
      ['no channel', { ...SETTINGS, channel: '' }],
    ])('is false without touching the plugin with %s', async (_label, settings) => {
      await expect(updater(settings).isAvailable()).resolves.toBe(false);
      // An empty appId or channel is answered before the loader runs, so even the loader stays
      // unused.
      expect(loads).toBe(0);
    });

    it.each([
      ['the shell has the same app id', SETTINGS.appId, true],
      ['the shell was synced without the settings', null, false],
      ['the shell was synced for another app', 'another-app', false],
    ])('when %s: %s', async (_label, configAppId, available) => {
      plugin.configAppId = configAppId;
      await expect(updater().isAvailable()).resolves.toBe(available);
    });

    it('is false when the plugin cannot answer', async () => {
      // Here the loader itself rejects; isAvailable awaits it inside its try, so the failure turns
      // into false instead of reaching the caller.
      const broken = new NativeCodeUpdater(SETTINGS, () =>
        Promise.reject(new Error('not implemented on web')),
      );
      await expect(broken.isAvailable()).resolves.toBe(false);
    });
  });

  describe('checkForUpdate', () => {
    // Columns are the channel's latest id, the running id, the expected answer and the blocked
    // ids, which default to none. In the fifth row 2.1.22-web.3 is not running but is in the
    // blocked list, so the answer is upToDate; in the last row only 2.1.21-web.9 is blocked, so
    // 2.1.22-web.3 is still offered and the answer is outdated.
    it.each([
      ['no bundle on the channel', null, null, 'upToDate'],
      ['the latest bundle is running', LATEST.bundleId, LATEST.bundleId, 'upToDate'],
      ['the built-in code is running', LATEST.bundleId, null, 'outdated'],
      ['an older bundle is running', LATEST.bundleId, '2.1.21-web.9', 'outdated'],
      [
        'the latest bundle failed its start and was rolled back',
        LATEST.bundleId,
        null,
        'upToDate',
        [LATEST.bundleId as string],
      ],
      ['an older bundle was rolled back', LATEST.bundleId, null, 'outdated', ['2.1.21-web.9']],
    ])('with %s answers %s', async (_label, latest, running, status, blocked: string[] = []) => {
      plugin.latest = { ...LATEST, bundleId: latest };
      plugin.running = running;
      plugin.blocked = blocked;
      await expect(updater().checkForUpdate()).resolves.toBe(status);
      // Only the first call is compared, because how many follow depends on the case: with a null
      // latest id the check stops right after the fetch.
      expect(plugin.calls[0]).toEqual(['fetchLatestBundle', { channel: 'production' }]);
    });

    it('passes a failed fetch on', async () => {
      plugin.fetchRejects = new CapacitorException('Request timed out.', ExceptionCode.Unavailable);
      await expect(updater().checkForUpdate()).rejects.toThrow('Request timed out.');
    });
  });

  describe('downloadPatch', () => {
    it('downloads the bundle the check found with its signature, then stages it for the next start', async () => {
      const subject = updater();
      await subject.checkForUpdate();
      await subject.downloadPatch();
      // The three entries skipped belong to checkForUpdate: fetchLatestBundle, getCurrentBundle
      // and getBlockedBundles.
      expect(plugin.calls.slice(3)).toEqual([
        ['getDownloadedBundles'],
        [
          'downloadBundle',
          {
            bundleId: LATEST.bundleId,
            url: LATEST.downloadUrl,
            artifactType: 'zip',
            checksum: LATEST.checksum,
            signature: LATEST.signature,
          },
        ],
        ['setNextBundle', { bundleId: LATEST.bundleId }],
      ]);
    });

    it('stages a bundle downloaded earlier without fetching it again', async () => {
      plugin.downloaded = [LATEST.bundleId as string];
      const subject = updater();
      await subject.checkForUpdate();
      await subject.downloadPatch();
      expect(plugin.names()).not.toContain('downloadBundle');
      expect(plugin.next).toBe(LATEST.bundleId);
    });

    it.each([
      ['the signature does not verify', new CapacitorException('Signature verification failed.')],
      ['the bundle carries no signature', new CapacitorException('Bundle does not contain a signature.')],
      ['the download breaks off', new CapacitorException('Bundle could not be downloaded.')],
    ])('stages nothing when %s', async (_label, rejection) => {
      plugin.downloadRejects = rejection;
      const subject = updater();
      await subject.checkForUpdate();
      // toBe asks for the very same error object: downloadPatch does not wrap it, and the throw
      // comes before setNextBundle, so `next` stays null.
      await expect(subject.downloadPatch()).rejects.toBe(rejection);
      expect(plugin.next).toBeNull();
    });

    // The first two fail because no newer bundle is held: nothing was checked, or the check ended
    // as upToDate. In the third the check answers outdated, but the bundle is not yet downloaded
    // and has no downloadUrl, so the throw comes before downloadBundle.
    it.each([
      ['before any check', false, {}],
      ['after a check found the code current', true, { running: LATEST.bundleId }],
      ['when the bundle has no address', true, { latest: { ...LATEST, downloadUrl: undefined } }],
    ])('fails %s', async (_label, check, changes: Partial<LiveUpdateStandIn>) => {
      Object.assign(plugin, changes);
      const subject = updater();
      if (check) await subject.checkForUpdate();
      await expect(subject.downloadPatch()).rejects.toThrow();
      expect(plugin.names()).not.toContain('downloadBundle');
      expect(plugin.next).toBeNull();
    });
  });

  describe('started once after consent', () => {
    afterEach(() => resetCodeUpdate());

    const pushWith = (subject: NativeCodeUpdater) => {
      installCodeUpdate({ createUpdater: () => subject });
      return new ConsentedCodePush();
    };

    it('checks, downloads and stages once per process', async () => {
      const push = pushWith(updater());
      await push.start();
      await push.start();
      // Two starts leave a single run in the log: getConfig from isAvailable, three calls from
      // checkForUpdate, then three from downloadPatch.
      expect(plugin.names()).toEqual([
        'getConfig',
        'fetchLatestBundle',
        'getCurrentBundle',
        'getBlockedBundles',
        'getDownloadedBundles',
        'downloadBundle',
        'setNextBundle',
      ]);
    });

    it('swallows a refused bundle and keeps the running code', async () => {
      plugin.downloadRejects = new CapacitorException('Signature verification failed.');
      await expect(pushWith(updater()).start()).resolves.toBeUndefined();
      expect(plugin.next).toBeNull();
    });

    it('asks the plugin nothing when the build has no settings', async () => {
      await pushWith(updater({ appId: '', channel: '' })).start();
      // With both settings empty isAvailable answers false before loading the plugin, so not even
      // getConfig is logged.
      expect(plugin.calls).toEqual([]);
    });
  });
});
