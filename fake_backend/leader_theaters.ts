/*
 * Answers a leader's theater calls from records held in memory in one backend area, which helpers
 * for tests and the demo fill and adjust. A request first resolves to a leader; reads then pick
 * that leader's records and answer with clones, while request writes pass through a key check
 * before a route changes the stored records in place. One application touches several records at
 * once: the theater's quota, the leader's own allocation in a grant, and the new request. Unbinds,
 * replacements and rebinds lock the relation or authorization entry they start from, and a cancel
 * undoes these links by request id. Records and switches may be set before or after the routes are
 * installed, because both sides work on the same objects.
 */
import { type Account, signedInLeader } from './auth';
import {
  closedRequestJson,
  confirmedRelationJson,
  cooperationHealthJson,
  leaderAuthorizedTheaterJson,
  leaderOperationJson,
  leaderRelationJson,
  leaderRequestJson,
  leaderTheaterJson,
  quotaGrantJson,
  selfFilledNicknameInfoJson,
} from './leader_records';
import {
  bodyFields,
  envelope,
  type FakeBackend,
  type FakeRequest,
  type FakeResponse,
  failure,
  type Params,
} from './server';
import { personJson, teamState } from './team';
import { KEY_REUSED_TEXT, videoAccountsState } from './video_accounts';

// The leader's theater routes under /api/leader/: theaters open to whitelist applications,
// cooperation relations and their detail, whitelist requests, rebinds from an authorization list,
// authorized theaters and quota grants. Every route wants a bearer token of a leader (403 for
// anyone else). Writes of requests want an Idempotency-Key of 48 lower-case hex: the same key
// with the same body replays the first answer and changes nothing, with another body it is
// refused; a write naming a version other than the record's is refused with 409. Switches let
// tests and the demo lose an applied write's answer, refuse the next write, spoil its receipt,
// refuse or spoil one list, and keep cancels waiting for review.

type Json = Record<string, unknown>;

const KEY_PATTERN = /^[0-9a-f]{48}$/;
/**
 * Positive decimal without a leading zero: "401" passes, "0" and "0401" do not. It guards the
 * `relationId` filter of the request list.
 */
const ID_PATTERN = /^[1-9][0-9]*$/;
/**
 * A larger `pageSize` is refused with 400, not cut down to this limit.
 */
const MAX_PAGE_SIZE = 100;

export const THEATER_LEADER_ONLY_TEXT = '当前账号无剧场管理权限';
export const RECORD_CHANGED_TEXT = '记录已变化，请刷新后重试';
/**
 * Sent by the `refuseNextWrite` switch and also by the real checks on relations and authorization
 * entries, so the text alone does not tell the two apart.
 */
export const REFUSED_409_TEXT = '该视频号已有处理中的申请';
export const REFUSED_429_TEXT = '操作过于频繁，请稍后再试';

/** The reads a switch can refuse or spoil. */
export type LeaderTheaterList = 'theaters' | 'relations' | 'requests' | 'relation' | 'authorized' | 'grants';

/**
 * The three "next" switches reset themselves once they take effect; the two list switches and
 * `holdCancels` stay as set until changed through `setLeaderTheaterSwitches`.
 */
export interface LeaderTheaterSwitches {
  /** The next write is applied, then answered 504: the answer is lost. */
  loseNextAnswer: boolean;
  /** The next write is refused with this status before anything changes. */
  refuseNextWrite: 409 | 429 | null;
  /** The next write is applied, but its receipt names another target video account. */
  spoilNextReceipt: boolean;
  /** This read answers 403. */
  deniedList: LeaderTheaterList | null;
  /** This read carries a malformed row. */
  malformedList: LeaderTheaterList | null;
  /** Cancels stay "pending_review" until `completeHeldCancels`. */
  holdCancels: boolean;
}

/**
 * Ties a record to the leader it belongs to. The owner stays outside `json`, so it does not show
 * up in answers, which are built from `json` alone.
 */
interface Owned {
  ownerId: string;
  json: Json;
}

/**
 * The stored `json` objects are live: routes change them in place, so whatever goes into an answer
 * is cloned first. Theaters carry no owner because every leader sees the same ones.
 */
export interface LeaderTheatersState {
  theaters: Json[];
  relations: Owned[];
  requests: Owned[];
  authorized: Owned[];
  grants: Owned[];
  /** Candidates of the quota allocations. */
  members: Owned[];
  /** `${userId} ${key}` → the first request under the key and its answer. */
  keys: Map<string, { fingerprint: string; response: FakeResponse }>;
  /**
   * Ids of requests whose cancel is applied except for `reviewState`, which still reads
   * "pending_review".
   */
  heldCancels: Set<string>;
  /**
   * Starts above the seeded request ids (611 to 613), so new requests neither collide with them
   * nor sort below them in newest-first lists.
   */
  nextRequestId: number;
  switches: LeaderTheaterSwitches;
}

