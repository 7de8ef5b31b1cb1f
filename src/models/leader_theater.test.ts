/*
 * These cases check that the `fromJson` readers of leader theater data accept a record as a whole
 * or refuse it as a whole. Builders from the fake backend supply a valid record, and a case then
 * overrides or removes one key or a few, so that a refusal can be traced to that change. Accepted
 * records are checked through their fields and derived labels. Refused ones go through
 * `formatFailureOf`, whose result is compared with the exact message, so a case fails if a
 * different check refuses the record first.
 */
import {
  confirmedRelationJson,
  cooperationHealthJson,
  leaderAuthorizedTheaterJson,
  leaderRelationJson,
  leaderTheaterJson,
  ledgerAuthorizationJson,
  selfFilledNicknameInfoJson,
  theaterNicknameInfoJson,
} from '../../fake_backend/leader_records';
import { formatFailureOf, withoutKey } from '../../tests/format_failure';
import {
  CooperationHealth,
  LeaderAuthorizedTheater,
  LeaderLedgerAuthorization,
  LeaderNicknameInfo,
  LeaderTheater,
  LeaderTheaterRelation,
  LeaderUnlistedTheater,
} from './leader_theater';

describe('LeaderTheater', () => {
  it('keeps the stored keys and reads the quota', () => {
    const theater = LeaderTheater.fromJson(leaderTheaterJson());
    expect(theater).toMatchObject({ id: '301', name: '晨光剧场', acceptingApplications: true, version: 3 });
    expect(theater.quota).toMatchObject({ open: true, remaining: 4, mine: 1 });
    // An absent quota is read like null and leaves the theater valid. A quota that is present but
    // malformed refuses the whole theater, as the table below shows.
    expect(LeaderTheater.fromJson(withoutKey(leaderTheaterJson(), 'quota')).quota).toBeNull();
    expect(Object.isFrozen(theater)).toBe(true);
  });

  // `policyVersion`, `replaceStrategy` and the quota's `expiresAt` do not end up in the record,
  // yet a bad value in them still refuses the theater. Versions start at 1, so 0 fails, while
  // `mine: 0` in the quota row passes and lets the reader get as far as the timestamp.
  it.each([
    ['without policyVersion', withoutKey(leaderTheaterJson(), 'policyVersion'), 'Invalid leader integer'],
    [
      'with an unknown replaceStrategy',
      leaderTheaterJson({ replaceStrategy: 'swap' }),
      'Unknown replaceStrategy',
    ],
    ['with version 0', leaderTheaterJson({ version: 0 }), 'Invalid leader integer'],
    [
      'with a quota expiring without a zone',
      leaderTheaterJson({ quota: { open: true, remaining: 1, mine: 0, expiresAt: '2025-12-31T00:00:00' } }),
      'Invalid timestamp',
    ],
    ['with a quota that is not an object', leaderTheaterJson({ quota: 3 }), 'Missing leader object'],
  ])('refuses a theater %s', (_, json, message) => {
    // The read is wrapped in a function so that its throw happens inside the helper and not while
    // the argument is being evaluated.
    expect(formatFailureOf(() => LeaderTheater.fromJson(json))).toBe(message);
  });
});

describe('LeaderTheaterRelation', () => {
  it('reads a pending and a confirmed relation', () => {
    const pending = LeaderTheaterRelation.fromJson(leaderRelationJson());
    expect(pending).toMatchObject({
      id: '401',
      ledgerState: 'pending_verification',
      ledgerAuthorization: null,
    });
    expect(pending.nicknameInfo?.source).toBe('theater_data');
    const confirmed = LeaderTheaterRelation.fromJson(confirmedRelationJson({ id: '402' }));
    // The authorization has to name the relation that carries it. With the id changed to 402 its
    // `relationId` must be 402 too, or the reader would refuse the pair.
    expect(confirmed.ledgerAuthorization).toMatchObject({ relationId: '402', authorizedUntilDate: null });
  });

  // Only an absent `nicknameInfo` means there is none; the table of refusals below holds the null
  // case. An unbound account passes here because no action is left open to it: one true flag among
  // `canApply`, `canUnbind` and `canReplace` would refuse it.
  it.each([
    ['an absent nicknameInfo', withoutKey(leaderRelationJson(), 'nicknameInfo')],
    [
      'an unbound account without actions',
      leaderRelationJson({ identityBound: false, canUnbind: false, canReplace: false }),
    ],
    ['no cooperation health', leaderRelationJson({ cooperationHealth: null })],
  ])('accepts %s', (_, json) => {
    expect(() => LeaderTheaterRelation.fromJson(json)).not.toThrow();
  });

  // The first five rows each break one rule between the ledger and the relation. A confirmed state
  // needs an authorization, another state must not have one even if its id matches, and 499 does
  // not fit relation 402. The binding row clears the action flags so that the state alone causes
  // the refusal; the row after it leaves just `canReplace` set.
  it.each([
    [
      'confirmed without ledger authorization',
      leaderRelationJson({ ledgerState: 'confirmed' }),
      'Ledger does not match relation',
    ],
    [
      'an authorization of another relation',
      confirmedRelationJson({ id: '402', ledgerAuthorization: ledgerAuthorizationJson('499') }),
      'Ledger does not match relation',
    ],
    [
      'an authorization while not confirmed',
      leaderRelationJson({ ledgerAuthorization: ledgerAuthorizationJson('401') }),
      'Ledger does not match relation',
    ],
    [
      'binding an unbound account',
      leaderRelationJson({
        ledgerState: 'binding',
        identityBound: false,
        canUnbind: false,
        canReplace: false,
      }),
      'Ledger does not match relation',
    ],
    [
      'an unbound account that may be replaced',
      leaderRelationJson({ identityBound: false, canUnbind: false, canReplace: true }),
      'Ledger does not match relation',
    ],
    ['nicknameInfo null', leaderRelationJson({ nicknameInfo: null }), 'Missing leader object'],
    ['no theaterId', withoutKey(leaderRelationJson(), 'theaterId'), 'Invalid theaterId'],
    ['no updatedAt', withoutKey(leaderRelationJson(), 'updatedAt'), 'Invalid timestamp'],
    [
      'a negative publicationVersion',
      leaderRelationJson({ publicationVersion: -1 }),
      'Invalid leader integer',
    ],
  ])('refuses %s', (_, json, message) => {
    expect(formatFailureOf(() => LeaderTheaterRelation.fromJson(json))).toBe(message);
  });
});

