import { authorizedUser, findAccount, issueToken } from './auth';
import { createFakeBackend, makeFakeRequest } from './index';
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
    before.areas.set('sample', { bytes, id: 9_007_199_254_741_001n, ids: new Set(['a', () => {}]) });
    const after = createFakeBackend();
    restoreBackend(after, snapshotBackend(before));
    expect(after.areas.get('sample')).toEqual({ bytes, id: 9_007_199_254_741_001n, ids: new Set(['a']) });
  });

  it('keeps the handlers the fresh backend registered, so the team overview still answers', () => {
    const before = createFakeBackend({ seed: true });
    const after = createFakeBackend({ seed: true });
    const parts = (teamState(after).overviewParts as unknown[]).length;
    restoreBackend(after, snapshotBackend(before));
    expect(teamState(after).overviewParts).toHaveLength(parts);
    const leader = findAccount(after, DEMO_LEADER.phone)!;
    expect(() => overviewJson(after, leader)).not.toThrow();
  });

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
