/*
 * Tests the reader of cooperation checks by overriding or removing fields of a JSON fixture and
 * passing the result to CooperationCheck.fromJson. Accepted records are compared on a few fields,
 * while refused ones are compared by the exact failure message, which tells a contradictory record
 * from bad evidence. The status label function is tested at the end.
 */
import { cooperationCheckJson } from '../../fake_backend/cooperation_checks';
import { formatFailureOf, withoutKey } from '../../tests/format_failure';
import { CooperationCheck, cooperationStatusLabel } from './cooperation_check';

/**
 * Leaves out detectedAt and syncId, so evidence built from this alone has null for both.
 */
const evidence = { theaterName: '青橙剧场', videoAccountId: 'wx_2', whitelistRemoved: true };
/**
 * Has no accountNormal and no evidence, so it is not yet a complete answer; a row below uses it
 * unchanged to show that.
 */
const answered = { state: 'answered', answeredAt: '2026-06-01T10:00:00+08:00', whitelistRemoved: true };

describe('CooperationCheck', () => {
  it('reads defaults for a missing source and dispute note', () => {
    const json = withoutKey(withoutKey(cooperationCheckJson(), 'source'), 'disputeNote');
    const check = CooperationCheck.fromJson(json);
    expect(check).toMatchObject({ source: 'questionnaire', disputeNote: '', accountNormal: null });
    expect(check.systemEvidence).toBeNull();
  });

  it('reads a system judgment with its evidence', () => {
    const check = CooperationCheck.fromJson(
      cooperationCheckJson({
        source: 'authorization_sync',
        systemEvidence: { ...evidence, detectedAt: '2026-06-02T09:30:00+08:00', syncId: '88' },
        autoConfirmRemainingSeconds: 90_000,
      }),
    );
    expect(check.systemEvidence).toMatchObject({ syncId: '88', theaterName: '青橙剧场' });
    expect(check.autoConfirmRemainingSeconds).toBe(90_000);
  });

  // Each row overrides fixture fields so that one clause of the consistency check fails, and all
  // of them end in the same message. The 21-digit id belongs here because the id pattern stops at
  // 20 digits.
  it.each([
    ['answered without answeredAt', { ...answered, answeredAt: null, accountNormal: true }],
    ['answered without the whitelist answer', { ...answered, whitelistRemoved: null, accountNormal: true }],
    ['answered without evidence or account answer', answered],
    ['answeredAt while pending', { answeredAt: '2026-06-01T10:00:00+08:00' }],
    ['auto-confirmed without autoConfirmedAt', { ...answered, state: 'auto_confirmed', accountNormal: true }],
    ['disputed with an empty note', { state: 'disputed', disputedAt: '2026-06-01T10:00:00Z' }],
    ['disputed without disputedAt', { state: 'disputed', disputeNote: '仍在合作' }],
    ['authorization sync without evidence', { source: 'authorization_sync' }],
    ['an id of 21 digits', { id: '1'.repeat(21) }],
  ])('refuses %s as incomplete', (_label, fields) => {
    expect(formatFailureOf(() => CooperationCheck.fromJson(cooperationCheckJson(fields)))).toBe(
      'Incomplete cooperation confirmation',
    );
  });

  // The evidence fails while it is being read, before the consistency check, so the messages
  // differ from the table above.
  it.each([
    [
      'evidence with whitelistRemoved false',
      { ...evidence, whitelistRemoved: false },
      'Unknown cooperation evidence',
    ],
    [
      'evidence without whitelistRemoved',
      withoutKey(evidence, 'whitelistRemoved'),
      'Unknown cooperation evidence',
    ],
    ['evidence that is a list', [evidence], 'Invalid cooperation evidence'],
  ])('refuses %s', (_label, systemEvidence, message) => {
    expect(formatFailureOf(() => CooperationCheck.fromJson(cooperationCheckJson({ systemEvidence })))).toBe(
      message,
    );
  });

  // authorization_revoked is a valid system status but has no label of its own, so it falls back
  // to the data_missing text.
  it('labels daily statuses, with an unlabelled one read as data to check', () => {
    expect(cooperationStatusLabel('reduced')).toBe('日报中减少');
    expect(cooperationStatusLabel('authorization_revoked')).toBe('数据待核对');
  });
});
