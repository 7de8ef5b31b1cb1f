/*
 * Pins the parsing, validation and command rules for a leader's video-account bindings. JSON made
 * by the fake backend is changed one detail at a time and passed through the real fromJson
 * parsers, so a table row stands for one way a server reply can differ. Accepted input is checked
 * by the fields it yields, refused input by its exact format-error message, which also shows the
 * parsing stage that stopped it. Commands and receipts are then checked against bindings parsed
 * the same way. The tests share no changing state and need no order.
 */
import { selfFilledNicknameInfoJson, theaterNicknameInfoJson } from '../../fake_backend/leader_records';
import { bindingTransferJson, videoAccountJson } from '../../fake_backend/video_accounts';
import { formatFailureOf, withoutKey } from '../../tests/format_failure';
import {
  BatchBindResult,
  BINDING_CHANGED_TEXT,
  BindingCommand,
  BindingDraft,
  BindingTransfer,
  BindingTransferParty,
  BindingTransfers,
  CORRECTED_ID_INVALID_TEXT,
  ID_CHARACTERS_TEXT,
  ID_LENGTH_TEXT,
  LeaderVideoAccount,
  NICKNAME_CHARACTERS_TEXT,
  NICKNAME_LENGTH_TEXT,
  NICKNAME_UNKNOWN_TEXT,
  NICKNAME_VARIES_TEXT,
  splitBindingIds,
} from './leader_binding';

/**
 * One code point but two UTF-16 units, so limits counted with the string's length would give
 * different results from limits counted in code points.
 */
const ASTRAL = '😀';
/**
 * Overrides that turn the default bound record into a valid unbound one. status and unboundAt have
 * to change together, because the parser accepts a null unboundAt exactly when the status is
 * bound.
 */
const unbound = { status: 'unbound', unboundAt: '2025-06-03T08:00:00Z', version: 2 };

/**
 * Goes through the real parser, so overrides that break a consistency rule throw here instead of
 * giving a half-valid binding.
 */
function account(overrides: Record<string, unknown> = {}): LeaderVideoAccount {
  return LeaderVideoAccount.fromJson(videoAccountJson(overrides));
}

/**
 * One entry for either theaterNicknames or unlistedTheaters. A relationId may occur once across
 * both lists together, so rows with two entries need different ids to parse.
 */
function nickname(relationId: string, info: Record<string, unknown>, theaterName = '晨光剧场') {
  return { relationId, theaterName, nicknameInfo: info };
}

