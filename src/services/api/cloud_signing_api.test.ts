/*
 * Tests the signing of a single record against a fake backend: loading and refreshing its view,
 * confirming the identity, starting the signing, and fetching the tax calculator address. Each
 * test begins with a signed-in leader who has record 12 with a confirmed person and record 13
 * without one. A loaded view is the input of the later steps, since refresh, confirm and start
 * take it as an argument. The tests check the exact requests, the rules an answer must meet, and
 * what happens when the session changes or an answer is lost.
 */
import { addAccount, issueToken } from '../../../fake_backend/auth';
import {
  addPlatformSigning,
  addSigningRecord,
  loseNextAnswer,
  setCloudSigningSwitches,
} from '../../../fake_backend/cloud_signing';
import type { FakeBackend } from '../../../fake_backend/server';
import { transportControl, transportKeyMaterial } from '../../../fake_backend/transport';
import { gate, type SignedInHarness, startSignedInHarness, stopApiHarness } from '../../../tests/api_harness';
import { replaceNextAnswer } from '../../../tests/replace_answer';
import { newIdempotencyKey } from '../../utils/idempotency_key';
import { TokenStorage } from '../storage/token_storage';
import { type ApiResponse, FORMAT_ERROR_TEXT } from './api_response';
import { CloudSigningApi, type CloudSigningView, TAX_KIND_TEXT } from './cloud_signing_api';
import { HttpClient } from './http_client';

/**
 * Without a trailing slash, because this path is itself the route that loads a view; the
 * operations add their own segment to it.
 */
const BASE = '/api/leader/cloud-signing';
const SESSION_CHANGED = '会话已变化';
const ID_CARD = '990000199001011234';

let harness: SignedInHarness;
let backend: FakeBackend;
let userId: string;
const always = () => true;

// Key material is prepared once for all tests and may take up to 60 seconds.
beforeAll(() => transportKeyMaterial(), 60_000);

beforeEach(async () => {
  harness = await startSignedInHarness({ role: 'leader' });
  backend = harness.backend;
  userId = harness.account.userId;
  addSigningRecord(backend, userId, {
    recordId: '12',
    subject: 'veltra',
    realName: '周明远',
    idCard: ID_CARD,
  });
  // Set up without a name or an ID number, so the first test has a record whose identity is still
  // to be confirmed.
  addSigningRecord(backend, userId, { recordId: '13', subject: 'veltra' });
});

afterEach(() => stopApiHarness());

/** Answers the next request to `path` with `data` in a success envelope (sealed where the route is). */
type Json = Record<string, unknown>;

/**
 * A plain object replaces the whole payload, while a function receives the backend's data and can
 * alter part of it. The method is needed so that only a request of that kind takes the changed
 * answer.
 */
function answerOnce(method: string, path: string, data: Json | ((json: Json) => unknown)) {
  replaceNextAnswer(backend, path, typeof data === 'function' ? data : () => data, method);
}

/**
 * Sends a real GET, which counts in the backend log and in the spy's calls. Success is asserted
 * first so that a failed load shows up here and not as a missing view later in the test.
 */
async function loaded(id = '12'): Promise<CloudSigningView> {
  const reply = await new CloudSigningApi(id).load(always, userId);
  expect(reply.success).toBe(true);
  return reply.data!;
}

/**
 * The code is undefined for a failure found by the client and set when the server, or a check that
 * imitates its status, refused.
 */
function failed(reply: ApiResponse<unknown>) {
  return [reply.success, reply.message, reply.code];
}

