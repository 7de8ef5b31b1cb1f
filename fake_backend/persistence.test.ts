/*
 * Checks that a backend's state survives being turned into text and loaded into another backend.
 * Most cases prepare one backend, hand its snapshot text to restoreBackend on a second one, then
 * inspect the second directly or through its routes. The routes matter because handlers hold on to
 * state objects from install time. The last cases feed in unusable text and compare snapshots
 * taken before and after.
 */
import { authorizedUser, findAccount, issueToken } from './auth';
import { createFakeBackend, makeFakeRequest } from './index';
import { DEMO_THEATERS, setLeaderTheaterSwitches } from './leader_theaters';
import { deliverMessage, mailboxMessages } from './messages';
import { restoreBackend, snapshotBackend } from './persistence';
import { DEMO_LEADER, DEMO_MEMBER } from './seed';
import { overviewJson, teamState } from './team';

describe('backend snapshot', () => {
  it('carries accounts, tokens and messages into a fresh backend', async () => {
    const before = createFakeBackend({ seed: true });
    const account = findAccount(before, DEMO_MEMBER.phone);
    if (!account) throw new Error('no demo member');
    const token = issueToken(before, account);
    deliverMessage(before, account.userId, { title: '重载前的消息', content: '内容' });

    // Both backends get the same seed, so finding the account proves nothing; the token and the
    // message were made only in `before` and reach `after` through the snapshot.
    const after = createFakeBackend({ seed: true });
    expect(restoreBackend(after, snapshotBackend(before))).toBe(true);
    const request = makeFakeRequest({
      method: 'GET',
      url: 'https://api.demo.test/api/user/info',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(authorizedUser(after, request)?.userId).toBe(account.userId);
    expect(mailboxMessages(after, account.userId).map((m) => m.title)).toContain('重载前的消息');
    const response = await after.handle(request);
    expect(response.status).toBe(200);
  });

  it('keeps bytes, big integers and sets, and drops held callbacks', () => {
    const before = createFakeBackend();
    const bytes = new Uint8Array([0, 1, 254, 255]);
    // The integer is odd and 10 above Number.MAX_SAFE_INTEGER, so a plain JSON number would round
    // it; encode writes it as a decimal string. The callback is filtered out of the set, leaving
    // 'a'.
    before.areas.set('sample', { bytes, id: 9_007_199_254_741_001n, ids: new Set(['a', () => {}]) });
    const after = createFakeBackend();
    restoreBackend(after, snapshotBackend(before));
    expect(after.areas.get('sample')).toEqual({ bytes, id: 9_007_199_254_741_001n, ids: new Set(['a']) });
  });

  it('keeps the handlers the fresh backend registered, so the team overview still answers', () => {
    const before = createFakeBackend({ seed: true });
    const after = createFakeBackend({ seed: true });
    // Counted before the restore, which works on this same state object. encode omits a list
    // holding functions, so the snapshot lacks the key and the current list stays.
    const parts = (teamState(after).overviewParts as unknown[]).length;
    restoreBackend(after, snapshotBackend(before));
    expect(teamState(after).overviewParts).toHaveLength(parts);
    const leader = findAccount(after, DEMO_LEADER.phone)!;
    expect(() => overviewJson(after, leader)).not.toThrow();
  });

  it('lets the routes of a restored backend read what is written after the restore', async () => {
    const before = createFakeBackend({ seed: true });
    const token = issueToken(before, findAccount(before, DEMO_LEADER.phone)!);
    const after = createFakeBackend({ seed: true });
    restoreBackend(after, snapshotBackend(before));
    const call = (method: string, path: string, body?: unknown) =>
      after.handle(
        makeFakeRequest({
          method,
          url: `https://api.demo.test${path}`,
          headers: { authorization: `Bearer ${token}` },
          bodyText: body === undefined ? null : JSON.stringify(body),
        }),
      );
    const grants = '/api/leader/theater-quota-grants?page=1&pageSize=20';
    const slotsOfMember = async () => {
      const { data } = (await call('GET', grants)).body as { data: { items: Record<string, unknown>[] } };
      const grant = data.items.find((item) => item.id === DEMO_THEATERS.grant);
      const allocations = grant?.allocations as { memberUserId: string; slots: number }[];
      return [grant?.unallocated, allocations.find((a) => a.memberUserId === DEMO_MEMBER.userId)?.slots];
    };
    expect(await slotsOfMember()).toEqual([5, 3]);

    // `slots` is the member's new total, not an amount to add: 3 becomes 4 and the extra slot
    // comes out of the unallocated 5, giving [4, 4].
    const write = await call('POST', `/api/leader/theater-quota-grants/${DEMO_THEATERS.grant}/allocations`, {
      memberUserId: DEMO_MEMBER.userId,
      slots: 4,
      expectedVersion: 1,
    });
    expect(write.status).toBe(200);
    expect(await slotsOfMember()).toEqual([4, 4]);
    // The switches the routes consult are the ones a test or a demo switch sets.
    setLeaderTheaterSwitches(after, { deniedList: 'grants' });
    expect((await call('GET', grants)).status).toBe(403);
  });

  // '{' makes JSON.parse throw, while '[1]' parses and fails the array check; both return false
  // before an area is touched.
  it.each([
    ['not json', '{'],
    ['not an object', '[1]'],
  ])('refuses %s and changes nothing', (_, text) => {
    const backend = createFakeBackend({ seed: true });
    const snapshot = snapshotBackend(backend);
    expect(restoreBackend(backend, text)).toBe(false);
    expect(snapshotBackend(backend)).toBe(snapshot);
  });
});
