import type { AuthProvider } from '../../providers/auth_provider';
import { CancelToken } from '../../services/api/http_client';
import { ChangeNotifier } from '../../utils/value_notifier';

// The state of a signer page or block that belongs to one session: it is current while it is
// mounted and the signed-in user and session generation are the ones it started with. When the
// session moves on it cancels its requests and tells its owner once.

export abstract class SessionBoundState extends ChangeNotifier {
  readonly owner: string;
  protected cancel = new CancelToken();
  private _mounted = false;
  private _stopAuth: () => void = () => {};

  private readonly revision: () => number;

  /** `revision` gives the session generation this state belongs to: by default the one at creation. */
  constructor(
    private readonly auth: AuthProvider,
    revision?: () => number,
  ) {
    super();
    this.owner = auth.user?.userId ?? '';
    const generation = auth.sessionGeneration;
    this.revision = revision ?? (() => generation);
  }

  readonly current = (): boolean => {
    const { auth } = this;
    return (
      this._mounted &&
      auth.user !== null &&
      auth.sessionGeneration === this.revision() &&
      auth.user.userId === this.owner
    );
  };

  /** Starts listening to the session; undone by `stop` (a component may mount twice). */
  start(): void {
    this._mounted = true;
    if (this.cancel.isCancelled) this.cancel = new CancelToken();
    this._stopAuth = this.auth.subscribe(() => this._authChanged());
    if (this.current()) this.started();
    else this._authChanged();
  }

  stop(): void {
    this._mounted = false;
    this._stopAuth();
    this.cancel.cancel();
    this.stopped();
  }

  protected set(change: () => void): void {
    change();
    this.notify();
  }

  /** Runs once the state is mounted in its session (the first read). */
  protected abstract started(): void;

  /** The session moved on: the requests are cancelled already; drop what belongs to it. */
  protected abstract sessionEnded(): void;

  /** The owner went away: settle whatever waits on it. */
  protected stopped(): void {}

  private _authChanged(): void {
    if (this.current() || !this._mounted) return;
    this.cancel.cancel();
    this.sessionEnded();
  }
}
