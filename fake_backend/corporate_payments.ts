import { payeeOwnerId } from '../src/models/leader_payee';
import { isJsonObject } from '../src/utils/json_object';
import { type Account, authorizedUser, unauthorized } from './auth';
import { envelope, type FakeBackend, type FakeRequest, type FakeResponse, failure } from './server';

// A leader's company payment profile (GET and POST /api/leader/corporate-payments/profile) and
// the invoice files a corporate withdrawal names (POST /api/leader/corporate-payments/files).
// Every save must name the version it replaces; a stale one is answered 409. Uploaded files are
// kept per leader so a withdrawal can check that the ids it sends are the leader's invoices.

export const CORPORATE_LEADER_ONLY_TEXT = '仅团长可以设置对公账户';
export const CORPORATE_VERSION_CONFLICT_TEXT = '公司资料已在其他地方修改，请重新读取';
export const CORPORATE_FIELDS_TEXT = '公司资料填写不完整';
export const CORPORATE_FILE_TEXT = '请上传5MB以内的PDF、JPG或PNG发票';

const FIELDS = ['company', 'taxId', 'bank', 'account', 'contact'] as const;
const MAX_BYTES = 5_242_880;

export interface CorporateProfile {
  version: number;
  fields: Record<string, string> | null;
}

export interface CorporateFile {
  id: string;
  userId: string;
  name: string;
  size: number;
}

export interface CorporatePaymentsState {
  profiles: Map<string, CorporateProfile>;
  files: Map<string, CorporateFile>;
  nextFileId: number;
}

export function corporatePaymentsState(backend: FakeBackend): CorporatePaymentsState {
  return backend.area<CorporatePaymentsState>('corporatePayments', () => ({
    profiles: new Map(),
    files: new Map(),
    nextFileId: 7301,
  }));
}

/** The stored profile of `userId` (version 0 without fields when none was saved). */
export function corporateProfile(backend: FakeBackend, userId: string): CorporateProfile {
  return corporatePaymentsState(backend).profiles.get(userId) ?? { version: 0, fields: null };
}

export function setCorporateProfile(
  backend: FakeBackend,
  userId: string,
  fields: Record<string, string>,
): void {
  const before = corporateProfile(backend, userId);
  corporatePaymentsState(backend).profiles.set(userId, {
    version: before.version + 1,
    fields: { ...fields },
  });
}

/** Another device saved the profile: the version moves on, so the page's next save is refused. */
export function changeCorporateProfileElsewhere(backend: FakeBackend, userId: string): void {
  const before = corporateProfile(backend, userId);
  corporatePaymentsState(backend).profiles.set(userId, { ...before, version: before.version + 1 });
}

/** An uploaded file of `userId`, or undefined. */
export function corporateFileOf(
  backend: FakeBackend,
  userId: string,
  id: unknown,
): CorporateFile | undefined {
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

function leaderOf(backend: FakeBackend, req: FakeRequest): Account | FakeResponse {
  const account = authorizedUser(backend, req);
  if (!account) return unauthorized();
  if (account.role !== 'leader') return failure(403, CORPORATE_LEADER_ONLY_TEXT);
  return account;
}

export function installCorporatePayments(backend: FakeBackend): void {
  const state = corporatePaymentsState(backend);
  const path = '/api/leader/corporate-payments';

  backend.route('GET', `${path}/profile`, (req) => {
    const account = leaderOf(backend, req);
    if (!('userId' in account)) return account;
    return envelope(profileJson(account, corporateProfile(backend, account.userId)));
  });

  backend.route('POST', `${path}/profile`, (req) => {
    const account = leaderOf(backend, req);
    if (!('userId' in account)) return account;
    const body = isJsonObject(req.body) ? req.body : {};
    const stored = corporateProfile(backend, account.userId);
    if (body.version !== stored.version) return failure(409, CORPORATE_VERSION_CONFLICT_TEXT);
    const fields = isJsonObject(body.fields) ? body.fields : {};
    const saved: Record<string, string> = {};
    for (const key of FIELDS) {
      const value = fields[key];
      if (typeof value !== 'string' || value.trim() === '') return failure(400, CORPORATE_FIELDS_TEXT);
      saved[key] = value;
    }
    const next = { version: stored.version + 1, fields: saved };
    state.profiles.set(account.userId, next);
    return envelope(profileJson(account, next));
  });

  backend.route('POST', `${path}/files`, async (req) => {
    const account = leaderOf(backend, req);
    if (!('userId' in account)) return account;
    const file = req.form?.get('file');
    if (!(file instanceof Blob) || file.size === 0 || file.size > MAX_BYTES) {
      return failure(400, CORPORATE_FILE_TEXT);
    }
    const name = file instanceof File && file.name !== '' ? file.name : 'invoice';
    const id = String(state.nextFileId++);
    state.files.set(id, { id, userId: account.userId, name, size: file.size });
    return envelope({ userId: ownerOf(account), file: { id, name, purpose: 'invoice' } });
  });
}
