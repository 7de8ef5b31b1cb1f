/*
 * Serves the signing routes from one mutable state object, which the seed and the test helpers
 * change directly. installCloudSigning takes that object once and registers a hook that can drop
 * answers, then the handlers: these find the account's own row, check what the request claims,
 * change the row in place and answer with the owner echo. Edits carry the revision or version the
 * client last read, and a mismatch is refused with 409. A signer has no row of its own; records
 * and collection accounts are joined by name and ID number.
 */
import { payeeOwnerId } from '../src/models/leader_payee';
import { isJsonObject } from '../src/utils/json_object';
import { type Account, authState, leaderRoutes } from './auth';
import { bodyFields, envelope, type FakeBackend, failure, NetworkFault } from './server';

// The settlement service's signing side: signing records per signer person and subject, their
// sync with the payroll platform, online (H5) signing starts, signer profiles, family sharing,
// collection accounts and the older settlement contacts. Leaders only (a member gets 403); every
// answer echoes the owner id of the signed-in account. Two switches serve the settlement tests
// and the demo: an answer that names another owner, and a write that takes effect while its
// answer is lost on the way back.

type Json = Record<string, unknown>;

export const SIGNING_LEADER_ONLY_TEXT = '当前账号无团长结算权限';
export const RECORD_MISSING_TEXT = '签约记录不存在';
export const RECORD_STALE_TEXT = '签约资料已变化，请刷新后重试';
export const ACCOUNT_STALE_TEXT = '收款账户已变化，请刷新后重试';
export const SHARE_APPLIED_TEXT = '该签约人已在其他账号登记，已向对方发送家人共用申请';

/**
 * Exactly 48 lowercase hex digits; a start whose key has another length or capital letters gets
 * 400.
 */
const KEY_PATTERN = /^[0-9a-f]{48}$/;
/**
 * Checks the form only, not the check digit: 99000019920202567X passes, the same number with a
 * small x does not.
 */
const ID_CARD = /^[0-9]{17}[0-9X]$/;
/**
 * Needed by the two profile writes, while RECORD_CONSENT guards the identity route and is the
 * version shown in records. A client must send the exact text, so a change here has to reach the
 * client too.
 */
const PROFILE_CONSENT = 'veltra-h5-20261020-v1';
const RECORD_CONSENT = 'veltra-h5-20261020-v1';
/**
 * A new subject needs an entry here as well as in the state's subjects; the string key type means
 * the compiler will not ask for it.
 */
const LEGAL_NAMES: Record<string, string> = {
  veltra: '澄岚（演示）科技有限公司',
  langxu: '朗序（演示）文化传媒有限公司',
};

export type Subject = 'veltra' | 'langxu';

/**
 * Applies to the subject as a whole, whoever owns the record: queryReady gates refresh and h5Ready
 * gates start, each with a 409.
 */
export interface SubjectSetup {
  /** The service can query the platform for this subject (also the record's "ready"). */
  queryReady: boolean;
  /** Online signing pages can be made for this subject. */
  h5Ready: boolean;
}

/**
 * One person under one subject, so a signer with two subjects has two records. An empty realName
 * means the identity is not known yet: the record shows a null identity, is left out of the
 * profile list and cannot start a signing.
 */
export interface FakeSigningRecord {
  userId: string;
  recordId: string;
  subject: Subject;
  realName: string;
  idCard: string;
  /**
   * 1 means signed, after which identity corrections and new starts are refused. Refresh is the
   * one handler that changes it, and only to 1.
   */
  status: -1 | 0 | 1 | 2;
  /**
   * Rises when the identity changes or a signing is linked. A refresh that only updates the sync
   * time leaves it alone, so a client's copy stays valid for a correction.
   */
  revision: number;
  signedAt: string;
  syncedAt: string | null;
  eventStatus: string;
  auditHint: string | null;
  lastError: string;
  payeeMismatch: boolean;
}

/**
 * Belongs to a person rather than to a record: a signer's records under both subjects show the
 * same accounts.
 */
export interface FakeCollectionAccount {
  userId: string;
  /** The signer person the list belongs to: "realName:idCard". */
  person: string;
  id: string;
  version: number;
  channel: 'bank' | 'alipay';
  fields: { account: string; bank: string; phone: string };
  /**
   * Removal only sets this mark. The row keeps its fields, so the import route can bring it back.
   */
  removed: boolean;
}

/**
 * A rejected, revoked or cancelled share is deleted, so two states are enough. The name is stored
 * here because recordId may point to a record that this state does not hold.
 */
export interface FakeShare {
  id: string;
  ownerUserId: string;
  granteeUserId: string;
  recordId: string;
  name: string;
  state: 'pending' | 'approved';
}

