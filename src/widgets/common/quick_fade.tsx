import type { TransitionProps } from '@mui/material/transitions';
import { useForkRef } from '@mui/material/utils';
import { cloneElement, forwardRef, type ReactElement, type Ref, useLayoutEffect, useRef } from 'react';

// A fade for dialogs that reads no layout. MUI's own transitions force a synchronous layout
// (a `scrollTop` read) on every enter to restart a CSS transition; on a slow phone that is a
// noticeable stall while the first-run dialog opens. This one starts a Web Animation instead,
// which needs no reflow, and closes at once.

const FADE_MS = 150;

export type QuickFadeProps = TransitionProps & { children: ReactElement };

function prefersReducedMotion(): boolean {
  return (
    typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true
  );
}

export const QuickFade = forwardRef<HTMLElement, QuickFadeProps>(function QuickFade(props, ref) {
  const {
    in: open = false,
    children,
    onEnter,
    onEntering,
    onEntered,
    onExit,
    onExiting,
    onExited,
    appear: _appear,
    timeout: _timeout,
    easing: _easing,
    addEndListener: _addEndListener,
    mountOnEnter: _mountOnEnter,
    unmountOnExit: _unmountOnExit,
    ...other
  } = props as QuickFadeProps & Record<string, unknown>;
  const node = useRef<HTMLElement | null>(null);
  const childRef = (children.props as { ref?: Ref<HTMLElement> }).ref ?? null;
  const handleRef = useForkRef(node, childRef, ref);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on each change of `in` only
  useLayoutEffect(() => {
    const element = node.current;
    if (!element) return;
    if (open) {
      onEnter?.(element, false);
      onEntering?.(element, false);
      if (!prefersReducedMotion()) {
        element.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS, easing: 'ease-out' });
      }
      onEntered?.(element, false);
    } else {
      onExit?.(element);
      onExiting?.(element);
      onExited?.(element);
    }
  }, [open]);

  const style = (children.props as { style?: Record<string, unknown> }).style;
  return cloneElement(children as ReactElement<Record<string, unknown>>, {
    ...other,
    ref: handleRef,
    style: { ...(open ? null : { visibility: 'hidden' }), ...style },
  });
});