describe('BindingDraft rules', () => {
  // Trimming comes first, then the length check, then the character check. The row with 63 letters
  // and the emoji has 64 code points, though 65 UTF-16 units, and passes; one more letter makes 65
  // and fails. Blanks alone trim to length 0 and so get the length text, not the character text.
  // U+FEFF is not trimmed here, so it remains and is refused as a hidden character.
  it.each([
    ['a plain id', 'sph_demo_0001', null],
    ['surrounding U+3000 and U+00A0', '\u3000sph_demo_0001\u00a0', null],
    ['a leading U+0085', '\u0085sph_demo_0001', null],
    ['64 code points, one outside the basic plane', `${'a'.repeat(63)}${ASTRAL}`, null],
    ['65 code points', `${'a'.repeat(64)}${ASTRAL}`, ID_LENGTH_TEXT],
    ['nothing but blanks', ' \u3000 ', ID_LENGTH_TEXT],
    ['an inner space', 'sph demo', ID_CHARACTERS_TEXT],
    ['an inner U+3000', 'sph\u3000demo', ID_CHARACTERS_TEXT],
    ['a zero-width space', 'sph\u200bdemo', ID_CHARACTERS_TEXT],
    ['a leading U+FEFF, which is no white space', '\ufeffsph_demo', ID_CHARACTERS_TEXT],
  ])('validateId: %s', (_, id, expected) => {
    expect(BindingDraft.validateId(id)).toBe(expected);
  });

  it('validateId counts a missing id as empty', () => {
    expect(BindingDraft.validateId(null)).toBe(ID_LENGTH_TEXT);
  });

  // The surrounding blanks are trimmed before counting, so 127 characters and the emoji make
  // exactly 128. The direction mark is a format character outside the binding white space:
  // trimming leaves it at the end, and the hidden-character check refuses it.
  it.each([
    ['empty', '', null],
    ['128 code points after trimming', `  ${'昵'.repeat(127)}${ASTRAL}  `, null],
    ['129 code points', '昵'.repeat(129), NICKNAME_LENGTH_TEXT],
    ['a line break', '星河\n推广', NICKNAME_CHARACTERS_TEXT],
    ['a direction mark', '星河\u200f', NICKNAME_CHARACTERS_TEXT],
  ])('validateNickname: %s', (_, text, expected) => {
    expect(BindingDraft.validateNickname(text)).toBe(expected);
  });

  // The shape is a case-sensitive "sph" and exactly 12 letters or digits after trimming.
  // "AbCdEf012345" has 12 and matches; the last row has 11. "sph_demo_0001" fails on its
  // underscores although validateId accepts it, which is why this result may only lead to a
  // warning.
  it.each([
    [' sphAbCdEf012345 ', true],
    ['sph_demo_0001', false],
    ['SPHAbCdEf012345', false],
    ['sphAbCdEf01234', false],
  ])('looksLikeVideoId(%j) is %s', (id, expected) => {
    expect(BindingDraft.looksLikeVideoId(id)).toBe(expected);
  });

  // A run of separators splits once, so "、 " leaves no piece between b and c. Separators at the
  // start or end do leave empty pieces, and the filter removes those; text made of separators
  // alone therefore gives an empty list.
  it('splits pasted ids on every separator and drops empty pieces', () => {
    expect(splitBindingIds('a，b、 c;;')).toEqual(['a', 'b', 'c']);
    expect(splitBindingIds('x；y,\n z')).toEqual(['x', 'y', 'z']);
    expect(splitBindingIds(' ，; ')).toEqual([]);
  });

  // U+0085 is the telling case: JavaScript's own trim() leaves it in place, while the binding
  // white space includes it.
  it('sends both texts trimmed with the binding set', () => {
    expect(new BindingDraft('\u3000sph1\u0085', ' 昵称\u00a0').toJson()).toEqual({
      videoAccountId: 'sph1',
      nickname: '昵称',
    });
  });
});

