import Snackbar from '@mui/material/Snackbar';
import { useNotifier } from '../../utils/value_notifier';
import { TransientMessages } from '../auth/auth_messenger';

// The app's one snack bar: a short note at the bottom of whatever page is shown ("邀请码已复制").
// A new note replaces the one shown; each hides itself after four seconds.

export const appSnackMessages = new TransientMessages();

/** Shows `text` in the app's snack bar. */
export function showAppSnackBar(text: string): void {
  appSnackMessages.show(text);
}

/** Mounted once, by the root app. */
export function AppSnackBarHost() {
  useNotifier(appSnackMessages);
  const message = appSnackMessages.current;
  return (
    <Snackbar
      key={message?.id}
      open={message !== null}
      message={message?.text}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') appSnackMessages.hide(message?.id);
      }}
      slotProps={{ content: { 'data-testid': 'app-snack-bar' } as Record<string, unknown> }}
    />
  );
}