export interface FakeContact {
  method: 'bank' | 'wechat';
  version: number;
  fields: Record<string, string> | null;
}

/**
 * Read at the time of each request, so a test can change one between two calls. loseAnswers and
 * shareApplicationNext use themselves up; the others hold until they are changed.
 */
export interface CloudSigningSwitches {
  /** Every answer names another owner id. */
  foreignOwner: boolean;
  /** Requests that take effect and then lose their answer, once each: "METHOD path". */
  loseAnswers: string[];
  /** Starts answer with a record of another signer. */
  startOtherIdentity: boolean;
  /** Every record shows an unfinished last sync. */
  staleRecords: boolean;
  /** Every record shows a handwritten signature that failed the review. */
  failedReview: boolean;
  /** The platform environment every record names. */
  environment: 'production' | 'sandbox';
  /** `session` → the record id a profiles read with that session names as returned. */
  returnRecordIds: Record<string, string>;
  /** The next signer write is refused as a family-sharing application. */
  shareApplicationNext: boolean;
  /** The tax estimate address cannot be had. */
  taxAddressFails: boolean;
}

/**
 * The handlers keep the reference they got at installation, so change this object in place and do
 * not swap it for another. Array order matters too: lists are answered in it, and the fallback for
 * the default record takes the first match.
 */
export interface CloudSigningState {
  subjects: Record<Subject, SubjectSetup>;
  records: FakeSigningRecord[];
  /** The record a user's default signing page shows. */
  defaults: Record<string, string>;
  /** "subject|realName|idCard" of signings that exist on the platform, to be linked by a query. */
  platform: string[];
  /** Started H5 signings by session. */
  sessions: Record<string, { userId: string; recordId: string }>;
  /** `${userId} ${key}` → the session the start made. */
  startKeys: Record<string, string>;
  accounts: FakeCollectionAccount[];
  shares: FakeShare[];
  contacts: Record<string, FakeContact[]>;
  /**
   * The three counters start above the fixed ids the seed gives its own rows: records 9101 to
   * 9103, accounts 8101 to 8103, shares 6101 to 6104.
   */
  nextRecordId: number;
  nextAccountId: number;
  nextShareId: number;
  switches: CloudSigningSwitches;
}

export function cloudSigningState(backend: FakeBackend): CloudSigningState {
  return backend.area<CloudSigningState>('cloudSigning', () => ({
    subjects: { veltra: { queryReady: true, h5Ready: true }, langxu: { queryReady: true, h5Ready: true } },
    records: [],
    defaults: {},
    platform: [],
    sessions: {},
    startKeys: {},
    accounts: [],
    shares: [],
    contacts: {},
    nextRecordId: 9201,
    nextAccountId: 8201,
    nextShareId: 6201,
    switches: {
      foreignOwner: false,
      loseAnswers: [],
      startOtherIdentity: false,
      staleRecords: false,
      failedReview: false,
      environment: 'production',
      returnRecordIds: {},
      shareApplicationNext: false,
      taxAddressFails: false,
    },
  }));
}

export function setCloudSigningSwitches(backend: FakeBackend, changes: Partial<CloudSigningSwitches>): void {
  // Merges into the object the handlers already hold, one level deep: a given loseAnswers or
  // returnRecordIds replaces the earlier one as a whole.
  Object.assign(cloudSigningState(backend).switches, changes);
}

/** The next `method path` request takes effect, then its answer is lost (the client sees a network failure). */
export function loseNextAnswer(backend: FakeBackend, method: string, path: string): void {
  // The hook compares this text exactly with the request's method and path, hence the upper case.
  // Pushing the same entry twice loses two answers.
  cloudSigningState(backend).switches.loseAnswers.push(`${method.toUpperCase()} ${path}`);
}

/**
 * The join key between records and accounts, for example "周明远:990000199001011234". The profile
 * handlers build the same text by hand, so a change of format has to be made there as well.
 */
const personOf = (record: { realName: string; idCard: string }) => `${record.realName}:${record.idCard}`;

/** Stores a record of `userId`; its id is fresh unless given. */
export function addSigningRecord(
  backend: FakeBackend,
  userId: string,
  init: Partial<FakeSigningRecord> & { subject: Subject },
): FakeSigningRecord {
  const state = cloudSigningState(backend);
  // The spread comes after the defaults and before userId, so init can set any field but the
  // owner. The counter moves on even when init brings its own recordId. Leave a key out rather
  // than pass undefined, which would overwrite the default.
  const record: FakeSigningRecord = {
    recordId: String(state.nextRecordId++),
    realName: '',
    idCard: '',
    status: 0,
    revision: 1,
    signedAt: '',
    syncedAt: null,
    eventStatus: '',
    auditHint: null,
    lastError: '',
    payeeMismatch: false,
    ...init,
    userId,
  };
  state.records.push(record);
  // This is the stored object itself, not a copy: what the caller changes on it shows in the next
  // answer.
  return record;
}

