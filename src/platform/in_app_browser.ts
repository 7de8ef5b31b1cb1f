import { Capacitor } from '@capacitor/core';

// Showing a web page inside the app (material links, directory documents, signing pages). The
// answer is false when nothing opened: an address that is not http or https, or a pop-up the
// browser blocked. A failure of the platform call itself is thrown to the caller.

export interface InAppBrowser {
  open(url: string): Promise<boolean>;
}

/** Only web pages open inside the app; any other scheme (javascript:, intent:, file:) is refused. */
export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.host !== '';
  } catch {
    return false;
  }
}

class BrowserInAppBrowser implements InAppBrowser {
  async open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    // The opened page gets no handle back on the app.
    opened.opener = null;
    return true;
  }
}

class NativeInAppBrowser implements InAppBrowser {
  async open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url, presentationStyle: 'fullscreen' });
    return true;
  }
}

/** Test double: records the addresses and answers (or throws) as told. */
export class FakeInAppBrowser implements InAppBrowser {
  readonly opened: string[] = [];
  answer = true;
  fails = false;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.fails) throw new Error('in-app browser unavailable');
    return this.answer;
  }
}

let current: InAppBrowser | null = null;

export function inAppBrowser(): InAppBrowser {
  current ??= Capacitor.isNativePlatform() ? new NativeInAppBrowser() : new BrowserInAppBrowser();
  return current;
}

export function installInAppBrowser<T extends InAppBrowser>(browser: T): T {
  current = browser;
  return browser;
}

export function resetInAppBrowser(): void {
  current = null;
}
