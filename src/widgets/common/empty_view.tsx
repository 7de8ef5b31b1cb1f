import InboxOutlined from '@mui/icons-material/InboxOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme_config';
import { PrimaryButton } from './primary_button';

export interface EmptyViewProps {
  message: string;
  /** The button shows only when both the label and the action are given. */
  actionLabel?: string;
  onAction?: () => void;
  compact?: boolean;
}

const SIZES = {
  normal: { padding: '40px', circle: 72, icon: 36, textGap: 16, buttonGap: 20 },
  compact: { padding: '8px 16px', circle: 40, icon: 26, textGap: 8, buttonGap: 8 },
};

export function EmptyView({ message, actionLabel, onAction, compact = false }: EmptyViewProps) {
  const colors = useAppColors();
  const s = compact ? SIZES.compact : SIZES.normal;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: s.padding,
        boxSizing: 'border-box',
        width: '100%',
        ...(compact ? {} : { height: '100%', overflowY: 'auto' }),
      }}
    >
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
      <Typography
        sx={{
          mt: `${s.textGap}px`,
          fontSize: 14,
          lineHeight: 1.5,
          color: colors.secondaryTextColor,
          textAlign: 'center',
        }}
      >
        {message}
      </Typography>
      {actionLabel && onAction ? (
        <Box sx={{ width: 160, mt: `${s.buttonGap}px` }}>
          <PrimaryButton label={actionLabel} onPressed={onAction} />
        </Box>
      ) : null}
    </Box>
  );
}
