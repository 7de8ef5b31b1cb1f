/*
 * Exercises the fake leader backend from two sides: through the app's own providers and API class
 * on top of the harness, and through raw requests handed straight to the backend's handler. The
 * raw tests each build a freshly seeded backend, so the theater requests one of them creates
 * cannot reach another. Seeded revenue days move with the Beijing date, which is why expected
 * dates are computed instead of written out. Within the write tests the steps depend on each
 * other: a later call needs the version, key or record that an earlier one left.
 */
import { AuthProvider } from '../src/providers/auth_provider';
import { LeaderTheaterProvider } from '../src/providers/leader_theater_provider';
import { LeaderTheaterApi } from '../src/services/api/leader_theater_api';
import { startApiHarness, stopApiHarness } from '../tests/api_harness';
import { findByPhone, issueToken } from './auth';
import { createFakeBackend } from './index';
import { beijingDaysAgo } from './leader_revenue';
import { DEMO_THEATERS, THEATER_LEADER_ONLY_TEXT } from './leader_theaters';
import { DEMO_LEADER, DEMO_MEMBER } from './seed';
import { type FakeBackend, makeFakeRequest } from './server';
import { DEMO_BINDINGS, KEY_REUSED_TEXT } from './video_accounts';

// Answers are read loosely here; the app's strict readers are tested beside them.
type Data = Record<string, any>;

/**
 * Leaving `body` out gives a GET without text; any other value, even null, goes out as a POST with
 * its JSON text.
 */
function call(backend: FakeBackend, path: string, headers: Record<string, string>, body?: unknown) {
  return backend.handle(
    makeFakeRequest({
      method: body === undefined ? 'GET' : 'POST',
      url: `https://api.unit.test${path}`,
      headers,
      bodyText: body === undefined ? null : JSON.stringify(body),
    }),
  );
}

/**
 * Issues a token directly, without a password login. The phone must belong to an account already
 * in this backend, because the `!` only quiets the type check.
 */
function bearer(backend: FakeBackend, phone: string): Record<string, string> {
  return { authorization: `Bearer ${issueToken(backend, findByPhone(backend, phone)!)}` };
}

