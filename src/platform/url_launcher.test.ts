/*
 * Checks which addresses `openExternal` passes on, first against `window.open` and then against
 * the browser plugin of a simulated native shell. Refused addresses must answer false without an
 * open call, and accepted ones must arrive unchanged.
 */
import { importInNativeShell, leaveNativeShell } from '../../tests/native_browser_shell';
import { resetUrlLauncher, urlLauncher } from './url_launcher';

describe('urlLauncher in the browser', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    resetUrlLauncher();
  });

  // `new URL` lower-cases the scheme, so `JavaScript:` is no way round the check, and it throws
  // for `/relative/path`, which has no base.
  it.each([
    ['javascript:alert(1)'],
    ['JavaScript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
    ['intent://scan#Intent;end'],
    ['/relative/path'],
  ])('refuses %s without opening anything', async (url) => {
    const open = vi.spyOn(window, 'open');
    await expect(urlLauncher().openExternal(url)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it.each([['https://example.org/a?b=1'], ['http://example.org/']])('opens %s', async (url) => {
    // A plain object plays the new tab; its `opener` starts out set so that the launcher's
    // clearing of it shows.
    const tab = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(tab);
    await expect(urlLauncher().openExternal(url)).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(url, '_blank');
    expect(tab.opener).toBeNull();
  });
});

describe('urlLauncher in the Android shell', () => {
  afterEach(leaveNativeShell);

  it('hands web addresses to the system browser and refuses every other scheme', async () => {
    const open = vi.fn(async (_options: unknown) => {});
    const native = await importInNativeShell(open, () => import('./url_launcher'));
    await expect(native.urlLauncher().openExternal('https://example.org/terms')).resolves.toBe(true);
    for (const url of [
      'javascript:alert(1)',
      'intent://scan#Intent;end',
      'file:///sdcard/a.jpg',
      '/relative',
    ]) {
      await expect(native.urlLauncher().openExternal(url)).resolves.toBe(false);
    }
    // One entry for five addresses: the four refused ones never got as far as the plugin.
    expect(open.mock.calls).toEqual([[{ url: 'https://example.org/terms' }]]);
    native.resetUrlLauncher();
  });
});
