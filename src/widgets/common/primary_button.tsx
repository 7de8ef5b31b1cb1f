import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useReducedMotion } from '../../platform/accessibility';

export const BUSY_SUFFIX = '，处理中';

export interface PrimaryButtonProps {
  label: string;
  /** Absent: the button is disabled. */
  onPressed?: () => void;
  /** While busy the button is disabled and shows a spinner in place of the label. */
  busy?: boolean;
  'data-testid'?: string;
}

/** The full-width brand button. */
export function PrimaryButton({ label, onPressed, busy = false, 'data-testid': testId }: PrimaryButtonProps) {
  const reduceMotion = useReducedMotion();
  return (
    <Button
      variant="contained"
      fullWidth
      data-testid={testId}
      disabled={busy || !onPressed}
      disableRipple={reduceMotion}
      onClick={busy ? undefined : onPressed}
      aria-label={busy ? `${label}${BUSY_SUFFIX}` : undefined}
      aria-busy={busy || undefined}
      sx={{ minHeight: 48 }}
    >
      {busy ? <CircularProgress size={20} thickness={4.4} sx={{ color: '#FFFFFF' }} aria-hidden /> : label}
    </Button>
  );
}
