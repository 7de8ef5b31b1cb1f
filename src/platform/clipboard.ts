/*
 * Writes text through one shared clipboard, chosen at the first `clipboard()` call and kept: the
 * Capacitor plugin on a native platform, `navigator.clipboard` elsewhere. Installing another
 * replaces it, and a reset makes the next call choose again.
 */
import { Capacitor } from '@capacitor/core';

// Writing text to the system clipboard. Failures are thrown to the caller.

export interface AppClipboard {
  writeText(text: string): Promise<void>;
}

class BrowserClipboard implements AppClipboard {
  async writeText(text: string): Promise<void> {
    // Browsers leave `navigator.clipboard` undefined outside a secure context, such as a page
    // served over plain http.
    if (!navigator.clipboard) throw new Error('clipboard unavailable');
    await navigator.clipboard.writeText(text);
  }
}

class NativeClipboard implements AppClipboard {
  async writeText(text: string): Promise<void> {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  }
}

/** Test double: keeps what was written. */
export class FakeClipboard implements AppClipboard {
  readonly written: string[] = [];
  fails = false;

  get text(): string | undefined {
    return this.written.at(-1);
  }

  async writeText(text: string): Promise<void> {
    // Thrown before anything is recorded, so a failed write leaves `text` at the last successful
    // one.
    if (this.fails) throw new Error('clipboard unavailable');
    this.written.push(text);
  }
}

let current: AppClipboard | null = null;

export function clipboard(): AppClipboard {
  current ??= Capacitor.isNativePlatform() ? new NativeClipboard() : new BrowserClipboard();
  return current;
}

export function installClipboard<T extends AppClipboard>(board: T): T {
  current = board;
  return board;
}

export function resetClipboard(): void {
  current = null;
}
