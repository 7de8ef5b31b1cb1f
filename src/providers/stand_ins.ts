import { SessionNotifier } from './session_notifier';

// Interim providers and services the root app owns whose own features are not in the app yet:
// theaters, ranking and personal revenue. Each has the full surface the root app and
// the screens call, holds no data, sends no request, and is replaced as a whole by the real one.

export interface Theater {
  id: number;
  name: string;
  videoAccountId: string;
  videoAccountNickname: string;
  bindTime: string;
  monthRevenue: number | null;
}

/** The theaters of a user who is not a leader, and the one chosen among them. */
export class TheaterProvider extends SessionNotifier {
  private _theaters: Theater[] = [];
  private _selected: Theater | null = null;
  private _loading = false;
  private _error: string | null = null;

  get theaters(): readonly Theater[] {
    return [...this._theaters];
  }
  get selectedTheater(): Theater | null {
    return this._selected;
  }
  get loading(): boolean {
    return this._loading;
  }
  get error(): string | null {
    return this._error;
  }

  async load(): Promise<void> {}

  select(theater: Theater): void {
    this._selected = theater;
    this.notify();
  }

  override reset(): void {
    super.reset();
    this._theaters = [];
    this._selected = null;
    this._loading = false;
    this._error = null;
    this.notify();
  }
}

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

function currentMonth(now = new Date()): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
}

/** Personal revenue of a user who is not a leader. */
export class RevenueProvider extends SessionNotifier {
  private _month = currentMonth();

  get month(): string {
    return this._month;
  }

  override reset(): void {
    super.reset();
    this._month = currentMonth();
    this.notify();
  }
}
