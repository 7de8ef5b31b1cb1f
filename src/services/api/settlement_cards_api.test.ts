/*
 * Runs the settlement card and withdrawal calls as a signed-in leader against a fake backend,
 * checking both the decoded answers and the requests that arrived there. Most withdrawal tests
 * follow the order the API needs: ask for a quote, submit that quote with a key, then list or
 * cancel using the returned record. Faults are placed on the backend between these steps to show
 * what the caller learns when an answer is lost, replaced or refused. Harness, backend and leader
 * are shared by the tests and rebuilt before each one.
 */
import { loseNextAnswer } from '../../../fake_backend/cloud_signing';
import {
  businessFailure,
  envelope,
  type FakeBackend,
  type FakeResponse,
  failure,
} from '../../../fake_backend/server';
import { ledgerOf, setSettlementSwitches, withdrawalsOf } from '../../../fake_backend/settlement';
import { type SignedInHarness, startSignedInHarness, stopApiHarness } from '../../../tests/api_harness';
import { replaceNextAnswer } from '../../../tests/replace_answer';
import { cardJson, cardsJson, estimateJson, partJson } from '../../../tests/settlement_fixtures';
import { seedWithdrawingLeader, type WithdrawingLeader } from '../../../tests/settlement_harness';
import { readWithdrawEstimate } from '../../models/balance_withdrawal';
import { SettlementCard } from '../../models/settlement_cards';
import { newWithdrawalKey } from '../../utils/idempotency_key';
import { FORMAT_ERROR_TEXT } from './api_response';
import { SETTLEMENT_CARDS_SESSION_TEXT, SettlementCardsApi } from './settlement_cards_api';
import { isTransportEncryptedRoute } from './transport_routes';

let harness: SignedInHarness;
let backend: FakeBackend;
let leader: WithdrawingLeader;
const api = new SettlementCardsApi();
/**
 * A session guard that reports the session as still current; the session change test below passes
 * its own.
 */
const always = () => true;
const WITHDRAWALS = '/api/leader/balance-withdrawals';
const CORPORATE = '/api/leader/corporate-withdrawals';

beforeEach(async () => {
  harness = await startSignedInHarness({ role: 'leader' });
  backend = harness.backend;
  // Seeding needs the id of the signed-in account, so the harness has to be started first.
  leader = seedWithdrawingLeader(backend, harness.account.userId);
});

afterEach(() => stopApiHarness());

/**
 * Built on demand because the leader's ids differ from test to test and are not set until the
 * setup has run.
 */
const bankPayee = () => ({ signingId: leader.recordId, accountId: leader.bankId });

