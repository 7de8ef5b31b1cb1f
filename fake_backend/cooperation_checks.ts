/*
 * Serves a leader's cooperation checks from an in-memory map kept on the backend, with helpers
 * that add, seed and look up the records behind the routes. A request first resolves the leader
 * and the record they own. Reads then return a copy with the countdown worked out at that moment,
 * while both write routes share one gate that checks switch, version and state before the route's
 * own callback edits the record. An accepted write moves a check from pending to answered or
 * disputed and raises its version by one.
 */
import { resolveTheaterLeader } from './leader_theaters';
import {
  bodyFields,
  envelope,
  type FakeBackend,
  type FakeRequest,
  type FakeResponse,
  failure,
} from './server';

// The leader's cooperation checks: a read, the questionnaire's answer and the response to a
// system judgment. Writes carry the version the leader saw; a stale one is a 409 with a text.
// A pending system judgment counts down to its automatic confirmation from the time it was
// added. Switches let a test refuse the next write with 409 or spoil the next read.

export const CHECK_CHANGED_TEXT = '确认记录已变化，请刷新后重试';
export const CHECK_NOT_FOUND_TEXT = '确认记录不存在';
export const CHECK_CLOSED_TEXT = '该确认已处理';

type Json = Record<string, unknown>;

interface StoredCheck {
  ownerId: string;
  json: Json;
  /** When a pending system judgment is confirmed by default (epoch ms). */
  dueAt: number | null;
}

export interface CooperationChecksState {
  checks: Map<string, StoredCheck>;
  nextId: number;
  /**
   * One-shot: used up by the next write that reaches an owned record. A write answered 404 leaves
   * it armed.
   */
  refuseNextWrite: boolean;
  malformedNextRead: boolean;
}

export function cooperationChecksState(backend: FakeBackend): CooperationChecksState {
  return backend.area<CooperationChecksState>('cooperation-checks', () => ({
    checks: new Map(),
    nextId: 7001,
    refuseNextWrite: false,
    malformedNextRead: false,
  }));
}

/**
 * Cuts the milliseconds, so 2026-06-01T08:00:00.123Z becomes 2026-06-01T08:00:00Z.
 */
