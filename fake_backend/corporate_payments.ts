/*
 * Keeps leaders' company profiles, uploaded invoice files and corporate withdrawal submits in
 * memory, and turns a valid submit into a debit and a booked withdrawal on the settlement ledger.
 * A submit builds on the other routes: a profile must be saved and its current version named, and
 * the invoices must refer to files the same leader uploaded. Its first answer is stored under the
 * leader and the request key, so a retry gets that answer again instead of a second withdrawal.
 * Tests steer the next submit through one-shot switches and can read back what was received.
 */
import { invoiceCentsFor, payeeOwnerId } from '../src/models/leader_payee';
import { isJsonObject } from '../src/utils/json_object';
import { type Account, leaderRoutes } from './auth';
import {
  businessFailure,
  envelope,
  type FakeBackend,
  type FakeResponse,
  failure,
  NetworkFault,
} from './server';
import {
  addWithdrawal,
  centsOf,
  corporateWithdrawing,
  invoiceEntityName,
  ledgerOf,
  money,
  personalWithdrawing,
  SETTLEMENT_LEADER_ONLY_TEXT,
  withdrawalJson,
} from './settlement';

type Json = Record<string, unknown>;

// A leader's company payment profile (GET and POST /api/leader/corporate-payments/profile) and
// the invoice files a corporate withdrawal names (POST /api/leader/corporate-payments/files).
// Every save must name the version it replaces; a stale one is answered 409. Uploaded files are
// kept per leader so a withdrawal can check that the ids it sends are the leader's invoices.

export const CORPORATE_LEADER_ONLY_TEXT = '仅团长可以设置对公账户';
export const CORPORATE_VERSION_CONFLICT_TEXT = '公司资料已在其他地方修改，请重新读取';
export const CORPORATE_FIELDS_TEXT = '公司资料填写不完整';
export const CORPORATE_FILE_TEXT = '请上传5MB以内的PDF、JPG或PNG发票';

const FIELDS = ['company', 'taxId', 'bank', 'account', 'contact'] as const;
/**
 * 5 * 1024 * 1024 bytes; a file of exactly this size is still accepted.
 */
const MAX_BYTES = 5_242_880;

export interface CorporateProfile {
  version: number;
  /**
   * Null until a first save. Version and null fields are independent, so a profile can have a
   * version above 0 and still hold no data.
   */
  fields: Record<string, string> | null;
}

export interface CorporateFile {
  id: string;
  userId: string;
  name: string;
  size: number;
}

export interface CorporatePaymentsSwitches {
  /** The next corporate submit is refused with this text (a definite answer). */
  refuseNextSubmit: string | null;
  /** The next corporate submit takes effect but its answer is lost. */
  loseNextSubmitAnswer: boolean;
}

export interface CorporatePaymentsState {
  profiles: Map<string, CorporateProfile>;
  files: Map<string, CorporateFile>;
  nextFileId: number;
  /** `${userId} ${key}` → the answer the first submit with that key got, refusals included. */
  submissions: Map<string, { status: number; body: unknown }>;
  /** Every corporate submit as received, for the tests. */
  received: Json[];
  switches: CorporatePaymentsSwitches;
}

export function corporatePaymentsState(backend: FakeBackend): CorporatePaymentsState {
  return backend.area<CorporatePaymentsState>('corporatePayments', () => ({
    profiles: new Map(),
    files: new Map(),
    nextFileId: 7301,
    submissions: new Map(),
    received: [],
    switches: { refuseNextSubmit: null, loseNextSubmitAnswer: false },
  }));
}

export function setCorporateSwitches(
  backend: FakeBackend,
  changes: Partial<CorporatePaymentsSwitches>,
): void {
  // Merges into the existing switches, so those not named in the changes keep their setting.
  Object.assign(corporatePaymentsState(backend).switches, changes);
}

/** The stored profile of `userId` (version 0 without fields when none was saved). */
export function corporateProfile(backend: FakeBackend, userId: string): CorporateProfile {
  // The version 0 default is not stored. It is the version a first save has to name.
  return corporatePaymentsState(backend).profiles.get(userId) ?? { version: 0, fields: null };
}

export function setCorporateProfile(
  backend: FakeBackend,
  userId: string,
  fields: Record<string, string>,
): void {
  const before = corporateProfile(backend, userId);
  // Puts a new object in the map with its own copy of the fields, so later edits to the caller's
  // object do not reach the stored profile.
  corporatePaymentsState(backend).profiles.set(userId, {
    version: before.version + 1,
    fields: { ...fields },
  });
}

/** Another device saved the profile: the version moves on, so the page's next save is refused. */
export function changeCorporateProfileElsewhere(backend: FakeBackend, userId: string): void {
  // Works without a saved profile too: version 0 with null fields becomes version 1 with null
  // fields, and a submit is still refused for lack of data.
  const before = corporateProfile(backend, userId);
  corporatePaymentsState(backend).profiles.set(userId, { ...before, version: before.version + 1 });
}

