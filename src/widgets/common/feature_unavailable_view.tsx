import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme_config';

export interface FeatureUnavailableViewProps {
  message: string;
  onBack: () => void;
}

export function FeatureUnavailableView({ message, onBack }: FeatureUnavailableViewProps) {
  const colors = useAppColors();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '32px',
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        overflowY: 'auto',
      }}
    >
      <InfoOutlined aria-hidden sx={{ fontSize: 44, color: colors.secondaryTextColor }} />
      <Typography sx={{ mt: '16px', fontSize: 18, fontWeight: 600, textAlign: 'center' }}>
        功能暂未开放
      </Typography>
      <Typography
        sx={{
          mt: '12px',
          fontSize: 14,
          lineHeight: 1.5,
          color: colors.secondaryTextColor,
          textAlign: 'center',
        }}
      >
        {message}
      </Typography>
      <Button variant="outlined" onClick={onBack} sx={{ mt: '20px' }}>
        返回
      </Button>
    </Box>
  );
}
