import Box from '@mui/material/Box';
import { useForkRef } from '@mui/material/utils';
import {
  cloneElement,
  type FocusEvent,
  type MouseEvent,
  type ReactElement,
  type Ref,
  type TouchEvent,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { usePageActive } from '../../router/page_navigator';
import { focusVisible } from './focus_visible';
import { useStableHandler } from './use_stable_props';

// The app's tooltip: a short label shown under a control on hover, on a touch held, or on
// keyboard focus, which also names (or describes) the control for screen readers.
//
// It is the app's own rather than the library's: that one mounts a popper, a transition and a
// state of its own around every control and draws the control a second time once mounted, and a
// menu or a list has one per row, so every page's first draw paid for each twice. This one adds
// nothing to the tree until it is shown; the control is drawn once and never moved.
//
// A page left for another stays mounted under it, and a tip opened on it (by hover or the tap
// that opened the next page) heard no pointer leave: it closes while its page is not the one
// shown.

const ENTER_DELAY_MS = 100;
const ENTER_TOUCH_DELAY_MS = 700;
const LEAVE_TOUCH_DELAY_MS = 1500;
/** Space between the control and the tip, and the least room kept to the window's edges. */
const GAP_PX = 14;
const TOUCH_GAP_PX = 24;
const EDGE_PX = 8;

interface ChildProps {
  ref?: Ref<Element>;
  onMouseOver?: (event: MouseEvent) => void;
  onMouseLeave?: (event: MouseEvent) => void;
  onFocus?: (event: FocusEvent) => void;
  onBlur?: (event: FocusEvent) => void;
  onTouchStart?: (event: TouchEvent) => void;
  onTouchEnd?: (event: TouchEvent) => void;
  'aria-label'?: string;
  'aria-describedby'?: string;
  title?: string;
}

export interface PageTooltipProps {
  title: string;
  /** The title describes the control (which has a name of its own) instead of naming it. */
  describeChild?: boolean;
  children: ReactElement;
}

export function PageTooltip({ title, describeChild = false, children }: PageTooltipProps) {
  const child = children as ReactElement<ChildProps>;
  const own = child.props;
  const id = useId();
  const anchor = useRef<Element | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A touch is followed by the mouse events the browser makes up for it; they are not a hover.
  const touched = useRef(false);
  const [shown, setShown] = useState<null | 'pointer' | 'touch'>(null);

  const clear = () => clearTimeout(timer.current);
  const later = (ms: number, run: () => void) => {
    clear();
    timer.current = setTimeout(run, ms);
  };
  useEffect(() => () => clearTimeout(timer.current), []);

  const ref = useForkRef(anchor, own.ref);

  if (title === '') return children;

  const open = shown !== null;
  const close = () => {
    clear();
    setShown(null);
  };
  const naming = describeChild
    ? { title: open ? undefined : title, 'aria-describedby': open ? id : undefined }
    : { 'aria-label': title };

  return (
    <>
      {cloneElement(child, {
        ...naming,
        ...own,
        ref,
        onMouseOver: (event: MouseEvent) => {
          own.onMouseOver?.(event);
          if (touched.current) return;
          later(ENTER_DELAY_MS, () => setShown('pointer'));
        },
        onMouseLeave: (event: MouseEvent) => {
          own.onMouseLeave?.(event);
          touched.current = false;
          close();
        },
        onFocus: (event: FocusEvent) => {
          own.onFocus?.(event);
          if (focusVisible(event.currentTarget)) later(ENTER_DELAY_MS, () => setShown('pointer'));
        },
        onBlur: (event: FocusEvent) => {
          own.onBlur?.(event);
          close();
        },
        onTouchStart: (event: TouchEvent) => {
          own.onTouchStart?.(event);
          touched.current = true;
          later(ENTER_TOUCH_DELAY_MS + ENTER_DELAY_MS, () => setShown('touch'));
        },
        onTouchEnd: (event: TouchEvent) => {
          own.onTouchEnd?.(event);
          if (open) later(LEAVE_TOUCH_DELAY_MS, () => setShown(null));
          else clear();
        },
      })}
      {open && anchor.current !== null ? (
        <TipBubble id={id} title={title} anchor={anchor.current} touch={shown === 'touch'} onClose={close} />
      ) : null}
    </>
  );
}

/** The shown tip, under the control (above it where there is no room), until it is closed. */
function TipBubble({
  id,
  title,
  anchor,
  touch,
  onClose,
}: {
  id: string;
  title: string;
  anchor: Element;
  /** Opened by a held touch: drawn larger, further from the finger. */
  touch: boolean;
  onClose: () => void;
}) {
  const gap = touch ? TOUCH_GAP_PX : GAP_PX;
  const active = usePageActive();
  const bubble = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  // Of fixed identity: the tip's owner draws again (with a new `onClose`) while it shows.
  const close = useStableHandler(onClose);

  useLayoutEffect(() => {
    const el = bubble.current;
    if (!el) return;
    const at = anchor.getBoundingClientRect();
    const { width, height } = el.getBoundingClientRect();
    const room = window.innerWidth;
    const left = Math.min(Math.max(EDGE_PX, at.left + at.width / 2 - width / 2), room - width - EDGE_PX);
    const below = at.bottom + gap;
    const top =
      below + height <= window.innerHeight - EDGE_PX ? below : Math.max(EDGE_PX, at.top - gap - height);
    setPlace({ left: Math.max(EDGE_PX, left), top });
  }, [anchor, gap]);

  // It is placed once: a scroll or a key that closes it, like a hidden page, leaves nothing behind.
  useEffect(() => {
    if (!active) {
      close();
      return;
    }
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    window.addEventListener('scroll', close, { capture: true, passive: true });
    window.addEventListener('resize', close);
    document.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('scroll', close, { capture: true });
      window.removeEventListener('resize', close);
      document.removeEventListener('keydown', onKey);
    };
  }, [active, close]);

  return createPortal(
    <Box
      ref={bubble}
      role="tooltip"
      id={id}
      sx={{
        position: 'fixed',
        left: place?.left ?? 0,
        top: place?.top ?? 0,
        visibility: place === null ? 'hidden' : 'visible',
        zIndex: 1500,
        pointerEvents: 'none',
        maxWidth: 300,
        px: touch ? 2 : 1,
        py: touch ? 1 : 0.5,
        borderRadius: '4px',
        bgcolor: 'rgba(97, 97, 97, 0.92)',
        color: '#FFFFFF',
        fontSize: touch ? 14 : 11,
        fontWeight: 500,
        lineHeight: touch ? '32px' : 1.4,
        overflowWrap: 'break-word',
      }}
    >
      {title}
    </Box>,
    document.body,
  );
}
