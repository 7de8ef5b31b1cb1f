import { ThemeProvider } from '@mui/material/styles';
import { type RenderOptions, render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { ThemeConfig } from '../../config/theme_config';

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
