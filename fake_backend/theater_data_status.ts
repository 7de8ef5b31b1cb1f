import { leaderRoutes } from './auth';
import { beijingDaysAgo } from './leader_revenue';
import { THEATER_LEADER_ONLY_TEXT } from './leader_theaters';
import { envelope, type FakeBackend, failure } from './server';

// How far each theater's data has got for a leader, at /api/leader/theater-data-status: a stored
// view per leader (a leader without one cooperates with no theater yet) and a failure switch.

type Json = Record<string, unknown>;

export const HISTORY_NOTE_TEXT = '更早月份的结算单可在“月度结算”里查看。';

export interface TheaterDataStatusState {
  views: Map<string, Json>;
  /** Every read fails (500) until set back to false. */
  failing: boolean;
}

export function theaterDataStatusState(backend: FakeBackend): TheaterDataStatusState {
  return backend.area<TheaterDataStatusState>('theaterDataStatus', () => ({
    views: new Map(),
    failing: false,
  }));
}

/** What the leader's next reads answer (the view's `today` is filled in when absent). */
export function setTheaterDataStatus(backend: FakeBackend, ownerId: string, view: Json): void {
  theaterDataStatusState(backend).views.set(ownerId, structuredClone(view));
}

export function setTheaterDataStatusFault(backend: FakeBackend, failing: boolean): void {
  theaterDataStatusState(backend).failing = failing;
}

/** The month before today's, Beijing time: the one whose statements come in now. */
function lastMonth(): string {
  const [year, month] = beijingDaysAgo(0).split('-').map(Number);
  const previous = month === 1 ? [year - 1, 12] : [year, month - 1];
  return `${previous[0]}-${String(previous[1]).padStart(2, '0')}`;
}

export function installTheaterDataStatus(backend: FakeBackend): void {
  const state = theaterDataStatusState(backend);
  const leaderRoute = leaderRoutes(backend, THEATER_LEADER_ONLY_TEXT);
  leaderRoute('GET', '/api/leader/theater-data-status', (_req, account) => {
    if (state.failing) return failure(500, '数据状态服务繁忙，请稍后重试');
    const view = state.views.get(account.userId) ?? {
      settlementMonth: lastMonth(),
      settlementBatch: false,
      historyQueryNote: HISTORY_NOTE_TEXT,
      theaters: [],
    };
    return envelope({ today: beijingDaysAgo(0), ...structuredClone(view) });
  });
}

/**
 * The demo leader's theaters: last month's batch published with two statements still out, one
 * theater uploading today's data, one stale, one without any data, two theaters of the same name,
 * and one where the leader's own accounts lag behind the theater.
 */
export function seedTheaterDataStatus(backend: FakeBackend, ownerId: string): void {
  const upload = (days: number) => `${beijingDaysAgo(days)}T17:20:00+08:00`;
  setTheaterDataStatus(backend, ownerId, {
    settlementMonth: lastMonth(),
    settlementBatch: true,
    historyQueryNote: HISTORY_NOTE_TEXT,
    theaters: [
      {
        theaterName: '晨光剧场',
        latestDate: beijingDaysAgo(1),
        myLatest: beijingDaysAgo(1),
        lastUpload: upload(0),
        daily: 'updated',
        settlement: 'ready',
      },
      {
        theaterName: '星海剧场',
        latestDate: beijingDaysAgo(2),
        myLatest: beijingDaysAgo(5),
        lastUpload: upload(1),
        daily: 'pending',
        settlement: 'waiting',
      },
      {
        theaterName: '北辰剧场',
        latestDate: beijingDaysAgo(6),
        myLatest: beijingDaysAgo(6),
        lastUpload: upload(5),
        daily: 'stale',
        settlement: 'ready',
      },
      { theaterName: '云栖剧场', latestDate: null, myLatest: null, daily: 'none', settlement: 'none' },
      {
        theaterName: '云栖剧场',
        latestDate: beijingDaysAgo(1),
        myLatest: null,
        lastUpload: upload(0),
        daily: 'updated',
        settlement: 'waiting',
      },
    ],
  });
}
