import { COOPERATION_CHECK_ID } from '../../models/cooperation_check';
import type { Message } from '../../models/message';

// Where "查看详情" of a message leads. Settlement, signing, cooperation and team pages exist only
// for leaders, and so does the support chat: a member is never sent to a page that would treat
// the member as a changed session. A message without a route shows no "查看详情".

const TEAM_ROUTES: ReadonlyMap<string, string> = new Map([
  ['团长资格已开通', '/team/workspace'],
  ['团长资格已停用', '/team/workspace'],
  ['团长资格已恢复', '/team/workspace'],
  ['团长资格申请未通过', '/team/leader-application/result'],
  ['新的加入团队申请', '/team/join-requests'],
  ['成员申请退出团队', '/team/relation-requests'],
  ['有成员申请换团加入', '/team/relation-requests'],
  ['新成员换团加入', '/team/members'],
  ['成员关系变更', '/team/history'],
  ['成员关系变更已核定', '/team/history'],
  ['已加入团队', '/team/membership'],
  ['加入团队申请未通过', '/team/membership'],
  ['团队关系将结束', '/team/membership'],
  ['退出团队已生效', '/team/membership/history'],
  ['换团已生效', '/team/membership/history'],
  ['移除成员已生效', '/team/membership/history'],
  ['退出团队申请未通过', '/team/membership/history'],
  ['换团申请未通过', '/team/membership/history'],
  ['移除成员申请未通过', '/team/membership/history'],
]);

function leaderRoute({ type, title, cooperationCheckId }: Message): string | null {
  switch (type) {
    case 'payment':
      if (title === '对公收款进度更新' || title === '对公收款申请已提交') return '/withdrawals';
      if (title === '支付宝提现进度') return '/alipay-withdrawals?view=history';
      if (title === '银行卡提现进度') return '/bank-withdrawals';
      return null;
    case 'signing':
      return '/cloud-signing';
    case 'cooperation':
      return cooperationCheckId !== undefined && COOPERATION_CHECK_ID.test(cooperationCheckId)
        ? `/cooperation-check/${cooperationCheckId}`
        : null;
    case 'system':
      if (title === '月度账单进度') return '/payment-records';
      if (title === '收款资料进度') return '/payment';
      return TEAM_ROUTES.get(title) ?? null;
    case 'support':
      return '/support';
    default:
      return null;
  }
}

const ANYONE_ROUTES: Readonly<Record<string, string>> = {
  revenue: '/revenue',
  ranking: '/data',
  payment: '/payment-records',
};

/** The page "查看详情" opens for this reader, or null when the message has none. */
export function messageDetailRoute(message: Message, isLeader: boolean): string | null {
  const route = isLeader ? leaderRoute(message) : null;
  if (route !== null) return route;
  return Object.hasOwn(ANYONE_ROUTES, message.type) ? ANYONE_ROUTES[message.type] : null;
}
