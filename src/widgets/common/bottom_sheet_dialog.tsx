import Dialog from '@mui/material/Dialog';
import type { ReactNode } from 'react';
import { useBackGesture } from '../../platform/back_button';

export interface BottomSheetDialogProps {
  open: boolean;
  onClose: () => void;
  /** Id of the element that names the sheet. */
  labelledBy: string;
  children?: ReactNode;
}

/**
 * A dialog dressed as a bottom sheet over the whole app, at most 720 wide, clear of the bottom
 * safe area. A dialog and not a drawer: its fade is already part of the app's first load. The
 * back gesture closes it as a tap outside does.
 */
export function BottomSheetDialog({ open, onClose, labelledBy, children }: BottomSheetDialogProps) {
  useBackGesture(open, onClose);
  return (
    <Dialog
      open={open}
      onClose={onClose}
      fullWidth
      aria-labelledby={labelledBy}
      sx={{ '& .MuiDialog-container': { alignItems: 'flex-end' } }}
      slotProps={{
        paper: {
          sx: {
            m: 0,
            width: '100%',
            maxWidth: 720,
            borderRadius: '16px 16px 0 0',
            pb: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      {children}
    </Dialog>
  );
}
