import type { Theater } from '../models/theater';
import { failureText } from '../services/api/failure_text';
import type { TheaterApi } from '../services/api/theater_api';
import { SessionNotifier } from './session_notifier';

// The theaters of a user who is not a leader and the one chosen among them, for the whole app:
// the theater list, the personal revenue page and the rankings read it. It loads nothing by
// itself; a failed reload keeps the rows and the selection on screen.

export const LOAD_FAILED_TEXT = '加载剧场失败';
export const LOAD_THREW_TEXT = '加载剧场失败，请重试';

export class TheaterProvider extends SessionNotifier {
  private _theaters: Theater[] = [];
  private _selected: Theater | null = null;
  private _loading = false;
  private _error: string | null = null;
  private _requestSeq = 0;
  private _api: TheaterApi | null;

  /** Without a service the shared client's is fetched with the first load, off the first screen's code. */
  constructor(api?: TheaterApi) {
    super();
    this._api = api ?? null;
  }

  private async api(): Promise<TheaterApi> {
    this._api ??= new (await import('../services/api/theater_api')).TheaterApi();
    return this._api;
  }

  /** A copy, in the order the server sent them; one theater may appear once per account. */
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

  /** Never throws; a reply that arrives after a newer load, a reset or disposal is dropped. */
  async load(): Promise<void> {
    const generation = this.generation;
    const seq = ++this._requestSeq;
    this._loading = true;
    this._error = null;
    this.notify();
    const current = () => this.isCurrentGeneration(generation) && this._requestSeq === seq;
    try {
      const reply = await (await this.api()).getMyTheaters();
      if (!current()) return;
      if (!reply.success || reply.data === undefined) {
        this._error = failureText(reply, LOAD_FAILED_TEXT);
      } else {
        const rows = reply.data;
        const previous = this._selected;
        this._theaters = rows;
        // The same theater under the same account, not merely the same theater.
        this._selected = rows.find((row) => row.sameRow(previous)) ?? rows[0] ?? null;
      }
    } catch {
      if (current()) this._error = LOAD_THREW_TEXT;
    } finally {
      if (current()) {
        this._loading = false;
        this.notify();
      }
    }
  }

  select(theater: Theater): void {
    this._selected = theater;
    this.notify();
  }

  override reset(): void {
    super.reset();
    this._requestSeq += 1;
    this._theaters = [];
    this._selected = null;
    this._loading = false;
    this._error = null;
    this.notify();
  }
}
