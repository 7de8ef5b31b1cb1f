import { fireEvent, render, screen } from '@testing-library/react';
import { Component, type ReactNode, Suspense } from 'react';
import { lazyPage } from './lazy_page';
import { PAGE_UNAVAILABLE_TEXT, PageLoadBoundary } from './page_load_boundary';
import { BackActionProvider } from './page_navigator';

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

const drawn = (page: ReactNode, onBack = () => {}) =>
  render(
    <Outer>
      <BackActionProvider onBack={onBack}>
        <PageLoadBoundary back>
          <Suspense fallback={<p>加载中...</p>}>{page}</Suspense>
        </PageLoadBoundary>
      </BackActionProvider>
    </Outer>,
  );

describe('PageLoadBoundary', () => {
  it('says the network failed where a page’s code could not be fetched, and draws it once a retry fetches it', async () => {
    // Offline: every fetch fails until the retry, React's own second try included.
    let online = false;
    const load = vi.fn(() =>
      online
        ? Promise.resolve({ Title })
        : Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    const Page = lazyPage(load, 'Title');
    const onBack = vi.fn();
    drawn(<Page text="税费说明" />, onBack);
    expect(await screen.findByRole('alert')).toHaveTextContent(PAGE_UNAVAILABLE_TEXT);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    online = true;
    fireEvent.click(screen.getByRole('button', { name: '点击重试' }));
    expect(await screen.findByRole('heading', { name: '税费说明' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('leaves a page that fails to draw to the boundary above', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    drawn(<Broken />);
    expect(screen.getByText('页面出错')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
