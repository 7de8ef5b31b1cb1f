/*
 * Checks how a payroll signing record is read from raw JSON and how its status and times are
 * worded for display. Fixture records are altered one or two fields at a time and passed straight
 * to the decoder, so no HTTP client or session takes part. Accepted records are compared field by
 * field, refused ones by the internal text that names the failed check.
 */
import { formatFailureOf, withoutKey } from '../../../tests/format_failure';
import { SIGNING_USER, signingRecordJson } from '../../../tests/signing_fixtures';
import {
  CloudSigningView,
  RECORD_CAPABILITY_TEXT,
  RECORD_FORMAT_TEXT,
  RECORD_IDENTITY_TEXT,
  RECORD_OWNER_TEXT,
  RECORD_VERSION_TEXT,
  signingTimeLabel,
} from './cloud_signing_api';

/**
 * `decode` turns this id into an owner id and compares that with the record's `userId`, so user
 * and fixture must stay a matching pair.
 */
const USER = SIGNING_USER;
const record = signingRecordJson;

describe('CloudSigningView.decode', () => {
  it('reads a record of the signed-in owner', () => {
    const view = CloudSigningView.decode(
      record({ auditHint: '签名不清晰', syncedAt: '2026-10-20T00:00:00Z' }),
      USER,
    );
    expect(view).toMatchObject({
      recordId: '12',
      revision: '3',
      realName: '周明远',
      idCard: '990000199001011234',
      subject: 'veltra',
      auditHint: '签名不清晰',
      syncedAt: '2026-10-20T00:00:00Z',
      queryReady: true,
      h5Ready: true,
      status: 0,
    });
    expect(view.hasIdentity).toBe(true);
    expect(Object.isFrozen(view)).toBe(true);
  });

  // Without either flag both take the value of `ready`, here false. When a flag is present,
  // `queryReady` must equal `ready`, while `h5Ready` may still be off by itself.
  it.each([
    [
      'neither flag and ready false',
      withoutKey(withoutKey(record({ ready: false }), 'queryReady'), 'h5Ready'),
      false,
      false,
    ],
    ['query on, online signing off', record({ h5Ready: false }), true, false],
  ])('capabilities: %s', (_label, json, queryReady, h5Ready) => {
    const view = CloudSigningView.decode(json, USER);
    expect([view.queryReady, view.h5Ready]).toEqual([queryReady, h5Ready]);
  });

  it('accepts a record that is not made yet, and one without identity', () => {
    // An empty record id skips the id pattern, and "0" is a valid revision; a null identity leaves
    // name and number empty.
    const empty = CloudSigningView.decode(record({ recordId: '', revision: '0', identity: null }), USER);
    expect([empty.realName, empty.idCard, empty.hasIdentity]).toEqual(['', '', false]);
    // The record id is still filled here, so the absent identity alone turns `hasIdentity` false.
    expect(CloudSigningView.decode(withoutKey(record(), 'identity'), USER).hasIdentity).toBe(false);
  });

  // The expected text depends on the order of checks in `decode`. A numeric record id fails as a
  // format error because its type is read before its pattern. A null `queryReady` counts as
  // present, so it does not fall back to `ready`. Record ids hold at most 20 digits, hence the
  // 21-digit case.
  it.each([
    ['another owner', record({ userId: '100003' }), RECORD_OWNER_TEXT],
    ['an owner id with a U prefix', record({ userId: 'U000000100002' }), RECORD_OWNER_TEXT],
    ['an upper-case subject', record({ subject: 'VELTRA' }), RECORD_OWNER_TEXT],
    ['status 3', record({ status: 3 }), RECORD_OWNER_TEXT],
    ['status as a text', record({ status: '1' }), RECORD_OWNER_TEXT],
    ['ready missing', withoutKey(record(), 'ready'), RECORD_OWNER_TEXT],
    ['payeeMismatch as a text', record({ payeeMismatch: 'false' }), RECORD_OWNER_TEXT],
    [
      'queryReady false with ready true',
      record({ queryReady: false, h5Ready: false }),
      RECORD_CAPABILITY_TEXT,
    ],
    [
      'h5Ready without queryReady',
      withoutKey(record({ ready: false, h5Ready: false }), 'queryReady'),
      RECORD_CAPABILITY_TEXT,
    ],
    [
      'h5Ready true with queryReady false',
      record({ ready: false, queryReady: false }),
      RECORD_CAPABILITY_TEXT,
    ],
    ['queryReady null', record({ queryReady: null }), RECORD_CAPABILITY_TEXT],
    ['record id 0', record({ recordId: '0' }), RECORD_VERSION_TEXT],
    ['record id 01', record({ recordId: '01' }), RECORD_VERSION_TEXT],
    ['a 21-digit record id', record({ recordId: '1'.repeat(21) }), RECORD_VERSION_TEXT],
    ['revision 00', record({ revision: '00' }), RECORD_VERSION_TEXT],
    ['a record id as a number', record({ recordId: 12 }), RECORD_FORMAT_TEXT],
    ['revision missing', withoutKey(record(), 'revision'), RECORD_FORMAT_TEXT],
    ['an empty identity', record({ identity: {} }), RECORD_IDENTITY_TEXT],
    [
      'an identity number as a number',
      record({ identity: { real_name: '周', id_card: 1 } }),
      RECORD_IDENTITY_TEXT,
    ],
    ['eventType missing', withoutKey(record(), 'eventType'), RECORD_FORMAT_TEXT],
    ['legalName null', record({ legalName: null }), RECORD_FORMAT_TEXT],
    ['environment missing', withoutKey(record(), 'environment'), RECORD_FORMAT_TEXT],
  ])('refuses %s', (_label, json, message) => {
    expect(formatFailureOf(() => CloudSigningView.decode(json, USER))).toBe(message);
  });

  it('refuses every answer when the user id makes no owner id, and other shapes as type errors', () => {
    expect(formatFailureOf(() => CloudSigningView.decode(record(), 'u100002'))).toBe(RECORD_OWNER_TEXT);
    // `auditHint: false` is refused although the field is optional: only null or an absent key
    // becomes the empty text.
    for (const json of [
      [record()],
      'record',
      record({ identity: '周明远' }),
      record({ syncedAt: 1 }),
      record({ auditHint: false }),
    ]) {
      expect(() => CloudSigningView.decode(json, USER)).toThrow(TypeError);
    }
  });

  // Signed and terminated are decided before the event status is looked at, so FAIL changes the
  // label only for 0 and -1.
  it.each([
    [1, 'FAIL', '已签约'],
    [2, '', '已解约'],
    [-1, 'FAIL', '签名审核未通过'],
    [0, 'FAIL', '签名审核未通过'],
    [0, '', '未签约'],
    [-1, '', '待核对'],
  ])('status %s with event status %j is labelled %s', (status, eventStatus, label) => {
    expect(CloudSigningView.decode(record({ status, eventStatus }), USER).label).toBe(label);
  });
});

describe('signingTimeLabel', () => {
  // Midnight UTC is 08:00 in Beijing, while a time without a zone is already taken as Beijing
  // time, so both rows read the same. Empty and null return before any parsing.
  it.each([
    ['2026-10-20T00:00:00Z', '2026-10-20 08:00:00（北京时间）'],
    ['2026-10-20 08:00:00', '2026-10-20 08:00:00（北京时间）'],
    ['2026-02-30 08:00:00', '时间待核对'],
    ['昨天', '时间待核对'],
    ['', '尚未记录'],
    [null, '尚未记录'],
  ])('%j reads %s', (value, label) => {
    expect(signingTimeLabel(value)).toBe(label);
  });
});