describe('LeaderLedgerAuthorization', () => {
  it('reads an open-ended and a closed period', () => {
    expect(LeaderLedgerAuthorization.fromJson(ledgerAuthorizationJson('401')).authorizedUntilDate).toBeNull();
    // Dates in this form compare correctly as text, which is how the reader orders them:
    // 2025-05-02 comes after the start date 2025-05-01, so the period is accepted.
    const closed = ledgerAuthorizationJson('401', { authorizedUntilDate: '2025-05-02' });
    expect(LeaderLedgerAuthorization.fromJson(closed).authorizedUntilDate).toBe('2025-05-02');
  });

  // An end equal to the start is refused as well, since the reader compares with `<=`. The missing
  // end key is caught before the value is read, because reading it as nullable would turn it into
  // an open-ended period. `historyVerified` must be the boolean true, so the text "true" does not
  // count.
  it.each([
    [
      'an until-date equal to the from-date',
      ledgerAuthorizationJson('401', { authorizedUntilDate: '2025-05-01' }),
    ],
    [
      'an until-date before the from-date',
      ledgerAuthorizationJson('401', { authorizedUntilDate: '2025-04-30' }),
    ],
    ['no authorizedUntilDate key', withoutKey(ledgerAuthorizationJson('401'), 'authorizedUntilDate')],
    ['historyVerified false', ledgerAuthorizationJson('401', { historyVerified: false })],
    ['historyVerified as text', ledgerAuthorizationJson('401', { historyVerified: 'true' })],
    ['no historyVerified', withoutKey(ledgerAuthorizationJson('401'), 'historyVerified')],
  ])('refuses %s as unconfirmed', (_, json) => {
    expect(formatFailureOf(() => LeaderLedgerAuthorization.fromJson(json))).toBe(
      'Unconfirmed ledger authorization',
    );
  });

  // The authorization's own `id` is read for its failure alone and is missing from the resulting
  // record, so this message is the only trace of the check.
  it('checks the id it does not keep', () => {
    expect(
      formatFailureOf(() =>
        LeaderLedgerAuthorization.fromJson(withoutKey(ledgerAuthorizationJson('401'), 'id')),
      ),
    ).toBe('Invalid id');
  });
});

describe('CooperationHealth', () => {
  it('keeps an empty dataDate and refuses a null one', () => {
    expect(CooperationHealth.fromJson(cooperationHealthJson({ dataDate: '' })).dataDate).toBe('');
    expect(formatFailureOf(() => CooperationHealth.fromJson(cooperationHealthJson({ dataDate: null })))).toBe(
      'Invalid daily date',
    );
    // `lastSeenDate` follows the same rule as `dataDate` although it is not kept: the empty text
    // or a date passes, a missing key does not.
    expect(
      formatFailureOf(() => CooperationHealth.fromJson(withoutKey(cooperationHealthJson(), 'lastSeenDate'))),
    ).toBe('Invalid daily date');
    expect(CooperationHealth.fromJson(cooperationHealthJson({ checkId: '88' })).checkId).toBe('88');
  });

  // The system status decides the label only while the user status is unconfirmed. The third row
  // shows the override: the system says normal, but the user's answer inactive gives the label.
  // Both label tables have an `inactive` entry with different wording, so the row also tells which
  // table was used.
  it.each([
    ['unconfirmed', 'warning', '临近异常'],
    ['unconfirmed', 'data_missing', '数据待核对'],
    ['inactive', 'normal', '已确认下白'],
    ['abnormal', 'unbound', '已确认账号异常'],
  ])('labels user status %s with system status %s as %s', (userStatus, systemStatus, label) => {
    expect(CooperationHealth.fromJson(cooperationHealthJson({ userStatus, systemStatus })).label).toBe(label);
  });
});

