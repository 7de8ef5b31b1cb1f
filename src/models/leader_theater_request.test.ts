/*
 * Exercises how JSON records become request and relation detail objects, and above all which
 * records are refused. Builders supply a valid open request and a valid closed one; a case usually
 * changes one detail and passes the result to `fromJson`. Refusals are compared by exact message,
 * so a case shows which rule fired and not merely that something failed. The cases on cross-field
 * rules therefore depend on the order of the checks, because a record that breaks two rules
 * reports only the earlier one.
 */
import {
  closedRequestJson,
  confirmedRelationJson,
  leaderOperationJson,
  leaderRequestJson,
  ledgerAuthorizationJson,
} from '../../fake_backend/leader_records';
import { formatFailureOf, withoutKey } from '../../tests/format_failure';
import { LeaderRelationDetail, LeaderTheaterRequest } from './leader_theater_request';

type Json = Record<string, unknown>;

/**
 * Shared by the cases below, which spread pieces of it into new objects. Changing it in place
 * would leak into later cases.
 */
const closed = closedRequestJson();
const closure = closed.closure as Json;
const closedOperations = closed.operations as Json[];

function closedWith(overrides: Json): Json {
  return closedRequestJson(overrides);
}

/**
 * Merges one level deeper than `closedWith`: the spread carries the valid closure fields over, so
 * a case that sets only `closureNote` still has its relations and `manualVerified`. Without it the
 * closure would be refused for a lacking field instead of the value under test.
 */
function closureWith(overrides: Json): Json {
  return closedWith({ closure: { ...closure, ...overrides } });
}

