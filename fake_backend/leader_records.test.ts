/*
 * Feeds the records from the builders to the app's fromJson readers and expects no exception. It
 * checks acceptance only, not the values the readers produce.
 */
import { LeaderAuthorizedTheater, LeaderTheater, LeaderTheaterRelation } from '../src/models/leader_theater';
import { LeaderTheaterRequest } from '../src/models/leader_theater_request';
import { LeaderQuotaGrant } from '../src/models/theater_quota';
import {
  closedRequestJson,
  confirmedRelationJson,
  leaderAuthorizedTheaterJson,
  leaderRelationJson,
  leaderRequestJson,
  leaderTheaterJson,
  quotaGrantJson,
  selfFilledNicknameInfoJson,
} from './leader_records';

// The routes serve what these builders make, so each must pass the app's own strict readers.

describe('leader record builders', () => {
  // Each case is a function, so building and reading run inside the assertion and a failure
  // belongs to its own row. The cases with another id matter because builders copy the id into
  // nested records: relation 451 gets a ledger period naming 451, and request 651 an operation
  // naming 651. The shared grant allots all 5 slots, leaving 0 unallocated.
  it.each([
    ['a theater', () => LeaderTheater.fromJson(leaderTheaterJson())],
    ['a pending relation', () => LeaderTheaterRelation.fromJson(leaderRelationJson())],
    [
      'a pending relation with a self-filled nickname',
      () =>
        LeaderTheaterRelation.fromJson(leaderRelationJson({ nicknameInfo: selfFilledNicknameInfoJson() })),
    ],
    ['a confirmed relation', () => LeaderTheaterRelation.fromJson(confirmedRelationJson())],
    [
      'a confirmed relation of another id',
      () => LeaderTheaterRelation.fromJson(confirmedRelationJson({ id: '451' })),
    ],
    ['a pending request', () => LeaderTheaterRequest.fromJson(leaderRequestJson())],
    ['a closed request', () => LeaderTheaterRequest.fromJson(closedRequestJson())],
    ['a request of another id', () => LeaderTheaterRequest.fromJson(leaderRequestJson({ id: '651' }))],
    ['an authorized theater', () => LeaderAuthorizedTheater.fromJson(leaderAuthorizedTheaterJson())],
    ['an empty quota grant', () => LeaderQuotaGrant.fromJson(quotaGrantJson())],
    [
      'a shared quota grant',
      () =>
        LeaderQuotaGrant.fromJson(
          quotaGrantJson({
            slots: 5,
            allocations: [{ memberUserId: '100002', self: true, slots: 5, taken: 2 }],
          }),
        ),
    ],
  ])('build %s the readers accept', (_, read) => {
    // `read` is handed over uncalled, since toThrow has to make the call itself to catch an
    // exception.
    expect(read).not.toThrow();
  });
});
