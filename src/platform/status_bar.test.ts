/*
 * Checks that the native status bar asks for the background style opposite to the icon colour and
 * that a failing plugin does not reach the caller. Capacitor is mocked as a native platform, so
 * `statusBar()` picks the implementation that talks to the plugin.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest hoists the `vi.mock` calls, but the plugin's factory runs only when `setIconStyle` first
 * imports it, after this constant is set.
 */
const setSystemBarsStyle = vi.fn(async (_options: unknown) => {});
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor-community/safe-area', () => ({
  SafeArea: { setSystemBarsStyle },
  SystemBarsStyle: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
  SystemBarsType: { StatusBar: 'STATUS_BAR', NavigationBar: 'NAVIGATION_BAR' },
}));

const { resetStatusBar, statusBar } = await import('./status_bar');

describe('the Android status bar', () => {
  afterEach(() => {
    resetStatusBar();
    setSystemBarsStyle.mockReset();
  });

  it.each([
    ['light', 'DARK'],
    ['dark', 'LIGHT'],
  ] as const)(
    'asks for %s icons as the %s background style, on the status bar only',
    async (icons, style) => {
      await statusBar().setIconStyle(icons);
      expect(setSystemBarsStyle).toHaveBeenCalledWith({ style, type: 'STATUS_BAR' });
    },
  );

  it('keeps going when the plugin fails', async () => {
    setSystemBarsStyle.mockRejectedValueOnce(new Error('no activity'));
    await expect(statusBar().setIconStyle('light')).resolves.toBeUndefined();
  });
});