describe('fake leader theater backend', () => {
  it('serves the demo leader records that the strict readers accept', async () => {
    startApiHarness({ seed: true });
    const auth = new AuthProvider();
    const provider = new LeaderTheaterProvider(auth);
    const api = new LeaderTheaterApi();
    const always = () => true;
    try {
      // Login has to finish before the refresh, since the leader routes answer 401 to a request
      // without a session.
      expect(await auth.login({ phone: DEMO_LEADER.phone, password: DEMO_LEADER.password })).toBe(true);
      await provider.refresh();
      // `?? null` keeps an exhausted quota apart from a missing figure: the full theater stays 0,
      // while the theater without a quota becomes null. With `||` both would read null.
      expect(
        provider.theaters.items.map((row) => [
          row.id,
          row.acceptingApplications,
          row.quota?.remaining ?? null,
        ]),
      ).toEqual([
        [DEMO_THEATERS.openQuota, true, 5],
        [DEMO_THEATERS.noQuota, true, null],
        [DEMO_THEATERS.full, true, 0],
        [DEMO_THEATERS.closed, false, null],
      ]);
      // The newest relation puts the first video account at a second theater.
      expect(provider.relations.items.map((row) => row.ledgerState)).toEqual([
        'pending_verification',
        'binding',
        'confirmed',
      ]);
      expect(provider.relations.items[2].cooperationHealth?.checkId).toBe('9001');
      expect(
        provider.requests.items.map((row) => [
          row.reviewState,
          row.executionState,
          row.quota?.source ?? null,
        ]),
      ).toEqual([
        ['approved', 'closed_incomplete', 'leader'],
        ['approved', 'completed', null],
        ['pending_review', 'not_started', 'leader'],
      ]);
      expect(provider.authorized.map((row) => row.organizationId)).toEqual(['801', '801']);
      expect(provider.accounts.map((account) => account.id)).toEqual(
        [
          DEMO_BINDINGS.withTheaterNickname,
          DEMO_BINDINGS.selfFilled,
          DEMO_BINDINGS.mistyped,
          DEMO_BINDINGS.locked,
          DEMO_BINDINGS.unlisted,
        ].map(({ id }) => id),
      );
      // The detail is loaded separately and holds just the requests tied to this relation, one
      // here against the three listed above.
      await provider.openRelation(DEMO_THEATERS.confirmedRelation);
      expect(provider.relationDetail?.requests.map((row) => row.id)).toEqual([DEMO_THEATERS.closedRequest]);

      const month = beijingDaysAgo(0).slice(0, 7);
      const overview = await api.getOverview(always);
      // Only the message of this reply is checked. On the 1st of a month the seeded rows, which
      // end yesterday, all lie in earlier months, so the page is empty and still succeeds.
      const details = await api.getDetails({ month, page: 1, guard: always, relationId: '403' });
      const accounts = await api.getRevenueAccounts(null, always);
      const grants = await api.getQuotaGrants(always);
      const members = await api.getQuotaMembers(always, '');
      expect([overview, details, accounts, grants, members].map((reply) => reply.message)).toEqual(
        Array(5).fill('success'),
      );
      const labels = overview.data!;
      // The newest seeded row is from yesterday, so today has no report at all.
      expect(labels.today.statusLabel).toBe('暂无流水数据');
      // The seed leaves out its sixth day and marks it unauthorized. That is 6 days before today,
      // well inside the 20-day trend.
      expect(labels.trend.some((point) => !point.isAuthorized)).toBe(true);
      // Account 501 has relations 401 and 405, account 502 only 403. Bound accounts without a
      // theater are dropped from this answer, so the list is shorter than the provider's accounts.
      expect(accounts.data!.items.map((account) => [account.accountId, account.theaters.length])).toEqual([
        ['501', 2],
        ['502', 1],
      ]);
      expect(grants.data![0].allocations.map((allocation) => allocation.slots)).toEqual([2, 3]);
      // The leader and the demo member first, then the rest of the team as candidates.
      expect(members.data!.slice(0, 2).map((member) => member.self)).toEqual([true, false]);
      expect(members.data!.slice(2).every((member) => !member.self)).toBe(true);
      expect(grants.data!.map((grant) => grant.status)).toEqual(['open', 'paused']);
    } finally {
      // Runs even after a failed expectation, so the harness does not stay up for the next test.
      // The provider was built on `auth` and is disposed before it.
      provider.dispose();
      auth.dispose();
      stopApiHarness();
    }
  });

  it('serves a period row of the demo month in full', async () => {
    const backend = createFakeBackend({ seed: true });
    const leader = bearer(backend, DEMO_LEADER.phone);
    // The seeded period runs from 8 to 4 days ago and may cross a month end. On 6 June it is 29
    // May to 2 June: asking for May with the date 1 June still finds it, because a row matches
    // every month it touches. Without `includePeriods=true` it would be filtered out.
    const start = beijingDaysAgo(8);
    const answer = await call(
      backend,
      `/api/leader/revenue/details?month=${start.slice(0, 7)}&includePeriods=true&date=${beijingDaysAgo(5)}&page=1&pageSize=20`,
      leader,
    );
    const items = ((answer.body as { data: { items: Record<string, unknown>[] } }).data.items ?? []).map(
      (row) => [row.relationId, row.periodStart, row.periodEnd],
    );
    // Daily rows of other relations can cover the same day, so the answer need only contain this
    // one.
    expect(items).toContainEqual(['403', start, beijingDaysAgo(4)]);
  });

  it('keeps the quota figures of a theater and its grant in step through an apply and its withdrawal', async () => {
    const backend = createFakeBackend({ seed: true });
    const leader = bearer(backend, DEMO_LEADER.phone);
    // Reads both routes afresh and pairs figures that must agree, the theater's or grant's own
    // count first and the one derived from the allocations second.
    const read = async () => {
      const theaters = await call(backend, '/api/leader/theaters?page=1&pageSize=20', leader);
      const grants = await call(backend, '/api/leader/theater-quota-grants', leader);
      const theater = (theaters.body as Data).data.items.find((t: Data) => t.id === DEMO_THEATERS.openQuota);
      const grant = (grants.body as Data).data.items.find((g: Data) => g.id === DEMO_THEATERS.grant);
      const own = grant.allocations.find((a: Data) => a.self);
      const taken = grant.allocations.reduce((sum: number, a: Data) => sum + a.taken, 0);
      // What the leader may still use himself, and whether every taken slot is held or used.
      return {
        theater,
        mine: [theater.quota.mine, own.slots - own.taken],
        counted: [grant.held + grant.used, taken],
      };
    };
    const before = await read();
    expect(before.mine).toEqual([1, 1]);
    expect(before.counted).toEqual([2, 2]);

    // Applying takes one of the leader's own slots: his remainder goes from 1 to 0 and the taken
    // count from 2 to 3, in both sources.
    const applied = await call(
      backend,
      '/api/leader/theater-requests',
      { ...leader, 'idempotency-key': 'c'.repeat(48) },
      {
        kind: 'apply',
        theaterId: DEMO_THEATERS.openQuota,
        leaderVideoAccountId: '501',
        reason: '用团长分配的名额申请',
        expectedVersion: before.theater.version,
      },
    );
    const request = (applied.body as Data).data;
    expect(request.quota.source).toBe('leader');
    expect((await read()).mine).toEqual([0, 0]);
    expect((await read()).counted).toEqual([3, 3]);

    // The cancellation needs its own key, as a used key with another body is refused, and the
    // version of the request rather than that of the theater.
    const cancelled = await call(
      backend,
      `/api/leader/theater-requests/${request.id}/cancel`,
      { ...leader, 'idempotency-key': 'd'.repeat(48) },
      { expectedVersion: request.version, reason: '换个账号' },
    );
    expect((cancelled.body as Data).data.quota).toMatchObject({
      state: 'released',
      releaseReason: 'withdrawn',
    });
    // Only the quota figures have to return to their start; the rest of the theater record is not
    // compared.
    const after = await read();
    expect([after.mine, after.counted]).toEqual([before.mine, before.counted]);
  });

  it('wants a leader, a well-formed key and the record version, and replays a repeated key', async () => {
    const backend = createFakeBackend({ seed: true });
    const leader = bearer(backend, DEMO_LEADER.phone);
    const member = bearer(backend, DEMO_MEMBER.phone);
    expect(await call(backend, '/api/leader/theaters?page=1&pageSize=20', {})).toMatchObject({ status: 401 });
    expect(await call(backend, '/api/leader/theaters?page=1&pageSize=20', member)).toMatchObject({
      status: 403,
      body: { message: THEATER_LEADER_ONLY_TEXT },
    });

    const body = {
      kind: 'apply',
      theaterId: DEMO_THEATERS.noQuota,
      leaderVideoAccountId: '501',
      reason: '申请加入剧场加白名单',
      expectedVersion: 1,
    };
    const path = '/api/leader/theater-requests';
    // The malformed key is refused before anything is stored, so the same body still succeeds
    // below with version 1.
    expect(await call(backend, path, { ...leader, 'idempotency-key': 'ABC' }, body)).toMatchObject({
      status: 400,
    });
    const key = { ...leader, 'idempotency-key': 'a'.repeat(48) };
    const first = await call(backend, path, key, body);
    expect(first.status).toBe(200);
    // A replay returns the first answer unchanged; processing the body again would end in the 409
    // seen at the end.
    expect(await call(backend, path, key, body)).toEqual(first);
    // One changed field under the used key is enough for a refusal.
    expect(await call(backend, path, key, { ...body, reason: '另一个申请说明' })).toMatchObject({
      status: 422,
      body: { message: KEY_REUSED_TEXT },
    });
    // A new key rules out a replay, so the same body is judged against the state the first request
    // left.
    expect(await call(backend, path, { ...leader, 'idempotency-key': 'b'.repeat(48) }, body)).toMatchObject({
      status: 409,
    });
  });
});
