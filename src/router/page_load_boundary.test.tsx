/*
 * Draws pages inside a load boundary that itself sits inside a catch-all, and checks which of the
 * two takes each failure. An alert means the load boundary kept it; the text of `Outer` means it
 * was thrown on. The cases cover code that did not arrive, a module that failed while it ran and a
 * component that throws while drawing.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Component, type ReactNode, Suspense } from 'react';
import { lazyPage } from './lazy_page';
import { PAGE_UNAVAILABLE_TEXT, PageLoadBoundary } from './page_load_boundary';

function Title({ text }: { text: string }) {
  return <h1>{text}</h1>;
}

function Broken(): ReactNode {
  throw new Error('bad data');
}

class Outer extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? <p>页面出错</p> : this.props.children;
  }
}

const drawn = (page: ReactNode) =>
  render(
    <Outer>
      <PageLoadBoundary>
        <Suspense fallback={<p>加载中...</p>}>{page}</Suspense>
      </PageLoadBoundary>
    </Outer>,
  );

describe('PageLoadBoundary', () => {
  it('says the network failed where a page’s code could not be fetched, and draws it once a retry fetches it', async () => {
    // Offline: every fetch fails until the retry, React's own second try included.
    let online = false;
    // The message names no script address, so the retry calls `load` again rather than importing
    // an address, and flipping `online` is enough to let it succeed.
    const load = vi.fn(() =>
      online
        ? Promise.resolve({ Title })
        : Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    const Page = lazyPage(load, 'Title');
    drawn(<Page text="税费说明" />);
    expect(await screen.findByRole('alert')).toHaveTextContent(PAGE_UNAVAILABLE_TEXT);
    online = true;
    // The click raises the retry count before the boundary clears its error; the redraw then finds
    // the count changed and makes a fresh lazy component.
    fireEvent.click(screen.getByRole('button', { name: '点击重试' }));
    expect(await screen.findByRole('heading', { name: '税费说明' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('leaves a page whose module failed while it ran to the boundary above, as a fault', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The message matches no fetch-failure pattern, so the error stays unwrapped and the boundary
    // throws it again.
    const Page = lazyPage<{ Title: typeof Title }, 'Title'>(
      () => Promise.reject(new ReferenceError('config is not defined')),
      'Title',
    );
    drawn(<Page text="设置" />);
    expect(await screen.findByText('页面出错')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('leaves a page that fails to draw to the boundary above', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    drawn(<Broken />);
    expect(screen.getByText('页面出错')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
