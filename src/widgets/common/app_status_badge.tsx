import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';

export interface AppStatusBadgeProps {
  text: string;
  /** A CSS colour; the pill is drawn in it on an 8 % tint of it. */
  color: string;
}

/** A status pill; a live region, so a change of its text is announced. */
export function AppStatusBadge({ text, color }: AppStatusBadgeProps) {
  return (
    <Box
      component="span"
      role="status"
      aria-live="polite"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        fontSize: 12,
        fontWeight: 600,
        lineHeight: 1.2,
        color,
        backgroundColor: alpha(color, 0.08),
        borderRadius: '20px',
        padding: '6px 10px',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}
