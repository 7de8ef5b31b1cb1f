import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useId, useRef, useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import { appLifecycle } from '../../platform/app_lifecycle';
import { usePageActive } from '../../router/page_navigator';
import { leaderActionStyle } from '../common/leader_action_style';
import { useMountedRef } from '../common/use_mounted_ref';
import { LeaderInfoCard, RETRY_TEXT } from '../leader/leader_cards';

// The card under a part of the revenue page whose read failed: the message and one "重试" that
// reports its progress. While a retry runs the message it started from stays; once the read has
// recovered from a focused button, the focus moves to the page heading so it is not lost with the
// card.

export const RETRYING_VALUE = '正在重试';
export const RETRY_THREW_TEXT = '读取失败，请重试';

export interface RevenueReadFeedbackProps {
  /** The caller's current error; null when the read is fine. */
  message: string | null;
  /** The retry button's accessible name. */
  retryLabel: string;
  /** True when the data is readable now. */
  onRetry: () => Promise<boolean>;
  onRecovered: () => void;
}

export function RevenueReadFeedback({ message, retryLabel, onRetry, onRecovered }: RevenueReadFeedbackProps) {
  const colors = useAppColors();
  const mounted = useMountedRef();
  const pageActive = usePageActive();
  const activeRef = useRef(pageActive);
  activeRef.current = pageActive;
  const buttonRef = useRef<HTMLButtonElement>(null);
  const runningRef = useRef(false);
  const [retrying, setRetrying] = useState(false);
  const [captured, setCaptured] = useState<string | null>(null);
  const [ownError, setOwnError] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);
  const valueId = useId();

  const shown = retrying ? captured : (message ?? ownError);

  const retry = async () => {
    if (runningRef.current) return;
    runningRef.current = true;
    setCaptured(message ?? ownError);
    setOwnError(null);
    setRetrying(true);
    let ok = false;
    try {
      ok = await onRetry();
    } catch {
      if (mounted.current) setOwnError(RETRY_THREW_TEXT);
    }
    runningRef.current = false;
    if (!mounted.current) return;
    const state = appLifecycle().state;
    const foreground = state === null || state === 'resumed';
    if (ok && activeRef.current && foreground && document.activeElement === buttonRef.current) {
      onRecovered();
    }
    setRetrying(false);
  };

  if (shown === null) return null;
  return (
    <LeaderInfoCard>
      <Typography
        role="alert"
        sx={{ fontSize: 14, lineHeight: 1.5, color: colors.dangerColor, whiteSpace: 'pre-line' }}
      >
        {shown}
      </Typography>
      <Button
        ref={buttonRef}
        variant="text"
        fullWidth
        aria-label={retryLabel}
        aria-describedby={retrying ? valueId : undefined}
        aria-busy={retrying}
        aria-disabled={retrying}
        onClick={() => void retry()}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        sx={{
          ...leaderActionStyle,
          mt: 1,
          border: focused ? `2px solid ${colors.brandColor}` : '2px solid transparent',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {retrying && <CircularProgress size={18} thickness={2} aria-hidden />}
          {RETRY_TEXT}
        </Box>
      </Button>
      {retrying && (
        <Box id={valueId} sx={{ display: 'none' }}>
          {RETRYING_VALUE}
        </Box>
      )}
    </LeaderInfoCard>
  );
}
