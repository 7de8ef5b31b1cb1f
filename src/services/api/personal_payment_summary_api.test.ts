/*
 * Runs `PersonalPaymentSummaryApi.load` against the fake backend and checks what comes back for
 * good, malformed and refused answers. The tests inside the suite sign in as a leader first, while
 * the last one starts its own harness with the default role. Each test stores its harness in the
 * shared variable, and the teardown stops it before the next begins.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPaymentSummary } from '../../../fake_backend/payment_summary';
import { type SignedInHarness, startSignedInHarness, stopApiHarness } from '../../../tests/api_harness';
import { FORMAT_ERROR_TEXT } from './api_response';
import { INVALID_IDENTITY_TEXT, PersonalPaymentSummaryApi } from './personal_payment_summary_api';

let harness: SignedInHarness;
const api = new PersonalPaymentSummaryApi();
const yes = () => true;

afterEach(() => stopApiHarness());

describe('PersonalPaymentSummaryApi', () => {
  beforeEach(async () => {
    harness = await startSignedInHarness({ role: 'leader' });
  });

  it('reads the withdrawn total of the signed-in leader', async () => {
    // The leading zeros show that the total travels as text: read as a number, "007.10" would come
    // back as 7.1.
    setPaymentSummary(harness.backend, harness.account.userId, { withdrawn: '007.10', complete: false });
    const reply = await api.load(null, yes, harness.account.userId);
    expect(reply.data).toEqual({ withdrawn: '007.10', complete: false });
    const request = harness.backend.requestsTo('/api/user/payment-summary')[0];
    expect(request.headers.authorization).toMatch(/^Bearer /);
  });

  // Each row breaks one condition of `readSummary`. "12.3" fails for having one decimal, and 12.3
  // for not being text.
  it.each([
    ['another user', { userId: '999999', withdrawn: '1.00', complete: true }],
    ['one decimal', { withdrawn: '12.3', complete: true }],
    ['a numeric total', { withdrawn: 12.3, complete: true }],
    ['a text flag', { withdrawn: '1.00', complete: 'true' }],
  ])('refuses an answer with %s', async (_name, summary) => {
    setPaymentSummary(harness.backend, harness.account.userId, summary);
    const reply = await api.load(null, yes, harness.account.userId);
    expect([reply.success, reply.message]).toEqual([false, FORMAT_ERROR_TEXT]);
  });

  it('sends nothing for an invalid identity or a session that moved on', async () => {
    // The guard is asked before the identity, and both checks return before a request is built,
    // hence the zero count below.
    expect((await api.load(null, yes, 'u000000000123')).message).toBe(INVALID_IDENTITY_TEXT);
    expect((await api.load(null, () => false, harness.account.userId)).message).toBe('会话已变化');
    expect(harness.backend.requestsTo('/api/user/payment-summary')).toHaveLength(0);
  });
});

// Stands outside the suite so that its leader sign-in does not run first.
it('passes a member the server refusal with its status', async () => {
  harness = await startSignedInHarness();
  const reply = await api.load(null, yes, harness.account.userId);
  expect([reply.success, reply.code]).toEqual([false, 403]);
});