describe('CloudSigningApi requests', () => {
  it('sends each operation in its shape, sealed where listed, with a 60 s receive time-out and no redirects', async () => {
    // The spy passes each request on to the real `send`; it is there to read the time-out and
    // redirect settings, which the backend log cannot show.
    const send = vi.spyOn(HttpClient.instance.rawClient, 'send');
    const view = await loaded();
    await new CloudSigningApi().load(always, userId);
    await new CloudSigningApi('12').refresh(view, null, always, userId);
    // The argument `loaded('13')` is awaited before the confirmation goes out, which is why record
    // 13 is the third read in the list below.
    const confirmed = await new CloudSigningApi('13').confirm(
      await loaded('13'),
      '  陈思远 ',
      ' 99000019920202567x ',
      always,
      userId,
    );
    const key = newIdempotencyKey();
    const started = await new CloudSigningApi('12').start(view, key, always, userId);
    const tax = await new CloudSigningApi().taxCalculatorUrl('year', always);

    // Typed as " 99000019920202567x ", the number comes back trimmed and with a capital X.
    expect(confirmed.data?.idCard).toBe('99000019920202567X');
    expect(started.data?.launchUrl).toMatch(/^https:\/\//);
    expect(tax.data?.href).toBe('https://tax.cloud-pay.demo.test/calculator?kind=year');
    const reads = backend.requestsTo(BASE);
    // Loading without a record id sends no query at all, not an empty recordId.
    expect(reads.map((request) => request.query.toString())).toEqual(['recordId=12', '', 'recordId=13']);
    // A null session is sent as an empty text, so the key is present in every refresh.
    expect(backend.requestsTo(`${BASE}/refresh`)[0].body).toEqual({ recordId: '12', session: '' });
    expect(backend.requestsTo(`${BASE}/identity`)[0].body).toEqual({
      expectedRecordId: '13',
      expectedRevision: '1',
      realName: '陈思远',
      idCard: '99000019920202567X',
      confirmed: true,
      consentVersion: 'veltra-h5-20261020-v1',
    });
    expect(backend.requestsTo(`${BASE}/start`)[0].body).toEqual({ recordId: '12' });
    // Looks through the whole log, not just the start route, to prove that no other request
    // carries the header.
    const keyed = backend.log.filter((request) => request.headers['idempotency-key'] !== undefined);
    expect(keyed.map((request) => [request.path, request.headers['idempotency-key']])).toEqual([
      [`${BASE}/start`, key],
    ]);
    const signing = send.mock.calls.map(([request]) => request).filter((r) => r.path.startsWith(BASE));
    // Three loads plus refresh, identity, start and tax calculator make seven.
    expect(signing).toHaveLength(7);
    expect(signing.every((r) => r.receiveTimeoutMs === 60_000 && r.followRedirects === false)).toBe(true);
    // A set keeps the order of first use, so this exact list also proves that start and
    // tax-calculator went out unsealed.
    expect([
      ...new Set(transportControl(backend).wire.map((request) => `${request.method} ${request.path}`)),
    ]).toEqual([`GET ${BASE}`, `POST ${BASE}/refresh`, `POST ${BASE}/identity`]);
  });

  it('refuses a record of another id and a refresh answered for another record', async () => {
    // Record 12 was asked for, so a view of record 13 must not be shown in its place, even though
    // it belongs to the same owner.
    answerOnce('GET', BASE, (data: Json) => ({ ...data, recordId: '13' }));
    expect(failed(await new CloudSigningApi('12').load(always, userId))).toEqual([
      false,
      FORMAT_ERROR_TEXT,
      undefined,
    ]);
    // The replaced answer was used up by the load above, so this view is the genuine record 12.
    const view = await loaded();
    answerOnce('POST', `${BASE}/refresh`, (data: Json) => ({ ...data, recordId: '13' }));
    expect((await new CloudSigningApi('12').refresh(view, null, always, userId)).message).toBe(
      FORMAT_ERROR_TEXT,
    );
    // A confirmation is not compared with the record it was sent for.
    answerOnce('POST', `${BASE}/identity`, (data: Json) => ({ ...data, recordId: '13' }));
    expect((await new CloudSigningApi('12').confirm(view, '周明远', ID_CARD, always, userId)).success).toBe(
      true,
    );
  });

  it('sends nothing when the guard says no, and drops an answer that arrives after the session changed', async () => {
    const before = backend.log.length;
    const api = new CloudSigningApi('12');
    expect(failed(await api.load(() => false, userId))).toEqual([false, SESSION_CHANGED, undefined]);
    // The tax address takes no owner, so the guard alone ties this call to the session.
    expect(failed(await api.taxCalculatorUrl('single', () => false))).toEqual([
      false,
      SESSION_CHANGED,
      undefined,
    ]);
    expect(backend.log.length).toBe(before);

    const held = gate(backend, BASE);
    let current = true;
    const pending = api.load(() => current, userId);
    // Waiting until the request has arrived makes sure that the check after the answer is tested,
    // not the one before sending.
    await held.reached;
    current = false;
    held.release();
    expect(failed(await pending)).toEqual([false, SESSION_CHANGED, undefined]);
    // The backend did answer once, so the failure comes from the client dropping that answer.
    expect(held.answered.count).toBe(1);
  });

  it('gives the error text of a failed answer with its status, the fallback only without one', async () => {
    // The message in the body of a 500 is not shown; a fixed text for the status takes its place.
    backend.fault({ path: BASE, status: 500, body: { code: 500, message: '内部细节' }, times: 1 });
    expect(failed(await new CloudSigningApi('12').load(always, userId))).toEqual([
      false,
      '服务器内部错误',
      500,
    ]);
    // Unlike the 500 above, a 409 passes the server's own message on.
    backend.fault({
      path: `${BASE}/tax-calculator`,
      status: 409,
      body: { code: 409, message: '测算服务维护中' },
      times: 1,
    });
    expect(failed(await new CloudSigningApi().taxCalculatorUrl('year', always))).toEqual([
      false,
      '测算服务维护中',
      409,
    ]);
    // A refusal inside an HTTP 200: the text is read from `msg` as well as from `message`, and the
    // code is the envelope's 7, not the HTTP status.
    backend.fault({
      path: `${BASE}/tax-calculator`,
      status: 200,
      body: { code: 7, msg: '暂不可测算' },
      times: 1,
    });
    expect(failed(await new CloudSigningApi().taxCalculatorUrl('year', always))).toEqual([
      false,
      '暂不可测算',
      7,
    ]);
  });

  // The kind is compared exactly, so "YEAR" fails although "year" is valid. The 400 is made by the
  // client, as the unchanged log shows.
  it.each(['month', '', 'YEAR'])('refuses the tax kind %j with 400 and no request', async (kind) => {
    const before = backend.log.length;
    expect(failed(await new CloudSigningApi().taxCalculatorUrl(kind, always))).toEqual([
      false,
      TAX_KIND_TEXT,
      400,
    ]);
    expect(backend.log.length).toBe(before);
  });

  // The last address needs care: the standard URL parser skips the extra slash and takes
  // "calculator" as the host, so looking for an empty host after parsing would not refuse it.
  it.each([
    ['http', 'http://tax.example.com/'],
    ['user information', 'https://user@tax.example.com/'],
    ['no host', 'https:///calculator'],
  ])('refuses a tax page address with %s', async (_label, url) => {
    answerOnce('GET', `${BASE}/tax-calculator`, { url });
    expect((await new CloudSigningApi().taxCalculatorUrl('year', always)).message).toBe(FORMAT_ERROR_TEXT);
  });

  it('answers a foreign owner and a member with failures', async () => {
    setCloudSigningSwitches(backend, { foreignOwner: true });
    expect((await new CloudSigningApi('12').load(always, userId)).message).toBe(FORMAT_ERROR_TEXT);
    // Switched off again so that the next failure can only come from the role.
    setCloudSigningSwitches(backend, { foreignOwner: false });
    const member = addAccount(backend, { phone: '13800001111', password: 'Passw0rd', role: 'member' });
    // Replacing the stored token makes the next request go out as the member; the 403 is the
    // server's answer to that role.
    await TokenStorage.saveToken(issueToken(backend, member));
    expect((await new CloudSigningApi().load(always, member.userId)).code).toBe(403);
  });
});

describe('CloudSigningApi start', () => {
  it('repeats a start whose answer was lost under the same key: replay, no address', async () => {
    const view = await loaded();
    const key = newIdempotencyKey();
    // The backend carries out the start and only its answer is lost, so the client sees a failure
    // for something that has happened.
    loseNextAnswer(backend, 'POST', `${BASE}/start`);
    const lost = await new CloudSigningApi('12').start(view, key, always, userId);
    expect(lost.success).toBe(false);
    const again = await new CloudSigningApi('12').start(view, key, always, userId);
    // The same key makes the server recognise the start and not begin a second one. The launch
    // address is not given again, but the session is, and it is enough to finish through refresh.
    expect(again.data).toMatchObject({ replay: true, launchUrl: '' });
    expect(again.data?.session).toMatch(/^[a-f0-9]{48}$/);
    // That session completes the signing.
    const signed = await new CloudSigningApi('12').refresh(view, again.data!.session, always, userId);
    expect(signed.data?.status).toBe(1);
  });

  it('links a signing the platform already knows with an empty session', async () => {
    // Subject, name and ID number are those of record 12, which is how the signing can be found
    // without a session.
    addPlatformSigning(backend, 'veltra', '周明远', ID_CARD);
    const reply = await new CloudSigningApi('12').refresh(await loaded(), null, always, userId);
    expect([reply.data?.status, reply.data?.label]).toEqual([1, '已签约']);
  });

  // Each row overwrites part of a genuine launch. In the first, `replay` becomes true while the
  // real address stays, a pair that must not occur. The two sessions break one rule each: 48
  // characters in the wrong case, and the right case with 47 characters.
  it.each([
    ['a replay with an address', { replay: true }],
    ['a session in upper case', { session: 'A'.repeat(48) }],
    ['a session of 47 characters', { session: 'a'.repeat(47) }],
    ['replay as a text', { replay: 'false' }],
    ['an http address', { launchUrl: 'http://h5.example.com/sign' }],
    ['an address with user information', { launchUrl: 'https://me:pw@h5.example.com/sign' }],
    ['a view of another identity', { view: 'idCard' }],
    ['a view of another record', { view: 'recordId' }],
  ])('refuses a launch with %s', async (_label, change: Record<string, unknown>) => {
    const view = await loaded();
    answerOnce('POST', `${BASE}/start`, (data: Json) => {
      const launch = { ...data, ...change };
      // Taken from the untouched data, because for the last two rows `launch.view` now holds only
      // the marker text that selects the change below.
      const sent = data.view as Record<string, unknown>;
      // The name stays the same and only the ID number differs, so comparing names would not be
      // enough to notice another person's view.
      if (change.view === 'idCard')
        launch.view = { ...sent, identity: { real_name: '周明远', id_card: '990000199001015678' } };
      if (change.view === 'recordId') launch.view = { ...sent, recordId: '13' };
      return launch;
    });
    const reply = await new CloudSigningApi('12').start(view, newIdempotencyKey(), always, userId);
    expect([reply.success, reply.message]).toEqual([false, FORMAT_ERROR_TEXT]);
  });

  it('accepts a replay without an address', async () => {
    // The counterpart of the refused replay: with an empty address the same flag is accepted, so
    // callers must be ready for a successful start that gives them nothing to open.
    answerOnce('POST', `${BASE}/start`, (data: Json) => ({ ...data, replay: true, launchUrl: '' }));
    const reply = await new CloudSigningApi('12').start(await loaded(), newIdempotencyKey(), always, userId);
    expect(reply.data?.replay).toBe(true);
  });
});
