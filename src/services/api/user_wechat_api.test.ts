/*
 * Checks the WeChat contact from its input rules up to the full request path. The validation and
 * decoding tests are pure, while the API tests each sign in against a fresh fake backend. There a
 * call is watched at three points: the answer the caller gets, the request as the backend reads
 * it, and the body as it crossed the wire. Switches on the backend produce the failures, and a
 * guard function passed to each call plays the part of the session.
 */
import { transportControl } from '../../../fake_backend/transport';
import { setStoredWechat, storedWechat, userWechatSwitches } from '../../../fake_backend/user_wechat';
import { type SignedInHarness, startSignedInHarness, stopApiHarness } from '../../../tests/api_harness';
import { FORMAT_ERROR_TEXT } from './api_response';
import {
  UserWechat,
  UserWechatApi,
  validateWechatId,
  WECHAT_ID_INVALID_TEXT,
  WECHAT_PATH,
  WECHAT_SESSION_CHANGED_TEXT,
} from './user_wechat_api';

describe('validateWechatId', () => {
  // The lengths sit on the edges of the pattern: one letter plus 5 to 19 further characters gives
  // 6 to 20. The mobile number starts with a digit and passes only through the separate phone
  // pattern.
  it.each([
    ['wx_user-01', 'a letter first, 10 characters'],
    ['a12345', 'the shortest ID'],
    ['A'.padEnd(20, 'b'), '20 characters'],
    ['13812345678', 'a mobile number'],
    ['', 'the empty text (clears the ID)'],
    ['   ', 'blanks only'],
    ['  wx_user-01  ', 'blanks around a valid ID'],
  ])('accepts %j (%s)', (text) => {
    expect(validateWechatId(text)).toBeNull();
  });

  // Twelve is not a mobile prefix, as the second digit must be 3 to 9, and the leading digit also
  // rules the number out as an ID.
  it.each([
    ['a1234', '5 characters'],
    ['1abcdef', 'a digit first'],
    ['A'.padEnd(21, 'b'), '21 characters'],
    ['12812345678', 'a number beginning with 12'],
    ['wx user01', 'an inner blank'],
    ['微信号abcdef', 'Chinese characters'],
  ])('refuses %j (%s)', (text) => {
    expect(validateWechatId(text)).toBe(WECHAT_ID_INVALID_TEXT);
  });
});

describe('UserWechat.decode', () => {
  // No value is coerced: the text 'true' is not taken as a boolean, nor a number as an ID.
  it.each([
    ['showToMembers as text', { wechatId: 'wx_user-01', showToMembers: 'true' }],
    ['wechatId missing', { showToMembers: true }],
    ['wechatId as a number', { wechatId: 12345678, showToMembers: false }],
    ['a list', [{ wechatId: 'a', showToMembers: true }]],
  ])('rejects %s', (_label, json) => {
    expect(() => UserWechat.decode(json)).toThrow('微信号数据格式不正确');
  });
});

describe('UserWechatApi', () => {
  let harness: SignedInHarness;
  const api = new UserWechatApi();
  const always = () => true;

  beforeEach(async () => {
    harness = await startSignedInHarness({ role: 'leader' });
  });
  afterEach(() => stopApiHarness());

  // A function, because harness is replaced before each test and the list must be read at the
  // moment of the assertion.
  const requests = () => harness.backend.requestsTo(WECHAT_PATH);

  it('saves the trimmed ID sealed and answers with what the backend stored', async () => {
    const answer = await api.save(new UserWechat('  wx_user-01 ', true), always);
    expect(answer.success).toBe(true);
    expect(answer.data).toEqual(new UserWechat('wx_user-01', true));
    expect(requests().map((r) => r.bodyText)).toEqual([
      JSON.stringify({ wechatId: 'wx_user-01', showToMembers: true }),
    ]);
    expect(storedWechat(harness.backend, harness.account.userId)).toEqual({
      wechatId: 'wx_user-01',
      showToMembers: true,
    });
    // The backend's bodyText above is the readable JSON, whereas wire holds what was actually
    // transmitted; the ID must appear in the first and not in the second.
    const wire = transportControl(harness.backend).wire.filter((r) => r.path === WECHAT_PATH);
    expect(wire).toHaveLength(1);
    expect(JSON.stringify(wire[0].body)).not.toContain('wx_user-01');
  });

  it('refuses an invalid ID without a request, and a stale session before and after sending', async () => {
    // The guard returns true here, so only the ID can be the reason for refusal; in the next call
    // the guard alone is.
    expect((await api.save(new UserWechat('a1234', false), always)).message).toBe(WECHAT_ID_INVALID_TEXT);
    expect((await api.load(() => false)).message).toBe(WECHAT_SESSION_CHANGED_TEXT);
    expect(requests()).toHaveLength(0);

    // The guard turns false after load has returned its promise but before the result is awaited.
    // A check made only at the start of the call would miss the change and hand over the data.
    let current = true;
    const pending = api.load(() => current);
    current = false;
    expect((await pending).message).toBe(WECHAT_SESSION_CHANGED_TEXT);
  });

  it.each([
    ['a failed read', 'failLoad', 'load', '服务器内部错误', 500],
    ['a failed save', 'failSave', 'save', '服务器内部错误', 500],
    ['a malformed answer', 'malformed', 'load', FORMAT_ERROR_TEXT, undefined],
  ] as const)('answers %s as a failure', async (_label, flag, call, message, code) => {
    // A valid contact is stored first, so a failure must come from the switch and not from an
    // empty account.
    setStoredWechat(harness.backend, harness.account.userId, { wechatId: 'wx_user-01', showToMembers: true });
    userWechatSwitches(harness.backend)[flag] = true;
    const answer =
      call === 'load' ? await api.load(always) : await api.save(new UserWechat('wx_user-02', true), always);
    expect(answer.success).toBe(false);
    expect(answer.message).toBe(message);
    // The malformed answer has no code, unlike the two server errors, which carry 500.
    expect(answer.code).toBe(code);
  });
});
