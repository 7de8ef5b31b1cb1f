import { authorizedUser, unauthorized } from './auth';
import { envelope, type FakeBackend, failure } from './server';

// The signed-in leader's total paid out, GET /api/user/payment-summary. The answer echoes the
// user id; members are refused. A leader without a stored total has withdrawn nothing yet.

export const SUMMARY_LEADER_ONLY_TEXT = '仅团长可查看已提现金额';

export interface PaymentSummaryJson {
  withdrawn: unknown;
  complete: unknown;
  /** Overrides the echoed user id (a broken answer). */
  userId?: unknown;
}

export function paymentSummaryState(backend: FakeBackend): Map<string, PaymentSummaryJson> {
  return backend.area<Map<string, PaymentSummaryJson>>('paymentSummary', () => new Map());
}

export function setPaymentSummary(backend: FakeBackend, userId: string, summary: PaymentSummaryJson): void {
  paymentSummaryState(backend).set(userId, { ...summary });
}

export function installPaymentSummary(backend: FakeBackend): void {
  backend.route('GET', '/api/user/payment-summary', (req) => {
    const account = authorizedUser(backend, req);
    if (!account) return unauthorized();
    if (account.role !== 'leader') return failure(403, SUMMARY_LEADER_ONLY_TEXT);
    const stored = paymentSummaryState(backend).get(account.userId) ?? { withdrawn: '0.00', complete: true };
    return envelope({ userId: account.userId, ...stored });
  });
}
