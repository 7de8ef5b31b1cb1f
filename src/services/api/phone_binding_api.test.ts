/*
 * Exercises the phone change in two parts: the decoder of the change answer on plain payloads,
 * then `PhoneBindingApi` against a fake backend with a signed-in account. A change normally
 * follows a `sendCode` call, whose code it hands back together with either the old phone's code or
 * the password. The tests compare the returned texts and also the raw bodies the backend recorded,
 * so both the answer handling and the wire format are pinned. A fresh harness per test keeps those
 * recorded requests from mixing.
 */
import { accountSecuritySwitches } from '../../../fake_backend/account_security';
import { addAccount, findByPhone, SMS_CODE } from '../../../fake_backend/auth';
import { transportKeyMaterial } from '../../../fake_backend/transport';
import { type SignedInHarness, startSignedInHarness, stopApiHarness } from '../../../tests/api_harness';
import { replaceNextAnswer } from '../../../tests/replace_answer';
import { FORMAT_ERROR_TEXT } from './api_response';
import type { HttpClient } from './http_client';
import {
  PHONE_CHANGE_NO_RESULT_TEXT,
  PHONE_CHANGE_PATH,
  PHONE_CHANGE_UNCONFIRMED_TEXT,
  PHONE_SEND_CODE_PATH,
  PHONE_SESSION_CHANGED_TEXT,
  PhoneBindingApi,
  PhoneBindingResult,
} from './phone_binding_api';

const OLD = '13800009999';
const NEW = '13700001111';
const always = () => true;
let harness: SignedInHarness;

// Done once for the whole file under its own 60-second limit, so that this work does not count
// against the time of a single test.
beforeAll(() => transportKeyMaterial(), 60_000);
beforeEach(async () => {
  harness = await startSignedInHarness();
});
afterEach(() => stopApiHarness());

/**
 * A request without a body becomes an empty string, so it still takes a place in the list and an
 * exact comparison notices it.
 */
function sentBodies(path: string): string[] {
  return harness.backend.requestsTo(path).map((r) => r.bodyText ?? '');
}

describe('PhoneBindingResult.decode', () => {
  // The object rows each spoil one field of an otherwise matching answer. The text 'true' is
  // refused as well, so `relogin` must be the boolean.
  it.each([
    ['another user', { userId: 'u-other', phone: NEW, relogin: true }],
    ['another phone', { userId: 'u1', phone: '13700002222', relogin: true }],
    ['relogin false', { userId: 'u1', phone: NEW, relogin: false }],
    ['relogin missing', { userId: 'u1', phone: NEW }],
    ['relogin as text', { userId: 'u1', phone: NEW, relogin: 'true' }],
    ['not an object', [NEW]],
  ])('refuses %s', (_label, payload) => {
    expect(() => PhoneBindingResult.decode(payload, 'u1', NEW)).toThrow('手机号变更结果不一致');
  });

  it('accepts the echo of owner, phone and relogin', () => {
    expect(PhoneBindingResult.decode({ userId: 'u1', phone: NEW, relogin: true }, 'u1', NEW)).toBeInstanceOf(
      PhoneBindingResult,
    );
  });
});

