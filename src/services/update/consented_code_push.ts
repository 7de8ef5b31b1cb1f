import { type CodeUpdater, codeUpdate } from '../../platform/code_update';

// Starts the over-the-air code update. The root app, which exists only after privacy consent,
// starts it once per process; the native side installs only patches whose signature it verified.

export class ConsentedCodePush {
  private _updater: CodeUpdater | null = null;
  private _started = false;

  get started(): boolean {
    return this._started;
  }

  /** Checks once and downloads a newer patch; never fails. */
  async start(): Promise<void> {
    if (this._started) return;
    this._started = true;
    try {
      this._updater ??= codeUpdate().createUpdater();
      const updater = this._updater;
      if (!(await updater.isAvailable())) return;
      if ((await updater.checkForUpdate()) === 'outdated') await updater.downloadPatch();
    } catch {
      // The running code stays as it is; the next launch tries again.
    }
  }
}
