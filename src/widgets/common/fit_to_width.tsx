import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { type ElementSize, useSizeReports } from './use_element_size';

// One line of text shrunk (never enlarged) to the width it is given, as money figures in narrow
// cells need. A figure that would have to shrink below `minScale` wraps at its own break chances
// instead, at full size, so it never turns unreadably small.

export interface FitToWidthProps {
  children: ReactNode;
  /** The smallest scale allowed before the text wraps instead; without it the text always fits one line. */
  minScale?: number;
  /** Wrap instead of shrinking (large text settings). */
  wrap?: boolean;
  /** The text's own look; the line itself is laid out here. */
  sx?: SxProps<Theme>;
  'data-testid'?: string;
}

interface Fit {
  scale: number;
  /** The line's unscaled height, to give back the room that scaling frees. */
  height: number;
  wraps: boolean;
}

const ONE_LINE: Fit = { scale: 1, height: 0, wraps: false };

/** The scale that fits `natural` into `available`, or wrapping when that is below `minScale`. */
export function fitScale(
  available: number,
  natural: number,
  minScale = 0,
): { scale: number; wraps: boolean } {
  if (available <= 0 || natural <= available) return { scale: 1, wraps: false };
  // Rounded down to a thousandth: the line never spills out, and measuring the shrunk line again
  // cannot set off another render over a rounding error.
  const scale = Math.floor((available / natural) * 1000) / 1000;
  return scale < minScale ? { scale: 1, wraps: true } : { scale, wraps: false };
}

/**
 * The size a wrapped `line` would take on one line. It is laid out on one line for the reading,
 * which costs a layout of its own, so only wrapped lines (rare) are read this way; a line drawn on
 * one line has its size reported by the shared observer, unscaled (a transform changes no box).
 */
function oneLineSize(line: HTMLElement): ElementSize {
  const { display, whiteSpace } = line.style;
  line.style.display = 'inline-block';
  line.style.whiteSpace = 'nowrap';
  const { width, height } = line.getBoundingClientRect();
  line.style.display = display;
  line.style.whiteSpace = whiteSpace;
  return { width, height };
}

export function FitToWidth({ children, minScale, wrap = false, sx, 'data-testid': testId }: FitToWidthProps) {
  const outerRef = useRef<HTMLDivElement>(null);
  const lineRef = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState<Fit>(ONE_LINE);
  // How the line is drawn in the commit being measured.
  const drawn = useRef(fit);
  drawn.current = fit;
  // The room and the line's own box, reported after layout and applied before the paint. The line
  // reports again when its text or font changes its width, so nothing is measured per render; and
  // the sizes are kept aside, so a report draws the line again only when its fit changes (a page
  // shown for the first time reports every figure on it, and most of them fit as they are).
  const sizes = useRef<{ room: ElementSize | null; line: ElementSize | null }>({ room: null, line: null });
  const refit = () => {
    const line = lineRef.current;
    const { room, line: lineBox } = sizes.current;
    // Not laid out (a hidden page): the fit it was drawn with stays for when it shows again.
    if (wrap || !line || !room || room.width <= 0 || !lineBox || lineBox.width <= 0) return;
    const { width, height } = drawn.current.wraps ? oneLineSize(line) : lineBox;
    const { scale, wraps } = fitScale(room.width, width, minScale);
    // The height counts only for a shrunk line: one drawn as it is keeps its fit whatever its height.
    setFit((prev) =>
      prev.scale === scale && prev.wraps === wraps && (scale === 1 || prev.height === height)
        ? prev
        : { scale, height, wraps },
    );
  };
  useSizeReports(outerRef, (size) => {
    sizes.current.room = size;
    refit();
  });
  useSizeReports(lineRef, (size) => {
    sizes.current.line = size;
    refit();
  });
  // A wrapped line fills the room whatever its text, so a new text is noticed by its content.
  const [text, setText] = useState<string | null>(null);
  useLayoutEffect(() => {
    if (!drawn.current.wraps) return;
    const now = lineRef.current?.textContent ?? null;
    setText((prev) => (prev === now ? prev : now));
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: refit when what it reads besides the sizes changes
  useLayoutEffect(() => refit(), [text, minScale, wrap]);

  const wraps = wrap || fit.wraps;
  const scale = wraps ? 1 : fit.scale;
  return (
    <Box
      ref={outerRef}
      data-testid={testId}
      sx={{
        display: 'block',
        maxWidth: '100%',
        minWidth: 0,
        overflow: 'hidden',
        textAlign: 'left',
        height: scale < 1 ? `${fit.height * scale}px` : undefined,
      }}
    >
      <Box
        component="span"
        ref={lineRef}
        sx={[
          wraps
            ? { display: 'block' }
            : {
                display: 'inline-block',
                whiteSpace: 'nowrap',
                transformOrigin: 'left top',
                transform: scale < 1 ? `scale(${scale})` : undefined,
                // Shrunk, the box is cut to the line's scaled height: the line must start at its
                // top, not lower down at the baseline of a taller inherited line height.
                verticalAlign: scale < 1 ? 'top' : undefined,
              },
          ...(Array.isArray(sx) ? sx : [sx]),
        ]}
      >
        {children}
      </Box>
    </Box>
  );
}
