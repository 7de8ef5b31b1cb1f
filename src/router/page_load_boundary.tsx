import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { Component, type ReactNode } from 'react';
import { PageCodeUnavailable, retryFailedPages } from './lazy_page';
import { useBackAction } from './page_navigator';

// Where a page's code could not be fetched, the page says so and offers to try again, in place of
// the page: the error page it would otherwise fall to is fetched on demand too and would fail the
// same way, taking the whole app with it. Drawn from code that is always here.

export const PAGE_UNAVAILABLE_TEXT = '网络连接失败，请检查网络';

function PageUnavailable({ onRetry, back }: { onRetry: () => void; back: boolean }) {
  const goBack = useBackAction();
  return (
    <Box
      role="alert"
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
        p: '40px',
        textAlign: 'center',
        bgcolor: 'background.default',
      }}
    >
      <Box component="p" sx={{ m: 0, fontSize: 14, lineHeight: 1.5 }}>
        {PAGE_UNAVAILABLE_TEXT}
      </Box>
      <Button variant="text" onClick={onRetry}>
        点击重试
      </Button>
      {back && (
        <Button variant="text" onClick={goBack}>
          返回
        </Button>
      )}
    </Box>
  );
}

/** Catches a page whose code could not be fetched; any other failure goes on to the boundary above. */
export class PageLoadBoundary extends Component<{ children: ReactNode; back?: boolean }, { error: unknown }> {
  state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  render() {
    // After a failure the page under the boundary is gone; a retry draws it anew, fetching again.
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof PageCodeUnavailable)) throw error;
    const retry = () => {
      retryFailedPages();
      this.setState({ error: null });
    };
    return <PageUnavailable back={this.props.back ?? false} onRetry={retry} />;
  }
}
