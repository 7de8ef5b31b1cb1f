/*
 * Tells the user that a feature is not open yet, under a fixed heading, with the caller's message
 * as the detail and one button to leave. It does no navigation itself; the button only calls
 * onBack.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme_config';
import { StateLayout, StateMessage } from './state_layout';

export interface FeatureUnavailableViewProps {
  message: string;
  /**
   * Used directly as the click handler, so a function with optional parameters would get the click
   * event as its first one.
   */
  onBack: () => void;
}

export function FeatureUnavailableView({ message, onBack }: FeatureUnavailableViewProps) {
  const colors = useAppColors();
  return (
    <StateLayout padding="32px">
      <InfoOutlined aria-hidden sx={{ fontSize: 44, color: colors.secondaryTextColor }} />
      <Typography sx={{ mt: '16px', fontSize: 18, fontWeight: 600, textAlign: 'center' }}>
        功能暂未开放
      </Typography>
      <StateMessage gap={12} relaxed>
        {message}
      </StateMessage>
      <Button variant="outlined" onClick={onBack} sx={{ mt: '20px' }}>
        返回
      </Button>
    </StateLayout>
  );
}
