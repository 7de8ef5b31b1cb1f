import Button from '@mui/material/Button';
import { Component, type ReactNode } from 'react';
import { PageCodeUnavailable, retryFailedPages } from './lazy_page';

// Where a page's code could not be fetched, the page says so and offers to try again, in place of
// the page: the error page it would otherwise fall to is fetched on demand too and would fail the
// same way, taking the whole app with it. Drawn from code that is always here.

export const PAGE_UNAVAILABLE_TEXT = '网络连接失败，请检查网络';

function PageUnavailable({ onRetry }: { onRetry: () => void }) {
  return (
    <div role="alert" style={{ padding: '40vh 40px 0', textAlign: 'center' }}>
      <p>{PAGE_UNAVAILABLE_TEXT}</p>
      <Button onClick={onRetry}>点击重试</Button>
    </div>
  );
}

/** Catches a page whose code could not be fetched; any other failure goes on to the boundary above. */
export class PageLoadBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  private readonly retry = () => {
    retryFailedPages();
    this.setState({ error: null });
  };

  render() {
    // After a failure the page under the boundary is gone; a retry draws it anew, fetching again.
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof PageCodeUnavailable)) throw error;
    return <PageUnavailable onRetry={this.retry} />;
  }
}
