import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme_config';

export interface ErrorViewProps {
  message: string;
  onRetry: () => void;
}

/** A failed load: icon, message and "点击重试". */
export function ErrorView({ message, onRetry }: ErrorViewProps) {
  const colors = useAppColors();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '40px',
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        overflowY: 'auto',
      }}
    >
      <ErrorOutlineOutlined aria-hidden sx={{ fontSize: 48, color: colors.mutedIconColor }} />
      <Typography sx={{ mt: '12px', fontSize: 14, color: colors.secondaryTextColor, textAlign: 'center' }}>
        {message}
      </Typography>
      <Button variant="text" onClick={onRetry} sx={{ mt: '16px' }}>
        点击重试
      </Button>
    </Box>
  );
}