export function addCollectionAccount(
  backend: FakeBackend,
  record: FakeSigningRecord,
  init: Pick<FakeCollectionAccount, 'channel' | 'fields'> & Partial<FakeCollectionAccount>,
): FakeCollectionAccount {
  const state = cloudSigningState(backend);
  // Owner and person are taken from the record after the spread, so init cannot attach the account
  // to somebody else.
  const account: FakeCollectionAccount = {
    id: String(state.nextAccountId++),
    version: 1,
    removed: false,
    ...init,
    userId: record.userId,
    person: personOf(record),
  };
  state.accounts.push(account);
  return account;
}

export function addShare(backend: FakeBackend, init: Omit<FakeShare, 'id'> & { id?: string }): FakeShare {
  const state = cloudSigningState(backend);
  // Unlike the record and account counters, this one moves only when no id is given.
  const share = { ...init, id: init.id ?? String(state.nextShareId++) };
  state.shares.push(share);
  return share;
}

/** A signed contact of `userId` for each method; fields null means the entry was never filled. */
export function setContacts(backend: FakeBackend, userId: string, contacts: FakeContact[]): void {
  // Replaces the user's whole list. The clone keeps later changes to the caller's array out of the
  // state.
  cloudSigningState(backend).contacts[userId] = structuredClone(contacts);
}

/** Another device changed the account: the next write with its old version is a conflict. */
export function changeAccountElsewhere(backend: FakeBackend, accountId: string): void {
  const entry = cloudSigningState(backend).accounts.find((account) => account.id === accountId);
  // An unknown id is ignored. The seeded bank card goes from 2 to 3, so a client still holding 2
  // gets the 409.
  if (entry) entry.version += 1;
}

/** Marks a signing of this person and subject as existing on the platform. */
export function addPlatformSigning(
  backend: FakeBackend,
  subject: Subject,
  realName: string,
  idCard: string,
): void {
  // Refresh builds the same text from the record and looks for an exact match, so a different
  // spelling of the name leaves the record unsigned.
  cloudSigningState(backend).platform.push(`${subject}|${realName}|${idCard}`);
}

function beijingNow(): string {
  // Shifts the instant by eight hours and prints it as UTC, so the digits are Beijing wall time:
  // 01:30:00Z becomes 09:30:00+08:00. The cut at 19 characters drops the milliseconds and the Z.
  return `${new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 19)}+08:00`;
}