describe('LeaderVideoAccount', () => {
  // Secondary fields fall back to null, an empty text, false or an empty list, so one odd value
  // does not cost the leader the whole binding. February 30th has the right form but is no real
  // date, and becomes null. The nickname keeps its outer spaces because validation trims a copy;
  // the raw id gets no such tolerance.
  it.each([
    ['a lockUntil of February 30th', { lockUntil: '2025-02-30' }, { lockUntil: null }],
    [
      'a real retainUntil',
      { ...unbound, retainUntil: '2025-07-01' },
      { retainUntil: '2025-07-01', isRetained: true },
    ],
    [
      'lenient lists that are not lists',
      { listedTheaters: 'x', unlistedTheaters: null },
      { listedTheaters: [] },
    ],
    ['no theaterNicknames key', withoutKey(videoAccountJson(), 'theaterNicknames'), { theaterNicknames: [] }],
    ['a suggestion that is not an object', { suggestion: 'sph_x' }, { suggestion: null }],
    ['an unknown issue', { issue: 'typo' }, { issue: '' }],
    ['a known issue', { issue: 'not_found' }, { issue: 'not_found' }],
    ['a locked flag that is not a boolean', { locked: 'true' }, { locked: false }],
    ['an originDetail that is not a text', { originDetail: 5 }, { originDetail: '' }],
    ['an untrimmed nickname', { nickname: ' 星河 ' }, { nickname: ' 星河 ' }],
  ])('accepts %s', (_, overrides, expected) => {
    // A row built with withoutKey is already a whole record, recognised by its id. Merging it over
    // the defaults again would bring the removed key back.
    const json = 'id' in overrides ? overrides : videoAccountJson(overrides);
    expect(LeaderVideoAccount.fromJson(json)).toMatchObject(expected);
  });

  // Field readers run first and report their own messages, so a blank id stops as "Invalid
  // videoAccountId". The checks between fields run last and share "Invalid platform binding". A
  // missing unboundAt reads as null, which would suit a bound record, so the parser also requires
  // the key itself. Errors inside a suggestion are replaced by one message of their own.
  it.each([
    ['status unbound with unboundAt null', { status: 'unbound', version: 2 }, 'Invalid platform binding'],
    ['no unboundAt key', withoutKey(videoAccountJson(), 'unboundAt'), 'Invalid platform binding'],
    ['status bound with unboundAt set', { unboundAt: '2025-06-03T08:00:00Z' }, 'Invalid platform binding'],
    ['an id with a leading U+3000', { videoAccountId: '\u3000sph_demo_0001' }, 'Invalid platform binding'],
    ['an id with a trailing U+00A0', { videoAccountId: 'sph_demo_0001\u00a0' }, 'Invalid platform binding'],
    ['an id of 65 code points', { videoAccountId: 'a'.repeat(65) }, 'Invalid platform binding'],
    ['a nickname with an inner line break', { nickname: '星\n河' }, 'Invalid platform binding'],
    [
      'a relation listed both with a nickname and as unlisted',
      {
        theaterNicknames: [nickname('401', theaterNicknameInfoJson())],
        unlistedTheaters: [nickname('401', theaterNicknameInfoJson(), '星海剧场')],
      },
      'Invalid platform binding',
    ],
    [
      'unbound before bound',
      { ...unbound, unboundAt: '2025-06-01T15:59:59+08:00' },
      'Invalid platform binding',
    ],
    ['theaterNicknames null', { theaterNicknames: null }, 'Missing leader list'],
    ['a blank videoAccountId', { videoAccountId: '  ' }, 'Invalid videoAccountId'],
    ['an unknown origin', { origin: 'imported' }, 'Unknown origin'],
    ['version 0', { version: 0 }, 'Invalid leader integer'],
    [
      'a suggestion with an invalid id',
      { suggestion: { videoAccountId: 'sph x', nickname: '', alreadyBound: false } },
      'Invalid binding suggestion',
    ],
    [
      'a suggestion without alreadyBound',
      { suggestion: { videoAccountId: 'sph_x', nickname: '' } },
      'Invalid binding suggestion',
    ],
  ])('refuses %s', (_, overrides, message) => {
    const json = 'id' in overrides ? overrides : videoAccountJson(overrides);
    expect(formatFailureOf(() => LeaderVideoAccount.fromJson(json))).toBe(message);
  });

  // Together with the refused row at 15:59:59+08:00, this fixes the boundary: one second before
  // binding is refused, the same instant is accepted.
  it('compares unbinding with binding as instants across zones', () => {
    // 16:00 in Beijing is 08:00 UTC: the same instant, so not earlier.
    expect(account({ ...unbound, unboundAt: '2025-06-01T16:00:00+08:00' }).status).toBe('unbound');
  });

  // Names from both theater lists go into one set, so two equal names count as one and two
  // different ones give the note. Self-filled names are skipped, which leaves the set empty and
  // lets the leader's own nickname through.
  it.each([
    [
      'two equal theater-data nicknames',
      {
        theaterNicknames: [nickname('401', theaterNicknameInfoJson())],
        unlistedTheaters: [nickname('402', theaterNicknameInfoJson())],
      },
      '星河推广号',
    ],
    [
      'two different theater-data nicknames',
      {
        theaterNicknames: [
          nickname('401', theaterNicknameInfoJson()),
          nickname('402', theaterNicknameInfoJson({ name: '晚风剧评' })),
        ],
      },
      NICKNAME_VARIES_TEXT,
    ],
    [
      'only self-filled theater nicknames',
      { nickname: '自己的叫法', theaterNicknames: [nickname('401', selfFilledNicknameInfoJson())] },
      '自己的叫法',
    ],
    ['no nickname at all', { nickname: '' }, NICKNAME_UNKNOWN_TEXT],
  ])('displayName with %s', (_, overrides, expected) => {
    expect(account(overrides).displayName).toBe(expected);
  });

  it('names cooperation theaters with nicknames first, then listed ones, repeats kept, unlisted left out', () => {
    const binding = account({
      theaterNicknames: [nickname('401', theaterNicknameInfoJson())],
      listedTheaters: [{ theaterName: '星海剧场' }, { theaterName: '晨光剧场' }],
      unlistedTheaters: [nickname('402', theaterNicknameInfoJson(), '远山剧场')],
    });
    expect(binding.cooperationTheaterNames).toEqual(['晨光剧场', '星海剧场', '晨光剧场']);
    // The entry carries no revoked key, and the absent flag reads as false.
    expect(binding.unlistedTheaters[0].revoked).toBe(false);
    expect(binding.isRetained).toBe(false);
  });
});

