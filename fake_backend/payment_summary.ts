import { authorizedUser, unauthorized } from './auth';
import { envelope, type FakeBackend, failure } from './server';
import { money, withdrawalsOf } from './settlement';

// The signed-in leader's total paid out, GET /api/user/payment-summary. The answer echoes the
// user id; members are refused. Without a stored answer the total is worked out from the
// leader's withdrawals.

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

/** Answers `summary` from now on, whatever the withdrawals say. */
export function setPaymentSummary(backend: FakeBackend, userId: string, summary: PaymentSummaryJson): void {
  paymentSummaryState(backend).set(userId, { ...summary });
}

/**
 * What the leader has been paid: personal orders by the amount the payroll platform reports as
 * arrived, corporate withdrawals by the amount paid once the transfer is recorded. Orders that
 * failed or went back count nothing; a paid one without its amount leaves the total unvouched.
 */
export function withdrawnSummary(backend: FakeBackend, userId: string): PaymentSummaryJson {
  let cents = 0;
  let complete = true;
  for (const entry of withdrawalsOf(backend, userId)) {
    if (entry.channel === 'corporate') {
      if (entry.state !== 'paid') continue;
      if (entry.corporate?.paidAt) cents += entry.amountCents;
      else complete = false;
      continue;
    }
    if (entry.state !== 'paid' && entry.state !== 'partial') continue;
    for (const order of entry.orders) {
      if (order.state !== 'paid' || order.refunded) continue;
      if (order.actualCents === null) complete = false;
      else cents += order.actualCents;
    }
  }
  return { withdrawn: money(cents), complete };
}

export function installPaymentSummary(backend: FakeBackend): void {
  backend.route('GET', '/api/user/payment-summary', (req) => {
    const account = authorizedUser(backend, req);
    if (!account) return unauthorized();
    if (account.role !== 'leader') return failure(403, SUMMARY_LEADER_ONLY_TEXT);
    const stored =
      paymentSummaryState(backend).get(account.userId) ?? withdrawnSummary(backend, account.userId);
    return envelope({ userId: account.userId, ...stored });
  });
}