describe('SettlementCardsApi card operations', () => {
  it('asks for a card by its id, or by batch and organisation', async () => {
    // The key c:701 carries a card id, so the request names that alone. The second key has no such
    // prefix, so batch and organisation identify the card. Both queries are compared whole, which
    // means that sending the two forms together would fail.
    await api.detail(SettlementCard.fromJson(cardJson({ key: 'c:701' })), always);
    await api.detail(
      SettlementCard.fromJson(cardJson({ key: 'b|o', batchId: 'b', organizationId: 'o' })),
      always,
    );
    const [byId, byBatch] = backend.requestsTo('/api/leader/settlement-cards/detail');
    expect(Object.fromEntries(byId.query)).toEqual({ cardId: '701' });
    expect(Object.fromEntries(byBatch.query)).toEqual({ batchId: 'b', organizationId: 'o' });
  });

  it('confirms a card with the digest of its detail, and every card of a list with its own', async () => {
    const ledger = ledgerOf(backend, harness.account.userId);
    // Equals the sum of the two cards below, 1000 + 2000 cents, so that confirming both brings the
    // pending balance to exactly zero.
    ledger.pendingCents = 3000;
    const fake = { month: '2026-11', theaterName: '澄光剧场', accountCount: 2, question: null } as const;
    ledger.cards = [
      { ...fake, state: 'pending', key: 'c:1', batchId: 'b1', organizationId: 'o', amountCents: 1000 },
      { ...fake, state: 'pending', key: 'c:2', batchId: 'b2', organizationId: 'o', amountCents: 2000 },
    ];
    const [first, second] = (await api.cards(always)).data!.cards;
    const detail = (await api.detail(first, always)).data!;
    // The card of 1000 cents covers two accounts, hence two lines of 5.00.
    expect(detail.items.map((line) => line.amount)).toEqual(['5.00', '5.00']);
    // The confirmation sends the digest of the detail that was read and gives back the confirmed
    // amount, 10.00 for 1000 cents.
    expect((await api.confirm(first, detail.digest, always)).data).toBe('10.00');
    expect(backend.requestsTo('/api/leader/settlement-cards/confirm')[0].body).toEqual({
      batchId: 'b1',
      organizationId: 'o',
      digest: detail.digest,
    });

    // The first card was confirmed above and is sent again on purpose. One refused card does not
    // fail the call: the answer counts 1 confirmed card and carries the refusal of the other as a
    // message.
    const all = await api.confirmAll([first, second], always);
    expect(all.data).toMatchObject({ confirmedCount: 1, failureMessages: ['该结算卡片不是待确认状态'] });
    expect(backend.requestsTo('/api/leader/settlement-cards/confirm-all')[0].body).toEqual({
      items: [
        { batchId: 'b1', organizationId: 'o', digest: first.digest },
        { batchId: 'b2', organizationId: 'o', digest: second.digest },
      ],
    });
    // Both cards have now been confirmed once, 10.00 + 20.00, so available has grown by 30.00 and
    // pending is empty. Counting the repeated first card again would give 5040.00.
    expect((await api.cards(always)).data!.balance).toMatchObject({ available: '5030.00', pending: '0.00' });
  });

  it('sends the month of a commission read only when there is one', async () => {
    await api.commission(always, '');
    await api.commission(always, '2026-11');
    // Requests come back in the order they were sent, so the first belongs to the call without a
    // month.
    const [none, month] = backend.requestsTo('/api/leader/settlement-commission');
    expect([none.query.toString(), month.query.get('month')]).toEqual(['', '2026-11']);
  });

  it('fails a malformed cards answer whole, with the HTTP status of a refused one', async () => {
    // One card with a negative account count is enough to refuse the whole list; it is not
    // skipped, as a shorter list would look complete.
    replaceNextAnswer(backend, '/api/leader/settlement-cards', () =>
      cardsJson({ cards: [cardJson({ accountCount: -1 })] }),
    );
    expect((await api.cards(always)).message).toBe(FORMAT_ERROR_TEXT);
    // Makes the next card read fail on the server, so the code 500 comes from the HTTP status and
    // not from decoding.
    setSettlementSwitches(backend, { failCardReads: 1 });
    const refused = await api.cards(always);
    expect([refused.success, refused.code]).toEqual([false, 500]);
  });
});

