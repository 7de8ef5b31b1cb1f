import { envelope, type FakeBackend, failure } from './server';

// The public daily hot ranking: a window of days, newest first, each with its rows as the backend
// stores them (raw JSON, so tests can put malformed values in). Without `date` the newest day
// answers. The switches below make the next answers malformed or fail with an HTTP status.

type Json = Record<string, unknown>;

export interface FakeRankingDay {
  date: string;
  /** "" for a day whose update time is unknown. */
  updated_at: string;
  rows: Json[];
}

export type DailyRankingFault = { kind: 'malformed' } | { kind: 'status'; status: number } | null;

export interface DailyRankingState {
  configured: boolean;
  /** Newest first. */
  days: FakeRankingDay[];
  fault: DailyRankingFault;
}

export function dailyRankingState(backend: FakeBackend): DailyRankingState {
  return backend.area<DailyRankingState>('dailyRanking', () => ({ configured: true, days: [], fault: null }));
}

/** Replaces the window of days (newest first). */
export function setRankingDays(backend: FakeBackend, days: FakeRankingDay[]): void {
  dailyRankingState(backend).days = days;
}

/** Makes every answer malformed or an HTTP error until cleared with null. */
export function failDailyRanking(backend: FakeBackend, fault: DailyRankingFault): void {
  dailyRankingState(backend).fault = fault;
}

export function installDailyRanking(backend: FakeBackend): void {
  const state = dailyRankingState(backend);
  backend.route('GET', '/api/discovery/daily-ranking', (req) => {
    const fault = state.fault;
    if (fault?.kind === 'status') return failure(fault.status, '服务暂不可用');
    const asked = req.query.get('date');
    if (!state.configured) {
      return envelope({ configured: false, date: '', available_dates: [], rows: [], updated_at: '' });
    }
    const day = asked === null ? state.days[0] : state.days.find((d) => d.date === asked);
    if (!day) return failure(404, '榜单日期不存在');
    // A rank gap: the reader must refuse the whole page.
    const rows = fault?.kind === 'malformed' ? day.rows.map((row, i) => ({ ...row, rank: i + 2 })) : day.rows;
    return envelope({
      configured: true,
      date: day.date,
      available_dates: state.days.map((d) => d.date),
      rows,
      updated_at: day.updated_at,
    });
  });
}
