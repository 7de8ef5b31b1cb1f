import { SessionNotifier } from './session_notifier';

// Interim providers and services the root app owns whose own features are not in the app yet:
// the ranking. It has the full surface the root app and the screens call, holds no data, sends
// no request, and is replaced as a whole by the real one.

/** The per-theater ranking last loaded. */
export class RankingProvider extends SessionNotifier {
  private _period = 'day';
  private _loading = false;
  private _error: string | null = null;
  private _theaterId: number | null = null;

  get period(): string {
    return this._period;
  }
  get ranking(): null {
    return null;
  }
  get loading(): boolean {
    return this._loading;
  }
  get error(): string | null {
    return this._error;
  }
  get theaterId(): number | null {
    return this._theaterId;
  }

  async load(_force: boolean, _theaterId: number, _options: { period?: string } = {}): Promise<void> {}

  invalidate(): void {}

  override reset(): void {
    super.reset();
    this._period = 'day';
    this._loading = false;
    this._error = null;
    this._theaterId = null;
    this.notify();
  }
}