/**
 * Every function here reaches the state through this call, so they rely on `area` giving back the
 * same object for the name; the initial value holds no records and has all switches off.
 */
export function leaderTheatersState(backend: FakeBackend): LeaderTheatersState {
  return backend.area<LeaderTheatersState>('leaderTheaters', () => ({
    theaters: [],
    relations: [],
    requests: [],
    authorized: [],
    grants: [],
    members: [],
    keys: new Map(),
    heldCancels: new Set(),
    nextRequestId: 650,
    switches: {
      loseNextAnswer: false,
      refuseNextWrite: null,
      spoilNextReceipt: false,
      deniedList: null,
      malformedList: null,
      holdCancels: false,
    },
  }));
}

export function setLeaderTheaterSwitches(
  backend: FakeBackend,
  changes: Partial<LeaderTheaterSwitches>,
): void {
  // Changes the existing object instead of replacing it: `installLeaderTheaters` keeps a reference
  // to `switches`, and a new object would leave the routes reading the old settings.
  Object.assign(leaderTheatersState(backend).switches, changes);
}

/** Stores records of `ownerId` (theaters are shared by every leader). */
export function addLeaderTheaterRecords(
  backend: FakeBackend,
  ownerId: string,
  records: {
    theaters?: Json[];
    relations?: Json[];
    requests?: Json[];
    authorized?: Json[];
    grants?: Json[];
    members?: Json[];
  },
): void {
  const state = leaderTheatersState(backend);
  // Each record is cloned on the way in, so later writes by the routes do not reach the caller's
  // objects. An omitted list counts as empty.
  const own = (list: Json[] = []) => list.map((json) => ({ ownerId, json: structuredClone(json) }));
  state.theaters.push(...(records.theaters ?? []).map((json) => structuredClone(json)));
  state.relations.push(...own(records.relations));
  state.requests.push(...own(records.requests));
  state.authorized.push(...own(records.authorized));
  state.grants.push(...own(records.grants));
  state.members.push(...own(records.members));
}

/** The stored record of request `id`. */
export function leaderRequestRecord(backend: FakeBackend, id: string): Json | undefined {
  // Hands out the live record, not a clone; `completeHeldCancels` depends on this to change it.
  // The lookup goes by id alone, whoever owns the request.
  return leaderTheatersState(backend).requests.find((entry) => entry.json.id === id)?.json;
}

/** The cancels held by `holdCancels` are marked cancelled now. */
export function completeHeldCancels(backend: FakeBackend): void {
  const state = leaderTheatersState(backend);
  for (const id of state.heldCancels) {
    const json = leaderRequestRecord(backend, id);
    if (json) {
      json.reviewState = 'cancelled';
      // This is a second step after the cancel itself, which already raised the version: a request
      // at version 1 is at 2 while held and at 3 here, so a client can notice the change.
      json.version = Number(json.version) + 1;
    }
  }
  state.heldCancels.clear();
}

function copy(json: Json): Json {
  return structuredClone(json);
}

/**
 * Drops the milliseconds: "2025-06-03T10:00:00.123Z" becomes "2025-06-03T10:00:00Z".
 */