describe('PhoneBindingApi', () => {
  it('sends the five texts in order, the password as typed, and moves the login', async () => {
    const api = new PhoneBindingApi();
    const password = ` ${harness.account.password} `;
    // The padded password is not the account's, so the code route refuses it; the body is what counts.
    await api.sendCode({
      expectedPhone: OLD,
      phone: NEW,
      stage: 'new',
      oldCode: '',
      password,
      isCurrent: always,
    });
    // Bodies are compared as text, not as parsed objects, so a changed key order or a trimmed
    // password fails here. This must run before the next `sendCode`, which adds a second body to
    // the list.
    expect(sentBodies(PHONE_SEND_CODE_PATH)).toEqual([
      JSON.stringify({ expectedPhone: OLD, phone: NEW, stage: 'new', oldCode: '', password }),
    ]);

    // The route without a password starts here: the old phone gets its code first, and that code
    // then stands in for the password in the "new" stage and in the change itself.
    const old = await api.sendCode({
      expectedPhone: OLD,
      phone: OLD,
      stage: 'old',
      oldCode: '',
      password: '',
      isCurrent: always,
    });
    expect(old.success).toBe(true);
    const sent = await api.sendCode({
      expectedPhone: OLD,
      phone: NEW,
      stage: 'new',
      oldCode: SMS_CODE,
      password: '',
      isCurrent: always,
    });
    expect(sent.success).toBe(true);
    const changed = await api.change({
      expectedPhone: OLD,
      phone: NEW,
      oldCode: SMS_CODE,
      code: SMS_CODE,
      password: '',
      owner: harness.account.userId,
      isCurrent: always,
    });
    expect(changed.success).toBe(true);
    // `owner` is absent from the body: it is handed to `change` but not sent to the server.
    expect(sentBodies(PHONE_CHANGE_PATH)).toEqual([
      JSON.stringify({ expectedPhone: OLD, phone: NEW, oldCode: SMS_CODE, code: SMS_CODE, password: '' }),
    ]);
    // Looks the account up by its new number and expects the same user id, which proves that the
    // login moved and no second account was made.
    expect(findByPhone(harness.backend, NEW)?.userId).toBe(harness.account.userId);
  });

  it('refuses a number another account uses', async () => {
    addAccount(harness.backend, { phone: NEW, password: 'Other123' });
    // The password is the account's real one, so the refusal can only come from the number being
    // taken.
    const reply = await new PhoneBindingApi().sendCode({
      expectedPhone: OLD,
      phone: NEW,
      stage: 'new',
      oldCode: '',
      password: harness.account.password,
      isCurrent: always,
    });
    expect([reply.success, reply.message]).toEqual([false, '该手机号已被其他账号使用']);
  });

  it.each([
    ['another user', 'otherUser', FORMAT_ERROR_TEXT],
    ['no data', 'noData', PHONE_CHANGE_NO_RESULT_TEXT],
  ] as const)('turns a change answer with %s into a failure', async (_label, answer, text) => {
    // Set before the calls, but it concerns the change answer only; the code is still requested
    // normally so that `change` has one to present.
    accountSecuritySwitches(harness.backend).changeAnswer = answer;
    const api = new PhoneBindingApi();
    const password = harness.account.password;
    await api.sendCode({
      expectedPhone: OLD,
      phone: NEW,
      stage: 'new',
      oldCode: '',
      password,
      isCurrent: always,
    });
    const reply = await api.change({
      expectedPhone: OLD,
      phone: NEW,
      oldCode: '',
      code: SMS_CODE,
      password,
      owner: harness.account.userId,
      isCurrent: always,
    });
    expect([reply.success, reply.message]).toEqual([false, text]);
    // One entry in the list means the failed answer did not lead to a second attempt.
    expect(sentBodies(PHONE_CHANGE_PATH)).toEqual([
      JSON.stringify({ expectedPhone: OLD, phone: NEW, oldCode: '', code: SMS_CODE, password }),
    ]);
  });

  it('a change failure that brings no text of its own asks to sign in with the new number', async () => {
    // The stub has nothing but `post`, and it rejects with a plain `Error` instead of an HTTP
    // failure, so no server text is available to show.
    const broken = { post: () => Promise.reject(new Error('connection reset')) } as unknown as HttpClient;
    const reply = await new PhoneBindingApi(() => broken).change({
      expectedPhone: OLD,
      phone: NEW,
      oldCode: '',
      code: SMS_CODE,
      password: harness.account.password,
      owner: harness.account.userId,
      isCurrent: always,
    });
    expect([reply.success, reply.message]).toEqual([false, PHONE_CHANGE_UNCONFIRMED_TEXT]);
  });

  it('drops the answer of a session that ended meanwhile, and sends nothing for one already gone', async () => {
    let current = true;
    // The session ends while the answer is being prepared: the check before sending still sees
    // true, the one after the reply sees false.
    replaceNextAnswer(harness.backend, PHONE_CHANGE_PATH, (payload) => {
      current = false;
      return payload;
    });
    const api = new PhoneBindingApi();
    const args = {
      expectedPhone: OLD,
      phone: NEW,
      oldCode: '',
      code: SMS_CODE,
      password: 'x',
      owner: harness.account.userId,
      // Reads the variable at each call; passing its value instead would freeze it at true.
      isCurrent: () => current,
    };
    expect((await api.change(args)).message).toBe(PHONE_SESSION_CHANGED_TEXT);
    // By now `current` is false from the start, so this call returns the same text without
    // sending, and the count stays at 1.
    expect((await api.change(args)).message).toBe(PHONE_SESSION_CHANGED_TEXT);
    expect(harness.backend.requestsTo(PHONE_CHANGE_PATH)).toHaveLength(1);
  });
});
