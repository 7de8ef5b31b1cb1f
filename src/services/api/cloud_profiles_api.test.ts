/*
 * Tests reading and changing a leader's signer profiles, decoding sharing links and reading
 * settlement contacts, all against a fake backend that logs its requests. Before each test a
 * leader is signed in who owns record 12 with collection account 81. Calls go through the shared
 * HTTP client; the tests then look in the backend log for what was sent and in the transport's
 * wire list for what was sealed. Broken answers are made by changing the backend's own next
 * answer, so a single bad value can be tried inside an otherwise valid payload.
 */
import { addAccount } from '../../../fake_backend/auth';
import {
  addCollectionAccount,
  addShare,
  addSigningRecord,
  cloudSigningState,
  setCloudSigningSwitches,
  setContacts,
} from '../../../fake_backend/cloud_signing';
import type { FakeBackend } from '../../../fake_backend/server';
import { transportControl, transportKeyMaterial } from '../../../fake_backend/transport';
import { gate, type SignedInHarness, startSignedInHarness, stopApiHarness } from '../../../tests/api_harness';
import { formatFailureOf } from '../../../tests/format_failure';
import { replaceNextAnswer } from '../../../tests/replace_answer';
import { type ApiResponse, FORMAT_ERROR_TEXT } from './api_response';
import {
  addSignerBody,
  CloudProfilesApi,
  CloudSigningShare,
  correctSignerBody,
  PROFILES_SESSION_CHANGED_TEXT,
  SHARE_LIST_TEXT,
} from './cloud_profiles_api';
import { CloudSigningApi } from './cloud_signing_api';
import {
  CONTACT_FIELDS_TEXT,
  CONTACT_FORMAT_TEXT,
  SettlementContact,
  SettlementContactsApi,
} from './settlement_contacts_api';

const BASE = '/api/leader/cloud-signing/';
const ID_CARD = '990000199001011234';

let harness: SignedInHarness;
let backend: FakeBackend;
let owner: string;
/**
 * The guard of a session that stays current; tests of a session change pass their own function
 * instead.
 */
const always = () => true;
/**
 * One instance can outlive the harness of each test, because the default client is a function that
 * looks up HttpClient.instance at every call and holds no client from construction.
 */
const api = new CloudProfilesApi();

// The key material is prepared once for the whole run, with up to 60 seconds allowed for it, so
// that no single test has to fit it into its own time limit.
beforeAll(() => transportKeyMaterial(), 60_000);

beforeEach(async () => {
  harness = await startSignedInHarness({ role: 'leader' });
  backend = harness.backend;
  owner = harness.account.userId;
  const record = addSigningRecord(backend, owner, {
    recordId: '12',
    subject: 'veltra',
    realName: '周明远',
    idCard: ID_CARD,
  });
  addCollectionAccount(backend, record, {
    id: '81',
    channel: 'bank',
    fields: { account: '6200000000000001234', bank: '演示银行', phone: '13900000002' },
  });
});

afterEach(() => stopApiHarness());

/**
 * `change` gets the data the backend was about to send and returns what is sent in its place, so a
 * case needs to spell out only the part it breaks.
 */
function answerOnce(path: string, change: (data: Record<string, unknown>) => unknown) {
  replaceNextAnswer(backend, path, change);
}

/**
 * The code tells failures apart: it stays undefined when the client itself refuses or drops an
 * answer, and holds a status or envelope code when the server refused.
 */
const summary = (reply: ApiResponse<unknown>) => [reply.success, reply.message, reply.code];