describe('LeaderTheaterRequest', () => {
  it('reads a pending request with its operation and quota', () => {
    const request = LeaderTheaterRequest.fromJson(leaderRequestJson());
    expect(request).toMatchObject({
      id: '601',
      kind: 'apply',
      targetRelationId: '401',
      canCancel: true,
      closure: null,
    });
    expect(request.operations).toHaveLength(1);
    expect(request.quota).toMatchObject({ source: 'all', state: 'held' });
  });

  it('reads a closed request with its verified closure', () => {
    const request = LeaderTheaterRequest.fromJson(closed);
    expect(request.closure?.relations.map((relation) => relation.relationId)).toEqual(['401', '403']);
    // The flag has to agree with the closure on every operation, so a closed record carries it as
    // true throughout.
    expect(request.operations.every((operation) => operation.requestClosedIncomplete)).toBe(true);
  });

  // An absent key counts as false, while a key that holds null is refused, as the next table
  // shows.
  it.each([
    ['absent', withoutKey(leaderRequestJson(), 'demandOnly'), false],
    ['true', leaderRequestJson({ demandOnly: true }), true],
  ])('reads demandOnly %s', (_, json, demandOnly) => {
    expect(LeaderTheaterRequest.fromJson(json).demandOnly).toBe(demandOnly);
  });

  // A row holds a label, the record and the expected message. Rows that damage the closure itself
  // expect the closure reader's message, since that reader runs before the request-level rules.
  // Rows whose parts are valid alone but disagree expect one of the four request-level messages.
  it.each([
    ['a non-boolean demandOnly', leaderRequestJson({ demandOnly: 'no' }), 'Invalid demandOnly'],
    ['a null demandOnly', leaderRequestJson({ demandOnly: null }), 'Invalid demandOnly'],
    [
      'a numeric source account',
      leaderRequestJson({ sourceVideoAccountId: 5 }),
      'Invalid sourceVideoAccountId',
    ],
    ['no policyVersion', withoutKey(leaderRequestJson(), 'policyVersion'), 'Invalid leader integer'],
    [
      'an operation of another request',
      leaderRequestJson({ operations: [leaderOperationJson('699')] }),
      'Operation does not match request',
    ],
    [
      'closed_incomplete without a closure',
      leaderRequestJson({ executionState: 'closed_incomplete', reviewState: 'approved', canCancel: false }),
      'Missing or inconsistent request closure',
    ],
    [
      'no closure key even when completed',
      withoutKey(leaderRequestJson({ executionState: 'completed' }), 'closure'),
      'Missing or inconsistent request closure',
    ],
    [
      'a closure while still running',
      closedWith({ executionState: 'running' }),
      'Missing or inconsistent request closure',
    ],
    [
      'an operation outside the closure scope',
      closedWith({
        operations: [closedOperations[0], { ...closedOperations[1], requestClosedIncomplete: false }],
      }),
      'Operation closure scope does not match request',
    ],
    [
      'an open request with an operation in closure scope',
      leaderRequestJson({ operations: [leaderOperationJson('601', { requestClosedIncomplete: true })] }),
      'Operation closure scope does not match request',
    ],
    [
      'a closed request that can be cancelled',
      closedWith({ canCancel: true }),
      'Closure does not match confirmed relation facts',
    ],
    [
      'a closed request not approved',
      closedWith({ reviewState: 'pending_review' }),
      'Closure does not match confirmed relation facts',
    ],
    [
      'a closed request with an operation still running',
      closedWith({ operations: [closedOperations[0], { ...closedOperations[1], state: 'running' }] }),
      'Closure does not match confirmed relation facts',
    ],
    [
      'a closure naming only one of two relations',
      closureWith({ relations: [{ relationId: '401', externalState: 'inactive' }] }),
      'Closure does not match confirmed relation facts',
    ],
    [
      'a closure naming a foreign relation',
      closureWith({
        relations: [
          { relationId: '401', externalState: 'inactive' },
          { relationId: '404', externalState: 'active' },
        ],
      }),
      'Closure does not match confirmed relation facts',
    ],
    [
      'a closure note of 9 code points once trimmed',
      closureWith({ closureNote: '  已人工核对白名单状  ' }),
      'Invalid verified request closure',
    ],
    [
      'a closure not verified by hand',
      closureWith({ manualVerified: false }),
      'Invalid verified request closure',
    ],
    ['a closure without relations', closureWith({ relations: [] }), 'Invalid verified request closure'],
    [
      'a closure naming one relation twice',
      closureWith({
        relations: [
          { relationId: '401', externalState: 'inactive' },
          { relationId: '401', externalState: 'active' },
        ],
      }),
      'Invalid verified request closure',
    ],
    [
      'a closure note of 1001 code points',
      closureWith({ closureNote: '核'.repeat(1001) }),
      'Invalid verified request closure',
    ],
  ])('refuses %s', (_, json, message) => {
    // Only `fromJson` runs inside the callback; the records were already built when the table was
    // evaluated.
    expect(formatFailureOf(() => LeaderTheaterRequest.fromJson(json))).toBe(message);
  });

  it('checks the invariants in order: an operation of another request wins over a missing closure', () => {
    // Breaks two rules at once: the operation names request 699 while the record is 601, and the
    // `closure` key is gone. Swapping the two checks in the model would change the message and
    // fail this test.
    const json = withoutKey(leaderRequestJson({ operations: [leaderOperationJson('699')] }), 'closure');
    expect(formatFailureOf(() => LeaderTheaterRequest.fromJson(json))).toBe(
      'Operation does not match request',
    );
  });

  it('accepts a closure note of exactly 10 and 1000 code points', () => {
    // Ten characters between two spaces: 12 as received, 10 once trimmed, which is the lower
    // limit. The refused note in the table has 9 characters padded to 13, so it would pass if the
    // spaces were counted.
    expect(() =>
      LeaderTheaterRequest.fromJson(closureWith({ closureNote: ' 已人工核对白名单状态 ' })),
    ).not.toThrow();
    // An emoji like this is one code point but two UTF-16 units, so the note's `length` is 2000.
    // It is accepted only because the model counts code points.
    expect(() =>
      LeaderTheaterRequest.fromJson(closureWith({ closureNote: '😀'.repeat(1000) })),
    ).not.toThrow();
  });
});

describe('LeaderRelationDetail', () => {
  const relation = confirmedRelationJson({ id: '401' });
  // Overrides are spread last, so a case replaces one whole list while the relation and the other
  // list stay valid.
  const detail = (overrides: Json) => ({
    relation,
    ledgerAuthorizations: [ledgerAuthorizationJson('401')],
    requests: [leaderRequestJson(), closedRequestJson()],
    ...overrides,
  });

  it('reads a relation with the records that start from or create it', () => {
    const read = LeaderRelationDetail.fromJson(detail({}));
    expect(read.relation.id).toBe('401');
    // Both belong to relation 401: request 601 has it as its target, and 602 names it in its
    // closure, whose relations must equal the request's own source and target.
    expect(read.requests.map((request) => request.id)).toEqual(['601', '602']);
  });

  // Both rows expect the same message, so each damages just one list; otherwise one half of the
  // condition could stop working unnoticed.
  it.each([
    ['a request of another relation', detail({ requests: [leaderRequestJson({ targetRelationId: '499' })] })],
    [
      'an authorization of another relation',
      detail({ ledgerAuthorizations: [ledgerAuthorizationJson('499')] }),
    ],
  ])('refuses %s', (_, json) => {
    expect(formatFailureOf(() => LeaderRelationDetail.fromJson(json))).toBe('Unrelated detail records');
  });
});
