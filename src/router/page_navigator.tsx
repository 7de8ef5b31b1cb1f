import Box from '@mui/material/Box';
import Portal from '@mui/material/Portal';
import { useTheme } from '@mui/material/styles';
import {
  type CSSProperties,
  createContext,
  type FocusEvent,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useBackGesture } from '../platform/back_button';
import { useStableHandler } from '../widgets/common/use_stable_props';
import type { PageNavigatorHandle, TrackedPageRoute } from './page_history';

// A page stack: a base page and the pages pushed above it. Every page stays mounted while
// another covers it, so a page keeps its scroll position and state until it is closed. Each
// page scrolls in a layer of its own; only the top layer is visible and reachable.

const NavigatorContext = createContext<PageNavigatorHandle | null>(null);
const PageActiveContext = createContext(true);
const BackContext = createContext<(() => void) | null>(null);

/** The nearest page stack, for `pushPage`. Null outside any navigator. */
export function usePageNavigator(): PageNavigatorHandle {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('usePageNavigator outside a PageNavigator');
  return navigator;
}

/** The nearest page stack, or null outside any navigator. */
export function useOptionalPageNavigator(): PageNavigatorHandle | null {
  return useContext(NavigatorContext);
}

/**
 * True while the calling page is the one on screen: its tab is selected, no page covers it and
 * the router shows it. Timers and tickers of a page run only while this holds.
 */
export function usePageActive(): boolean {
  return useContext(PageActiveContext);
}

/**
 * Keeps `target` at whether its page is the one shown, for a page that reads that only in its
 * callbacks: a child that draws nothing, so the page is not drawn again each time it is hidden or
 * shown. Set before the page's own effects run.
 */
export function PageActiveRef({ target }: { target: { current: boolean } }): null {
  const active = usePageActive();
  useLayoutEffect(() => {
    target.current = active;
  }, [target, active]);
  return null;
}

/**
 * Calls `onShown` (the latest one given) each time its page is shown again after it was hidden,
 * not at its first showing: from a child that draws nothing, so the page is not drawn again for
 * every tab switch.
 */
export function OnPageShownAgain({ onShown }: { onShown: () => void }): null {
  const active = usePageActive();
  const was = useRef(active);
  const shown = useStableHandler(onShown);
  useEffect(() => {
    const cameBack = active && !was.current;
    was.current = active;
    if (cameBack) shown();
  }, [active, shown]);
  return null;
}

/** Closes the current pushed page, or goes back in the router when the page is a routed one. */
export function useBackAction(): () => void {
  const navigator = useContext(NavigatorContext);
  const fallback = useContext(BackContext);
  return () => {
    if (navigator?.canPop()) navigator.pop();
    else fallback?.();
  };
}

/** Supplies what "back" means once no pushed page is left (the router's back, or nothing). */
export function BackActionProvider({ onBack, children }: { onBack: () => void; children: ReactNode }) {
  return <BackContext.Provider value={onBack}>{children}</BackContext.Provider>;
}

/** Marks a subtree as shown or hidden for `usePageActive`, combined with the outer state. */
export function PageActivity({ active, children }: { active: boolean; children: ReactNode }) {
  const outer = useContext(PageActiveContext);
  return <PageActiveContext.Provider value={outer && active}>{children}</PageActiveContext.Provider>;
}

export interface PageLayerProps {
  hidden: boolean;
  children: ReactNode;
  testId?: string;
  /** Opaque page background; the base layers of a tab let the frame's colour show. */
  opaque?: boolean;
}

/**
 * How a layer not on top is hidden: it keeps its rendering and its scroll offsets but skips
 * style, layout and paint, so showing it again restyles nothing below it (the inherited
 * `visibility: hidden` restyled every node under it), and it takes no taps. The element hidden
 * this way reads a scroll offset of 0 while hidden: put it on a box around the one that scrolls.
 */
const SHOWN_LAYER: CSSProperties = { position: 'absolute', inset: 0 };
const HIDDEN_LAYER: CSSProperties = { ...SHOWN_LAYER, contentVisibility: 'hidden', pointerEvents: 'none' };
const SCROLLER: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
  WebkitOverflowScrolling: 'touch',
};

/**
 * The inline style of a full-size layer, shown or hidden as above. Plain styles, not the theme's
 * style props: every layer is drawn again on each navigation, and working those out again for
 * each was a good part of a tab switch.
 */
export const layerStyle = (hidden: boolean) => (hidden ? HIDDEN_LAYER : SHOWN_LAYER);

/**
 * A layer shown again gives the focus back to the control that last had it there (the row that
 * opened the page now closed), as a keyboard or switch user expects after "返回"; unless the
 * focus has gone somewhere else meanwhile. Spread the result on the layer's element.
 */
