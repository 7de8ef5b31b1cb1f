import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { type Theme, ThemeProvider } from '@mui/material/styles';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { clearOfBottomBar } from '../../config/safe_area';
import { accessibility, useReducedMotion } from '../../platform/accessibility';
import { useBackGesture } from '../../platform/back_button';

// What the app's pickers and sheets share: a layer of their own above every page, and the frame
// that is a dialog on wide windows and a bottom sheet lifted by the keyboard on phones.

/** Windows at least this wide show pickers as a dialog. */
export const WIDE_WINDOW = 600;

/** How far the on-screen keyboard covers the window, from the visual viewport. */
function keyboardHeight(): number {
  const vv = globalThis.visualViewport;
  if (!vv) return 0;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

function readWindowMetrics() {
  return { width: window.innerWidth, height: window.innerHeight, keyboard: keyboardHeight() };
}

/** The window's size and the keyboard's height, kept current. */
export function useWindowMetrics() {
  const [metrics, setMetrics] = useState(readWindowMetrics);
  useEffect(() => {
    const update = () => setMetrics(readWindowMetrics());
    window.addEventListener('resize', update);
    globalThis.visualViewport?.addEventListener('resize', update);
    return () => {
      window.removeEventListener('resize', update);
      globalThis.visualViewport?.removeEventListener('resize', update);
    };
  }, []);
  return metrics;
}

/**
 * Renders `build` in a layer of its own above every page, in `theme`. `build` gets `resolve`,
 * which settles the returned promise, and `exit`, which removes the layer (call it once the
 * closing animation is over).
 */
export function showOverlay<T>(
  theme: Theme,
  build: (resolve: (value: T) => void, exit: () => void) => ReactNode,
): Promise<T> {
  // Settings are read at the time of opening; make sure the facility exists before it renders.
  accessibility();
  return new Promise((resolve) => {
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
    root.render(<ThemeProvider theme={theme}>{build(resolve, exit)}</ThemeProvider>);
  });
}

/**
 * Gives the focus back to what had it when the sheet opened, once it closes, without scrolling:
 * the opener was where the user just acted, and a poster half under the tab bar would otherwise be
 * scrolled out from under it as the sheet goes. Pass `disableRestoreFocus` to the sheet's modal.
 */
function useFocusBackInPlace(open: boolean): void {
  const opener = useRef(open ? document.activeElement : null);
  useEffect(() => {
    if (open) return;
    const target = opener.current;
    opener.current = null;
    if (target instanceof HTMLElement && target.isConnected) target.focus({ preventScroll: true });
  }, [open]);
}

export interface ResponsiveSheetProps {
  open: boolean;
  /** Names the dialog for assistive technology. */
  label: string;
  /** The content's preferred height, before the window's limits. */
  preferredHeight: number;
  onClose: () => void;
  onExited: () => void;
  'data-testid'?: string;
  children: ReactNode;
}

/**
 * A dialog 520 wide on windows from 600 wide (at most 80 % of the window high); else a bottom
 * sheet with a drag handle that stays above the keyboard, at most 82 % of the room left. The
 * back gesture closes either as a tap outside does.
 */
export function ResponsiveSheet({
  open,
  label,
  preferredHeight,
  onClose,
  onExited,
  'data-testid': testId,
  children,
}: ResponsiveSheetProps) {
  const { width, height, keyboard } = useWindowMetrics();
  const reduceMotion = useReducedMotion();
  // The sheet is a step of its own: back closes it as a tap outside does, not the page below.
  useBackGesture(open, onClose);
  useFocusBackInPlace(open);
  const transitionDuration = reduceMotion ? 0 : undefined;
  if (width >= WIDE_WINDOW) {
    return (
      <Dialog
        open={open}
        onClose={onClose}
        disableRestoreFocus
        maxWidth={false}
        transitionDuration={transitionDuration}
        slotProps={{
          transition: { onExited },
          paper: {
            'data-testid': testId,
            'aria-label': label,
            sx: { width: 520, height: Math.min(preferredHeight, 0.8 * height), overflow: 'hidden', m: 0 },
          } as Record<string, unknown>,
        }}
      >
        {children}
      </Dialog>
    );
  }
  // 82 % of the window height less the system's top and bottom insets, the keyboard and 32.
  const room = `max(0px, ${height - keyboard - 32}px - env(safe-area-inset-top, 0px) - env(safe-area-inset-bottom, 0px))`;
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => {}}
      onClose={onClose}
      disableSwipeToOpen
      disableRestoreFocus
      transitionDuration={transitionDuration}
      slotProps={{
        transition: { onExited },
        paper: {
          'data-testid': testId,
          role: 'dialog',
          'aria-modal': true,
          'aria-label': label,
          sx: { bottom: `${keyboard}px`, paddingBottom: 'env(safe-area-inset-bottom)', overflow: 'hidden' },
        } as Record<string, unknown>,
      }}
    >
      <SheetHandle />
      <Box sx={{ height: `min(${preferredHeight}px, calc(0.82 * ${room}))`, minHeight: 0 }}>{children}</Box>
    </SwipeableDrawer>
  );
}

/** The drag handle on top of a bottom sheet. */
export function SheetHandle() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: '8px', flex: 'none' }} aria-hidden>
      <Box
        sx={{ width: 32, height: 4, borderRadius: '2px', backgroundColor: 'text.secondary', opacity: 0.4 }}
      />
    </Box>
  );
}

export interface ContentSheetProps {
  open: boolean;
  /** Names the dialog for assistive technology. */
  label: string;
  onClose: () => void;
  onExited: () => void;
  /** Lifts the sheet's content above the on-screen keyboard by this many px. */
  bottomInset?: number;
  'data-testid'?: string;
  children: ReactNode;
}

/**
 * A modal bottom sheet as tall as its content (up to the window less 48), at most 720 wide, with
 * a drag handle; a drag down, a tap outside or the back gesture closes it.
 */
export function ContentSheet({
  open,
  label,
  onClose,
  onExited,
  bottomInset = 0,
  'data-testid': testId,
  children,
}: ContentSheetProps) {
  const reduceMotion = useReducedMotion();
  useBackGesture(open, onClose);
  useFocusBackInPlace(open);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => {}}
      onClose={onClose}
      disableSwipeToOpen
      disableRestoreFocus
      transitionDuration={reduceMotion ? 0 : undefined}
      slotProps={{
        transition: { onExited },
        paper: {
          'data-testid': testId,
          role: 'dialog',
          'aria-modal': true,
          'aria-label': label,
          sx: {
            maxHeight: 'calc(100% - 48px)',
            paddingBottom: clearOfBottomBar(bottomInset),
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            maxWidth: 720,
            mx: 'auto',
          },
        } as Record<string, unknown>,
      }}
    >
      <SheetHandle />
      {children}
    </SwipeableDrawer>
  );
}
