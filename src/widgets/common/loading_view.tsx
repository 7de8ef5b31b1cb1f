import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme_config';

/** A centred spinner with a message below (callers mostly pass "加载中..."). */
export function LoadingView({ message }: { message: string }) {
  const colors = useAppColors();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
        minHeight: 'inherit',
      }}
    >
      {/* stroke 2.4 of a 28 box, in MUI's 44-unit view box */}
      <CircularProgress size={28} thickness={(2.4 * 44) / 28} sx={{ color: colors.brandColor }} aria-hidden />
      <Typography sx={{ mt: '14px', fontSize: 14, color: colors.secondaryTextColor, textAlign: 'center' }}>
        {message}
      </Typography>
    </Box>
  );
}
