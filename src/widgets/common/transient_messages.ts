import { ChangeNotifier } from '../../utils/value_notifier';

// A queue of one: the short note a page shows at its bottom, replaced by the next one and hidden
// after four seconds. The sign-in pages and the app's snack bar each keep one.

const SHOW_MS = 4000;

export interface TransientMessage {
  id: number;
  text: string;
  /** Shown by a page opened after it was raised. */
  carried: boolean;
}

export class TransientMessages extends ChangeNotifier {
  private _current: TransientMessage | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _nextId = 1;

  get current(): TransientMessage | null {
    return this._current;
  }

  /** The id the next message gets; a page shows its own messages from this one on. */
  get nextId(): number {
    return this._nextId;
  }

  /** Replaces whatever is shown; hides itself after four seconds. */
  show(text: string, options: { carried?: boolean } = {}): void {
    if (this._timer !== null) clearTimeout(this._timer);
    const message = { id: this._nextId++, text, carried: options.carried ?? false };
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
