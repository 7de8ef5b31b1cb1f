/*
 * Exercises the corporate payment decoder on plain objects first, then the API class against a
 * fake backend. The decoder tests take a valid answer, change one part and expect either the same
 * object back or the Chinese reason of the broken rule. The API tests sign a leader in before each
 * case, send through the harness and count the requests that reached the backend, since a refusal
 * before sending matters as much as its text.
 */
import { transportKeyMaterial } from '../../../fake_backend/transport';
import { type SignedInHarness, startSignedInHarness, stopApiHarness } from '../../../tests/api_harness';
import { FORMAT_ERROR_TEXT } from './api_response';
import {
  CORPORATE_FILES_PATH,
  CORPORATE_SIGN_IN_TEXT,
  CorporatePaymentApi,
  corporateDecode,
  INVOICE_FILE_TEXT,
  UPLOAD_UNAVAILABLE_TEXT,
} from './corporate_payment_api';
import { CancelToken } from './http_client';

/**
 * The two ids form a pair: the decoder derives the owner id from the user id and compares it with
 * `userId` in the answer, so changing one constant alone makes the accepted answers fail on
 * ownership.
 */
const USER = 'U000000100002';
const OWNER = '100002';
const FIELDS = { company: '甲公司', taxId: 'ABC123', bank: '演示银行', account: '12345678', contact: '周' };
const PROFILE = FIELDS;
/**
 * Builds a record that passes; `init` is spread last, so a case overrides just the key it is about
 * and the failure can be traced to that key.
 */
const record = (init: Record<string, unknown> = {}) => ({
  userId: OWNER,
  id: '9',
  state: 'requested',
  version: 1,
  amount: '100.00',
  profile: PROFILE,
  files: [{ id: 'f1', name: 'a.pdf', purpose: 'receipt' }],
  ...init,
});
/**
 * The four amounts are texts with two decimals, as the money check expects. There is no `state`
 * key, and that is how the decoder tells a source from a record inside `items`.
 */
const source = (init: Record<string, unknown> = {}) => ({
  rowId: 'r1',
  videoAccountId: 'wx',
  nickname: '号',
  month: '2026-11',
  theater: '剧场',
  updatedAt: '2026-11-30',
  revenue: '10.00',
  invoice6: '9.43',
  invoice3: '9.70',
  personal: '9.00',
  ...init,
});

describe('corporateDecode', () => {
  // Version 0 with null fields is the lower bound for a profile, whereas a record has to start at
  // version 1. The last case mixes both item kinds in one list, so both branches of the `items`
  // loop run.
  it.each([
    ['an empty profile', { userId: OWNER, version: 0, fields: null }],
    ['a full profile', { userId: OWNER, version: 3, fields: FIELDS }],
    ['a file receipt', { userId: OWNER, file: { id: '1', name: 'a.pdf', purpose: 'invoice' } }],
    [
      'a preview',
      { userId: OWNER, preview: { profileVersion: 2, digest: 'x', profile: PROFILE, sources: [source()] } },
    ],
    ['a record', { userId: OWNER, record: record() }],
    ['a list of records and sources', { userId: OWNER, items: [record({ state: 'paid' }), source()] }],
  ])('accepts %s', (_label, answer) => {
    // `toBe` compares identity: the decoder hands back the object it was given, not a copy.
    expect(corporateDecode(answer, USER)).toBe(answer);
  });

  // The decoder stops at the first violation, so each answer has to get past the earlier checks.
  // The preview without a contact carries `sources: [1]` for that reason: one entry satisfies the
  // non-empty check, which runs before the profile is looked at.
  it.each([
    ['another owner', { userId: '100003', version: 0 }, '收款资料归属不一致'],
    ['a number as owner', { userId: 100002, version: 0 }, '收款资料归属不一致'],
    ['version -1', { userId: OWNER, version: -1 }, '公司资料版本异常'],
    ['version 1.5', { userId: OWNER, version: 1.5 }, '公司资料版本异常'],
    ['fields as a list', { userId: OWNER, version: 1, fields: [] }, '公司资料版本异常'],
    [
      'a number in fields',
      { userId: OWNER, version: 1, fields: { ...FIELDS, bank: 1 } },
      '公司资料字段不完整',
    ],
    [
      'a preview without sources',
      { userId: OWNER, preview: { profileVersion: 2, digest: 'x', profile: PROFILE, sources: [] } },
      '核对信息不完整',
    ],
    [
      'a preview profile without contact',
      {
        userId: OWNER,
        preview: {
          profileVersion: 2,
          digest: 'x',
          profile: { ...PROFILE, contact: undefined },
          sources: [1],
        },
      },
      '核对账户信息不完整',
    ],
    [
      'a record of an unknown state',
      { userId: OWNER, record: record({ state: 'cancelled' }) },
      '收款记录格式异常',
    ],
    ['a record of version 0', { userId: OWNER, record: record({ version: 0 }) }, '收款记录格式异常'],
    [
      'a record amount with a leading zero',
      { userId: OWNER, record: record({ amount: '01.00' }) },
      '收款记录格式异常',
    ],
    ['a record of another owner', { userId: OWNER, record: record({ userId: '7' }) }, '收款记录格式异常'],
    [
      'a record profile without bank',
      { userId: OWNER, record: record({ profile: { ...PROFILE, bank: null } }) },
      '公司资料不完整',
    ],
    [
      'a record file of another purpose',
      { userId: OWNER, record: record({ files: [{ id: 'f', name: 'n', purpose: 'x' }] }) },
      '附件格式异常',
    ],
    ['a source without a month', { userId: OWNER, items: [source({ month: 11 })] }, '来源字段不完整'],
    [
      'a source amount of one decimal',
      { userId: OWNER, items: [source({ invoice3: '9.7' })] },
      '来源金额异常',
    ],
  ])('rejects %s', (_label, answer, reason) => {
    expect(() => corporateDecode(answer, USER)).toThrow(reason);
  });

  // Owner and answer hold the same text here, so a plain comparison of the two would pass; the
  // refusal depends on `payeeOwnerId` turning the id down.
  it('rejects every answer when the user id makes no owner id', () => {
    expect(() => corporateDecode({ userId: '0123', version: 0 }, '0123')).toThrow('收款资料归属不一致');
  });
});

