import { vi } from 'vitest';

// The Android shell as a platform module sees it: a native platform whose browser plugin opens
// through `open`. Modules are imported afresh so they read the mocked platform.

type Open = (options: unknown) => Promise<void>;

/** Imports `load`'s module as the shell would run it, with `open` as the browser plugin's call. */
export async function importInNativeShell<T>(open: Open, load: () => Promise<T>): Promise<T> {
  vi.resetModules();
  vi.doMock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
  vi.doMock('@capacitor/browser', () => ({ Browser: { open } }));
  return load();
}

/** Takes the shell's mocks away again; for `afterEach`. */
export function leaveNativeShell(): void {
  vi.doUnmock('@capacitor/core');
  vi.doUnmock('@capacitor/browser');
  vi.resetModules();
}
