/*
 * Drives the revenue provider against a fake API whose reads stay open until a test answers them,
 * so a test decides the order in which replies land. Before every test a leader is signed in, the
 * clock is reset and a new provider is built on new fakes. The usual path is to start a refresh,
 * answer its overview and accounts reads, let pending promises run, then inspect or answer the row
 * read that follows. The first group covers refresh order, the selected day and confirmed rows;
 * the second covers scope switches, denials and a change of identity.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  accountsOf,
  detailJson,
  detailsOf,
  FakeRevenueApi,
  ok,
  overviewOf,
  refused,
} from '../../tests/leader_revenue_fixtures';
import { ScriptedAuth } from '../../tests/scripted_auth';
import { ApiResponse } from '../services/api/api_response';
import { LeaderRevenueProvider, OVERVIEW_FAILED_TEXT } from './leader_revenue_provider';

let auth: ScriptedAuth;
let api: FakeRevenueApi;
let provider: LeaderRevenueProvider;
/** 2024-05-31 20:00 UTC: already June in Beijing. */
let now = Date.UTC(2024, 4, 31, 20);

/**
 * A zero timeout fires only after the queued promise callbacks have run, so the provider's chained
 * awaits have gone as far as they can when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Answers the waiting overview and accounts reads and lets the refresh reach its row step. */
async function answerBand(overview = overviewOf()) {
  api.next('overview').answer(ok(overview));
  api.next('accounts').answer(ok(accountsOf()));
  await settle();
}

beforeEach(() => {
  auth = new ScriptedAuth();
  auth.signIn('100002', 'leader');
  api = new FakeRevenueApi();
  // Reset here because the last test moves the clock. The provider receives a closure over this
  // variable, so a later assignment changes the time it sees.
  now = Date.UTC(2024, 4, 31, 20);
  provider = new LeaderRevenueProvider(auth, null, { api: api.asApi(), now: () => now });
});

afterEach(() => provider.dispose());

