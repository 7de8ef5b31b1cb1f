import Snackbar from '@mui/material/Snackbar';
import { useNotifier } from '../../utils/value_notifier';
import type { TransientMessages } from './transient_messages';

/** The bar of `AppSnackBarHost`: the current note, at the bottom centre. */
export function AppSnackBarView({ messages }: { messages: TransientMessages }) {
  useNotifier(messages);
  const message = messages.current;
  return (
    <Snackbar
      key={message?.id}
      open={message !== null}
      message={message?.text}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') messages.hide(message?.id);
      }}
      slotProps={{ content: { 'data-testid': 'app-snack-bar' } as Record<string, unknown> }}
    />
  );
}
