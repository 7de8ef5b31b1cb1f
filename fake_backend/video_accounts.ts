/*
 * Keeps bindings and transfers in one state object per backend and serves them through routes that
 * share the same path. A route first resolves the leader, then either answers a read with copies
 * of the records or hands its change to `write`, which deals with idempotency keys and fault
 * switches around an `apply` callback. The callbacks validate first and change records last, so a
 * refusal leaves the bindings as they were. Records are edited in place, which is why answers are
 * cloned before they leave. Seeding must add a binding before any transfer that refers to it.
 */
import { isJsonObject } from '../src/utils/json_object';
import { type Account, authorizedUser, authState, unauthorized } from './auth';
import {
  bodyFields,
  envelope,
  type FakeBackend,
  type FakeRequest,
  type FakeResponse,
  failure,
  NetworkFault,
} from './server';

// The leader's own video-account bindings and the transfers between leaders, under
// /api/leader/video-accounts and /api/leader/video-account-transfers. Every request must carry
// the binding contract headers (a request without them is answered 400 and recorded in
// `contractViolations`, which the tests check), a bearer token and the leader role. Keyed writes
// (batch bind, unbind, correction, accepting a transfer) remember their first answer per key: the
// same key with the same body replays it and changes nothing; with another body it is refused
// with 422. Switches let tests and the demo make the list unsupported or malformed, refuse the
// next write, lose or spoil its answer after it was applied.

type Json = Record<string, unknown>;

const DAY_MS = 86_400_000;
/**
 * Beijing time is a fixed eight hours ahead of UTC, so adding a constant is enough and no
 * time-zone data is needed.
 */
const BEIJING_MS = 8 * 3_600_000;
/**
 * Exactly 48 lowercase hex digits; uppercase letters or another length are refused.
 */
const KEY_PATTERN = /^[0-9a-f]{48}$/;
/**
 * Decides only which `issue` a new binding gets. An id of another shape can still be bound:
 * "sph_demo_0001" fails here because of its underscores.
 */
const VIDEO_ID_SHAPE = /^sph[0-9A-Za-z]{12}$/;
/**
 * Cc covers control characters and Cf invisible format characters such as zero-width joiners. Ids
 * refuse these and whitespace, while nicknames use the next pattern, which lets ordinary spaces
 * through.
 */
const HIDDEN_OR_SPACE = /[\s\p{Cc}\p{Cf}]/u;
const HIDDEN = /[\p{Cc}\p{Cf}]/u;
const MAX_PAGE_SIZE = 100;
const RETAIN_DAYS = 30;
const OFFER_DAYS = 7;

export const CONTRACT_HEADER_TEXT = '缺少视频号绑定协议请求头';
export const LEADER_ONLY_TEXT = '当前账号无视频号绑定权限';
export const UNSUPPORTED_TEXT = '当前环境不支持视频号自主绑定';
export const BINDING_CHANGED_TEXT = '该绑定状态已变化，请刷新后核对';
export const KEY_REUSED_TEXT = '幂等键已用于其他请求';

/** Ids of the demo leader's seeded records. */
export const DEMO_BINDINGS = {
  withTheaterNickname: { id: '501', videoAccountId: 'sph_demo_0001' },
  selfFilled: { id: '502', videoAccountId: 'sph_demo_0002' },
  unbound: { id: '498', videoAccountId: 'sph_demo_0009' },
  mistyped: { id: '504', videoAccountId: 'sphO1lmN8pQ2rS3', suggestion: 'sph01ImN8pQ2rS3' },
  locked: { id: '505', videoAccountId: 'sphK7wLx3Vb9Zt2' },
  unlisted: { id: '506', videoAccountId: 'sphM4nPq8Rs2Tu6' },
  unboundGone: { id: '497', videoAccountId: 'sph_demo_0008' },
  incomingTransferId: '7002',
  outgoingTransferId: '7001',
} as const;

/**
 * Shifts the instant by eight hours, prints it as UTC, then cuts the milliseconds and the "Z" and
 * appends the real offset. 20:00 UTC therefore reads 04:00+08:00 on the next day, which is still
 * the same instant.
 */
function beijingIso(ms: number): string {
  return `${new Date(ms + BEIJING_MS).toISOString().slice(0, 19)}+08:00`;
}

/**
 * The fixed "yyyy-MM-dd" form sorts like the dates themselves, and `takenRefusal` relies on that
 * to compare dates as strings.
 */
function beijingDate(ms: number): string {
  return new Date(ms + BEIJING_MS).toISOString().slice(0, 10);
}

