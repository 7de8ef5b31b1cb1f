/*
 * Draws the placeholder for content that is empty: an inbox icon on a round tint, the message and
 * an optional button, stacked by StateLayout. The compact flag picks the smaller size set and also
 * switches the layout's fill from 'scroll' to 'content'.
 */
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import Box from '@mui/material/Box';
import { useAppColors } from '../../config/theme_config';
import { PrimaryButton } from './primary_button';
import { StateLayout, StateMessage } from './state_layout';

export interface EmptyViewProps {
  message: string;
  /** The button shows only when both the label and the action are given. */
  actionLabel?: string;
  onAction?: () => void;
  compact?: boolean;
}

/**
 * Bare numbers are pixels: compact, for example, centres a 26 px icon in a 40 px circle. buttonGap
 * matters only when the button is drawn.
 */
const SIZES = {
  normal: { padding: '40px', circle: 72, icon: 36, textGap: 16, buttonGap: 20 },
  compact: { padding: '8px 16px', circle: 40, icon: 26, textGap: 8, buttonGap: 8 },
};

/**
 * An empty actionLabel is falsy, so it hides the button even when onAction is given.
 */
export function EmptyView({ message, actionLabel, onAction, compact = false }: EmptyViewProps) {
  const colors = useAppColors();
  const s = compact ? SIZES.compact : SIZES.normal;
  return (
    <StateLayout padding={s.padding} fill={compact ? 'content' : 'scroll'}>
      <Box
        aria-hidden
        sx={{
          width: s.circle,
          height: s.circle,
          flex: 'none',
          borderRadius: '50%',
          backgroundColor: colors.subtleSurfaceColor,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <InboxOutlined sx={{ fontSize: s.icon, color: colors.mutedIconColor }} />
      </Box>
      <StateMessage gap={s.textGap} relaxed>
        {message}
      </StateMessage>
      {actionLabel && onAction ? (
        <Box sx={{ width: 160, mt: `${s.buttonGap}px` }}>
          <PrimaryButton label={actionLabel} onPressed={onAction} />
        </Box>
      ) : null}
    </StateLayout>
  );
}
