import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { type ReactNode, useCallback, useLayoutEffect, useRef, useState } from 'react';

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

/** Layout's own unit (1/64 px), so sizes read back through a transform compare equal. */
const layoutUnits = (px: number) => Math.round(px * 64) / 64;

/**
 * The size `line` takes on one line, unscaled, at `scale` as it is drawn now. Fractional, so the
 * shrunk line does not spill its last half pixel out of the box. A wrapped line is laid out on one
 * line for the reading (only then, as that costs a layout of its own).
 */
function oneLineSize(line: HTMLElement, fit: Fit): { width: number; height: number } {
  if (!fit.wraps) {
    const { width, height } = line.getBoundingClientRect();
    return { width: layoutUnits(width / fit.scale), height: layoutUnits(height / fit.scale) };
  }
  const { display, whiteSpace } = line.style;
  line.style.display = 'inline-block';
  line.style.whiteSpace = 'nowrap';
  const { width, height } = line.getBoundingClientRect();
  line.style.display = display;
  line.style.whiteSpace = whiteSpace;
  return { width: layoutUnits(width), height: layoutUnits(height) };
}

export function FitToWidth({ children, minScale, wrap = false, sx, 'data-testid': testId }: FitToWidthProps) {
  const outerRef = useRef<HTMLDivElement>(null);
  const lineRef = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState<Fit>(ONE_LINE);
  // How the line is drawn in the commit being measured.
  const drawn = useRef(fit);
  drawn.current = fit;

  const measure = useCallback(() => {
    const outer = outerRef.current;
    const line = lineRef.current;
    if (!outer || !line || wrap) return;
    const { width, height } = oneLineSize(line, drawn.current);
    const { scale, wraps } = fitScale(outer.getBoundingClientRect().width, width, minScale);
    setFit((prev) =>
      prev.scale === scale && prev.height === height && prev.wraps === wraps
        ? prev
        : { scale, height, wraps },
    );
  }, [minScale, wrap]);

  // After every render (the text may have changed), and when the room or the text's own size
  // changes (a web font arriving changes the width without a render).
  useLayoutEffect(measure);
  useLayoutEffect(() => {
    if (wrap || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    if (outerRef.current) observer.observe(outerRef.current);
    if (lineRef.current) observer.observe(lineRef.current);
    return () => observer.disconnect();
  }, [measure, wrap]);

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
              },
          ...(Array.isArray(sx) ? sx : [sx]),
        ]}
      >
        {children}
      </Box>
    </Box>
  );
}
