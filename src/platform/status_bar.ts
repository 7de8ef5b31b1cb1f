import { Capacitor } from '@capacitor/core';

// The colour of the status bar's icons (the page frame decides which, see status_bar_frame). Only the Android shell has a status bar to
// style; a web page has none, so the browser implementation does nothing. Failures are swallowed:
// a status bar that keeps its icons is no reason to stop a page.

/** `light`: light icons for a dark background; `dark`: dark icons for a light one. */
export type StatusBarIconStyle = 'light' | 'dark';

export interface StatusBarFacility {
  setIconStyle(style: StatusBarIconStyle): Promise<void>;
}

class BrowserStatusBar implements StatusBarFacility {
  async setIconStyle(): Promise<void> {}
}

class NativeStatusBar implements StatusBarFacility {
  async setIconStyle(style: StatusBarIconStyle): Promise<void> {
    try {
      // The plugin that keeps the page clear of the system bars also styles them; a second
      // status-bar plugin would undo its settings.
      const { SafeArea, SystemBarsStyle, SystemBarsType } = await import('@capacitor-community/safe-area');
      // The plugin names the background: "Dark" gives light icons.
      await SafeArea.setSystemBarsStyle({
        style: style === 'light' ? SystemBarsStyle.Dark : SystemBarsStyle.Light,
        type: SystemBarsType.StatusBar,
      });
    } catch {
      // Not styled; the page still works.
    }
  }
}

/** Test double: records every style asked for. */
export class FakeStatusBar implements StatusBarFacility {
  readonly styles: StatusBarIconStyle[] = [];

  get last(): StatusBarIconStyle | undefined {
    return this.styles.at(-1);
  }

  async setIconStyle(style: StatusBarIconStyle): Promise<void> {
    this.styles.push(style);
  }
}

let current: StatusBarFacility | null = null;

export function statusBar(): StatusBarFacility {
  current ??= Capacitor.isNativePlatform() ? new NativeStatusBar() : new BrowserStatusBar();
  return current;
}

export function installStatusBar<T extends StatusBarFacility>(facility: T): T {
  current = facility;
  return facility;
}

export function resetStatusBar(): void {
  current = null;
}
