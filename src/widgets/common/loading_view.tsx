import CircularProgress from '@mui/material/CircularProgress';
import { useAppColors } from '../../config/theme_config';
import { StateLayout, StateMessage } from './state_layout';

/** A centred spinner with a message below (callers mostly pass "加载中..."). */
export function LoadingView({ message }: { message: string }) {
  const colors = useAppColors();
  return (
    <StateLayout fill="inherit">
      {/* stroke 2.4 of a 28 box, in MUI's 44-unit view box */}
      <CircularProgress size={28} thickness={(2.4 * 44) / 28} sx={{ color: colors.brandColor }} aria-hidden />
      <StateMessage gap={14}>{message}</StateMessage>
    </StateLayout>
  );
}
