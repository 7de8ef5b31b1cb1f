/*
 * Pins down which settlement answers are read leniently and which fail whole. Fixtures build a
 * valid answer, and each case overrides the part under test. Unknown payers, signing companies and
 * busy ids are dropped or replaced without an error, while malformed amounts, cards, lines and
 * members throw. Refusals are compared through the text shown to the user, not through the error
 * class.
 */
import { shownReadFailure } from '../../tests/format_failure';
import { cardJson, cardsJson } from '../../tests/settlement_fixtures';
import { FORMAT_ERROR_TEXT } from '../services/api/api_response';
import {
  readCommissionView,
  readConfirmAllResult,
  readSettlementCardDetail,
  SettlementCard,
  SettlementCards,
  signCompaniesOf,
} from './settlement_cards';

describe('SettlementCards', () => {
  it('reads balance, cards and the withdrawal inputs', () => {
    const cards = SettlementCards.fromJson(cardsJson({ payer: 'langxu', busySigningIds: ['12'] }));
    expect(cards.balance).toEqual({ available: '5000.00', frozen: '0.00', pending: '1200.00' });
    // cardId is the key with its "c:" prefix cut off, so "c:701" gives "701".
    expect(cards.cards[0].cardId).toBe('701');
    expect(cards.payer).toBe('langxu');
    expect([...cards.busySigningIds]).toEqual(['12']);
    // The payer here is langxu, so veltra can only come from the answer's own list, not from the
    // fallback to the payer.
    expect(cards.signCompanies).toEqual(['veltra']);
  });

  // Only the exact text "langxu" selects that entity; other input falls to veltra without an
  // error.
  it.each([
    ['an upper-case spelling', 'LANGXU'],
    ['a number', 1],
    ['nothing', undefined],
  ])('reads the payer from %s as veltra', (_label, payer) => {
    expect(SettlementCards.fromJson(cardsJson({ payer })).payer).toBe('veltra');
  });

  // Columns are the input, what signCompaniesOf returns, and what the cards end up with. Unknown
  // codes and repeats are dropped in first-seen order. When null comes back, the cards use the
  // payer alone, hence langxu in the last three rows.
  it.each([
    [
      ['langxu', 'veltra', 'langxu', 'other'],
      ['langxu', 'veltra'],
      ['langxu', 'veltra'],
    ],
    [[], null, ['langxu']],
    [['other'], null, ['langxu']],
    ['veltra', null, ['langxu']],
  ])('takes signCompanies %j as %j, the cards as %j', (value, read, companies) => {
    expect(signCompaniesOf(value)).toEqual(read);
    expect(
      SettlementCards.fromJson(cardsJson({ payer: 'langxu', signCompanies: value })).signCompanies,
    ).toEqual(companies);
  });

  it('keeps only decimal record ids among the busy signers, without an upper bound', () => {
    // Twenty digits, the longest id SIGNING_ID matches. It is far above Number.MAX_SAFE_INTEGER
    // and is kept as text, never converted.
    const long = `9${'0'.repeat(19)}`;
    // The number 12 is skipped for its type, "012" and "0" for not starting with 1 to 9. Bad
    // entries are skipped one by one, whereas a value that is no list fails the read.
    const cards = SettlementCards.fromJson(cardsJson({ busySigningIds: ['12', 12, '012', '0', long] }));
    expect([...cards.busySigningIds]).toEqual(['12', long]);
    expect(SettlementCards.fromJson(cardsJson({ busySigningIds: null })).busySigningIds.size).toBe(0);
  });

  it('reads withdrawing flags only from JSON true', () => {
    // Both values are truthy in JavaScript, so a plain truth test would wrongly report a
    // withdrawal in progress.
    const cards = SettlementCards.fromJson(cardsJson({ withdrawing: 'true', corporateWithdrawing: 1 }));
    expect([cards.withdrawing, cards.corporateWithdrawing]).toEqual([false, false]);
  });

  // Each row breaks one thing. The unknown state sits on the second card, which shows that a good
  // first card is not returned alone. The questioned balance is checked although the result does
  // not carry it.
  it.each([
    ['busySigningIds as an object', cardsJson({ busySigningIds: {} })],
    ['an accountCount of -1', cardsJson({ cards: [cardJson({ accountCount: -1 })] })],
    ['an accountCount of 1.5', cardsJson({ cards: [cardJson({ accountCount: 1.5 })] })],
    ['an accountCount of "3"', cardsJson({ cards: [cardJson({ accountCount: '3' })] })],
    ['an unknown card state', cardsJson({ cards: [cardJson(), cardJson({ state: 'paid' })] })],
    [
      'a question without reply',
      cardsJson({ cards: [cardJson({ question: { note: '?', state: 'open' } })] }),
    ],
    ['a card amount of 12.3', cardsJson({ cards: [cardJson({ amount: '12.3' })] })],
    ['a questioned balance that is a number', cardsJson({}, { questioned: 0 })],
    ['a card that is a list', cardsJson({ cards: [[]] })],
    // Counted twice it would double the confirm-all total.
    ['a card listed twice', cardsJson({ cards: [cardJson(), cardJson()] })],
  ])('fails whole with %s', (_label, json) => {
    // Wrong shapes raise TypeError and bad card states FormatError, yet both must reach the user
    // as the same text.
    expect(shownReadFailure(() => SettlementCards.fromJson(json))).toBe(FORMAT_ERROR_TEXT);
  });
});

