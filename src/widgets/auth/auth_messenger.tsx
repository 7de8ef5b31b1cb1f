import { Snackbar } from '@mui/material';
import { ChangeNotifier, useNotifier } from '../../utils/value_notifier';

// Transient messages of the sign-in pages. They live outside any one page so that a message
// raised just before a navigation (the reset's "密码已重置，请重新登录" on the way to the sign-in
// page) is still on screen after it.

const SHOW_MS = 4000;

export interface TransientMessage {
  id: number;
  text: string;
}

export class TransientMessages extends ChangeNotifier {
  private _current: TransientMessage | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _nextId = 1;

  get current(): TransientMessage | null {
    return this._current;
  }

  /** Replaces whatever is shown; hides itself after four seconds. */
  show(text: string): void {
    if (this._timer !== null) clearTimeout(this._timer);
    const message = { id: this._nextId++, text };
    this._current = message;
    this._timer = setTimeout(() => this.hide(message.id), SHOW_MS);
    this.notify();
  }

  hide(id?: number): void {
    if (this._current === null || (id !== undefined && this._current.id !== id)) return;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._current = null;
    this.notify();
  }
}

export const authMessages = new TransientMessages();

export function showAuthMessage(text: string): void {
  authMessages.show(text);
}

/** Shows the current transient message at the bottom of the page. */
export function AuthMessageHost() {
  useNotifier(authMessages);
  const message = authMessages.current;
  return (
    <Snackbar
      key={message?.id}
      open={message !== null}
      message={message?.text}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') authMessages.hide(message?.id);
      }}
      slotProps={{ content: { 'data-testid': 'auth-message' } as Record<string, unknown> }}
    />
  );
}