describe('CorporatePaymentApi', () => {
  let harness: SignedInHarness;
  // Can be built before a harness exists, because the default client is looked up through
  // `HttpClient.instance` at each send and not in the constructor.
  const api = new CorporatePaymentApi();

  // Runs once for the whole group, with a hook time-out of 60 s in place of the runner's default.
  beforeAll(() => transportKeyMaterial(), 60_000);
  beforeEach(async () => {
    harness = await startSignedInHarness({ role: 'leader' });
  });
  afterEach(() => stopApiHarness());

  // A buffer of zeros is enough, as `upload` looks at the byte count and not at the content. The
  // user id is read at call time, after `beforeEach` has filled `harness`.
  const upload = (size: number, guard = () => true) =>
    api.upload('发票.pdf', new Uint8Array(size), new CancelToken(), guard, harness.account.userId);

  // The limit is inclusive: 5 × 1024 × 1024 = 5,242,880 bytes are sent, one byte more is refused,
  // and so is an empty file.
  it.each([
    [0, false],
    [5_242_881, false],
    [5_242_880, true],
  ])('sends a file of %s bytes: %s', async (size, sent) => {
    const answer = await upload(size);
    // A refused size returns before the form is built, so the backend must have seen nothing.
    expect(harness.backend.requestsTo(CORPORATE_FILES_PATH)).toHaveLength(sent ? 1 : 0);
    if (sent) {
      expect(answer.data?.file).toMatchObject({ name: '发票.pdf', purpose: 'invoice' });
      // Reads the multipart part back on the server side to show that it is named `file` and
      // arrives with its full length.
      const file = harness.backend.requestsTo(CORPORATE_FILES_PATH)[0].form?.get('file') as File | undefined;
      expect(file?.size).toBe(5_242_880);
    } else expect(answer.message).toBe(INVOICE_FILE_TEXT);
  });

  it('refuses a receipt for anything but an invoice as malformed', async () => {
    // Status 200 with code 0 makes the exchange itself succeed, which leaves the decoding of
    // `data` as the place where the answer is refused.
    harness.backend.fault({
      path: CORPORATE_FILES_PATH,
      status: 200,
      body: {
        code: 0,
        data: { userId: harness.account.userId, file: { id: '1', name: 'a', purpose: 'receipt' } },
      },
    });
    // The decoder's internal reason must not surface; the caller sees the general format text.
    expect((await upload(10)).message).toBe(FORMAT_ERROR_TEXT);
  });

  it('sends nothing for a session that moved on', async () => {
    const cancel = new CancelToken();
    // `call` and `upload` test the guard first, each with its own text. Ten bytes would be an
    // acceptable size, so the guard is the sole cause of the second refusal.
    expect((await api.call(cancel, () => false, harness.account.userId)).message).toBe(
      CORPORATE_SIGN_IN_TEXT,
    );
    expect((await upload(10, () => false)).message).toBe(UPLOAD_UNAVAILABLE_TEXT);
    // The pattern matches both the profile and the files path, so one count covers the two calls.
    expect(harness.backend.requestsTo(/corporate-payments/)).toHaveLength(0);
  });
});
