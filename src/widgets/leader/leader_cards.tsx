import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useAppColors } from '../../config/theme_config';
import type { LeaderPagedState } from '../../providers/leader_session_controller';
import { AppCard } from '../common/app_card';
import { leaderActionStyle } from '../common/leader_action_style';
import { leaderCaptionFor } from './leader_labels';

// The status cards of every leader and team screen: a plain card for a status text, an error card
// with its retry, and the footer below a paged list that says what the list can do next.

export const RETRY_TEXT = '重试';
export const FOOTER_LOADING_LABEL = '正在读取';
export const RECORDS_CHANGED_TEXT = '记录有更新，请刷新列表';

export interface LeaderInfoCardProps {
  children?: ReactNode;
  'data-testid'?: string;
}

/** The card of a leader or team status text: padding 16, 12 below. */
export function LeaderInfoCard({ children, 'data-testid': testId }: LeaderInfoCardProps) {
  return (
    <AppCard padding={16} margin="0 0 12px" data-testid={testId}>
      {children}
    </AppCard>
  );
}

export interface LeaderErrorProps {
  message: string;
  onRetry: () => void;
}

/** A failure in the danger colour with a "重试" button. */
export function LeaderError({ message, onRetry }: LeaderErrorProps) {
  const colors = useAppColors();
  return (
    <LeaderInfoCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1 }}>
        <Typography role="alert" sx={{ fontSize: 14, lineHeight: 1.5, color: colors.dangerColor }}>
          {message}
        </Typography>
        <Button variant="text" sx={{ ...leaderActionStyle, alignSelf: 'flex-start' }} onClick={onRetry}>
          {RETRY_TEXT}
        </Button>
      </Box>
    </LeaderInfoCard>
  );
}

export interface LeaderPageFooterProps<T> {
  state: LeaderPagedState<T>;
  /** Loads the next page. */
  onMore: () => void;
  /** Reloads from page 1. */
  onRefresh: () => void;
  /** Shows the list's error as a `LeaderError` above the rest. */
  showError: boolean;
}

/**
 * Below a paged list: the error card (with `showError`), then one of a spinner while a page
 * loads, the note that rows moved while paging, the load-more button, the count of a complete
 * list, or nothing (an empty or failed list).
 */
export function LeaderPageFooter<T>({ state, onMore, onRefresh, showError }: LeaderPageFooterProps<T>) {
  const colors = useAppColors();
  let tail: ReactNode = null;
  if (state.loading) {
    tail = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <CircularProgress size={24} aria-label={FOOTER_LOADING_LABEL} />
      </Box>
    );
  } else if (state.recordsChanged) {
    tail = (
      <Button variant="text" sx={leaderActionStyle} onClick={onRefresh}>
        {RECORDS_CHANGED_TEXT}
      </Button>
    );
  } else if (state.page * state.pageSize < state.total) {
    tail = (
      <Button variant="outlined" sx={leaderActionStyle} onClick={onMore}>
        {`加载更多（已显示 ${state.items.length} / ${state.total}）`}
      </Button>
    );
  } else if (state.loaded && state.error === null && state.items.length > 0) {
    tail = (
      <Typography sx={{ ...leaderCaptionFor(colors), textAlign: 'center', p: '12px' }}>
        {`已显示全部 ${state.total} 条`}
      </Typography>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {showError && state.error !== null && <LeaderError message={state.error} onRetry={onRefresh} />}
      {tail}
    </Box>
  );
}