describe('LeaderNicknameInfo', () => {
  // One code point but two UTF-16 units: 128 repeats have a `length` of 256 and still fit the
  // limit of 128, which counts code points.
  const emoji = '😀';

  it.each([
    ['a theater nickname', theaterNicknameInfoJson(), '剧场数据昵称 · 2025-06-01'],
    ['a self-filled nickname waiting for data', selfFilledNicknameInfoJson(), '自填昵称，等待剧场数据'],
    [
      'a self-filled nickname under review',
      selfFilledNicknameInfoJson({ state: 'needs_review' }),
      '剧场昵称待核对，暂用自填昵称',
    ],
    ['an empty self-filled nickname', selfFilledNicknameInfoJson({ name: '' }), '自填昵称，等待剧场数据'],
    [
      '128 code points outside the basic plane',
      theaterNicknameInfoJson({ name: emoji.repeat(128) }),
      '剧场数据昵称 · 2025-06-01',
    ],
  ])('accepts %s', (_, json, label) => {
    expect(LeaderNicknameInfo.fromJson(json).sourceLabel).toBe(label);
  });

  // Each row breaks one rule for its source. Theater data must be ready, dated, not empty and free
  // of outer blanks; a self-filled name must be neither ready nor dated. Length and invisible
  // characters are checked before the source matters. The last row needs its own check, since a
  // missing date would otherwise read as the null that a self-filled name requires.
  it.each([
    ['a theater nickname with a leading blank', theaterNicknameInfoJson({ name: ' 星河' })],
    ['a theater nickname still waiting', theaterNicknameInfoJson({ state: 'waiting' })],
    ['a theater nickname without a date', theaterNicknameInfoJson({ dataDate: null })],
    ['a blank theater nickname', theaterNicknameInfoJson({ name: '  ' })],
    ['a self-filled nickname with a date', selfFilledNicknameInfoJson({ dataDate: '2025-06-01' })],
    ['a self-filled nickname marked ready', selfFilledNicknameInfoJson({ state: 'ready' })],
    ['129 code points', selfFilledNicknameInfoJson({ name: emoji.repeat(129) })],
    ['a format character', selfFilledNicknameInfoJson({ name: '星\u200b河' })],
    ['a control character', selfFilledNicknameInfoJson({ name: '星\n河' })],
    ['no dataDate key', withoutKey(selfFilledNicknameInfoJson(), 'dataDate')],
  ])('refuses %s', (_, json) => {
    expect(formatFailureOf(() => LeaderNicknameInfo.fromJson(json))).toBe(
      'Invalid theater nickname provenance',
    );
  });
});

describe('theater nickname records', () => {
  // Only the exact text "revoked" sets the flag. Another state or an undefined one reads as false
  // and does not refuse the record.
  it.each([
    ['revoked', true],
    ['active', false],
    [undefined, false],
  ])('reads authState %s as revoked %s', (authState, revoked) => {
    const unlisted = LeaderUnlistedTheater.fromJson({
      relationId: '401',
      theaterName: '晨光剧场',
      nicknameInfo: theaterNicknameInfoJson(),
      authState,
    });
    expect(unlisted.revoked).toBe(revoked);
    expect(unlisted.nicknameInfo.name).toBe('星河推广号');
  });

  // Unlike a relation, which accepts an absent `nicknameInfo` as null, this record cannot exist
  // without it.
  it('requires the nickname info', () => {
    expect(
      formatFailureOf(() => LeaderUnlistedTheater.fromJson({ relationId: '401', theaterName: '晨光剧场' })),
    ).toBe('Missing leader object');
  });
});

describe('LeaderAuthorizedTheater', () => {
  // The flag is on unless the boolean false is sent, so null and even the text "false" leave it
  // on.
  it.each([
    ['absent', undefined, true],
    ['null', null, true],
    ['true', true, true],
    ['the text "false"', 'false', true],
    ['false', false, false],
  ])('reads rebindEnabled %s as %s', (_, value, expected) => {
    // The undefined row stands for a missing key, so the key is taken out instead of being set to
    // undefined.
    const json =
      value === undefined
        ? withoutKey(leaderAuthorizedTheaterJson(), 'rebindEnabled')
        : leaderAuthorizedTheaterJson({ rebindEnabled: value });
    expect(LeaderAuthorizedTheater.fromJson(json).rebindEnabled).toBe(expected);
  });

  it('checks the pending request id it does not keep', () => {
    expect(
      formatFailureOf(() =>
        LeaderAuthorizedTheater.fromJson(leaderAuthorizedTheaterJson({ pendingRequestId: 'x' })),
      ),
    ).toBe('Invalid pendingRequestId');
  });
});