describe('LeaderRevenueProvider refresh', () => {
  it('starts in the Beijing month of the injected clock', () => {
    expect(provider.month).toBe('2024-06');
  });

  // The second call raises the refresh, overview and accounts sequences but reuses the waiting
  // promise. Hence the first pair of reads has false guards, while both callers still wait for the
  // same end.
  it('lets two refreshes share one future, with only the second overview and accounts reads alive', async () => {
    let done = 0;
    const first = provider.refresh().then(() => (done += 1));
    const second = provider.refresh().then(() => (done += 1));
    expect(api.of('overview')).toHaveLength(2);
    expect(api.of('overview').map((read) => [read.guard(), read.token?.isCancelled])).toEqual([
      [false, true],
      [true, false],
    ]);
    expect(api.of('accounts').map((read) => read.guard())).toEqual([false, true]);

    // Answering the superseded pair first shows that its run neither reads rows nor resolves the
    // shared promise. Only the second run reaches the row step, so there is one row read, for the
    // overview's latest day.
    api.of('overview')[0].answer(ok(overviewOf()));
    api.of('accounts')[0].answer(ok(accountsOf()));
    await answerBand();
    expect(done).toBe(0);
    expect(api.of('details')).toHaveLength(1);
    expect(api.next('details').query).toMatchObject({ month: '2024-05', date: '2024-05-02', page: 1 });
    api.next('details').answer(ok(detailsOf('2024-05', [detailJson()])));
    await Promise.all([first, second]);
    expect(done).toBe(2);
    expect(provider.detailsConfirmed).toBe(true);
    expect(provider.refreshing).toBe(false);
  });

  // No overview has arrived when the day is picked, so there is no latest day to compare with and
  // following stops. The pick releases the refresh waiters before its own row read is answered.
  it('completes the refresh at once when a day is chosen, and reads only that day', async () => {
    let done = false;
    void provider.refresh().then(() => (done = true));
    const picking = provider.selectDate('2024-05-01');
    await settle();
    expect(done).toBe(true);
    expect(provider.followLatest).toBe(false);
    expect(api.next('details').query).toMatchObject({ date: '2024-05-01', month: '2024-05' });
    await answerBand();
    // The refresh's own row step was skipped; the overview does not move the chosen day.
    expect(api.of('details')).toHaveLength(1);
    expect(provider.selectedDate).toBe('2024-05-01');
    api.next('details').answer(ok(detailsOf('2024-05', [detailJson({ date: '2024-05-01' })])));
    await picking;
    expect(provider.details.items.map((row) => row.date)).toEqual(['2024-05-01']);
  });

  it('follows the latest day from 05-02 to 05-03, clearing the rows; a chosen day stays', async () => {
    void provider.refresh();
    await answerBand();
    api.next('details').answer(ok(detailsOf('2024-05', [detailJson()])));
    await settle();
    expect(provider.details.items).toHaveLength(1);

    // The accounts read is left open on purpose. The overview alone already moves the day from
    // 05-02 to 05-03 and clears the rows, while the new row read waits until the accounts are
    // answered too.
    void provider.refresh();
    api.next('overview').answer(ok(overviewOf({ latestRevenueDate: '2024-05-03' })));
    await settle();
    expect(provider.details.items).toHaveLength(0);
    expect([provider.selectedDate, provider.month]).toEqual(['2024-05-03', '2024-05']);
    api.next('accounts').answer(ok(accountsOf()));
    await settle();
    expect(api.next('details').query).toMatchObject({ date: '2024-05-03' });
    api.next('details').answer(ok(detailsOf('2024-05', [])));
    await settle();

    // With 05-03 as the latest day, picking 05-01 turns following off, so the overview that
    // reports 05-04 must not move the selection.
    void provider.selectDate('2024-05-01');
    api.next('details').answer(ok(detailsOf('2024-05', [])));
    void provider.refresh();
    await answerBand(overviewOf({ latestRevenueDate: '2024-05-04' }));
    expect(provider.selectedDate).toBe('2024-05-01');
  });

  // An overview without any latest revenue day still yields a day to read: its business date,
  // 2024-05-10 in the fixture.
  it('takes the statistics date when there is no latest revenue date', async () => {
    void provider.refresh();
    await answerBand(overviewOf({ latestRevenueDate: null }));
    expect(provider.selectedDate).toBe('2024-05-10');
  });

  it('asks for no rows when the first overview fails; a later row read is shown but never confirmed', async () => {
    const refresh = provider.refresh();
    api.next('overview').answer(ApiResponse.error(''));
    api.next('accounts').answer(ok(accountsOf()));
    await refresh;
    expect(provider.overviewError).toBe(OVERVIEW_FAILED_TEXT);
    expect(provider.selectedDate).toBeNull();
    expect(api.of('details')).toHaveLength(0);

    // Without an overview there is no day, and the month is still the clock's 2024-06. The page
    // loads normally, but rows need a shown overview to count as confirmed.
    const retry = provider.loadDetails();
    expect(api.next('details').query).toMatchObject({ date: null, month: '2024-06' });
    api.next('details').answer(ok(detailsOf('2024-06', [])));
    await retry;
    expect(provider.details.loaded).toBe(true);
    expect(provider.detailsConfirmed).toBe(false);
  });

  it('drops a row page that arrives after a new overview load started', async () => {
    void provider.refresh();
    await answerBand();
    // Holding this read open lets the new overview load retire it first. Its guard turns false, so
    // the late answer must leave the list empty.
    const late = api.next('details');
    void provider.loadOverview();
    late.answer(ok(detailsOf('2024-05', [detailJson()])));
    await settle();
    expect(late.guard()).toBe(false);
    expect(provider.details.items).toHaveLength(0);
    api.next('overview').answer(ok(overviewOf()));
    await settle();
    expect(provider.detailsConfirmed).toBe(false);
  });

  it('stops counting the rows as confirmed once a newer overview is shown', async () => {
    void provider.refresh();
    await answerBand();
    api.next('details').answer(ok(detailsOf('2024-05', [detailJson()])));
    await settle();
    expect(provider.detailsConfirmed).toBe(true);

    // The day is unchanged, so the rows stay on screen. They were read under the previous overview
    // sequence, though, and count as unconfirmed until they are read again.
    const reading = provider.loadOverview();
    api.next('overview').answer(ok(overviewOf()));
    await reading;
    expect(provider.details.items).toHaveLength(1);
    expect(provider.detailsConfirmed).toBe(false);
  });
});