function nowIso(): string {
  return new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** A pending questionnaire; `fields` override any key. */
export function cooperationCheckJson(fields: Json = {}): Json {
  return {
    id: '7001',
    theaterName: '山海剧场',
    videoAccountId: 'wx_sunset_01',
    dataDate: '2026-06-01',
    systemStatus: 'reduced',
    state: 'pending',
    source: 'questionnaire',
    disputeNote: '',
    version: 1,
    accountNormal: null,
    whitelistRemoved: null,
    answeredAt: null,
    autoConfirmedAt: null,
    disputedAt: null,
    reauthorizedAt: null,
    systemEvidence: null,
    autoConfirmRemainingSeconds: null,
    ...fields,
  };
}

/** Stores a check for the leader; `autoConfirmSeconds` starts the countdown of a pending one. */
export function addCooperationCheck(
  backend: FakeBackend,
  ownerId: string,
  fields: Json = {},
  autoConfirmSeconds: number | null = null,
): Json {
  const state = cooperationChecksState(backend);
  // A string id in the fields is used as is and does not advance the counter; storing under an id
  // already in the map replaces that check.
  const id = typeof fields.id === 'string' ? fields.id : String(state.nextId++);
  const json = cooperationCheckJson({ ...fields, id });
  const dueAt = autoConfirmSeconds === null ? null : Date.now() + autoConfirmSeconds * 1000;
  // The map holds the very object that is returned, so a caller that edits it changes what the
  // routes answer next.
  state.checks.set(id, { ownerId, json, dueAt });
  return json;
}

export function cooperationCheckRecord(backend: FakeBackend, id: string): Json | undefined {
  return cooperationChecksState(backend).checks.get(id)?.json;
}

function shown(stored: StoredCheck): Json {
  // The copy keeps the computed seconds out of the stored record, where they would go stale.
  const json = structuredClone(stored.json);
  if (stored.dueAt !== null && json.state === 'pending') {
    // Rounds up and stops at zero: 1,500 ms left shows as 2, and a due time already past shows as
    // 0 rather than a negative number.
    json.autoConfirmRemainingSeconds = Math.max(0, Math.ceil((stored.dueAt - Date.now()) / 1000));
  }
  return json;
}

export function installCooperationChecks(backend: FakeBackend): void {
  const state = cooperationChecksState(backend);

  const own = (req: FakeRequest, id: string): { stored: StoredCheck } | { refusal: FakeResponse } => {
    const found = resolveTheaterLeader(backend, req);
    if ('refusal' in found) return found;
    const stored = state.checks.get(id);
    // Another leader's check gets the same 404 as an unknown id, so the answer does not reveal
    // that it exists.
    if (!stored || stored.ownerId !== found.account.userId)
      return { refusal: failure(404, CHECK_NOT_FOUND_TEXT) };
    return { stored };
  };

  /** The common checks of a write, then `apply` on the stored record. */
  const write = (req: FakeRequest, id: string, apply: (json: Json, body: Json) => FakeResponse | null) => {
    const found = own(req, id);
    if ('refusal' in found) return found.refusal;
    const { json } = found.stored;
    const body = bodyFields(req);
    if (state.refuseNextWrite) {
      state.refuseNextWrite = false;
      return failure(409, CHECK_CHANGED_TEXT);
    }
    // Strict comparison: a missing version or the string '1' is refused just like an old number.
    // It runs before the state check, so a repeat of an accepted write that still names version 1
    // gets the changed text, not the closed one.
    if (body.expectedVersion !== json.version) return failure(409, CHECK_CHANGED_TEXT);
    if (json.state !== 'pending') return failure(409, CHECK_CLOSED_TEXT);
    // The callback edits the live record, so it must finish its own validation before the first
    // assignment. A refusal returns here with version and countdown untouched.
    const refusal = apply(json, body);
    if (refusal) return refusal;
    json.version = (json.version as number) + 1;
    json.autoConfirmRemainingSeconds = null;
    // Ends the countdown along with the pending state; the answer below already shows null seconds
    // and the new version.
    found.stored.dueAt = null;
    return envelope(shown(found.stored));
  };

  backend.route('GET', '/api/leader/cooperation-checks/:id', (req, params) => {
    const found = own(req, params.id);
    if ('refusal' in found) return found.refusal;
    const json = shown(found.stored);
    if (state.malformedNextRead) {
      state.malformedNextRead = false;
      // Answered without an answer time contradicts what the write routes store. Only this reply
      // is spoiled; the stored record stays intact and the next read is normal.
      return envelope({ ...json, state: 'answered', answeredAt: null });
    }
    return envelope(json);
  });

  backend.route('POST', '/api/leader/cooperation-checks/:id/answer', (req, params) =>
    write(req, params.id, (json, body) => {
      if (typeof body.accountNormal !== 'boolean' || typeof body.whitelistRemoved !== 'boolean') {
        return failure(400, '请回答两个问题');
      }
      json.accountNormal = body.accountNormal;
      json.whitelistRemoved = body.whitelistRemoved;
      // Saying the whitelist was not removed contradicts the system's evidence, so it counts as a
      // dispute. Without evidence the same reply is a plain answer.
      if (json.systemEvidence !== null && body.whitelistRemoved === false) {
        json.state = 'disputed';
        json.disputeNote = '团长答复仍在合作';
        json.disputedAt = nowIso();
      } else {
        json.state = 'answered';
        json.answeredAt = nowIso();
      }
      return null;
    }),
  );

  backend.route('POST', '/api/leader/cooperation-checks/:id/respond', (req, params) =>
    write(req, params.id, (json, body) => {
      // Needs system evidence, so a plain questionnaire can be closed only through the answer
      // route.
      if (json.systemEvidence === null) return failure(400, '该确认无需答复系统判断');
      if (body.decision === 'confirm') {
        if (body.note !== undefined) return failure(400, '确认时无需填写说明');
        json.state = 'answered';
        // Confirming accepts the system's finding of removal; accountNormal stays as it was
        // because this route never asks about it.
        json.whitelistRemoved = true;
        json.answeredAt = nowIso();
        return null;
      }
      const note = typeof body.note === 'string' ? body.note.trim() : '';
      // Length is counted in code points after trimming, so one emoji counts as 1 although its
      // string length may be 2. Any decision other than confirm or dispute ends in this same
      // refusal.
      if (body.decision !== 'dispute' || [...note].length < 2 || [...note].length > 300) {
        return failure(400, '请填写 2–300 字的异议说明');
      }
      json.state = 'disputed';
      json.disputeNote = note;
      json.disputedAt = nowIso();
      return null;
    }),
  );
}

/**
 * The demo leader's checks: a pending questionnaire, a pending system judgment, an answered one, and
 * the questionnaire the confirmed relation's health card links to.
 */
export const DEMO_COOPERATION_CHECKS = {
  questionnaire: '7001',
  judgment: '7002',
  answered: '7003',
  relationHealth: '9001',
} as const;

export function seedCooperationChecks(backend: FakeBackend, leaderId: string): void {
  const ids = DEMO_COOPERATION_CHECKS;
  addCooperationCheck(backend, leaderId, { id: ids.questionnaire });
  // The only seeded check with a countdown: 30 * 3600 = 108,000 seconds, or 30 hours from seeding.
  addCooperationCheck(
    backend,
    leaderId,
    {
      id: ids.judgment,
      theaterName: '青橙剧场',
      videoAccountId: 'wx_evening_02',
      systemStatus: 'authorization_revoked',
      source: 'authorization_sync',
      systemEvidence: {
        theaterName: '青橙剧场',
        videoAccountId: 'wx_evening_02',
        detectedAt: '2026-06-02T09:30:00+08:00',
        syncId: '88',
        whitelistRemoved: true,
      },
    },
    30 * 3600,
  );
  // Version 2 matches what one accepted write leaves behind: pending at 1, then raised once.
  addCooperationCheck(backend, leaderId, {
    id: ids.answered,
    theaterName: '星河剧场',
    videoAccountId: 'wx_morning_03',
    systemStatus: 'warning',
    state: 'answered',
    version: 2,
    accountNormal: true,
    whitelistRemoved: false,
    answeredAt: '2026-05-20T10:00:00+08:00',
  });
  addCooperationCheck(backend, leaderId, {
    id: ids.relationHealth,
    theaterName: '晨光剧场',
    videoAccountId: 'sph_demo_0001',
    systemStatus: 'warning',
  });
}
