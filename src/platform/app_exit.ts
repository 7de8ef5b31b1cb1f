import { Capacitor } from '@capacitor/core';

// Leaving the app on the user's request (the consent gate's "退出应用"). Android finishes the
// activity; a browser tab cannot close itself, so the page is replaced by a plain notice and
// nothing of the app keeps running on screen.

export interface AppExit {
  exit(): Promise<void>;
}

export const LEFT_APP_TEXT = '你已退出应用';

class BrowserAppExit implements AppExit {
  async exit(): Promise<void> {
    const page = document.createElement('main');
    page.setAttribute('data-testid', 'app-exited');
    page.style.cssText =
      'min-height:100vh;display:flex;align-items:center;justify-content:center;font:16px sans-serif';
    // In the app's own colours, light or dark, as the page it replaces.
    const { color, backgroundColor } = getComputedStyle(document.body);
    page.style.color = color;
    page.style.background = backgroundColor;
    page.textContent = LEFT_APP_TEXT;
    // The app's nodes are hidden rather than removed: React still owns them (a closing dialog's
    // portal goes away after this) and would fail to remove a node that is no longer there.
    for (const child of Array.from(document.body.children)) {
      if (!(child instanceof HTMLElement)) continue;
      child.style.display = 'none';
      child.inert = true;
      child.setAttribute('aria-hidden', 'true');
    }
    document.body.append(page);
  }
}

class NativeAppExit implements AppExit {
  async exit(): Promise<void> {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  }
}

/** Test double: counts the requests and leaves the page alone. */
export class FakeAppExit implements AppExit {
  calls = 0;

  async exit(): Promise<void> {
    this.calls += 1;
  }
}

let current: AppExit | null = null;

export function appExit(): AppExit {
  current ??= Capacitor.isNativePlatform() ? new NativeAppExit() : new BrowserAppExit();
  return current;
}

export function installAppExit(exit: AppExit): AppExit {
  current = exit;
  return exit;
}

export function resetAppExit(): void {
  current = null;
}