describe('LeaderRevenueProvider scope and access', () => {
  it('reads the relation beside the overview and switches scope through the chooser calls', async () => {
    void provider.selectRelation('405');
    expect(api.next('overview').query).toEqual({ accountId: null, relationId: '405' });
    expect(api.next('relation').query).toEqual({ relationId: '405' });
    // The relation read fails while the overview succeeds: the two results are kept apart, so the
    // error text appears beside a usable overview. The viewed account is then found through the
    // accounts list, by its relation.
    api.next('relation').answer(ApiResponse.error(''));
    await answerBand();
    expect(provider.relationError).toBe('合作关系暂时无法读取');
    expect(provider.overview).not.toBeNull();
    expect(provider.viewedAccount?.accountId).toBe('501');

    // Choosing the relation already in view starts nothing, so the overview count stays at one.
    // Going to account 501 and back does switch, and each scope sends one id with the other null.
    void provider.selectRelation('405');
    expect(api.of('overview')).toHaveLength(1);
    void provider.selectAccount('501');
    expect(provider.scopeKey).toBe('a:501');
    expect(api.next('overview').query).toEqual({ accountId: '501', relationId: null });
    void provider.selectRelation('405');
    expect(provider.scopeKey).toBe('405');
  });

  // Picking 05-01 first gives the test something to lose: a repeated choice that went through a
  // scope switch would reset the day and send a second overview read.
  it('leaves the chosen account and day alone when that account is chosen again', async () => {
    void provider.selectAccount('501');
    await answerBand();
    api.next('details').answer(ok(detailsOf('2024-05', [detailJson()])));
    await settle();
    void provider.selectDate('2024-05-01');
    api.next('details').answer(ok(detailsOf('2024-05', [])));
    await settle();
    await provider.selectAccount('501');
    expect([provider.scopeKey, provider.selectedDate]).toEqual(['a:501', '2024-05-01']);
    expect(api.of('overview')).toHaveLength(1);
  });

  // A refusal of the side read is enough to deny the whole page, even though the overview itself
  // was answered successfully.
  it('wipes everything and denies on a 403 to the relation read', async () => {
    void provider.selectRelation('405');
    api.next('relation').answer(refused(403));
    api.next('overview').answer(ok(overviewOf()));
    await settle();
    expect(provider.allowed).toBe(false);
    expect([provider.overview, provider.relationId, provider.relationError]).toEqual([null, null, null]);
  });

  it('wipes everything and denies on a 403 to the accounts read', async () => {
    void provider.selectAccount('501');
    // The overview is applied before the accounts refusal arrives, so the wipe has to remove data
    // already on show, including the selected day.
    api.next('overview').answer(ok(overviewOf()));
    await settle();
    api.next('accounts').answer(refused(403));
    await settle();
    expect(provider.allowed).toBe(false);
    expect([provider.overview, provider.scopeKey, provider.selectedDate, provider.accounts]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(provider.details.items).toHaveLength(0);
  });

  it('returns to all accounts and the current Beijing month after a sign-in as another leader', async () => {
    // Built with a relation from the start, as opposed to choosing one later. It shares the fakes
    // with the outer provider, which sends no reads in this test, so the waiting reads belong to
    // this one.
    const own = new LeaderRevenueProvider(auth, '405', { api: api.asApi(), now: () => now });
    void own.refresh();
    api.next('relation').answer(ApiResponse.error(''));
    await answerBand();
    expect([own.scopeKey, own.month]).toEqual(['405', '2024-05']);
    // 01:00 UTC on 1 July is 09:00 in Beijing. The month must come from the clock again, giving
    // 2024-07, and not stay at the 2024-05 taken from the previous leader's overview.
    now = Date.UTC(2024, 6, 1, 1);
    auth.signOut();
    auth.signIn('100003', 'leader');
    expect([own.scopeKey, own.month, own.overview, own.accounts]).toEqual([null, '2024-07', null, null]);
    expect(own.allowed).toBe(true);
    // The shared teardown disposes only the outer provider, so this one is disposed by hand.
    own.dispose();
  });
});