/** The Beijing month after the one of `ms`, "yyyy-MM". */
function nextBeijingMonth(ms: number): string {
  // After the shift, the UTC getters return Beijing calendar fields, so 17:00 UTC on 31 December
  // already counts as January and yields February.
  const date = new Date(ms + BEIJING_MS);
  // Month index 12 rolls over into January of the next year. Starting from day 1 keeps a 31st from
  // spilling past a shorter month.
  const next = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + 1, 1));
  return next.toISOString().slice(0, 7);
}

/** A bound, self-declared binding as the backend sends it. */
export function videoAccountJson(overrides: Json = {}): Json {
  // Overrides are spread last and win over the defaults. The arrays are created on each call, so
  // records built from the defaults do not share them.
  return {
    id: '501',
    videoAccountId: 'sph_demo_0001',
    nickname: '星河推广号',
    status: 'bound',
    origin: 'self_declared',
    boundAt: '2025-06-01T08:00:00Z',
    unboundAt: null,
    version: 1,
    theaterNicknames: [],
    listedTheaters: [],
    unlistedTheaters: [],
    suggestion: null,
    issue: '',
    locked: false,
    lockUntil: null,
    retainUntil: null,
    originDetail: '',
    ...overrides,
  };
}

/** A pending offer of binding 502 from the demo leader to the partner leader. */
export function bindingTransferJson(overrides: Json = {}): Json {
  return {
    id: '7001',
    videoAccountId: 'sph_demo_0002',
    status: 'pending',
    note: '',
    expiresAt: '2025-06-08T08:00:00Z',
    fromMonth: '2025-07',
    from: { displayId: '100002', nickname: '演示团长' },
    to: { displayId: '100090', nickname: '晨星团长' },
    nickname: '晚风剧评',
    ...overrides,
  };
}

/**
 * The owner stays outside `json`, so it is not sent to clients with the record.
 */
interface FakeBinding {
  ownerId: string;
  json: Json;
}

/**
 * `bindingId` ties the offer to one binding record rather than to a video id, which may appear in
 * several records over time. The user ids decide who may act on the offer; `json` is what clients
 * see.
 */
interface FakeTransfer {
  bindingId: string;
  fromUserId: string;
  toUserId: string;
  json: Json;
}

/**
 * The two list switches stay on until they are changed. The other four are cleared when they take
 * effect, and `spoilNextReceipt` stays armed until an unbind or correction succeeds and its answer
 * gets through.
 */
export interface VideoAccountSwitches {
  /** The current list answers 501. */
  listUnsupported: boolean;
  /** The current list's total disagrees with its items. */
  listMalformed: boolean;
  /** The next write is refused with 409 before anything changes. */
  refuseNextWrite: boolean;
  /** The next write is applied, then answered 500 ("error500") or not answered at all ("lost"). */
  nextWriteReply: 'error500' | 'lost' | null;
  /** The next unbind or correction is applied, but its answer names another version and origin. */
  spoilNextReceipt: boolean;
  /** The next batch bind is answered 502 before anything is applied or its key remembered. */
  failNextBatch: boolean;
}

/**
 * Shared by the routes, the seeding helpers and the tests. Array order is the order of creation,
 * and the lists of current bindings and transfers depend on it.
 */
export interface VideoAccountsState {
  bindings: FakeBinding[];
  transfers: FakeTransfer[];
  /** `${userId} ${key}` → the first request under the key and its answer. */
  keys: Map<string, { fingerprint: string; response: FakeResponse }>;
  nextBindingId: number;
  nextTransferId: number;
  switches: VideoAccountSwitches;
  /** "METHOD path" of every request that came without the contract headers. */
  contractViolations: string[];
}

/**
 * The counters start above the ids used in the demo seed (497 to 506, 7001 and 7002), so records
 * created later do not collide with seeded ones.
 */
export function videoAccountsState(backend: FakeBackend): VideoAccountsState {
  return backend.area<VideoAccountsState>('videoAccounts', () => ({
    bindings: [],
    transfers: [],
    keys: new Map(),
    nextBindingId: 900,
    nextTransferId: 7101,
    switches: {
      listUnsupported: false,
      listMalformed: false,
      refuseNextWrite: false,
      nextWriteReply: null,
      spoilNextReceipt: false,
      failNextBatch: false,
    },
    contractViolations: [],
  }));
}

/**
 * Merges into the existing switches, so those not named in `changes` keep their value.
 */
export function setVideoAccountSwitches(backend: FakeBackend, changes: Partial<VideoAccountSwitches>): void {
  Object.assign(videoAccountsState(backend).switches, changes);
}

/** Stores a binding of `ownerId` (a fresh id unless the overrides give one) and returns its record. */
export function addVideoAccount(backend: FakeBackend, ownerId: string, overrides: Json = {}): Json {
  // The returned record is the stored one, not a copy, so a caller that edits it changes what the
  // backend serves. An id given in the overrides does not advance the counter and is not checked
  // for duplicates.
  const state = videoAccountsState(backend);
  const id = typeof overrides.id === 'string' ? overrides.id : String(state.nextBindingId++);
  const json = videoAccountJson({ ...overrides, id });
  state.bindings.push({ ownerId, json });
  return json;
}

