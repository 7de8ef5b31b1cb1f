import Snackbar from '@mui/material/Snackbar';
import { useNotifier } from '../../utils/value_notifier';
import type { TransientMessage, TransientMessages } from './transient_messages';

/** A note of `messages` at the bottom centre, or nothing for null; closing hides that note. */
export function TransientSnackbar({
  messages,
  message,
  testId,
}: {
  messages: TransientMessages;
  message: TransientMessage | null;
  testId: string;
}) {
  return (
    <Snackbar
      key={message?.id}
      open={message !== null}
      message={message?.text}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') messages.hide(message?.id);
      }}
      slotProps={{ content: { 'data-testid': testId } as Record<string, unknown> }}
    />
  );
}

/** The bar of `AppSnackBarHost`: the current note. */
export function AppSnackBarView({ messages }: { messages: TransientMessages }) {
  useNotifier(messages);
  return <TransientSnackbar messages={messages} message={messages.current} testId="app-snack-bar" />;
}