/** An uploaded file of `userId`, or undefined. */
export function corporateFileOf(
  backend: FakeBackend,
  userId: string,
  id: unknown,
): CorporateFile | undefined {
  // Takes an unknown value because ids come straight from request bodies; a non-string, an unknown
  // id and another leader's file all give undefined.
  const file = typeof id === 'string' ? corporatePaymentsState(backend).files.get(id) : undefined;
  return file?.userId === userId ? file : undefined;
}

/** The owner id the answers echo. */
function ownerOf(account: Account): string {
  return payeeOwnerId(account.userId) ?? account.userId;
}

function profileJson(account: Account, profile: CorporateProfile) {
  return { userId: ownerOf(account), version: profile.version, fields: profile.fields };
}

const KINDS: Record<string, string> = { ordinary1: '1% 普票', special3: '3% 专票', special6: '6% 专票' };
const KEY = /^cw[0-9a-f]{24}$/;
const INVOICE_NUMBER = /^[A-Z0-9]{6,32}$/;
/**
 * In cents: 1,000,000 is 10,000.00, the same minimum the form's read reports as text.
 */
const MIN_CENTS = 1_000_000;

/** Checks one corporate submit and books it; the refusal otherwise. */
function submitCorporate(backend: FakeBackend, account: Account, body: Json): FakeResponse {
  const state = corporatePaymentsState(backend);
  // Taken before any other check, so the switch is used up even by a submit that would have failed
  // anyway. A retry replayed from its stored answer does not reach this point.
  const refusal = state.switches.refuseNextSubmit;
  if (refusal !== null) {
    state.switches.refuseNextSubmit = null;
    return businessFailure(refusal, 'REFUSED');
  }
  const profile = corporateProfile(backend, account.userId);
  if (profile.fields === null) return businessFailure('请先填写公司收款资料', 'NO_PROFILE');
  // Ties the withdrawal to the company data the leader saw; a save made since then moves the
  // version and forces a fresh read.
  if (body.profileVersion !== profile.version) return failure(409, CORPORATE_VERSION_CONFLICT_TEXT);
  // Corporate and personal withdrawals never run side by side, nor two corporate ones.
  if (personalWithdrawing(backend, account.userId) || corporateWithdrawing(backend, account.userId))
    return businessFailure('还有一笔提现没有完成，完成、退回或撤回后才能申请对公提现', 'BUSY');
  const ledger = ledgerOf(backend, account.userId);
  const kind = typeof body.invoiceType === 'string' ? body.invoiceType : '';
  // Own keys only, so a name inherited from Object.prototype such as toString is not taken for an
  // invoice type.
  if (!Object.hasOwn(KINDS, kind)) return failure(400, '发票类型无效');
  // The payer may have changed since the form was read, and invoices made out to the former one
  // would not fit.
  if (body.entityKey !== ledger.payer) return failure(409, '开票公司已变化，请刷新后重试');
  if (body.confirmed !== true) return failure(400, '请先确认公司账户与发票');
  const amount = centsOf(body.amount);
  if (amount === null || amount < MIN_CENTS) return businessFailure('对公提现金额须不低于 ¥10,000.00', 'MIN');
  if (amount > ledger.availableCents) return businessFailure('提现金额超过可提现金额', 'OVER_AVAILABLE');
  const invoices = Array.isArray(body.invoices) ? body.invoices : [];
  if (invoices.length === 0 || invoices.length > 10) return failure(400, '请上传 1 至 10 张发票');
  let total = 0;
  const listed: { number: string; amount: string }[] = [];
  for (const item of invoices) {
    // An item that is not an object becomes an empty one and fails the file check below instead of
    // throwing.
    const invoice = isJsonObject(item) ? item : {};
    const cents = centsOf(invoice.amount);
    if (!corporateFileOf(backend, account.userId, invoice.fileId))
      return failure(400, '发票文件不存在，请重新上传');
    if (typeof invoice.number !== 'string' || !INVOICE_NUMBER.test(invoice.number) || cents === null) {
      return failure(400, '发票号码或金额无效');
    }
    total += cents;
    listed.push({ number: invoice.number, amount: money(cents) });
  }
  // The sum must match to the cent what the invoice type requires for this amount. Both sides are
  // BigInt because the helper works in BigInt, and a strict comparison with a number would never
  // be equal.
  if (BigInt(total) !== invoiceCentsFor(kind, BigInt(amount)))
    return businessFailure('发票合计与应开金额不一致', 'INVOICE_TOTAL');
  // The first change to the ledger. All refusals come before it, so a refused submit costs no
  // balance. The requested amount is debited, while the invoice total is recorded as what arrives.
  ledger.availableCents -= amount;
  const created = addWithdrawal(backend, {
    userId: account.userId,
    channel: 'corporate',
    amountCents: amount,
    orderCents: amount,
    arrivalCents: total,
    payee: profile.fields.company ?? '',
    bank: profile.fields.bank ?? '',
    account: profile.fields.account ?? '',
    corporate: {
      invoiceType: kind,
      invoiceTypeName: KINDS[kind],
      invoiceAmount: money(total),
      company: profile.fields.company ?? '',
      entity: { name: invoiceEntityName(ledger.payer) },
      invoices: listed,
      reviewedAt: '',
      paidAt: '',
    },
  });
  return envelope(withdrawalJson(created));
}