describe('CloudProfilesApi.call', () => {
  it('sends GETs with their query and POSTs with their body only, sealed where listed', async () => {
    // Loaded first because correctSignerBody copies the record id and the revision from a view;
    // the revision is what the server gets as expectedRevision.
    const view = (await new CloudSigningApi('12').load(always, owner)).data!;
    // The awaits inside the array run one after the other, so the replies and the logged requests
    // keep this order and can be picked by index below.
    const replies = [
      await api.call('profiles', always, owner),
      await api.call('collection-accounts', always, owner, { query: { recordId: '12' } }),
      await api.call('shares', always, owner),
      await api.call('profiles', always, owner, {
        body: addSignerBody('langxu', ' 周明远 ', ID_CARD),
        query: { session: 'ignored' },
      }),
      await api.call('profiles/identity', always, owner, {
        body: correctSignerBody(view, '周明远', ' 99000019900101123x '),
      }),
      await api.call('import-accounts', always, owner, { body: { recordId: '12' } }),
    ];
    expect(replies.map((reply) => reply.success)).toEqual([true, true, true, true, true, true]);
    expect(replies[1].data?.items).toEqual([
      expect.objectContaining({ id: '81', version: 1, channel: 'bank', name: '周明远' }),
    ]);

    const posts = backend.log.filter((request) => request.method === 'POST' && request.path.startsWith(BASE));
    // The first POST was called with a `session` query, yet every query here is empty: call()
    // hands `query` to GETs only.
    expect(posts.map((request) => [request.path, request.query.toString()])).toEqual([
      [`${BASE}profiles`, ''],
      [`${BASE}profiles/identity`, ''],
      [`${BASE}import-accounts`, ''],
    ]);
    // The name was passed with a space on either side and arrives trimmed. An exact match also
    // proves that nothing beyond these five keys is sent.
    expect(posts[0].body).toEqual({
      subject: 'langxu',
      realName: '周明远',
      idCard: ID_CARD,
      confirmed: true,
      consentVersion: 'veltra-h5-20261020-v1',
    });
    // Entered as " 99000019900101123x ", the number leaves trimmed and with a capital X. This is a
    // partial match, so the name and the consent fields are not compared here.
    expect(posts[1].body).toMatchObject({
      recordId: '12',
      expectedRevision: '1',
      idCard: '99000019900101123X',
    });
    expect(backend.requestsTo(`${BASE}collection-accounts`)[0].query.toString()).toBe('recordId=12');
    // A set of method and path, since sealing is decided per route: the same path may be sealed
    // for one method and not for another, and repeated requests count once.
    const sealed = new Set(
      transportControl(backend).wire.map((request) => `${request.method} ${request.path}`),
    );
    expect(sealed.has(`GET ${BASE}profiles`)).toBe(true);
    expect(sealed.has(`POST ${BASE}profiles/identity`)).toBe(true);
    expect(sealed.has(`GET ${BASE}shares`)).toBe(true);
    // The plain route is asserted too; without it the test would still pass if every request were
    // sealed.
    expect(sealed.has(`POST ${BASE}import-accounts`)).toBe(false);
  });

  it('sends nothing for a false guard and drops an answer that comes after the session changed', async () => {
    // Counted after the set-up, whose own requests may already be in the log.
    const before = backend.log.length;
    expect(summary(await api.call('profiles', () => false, owner))).toEqual([
      false,
      PROFILES_SESSION_CHANGED_TEXT,
      undefined,
    ]);
    expect(backend.log.length).toBe(before);

    const held = gate(backend, `${BASE}shares`);
    let current = true;
    const pending = api.call('shares', () => current, owner);
    // The guard may turn false only once the request has reached the backend. Flipped earlier, the
    // call could end at the check before sending, and the dropping of a late answer would go
    // untested.
    await held.reached;
    current = false;
    held.release();
    expect(summary(await pending)).toEqual([false, PROFILES_SESSION_CHANGED_TEXT, undefined]);
  });

  it('passes the server refusal with its status, and a refused envelope unchanged', async () => {
    // The stored account has version 1, so a change based on version 7 is out of date and gets a
    // 409. The server's own text reaches the caller, not the fallback text.
    const reply = await api.call('collection-accounts', always, owner, {
      body: { recordId: '12', accountId: '81', version: 7, channel: 'bank', remove: false, fields: {} },
    });
    expect(summary(reply)).toEqual([false, '收款账户已变化，请刷新后重试', 409]);
    // HTTP 200 with envelope code 3 is still a failure. Its null message becomes undefined and is
    // not filled with the fallback text, so a caller has to cope with a failure that has no
    // message.
    backend.fault({ path: `${BASE}shares`, status: 200, body: { code: 3, message: null }, times: 1 });
    expect(summary(await api.call('shares', always, owner))).toEqual([false, undefined, 3]);
  });

  // Each row is a label, a path and a change that breaks one rule of that path. The doubled lists
  // hold items that are valid singly, so only the `seen` set can catch them. In the row without a
  // phone the empty bank is allowed, as the field check asks for texts and not for content; the
  // missing phone is what fails.
  it.each([
    ['another owner', 'profiles', (d: Record<string, unknown>) => ({ ...d, userId: '1' })],
    ['no owner', 'profiles', (d: Record<string, unknown>) => ({ items: d.items })],
    ['items missing', 'shares', () => ({ userId: owner })],
    [
      'a repeated record id',
      'profiles',
      (d: Record<string, unknown>) => ({ ...d, items: [...(d.items as []), ...(d.items as [])] }),
    ],
    [
      'an empty ID number',
      'profiles',
      (d: Record<string, unknown>) => ({
        ...d,
        items: withItem(d, { identity: { real_name: '周明远', id_card: '' } }),
      }),
    ],
    [
      'a record of another owner',
      'profiles',
      (d: Record<string, unknown>) => ({ ...d, items: withItem(d, { userId: '1' }) }),
    ],
    [
      'an account version 0',
      'collection-accounts',
      (d: Record<string, unknown>) => ({ ...d, items: withItem(d, { version: 0 }) }),
    ],
    [
      'an account id 007',
      'collection-accounts',
      (d: Record<string, unknown>) => ({ ...d, items: withItem(d, { id: '007' }) }),
    ],
    [
      'an unknown channel',
      'collection-accounts',
      (d: Record<string, unknown>) => ({ ...d, items: withItem(d, { channel: 'wechat' }) }),
    ],
    [
      'no reserved phone',
      'collection-accounts',
      (d: Record<string, unknown>) => ({ ...d, items: withItem(d, { fields: { account: '1', bank: '' } }) }),
    ],
    [
      'a repeated account id',
      'collection-accounts',
      (d: Record<string, unknown>) => ({ ...d, items: [...(d.items as []), ...(d.items as [])] }),
    ],
  ])('fails a whole answer with %s', async (_label, path, change) => {
    answerOnce(BASE + path, change);
    // The account list is asked for record 12, whose account 81 gives withItem a real first item
    // to alter.
    const query = path === 'collection-accounts' ? { recordId: '12' } : undefined;
    const reply = await api.call(path, always, owner, { query });
    // The specific texts of _check, such as the one for a wrong owner, do not reach the caller: a
    // format failure shows the general text and carries no data.
    expect([reply.success, reply.message, reply.data]).toEqual([false, FORMAT_ERROR_TEXT, undefined]);
  });

  it('checks a POST answer for its owner only, and refuses every answer for a user id without owner id', async () => {
    // This payload has no `items` and an unknown key, yet it passes: after the owner check _check
    // returns a POST payload as it is. Rules for the content of a POST answer are up to the
    // caller.
    answerOnce(`${BASE}shares/decide`, () => ({ userId: owner, anything: [1] }));
    expect(
      (await api.call('shares/decide', always, owner, { body: { id: '1', action: 'approve' } })).success,
    ).toBe(true);
    // No owner id can be derived from "u100", so _check refuses whatever the server says. Its
    // explicit null test matters: without it a payload whose userId is null would count as a
    // match.
    expect((await api.call('shares', always, 'u100')).message).toBe(FORMAT_ERROR_TEXT);
    setCloudSigningSwitches(backend, { foreignOwner: true });
    expect((await api.call('import-accounts', always, owner, { body: { recordId: '12' } })).message).toBe(
      FORMAT_ERROR_TEXT,
    );
  });

  it('turns an identity that belongs to another account into a sharing application', async () => {
    // The identity must already belong to a second account before the signed-in leader adds it;
    // otherwise the request would simply create a signer.
    addAccount(backend, { userId: '777', phone: '13900000777', password: 'Passw0rd', role: 'leader' });
    addSigningRecord(backend, '777', { subject: 'veltra', realName: '林晚', idCard: '990000199505051111' });
    const reply = await api.call('profiles', always, owner, {
      body: addSignerBody('veltra', '林晚', '990000199505051111'),
    });
    expect(reply.message).toContain('共用申请');
    // The whole list is compared, so exactly one application may exist, still pending and with the
    // signed-in leader as the one who asks.
    expect(cloudSigningState(backend).shares).toEqual([
      expect.objectContaining({ granteeUserId: owner, state: 'pending' }),
    ]);
  });
});