/**
 * Stores an open offer of binding `bindingId` between two users, expiring in 7 days; its parties are
 * taken from their accounts.
 */
export function addBindingTransfer(
  backend: FakeBackend,
  init: { bindingId: string; fromUserId: string; toUserId: string },
  overrides: Json = {},
): Json {
  // Checks only that the binding exists. Ownership, the recipient's role, locks and offers already
  // open are left to the transfer route, which settles them before calling this.
  const state = videoAccountsState(backend);
  const binding = state.bindings.find((entry) => entry.json.id === init.bindingId);
  if (!binding) throw new Error(`no binding ${init.bindingId}`);
  const id = typeof overrides.id === 'string' ? overrides.id : String(state.nextTransferId++);
  const now = Date.now();
  // Overrides replace the computed values, as when the seed shortens the expiry to five days. `id`
  // comes after them so that the id chosen above is the one stored.
  const json = bindingTransferJson({
    expiresAt: beijingIso(now + OFFER_DAYS * DAY_MS),
    fromMonth: nextBeijingMonth(now),
    videoAccountId: binding.json.videoAccountId,
    nickname: binding.json.nickname,
    from: partyOf(backend, init.fromUserId),
    to: partyOf(backend, init.toUserId),
    ...overrides,
    id,
  });
  state.transfers.push({ ...init, json });
  return json;
}

function partyOf(backend: FakeBackend, userId: string): Json {
  const account = authState(backend).accounts.find((entry) => entry.userId === userId);
  return { displayId: userId, nickname: account?.nickname ?? '' };
}

/**
 * `filter` builds a new array, so callers may sort the result without disturbing the stored order.
 */
function bindingsOf(state: VideoAccountsState, ownerId: string): FakeBinding[] {
  return state.bindings.filter((entry) => entry.ownerId === ownerId);
}

/**
 * A deep clone keeps a sent or remembered answer from changing when its record is edited later,
 * for instance by `unbindRecord`.
 */
function copy(json: Json): Json {
  return structuredClone(json);
}

/** The reason a raw id is refused, or null. */
function idRefusal(id: unknown): string | null {
  if (typeof id !== 'string') return '请填写视频号原始ID';
  // Spreading counts code points, not UTF-16 units, so an emoji outside the basic plane counts
  // once instead of twice.
  const length = [...id].length;
  if (length < 1 || length > 64) return '请输入1至64个字符的视频号原始ID';
  if (HIDDEN_OR_SPACE.test(id) || id.includes('\u0085')) return '视频号ID不能包含空白或隐藏控制字符';
  return null;
}

function nicknameRefusal(nickname: unknown): string | null {
  // An empty nickname passes, but a missing one does not, because the value has to be a string.
  if (typeof nickname !== 'string') return '视频号昵称无效';
  if ([...nickname].length > 128) return '视频号昵称不能超过128个字符';
  if (HIDDEN.test(nickname)) return '昵称不能包含换行或隐藏控制字符';
  return null;
}

/** Why `videoAccountId` cannot be bound by `ownerId` now, or null. */
function takenRefusal(state: VideoAccountsState, ownerId: string, videoAccountId: string): string | null {
  // Looks through the records of all owners, since a video id may be bound only once across
  // leaders. Unbound records of the same owner do not block, so a leader can bind a released id
  // again at once.
  const now = beijingDate(Date.now());
  for (const entry of state.bindings) {
    if (entry.json.videoAccountId !== videoAccountId) continue;
    if (entry.json.status === 'bound') {
      return entry.ownerId === ownerId ? '该视频号已在当前绑定中' : '该视频号已被其他账号绑定';
    }
    const retainUntil = entry.json.retainUntil;
    // The last retention day still counts. A record unbound on 1 June Beijing time is kept until 1
    // July; another leader is refused on that day and accepted from 2 July.
    if (entry.ownerId !== ownerId && typeof retainUntil === 'string' && retainUntil >= now) {
      return '该视频号暂由原绑定人保留，暂不能绑定';
    }
  }
  return null;
}

/**
 * Does not check whether the id is free. Batch bind and correction call `takenRefusal` first, and
 * accepting a transfer releases the sender's record first.
 */
function newBinding(state: VideoAccountsState, ownerId: string, fields: Json): Json {
  const videoAccountId = String(fields.videoAccountId);
  // `issue` stands before the fields so that an accepted transfer can carry over its own value,
  // while `id` stands after them so that each new binding gets a fresh one. Status and version
  // come from the defaults, bound and 1.
  const json = videoAccountJson({
    boundAt: beijingIso(Date.now()),
    issue: VIDEO_ID_SHAPE.test(videoAccountId) ? 'not_found' : 'not_video_id',
    ...fields,
    id: String(state.nextBindingId++),
  });
  state.bindings.push({ ownerId, json });
  return json;
}

