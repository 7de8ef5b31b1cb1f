/*
 * Checks how deletion states and requests are decoded from JSON, then how submitting, withdrawing
 * and loading behave against the fake backend for a signed-in leader. The decoding tests call the
 * static decoders directly, while the API tests read the recorded requests or bend an answer to
 * see which message comes back. Failures of the API are expected as replies with a message, not as
 * exceptions.
 */
import { accountSecuritySwitches, setDeletionRequest } from '../../../fake_backend/account_security';
import { type SignedInHarness, startSignedInHarness, stopApiHarness } from '../../../tests/api_harness';
import { replaceNextAnswer } from '../../../tests/replace_answer';
import {
  AccountDeletionApi,
  AccountDeletionRequest,
  AccountDeletionState,
  DELETION_PATH,
  DELETION_REASON_TOO_LONG_TEXT,
  DELETION_SUBMIT_UNCONFIRMED_TEXT,
  DELETION_WITHDRAW_UNCONFIRMED_TEXT,
} from './account_deletion_api';
import { FORMAT_ERROR_TEXT } from './api_response';

/**
 * Passed as the first argument of each API call; the tests here do not cover a false answer.
 */
const always = () => true;
let harness: SignedInHarness;
beforeEach(async () => {
  harness = await startSignedInHarness({ role: 'leader' });
});
afterEach(() => stopApiHarness());

describe('AccountDeletionState.decode', () => {
  it('keeps only the trimmed, non-empty text blockers', () => {
    const state = AccountDeletionState.decode({ request: null, blockers: [' a ', '', 3, '  '] });
    expect(state.blockers).toEqual(['a']);
    expect(state.request).toBeNull();
    // Missing blockers count as an empty list, whereas blockers of the wrong type are refused
    // below.
    expect(AccountDeletionState.decode({}).blockers).toEqual([]);
  });

  // The text tells which level failed: the state as a whole or the request inside it. An id of '1'
  // is refused, not converted to a number.
  it.each([
    ['blockers not a list', { blockers: 'a' }, '注销状态数据无效'],
    ['not an object', [], '注销状态数据无效'],
    ['an unknown status', { request: { id: 1, status: 'pending' } }, '注销申请数据无效'],
    ['a text id', { request: { id: '1', status: 'requested' } }, '注销申请数据无效'],
  ])('refuses %s', (_label, json, text) => {
    expect(() => AccountDeletionState.decode(json)).toThrow(text);
  });

  // Only unusable optional parts are forgiven: the numeric reason and the absent note become empty
  // strings, and the unreadable time becomes null. The id 7.9 loses its fraction.
  it('reads a request with its optional parts', () => {
    const request = AccountDeletionRequest.decode({
      id: 7.9,
      status: 'rejected',
      reason: 3,
      createdAt: '2026-03-01T08:05:00Z',
      reviewedAt: 'not a time',
    });
    expect(request).toMatchObject({
      id: 7,
      status: 'rejected',
      reason: '',
      reviewNote: '',
      reviewedAt: null,
    });
    expect(request.createdAt?.toISOString()).toBe('2026-03-01T08:05:00.000Z');
    expect(request.open).toBe(false);
    expect(
      AccountDeletionRequest.decode({
        id: 8,
        status: 'rejected',
        reason: '不再推广',
        reviewNote: '尚有未结算收益',
      }),
    ).toMatchObject({ reason: '不再推广', reviewNote: '尚有未结算收益' });
  });
});

describe('AccountDeletionApi', () => {
  it('posts the trimmed reason or the empty object, up to 200 code points', async () => {
    const api = new AccountDeletionApi();
    // This character takes two UTF-16 units, so 200 of them have a `length` of 400 and would fail
    // a limit counted in units. One more character makes 201 code points, which is refused before
    // any request.
    const longest = '𠀀'.repeat(200);
    expect((await api.submit(always, `${longest}字`)).message).toBe(DELETION_REASON_TOO_LONG_TEXT);
    expect(harness.backend.requestsTo(DELETION_PATH)).toHaveLength(0);

    // With its four spaces the text has 204 code points; it is accepted because trimming comes
    // before counting.
    const filed = await api.submit(always, `  ${longest}  `);
    expect(filed.data?.request?.open).toBe(true);
    expect((await api.withdraw(always)).data?.request?.status).toBe('withdrawn');
    await api.submit(always, '   ');
    // The withdrawal went to its own path, so just the two submissions are listed, the blank
    // reason as an empty object.
    const bodies = harness.backend.requestsTo(DELETION_PATH).map((r) => r.bodyText);
    expect(bodies).toEqual([JSON.stringify({ reason: longest }), JSON.stringify({})]);
  });

  it.each([
    [
      'submit',
      DELETION_PATH,
      (api: AccountDeletionApi) => api.submit(always, ''),
      DELETION_SUBMIT_UNCONFIRMED_TEXT,
    ],
    [
      'withdraw',
      `${DELETION_PATH}/withdraw`,
      (api: AccountDeletionApi) => api.withdraw(always),
      DELETION_WITHDRAW_UNCONFIRMED_TEXT,
    ],
  ])('a %s success that carries no state is unconfirmed', async (_label, path, call, text) => {
    // Withdrawing needs a filed request, so one is made before the answer is replaced; the
    // replacement then meets the withdrawal.
    if (path !== DELETION_PATH) await new AccountDeletionApi().submit(always, '');
    // The backend still reports success but without a state, so the caller cannot tell what was
    // stored and gets the unconfirmed text of that action.
    replaceNextAnswer(harness.backend, path, () => undefined, 'POST');
    const reply = await call(new AccountDeletionApi());
    expect([reply.success, reply.message]).toEqual([false, text]);
  });

  it('answers an unknown status as the shared format error', async () => {
    setDeletionRequest(harness.backend, harness.account.userId, {
      status: 'requested',
      reason: '',
      reviewNote: '',
      createdAt: '2026-03-01T08:05:00Z',
      reviewedAt: null,
    });
    // The stored request is valid; only the status sent out changes, to one the decoder refuses.
    // `load` turns that into a reply instead of throwing.
    accountSecuritySwitches(harness.backend).statusOverride = 'archived';
    expect((await new AccountDeletionApi().load(always)).message).toBe(FORMAT_ERROR_TEXT);
  });
});
