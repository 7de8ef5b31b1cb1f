/*
 * Checks the fake video-account routes from two sides. The first test starts the API harness with
 * seeded data, logs in through the real providers and compares what they parsed with the seed. The
 * second sends hand-made requests straight to a backend of its own and checks the refusals in the
 * order the routes apply them: contract headers, token, role, then idempotency key. Its requests
 * share one backend, so earlier calls must leave the later ones their data.
 */
import { AuthProvider } from '../src/providers/auth_provider';
import { LeaderBindingProvider } from '../src/providers/leader_binding_provider';
import { startApiHarness, stopApiHarness } from '../tests/api_harness';
import { findByPhone, issueToken } from './auth';
import { createFakeBackend } from './index';
import { DEMO_LEADER, DEMO_MEMBER } from './seed';
import { type FakeBackend, makeFakeRequest } from './server';
import { CONTRACT_HEADER_TEXT, DEMO_BINDINGS, LEADER_ONLY_TEXT, videoAccountsState } from './video_accounts';

const CONTRACT = { 'cache-control': 'no-store', 'x-binding-contract': 'self-v1' };

/**
 * A POST carries an empty JSON object, so a request here can only get through where the route
 * needs no body fields, as declining a transfer does.
 */
function call(backend: FakeBackend, path: string, headers: Record<string, string>, method = 'GET') {
  return backend.handle(
    makeFakeRequest({
      method,
      url: `https://api.unit.test${path}`,
      headers,
      bodyText: method === 'POST' ? '{}' : null,
    }),
  );
}

function tokenOf(backend: FakeBackend, phone: string): string {
  return issueToken(backend, findByPhone(backend, phone)!);
}

describe('fake video-account backend', () => {
  it('serves the demo leader bindings that the strict readers accept', async () => {
    startApiHarness({ seed: true });
    const auth = new AuthProvider();
    const provider = new LeaderBindingProvider(auth);
    try {
      expect(await auth.login({ phone: DEMO_LEADER.phone, password: DEMO_LEADER.password })).toBe(true);
      await provider.refresh();
      expect(provider).toMatchObject({ accountsError: null, unsupported: false, canMutate: true });
      expect(provider.accounts.map((account) => [account.id, account.displayName])).toEqual([
        [DEMO_BINDINGS.withTheaterNickname.id, '星河推广号'],
        [DEMO_BINDINGS.selfFilled.id, '晚风剧评'],
        [DEMO_BINDINGS.mistyped.id, '夜航短剧'],
        [DEMO_BINDINGS.locked.id, '云端好剧'],
        [DEMO_BINDINGS.unlisted.id, '青柠剧社'],
      ]);
      // Skips bindings 501 and 502; the remaining three follow in the order they were seeded.
      const [mistyped, locked, unlisted] = provider.accounts.slice(2);
      expect(mistyped.suggestion?.alreadyBound).toBe(false);
      expect(locked).toMatchObject({ locked: true, lockUntil: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
      expect(unlisted.unlistedTheaters.map((theater) => theater.revoked)).toEqual([true, false]);
      // History runs by descending numeric id and includes unbound records. Of the two unbound
      // ones, only 498 has a retention date still ahead, so only it counts as retained.
      const history = provider.history.items;
      expect(history.map((account) => [account.id, account.status, account.isRetained])).toEqual([
        ...[DEMO_BINDINGS.unlisted, DEMO_BINDINGS.locked, DEMO_BINDINGS.mistyped].map(({ id }) => [
          id,
          'bound',
          false,
        ]),
        [DEMO_BINDINGS.selfFilled.id, 'bound', false],
        [DEMO_BINDINGS.withTheaterNickname.id, 'bound', false],
        [DEMO_BINDINGS.unbound.id, 'unbound', true],
        [DEMO_BINDINGS.unboundGone.id, 'unbound', false],
      ]);
      expect(provider.transfers.incoming.map((transfer) => transfer.id)).toEqual([
        DEMO_BINDINGS.incomingTransferId,
      ]);
      expect(provider.transfers.outgoingFor(DEMO_BINDINGS.selfFilled.videoAccountId)?.id).toBe(
        DEMO_BINDINGS.outgoingTransferId,
      );
    } finally {
      // Cleanup sits in finally so that a failed expectation does not leave the harness running
      // for the next test.
      provider.dispose();
      auth.dispose();
      stopApiHarness();
    }
  });

  it('requires the contract headers, the leader role and a well-formed key where one is due', async () => {
    const backend = createFakeBackend({ seed: true });
    const leader = { ...CONTRACT, authorization: `Bearer ${tokenOf(backend, DEMO_LEADER.phone)}` };
    const member = { ...CONTRACT, authorization: `Bearer ${tokenOf(backend, DEMO_MEMBER.phone)}` };
    // The token is valid here, which shows that the missing contract headers alone cause the 400.
    const bare = await call(backend, '/api/leader/video-accounts', { authorization: leader.authorization });
    expect(bare).toMatchObject({ status: 400, body: { message: CONTRACT_HEADER_TEXT } });
    expect(videoAccountsState(backend).contractViolations).toEqual(['GET /api/leader/video-accounts']);
    expect(await call(backend, '/api/leader/video-accounts', CONTRACT)).toMatchObject({ status: 401 });
    expect(await call(backend, '/api/leader/video-accounts', member)).toMatchObject({
      status: 403,
      body: { message: LEADER_ONLY_TEXT },
    });
    const unbind = `/api/leader/video-accounts/${DEMO_BINDINGS.selfFilled.id}/unbind`;
    // Unbinding is a keyed write, and "ABC" is not 48 lowercase hex digits, so it is refused
    // before the binding is touched.
    expect(await call(backend, unbind, { ...leader, 'idempotency-key': 'ABC' }, 'POST')).toMatchObject({
      status: 400,
    });
    const decline = `/api/leader/video-account-transfers/${DEMO_BINDINGS.incomingTransferId}/decline`;
    // This key is well formed, but declining takes no key and refuses one that is sent.
    expect(
      await call(backend, decline, { ...leader, 'idempotency-key': 'a'.repeat(48) }, 'POST'),
    ).toMatchObject({
      status: 400,
    });
    // Succeeds because the refused attempt above left the transfer pending.
    expect(await call(backend, decline, leader, 'POST')).toMatchObject({ status: 200 });
  });
});
