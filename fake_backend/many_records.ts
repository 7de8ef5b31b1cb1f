import { addAccount } from './auth';
import { deliverMessage } from './messages';
import { DEMO_LEADER, DEMO_MEMBER } from './seed';
import type { FakeBackend } from './server';
import { addMembership, teamState } from './team';

// A year's worth of records on top of the demo seed, for trying long lists at phone speed (the
// demo's "?demo=many" and the list benchmark): messages of varying length for the demo member and
// members in the demo leader's team.

const TOPICS = [
  ['revenue', '昨日收益已更新', '您昨日的推广收益已入账，可在数据页查看明细。'],
  ['ranking', '今日榜单已发布', '新一期热门短剧榜单已发布，快去看看吧。'],
  ['payment', '结算进度更新', '本月结算单已生成，请核对金额与收款资料；如有疑问请联系团长或官方客服。'],
  ['system', '系统通知', '推广助手已更新，新增多项体验优化。'],
] as const;

/** Adds `count` messages for the demo member and `count` members to the demo leader's team. */
export function seedManyRecords(backend: FakeBackend, count = 1000): void {
  const day = 86_400_000;
  const start = Date.now() - count * (day / 3);
  for (let i = 0; i < count; i += 1) {
    const [type, title, content] = TOPICS[i % TOPICS.length];
    const at = new Date(start + i * (day / 3) + 8 * 3_600_000).toISOString().slice(0, 19);
    deliverMessage(backend, DEMO_MEMBER.userId, {
      type,
      title: `${title}（第 ${i + 1} 条）`,
      // Every third one runs to more lines, so rows differ in height.
      content: i % 3 === 0 ? `${content}${content}` : content,
      createTime: `${at}+08:00`,
      isRead: i < count - 40,
    });
  }
  const team = teamState(backend).teams.find((t) => t.leaderUserId === DEMO_LEADER.userId);
  if (!team) return;
  for (let i = 0; i < count; i += 1) {
    const phone = `166${String(i).padStart(8, '0')}`;
    const account = addAccount(backend, {
      phone,
      password: 'Member1234',
      nickname: `推广员${String(i + 1).padStart(4, '0')}`,
      registerTime: '2025-01-01 10:00:00',
    });
    addMembership(backend, {
      teamId: team.id,
      memberUserId: account.userId,
      effectiveFrom: '2025-01-01',
      state: 'active',
      shareRatioPercent: 20 + (i % 3) * 5,
    });
  }
}
