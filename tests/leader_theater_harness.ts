import { seedLeaderRevenue } from '../fake_backend/leader_revenue';
import { seedLeaderTheaters } from '../fake_backend/leader_theaters';
import { addWithdrawal } from '../fake_backend/settlement';
import { addVideoAccount } from '../fake_backend/video_accounts';
import { type SignedInHarness, startSignedInHarness } from './api_harness';

// A signed-in leader with the demo leader's theater records, video accounts 501 and 502 and
// revenue rows, and one withdrawal paid out (¥1280.00 arrived): the set-up of the leader theater
// service and state tests.

export const HARNESS_MEMBER = { userId: '100001', nickname: '演示推广员' };

export async function startLeaderTheaterHarness(): Promise<SignedInHarness> {
  const harness = await startSignedInHarness({ role: 'leader' });
  const { backend, account } = harness;
  addVideoAccount(backend, account.userId, { id: '501', videoAccountId: 'sph_demo_0001' });
  addVideoAccount(backend, account.userId, {
    id: '502',
    videoAccountId: 'sph_demo_0002',
    nickname: '晚风剧评',
  });
  seedLeaderTheaters(backend, { userId: account.userId, nickname: '测试团长' }, HARNESS_MEMBER);
  seedLeaderRevenue(backend, account.userId);
  addWithdrawal(backend, {
    userId: account.userId,
    state: 'paid',
    channel: 'alipay',
    amountCents: 139_877,
    orderCents: 131_959,
    arrivalCents: 128_000,
    orders: [
      { part: 1, orderCents: 131_959, state: 'paid', label: '已到账', actualCents: 128_000, refunded: false },
    ],
  });
  return harness;
}