export function installCorporatePayments(backend: FakeBackend): void {
  const state = corporatePaymentsState(backend);
  const path = '/api/leader/corporate-payments';
  const leaderRoute = leaderRoutes(backend, CORPORATE_LEADER_ONLY_TEXT);
  // The corporate form's read is refused with the settlement area's text, as the other money reads are.
  const settlementRoute = leaderRoutes(backend, SETTLEMENT_LEADER_ONLY_TEXT);

  settlementRoute('GET', '/api/leader/corporate-withdrawals', (_req, account) => {
    const ledger = ledgerOf(backend, account.userId);
    return envelope({
      profile: corporateProfile(backend, account.userId),
      available: money(ledger.availableCents),
      withdrawing:
        personalWithdrawing(backend, account.userId) || corporateWithdrawing(backend, account.userId),
      corporateWithdrawing: corporateWithdrawing(backend, account.userId),
      personalWithdrawing: personalWithdrawing(backend, account.userId),
      entity: {
        key: ledger.payer,
        name: invoiceEntityName(ledger.payer),
        taxId: '91000000MA0000DEMO',
        bank: '演示银行北京分行',
        account: '110000000000000001',
        address: '北京市演示区示例路 1 号',
        phone: '010-00000000',
      },
      minAmount: '10000.00',
    });
  });

  leaderRoute('GET', `${path}/profile`, (_req, account) => {
    return envelope(profileJson(account, corporateProfile(backend, account.userId)));
  });

  leaderRoute('POST', `${path}/profile`, (req, account) => {
    const body = isJsonObject(req.body) ? req.body : {};
    // Reading, comparing and storing run without an await between them, so two saves naming the
    // same version cannot both succeed.
    const stored = corporateProfile(backend, account.userId);
    if (body.version !== stored.version) return failure(409, CORPORATE_VERSION_CONFLICT_TEXT);
    const fields = isJsonObject(body.fields) ? body.fields : {};
    const saved: Record<string, string> = {};
    for (const key of FIELDS) {
      const value = fields[key];
      // Trimming serves only the blank test; the value is stored as sent. Keys outside the field
      // list are dropped.
      if (typeof value !== 'string' || value.trim() === '') return failure(400, CORPORATE_FIELDS_TEXT);
      saved[key] = value;
    }
    const next = { version: stored.version + 1, fields: saved };
    state.profiles.set(account.userId, next);
    return envelope(profileJson(account, next));
  });

  // The same key is the same withdrawal: its first answer, whatever it was.
  leaderRoute('POST', '/api/leader/corporate-withdrawals', (req, account) => {
    const body = isJsonObject(req.body) ? req.body : {};
    // Recorded before the key is checked, so malformed submits and retries show up as well; the
    // clone protects the record from later changes to the body.
    state.received.push(structuredClone(body));
    if (typeof body.key !== 'string' || !KEY.test(body.key)) return failure(400, '提现请求标识无效');
    // The leader's id is part of the lookup, so two leaders who send the same key do not share an
    // answer.
    const id = `${account.userId} ${body.key}`;
    const remembered = state.submissions.get(id);
    const answer = remembered
      ? { status: remembered.status, body: structuredClone(remembered.body) }
      : submitCorporate(backend, account, body);
    // Refusals are kept as well: after one, the same key repeats it even if the cause is gone, and
    // a new attempt needs a new key. Cloning here and on replay keeps the stored body unaffected
    // by changes to a reply.
    if (!remembered) state.submissions.set(id, { status: answer.status, body: structuredClone(answer.body) });
    // Must come after the answer is stored. The withdrawal is then already booked, and a retry
    // with the same key finds its result instead of debiting twice.
    if (state.switches.loseNextSubmitAnswer) {
      state.switches.loseNextSubmitAnswer = false;
      throw new NetworkFault();
    }
    return answer;
  });

  leaderRoute('POST', `${path}/files`, async (req, account) => {
    const file = req.form?.get('file');
    // A request without a form, a missing field and a plain text field all fail the Blob test, as
    // do empty files.
    if (!(file instanceof Blob) || file.size === 0 || file.size > MAX_BYTES) {
      return failure(400, CORPORATE_FILE_TEXT);
    }
    const name = file instanceof File && file.name !== '' ? file.name : 'invoice';
    const id = String(state.nextFileId++);
    state.files.set(id, { id, userId: account.userId, name, size: file.size });
    // Only metadata is kept, not the content. The returned id is what a submit later names as
    // fileId.
    return envelope({ userId: ownerOf(account), file: { id, name, purpose: 'invoice' } });
  });
}
