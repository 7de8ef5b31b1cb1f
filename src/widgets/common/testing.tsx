import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, type RenderOptions, render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { vi } from 'vitest';
import { ThemeConfig } from '../../config/theme_config';
import { PULL_THRESHOLD } from './pull_to_refresh';
import { scrollParentOf } from './scroll_parent';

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
  fireEvent.touchStart(area, { touches: [{ clientX: 0, clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientX: 0, clientY: 100 + distance }] });
  fireEvent.touchEnd(area, { touches: [] });
}

/** The viewport and row heights `stubListLayout` gives. */
export const LAID_OUT_VIEWPORT_PX = 600;
export const LAID_OUT_ROW_PX = 100;

/**
 * Gives the document the layout jsdom lacks, for long lists: every element that scrolls vertically
 * is LAID_OUT_VIEWPORT_PX tall, every list row LAID_OUT_ROW_PX, and what is inside a scroller moves
 * up as it scrolls. Returns the undo.
 */
export function stubListLayout(): () => void {
  const scrolls = (el: Element) => {
    const overflow = getComputedStyle(el).overflowY;
    return overflow === 'auto' || overflow === 'scroll';
  };
  const height = vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(function (
    this: Element,
  ) {
    return scrolls(this) ? LAID_OUT_VIEWPORT_PX : 0;
  });
  const rowHeight = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.dataset.index !== undefined ? LAID_OUT_ROW_PX : 0;
  });
  const rect = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: Element,
  ) {
    const scroller = scrolls(this) ? null : scrollParentOf(this as HTMLElement);
    return DOMRect.fromRect({ x: 0, y: scroller ? -scroller.scrollTop : 0, width: 360, height: 0 });
  });
  return () => {
    height.mockRestore();
    rowHeight.mockRestore();
    rect.mockRestore();
  };
}
