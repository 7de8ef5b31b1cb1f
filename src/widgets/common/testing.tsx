import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, type RenderOptions, render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { ThemeConfig } from '../../config/theme_config';
import { PULL_THRESHOLD } from './pull_to_refresh';

function Light({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={ThemeConfig.lightTheme}>{children}</ThemeProvider>;
}

function Dark({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={ThemeConfig.darkTheme}>{children}</ThemeProvider>;
}

/** Renders `ui` inside the app's light theme, or the dark one. Test code only. */
export function renderThemed(
  ui: ReactElement,
  { dark = false, ...options }: RenderOptions & { dark?: boolean } = {},
) {
  return render(ui, { wrapper: dark ? Dark : Light, ...options });
}

/** A finger pulled down `distance` px (far enough to refresh by default) on `area`, then lifted. */
export function pullDown(area: HTMLElement, distance = PULL_THRESHOLD * 2) {
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(area, { touches: [] });
}
