import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useAppColors } from '../../config/theme_config';

// The frame and message line the full-area state views (loading, empty, failed, unavailable)
// share. Only those views use it.

/** How the frame fills its parent. */
const FILLS = {
  /** The whole area, scrolling when the content is taller. */
  scroll: { height: '100%', overflowY: 'auto' },
  /** The whole area, and at least the height the parent asks of it. */
  inherit: { height: '100%', minHeight: 'inherit' },
  /** Only as tall as its content. */
  content: {},
} as const;

export interface StateLayoutProps {
  padding?: string;
  fill?: keyof typeof FILLS;
  children: ReactNode;
}

/** A column centred in the area it fills. */
export function StateLayout({ padding, fill = 'scroll', children }: StateLayoutProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        ...(padding === undefined ? {} : { padding, boxSizing: 'border-box' }),
        width: '100%',
        ...FILLS[fill],
      }}
    >
      {children}
    </Box>
  );
}

export interface StateMessageProps {
  /** Space above the line, in px. */
  gap: number;
  /** Roomier line height for texts that may wrap. */
  relaxed?: boolean;
  children: ReactNode;
}

/** The view's message: centred secondary text. */
export function StateMessage({ gap, relaxed = false, children }: StateMessageProps) {
  const colors = useAppColors();
  return (
    <Typography
      sx={{
        mt: `${gap}px`,
        fontSize: 14,
        ...(relaxed ? { lineHeight: 1.5 } : {}),
        color: colors.secondaryTextColor,
        textAlign: 'center',
      }}
    >
      {children}
    </Typography>
  );
}
