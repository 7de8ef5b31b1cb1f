import type { RevenueDetail } from '../models/revenue_detail';
import type { RevenueOverview } from '../models/revenue_overview';
import { failureText } from '../services/api/failure_text';
import type { RevenueApi } from '../services/api/revenue_api';
import { SessionNotifier } from './session_notifier';

// The personal revenue of a user who is not a leader, for the whole app: the overview and the
// daily rows of one month, for all of the member's video accounts or one. Loads may overlap (pull
// to refresh, chips, month changes, the theater list); only the latest one of the current
// session stores its result.

export const OVERVIEW_LOAD_FAILED_TEXT = '加载收益总览失败';
export const DETAILS_LOAD_FAILED_TEXT = '加载收益明细失败';
export const REVENUE_LOAD_THREW_TEXT = '加载收益失败，请重试';

/** The month of `now` by the device's clock, as yyyy-MM. */
export function localMonth(now: Date = new Date()): string {
  return `${String(now.getFullYear()).padStart(4, '0')}-${String(now.getMonth() + 1).padStart(2, '0')}`;
}

export class RevenueProvider extends SessionNotifier {
  private _overview: RevenueOverview | null = null;
  private _rows: RevenueDetail[] = [];
  private _month = localMonth();
  private _selectedVideoAccountId: string | null = null;
  private _loading = false;
  private _error: string | null = null;
  private _requestCounter = 0;
  private _api: RevenueApi | null;

  /** Without a service the shared client's is fetched with the first load, off the first screen's code. */
  constructor(api?: RevenueApi) {
    super();
    this._api = api ?? null;
  }

  private async api(): Promise<RevenueApi> {
    this._api ??= new (await import('../services/api/revenue_api')).RevenueApi();
    return this._api;
  }

  /** Null before the first load, while one runs and after the overview failed. */
  get overview(): RevenueOverview | null {
    return this._overview;
  }
  /** yyyy-MM. */
  get month(): string {
    return this._month;
  }
  /** Null: all accounts. */
  get selectedVideoAccountId(): string | null {
    return this._selectedVideoAccountId;
  }
  get loading(): boolean {
    return this._loading;
  }
  get error(): string | null {
    return this._error;
  }

  /** The rows of the selected account, or all rows without a selection. */
  get details(): readonly RevenueDetail[] {
    const id = this._selectedVideoAccountId;
    return Object.freeze(
      id === null ? [...this._rows] : this._rows.filter((row) => row.videoAccountId === id),
    );
  }

  get monthTotal(): number {
    return this.details.reduce((sum, row) => sum + row.mountRevenue, 0);
  }

  /** One load of the overview and the rows; a given month is kept from now on. Never throws. */
  async load({ month }: { month?: string } = {}): Promise<void> {
    const generation = this.generation;
    const counter = ++this._requestCounter;
    if (month !== undefined) this._month = month;
    const asked = [this._month, this._selectedVideoAccountId] as const;
    this._loading = true;
    this._error = null;
    this._overview = null;
    this._rows = [];
    this.notify();
    const current = () => this.isCurrentGeneration(generation) && this._requestCounter === counter;
    try {
      const api = await this.api();
      const [overview, rows] = await Promise.all([api.getRevenueOverview(), api.getRevenueDetails(...asked)]);
      if (!current()) return;
      const messages: string[] = [];
      if (overview.success && overview.data !== undefined) this._overview = overview.data;
      else messages.push(failureText(overview, OVERVIEW_LOAD_FAILED_TEXT));
      if (rows.success && rows.data !== undefined) this._rows = rows.data;
      else messages.push(failureText(rows, DETAILS_LOAD_FAILED_TEXT));
      this._error = messages.length > 0 ? messages.join('；') : null;
    } catch {
      if (current()) this._error = REVENUE_LOAD_THREW_TEXT;
    } finally {
      if (current()) {
        this._loading = false;
        this.notify();
      }
    }
  }

  /** Shows one account's rows (null: all); choosing the one already shown does nothing. */
  async selectVideoAccount(videoAccountId: string | null): Promise<void> {
    if (videoAccountId === this._selectedVideoAccountId) return;
    this._selectedVideoAccountId = videoAccountId;
    await this.load();
  }

  override reset(): void {
    super.reset();
    this._requestCounter += 1;
    this._overview = null;
    this._rows = [];
    this._month = localMonth();
    this._selectedVideoAccountId = null;
    this._loading = false;
    this._error = null;
    this.notify();
  }
}