describe('BatchBindResult', () => {
  // The numeric error is deliberate: a value that is not a text reads as an empty reason and does
  // not refuse the item.
  const ok = (index: number, overrides = {}) => ({
    index,
    ok: true,
    error: 0,
    binding: videoAccountJson({ id: String(900 + index), videoAccountId: `sph_${index}`, ...overrides }),
  });
  // Only the boolean true counts as bound, so "yes" makes this a failed item, and its binding is
  // not read.
  const failed = (index: number) => ({ index, ok: 'yes', error: '该视频号已被其他账号绑定' });

  it('reads the items with lenient error texts and flags', () => {
    const result = BatchBindResult.fromJson({ items: [ok(0), failed(1)], succeeded: 1, failed: 1 });
    expect(result.items.map((item) => [item.index, item.ok, item.error, item.binding?.id ?? null])).toEqual([
      [0, true, '', '900'],
      [1, false, '该视频号已被其他账号绑定', null],
    ]);
  });

  // Both count rules are needed. In the first row 1 + 1 is not the single item sent. In the second
  // 0 + 2 does equal the two items, but one of them is bound, so a success count of 0 is refused.
  // The other rows stop earlier, while the items are parsed.
  it.each([
    ['counts that do not add up', { items: [ok(0)], succeeded: 1, failed: 1 }, 'Invalid batch result'],
    [
      'a success count that disagrees',
      { items: [ok(0), failed(1)], succeeded: 0, failed: 2 },
      'Invalid batch result',
    ],
    [
      'a bound item whose binding is unbound',
      { items: [ok(0, unbound)], succeeded: 1, failed: 0 },
      'Invalid batch binding',
    ],
    [
      'a bound item without a binding',
      { items: [{ index: 0, ok: true }], succeeded: 1, failed: 0 },
      'Missing leader object',
    ],
    [
      'a negative index',
      { items: [{ ...failed(1), index: -1 }], succeeded: 0, failed: 1 },
      'Invalid leader integer',
    ],
  ])('refuses %s', (_, json, message) => {
    expect(formatFailureOf(() => BatchBindResult.fromJson(json))).toBe(message);
  });
});

describe('BindingCommand', () => {
  const bound = account({ id: '501', version: 4 });

  // The path uses the record id, not the raw video id. Reading the key twice gives the same value
  // because it is stored at construction, not made on each read; a resend depends on that.
  it('unbinds by version and corrects by id under one key made once', () => {
    const unbind = new BindingCommand(bound, null);
    expect(unbind.path).toBe('/api/leader/video-accounts/501/unbind');
    expect(unbind.body).toEqual({ expectedVersion: 4 });
    expect(unbind.key).toMatch(/^[a-f0-9]{48}$/);
    expect(unbind.key).toBe(unbind.key);
    const correct = new BindingCommand(bound, 'sphAbCdEf012345');
    expect(correct.path).toBe('/api/leader/video-accounts/501/correct');
    expect(correct.body).toEqual({ videoAccountId: 'sphAbCdEf012345' });
    expect(correct.key).not.toBe(unbind.key);
  });

  // An unbind expects version + 1 back. From 2^53 − 2 that is 2^53 − 1, the largest safe integer;
  // one version higher, the sum would no longer be safely exact, so the command is refused before
  // sending.
  it.each([
    ['a bound binding', account(), null, null],
    ['an unbound binding', account(unbound), null, BINDING_CHANGED_TEXT],
    ['version 2^53 − 2', account({ version: 9007199254740990 }), null, null],
    ['version 2^53 − 1', account({ version: 9007199254740991 }), null, BINDING_CHANGED_TEXT],
    ['a corrected id with a space', account(), 'sph x', CORRECTED_ID_INVALID_TEXT],
    ['an empty corrected id', account(), '', CORRECTED_ID_INVALID_TEXT],
  ])('validationError for %s', (_, binding, corrected, expected) => {
    expect(new BindingCommand(binding, corrected).validationError).toBe(expected);
  });

  // The command holds record 501 at version 4, so an unbind receipt must be that record, unbound,
  // at version 5; version 6 means another change came between. A correction may return under a new
  // record id, as 901 does, but must be bound, self-declared and carry the exact corrected id.
  it.each([
    ['unbind: version + 1, unbound', null, { ...unbound, version: 5 }, true],
    ['unbind: version + 2', null, { ...unbound, version: 6 }, false],
    ['unbind: still bound', null, { version: 5 }, false],
    ['unbind: another record', null, { ...unbound, id: '777', version: 5 }, false],
    [
      'correction: a new bound record',
      'sphAbCdEf012345',
      { id: '901', videoAccountId: 'sphAbCdEf012345' },
      true,
    ],
    [
      'correction: origin legacy_verified',
      'sphAbCdEf012345',
      { videoAccountId: 'sphAbCdEf012345', origin: 'legacy_verified' },
      false,
    ],
    ['correction: another id', 'sphAbCdEf012345', { videoAccountId: 'sphAbCdEf012346' }, false],
  ])('matchesReceipt, %s', (_, corrected, receipt, expected) => {
    const command = new BindingCommand(bound, corrected);
    expect(command.matchesReceipt(account({ id: '501', ...receipt }))).toBe(expected);
  });
});

