import { authorizedUser, unauthorized } from './auth';
import { envelope, type FakeBackend, failure } from './server';

// Per-theater revenue rankings of the signed-in account: GET `/api/rankings/theater/:id?period=`.
// Payloads are kept as raw JSON per account, theater and period; a missing one answers 404.

type Json = Record<string, unknown>;

export interface RankingsState {
  /** `${userId}|${theaterId}|${period}` → payload. */
  payloads: Map<string, Json>;
  /** The next answers fail this way until cleared. */
  fault: { status: number; message: string } | null;
}

export function rankingsState(backend: FakeBackend): RankingsState {
  return backend.area<RankingsState>('rankings', () => ({ payloads: new Map(), fault: null }));
}

export function setTheaterRanking(
  backend: FakeBackend,
  userId: string,
  theaterId: number,
  period: string,
  payload: Json,
): void {
  rankingsState(backend).payloads.set(`${userId}|${theaterId}|${period}`, payload);
}

/** Makes the ranking route fail with an HTTP status and message (null: answer again). */
export function failRankings(backend: FakeBackend, fault: { status: number; message: string } | null): void {
  rankingsState(backend).fault = fault;
}

export function installRankings(backend: FakeBackend): void {
  const state = rankingsState(backend);
  backend.route('GET', '/api/rankings/theater/:id', (req, { id }) => {
    const account = authorizedUser(backend, req);
    if (!account) return unauthorized();
    if (state.fault) return failure(state.fault.status, state.fault.message);
    const period = req.query.get('period') ?? 'day';
    const payload = state.payloads.get(`${account.userId}|${id}|${period}`);
    if (!payload) return failure(404, '暂无该剧场的排行榜');
    return envelope(payload);
  });
}