/**
 * Edits the record in place and leaves it in the list, where history still shows it. Raising the
 * version makes an `expectedVersion` read earlier stale. Callers must have finished their checks,
 * because nothing here can refuse.
 */
function unbindRecord(json: Json): void {
  const now = Date.now();
  json.status = 'unbound';
  json.unboundAt = beijingIso(now);
  json.version = Number(json.version) + 1;
  json.retainUntil = beijingDate(now + RETAIN_DAYS * DAY_MS);
}

/**
 * The transfer route refuses a second offer while one is pending, so the first match is enough
 * there.
 */
function pendingOffer(state: VideoAccountsState, bindingId: string): FakeTransfer | undefined {
  return state.transfers.find((entry) => entry.bindingId === bindingId && entry.json.status === 'pending');
}

/** Offers past their expiry lapse when they are next looked at. */
function expireOffers(state: VideoAccountsState): void {
  // No timer runs; the transfer routes call this before they read a status. An offer whose expiry
  // equals the current moment has already lapsed, and offers that were settled earlier keep their
  // status.
  const now = Date.now();
  for (const entry of state.transfers) {
    if (entry.json.status === 'pending' && Date.parse(String(entry.json.expiresAt)) <= now) {
      entry.json.status = 'expired';
    }
  }
}

/**
 * Callers tell the two cases apart with `'refusal' in found` and return the refusal unchanged.
 */
type Resolved = { account: Account } | { refusal: FakeResponse };

function resolveLeader(backend: FakeBackend, req: FakeRequest): Resolved {
  // Checked before the token, so a request that lacks both is answered 400 and still recorded as a
  // violation.
  if (req.headers['cache-control'] !== 'no-store' || req.headers['x-binding-contract'] !== 'self-v1') {
    videoAccountsState(backend).contractViolations.push(`${req.method} ${req.path}`);
    return { refusal: failure(400, CONTRACT_HEADER_TEXT) };
  }
  const account = authorizedUser(backend, req);
  if (!account) return { refusal: unauthorized() };
  if (account.role !== 'leader') return { refusal: failure(403, LEADER_ONLY_TEXT) };
  return { account };
}

/**
 * Success needs both HTTP 200 and code 0 in the body, which keeps refusals from being treated as
 * receipts to spoil.
 */
function isSuccess(response: FakeResponse): boolean {
  return response.status === 200 && isJsonObject(response.body) && response.body.code === 0;
}

/**
 * Runs a write with the switches: a refusal before anything changes, then (for a keyed write)
 * the key's replay or refusal, then `apply`, then the answer as it reaches the client.
 */
function write(
  backend: FakeBackend,
  req: FakeRequest,
  account: Account,
  { keyed, receipt = false }: { keyed: boolean; receipt?: boolean },
  apply: () => FakeResponse,
): FakeResponse {
  // The order below matters: key checks and replay, then the refusal switch, then `apply`, then
  // storing the answer, and only then the faults that hide or alter it.
  const state = videoAccountsState(backend);
  let slot: string | null = null;
  // Uses the raw body text, so the same JSON with other spacing or field order counts as a
  // different request.
  const fingerprint = `${req.method} ${req.path} ${req.bodyText ?? ''}`;
  if (keyed) {
    const key = req.headers['idempotency-key'];
    if (key === undefined || !KEY_PATTERN.test(key)) return failure(400, '缺少有效的幂等键');
    // The user id is part of the slot, so two leaders can use the same key without meeting each
    // other's answers.
    slot = `${account.userId} ${key}`;
    const earlier = state.keys.get(slot);
    // A replay returns before the switches are read, so a retry does not use up a fault meant for
    // the next new write.
    if (earlier)
      return earlier.fingerprint === fingerprint ? earlier.response : failure(422, KEY_REUSED_TEXT);
  } else if (req.headers['idempotency-key'] !== undefined) {
    // Sending a key to an unkeyed write is an error rather than ignored, which exposes a client
    // that mixes up the two kinds.
    return failure(400, '该操作不接受幂等键');
  }
  const switches = state.switches;
  // This refusal is not stored under the key, so repeating the request with the same key runs the
  // write for real.
  if (switches.refuseNextWrite) {
    switches.refuseNextWrite = false;
    return failure(409, BINDING_CHANGED_TEXT);
  }
  const response = apply();
  // Stored before the answer can be lost below, so a client that retries with the same key learns
  // the true outcome without a second change. Refusals from `apply` are remembered as well.
  if (slot !== null) state.keys.set(slot, { fingerprint, response });
  const lost = switches.nextWriteReply;
  if (lost !== null) {
    // Cleared before throwing or returning, so the retry that follows is answered normally.
    switches.nextWriteReply = null;
    if (lost === 'lost') throw new NetworkFault();
    return failure(500, '服务器内部错误');
  }
  if (receipt && switches.spoilNextReceipt && isSuccess(response)) {
    switches.spoilNextReceipt = false;
    // Alters a copy, leaving the remembered answer intact: if a record is now at version 3, this
    // receipt says 4, but a replay under the same key says 3.
    const data = copy((response.body as Json).data as Json);
    data.version = Number(data.version) + 1;
    data.origin = 'legacy_verified';
    return envelope(data);
  }
  return response;
}