describe('Binding transfers', () => {
  it.each([
    [{ displayId: '100090', nickname: '晨星团长' }, '晨星团长（100090）'],
    [{ displayId: '', nickname: '晨星团长' }, '晨星团长'],
  ])('labels the party %j as %s', (json, label) => {
    expect(BindingTransferParty.fromJson(json).label).toBe(label);
  });

  // The nickname is required although the parsed transfer does not keep it. An expiry without a
  // zone names no definite instant, so it is refused.
  it.each([
    ['without from', withoutKey(bindingTransferJson(), 'from'), 'Missing leader object'],
    ['with from not an object', bindingTransferJson({ from: '100002' }), 'Missing leader object'],
    ['without nickname', withoutKey(bindingTransferJson(), 'nickname'), 'Invalid nickname'],
    ['with an unknown status', bindingTransferJson({ status: 'open' }), 'Unknown status'],
    [
      'with an expiry without a zone',
      bindingTransferJson({ expiresAt: '2025-06-08T08:00:00' }),
      'Invalid timestamp',
    ],
  ])('refuses a transfer %s', (_, json, message) => {
    expect(formatFailureOf(() => BindingTransfer.fromJson(json))).toBe(message);
  });

  it('keeps fromMonth only when it is a text', () => {
    expect(BindingTransfer.fromJson(bindingTransferJson({ fromMonth: 202507 })).fromMonth).toBe('');
  });

  // The incoming offer with id 1 is not searched. Of the outgoing ones, 2 and 3 are final and 4 is
  // for another account, which leaves 5.
  it('finds the open outgoing offer of an account, past final ones', () => {
    const transfers = BindingTransfers.fromJson({
      incoming: [bindingTransferJson({ id: '1' })],
      outgoing: [
        bindingTransferJson({ id: '2', status: 'accepted' }),
        bindingTransferJson({ id: '3', status: 'expired' }),
        bindingTransferJson({ id: '4', videoAccountId: 'sph_other' }),
        bindingTransferJson({ id: '5' }),
      ],
    });
    expect(transfers.outgoingFor('sph_demo_0002')?.id).toBe('5');
    expect(transfers.outgoingFor('sph_none')).toBeNull();
    expect(BindingTransfers.empty.outgoingFor('sph_demo_0002')).toBeNull();
    // Both lists are required: a reply without outgoing is refused, not read as having no offers.
    expect(formatFailureOf(() => BindingTransfers.fromJson({ incoming: [] }))).toBe('Missing leader list');
  });

  // The ideographic space trims away to nothing, so the note key is left out instead of being sent
  // empty.
  it('sends the note only when it is not blank', () => {
    expect(BindingTransfer.offerBody(' 100090 ', '\u3000 ')).toEqual({ toUser: '100090' });
    expect(BindingTransfer.offerBody('U100090', ' 交接 ')).toEqual({ toUser: 'U100090', note: '交接' });
  });
});