function nowIso(): string {
  return new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/**
 * Spreading the string counts code points, so an emoji stored as a surrogate pair counts once
 * where `length` would give 2. Outer whitespace is ignored, and a value that is not a string
 * counts as 0, which fails every minimum used here.
 */
function codePoints(value: unknown): number {
  return typeof value === 'string' ? [...value.trim()].length : 0;
}

/**
 * Needs both the HTTP status and the envelope's `code`. `keyedWrite` uses it to decide whether an
 * answer is kept under its key and whether there is a receipt to spoil.
 */
function isSuccess(response: FakeResponse): boolean {
  return response.status === 200 && (response.body as Json | undefined)?.code === 0;
}

/**
 * Callers tell the two cases apart with `'refusal' in found` and return the refusal unchanged.
 */
type Resolved = { account: Account } | { refusal: FakeResponse };

/** The signed-in leader, or the refusal for anyone else. */
export function resolveTheaterLeader(backend: FakeBackend, req: FakeRequest): Resolved {
  return signedInLeader(backend, req, THEATER_LEADER_ONLY_TEXT);
}

/**
 * Both parameters are required and must be whole numbers from 1 to 9999999 without a leading zero,
 * so a missing value, "0" or "01" gives null, which `paged` turns into a 400.
 */
function pageArgs(req: FakeRequest): { page: number; pageSize: number } | null {
  const number = (key: string) => {
    const text = req.query.get(key);
    return text !== null && /^[1-9][0-9]{0,6}$/.test(text) ? Number(text) : null;
  };
  const page = number('page');
  const pageSize = number('pageSize');
  return page === null || pageSize === null || pageSize > MAX_PAGE_SIZE ? null : { page, pageSize };
}

function newestFirst(entries: Owned[]): Json[] {
  // Sorts a new array, leaving the stored order alone, and compares ids as numbers: as text "1000"
  // would come after "613" in descending order. The rows returned are still the live records.
  return [...entries].sort((a, b) => Number(b.json.id) - Number(a.json.id)).map((entry) => entry.json);
}

/** A keyed write: refused, replayed or applied, then maybe answered badly, as the switches say. */
function keyedWrite(
  backend: FakeBackend,
  req: FakeRequest,
  account: Account,
  apply: () => FakeResponse,
): FakeResponse {
  const state = leaderTheatersState(backend);
  const key = req.headers['idempotency-key'];
  // Checked before anything else, so a write without a usable key neither uses up a switch nor
  // changes a record.
  if (key === undefined || !KEY_PATTERN.test(key)) return failure(400, '缺少有效的幂等键');
  // The key is scoped to the user: two leaders sending the same key do not meet each other's
  // answers.
  const slot = `${account.userId} ${key}`;
  // Method and path are part of the comparison, so reusing a key on another route is refused with
  // 422 even if the body is equal. The body is compared as raw text, so reordered fields count as
  // a different request.
  const fingerprint = `${req.method} ${req.path} ${req.bodyText ?? ''}`;
  const earlier = state.keys.get(slot);
  // Must come before the switches: a retry after a lost answer gets the stored result without
  // applying the write again or using up a switch meant for a new write.
  if (earlier) return earlier.fingerprint === fingerprint ? earlier.response : failure(422, KEY_REUSED_TEXT);
  const switches = state.switches;
  const refusal = switches.refuseNextWrite;
  if (refusal !== null) {
    // The refusal is not stored under the key, so the same key and body can be sent again and will
    // then be applied.
    switches.refuseNextWrite = null;
    return failure(refusal, refusal === 409 ? REFUSED_409_TEXT : REFUSED_429_TEXT);
  }
  const response = apply();
  // Stored before the answer is lost or spoiled, so a retry receives the true result. Failures are
  // not stored: a write refused for a short reason, say, leaves its key free.
  if (isSuccess(response)) state.keys.set(slot, { fingerprint, response });
  // Comes ahead of the spoiling step, so with both switches on this write loses its answer and
  // `spoilNextReceipt` waits for a later one.
  if (switches.loseNextAnswer) {
    switches.loseNextAnswer = false;
    return { status: 504, body: '' };
  }
  // Only a successful write has a receipt to spoil, so after a failed one the switch stays on.
  if (switches.spoilNextReceipt && isSuccess(response)) {
    switches.spoilNextReceipt = false;
    // Works on a clone because `response` is the object stored under the key; changing it directly
    // would spoil the replay too.
    const data = copy((response.body as Json).data as Json);
    data.targetLeaderVideoAccountId = '999';
    return envelope(data);
  }
  return response;
}

/**
 * An account of another leader and one that is no longer bound both give undefined, so the routes
 * answer the same 404 for either. The id is compared strictly, without conversion from another
 * type.
 */
function boundAccount(backend: FakeBackend, ownerId: string, id: unknown): Json | undefined {
  return videoAccountsState(backend).bindings.find(
    (entry) => entry.ownerId === ownerId && entry.json.id === id && entry.json.status === 'bound',
  )?.json;
}

export function installLeaderTheaters(backend: FakeBackend): void {
  // The state is captured once here, and `listRoute` is even handed the arrays themselves, so
  // later code must push into these lists or edit their entries; assigning a new array would leave
  // those routes serving the old one.
  const state = leaderTheatersState(backend);
  const switches = state.switches;
  const ownedBy = (list: Owned[], userId: string) => list.filter((entry) => entry.ownerId === userId);

  /** A read of `list`, refused or spoiled when a switch names it. */
  const read = (list: LeaderTheaterList, req: FakeRequest, answer: (account: Account) => FakeResponse) => {
    // The sign-in check goes first, so a caller who is not a leader gets that refusal whatever
    // `deniedList` says.
    const found = resolveTheaterLeader(backend, req);
    if ('refusal' in found) return found.refusal;
    if (switches.deniedList === list) return failure(403, THEATER_LEADER_ONLY_TEXT);
    return answer(found.account);
  };
  // Replaces only the first row, with a new object that has a bad id, and keeps the rest valid. An
  // empty list has nothing to spoil and is returned as it is.
  const spoiled = (list: LeaderTheaterList, rows: Json[]) =>
    switches.malformedList === list && rows.length > 0
      ? [{ ...rows[0], id: 'not-an-id' }, ...rows.slice(1)]
      : rows;
  const paged = (list: LeaderTheaterList, req: FakeRequest, rows: Json[]) => {
    const args = pageArgs(req);
    if (args === null) return failure(400, '分页参数无效');
    const { page, pageSize } = args;
    // Page 2 with size 20 takes rows 20 to 39. A page past the end gives empty `items`, while
    // `total` still counts the whole list.
    const items = rows.slice((page - 1) * pageSize, page * pageSize).map(copy);
    return envelope({ items: spoiled(list, items), total: rows.length, page, pageSize });
  };
  // A request of another leader is not found, so the cancel route answers it like an id that does
  // not exist.
  const ownRequest = (userId: string, id: string) =>
    state.requests.find((entry) => entry.ownerId === userId && entry.json.id === id);
  // `fields` override the defaults, but `id` is set last so that no caller can replace it. The
  // first request gets "650". The returned object is the stored one, which is why routes clone it
  // for the answer.
  const addRequest = (ownerId: string, fields: Json) => {
    const id = String(state.nextRequestId++);
    const json = leaderRequestJson({
      sourceRelationId: null,
      targetRelationId: null,
      sourceVideoAccountId: null,
      submittedAt: nowIso(),
      updatedAt: nowIso(),
      operations: [],
      quota: null,
      ...fields,
      id,
    });
    state.requests.push({ ownerId, json });
    return json;
  };
  /**
   * A request of the leader takes (`by` 1) or gives back (-1) one of the slots the leader gave
   * himself at that theater, so the grant's counts follow the theater's `mine`.
   */
  const moveOwnSlot = (userId: string, theaterName: string, by: number) => {
    // Grant and request are matched by theater name. Without such a grant, or without an
    // allocation marked `self`, there is nothing to follow and the call does nothing.
    const grant = ownedBy(state.grants, userId).find((entry) => entry.json.theaterName === theaterName)?.json;
    const own = (grant?.allocations as Json[] | undefined)?.find((allocation) => allocation.self === true);
    if (!grant || !own) return;
    // Both counts stop at 0: with `taken` 1, a step of -1 gives 0 and another leaves it there.
    own.taken = Math.max(Number(own.taken) + by, 0);
    grant.held = Math.max(Number(grant.held) + by, 0);
  };
  /** A withdrawn request hands its slot back to where it came from. */
  const releaseSlot = (userId: string, request: Json) => {
    const slot = request.quota as Json | null;
    // Only a held slot can be handed back, so a request without a quota changes nothing and a slot
    // already released is not credited twice.
    if (slot === null || slot.state !== 'held') return;
    request.quota = { ...slot, state: 'released', releaseReason: 'withdrawn' };
    const theater = state.theaters.find((json) => json.id === request.theaterId);
    // The theater may be unknown or have no quota. The request's slot is still marked released
    // then, and only the theater's counts are skipped.
    const quota = theater?.quota as Json | null | undefined;
    // `source` was recorded when the slot was taken: "leader" goes back to `mine` and the leader's
    // grant, anything else to the shared `remaining`. Mixing them up would move a slot from one
    // pool to the other.
    if (slot.source === 'leader') {
      if (quota) quota.mine = Number(quota.mine) + 1;
      moveOwnSlot(userId, String(request.theaterName), -1);
    } else if (quota) {
      quota.remaining = Number(quota.remaining) + 1;
    }
  };

  // For lists answered whole: there are no page parameters and no `total`, and rows keep their
  // stored order.
  const listRoute = (path: string, list: LeaderTheaterList, records: Owned[]) =>
    backend.route('GET', path, (req) =>
      read(list, req, (account) =>
        envelope({
          items: spoiled(
            list,
            ownedBy(records, account.userId).map((entry) => copy(entry.json)),
          ),
        }),
      ),
    );
  /** A keyed write of the signed-in leader. */
  const writeRoute = (
    path: string,
    apply: (req: FakeRequest, params: Params, userId: string) => FakeResponse,
  ) =>
    backend.route('POST', path, (req, params) => {
      // The leader is resolved before the key is looked at, because stored keys belong to a user
      // id.
      const found = resolveTheaterLeader(backend, req);
      if ('refusal' in found) return found.refusal;
      return keyedWrite(backend, req, found.account, () => apply(req, params, found.account.userId));
    });

  // Rows come in the order they were added, not newest first, and without an owner filter.
  backend.route('GET', '/api/leader/theaters', (req) =>
    read('theaters', req, () => paged('theaters', req, state.theaters)),
  );

  backend.route('GET', '/api/leader/theater-relations', (req) =>
    read('relations', req, (account) =>
      paged('relations', req, newestFirst(ownedBy(state.relations, account.userId))),
    ),
  );

  backend.route('GET', '/api/leader/theater-relations/:id', (req, params) =>
    read('relation', req, (account) => {
      const relation = ownedBy(state.relations, account.userId).find((entry) => entry.json.id === params.id);
      if (!relation) return failure(404, '合作关系不存在');
      // A request belongs to the relation's history whether it starts from the relation or leads
      // to it, so both ids are compared.
      const requests = newestFirst(ownedBy(state.requests, account.userId)).filter(
        (json) => json.sourceRelationId === params.id || json.targetRelationId === params.id,
      );
      // The relation holds at most one ledger authorization, while the answer has a list: it
      // carries one entry or none.
      const ledger = relation.json.ledgerAuthorization;
      return envelope({
        relation: copy(relation.json),
        ledgerAuthorizations: ledger ? [copy(ledger as Json)] : [],
        requests: spoiled('relation', requests.map(copy)),
      });
    }),
  );

  backend.route('GET', '/api/leader/theater-requests', (req) =>
    read('requests', req, (account) => {
      const relationId = req.query.get('relationId');
      // A missing `relationId` means no filter, but one that is present and malformed is refused
      // instead of matching nothing.
      if (relationId !== null && !ID_PATTERN.test(relationId)) return failure(400, '合作关系无效');
      const rows = newestFirst(ownedBy(state.requests, account.userId)).filter(
        (json) =>
          relationId === null || json.sourceRelationId === relationId || json.targetRelationId === relationId,
      );
      return paged('requests', req, rows);
    }),
  );

  listRoute('/api/leader/authorized-theaters', 'authorized', state.authorized);

  writeRoute('/api/leader/theater-requests', (req, _params, userId) => {
    const body = bodyFields(req);
    const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
    // Lengths are taken after trimming: exactly 5 and exactly 2000 characters pass. This goes for
    // all three kinds of request.
    if (codePoints(reason) < 5 || codePoints(reason) > 2000)
      return failure(400, '请填写5至2000个字符的申请说明');
    if (body.kind === 'apply') {
      const theater = state.theaters.find((json) => json.id === body.theaterId);
      if (!theater) return failure(404, '剧场不存在');
      // Strict comparison: a missing version, or a number sent as text, counts as stale.
      if (body.expectedVersion !== theater.version) return failure(409, RECORD_CHANGED_TEXT);
      if (theater.acceptingApplications !== true) return failure(409, '该剧场暂不接受申请');
      const quota = theater.quota as Json | null;
      // An open quota is full only when both pools are used up: with `remaining` 0 and `mine` 1
      // this leader can still apply while others are refused.
      if (quota !== null && quota.open === true && Number(quota.remaining) <= 0 && Number(quota.mine) <= 0) {
        return failure(409, '该剧场名额已满');
      }
      // Looked up before any count moves, so that a 404 here leaves the quota as it was.
      const account = boundAccount(backend, userId, body.leaderVideoAccountId);
      if (!account) return failure(404, '视频号不存在或已解绑');
      // Fixed before the counts change, because it also decides the recorded `source` and the
      // grant update below. The leader's own slots go first: from `mine` 1 and `remaining` 5, one
      // application gives 0 and 5, the next 0 and 4.
      const mine = quota !== null && Number(quota.mine) > 0;
      if (quota !== null) {
        if (mine) quota.mine = Number(quota.mine) - 1;
        else quota.remaining = Math.max(Number(quota.remaining) - 1, 0);
      }
      if (mine) moveOwnSlot(userId, String(theater.name), 1);
      // Anyone still holding the old version, including another leader, gets 409 on the next
      // application and has to reload the theater.
      theater.version = Number(theater.version) + 1;
      const json = addRequest(userId, {
        kind: 'apply',
        theaterId: theater.id,
        theaterName: theater.name,
        targetVideoAccountId: account.videoAccountId,
        targetLeaderVideoAccountId: account.id,
        reason,
        // Without a quota the theater only collects the demand.
        demandOnly: quota === null,
        quota: quota === null ? null : { source: mine ? 'leader' : 'all', state: 'held', releaseReason: '' },
      });
      return envelope(copy(json));
    }
    if (body.kind !== 'unbind' && body.kind !== 'replace') return failure(400, '申请类型无效');
    const relation = ownedBy(state.relations, userId).find(
      (entry) => entry.json.id === body.sourceRelationId,
    )?.json;
    if (!relation) return failure(404, '合作关系不存在');
    if (body.expectedVersion !== relation.version) return failure(409, RECORD_CHANGED_TEXT);
    const allowed = body.kind === 'unbind' ? relation.canUnbind : relation.canReplace;
    // One open request per relation: the flag for the chosen kind must be true and no request may
    // be pending.
    if (allowed !== true || relation.pendingRequestId !== null) return failure(409, REFUSED_409_TEXT);
    // An unbind has no target, so null is expected there; only a replacement fails when no bound
    // account is found.
    const target =
      body.kind === 'replace' ? boundAccount(backend, userId, body.targetLeaderVideoAccountId) : null;
    if (body.kind === 'replace' && !target) return failure(404, '视频号不存在或已解绑');
    const json = addRequest(userId, {
      kind: body.kind,
      theaterId: relation.theaterId,
      theaterName: relation.theaterName,
      sourceRelationId: relation.id,
      sourceVideoAccountId: relation.videoAccountId,
      targetVideoAccountId: target?.videoAccountId ?? null,
      targetLeaderVideoAccountId: target?.id ?? null,
      reason,
    });
    // Locks the relation for both kinds until the request is settled. The cancel route finds it
    // again through `pendingRequestId`, so that id must be the new request's.
    Object.assign(relation, {
      pendingRequestId: json.id,
      version: Number(relation.version) + 1,
      canUnbind: false,
      canReplace: false,
    });
    return envelope(copy(json));
  });

  writeRoute('/api/leader/theater-rebinds', (req, _params, userId) => {
    const body = bodyFields(req);
    const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
    if (codePoints(reason) < 5 || codePoints(reason) > 2000)
      return failure(400, '请填写5至2000个字符的申请说明');
    // Authorization entries are addressed by organisation and video account together, since one
    // organisation can list several accounts of the leader.
    const entry = ownedBy(state.authorized, userId).find(
      (e) =>
        e.json.organizationId === body.organizationId &&
        e.json.leaderVideoAccountId === body.leaderVideoAccountId,
    )?.json;
    if (!entry) return failure(404, '授权记录不存在');
    if (entry.canRebind !== true || entry.pendingRequestId !== null) return failure(409, REFUSED_409_TEXT);
    const target = boundAccount(backend, userId, body.targetLeaderVideoAccountId);
    if (!target) return failure(404, '视频号不存在或已解绑');
    // The matching relation is optional and only supplies ids: without one, the request has no
    // source relation and falls back to a fixed theater id.
    const relation = ownedBy(state.relations, userId).find(
      (e) =>
        e.json.leaderVideoAccountId === entry.leaderVideoAccountId &&
        e.json.theaterName === entry.theaterName,
    )?.json;
    const json = addRequest(userId, {
      kind: 'replace',
      theaterId: relation?.theaterId ?? '301',
      theaterName: entry.theaterName,
      sourceRelationId: relation?.id ?? null,
      sourceVideoAccountId: entry.videoAccountId,
      targetVideoAccountId: target.videoAccountId,
      targetLeaderVideoAccountId: target.id,
      reason,
    });
    // Blocks another rebind of this entry until a cancel finds it by the request id and opens it
    // again.
    Object.assign(entry, { pendingRequestId: json.id, canRebind: false });
    return envelope(copy(json));
  });

  writeRoute('/api/leader/theater-requests/:id/cancel', (req, params, userId) => {
    const body = bodyFields(req);
    const request = ownRequest(userId, params.id)?.json;
    if (!request) return failure(404, '申请不存在');
    if (body.expectedVersion !== request.version) return failure(409, RECORD_CHANGED_TEXT);
    // Both conditions count: a held cancel still reads "pending_review", and it is `canCancel`
    // being false that stops a second cancel from releasing things twice.
    if (request.canCancel !== true || request.reviewState !== 'pending_review') {
      return failure(409, '该申请已无法撤销');
    }
    const reason = codePoints(body.reason);
    if (reason < 2 || reason > 1000) return failure(400, '请填写2至1000个字符的撤销说明');
    // Only operations still queued become cancelled; one in any other state keeps it, so the
    // record shows what had already happened.
    Object.assign(request, {
      canCancel: false,
      version: Number(request.version) + 1,
      executionState: 'cancelled',
      updatedAt: nowIso(),
      operations: (request.operations as Json[]).map((operation) =>
        operation.state === 'queued' ? { ...operation, state: 'cancelled' } : operation,
      ),
    });
    if (switches.holdCancels) state.heldCancels.add(params.id);
    else request.reviewState = 'cancelled';
    // The slot and the links below are freed at once, even when the review state is held back by
    // `holdCancels`.
    releaseSlot(userId, request);
    // Undoes the lock of an unbind or replacement; the loop after it does the same for rebinds.
    // Records waiting on another request are not touched.
    for (const relation of ownedBy(state.relations, userId)) {
      if (relation.json.pendingRequestId === params.id) {
        Object.assign(relation.json, { pendingRequestId: null, canUnbind: true, canReplace: true });
      }
    }
    for (const entry of ownedBy(state.authorized, userId)) {
      if (entry.json.pendingRequestId === params.id)
        Object.assign(entry.json, { pendingRequestId: null, canRebind: true });
    }
    return envelope(copy(request));
  });

  listRoute('/api/leader/theater-quota-grants', 'grants', state.grants);

  const candidatesOf = (userId: string): Json[] => {
    const owned = ownedBy(state.members, userId).map((entry) => entry.json);
    // Stored candidates come first and are passed on, so that a team member already among them is
    // not listed twice.
    return [...owned, ...teamCandidates(backend, userId, owned)];
  };

  backend.route('GET', '/api/leader/theater-quota-members', (req) => {
    const found = resolveTheaterLeader(backend, req);
    if ('refusal' in found) return found.refusal;
    const keyword = req.query.get('keyword') ?? '';
    // Without a keyword everyone is returned. Otherwise it is a case-sensitive substring search
    // over name, display id and user id joined by spaces.
    const items = candidatesOf(found.account.userId).filter(
      (json) => keyword === '' || `${json.name} ${json.displayId} ${json.userId}`.includes(keyword),
    );
    return envelope({ items: items.map(copy) });
  });

  // Registered directly, not through `writeRoute`: no idempotency key is needed and the write
  // switches do not apply. The version check does that work, since repeating an applied call meets
  // a newer version and gets 409.
  backend.route('POST', '/api/leader/theater-quota-grants/:id/allocations', (req, params) => {
    const found = resolveTheaterLeader(backend, req);
    if ('refusal' in found) return found.refusal;
    const userId = found.account.userId;
    const grant = ownedBy(state.grants, userId).find((entry) => entry.json.id === params.id)?.json;
    if (!grant) return failure(404, '名额记录不存在');
    const { memberUserId, slots, expectedVersion } = bodyFields(req);
    // Uses the same candidates as the member list, so a person offered there is accepted here and
    // anyone else gets 404.
    const member = candidatesOf(userId).find((json) => json.userId === memberUserId);
    if (!member) return failure(404, '成员不存在');
    // `slots` is the member's new total, not a difference. Zero is valid and takes back everything
    // not yet taken.
    if (typeof slots !== 'number' || !Number.isInteger(slots) || slots < 0)
      return failure(400, '分配参数无效');
    const allocations = grant.allocations as Json[];
    let allocation = allocations.find((entry) => entry.memberUserId === memberUserId);
    // A member without an allocation counts as version 0, so the first one must be sent with
    // `expectedVersion` 0.
    if (expectedVersion !== (allocation?.version ?? 0)) return failure(409, RECORD_CHANGED_TEXT);
    const before = Number(allocation?.slots ?? 0);
    // With 3 slots given, 1 taken and 5 unallocated, any total from 1 to 8 passes: 0 would cut
    // into the taken slot, and 9 needs 6 more than before.
    if (slots < Number(allocation?.taken ?? 0) || slots - before > Number(grant.unallocated)) {
      return failure(409, '名额不足或已被使用');
    }
    if (!allocation) {
      // Starts at zero slots and version 0, so the update below treats new and existing
      // allocations alike and leaves a new one at version 1. A third allocation on grant 701 gets
      // id 7100 + 2 + 701 = "7803".
      allocation = {
        id: String(7100 + allocations.length + Number(params.id)),
        memberUserId,
        name: member.name,
        displayId: member.displayId,
        self: member.self,
        slots: 0,
        taken: 0,
        version: 0,
      };
      allocations.push(allocation);
    }
    Object.assign(allocation, { slots, version: Number(allocation.version) + 1 });
    // Both counts move by the same difference, so their sum stays constant: raising a member from
    // 3 to 5 adds 2 here and takes 2 from `unallocated`.
    grant.allocated = Number(grant.allocated) + slots - before;
    grant.unallocated = Number(grant.unallocated) - (slots - before);
    return envelope(copy(allocation));
  });
}

/** The current members of the leader's team who are not candidates already, as candidates. */
function teamCandidates(backend: FakeBackend, leaderUserId: string, listed: readonly Json[]): Json[] {
  const team = teamState(backend);
  const led = team.teams.find((t) => t.leaderUserId === leaderUserId);
  // A leader without a team simply adds no candidates.
  if (!led) return [];
  const seen = new Set(listed.map((json) => json.userId));
  // Members whose membership is "ending" still count as current; any other state besides "active"
  // drops out.
  return team.memberships
    .filter((m) => m.teamId === led.id && (m.state === 'active' || m.state === 'ending'))
    .filter((m) => !seen.has(m.memberUserId))
    .map((m) => {
      const person = personJson(backend, m.memberUserId);
      return {
        userId: m.memberUserId,
        name: person.nickname ?? '',
        displayId: person.publicId ?? '',
        self: false,
      };
    });
}

/** Ids of the demo leader's seeded theater records. */
export const DEMO_THEATERS = {
  openQuota: '301',
  noQuota: '302',
  full: '303',
  closed: '304',
  confirmedRelation: '401',
  bindingRelation: '403',
  quotaPendingRequest: '611',
  demandApprovedRequest: '612',
  closedRequest: '613',
  grant: '701',
} as const;

/**
 * The demo leader's theaters: one with an open quota, one without a quota, one full and one not
 * accepting; a relation with a confirmed ledger and a cooperation check, one whose ledger is
 * still binding; requests pending on a quota slot, approved as a demand and closed incomplete;
 * two accounts on one organisation's authorization list; a quota grant shared with a member.
 */
export function seedLeaderTheaters(
  backend: FakeBackend,
  leader: { userId: string; nickname: string },
  member: { userId: string; nickname: string },
): void {
  const ids = DEMO_THEATERS;
  const closed = { requestClosedIncomplete: true };
  // Records are only appended, so seeding the same backend twice would list every theater twice.
  // Relation 403 and request 611 must keep naming each other: cancelling 611 reopens the relation
  // whose `pendingRequestId` is "611".
  addLeaderTheaterRecords(backend, leader.userId, {
    theaters: [
      // Of the two slots the leader gave himself on grant 701, request 611 holds one.
      leaderTheaterJson({ id: ids.openQuota, quota: { open: true, remaining: 5, mine: 1, expiresAt: null } }),
      leaderTheaterJson({
        id: ids.noQuota,
        name: '星海剧场',
        description: '悬疑与科幻短剧',
        quota: null,
        version: 1,
      }),
      leaderTheaterJson({
        id: ids.full,
        name: '暖阳剧场',
        description: '家庭与成长题材',
        quota: { open: true, remaining: 0, mine: 0, expiresAt: '2026-12-31T15:59:59Z' },
      }),
      leaderTheaterJson({
        id: ids.closed,
        name: '青柠剧场',
        description: '校园青春短剧，暂停招募',
        acceptingApplications: false,
        quota: null,
      }),
    ],
    relations: [
      confirmedRelationJson({
        id: ids.confirmedRelation,
        cooperationHealth: cooperationHealthJson({
          systemStatus: 'warning',
          noMountDays: 3,
          checkId: '9001',
        }),
      }),
      leaderRelationJson({
        id: ids.bindingRelation,
        leaderVideoAccountId: '502',
        videoAccountId: 'sph_demo_0002',
        nickname: '晚风剧评',
        nicknameInfo: selfFilledNicknameInfoJson({ name: '晚风剧评' }),
        ledgerState: 'binding',
        cooperationHealth: null,
        pendingRequestId: ids.quotaPendingRequest,
        canUnbind: false,
        canReplace: false,
        version: 1,
      }),
    ],
    requests: [
      closedRequestJson({
        id: ids.closedRequest,
        sourceRelationId: ids.confirmedRelation,
        targetRelationId: '404',
        closure: {
          closedAt: '2025-06-03T10:00:00+08:00',
          closureNote: '剧场侧已人工核对白名单状态',
          manualVerified: true,
          relations: [
            { relationId: ids.confirmedRelation, externalState: 'active' },
            { relationId: '404', externalState: 'inactive' },
          ],
        },
        operations: [
          leaderOperationJson(ids.closedRequest, {
            ...closed,
            relationId: '404',
            action: 'add',
            state: 'failed',
          }),
          leaderOperationJson(ids.closedRequest, {
            ...closed,
            id: `8${ids.closedRequest}`,
            action: 'remove',
            state: 'cancelled',
          }),
        ],
      }),
      leaderRequestJson({
        id: ids.demandApprovedRequest,
        demandOnly: true,
        theaterId: ids.noQuota,
        theaterName: '星海剧场',
        targetRelationId: null,
        reviewState: 'approved',
        executionState: 'completed',
        reviewNote: '已登记需求，剧场开放后通知',
        reviewedAt: '2025-06-02T10:00:00+08:00',
        canCancel: false,
        operations: [],
        quota: null,
      }),
      leaderRequestJson({
        id: ids.quotaPendingRequest,
        targetRelationId: ids.bindingRelation,
        targetVideoAccountId: 'sph_demo_0002',
        targetLeaderVideoAccountId: '502',
        operations: [
          leaderOperationJson(ids.quotaPendingRequest, {
            relationId: ids.bindingRelation,
            videoAccountId: 'sph_demo_0002',
            nickname: '晚风剧评',
          }),
        ],
        quota: { source: 'leader', state: 'held', releaseReason: '' },
      }),
    ],
    authorized: [
      leaderAuthorizedTheaterJson(),
      leaderAuthorizedTheaterJson({
        leaderVideoAccountId: '502',
        videoAccountId: 'sph_demo_0002',
        nickname: '晚风剧评',
        canRebind: false,
        rebindEnabled: false,
      }),
    ],
    grants: [
      // The leader's taken slot is request 611, still in review; the member's one is whitelisted.
      quotaGrantJson(
        {
          slots: 10,
          allocations: [
            { memberUserId: leader.userId, name: leader.nickname, self: true, slots: 2, taken: 1 },
            { memberUserId: member.userId, name: member.nickname, slots: 3, taken: 1 },
          ],
        },
        { held: 1, used: 1 },
      ),
      // A paused grant: its slots stay where they are, and can still be moved or taken back.
      quotaGrantJson(
        { slots: 4, allocations: [{ memberUserId: member.userId, name: member.nickname, slots: 1 }] },
        {
          id: '702',
          theaterName: '青柠剧场',
          status: 'paused',
          usable: false,
          expiresAt: '2026-12-31T15:59:59Z',
        },
      ),
    ],
    members: [
      { userId: leader.userId, name: leader.nickname, displayId: `VL${leader.userId}`, self: true },
      { userId: member.userId, name: member.nickname, displayId: `VL${member.userId}`, self: false },
    ],
  });
}
