/*
 * Exercises both openers behind inAppBrowser(): the browser one against a spied window.open, and
 * the native one, imported through importInNativeShell with a mock that receives the options of
 * the platform call. Both groups check the answer and also which addresses reached the platform.
 * The opener is cached in its module, so it is reset once a test is done with it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { importInNativeShell, leaveNativeShell } from '../../tests/native_browser_shell';
import { inAppBrowser, isWebAddress, resetInAppBrowser } from './in_app_browser';

describe('in-app browser (browser build)', () => {
  afterEach(() => resetInAppBrowser());

  it.each([
    ['https://cdn.example.org/a.mp4', true],
    ['http://example.org/x?y=1', true],
    ['javascript:alert(1)', false],
    ['intent://scan#Intent;end', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('%s is a web address: %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });

  it('opens a web page in a new window and reports a blocked pop-up or a refused scheme as false', async () => {
    // The opener starts out non-null, so the null found below proves that open cleared it.
    const page = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValueOnce(page).mockReturnValueOnce(null);
    await expect(inAppBrowser().open('https://example.org/m')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.org/m', '_blank');
    expect(page.opener).toBeNull();
    await expect(inAppBrowser().open('https://example.org/blocked')).resolves.toBe(false);
    await expect(inAppBrowser().open('javascript:alert(1)')).resolves.toBe(false);
    // Two calls for three addresses: isWebAddress turned the last one away before window.open was
    // reached.
    expect(open).toHaveBeenCalledTimes(2);
  });
});

describe('in-app browser (Android shell)', () => {
  afterEach(leaveNativeShell);

  it('opens web pages in full screen and hands no other scheme to the system browser', async () => {
    const open = vi.fn(async (_options: unknown) => {});
    const native = await importInNativeShell(open, () => import('./in_app_browser'));
    await expect(native.inAppBrowser().open('https://cdn.example.org/a.mp4')).resolves.toBe(true);
    for (const url of ['javascript:alert(1)', 'intent://scan#Intent;end', 'file:///sdcard/a.jpg']) {
      await expect(native.inAppBrowser().open(url)).resolves.toBe(false);
    }
    // One entry for four addresses, since the three refused ones return false before the platform
    // call.
    expect(open.mock.calls).toEqual([
      [{ url: 'https://cdn.example.org/a.mp4', presentationStyle: 'fullscreen' }],
    ]);
    native.resetInAppBrowser();
  });
});
