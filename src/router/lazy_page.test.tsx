/*
 * Checks the two ways a page gets its code, fetched ahead through `preload` or on its first draw,
 * and what a failed fetch leaves behind. The tests of the first group build their own page around
 * a mocked `load`, so its call count shows whether a fetch was shared, repeated or sent elsewhere.
 * The second group feeds error messages to `failedScriptUrl`, whose answer decides whether a later
 * fetch calls `load` again or imports an address directly.
 */
import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { failedScriptUrl, lazyPage, PageCodeUnavailable, retryFailedPages } from './lazy_page';

function Title({ text }: { text: string }) {
  return <h1>{text}</h1>;
}

describe('lazyPage', () => {
  it('draws at once, without its loading frame, once its code was fetched ahead', async () => {
    const load = vi.fn(() => Promise.resolve({ Title }));
    const Page = lazyPage(load, 'Title');
    expect(Page.loaded).toBe(false);
    await Page.preload();
    // The promise of a successful fetch is kept, so this second call joins it and `load` stays at
    // one call.
    await Page.preload();
    expect(Page.loaded).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);

    render(
      <Suspense fallback={<p>加载中...</p>}>
        <Page text="设置" />
      </Suspense>,
    );
    // In the first commit, not after a suspended one.
    expect(screen.getByRole('heading', { name: '设置' })).toBeInTheDocument();
    expect(screen.queryByText('加载中...')).toBeNull();
  });

  it('suspends until its code arrives when drawn first, and fetches it once', async () => {
    const load = vi.fn(() => Promise.resolve({ Title }));
    const Page = lazyPage(load, 'Title');
    render(
      <Suspense fallback={<p>加载中...</p>}>
        <Page text="消息" />
      </Suspense>,
    );
    expect(await screen.findByRole('heading', { name: '消息' })).toBeInTheDocument();
    // The draw and `preload` share one fetch promise, so asking after the page is drawn adds no
    // call.
    await Page.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('after a retry, asks for a file that did not arrive under a new address, not the failed one again', async () => {
    // The browser keeps a module whose file did not arrive failed under its address for good.
    const load = vi.fn(() =>
      Promise.reject(
        new TypeError(
          'Failed to fetch dynamically imported module: https://app.example.com/assets/page-A1.js',
        ),
      ),
    );
    const Page = lazyPage(load, 'Title');
    await expect(Page.preload()).rejects.toBeInstanceOf(PageCodeUnavailable);
    // Raises the retry count from 0 to 1, so the next fetch imports `page-A1.js?retry=1` itself;
    // that import fails here too, but `load` is not called a second time.
    retryFailedPages();
    await expect(Page.preload()).rejects.toThrow();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed fetch again on the next preload', async () => {
    const load = vi
      .fn<() => Promise<{ Title: typeof Title }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ Title });
    const Page = lazyPage(load, 'Title');
    // This message matches none of the fetch-failure patterns, so the error comes through
    // unwrapped. It names no script either, so the next `preload` goes back to `load`.
    await expect(Page.preload()).rejects.toThrow('offline');
    expect(Page.loaded).toBe(false);
    await Page.preload();
    expect(Page.loaded).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the file a failed page fetch names', () => {
  // The address ends at `.js`: dropping an old query keeps a further retry from appending a second
  // one.
  it.each([
    [
      'Chromium',
      'Failed to fetch dynamically imported module: https://app.example.com/assets/tax_info_screen-D6_hb-d7.js',
      'https://app.example.com/assets/tax_info_screen-D6_hb-d7.js',
    ],
    [
      'an earlier retry',
      'Failed to fetch dynamically imported module: https://app.example.com/assets/a-B1.js?retry=2',
      'https://app.example.com/assets/a-B1.js',
    ],
    [
      'Firefox',
      'error loading dynamically imported module: https://app.example.com/assets/a-B1.js',
      'https://app.example.com/assets/a-B1.js',
    ],
    ['Safari, which names none', 'Importing a module script failed.', null],
  ])('%s', (_label, message, url) => {
    expect(failedScriptUrl(new Error(message))).toBe(url);
  });
});
