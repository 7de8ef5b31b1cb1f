import { Capacitor } from '@capacitor/core';

// Opening a web address outside the app. The answer is false when the platform reports that
// nothing opened (a blocked pop-up) and for anything but an http(s) address, which could
// otherwise run script with the app's origin (javascript:) or start another app; a failure of
// the platform call is thrown to the caller.

export interface UrlLauncher {
  openExternal(url: string): Promise<boolean>;
}

/** True for an absolute http: or https: address. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

class BrowserUrlLauncher implements UrlLauncher {
  async openExternal(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    // The download page gets no handle back on the app.
    opened.opener = null;
    return true;
  }
}

class NativeUrlLauncher implements UrlLauncher {
  async openExternal(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
    return true;
  }
}

/** Test double: records the addresses and answers (or throws) as told. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  answer = true;
  fails = false;

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.fails) throw new Error('browser unavailable');
    return this.answer;
  }
}

let current: UrlLauncher | null = null;

export function urlLauncher(): UrlLauncher {
  current ??= Capacitor.isNativePlatform() ? new NativeUrlLauncher() : new BrowserUrlLauncher();
  return current;
}

export function installUrlLauncher<T extends UrlLauncher>(launcher: T): T {
  current = launcher;
  return launcher;
}

export function resetUrlLauncher(): void {
  current = null;
}
