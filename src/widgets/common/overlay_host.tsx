import { type Theme, ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Renders a sheet or dialog in its own root above everything else, in the opener's theme. The
 * content calls `exit` once its closing animation has ended; the root then goes away.
 */
export function mountOverlay(theme: Theme, content: (exit: () => void) => ReactNode): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const exit = () => {
    // Unmount after the closing animation, outside React's commit.
    setTimeout(() => {
      root.unmount();
      host.remove();
    }, 0);
  };
  root.render(<ThemeProvider theme={theme}>{content(exit)}</ThemeProvider>);
}
