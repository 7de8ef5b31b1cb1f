/*
 * These cases cover how a command is built from a parsed record and what it then carries: a
 * request body, a validation result and an idempotency key. The records come from the same
 * `fromJson` readers that the models use, so the versions and ids expected in a body trace back to
 * the fake backend's JSON. Building a command with an unfit reason does not throw; the problem
 * shows up in `validationError`.
 */
import {
  leaderAuthorizedTheaterJson,
  leaderRelationJson,
  leaderRequestJson,
  leaderTheaterJson,
} from '../../fake_backend/leader_records';
import { LeaderAuthorizedTheater, LeaderTheater, LeaderTheaterRelation } from './leader_theater';
import {
  CANCEL_REASON_LENGTH_TEXT,
  DEFAULT_APPLY_REASON,
  DEFAULT_REPLACE_REASON,
  LeaderTheaterCommand,
  REQUEST_REASON_LENGTH_TEXT,
} from './leader_theater_command';
import { LeaderTheaterRequest } from './leader_theater_request';

const theater = LeaderTheater.fromJson(leaderTheaterJson());
/**
 * The publication version is set to 4 so that it differs from the relation's version 2. A replace
 * body that swapped the two would then fail its comparison.
 */
const relation = LeaderTheaterRelation.fromJson(leaderRelationJson({ publicationVersion: 4 }));
const authorized = LeaderAuthorizedTheater.fromJson(leaderAuthorizedTheaterJson());
const request = LeaderTheaterRequest.fromJson(leaderRequestJson());

describe('LeaderTheaterCommand', () => {
  it('builds the body of each command from its record', () => {
    expect(LeaderTheaterCommand.apply(theater, '501', '  ').body).toEqual({
      kind: 'apply',
      theaterId: '301',
      leaderVideoAccountId: '501',
      reason: DEFAULT_APPLY_REASON,
      expectedVersion: 3,
    });
    // The outer blanks are cut from the reason before it enters the body, and the version 2 of the
    // relation goes out as `expectedVersion`.
    expect(LeaderTheaterCommand.unbind(relation, ' 账号停止合作 ').body).toEqual({
      kind: 'unbind',
      sourceRelationId: '401',
      reason: '账号停止合作',
      expectedVersion: 2,
    });
    expect(LeaderTheaterCommand.replace(relation, '502', '').body).toEqual({
      kind: 'replace',
      sourceRelationId: '401',
      targetLeaderVideoAccountId: '502',
      reason: DEFAULT_REPLACE_REASON,
      expectedVersion: 2,
      publicationVersion: 4,
    });
    // U+0085 is not removed by JavaScript's own `trim`. The default reason appearing here shows
    // that the command treats this character as blank too.
    const rebind = LeaderTheaterCommand.rebind(authorized, '502', '\u0085 ');
    expect(rebind.body).toEqual({
      organizationId: '801',
      leaderVideoAccountId: '501',
      targetLeaderVideoAccountId: '502',
      reason: DEFAULT_REPLACE_REASON,
    });
    expect(rebind).toMatchObject({ rebind: true, cancelRequestId: null });
    const cancel = LeaderTheaterCommand.cancel(request, '不再需要');
    // The id of the cancelled request stays out of the body and is carried by `cancelRequestId`.
    expect(cancel.body).toEqual({ expectedVersion: 1, reason: '不再需要' });
    expect(cancel).toMatchObject({ rebind: false, cancelRequestId: '601' });
  });

  it('keeps its body unmodifiable', () => {
    const command = LeaderTheaterCommand.apply(theater, '501', '申请加白');
    expect(() => {
      // The cast gets past the compiler so that the write is tried at run time, where it must
      // throw and leave the reason as it was.
      (command.body as Record<string, unknown>).reason = '改过';
    }).toThrow(TypeError);
    expect(command.body.reason).toBe('申请加白');
  });

  // Apply replaces a blank reason with its default and so passes, while unbind has no default and
  // fails. The rows sit on both sides of each limit: 4 and 5 for unbind, 1 and 2 as well as 1000
  // and 1001 for cancel, 2000 and 2001 for replace. The emoji rows show that code points are
  // counted, as 2000 of them take 4000 UTF-16 units.
  it.each([
    ['an apply with a blank reason', () => LeaderTheaterCommand.apply(theater, '501', '   '), null],
    [
      'an unbind with a blank reason',
      () => LeaderTheaterCommand.unbind(relation, '  '),
      REQUEST_REASON_LENGTH_TEXT,
    ],
    [
      'an unbind of 4 characters',
      () => LeaderTheaterCommand.unbind(relation, '停止合作'),
      REQUEST_REASON_LENGTH_TEXT,
    ],
    ['an unbind of 5 characters', () => LeaderTheaterCommand.unbind(relation, '账号停止了'), null],
    [
      'a cancel of one character',
      () => LeaderTheaterCommand.cancel(request, '撤'),
      CANCEL_REASON_LENGTH_TEXT,
    ],
    ['a cancel of two characters', () => LeaderTheaterCommand.cancel(request, '撤销'), null],
    ['a cancel of 1000 characters', () => LeaderTheaterCommand.cancel(request, '撤'.repeat(1000)), null],
    [
      'a cancel of 1001 characters',
      () => LeaderTheaterCommand.cancel(request, '撤'.repeat(1001)),
      CANCEL_REASON_LENGTH_TEXT,
    ],
    [
      'a replace of 2000 astral characters',
      () => LeaderTheaterCommand.replace(relation, '502', '😀'.repeat(2000)),
      null,
    ],
    [
      'a replace of 2001 astral characters',
      () => LeaderTheaterCommand.replace(relation, '502', '😀'.repeat(2001)),
      REQUEST_REASON_LENGTH_TEXT,
    ],
  ])('checks %s', (_, make, error) => {
    expect(make().validationError).toBe(error);
  });

  // Both commands have equal inputs, so the key cannot be derived from them alone. Reading one
  // command's key twice guards against a getter that makes a new key on each access.
  it('makes its key once: two commands differ, one command keeps its own', () => {
    const first = LeaderTheaterCommand.apply(theater, '501', '');
    const second = LeaderTheaterCommand.apply(theater, '501', '');
    expect(first.idempotencyKey).toMatch(/^[a-f0-9]{48}$/);
    expect(second.idempotencyKey).not.toBe(first.idempotencyKey);
    expect(first.idempotencyKey).toBe(first.idempotencyKey);
    expect(Object.isFrozen(first)).toBe(true);
  });
});