/**
 * Returns a list of just the first item with `change` laid over it. The list must not be empty:
 * spreading an undefined item would leave only the changed keys, and a case would then fail for
 * its missing fields, not for the value it is about.
 */
function withItem(data: Record<string, unknown>, change: Record<string, unknown>): unknown[] {
  const [first] = data.items as Record<string, unknown>[];
  return [{ ...first, ...change }];
}

describe('CloudSigningShare.decodeList', () => {
  // A valid link as the server sends it; the failure cases below each alter one part of it.
  const link = {
    id: '61',
    recordId: '12',
    name: '周明远',
    account: '晨星团长',
    role: 'owner',
    state: 'pending',
  };

  it('reads the links in order with their side and state', async () => {
    addShare(backend, {
      id: '61',
      ownerUserId: owner,
      granteeUserId: '5',
      recordId: '12',
      name: '周明远',
      state: 'approved',
    });
    // For the path "shares" call() checks the owner and that `items` is an array, nothing more.
    // The items themselves are checked by decodeList, which therefore has to run on every such
    // answer.
    const answer = await api.call('shares', always, owner);
    const [first] = CloudSigningShare.decodeList(answer.data?.items);
    expect(first).toMatchObject({ id: '61', name: '周明远', isOwner: true, isPending: false });
    // The stored share shows only the owner's side, so the grantee's side and a pending link are
    // read from hand-made items.
    const links = CloudSigningShare.decodeList([
      link,
      { ...link, id: '62', role: 'grantee', state: 'approved' },
    ]);
    expect(links.map((entry) => [entry.id, entry.isOwner, entry.isPending])).toEqual([
      ['61', true, true],
      ['62', false, false],
    ]);
  });

  // Links are told apart by id alone: in the last row the two entries differ in state and still
  // count as one link listed twice. The record id is required although the decoded share does not
  // keep it.
  it.each([
    ['no list', { items: [] }],
    ['an id 061', [{ ...link, id: '061' }]],
    ['no record id', [{ ...link, recordId: undefined }]],
    ['an unknown role', [{ ...link, role: 'admin' }]],
    ['an unknown state', [{ ...link, state: 'rejected' }]],
    ['a name as a number', [{ ...link, name: 1 }]],
    ['one link listed twice', [link, { ...link, state: 'approved' }]],
  ])('fails with %s', (_label, value) => {
    expect(formatFailureOf(() => CloudSigningShare.decodeList(value))).toBe(SHARE_LIST_TEXT);
  });
});

