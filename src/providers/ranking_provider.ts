import type { Ranking } from '../models/ranking';
import { failureText } from '../services/api/failure_text';
import type { RankingApi } from '../services/api/ranking_api';
import { SessionNotifier } from './session_notifier';

// The theater revenue ranking last loaded, for the whole app. Coming back to the data tab within
// five minutes shows it again without a request; another theater or period never shows the
// previous list. Only the latest load of the current session may store its answer.

export const RANKING_LOAD_FAILED_TEXT = '加载排行榜失败';
export const RANKING_LOAD_THREW_TEXT = '加载排行榜失败，请重试';
/** How long a loaded ranking is served again without a request. */
export const RANKING_CACHE_MS = 300_000;

export class RankingProvider extends SessionNotifier {
  private _period = 'day';
  private _ranking: Ranking | null = null;
  private _loading = false;
  private _error: string | null = null;
  private _theaterId: number | null = null;
  private _loadedAt: number | null = null;
  private _requestCounter = 0;
  private _api: RankingApi | null;
  private readonly clock: () => number;

  /** Without a service the shared client's is fetched with the first load, off the first screen's code. */
  constructor(api?: RankingApi, clock: () => number = () => Date.now()) {
    super();
    this._api = api ?? null;
    this.clock = clock;
  }

  private async api(): Promise<RankingApi> {
    this._api ??= new (await import('../services/api/ranking_api')).RankingApi();
    return this._api;
  }

  /** The period last asked for: "day", "week" or "month". */
  get period(): string {
    return this._period;
  }
  get ranking(): Ranking | null {
    return this._ranking;
  }
  get loading(): boolean {
    return this._loading;
  }
  get error(): string | null {
    return this._error;
  }
  /** The theater `ranking` was loaded for. */
  get theaterId(): number | null {
    return this._theaterId;
  }

  /** Settles once the load has; never throws. `period` absent keeps the current one. */
  async load(force: boolean, theaterId: number, { period }: { period?: string } = {}): Promise<void> {
    this._period = period ?? this._period;
    const wanted = this._period;
    const generation = this.generation;
    const counter = ++this._requestCounter;
    const ranking = this._ranking;
    if (
      !force &&
      ranking !== null &&
      this._theaterId === theaterId &&
      ranking.period === wanted &&
      this._loadedAt !== null &&
      this.clock() - this._loadedAt < RANKING_CACHE_MS
    ) {
      this._loading = false;
      this._error = null;
      this.notify();
      return;
    }
    if (ranking !== null && (ranking.theaterId !== theaterId || ranking.period !== wanted)) {
      this._ranking = null;
    }
    this._loading = true;
    this._error = null;
    this.notify();
    const current = () => this.isCurrentGeneration(generation) && this._requestCounter === counter;
    try {
      const reply = await (await this.api()).getTheaterRanking(wanted, theaterId);
      if (!current()) return;
      if (reply.success && reply.data !== undefined) {
        this._ranking = reply.data;
        this._theaterId = theaterId;
        this._loadedAt = this.clock();
      } else {
        this._error = failureText(reply, RANKING_LOAD_FAILED_TEXT);
      }
      this._loading = false;
      this.notify();
    } catch {
      if (!current()) return;
      this._error = RANKING_LOAD_THREW_TEXT;
      this._loading = false;
      this.notify();
    }
  }

  /** The next load of the same theater and period asks the server again. No notification. */
  invalidate(): void {
    this._loadedAt = null;
  }

  override reset(): void {
    super.reset();
    this._requestCounter += 1;
    this._period = 'day';
    this._ranking = null;
    this._error = null;
    this._theaterId = null;
    this._loadedAt = null;
    this._loading = false;
    this.notify();
  }
}
