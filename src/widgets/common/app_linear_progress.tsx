import LinearProgress, { type LinearProgressProps } from '@mui/material/LinearProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { keyframes } from '@mui/material/styles';

// The running bar of the app's loads. The library's bars move their edges (left and right), which
// lays the bar out and repaints it on the main thread every frame, so it stutters while the load
// it stands for is being handled there. Here the same motion is a move and a stretch of a bar as
// wide as the track, which the compositor runs: for an edge at `left` and one at `right` the bar is
// moved by `left` and stretched to 100% - left - right, each changing linearly with the other, so
// every frame shows the same bar as before. A reduced-motion setting keeps the library's still bar.

const FIRST = keyframes`
  0% { transform: translateX(-35%) scaleX(0.35); }
  60%, 100% { transform: translateX(100%) scaleX(0.9); }
`;

const SECOND = keyframes`
  0% { transform: translateX(-200%) scaleX(2); }
  60%, 100% { transform: translateX(107%) scaleX(0.01); }
`;

const MOVING: SxProps<Theme> = {
  '@media (prefers-reduced-motion: no-preference)': {
    '& .MuiLinearProgress-bar1, & .MuiLinearProgress-bar2': {
      left: 0,
      right: 'auto',
      width: '100%',
      transformOrigin: 'left',
    },
    '& .MuiLinearProgress-bar1': {
      animation: `${FIRST} 2.1s cubic-bezier(0.65, 0.815, 0.735, 0.395) infinite`,
    },
    // Off the track during its delay, where the library's bar has no width.
    '& .MuiLinearProgress-bar2': {
      animation: `${SECOND} 2.1s cubic-bezier(0.165, 0.84, 0.44, 1) 1.15s infinite backwards`,
    },
  },
};

/** An indeterminate `LinearProgress` whose bars move on the compositor. */
export function AppLinearProgress({ sx, ...props }: Omit<LinearProgressProps, 'variant' | 'value'>) {
  return (
    <LinearProgress {...props} sx={[MOVING, ...(Array.isArray(sx) ? sx : sx === undefined ? [] : [sx])]} />
  );
}
