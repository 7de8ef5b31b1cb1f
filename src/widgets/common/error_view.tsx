/*
 * Stacks a decorative icon, the caller's message and a retry button, and holds no loading state of
 * its own: the caller has to swap the view out once a retry starts or succeeds.
 */
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import Button from '@mui/material/Button';
import { useAppColors } from '../../config/theme_config';
import { StateLayout, StateMessage } from './state_layout';

export interface ErrorViewProps {
  message: string;
  /**
   * Handed straight to onClick, so it receives the click event as an argument.
   */
  onRetry: () => void;
}

/** A failed load: icon, message and "点击重试". */
export function ErrorView({ message, onRetry }: ErrorViewProps) {
  const colors = useAppColors();
  return (
    <StateLayout padding="40px">
      <ErrorOutlineOutlined aria-hidden sx={{ fontSize: 48, color: colors.mutedIconColor }} />
      <StateMessage gap={12}>{message}</StateMessage>
      <Button variant="text" onClick={onRetry} sx={{ mt: '16px' }}>
        点击重试
      </Button>
    </StateLayout>
  );
}