/**
 * Accepts 1 to 9999999 without leading zeros. A missing parameter, "0", "01" and "1.5" all give
 * null.
 */
function positiveInt(text: string | null): number | null {
  return text !== null && /^[1-9][0-9]{0,6}$/.test(text) ? Number(text) : null;
}

/** The user a recipient text names: a user number, or "U" and digits. */
function recipientOf(backend: FakeBackend, text: unknown): Account | null {
  if (typeof text !== 'string') return null;
  // Leading zeros are allowed only after the letter, so "U000100090" and "100090" both name user
  // 100090, while "000100090" names nobody.
  const match = /^(?:[Uu]0*)?([1-9][0-9]*)$/.exec(text);
  if (!match) return null;
  return authState(backend).accounts.find((entry) => entry.userId === match[1]) ?? null;
}

export function installVideoAccounts(backend: FakeBackend): void {
  // Taken once and shared by the handlers below, so changes made later through
  // `setVideoAccountSwitches` or `addVideoAccount` reach them only if `area` hands out this same
  // object.
  const state = videoAccountsState(backend);
  const base = '/api/leader/video-accounts';
  // Matches owner and id together, so another leader's binding looks the same as one that does not
  // exist.
  const ownBinding = (account: Account, id: string) =>
    state.bindings.find((entry) => entry.ownerId === account.userId && entry.json.id === id);

  backend.route('GET', base, (req) => {
    const found = resolveLeader(backend, req);
    if ('refusal' in found) return found.refusal;
    if (state.switches.listUnsupported) return failure(501, UNSUPPORTED_TEXT);
    const items = bindingsOf(state, found.account.userId)
      .filter((entry) => entry.json.status === 'bound')
      .map((entry) => copy(entry.json));
    // With the switch on, five items are sent with a total of 6.
    const total = items.length + (state.switches.listMalformed ? 1 : 0);
    return envelope({ bindingMode: 'self', items, total });
  });

  backend.route('GET', `${base}/history`, (req) => {
    const found = resolveLeader(backend, req);
    if ('refusal' in found) return found.refusal;
    const page = positiveInt(req.query.get('page'));
    const pageSize = positiveInt(req.query.get('pageSize'));
    if (page === null || pageSize === null || pageSize > MAX_PAGE_SIZE) return failure(400, '分页参数无效');
    // Ids are compared as numbers because as text "1000" would sort below "900".
    const all = bindingsOf(state, found.account.userId).sort((a, b) => Number(b.json.id) - Number(a.json.id));
    // With the seven seeded records and a page size of 3, page 2 takes indexes 3 to 5, which are
    // ids 502, 501 and 498. A page past the end has no items but still reports the full total.
    const items = all.slice((page - 1) * pageSize, page * pageSize).map((entry) => copy(entry.json));
    return envelope({ items, total: all.length, page, pageSize });
  });

  backend.route('GET', `${base}/:id`, (req, params) => {
    const found = resolveLeader(backend, req);
    if ('refusal' in found) return found.refusal;
    const binding = ownBinding(found.account, params.id);
    return binding ? envelope(copy(binding.json)) : failure(404, '绑定记录不存在');
  });

  backend.route('POST', `${base}/bind-batch`, (req) => {
    const found = resolveLeader(backend, req);
    if ('refusal' in found) return found.refusal;
    const ownerId = found.account.userId;
    // Handled outside `write`, so the key is not stored and the same request can be sent again as
    // if for the first time.
    if (state.switches.failNextBatch) {
      state.switches.failNextBatch = false;
      return failure(502, '网关暂时不可用');
    }
    return write(backend, req, found.account, { keyed: true }, () => {
      const items = bodyFields(req).items;
      if (!Array.isArray(items) || items.length < 1 || items.length > 20) {
        return failure(400, '一次可绑定 1～20 个视频号');
      }
      const seen = new Set<string>();
      // Items are handled one after another and stand alone: a refused item does not undo those
      // bound before it, and the batch is still answered as a success with a result per item.
      const results = items.map((item, index) => {
        const fields = isJsonObject(item) ? item : {};
        const videoAccountId = fields.videoAccountId;
        // The first reason found wins. The batch check comes before `takenRefusal`, because a
        // repeat of an id bound a moment ago would otherwise be reported as an existing binding.
        const refusal =
          idRefusal(videoAccountId) ??
          nicknameRefusal(fields.nickname) ??
          (seen.has(String(videoAccountId)) ? '同一批次中重复填写' : null) ??
          takenRefusal(state, ownerId, String(videoAccountId));
        // Added even after a refusal: if an id comes first with a bad nickname and again with a
        // good one, the second is reported as a duplicate.
        seen.add(String(videoAccountId));
        const shownId = typeof videoAccountId === 'string' ? videoAccountId : '';
        if (refusal !== null)
          return { index, videoAccountId: shownId, ok: false, error: refusal, binding: null };
        const binding = newBinding(state, ownerId, { videoAccountId, nickname: fields.nickname });
        return { index, videoAccountId: shownId, ok: true, error: '', binding: copy(binding) };
      });
      const succeeded = results.filter((result) => result.ok).length;
      return envelope({ items: results, succeeded, failed: results.length - succeeded });
    });
  });

  backend.route('POST', `${base}/:id/unbind`, (req, params) => {
    const found = resolveLeader(backend, req);
    if ('refusal' in found) return found.refusal;
    return write(backend, req, found.account, { keyed: true, receipt: true }, () => {
      const binding = ownBinding(found.account, params.id);
      if (!binding) return failure(404, '绑定记录不存在');
      const json = binding.json;
      // The comparison is strict, so a missing version or one sent as text is refused like a stale
      // one.
      if (json.status !== 'bound' || bodyFields(req).expectedVersion !== json.version) {
        return failure(409, BINDING_CHANGED_TEXT);
      }
      if (json.locked === true) return failure(409, '该视频号暂不能解绑');
      // An open offer must be withdrawn first, or it would point to a binding its sender no longer
      // holds.
      if (pendingOffer(state, params.id)) return failure(409, '该视频号正在转让中，请先撤回转让');
      unbindRecord(json);
      return envelope(copy(json));
    });
  });

  backend.route('POST', `${base}/:id/correct`, (req, params) => {
    const found = resolveLeader(backend, req);
    if ('refusal' in found) return found.refusal;
    const ownerId = found.account.userId;
    return write(backend, req, found.account, { keyed: true, receipt: true }, () => {
      const binding = ownBinding(found.account, params.id);
      if (!binding) return failure(404, '绑定记录不存在');
      const corrected = bodyFields(req).videoAccountId;
      const refusal = idRefusal(corrected);
      if (refusal !== null) return failure(400, refusal);
      const old = binding.json;
      if (old.status !== 'bound') return failure(409, BINDING_CHANGED_TEXT);
      // Tested before `takenRefusal`, which would otherwise describe the unchanged id as already
      // bound.
      if (corrected === old.videoAccountId) return failure(400, '更正后的视频号ID与原ID相同');
      const taken = takenRefusal(state, ownerId, String(corrected));
      if (taken !== null) return failure(409, taken);
      if (pendingOffer(state, params.id)) return failure(409, '该视频号正在转让中，请先撤回转让');
      // The first change, made after the last check. Correcting the seeded 504 leaves it unbound
      // at version 2 and, on a freshly seeded backend, creates 900 at version 1; the receipt
      // describes 900.
      unbindRecord(old);
      // The corrected id is a binding of its own; the mistyped one stays in the history.
      const fresh = newBinding(state, ownerId, { videoAccountId: corrected, nickname: old.nickname });
      return envelope(copy(fresh));
    });
  });

  backend.route('POST', `${base}/:id/transfer`, (req, params) => {
    const found = resolveLeader(backend, req);
    if ('refusal' in found) return found.refusal;
    const sender = found.account;
    return write(backend, req, sender, { keyed: false }, () => {
      const binding = ownBinding(sender, params.id);
      // A binding that is missing, belongs to someone else or is already unbound gets the same
      // 404.
      if (binding?.json.status !== 'bound') return failure(404, '绑定记录不存在');
      const body = bodyFields(req);
      const recipient = recipientOf(backend, body.toUser);
      if (!recipient) return failure(404, '未找到该用户，请核对用户编号');
      if (recipient.userId === sender.userId) return failure(400, '不能转让给自己');
      if (recipient.role !== 'leader') return failure(409, '对方不是团长，无法接收视频号');
      // The note is optional: absent or null becomes an empty string, while any other value that
      // is not text is refused below.
      const note = body.note ?? '';
      if (typeof note !== 'string' || [...note].length > 200) return failure(400, '说明不能超过200个字符');
      if (binding.json.locked === true) return failure(409, '该视频号暂不能转让');
      // Marks lapsed offers first, so one past its expiry does not block a new one.
      expireOffers(state);
      if (pendingOffer(state, params.id)) return failure(409, '该视频号已有待确认的转让');
      // Only the offer is created here; the binding stays with the sender until the recipient
      // accepts.
      const json = addBindingTransfer(
        backend,
        { bindingId: params.id, fromUserId: sender.userId, toUserId: recipient.userId },
        { note },
      );
      return envelope(copy(json));
    });
  });

  backend.route('GET', '/api/leader/video-account-transfers', (req) => {
    const found = resolveLeader(backend, req);
    if ('refusal' in found) return found.refusal;
    expireOffers(state);
    const userId = found.account.userId;
    // Copied before reversing because `reverse` works in place and would flip the stored order on
    // each request. Settled and expired offers are listed too.
    const newestFirst = [...state.transfers].reverse();
    return envelope({
      incoming: newestFirst.filter((entry) => entry.toUserId === userId).map((entry) => copy(entry.json)),
      outgoing: newestFirst.filter((entry) => entry.fromUserId === userId).map((entry) => copy(entry.json)),
    });
  });

  backend.route('POST', '/api/leader/video-account-transfers/:id/:action', (req, params) => {
    const found = resolveLeader(backend, req);
    if ('refusal' in found) return found.refusal;
    const userId = found.account.userId;
    const action = params.action;
    // Tested before `write`, so an unknown action does not use up a one-time switch.
    if (action !== 'accept' && action !== 'decline' && action !== 'cancel') return failure(404, '接口不存在');
    // Only accepting creates a binding and takes a key. Declining or cancelling twice is stopped
    // by the status check, which answers 409 the second time.
    return write(backend, req, found.account, { keyed: action === 'accept' }, () => {
      expireOffers(state);
      // Either party can find the transfer, while to anyone else it does not exist.
      const transfer = state.transfers.find(
        (entry) => entry.json.id === params.id && (entry.toUserId === userId || entry.fromUserId === userId),
      );
      if (!transfer) return failure(404, '转让记录不存在');
      if (transfer.json.status !== 'pending') return failure(409, '这次转让已处理或已过期');
      // Cancelling belongs to the sender, accepting and declining to the recipient. The other
      // party gets 409 instead of 404, as it can see the offer anyway.
      const side = action === 'cancel' ? transfer.fromUserId : transfer.toUserId;
      if (side !== userId) return failure(409, '无权处理这次转让');
      if (action === 'accept') {
        // The binding is looked up again because its status may have changed since the offer was
        // made.
        const source = state.bindings.find((entry) => entry.json.id === transfer.bindingId);
        if (source?.json.status !== 'bound') return failure(409, '该视频号已不在对方名下');
        unbindRecord(source.json);
        // Retention protects the sender's own re-binding, not a handed-over id.
        source.json.retainUntil = null;
        // The recipient gets a record of its own with a fresh id and version 1. Passing `issue`
        // matters: for "sph_star_0003" the seeded value is empty, but the shape test in
        // `newBinding` would set "not_video_id". The theater lists are cloned so that the two
        // records do not share them.
        newBinding(state, userId, {
          videoAccountId: source.json.videoAccountId,
          nickname: source.json.nickname,
          issue: source.json.issue,
          theaterNicknames: structuredClone(source.json.theaterNicknames),
          listedTheaters: structuredClone(source.json.listedTheaters),
        });
        transfer.json.status = 'accepted';
      } else {
        transfer.json.status = action === 'decline' ? 'declined' : 'cancelled';
      }
      return envelope({ transfer: copy(transfer.json) });
    });
  });
}

