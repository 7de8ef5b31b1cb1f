/*
 * Shows a failed refresh as a tinted row with the reason and a retry button, keeping no state of
 * its own: it stays until the parent stops rendering it.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { ThemeConfig, useAppColors } from '../../config/theme_config';

export interface InlineErrorBannerProps {
  /**
   * Only the reason: the banner puts its own "刷新未完成：" in front. Long text wraps, as the icon and
   * button do not shrink.
   */
  message: string;
  /**
   * Runs on each tap; nothing here disables the button while a retry is under way.
   */
  onRetry: () => void;
}

/** Above content that is still shown after a refresh failed. */
export function InlineErrorBanner({ message, onRetry }: InlineErrorBannerProps) {
  const colors = useAppColors();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        backgroundColor: colors.brandSoftColor,
        borderRadius: `${ThemeConfig.cardRadius}px`,
        mb: '12px',
        padding: '8px 4px 8px 12px',
      }}
    >
      <InfoOutlined aria-hidden sx={{ fontSize: 20, color: colors.brandColor, flex: 'none' }} />
      <Typography sx={{ ml: '8px', flex: 1, minWidth: 0, fontSize: 12, color: colors.secondaryTextColor }}>
        {`刷新未完成：${message}`}
      </Typography>
      <Button variant="text" onClick={onRetry} sx={{ flex: 'none' }}>
        重试
      </Button>
    </Box>
  );
}