describe('SettlementContactsApi', () => {
  // A complete set of contact fields; the entry cases below leave one out or give it a wrong type.
  const fields = {
    payeeName: '周明远',
    bankName: '演示银行',
    bankCard: '6200000000000001234',
    idNumber: ID_CARD,
    phone: '13900000002',
    contact: '13900000002',
    leaderName: '演示团长',
  };
  const contacts = new SettlementContactsApi();

  it('reads the bank and the WeChat entry, sealed', async () => {
    // Version 0 goes together with null fields, the state of the WeChat entry here, while the bank
    // entry has a version above 0 and its fields.
    setContacts(backend, owner, [
      { method: 'bank', version: 2, fields },
      { method: 'wechat', version: 0, fields: null },
    ]);
    const reply = await contacts.list(always, owner);
    expect(reply.data?.map((entry) => [entry.method, entry.fields?.payeeName ?? null])).toEqual([
      ['bank', '周明远'],
      ['wechat', null],
    ]);
    // The decoded fields are frozen, so an edit has to work on a copy.
    expect(Object.isFrozen(reply.data?.[0].fields)).toBe(true);
    expect(transportControl(backend).wire.map((request) => request.path)).toContain(
      '/api/leader/settlement-contacts',
    );
  });

  // The list has to hold one bank and one WeChat entry: a missing, an extra, a doubled and a
  // foreign method each fail it. Note that "alipay" is refused here but is a valid channel of a
  // collection account.
  it.each([
    ['one entry', [{ method: 'bank', version: 1, fields }]],
    [
      'three entries',
      [
        { method: 'bank', version: 1, fields },
        { method: 'wechat', version: 0 },
        { method: 'wechat', version: 0 },
      ],
    ],
    [
      'two bank entries',
      [
        { method: 'bank', version: 1, fields },
        { method: 'bank', version: 0 },
      ],
    ],
    [
      'an unknown method',
      [
        { method: 'bank', version: 1, fields },
        { method: 'alipay', version: 0 },
      ],
    ],
  ])('fails with %s', async (_label, items) => {
    answerOnce('/api/leader/settlement-contacts', (data) => ({ ...data, items }));
    expect(summary(await contacts.list(always, owner))).toEqual([false, FORMAT_ERROR_TEXT, undefined]);
  });

  it('fails for another owner, also when the user id makes none, and for a false guard before and after', async () => {
    answerOnce('/api/leader/settlement-contacts', (data) => ({ ...data, userId: '1' }));
    expect((await contacts.list(always, owner)).message).toBe(FORMAT_ERROR_TEXT);
    // The backend's answer is left unchanged this time; the leading zero in "0123" is what makes
    // the user id yield no owner.
    expect((await contacts.list(always, '0123')).message).toBe(FORMAT_ERROR_TEXT);
    const before = backend.log.length;
    // The session text differs from the one CloudProfilesApi gives, so callers cannot compare both
    // against one constant.
    expect(summary(await contacts.list(() => false, owner))).toEqual([false, '会话已变化', undefined]);
    expect(backend.log.length).toBe(before);
    // The body holds no message, so the text has to come from the status 500.
    backend.fault({ path: '/api/leader/settlement-contacts', status: 500, body: {}, times: 1 });
    expect(summary(await contacts.list(always, owner))).toEqual([false, '服务器内部错误', 500]);
  });

  // The third value is the expected failure text, or null where reading must succeed. A bad method
  // or version gives the format text; fields that are incomplete or do not suit the version give
  // the fields text.
  it.each([
    ['fields null with version 0', { method: 'bank', version: 0, fields: null }, null],
    ['fields with version 0', { method: 'bank', version: 0, fields }, CONTACT_FIELDS_TEXT],
    [
      'fields without leaderName',
      { method: 'bank', version: 1, fields: { ...fields, leaderName: undefined } },
      CONTACT_FIELDS_TEXT,
    ],
    ['a negative version', { method: 'wechat', version: -1 }, CONTACT_FORMAT_TEXT],
    ['a version as a text', { method: 'wechat', version: '1' }, CONTACT_FORMAT_TEXT],
    ['an unknown method', { method: 'alipay', version: 1 }, CONTACT_FORMAT_TEXT],
  ])('an entry with %s: %s', (_label, json, failure) => {
    // The round trip through JSON drops keys whose value is undefined, so the row with
    // `leaderName: undefined` really lacks the key, as it would in a server answer.
    const entry = JSON.parse(JSON.stringify(json));
    if (failure === null) expect(SettlementContact.fromJson(entry).fields).toBeNull();
    else expect(formatFailureOf(() => SettlementContact.fromJson(entry))).toBe(failure);
  });

  it('refuses a field that is not a text as a type error', () => {
    // A missing field gives a format failure with its own text, but a field of the wrong type
    // throws a TypeError. Code that catches only FormatError around fromJson would let this one
    // through.
    expect(() =>
      SettlementContact.fromJson({ method: 'bank', version: 1, fields: { ...fields, phone: 1 } }),
    ).toThrow(TypeError);
  });
});