export function useFocusReturn(hidden: boolean): { onFocus: (event: FocusEvent) => void } {
  const last = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const target = last.current;
    const now = document.activeElement;
    if (!hidden && target?.isConnected && (now === null || now === document.body)) {
      target.focus({ preventScroll: true });
    }
  }, [hidden]);
  return {
    onFocus: (event) => {
      if (event.target instanceof HTMLElement) last.current = event.target;
    },
  };
}

/**
 * A full-size layer that scrolls on its own and keeps its scroll position while hidden. It is
 * the page's `main` landmark; only the shown one is exposed.
 */
export function PageLayer({ hidden, children, testId, opaque = false }: PageLayerProps) {
  const focusReturn = useFocusReturn(hidden);
  const page = useTheme().palette.background.default;
  const scroller = useMemo(
    () => (opaque ? { ...SCROLLER, backgroundColor: page } : SCROLLER),
    [opaque, page],
  );
  return (
    <div style={layerStyle(hidden)}>
      <main
        {...focusReturn}
        data-testid={testId}
        data-hidden={hidden ? 'true' : undefined}
        aria-hidden={hidden || undefined}
        inert={hidden}
        style={scroller}
      >
        <PageActivity active={!hidden}>{children}</PageActivity>
      </main>
    </div>
  );
}

/**
 * A page of a page's own stack has no place in the history: while it is the one shown, the back
 * gesture closes it, as its back button does, rather than leaving the page it was opened from.
 */
function PopOnBack({ pop }: { pop: () => void }) {
  useBackGesture(usePageActive(), pop);
  return null;
}

export interface PageNavigatorProps {
  children: ReactNode;
  /** Receives the handle, for owners that reset the stack from outside (the tab bar). */
  handleRef?: { current: PageNavigatorHandle | null };
  /** Pushed pages cover everything, dialogs included (documents opened from a dialog). */
  overlay?: boolean;
  /** Told the number of pushed pages whenever it changes. */
  onDepthChange?: (depth: number) => void;
  testId?: string;
}

export function PageNavigator({
  children,
  handleRef,
  overlay = false,
  onDepthChange,
  testId,
}: PageNavigatorProps) {
  const [routes, setRoutes] = useState<readonly TrackedPageRoute<unknown>[]>([]);
  const stack = useRef<readonly TrackedPageRoute<unknown>[]>([]);
  const depthListener = useRef(onDepthChange);
  depthListener.current = onDepthChange;

  const handle = useMemo<PageNavigatorHandle>(() => {
    const commit = (next: readonly TrackedPageRoute<unknown>[]) => {
      stack.current = next;
      setRoutes(next);
      depthListener.current?.(next.length);
    };
    return {
      push<T>(route: TrackedPageRoute<T>) {
        commit([...stack.current, route as TrackedPageRoute<unknown>]);
        return route.result;
      },
      pushReplacement<T>(route: TrackedPageRoute<T>) {
        const replaced = stack.current.at(-1);
        commit([...stack.current.slice(0, -1), route as TrackedPageRoute<unknown>]);
        replaced?.didPop(undefined);
        return route.result;
      },
      pop(result?: unknown) {
        const top = stack.current.at(-1);
        if (!top) return false;
        commit(stack.current.slice(0, -1));
        top.didPop(result);
        return true;
      },
      canPop() {
        return stack.current.length > 0;
      },
      popToRoot() {
        const closed = [...stack.current].reverse();
        if (closed.length === 0) return;
        commit([]);
        for (const route of closed) route.didPop(undefined);
      },
    };
  }, []);

  if (handleRef) handleRef.current = handle;

  useEffect(
    () => () => {
      // Whoever awaits a page of a stack that is going away must not wait for ever.
      for (const route of stack.current) route.didPop(undefined);
      if (handleRef?.current === handle) handleRef.current = null;
    },
    [handle, handleRef],
  );

  const pages = routes.map((route, index) => (
    <PageLayer key={route.id} hidden={index !== routes.length - 1} opaque>
      {/* Before the page, so what the page itself takes the gesture for (a save under way) wins. */}
      <PopOnBack
        pop={() => {
          if (stack.current.at(-1) === route) handle.pop();
        }}
      />
      {route.builder()}
    </PageLayer>
  ));

  return (
    <NavigatorContext.Provider value={handle}>
      <div data-testid={testId} style={SHOWN_LAYER}>
        <PageLayer hidden={routes.length > 0}>{children}</PageLayer>
        {overlay
          ? routes.length > 0 && (
              <Portal>
                <Box
                  sx={(theme) => ({
                    position: 'fixed',
                    inset: 0,
                    zIndex: theme.zIndex.modal + 1,
                    bgcolor: 'background.default',
                  })}
                >
                  <Box sx={{ position: 'relative', height: '100%', maxWidth: 720, mx: 'auto' }}>{pages}</Box>
                </Box>
              </Portal>
            )
          : pages}
      </div>
    </NavigatorContext.Provider>
  );
}