function randomSession(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  // Without the padding a byte below 16 would give one digit and the length would vary; with it,
  // 24 bytes make 48 characters.
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function ownerEcho(state: CloudSigningState, account: Account): string {
  // BigInt in the next step keeps long ids exact where a number would round them: "999" becomes
  // "1000". An id that is not all digits is echoed as it is, even with the switch on.
  const owner = payeeOwnerId(account.userId) ?? account.userId;
  // The other owner stands one above this one, so it is a well-formed id all the same.
  return state.switches.foreignOwner && /^\d+$/.test(owner) ? String(BigInt(owner) + 1n) : owner;
}

/**
 * Gives the full shape even without a record: recordId is then empty and revision "0", the very
 * pair the identity route expects back when the first record is made.
 */
function recordJson(
  state: CloudSigningState,
  account: Account,
  record: FakeSigningRecord | null,
  subject: Subject,
): Json {
  // The record's own subject wins; the argument counts only when there is no record.
  const setup = state.subjects[record?.subject ?? subject];
  // The switches colour the answer alone. The stored record keeps its values, which show again
  // once a switch is off.
  const { switches } = state;
  return {
    userId: ownerEcho(state, account),
    subject: record?.subject ?? subject,
    legalName: LEGAL_NAMES[record?.subject ?? subject],
    consentVersion: RECORD_CONSENT,
    recordId: record?.recordId ?? '',
    revision: String(record?.revision ?? 0),
    identity:
      record && record.realName !== '' ? { real_name: record.realName, id_card: record.idCard } : null,
    signedAt: record?.signedAt ?? '',
    eventType: record && record.status === 1 ? 'SIGN' : '',
    eventStatus: switches.failedReview ? 'FAIL' : (record?.eventStatus ?? ''),
    auditHint: switches.failedReview ? '手写签名不清晰，请本人重新签署' : (record?.auditHint ?? null),
    lastError: switches.staleRecords ? '同步超时' : (record?.lastError ?? ''),
    environment: switches.environment,
    syncedAt: record?.syncedAt ?? null,
    ready: setup.queryReady,
    queryReady: setup.queryReady,
    h5Ready: setup.h5Ready,
    payeeMismatch: record?.payeeMismatch ?? false,
    status: record?.status ?? 0,
  };
}

function accountLabel(backend: FakeBackend, userId: string): string {
  const account = authState(backend).accounts.find((entry) => entry.userId === userId);
  if (!account) return userId;
  // Keeps the first three and last four digits: 13900000002 becomes 139****0002. A phone of
  // another form is left out of the label, and an unknown user is shown by the bare id.
  const phone = /^1\d{10}$/.test(account.phone)
    ? `${account.phone.slice(0, 3)}****${account.phone.slice(7)}`
    : '';
  return phone === '' ? account.nickname : `${account.nickname}（${phone}）`;
}

/** Why a name and ID number cannot be stored, or null. */
function identityRefusal(body: Json, consent: string): string | null {
  // A null result also tells the callers that realName and idCard are strings, which their casts
  // rely on. They still have to trim the name, because only the verdict is returned.
  if (body.confirmed !== true || body.consentVersion !== consent) return '请先确认签约人授权';
  const { realName, idCard } = body;
  // Spreading counts characters instead of UTF-16 units, so a single rare character stored as two
  // units is still too short.
  if (typeof realName !== 'string' || [...realName.trim()].length < 2) return '请填写签约人真实姓名';
  if (typeof idCard !== 'string' || !ID_CARD.test(idCard)) return '身份证号码格式不正确';
  return null;
}

export function installCloudSigning(backend: FakeBackend): void {
  const state = cloudSigningState(backend);
  const base = '/api/leader/cloud-signing';
  // A record of another account looks the same as a missing one, so callers answer 404 for both.
  // The comparison is strict: a number 9101 in the body does not find "9101".
  const own = (account: Account, recordId: unknown) =>
    state.records.find((record) => record.userId === account.userId && record.recordId === recordId);
  // Takes the chosen record first, then a signed veltra record, then the oldest veltra record. A
  // langxu record appears here only if it was chosen, and null means that the account has nothing
  // to show.
  const defaultRecord = (account: Account): FakeSigningRecord | null => {
    const chosen = state.defaults[account.userId];
    const veltra = state.records.filter((r) => r.userId === account.userId && r.subject === 'veltra');
    return own(account, chosen) ?? veltra.find((r) => r.status === 1) ?? veltra[0] ?? null;
  };
  const view = (account: Account, record: FakeSigningRecord | null) =>
    envelope(recordJson(state, account, record, 'veltra'));
  const echo = (account: Account, extra: Json = {}) =>
    envelope({ userId: ownerEcho(state, account), ...extra });

  // The answer is lost after the handler ran: the write has taken effect, the client never hears.
  backend.use(async (req, next) => {
    const index = state.switches.loseAnswers.indexOf(`${req.method} ${req.path}`);
    if (index < 0) return next(req);
    // Taken out before the handler runs, so the client's retry of the same request gets its
    // answer.
    state.switches.loseAnswers.splice(index, 1);
    await next(req);
    throw new NetworkFault();
  });

  const leaderRoute = leaderRoutes(backend, SIGNING_LEADER_ONLY_TEXT);

  leaderRoute('GET', base, (req, account) => {
    const recordId = req.query.get('recordId');
    // Leaving the parameter out asks for the default and succeeds even without a record; an empty
    // parameter is looked up like any id and ends in 404.
    if (recordId === null) return view(account, defaultRecord(account));
    const record = own(account, recordId);
    return record ? view(account, record) : failure(404, RECORD_MISSING_TEXT);
  });

  // A record becomes signed here in two ways: by a session that the start route made, or, with an
  // empty session, by a matching entry in the platform list.
  leaderRoute('POST', `${base}/refresh`, (req, account) => {
    const body = bodyFields(req);
    const record = own(account, body.recordId);
    if (!record) return failure(404, RECORD_MISSING_TEXT);
    if (typeof body.session !== 'string') return failure(400, '缺少签约会话参数');
    if (!state.subjects[record.subject].queryReady) return failure(409, '当前主体暂不支持查询');
    record.syncedAt = beijingNow();
    record.lastError = '';
    if (body.session !== '') {
      const started = state.sessions[body.session];
      // An unknown session reads as undefined and fails the first comparison, so it gets the same
      // 409 as one made for another account or record.
      if (started?.userId !== account.userId || started.recordId !== record.recordId) {
        return failure(409, '签约会话已失效，请重新发起');
      }
      // A session counts once; a second refresh with it is answered 409.
      delete state.sessions[body.session];
      record.status = 1;
      // Turns "2026-12-20T09:30:00+08:00" into "2026-12-20 09:30:00", the form signedAt has in the
      // seed.
      record.signedAt = beijingNow().slice(0, 19).replace('T', ' ');
      record.revision += 1;
    } else if (
      record.status !== 1 &&
      state.platform.includes(`${record.subject}|${record.realName}|${record.idCard}`)
    ) {
      // Reached only by a record not yet signed, so repeated queries change neither the signing
      // time nor the revision.
      record.status = 1;
      record.signedAt = beijingNow().slice(0, 19).replace('T', ' ');
      record.revision += 1;
    }
    return view(account, record);
  });

  leaderRoute('POST', `${base}/identity`, (req, account) => {
    const body = bodyFields(req);
    const refusal = identityRefusal(body, RECORD_CONSENT);
    if (refusal !== null) return failure(400, refusal);
    // An empty id means "make my first record", with the pair that a view without a record showed.
    // If a default record has appeared since, the client's picture is old and it gets 409 instead
    // of a second record.
    if (body.expectedRecordId === '') {
      if (defaultRecord(account) !== null || body.expectedRevision !== '0')
        return failure(409, RECORD_STALE_TEXT);
      const record = addSigningRecord(backend, account.userId, {
        subject: 'veltra',
        realName: (body.realName as string).trim(),
        idCard: body.idCard as string,
      });
      // Makes the new record the one a read without recordId returns.
      state.defaults[account.userId] = record.recordId;
      return view(account, record);
    }
    const record = own(account, body.expectedRecordId);
    if (!record) return failure(404, RECORD_MISSING_TEXT);
    // Checked before the signed state, so a client with old data is told to refresh first.
    // Revisions travel as strings, hence the conversion.
    if (body.expectedRevision !== String(record.revision)) return failure(409, RECORD_STALE_TEXT);
    if (record.status === 1) return failure(409, '已签约的身份不能修改');
    record.realName = (body.realName as string).trim();
    record.idCard = body.idCard as string;
    record.revision += 1;
    return view(account, record);
  });

  leaderRoute('POST', `${base}/start`, (req, account) => {
    const key = req.headers['idempotency-key'];
    if (key === undefined || !KEY_PATTERN.test(key)) return failure(400, '缺少有效的幂等键');
    const record = own(account, bodyFields(req).recordId);
    if (!record) return failure(404, RECORD_MISSING_TEXT);
    // The account is part of the slot, so the same key sent by two accounts makes two separate
    // starts.
    const slot = `${account.userId} ${key}`;
    const earlier = state.startKeys[slot];
    // The replay comes before the readiness and status checks, so a client that lost the first
    // answer gets its session back even if those checks would now refuse. No second session is
    // made, and launchUrl stays empty.
    if (earlier !== undefined) {
      return envelope({
        view: recordJson(state, account, record, record.subject),
        session: earlier,
        launchUrl: '',
        replay: true,
      });
    }
    if (!state.subjects[record.subject].h5Ready) return failure(409, '当前主体暂不支持在线签约');
    if (record.realName === '') return failure(409, '请先确认签约人身份');
    if (record.status === 1) return failure(409, '该签约人已签约');
    const session = randomSession();
    // Stored under both maps: startKeys finds the session again for a repeated key, sessions lets
    // refresh and the profile list trace it to its record.
    state.startKeys[slot] = session;
    state.sessions[session] = { userId: account.userId, recordId: record.recordId };
    const view = recordJson(state, account, record, record.subject);
    // Changes the freshly built view only; the stored record and the session still belong to the
    // real signer.
    if (state.switches.startOtherIdentity)
      view.identity = { real_name: '王其他', id_card: '990000198001010011' };
    return envelope({
      view,
      session,
      launchUrl: `https://h5.cloud-pay.demo.test/sign?session=${session}`,
      replay: false,
    });
  });

  leaderRoute('GET', `${base}/tax-calculator`, (req) => {
    const kind = req.query.get('kind');
    // Checked before the switch, so a wrong kind is a 400 even while the address is set to fail.
    if (kind !== 'year' && kind !== 'single') return failure(400, '测算类型无效');
    if (state.switches.taxAddressFails) return failure(503, '云账户测算服务暂不可用，请稍后重试');
    return envelope({ url: `https://tax.cloud-pay.demo.test/calculator?kind=${kind}` });
  });

  // --- signer profiles ---------------------------------------------------------------------

  leaderRoute('GET', `${base}/profiles`, (req, account) => {
    const items = state.records
      .filter((record) => record.userId === account.userId && record.realName !== '')
      .map((record) => recordJson(state, account, record, record.subject));
    const extra: Json = {};
    const session = req.query.get('session');
    const started = session === null ? undefined : state.sessions[session];
    // Reading the list does not use the session up; a later refresh can still redeem it. A session
    // of another account adds nothing to the answer.
    if (started?.userId === account.userId) extra.returnRecordId = started.recordId;
    const forced = session === null ? undefined : state.switches.returnRecordIds[session];
    // Comes last and therefore wins over the real session, and works for a session that was never
    // started.
    if (forced !== undefined) extra.returnRecordId = forced;
    return echo(account, { items, ...extra });
  });

  leaderRoute('POST', `${base}/profiles`, (req, account) => {
    const body = bodyFields(req);
    const refusal = identityRefusal(body, PROFILE_CONSENT);
    if (refusal !== null) return failure(400, refusal);
    if (body.subject !== 'veltra' && body.subject !== 'langxu') return failure(400, '签约企业无效');
    if (state.switches.shareApplicationNext) {
      // Cleared after one use. A request refused by the checks above does not reach this point and
      // leaves the switch set.
      state.switches.shareApplicationNext = false;
      return failure(409, SHARE_APPLIED_TEXT);
    }
    const realName = (body.realName as string).trim();
    const idCard = body.idCard as string;
    const person = `${realName}:${idCard}`;
    // A person already registered under another account gets no record here. The attempt becomes a
    // pending share request to that account, and the caller sees a 409 that says so.
    const elsewhere = state.records.find((r) => r.userId !== account.userId && personOf(r) === person);
    if (elsewhere) {
      // Trying again gives the same 409 but no second request, whether the first is still pending
      // or already approved.
      if (
        !state.shares.some((s) => s.granteeUserId === account.userId && s.recordId === elsewhere.recordId)
      ) {
        addShare(backend, {
          ownerUserId: elsewhere.userId,
          granteeUserId: account.userId,
          recordId: elsewhere.recordId,
          name: realName,
          state: 'pending',
        });
      }
      return failure(409, SHARE_APPLIED_TEXT);
    }
    const mine = state.records.filter((r) => r.userId === account.userId && personOf(r) === person);
    // The same signer may be added again for the other subject, which is a separate record.
    if (mine.some((r) => r.subject === body.subject)) return failure(409, '该签约人已添加这家企业');
    addSigningRecord(backend, account.userId, { subject: body.subject, realName, idCard });
    return echo(account);
  });

  leaderRoute('POST', `${base}/profiles/identity`, (req, account) => {
    const body = bodyFields(req);
    const refusal = identityRefusal(body, PROFILE_CONSENT);
    if (refusal !== null) return failure(400, refusal);
    const record = own(account, body.recordId);
    if (!record) return failure(404, RECORD_MISSING_TEXT);
    if (body.expectedRevision !== String(record.revision)) return failure(409, RECORD_STALE_TEXT);
    // Has to be read before the loop below, which also rewrites this record; afterwards the old
    // key would be gone and the accounts could not be found.
    const before = personOf(record);
    const group = state.records.filter((r) => r.userId === account.userId && personOf(r) === before);
    // One signed record blocks the whole person: the seeded 朗序 record 9102 cannot be corrected
    // because 9101 of the same signer is signed.
    if (group.some((r) => r.status === 1)) return failure(409, '已签约的签约人不能修改');
    const realName = (body.realName as string).trim();
    const idCard = body.idCard as string;
    // All records of the person change together; renaming just one would split the signer in two.
    // Each revision rises from its own value.
    for (const entry of group) {
      entry.realName = realName;
      entry.idCard = idCard;
      entry.revision += 1;
    }
    // The accounts stay with the person under the corrected name.
    for (const entry of state.accounts) {
      // Removed accounts are moved as well, so a later import still finds them under the corrected
      // person.
      if (entry.userId === account.userId && entry.person === before) entry.person = `${realName}:${idCard}`;
    }
    return echo(account);
  });

  leaderRoute('GET', `${base}/shares`, (_req, account) => {
    const items = state.shares
      .filter((s) => s.ownerUserId === account.userId || s.granteeUserId === account.userId)
      .map((s) => {
        // The row is told from the caller's side: the label names the other party, and the same
        // share reads as owner for one and grantee for the other.
        const owner = s.ownerUserId === account.userId;
        return {
          id: s.id,
          recordId: s.recordId,
          name: s.name,
          account: accountLabel(backend, owner ? s.granteeUserId : s.ownerUserId),
          role: owner ? 'owner' : 'grantee',
          state: s.state,
        };
      });
    return echo(account, { items });
  });

  leaderRoute('POST', `${base}/shares/decide`, (req, account) => {
    const { id, action } = bodyFields(req);
    const share = state.shares.find(
      (s) => s.id === id && (s.ownerUserId === account.userId || s.granteeUserId === account.userId),
    );
    if (!share) return failure(404, '共用记录不存在');
    const owner = share.ownerUserId === account.userId;
    // The owner approves or rejects a pending share and revokes an approved one; the grantee can
    // cancel in either state. Anything else, such as approving twice, means the list the client
    // shows is out of date.
    const allowed =
      (owner && share.state === 'pending' && (action === 'approve' || action === 'reject')) ||
      (owner && share.state === 'approved' && action === 'revoke') ||
      (!owner && action === 'cancel');
    if (!allowed) return failure(409, '这条共用记录已变化，请刷新后查看');
    if (action === 'approve') share.state = 'approved';
    else state.shares.splice(state.shares.indexOf(share), 1);
    return echo(account);
  });

  // --- collection accounts -------------------------------------------------------------------

  const accountsOf = (account: Account, record: FakeSigningRecord, removed: boolean) =>
    state.accounts.filter(
      (entry) =>
        entry.userId === account.userId && entry.person === personOf(record) && entry.removed === removed,
    );

  leaderRoute('GET', `${base}/collection-accounts`, (req, account) => {
    const record = own(account, req.query.get('recordId'));
    if (!record) return failure(404, RECORD_MISSING_TEXT);
    // Removed accounts are filtered out. The name comes from the record, so it follows a
    // correction without a change to the account.
    const items = accountsOf(account, record, false).map((entry) => ({
      id: entry.id,
      version: entry.version,
      name: record.realName,
      channel: entry.channel,
      fields: { ...entry.fields },
    }));
    return echo(account, { items });
  });

  leaderRoute('POST', `${base}/collection-accounts`, (req, account) => {
    const body = bodyFields(req);
    const record = own(account, body.recordId);
    if (!record) return failure(404, RECORD_MISSING_TEXT);
    const { accountId, version, channel, remove, fields } = body;
    if (
      (channel !== 'bank' && channel !== 'alipay') ||
      typeof remove !== 'boolean' ||
      !isJsonObject(fields)
    ) {
      return failure(400, '收款账户参数无效');
    }
    // A missing or null field becomes an empty text, so the checks and the stored row deal with
    // strings only.
    const texts = {
      account: String(fields.account ?? ''),
      bank: String(fields.bank ?? ''),
      phone: String(fields.phone ?? ''),
    };
    if (accountId === '') {
      // A new account has no version yet, so the client must say 0 and cannot ask for removal in
      // the same call. The bank may stay empty, as it does for Alipay.
      if (version !== 0 || remove) return failure(409, ACCOUNT_STALE_TEXT);
      if (texts.account === '' || texts.phone === '') return failure(400, '请填写完整的收款账户');
      addCollectionAccount(backend, record, { channel, fields: texts });
      return echo(account);
    }
    // A removed account is not found here and gives 404; it has to come back through the import
    // first.
    const entry = accountsOf(account, record, false).find((candidate) => candidate.id === accountId);
    if (!entry) return failure(404, '收款账户不存在');
    if (version !== entry.version) return failure(409, ACCOUNT_STALE_TEXT);
    // Removal raises the version too. The seeded card goes from 2 to 3 either way, so another
    // device still holding 2 is refused. A removal ignores the sent fields and keeps the stored
    // ones.
    entry.version += 1;
    if (remove) entry.removed = true;
    else entry.fields = texts;
    return echo(account);
  });

  leaderRoute('POST', `${base}/import-accounts`, (req, account) => {
    const record = own(account, bodyFields(req).recordId);
    if (!record) return failure(404, RECORD_MISSING_TEXT);
    // The filter returns a new array of the stored objects, so clearing the mark inside the loop
    // skips none. The seeded old card returns with version 5 instead of 4; with nothing to restore
    // the call still succeeds.
    for (const entry of accountsOf(account, record, true)) {
      entry.removed = false;
      entry.version += 1;
    }
    return echo(account);
  });

  // --- older settlement contacts -------------------------------------------------------------

  leaderRoute('GET', '/api/leader/settlement-contacts', (_req, account) => {
    // An account without stored contacts gets both methods as unfilled entries at version 0.
    const items = state.contacts[account.userId] ?? [
      { method: 'bank', version: 0, fields: null },
      { method: 'wechat', version: 0, fields: null },
    ];
    return echo(account, { items: structuredClone(items) });
  });
}

/** The demo leader's signing data; the names and numbers are made up. */
export const DEMO_SIGNING = {
  signedSigner: { realName: '周明远', idCard: '990000199001011234' },
  veltraRecordId: '9101',
  langxuRecordId: '9102',
  unsignedSigner: { realName: '陈思远', idCard: '99000019920202567X' },
  unsignedRecordId: '9103',
  bankAccountId: '8101',
  alipayAccountId: '8102',
  removedBankAccountId: '8103',
  shareId: '6101',
  approvedShareId: '6102',
  appliedShareId: '6103',
  borrowedShareId: '6104',
} as const;

/**
 * One signer signed with 澄岚 whose 朗序 record is still opening, with a bank card and an Alipay
 * account; a second signer not yet signed whose signing the platform already knows (a query links
 * it, online signing works too); both old contacts; and `partner`'s pending request to share the
 * first signer, the first signer already shared with a family member, and two signers of other
 * accounts that this leader asked to share (one agreed, one not yet). An old bank card of the
 * first signer was removed and comes back with "找回删除过的旧收款账户".
 */
export function seedCloudSigning(
  backend: FakeBackend,
  leaderId: string,
  partnerId: string,
  familyId = partnerId,
): void {
  const state = cloudSigningState(backend);
  // Holds for the whole backend, not just for this leader: refresh and start of any langxu record
  // are refused from here on.
  state.subjects.langxu = { queryReady: false, h5Ready: false };
  const signer = DEMO_SIGNING.signedSigner;
  const veltra = addSigningRecord(backend, leaderId, {
    ...signer,
    recordId: DEMO_SIGNING.veltraRecordId,
    subject: 'veltra',
    status: 1,
    revision: 3,
    signedAt: '2026-10-21 10:20:00',
    syncedAt: '2026-12-20T09:30:00+08:00',
    eventStatus: 'SUCCESS',
  });
  addSigningRecord(backend, leaderId, {
    ...signer,
    recordId: DEMO_SIGNING.langxuRecordId,
    subject: 'langxu',
  });
  addSigningRecord(backend, leaderId, {
    ...DEMO_SIGNING.unsignedSigner,
    recordId: DEMO_SIGNING.unsignedRecordId,
    subject: 'veltra',
  });
  // Uses the same constants as the record above because the match is exact; the first refresh then
  // takes that record from status 0 to 1 and from revision 1 to 2.
  addPlatformSigning(
    backend,
    'veltra',
    DEMO_SIGNING.unsignedSigner.realName,
    DEMO_SIGNING.unsignedSigner.idCard,
  );
  state.defaults[leaderId] = veltra.recordId;
  addCollectionAccount(backend, veltra, {
    id: DEMO_SIGNING.bankAccountId,
    channel: 'bank',
    version: 2,
    fields: { account: '6200000000000001234', bank: '演示银行北京分行', phone: '13900000002' },
  });
  addCollectionAccount(backend, veltra, {
    id: DEMO_SIGNING.alipayAccountId,
    channel: 'alipay',
    fields: { account: 'zhou.demo@example.com', bank: '', phone: '13900000002' },
  });
  // Hidden from the account list by its mark, and tied to the same person as the two above, so an
  // import on any record of this signer restores it.
  addCollectionAccount(backend, veltra, {
    id: DEMO_SIGNING.removedBankAccountId,
    channel: 'bank',
    version: 4,
    removed: true,
    fields: { account: '6200000000000005678', bank: '演示银行上海分行', phone: '13900000002' },
  });
  setContacts(backend, leaderId, [
    {
      method: 'bank',
      version: 2,
      fields: {
        payeeName: signer.realName,
        bankName: '演示银行北京分行',
        bankCard: '6200000000000001234',
        idNumber: signer.idCard,
        phone: '13900000002',
        contact: '13900000002',
        leaderName: '演示团长',
      },
    },
    { method: 'wechat', version: 0, fields: null },
  ]);
  addShare(backend, {
    id: DEMO_SIGNING.shareId,
    ownerUserId: leaderId,
    granteeUserId: partnerId,
    recordId: veltra.recordId,
    name: signer.realName,
    state: 'pending',
  });
  // Without a separate familyId the partner is the grantee of this share too and sees both rows.
  addShare(backend, {
    id: DEMO_SIGNING.approvedShareId,
    ownerUserId: leaderId,
    granteeUserId: familyId,
    recordId: veltra.recordId,
    name: signer.realName,
    state: 'approved',
  });
  // No record 9901 is stored by this seed. The share list shows the name kept on the share, so the
  // row is complete without it.
  addShare(backend, {
    id: DEMO_SIGNING.appliedShareId,
    ownerUserId: partnerId,
    granteeUserId: leaderId,
    recordId: '9901',
    name: '林晓雨',
    state: 'pending',
  });
  addShare(backend, {
    id: DEMO_SIGNING.borrowedShareId,
    ownerUserId: familyId,
    granteeUserId: leaderId,
    recordId: '9902',
    name: '周晓梅',
    state: 'approved',
  });
}
