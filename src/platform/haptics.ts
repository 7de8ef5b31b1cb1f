import { Capacitor } from '@capacitor/core';

// A short tactile click when a choice is confirmed. Feedback only: where the device has no
// vibration (or the page may not use it) nothing happens, and no failure reaches the caller.

export interface Haptics {
  /** The light click of a confirmed selection. */
  selectionClick(): Promise<void>;
}

class BrowserHaptics implements Haptics {
  async selectionClick(): Promise<void> {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(10);
    } catch {
      // Vibration refused (no user gesture, a policy): the click is only a nicety.
    }
  }
}

class NativeHaptics implements Haptics {
  async selectionClick(): Promise<void> {
    try {
      const { Haptics: plugin } = await import('@capacitor/haptics');
      await plugin.selectionStart();
      await plugin.selectionChanged();
      await plugin.selectionEnd();
    } catch {
      // A device without a vibrator or a missing plugin: nothing to feel, nothing to report.
    }
  }
}

/** Test double: counts the clicks. */
export class FakeHaptics implements Haptics {
  clicks = 0;

  async selectionClick(): Promise<void> {
    this.clicks += 1;
  }
}

let current: Haptics | null = null;

export function haptics(): Haptics {
  current ??= Capacitor.isNativePlatform() ? new NativeHaptics() : new BrowserHaptics();
  return current;
}

export function installHaptics<T extends Haptics>(value: T): T {
  current = value;
  return value;
}

export function resetHaptics(): void {
  current = null;
}