describe('SettlementCardsApi withdrawals', () => {
  it('quotes and submits with the payee headers, the quote sent back and the key in the body', async () => {
    const quoted = await api.withdrawEstimate(bankPayee(), 'bank', '100.00', always);
    expect(quoted.success).toBe(true);
    const key = newWithdrawalKey('bw');
    // No amount is passed here: the amount, digest and quote ids in the body are all taken from
    // the quote, so what is submitted is what was quoted.
    const submitted = await api.withdrawRequest(bankPayee(), 'bank', quoted.data!, key, always);
    expect(submitted.data).toMatchObject({ state: 'requested', amount: '100.00', canCancel: true });

    const [estimate] = backend.requestsTo(`${WITHDRAWALS}/estimate`);
    const [request] = backend.requestsTo(WITHDRAWALS);
    // The payee travels in headers on both requests. The exact body comparisons below also prove
    // that it is not repeated in the body.
    for (const sent of [estimate, request]) {
      expect(sent.headers['x-cloud-signing']).toBe(leader.recordId);
      expect(sent.headers['x-cloud-account']).toBe(leader.bankId);
    }
    expect(estimate.body).toEqual({ channel: 'bank', amount: '100.00' });
    expect(request.body).toEqual({
      channel: 'bank',
      key,
      amount: '100.00',
      digest: quoted.data!.digest,
      quoteIds: quoted.data!.parts.map((part) => part.quoteId),
      confirmed: true,
    });
  });

  it('sends the quote ids of every part in the parts order', async () => {
    // The ids are out of alphabetical order, so sorting them on the way would show up. This quote
    // was not issued by the backend, and the test looks at the sent body without judging the
    // answer.
    const estimate = readWithdrawEstimate(
      estimateJson({ parts: [partJson(1, { quoteId: 'b' }), partJson(2, { quoteId: 'a' })] }),
    );
    await api.withdrawRequest(bankPayee(), 'bank', estimate, newWithdrawalKey('bw'), always);
    expect((backend.requestsTo(WITHDRAWALS)[0].body as { quoteIds: string[] }).quoteIds).toEqual(['b', 'a']);
  });

  it('reports a lost submit answer as unknown; the same key then gives the one withdrawal', async () => {
    const quote = (await api.withdrawEstimate(bankPayee(), 'bank', '100.00', always)).data!;
    const key = newWithdrawalKey('bw');
    loseNextAnswer(backend, 'POST', WITHDRAWALS);
    const lost = await api.withdrawRequest(bankPayee(), 'bank', quote, key, always);
    expect(lost.success).toBe(false);
    // The quote and key are the same as in the lost attempt, and the backend ends up with a single
    // withdrawal. A caller must therefore keep the key while the outcome is unknown, since the
    // failure above does not mean that nothing was submitted.
    const retried = await api.withdrawRequest(bankPayee(), 'bank', quote, key, always);
    expect(retried.success).toBe(true);
    expect(withdrawalsOf(backend, harness.account.userId)).toHaveLength(1);
  });

  // How each answer to a submission leaves its outcome: only a known one may end the key.
  const answers: [string, (path: string) => void, boolean][] = [
    ['no answer', (path) => loseNextAnswer(backend, 'POST', path), false],
    ['an HTTP 503', (path) => answerNext(path, failure(503, '服务繁忙')), false],
    ['a 5xx code in a 200 answer', (path) => answerNext(path, businessFailure('系统异常', 500)), false],
    ['an unreadable success', (path) => answerNext(path, envelope({ state: 'cancelled' })), false],
    ['a body that is no envelope', (path) => answerNext(path, { status: 200, body: 'oops' }), false],
    ['an HTTP 409', (path) => answerNext(path, failure(409, '试算已过期')), true],
    ['a business refusal', (path) => answerNext(path, businessFailure('余额不足', 'OVER')), true],
    // The real answer: a withdrawal, or the service's definite refusal of this test's body.
    ['the real answer', () => {}, true],
  ];

  // Swaps the answer to the next POST on this path after the backend has handled the request in
  // full. The caller thus sees a failure although the work may have been done, which is the case
  // the outcome flag exists for. Checking the method keeps a GET of the same path from using up
  // the swap.
  function answerNext(path: string, answer: FakeResponse) {
    let used = false;
    backend.use(async (req, next) => {
      if (used || req.path !== path || req.method !== 'POST') return next(req);
      // Set before the await, so a second request arriving meanwhile is not swapped too.
      used = true;
      await next(req);
      return answer;
    });
  }

  it.each(answers)(
    'tells a personal submission answered with %s whether its outcome is known',
    async (_label, arrange, known) => {
      const quote = (await api.withdrawEstimate(bankPayee(), 'bank', '100.00', always)).data!;
      arrange(WITHDRAWALS);
      // Starts at the opposite of the expected value, so the test passes only if the call writes
      // the flag itself. For a lost answer it starts as true and has to be turned to false.
      const receipt = { outcomeKnown: !known };
      await api.withdrawRequest(bankPayee(), 'bank', quote, newWithdrawalKey('bw'), always, receipt);
      expect(receipt.outcomeKnown).toBe(known);
    },
  );

  // Repeats the same table for the corporate route, so both kinds of submission must judge an
  // answer alike.
  it.each(answers)(
    'tells a corporate submission answered with %s whether its outcome is known',
    async (_label, arrange, known) => {
      const info = (await api.corporateInfo(always)).data!;
      arrange(CORPORATE);
      const receipt = { outcomeKnown: !known };
      // The entity key and profile version are handed back from the info read just before, and the
      // single invoice covers the full 10000.00.
      const submission = {
        amount: '10000.00',
        invoiceType: 'special6',
        entityKey: info.entity?.key ?? '',
        profileVersion: info.version,
        invoices: [{ fileId: 'f1', number: 'A1', amount: '10000.00' }],
        key: newWithdrawalKey('cw'),
      };
      await api.corporateSubmit(submission, always, receipt);
      expect(receipt.outcomeKnown).toBe(known);
    },
  );

  it('freezes a submitted amount, marks the signer busy, and refuses an expired quote', async () => {
    const quote = (await api.withdrawEstimate(bankPayee(), 'bank', '100.00', always)).data!;
    // Both quotes are taken before anything is submitted, because this one has to exist already
    // when quotes are made to expire below.
    const expiring = (await api.withdrawEstimate(bankPayee(), 'bank', '50.00', always)).data!;
    await api.withdrawRequest(bankPayee(), 'bank', quote, newWithdrawalKey('bw'), always);
    const cards = (await api.cards(always)).data!;
    // The submitted 100.00 moves from available to frozen: 4900.00 + 100.00 is still the 5000.00
    // there was before.
    expect(cards.balance).toMatchObject({ available: '4900.00', frozen: '100.00' });
    expect([...cards.busySigningIds]).toEqual([leader.recordId]);
    expect(cards.withdrawing).toBe(true);
    setSettlementSwitches(backend, { expireQuotes: true });
    // 50.00 is well within the 4900.00 left and the key is new, so the 409 comes from the expired
    // quote and not from the balance or a repeated submission.
    const refused = await api.withdrawRequest(bankPayee(), 'bank', expiring, newWithdrawalKey('bw'), always);
    expect([refused.success, refused.code]).toEqual([false, 409]);
  });

  it('lists one page of 50 and reads, then cancels, one withdrawal by its encoded id', async () => {
    const quote = (await api.withdrawEstimate(bankPayee(), 'bank', '100.00', always)).data!;
    const made = (await api.withdrawRequest(bankPayee(), 'bank', quote, newWithdrawalKey('bw'), always))
      .data!;
    const listed = await api.withdrawals(always);
    expect(listed.data?.map((entry) => entry.id)).toEqual([made.id]);
    // The page values arrive as text, and the whole query is compared, so an extra parameter would
    // fail here.
    expect(Object.fromEntries(backend.requestsTo(WITHDRAWALS).at(-1)!.query)).toEqual({
      page: '1',
      pageSize: '50',
    });

    const cancelled = await api.withdrawCancel(made, always);
    // Cancelling gives back the full 100.00 and yields a record that cannot be cancelled again.
    expect(cancelled.data).toMatchObject({ state: 'withdrawn', canCancel: false, refunded: '100.00' });
    expect(backend.requestsTo(`${WITHDRAWALS}/${made.id}/cancel`)[0].body).toEqual({ version: made.version });
    // The record moved on, so the old version is refused.
    expect((await api.withdrawCancel(made, always)).code).toBe(409);

    // The id holds a slash and a space. Left unencoded, the slash would split it into two path
    // segments and address another route; the answer itself does not matter here.
    await api.withdrawal('a/b c', always);
    expect(backend.log.at(-1)!.url.pathname).toBe(`${WITHDRAWALS}/a%2Fb%20c`);
  });

  it('answers a session change on arrival without reading the answer', async () => {
    let current = true;
    const guard = () => current;
    // The session changes after the backend has answered but before the client gets the reply, so
    // a check made just before sending would miss it.
    backend.use(async (req, next) => {
      const answer = await next(req);
      current = false;
      return answer;
    });
    const reply = await api.withdrawEstimate(bankPayee(), 'bank', '100.00', guard);
    // The quote itself was good, yet neither its data nor a status code reaches the caller, just
    // the session text.
    expect([reply.success, reply.message, reply.code, reply.data]).toEqual([
      false,
      SETTLEMENT_CARDS_SESSION_TEXT,
      undefined,
      undefined,
    ]);
  });

  // Looks the routes up without sending anything. The paths with a 7 check that a concrete id in
  // the path is still recognised.
  it('uses only sealed routes', () => {
    const routes: [string, string][] = [
      ['GET', '/api/leader/settlement-cards'],
      ['POST', `${WITHDRAWALS}/estimate`],
      ['POST', WITHDRAWALS],
      ['GET', WITHDRAWALS],
      ['GET', `${WITHDRAWALS}/7`],
      ['POST', `${WITHDRAWALS}/7/cancel`],
      ['GET', '/api/leader/corporate-withdrawals'],
    ];
    for (const [method, path] of routes) expect(isTransportEncryptedRoute(method, path)).toBe(true);
  });
});