/**
 * The demo leader's bindings: one with a theater-data nickname from its theater relation, one
 * with only a self-filled nickname (offered to `partner`), a mistyped id with the platform's
 * suggestion, one locked for a while, one that theaters dropped from their authorization lists,
 * an unbound record still held for the leader and one no longer held, and an incoming offer of
 * one of the partner's accounts.
 */
export function seedVideoAccounts(backend: FakeBackend, leaderId: string, partnerId: string): void {
  // Dates are counted from the moment of seeding, so retention, lock and expiry stay ahead or past
  // as intended whenever the demo starts.
  const now = Date.now();
  addVideoAccount(backend, leaderId, {
    ...DEMO_BINDINGS.withTheaterNickname,
    nickname: '星河推广号',
    boundAt: beijingIso(now - 120 * DAY_MS),
    version: 2,
    issue: '',
    theaterNicknames: [
      {
        relationId: '401',
        theaterName: '晨光剧场',
        nicknameInfo: {
          name: '星河推广号',
          source: 'theater_data',
          state: 'ready',
          dataDate: beijingDate(now - DAY_MS),
        },
      },
    ],
    listedTheaters: [{ theaterName: '星海剧场' }],
  });
  addVideoAccount(backend, leaderId, {
    ...DEMO_BINDINGS.selfFilled,
    nickname: '晚风剧评',
    boundAt: beijingIso(now - 40 * DAY_MS),
    theaterNicknames: [
      {
        relationId: '403',
        theaterName: '晨光剧场',
        nicknameInfo: { name: '晚风剧评', source: 'self_filled', state: 'waiting', dataDate: null },
      },
    ],
  });
  // Unbound 10 days ago with 20 days left, which matches the 30 days that `unbindRecord` grants.
  addVideoAccount(backend, leaderId, {
    ...DEMO_BINDINGS.unbound,
    nickname: '旧号',
    status: 'unbound',
    origin: 'legacy_verified',
    boundAt: beijingIso(now - 300 * DAY_MS),
    unboundAt: beijingIso(now - 10 * DAY_MS),
    version: 3,
    retainUntil: beijingDate(now + 20 * DAY_MS),
    originDetail: '由历史剧场授权记录核验',
  });
  // The two ids are picked by name because the constant's `suggestion` is a bare id, while the
  // record needs an object around it.
  addVideoAccount(backend, leaderId, {
    id: DEMO_BINDINGS.mistyped.id,
    videoAccountId: DEMO_BINDINGS.mistyped.videoAccountId,
    nickname: '夜航短剧',
    boundAt: beijingIso(now - 3 * DAY_MS),
    issue: 'not_found',
    suggestion: {
      videoAccountId: DEMO_BINDINGS.mistyped.suggestion,
      nickname: '夜航短剧',
      alreadyBound: false,
    },
  });
  // The binding's own nickname is empty, so the name a client shows has to come from the theater
  // entry. The lock makes unbinding and transferring answer 409.
  addVideoAccount(backend, leaderId, {
    ...DEMO_BINDINGS.locked,
    nickname: '',
    boundAt: beijingIso(now - 20 * DAY_MS),
    locked: true,
    lockUntil: beijingDate(now + 40 * DAY_MS),
    theaterNicknames: [
      {
        relationId: '402',
        theaterName: '星海剧场',
        nicknameInfo: {
          name: '云端好剧',
          source: 'theater_data',
          state: 'ready',
          dataDate: beijingDate(now - DAY_MS),
        },
      },
    ],
  });
  // The two dropped theaters differ in `authState`, so a client can be tested on telling a revoked
  // authorization from a missing one.
  addVideoAccount(backend, leaderId, {
    ...DEMO_BINDINGS.unlisted,
    nickname: '青柠剧社',
    boundAt: beijingIso(now - 60 * DAY_MS),
    listedTheaters: [{ theaterName: '晨光剧场' }],
    unlistedTheaters: [
      {
        relationId: '405',
        theaterName: '蓝莓剧场',
        authState: 'revoked',
        nicknameInfo: { name: '', source: 'self_filled', state: 'waiting', dataDate: null },
      },
      {
        relationId: '406',
        theaterName: '小满剧场',
        authState: 'missing',
        nicknameInfo: { name: '', source: 'self_filled', state: 'waiting', dataDate: null },
      },
    ],
  });
  // `retainUntil` keeps its null default, so this id is open to other leaders as well.
  addVideoAccount(backend, leaderId, {
    ...DEMO_BINDINGS.unboundGone,
    nickname: '试用号',
    status: 'unbound',
    boundAt: beijingIso(now - 200 * DAY_MS),
    unboundAt: beijingIso(now - 150 * DAY_MS),
    version: 2,
  });
  addVideoAccount(backend, partnerId, {
    id: '503',
    videoAccountId: 'sph_star_0003',
    nickname: '晨星短剧',
    boundAt: beijingIso(now - 90 * DAY_MS),
  });
  // Comes after the bindings because `addBindingTransfer` throws on an unknown one. While this
  // offer is pending, unbinding or correcting 502 answers 409.
  addBindingTransfer(
    backend,
    { bindingId: DEMO_BINDINGS.selfFilled.id, fromUserId: leaderId, toUserId: partnerId },
    {
      id: DEMO_BINDINGS.outgoingTransferId,
      note: '团队调整，转给晨星团长运营',
      expiresAt: beijingIso(now + 5 * DAY_MS),
    },
  );
  // Gives no expiry, so the default of seven days applies.
  addBindingTransfer(
    backend,
    { bindingId: '503', fromUserId: partnerId, toUserId: leaderId },
    {
      id: DEMO_BINDINGS.incomingTransferId,
      note: '这个号以后由你来运营',
    },
  );
}