describe('SettlementCard', () => {
  it('reads a question with its reply, and none for a null question', () => {
    const asked = SettlementCard.fromJson(
      cardJson({ question: { note: '少了一个号', reply: '', state: 'open' } }),
    );
    // An empty reply stays an empty text, since null means that no question was asked.
    expect([asked.note, asked.reply]).toEqual(['少了一个号', '']);
    // This key has no "c:" prefix, so there is no card id to extract.
    const plain = SettlementCard.fromJson(cardJson({ key: 'b-1|org-1' }));
    expect([plain.note, plain.reply, plain.cardId, plain.pending]).toEqual([null, null, null, true]);
  });
});

describe('card detail, confirm-all and commission', () => {
  it('reads an absent digest as empty', () => {
    const line = {
      videoAccountId: 'v1',
      accountName: '',
      revenue: '10.00',
      shareRatioPercent: '80',
      amount: '8.00',
    };
    expect(readSettlementCardDetail({ items: [line] })).toEqual({ items: [line], digest: '' });
    // Money must arrive as text: the number 10 is refused where "10.00" was read.
    expect(shownReadFailure(() => readSettlementCardDetail({ items: [{ ...line, revenue: 10 }] }))).toBe(
      FORMAT_ERROR_TEXT,
    );
  });

  it('counts confirmations and keeps every refusal text in order', () => {
    // Only a JSON true counts as confirmed, so the text "true" lands among the failures and its
    // message 3 is turned into "3". A missing and a null message both get the default text, giving
    // one confirmation and four failures from five results.
    const result = readConfirmAllResult({
      results: [
        { ok: true },
        { ok: false },
        { ok: false, message: '摘要已变化' },
        { ok: 'true', message: 3 },
        { ok: false, message: null },
      ],
    });
    expect(result).toEqual({ confirmedCount: 1, failureMessages: ['未确认', '摘要已变化', '3', '未确认'] });
  });

  // One member is listed while totalMembers is 3: the reader does not compare the counts with the
  // list.
  const commission = {
    month: '2026-11',
    months: ['2026-11', '2026-10'],
    released: '100.00',
    pending: '20.00',
    members: [{ name: '小林', displayId: 'U1', state: 'none' }],
    subTeams: [{ leaderName: '老周', released: '1.00', pending: '0.00' }],
    confirmedMembers: 1,
    totalMembers: 3,
  };

  it('reads a commission view, absent months as none', () => {
    expect(readCommissionView(commission).subTeams[0].released).toBe('1.00');
    expect(readCommissionView({ ...commission, months: null }).months).toEqual([]);
  });

  // Each change replaces one top-level key of the valid view. A single numeric month fails the
  // read instead of being skipped, and "1" is refused as an amount where "1.00" passes.
  it.each([
    ['a month that is a number', { months: ['2026-11', 202610] }],
    ['a member without displayId', { members: [{ name: '小林', state: 'none' }] }],
    ['a sub-team with a bad amount', { subTeams: [{ leaderName: '老周', released: '1', pending: '0.00' }] }],
    ['a member count that is text', { totalMembers: '3' }],
  ])('fails the commission with %s', (_label, change) => {
    expect(shownReadFailure(() => readCommissionView({ ...commission, ...change }))).toBe(FORMAT_ERROR_TEXT);
  });
});
