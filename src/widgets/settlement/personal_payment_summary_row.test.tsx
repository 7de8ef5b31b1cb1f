/*
 * Tests the withdrawn total from its text rule up to the row reading from the fake backend.
 * openRow signs in a harness, prepares the backend's answer, boots a real AuthProvider and mounts
 * the row, then lets one frame pass because the row puts off its first read to the next frame. The
 * harness and the provider are module variables, so the cleanup can dispose of whatever a test
 * created. Request counts are checked where a missing or a doubled read would matter.
 */
import { screen } from '@testing-library/react';
import { setPaymentSummary } from '../../../fake_backend/payment_summary';
import { businessFailure } from '../../../fake_backend/server';
import { type SignedInHarness, startSignedInHarness, stopApiHarness } from '../../../tests/api_harness';
import { FRAME_MS, installFrameTimers, pass } from '../../../tests/frame_timers';
import { answerNext } from '../../../tests/replace_answer';
import { AuthScope } from '../../providers/auth_context';
import { AuthProvider } from '../../providers/auth_provider';
import { MessageScope } from '../../providers/message_context';
import type { MessageProvider } from '../../providers/message_provider';
import { FORMAT_ERROR_TEXT } from '../../services/api/api_response';
import { renderThemed } from '../common/testing';
import {
  PersonalPaymentSummaryRow,
  RETRY_WITHDRAWN_LABEL,
  WITHDRAWN_FAILED_TEXT,
  withdrawnText,
} from './personal_payment_summary_row';

let harness: SignedInHarness;
let auth: AuthProvider | null = null;

/**
 * The before callback runs once the harness exists but ahead of the render, so an answer set there
 * is in place for the row's first read.
 */
async function openRow(role: string, before: () => void = () => {}) {
  harness = await startSignedInHarness({ role });
  before();
  auth = new AuthProvider();
  await auth.bootstrap();
  // The frame timers are installed after the awaited bootstrap, so signing in still runs on real
  // timers.
  installFrameTimers();
  const view = renderThemed(
    <AuthScope provider={auth}>
      <PersonalPaymentSummaryRow reload={0} compact={false} />
    </AuthScope>,
  );
  await pass(FRAME_MS);
  return view;
}

afterEach(() => {
  // Real timers come back first, so the clean-up and the next test's harness do not depend on a
  // faked clock.
  vi.useRealTimers();
  auth?.dispose();
  auth = null;
  stopApiHarness();
});

describe('PersonalPaymentSummaryRow', () => {
  // The columns are loading, error, summary, compact and the expected text. An incomplete summary
  // hides its figure even though one was sent, and the two sizes differ by the space after the
  // currency sign.
  it.each([
    ['loading', true, null, null, false, '—'],
    ['failed', false, '读取失败', null, false, '—'],
    ['not vouched for', false, null, { withdrawn: '12.00', complete: false }, false, '待核对'],
    ['complete, full size', false, null, { withdrawn: '1234.50', complete: true }, false, '¥1234.50'],
    ['complete, compact', false, null, { withdrawn: '1234.50', complete: true }, true, '¥ 1234.50'],
  ])('reads %s as its text', (_name, loading, error, summary, compact, text) => {
    expect(withdrawnText(loading, error, summary, compact)).toBe(text);
  });

  it('shows "—" and a retry with the format text as its hint for an answer of another user', async () => {
    // The answer names another user than the one signed in, so its 1.00 must not appear as this
    // leader's total.
    await openRow('leader', () =>
      setPaymentSummary(harness.backend, harness.account.userId, {
        userId: '999999',
        withdrawn: '1.00',
        complete: true,
      }),
    );
    expect(screen.getByTestId('payment-summary-amount')).toHaveTextContent('—');
    expect(screen.getByRole('button', { name: RETRY_WITHDRAWN_LABEL })).toHaveAccessibleDescription(
      FORMAT_ERROR_TEXT,
    );
  });

  // An empty message would leave the retry without a description, so the row's own text takes its
  // place.
  it('hints its own text for a refusal whose message is empty', async () => {
    await openRow('leader', () =>
      answerNext(harness.backend, '/api/user/payment-summary', businessFailure('')),
    );
    expect(screen.getByRole('button', { name: RETRY_WITHDRAWN_LABEL })).toHaveAccessibleDescription(
      WITHDRAWN_FAILED_TEXT,
    );
  });

  it('still reads its figure when the message centre arrives before the frame of the read', async () => {
    harness = await startSignedInHarness({ role: 'leader' });
    setPaymentSummary(harness.backend, harness.account.userId, {
      userId: harness.account.userId,
      withdrawn: '12.50',
      complete: true,
    });
    auth = new AuthProvider();
    await auth.bootstrap();
    installFrameTimers();
    const row = (centre: MessageProvider | null) => (
      <AuthScope provider={auth as AuthProvider}>
        <MessageScope provider={centre}>
          <PersonalPaymentSummaryRow reload={0} compact={false} />
        </MessageScope>
      </AuthScope>
    );
    const view = renderThemed(row(null));
    // A minimal message centre: it has a change count of 0 and never notifies.
    const centre = { subscribe: () => () => {}, revenueChangeCount: 0, updateRevision: null };
    // The rerender comes before the frame of the first read. The count goes from null to 0, the
    // effect runs again and its cleanup drops the waiting frame; the due flag makes it schedule a
    // new one.
    view.rerender(row(centre as unknown as MessageProvider));
    await pass(FRAME_MS);
    expect(screen.getByTestId('payment-summary-amount')).toHaveTextContent('¥12.50');
    // Exactly one request: the read was neither lost with the first frame nor made twice.
    expect(harness.backend.requestsTo('/api/user/payment-summary')).toHaveLength(1);
  });

  it('shows nothing to a member', async () => {
    const view = await openRow('member');
    expect(view.container).toBeEmptyDOMElement();
    // An empty row is not enough; for a member the figure must not even be requested.
    expect(harness.backend.requestsTo('/api/user/payment-summary')).toHaveLength(0);
  });
});
