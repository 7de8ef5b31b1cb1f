/*
 * Checks which page a message opens for a given reader, as a table of type, title and leader flag
 * against the expected route. A null route means that the message leads nowhere.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../models/message';
import { messageDetailRoute } from './message_detail_route';

/**
 * Content and time stay empty because the cases vary only type, title and cooperation id; leaving
 * out the id gives the case of a cooperation message without one.
 */
function message(type: string, title: string, cooperationCheckId?: string): Message {
  return new Message({ id: '1', type, title, content: '', createTime: '', cooperationCheckId });
}

describe('messageDetailRoute', () => {
  // For payment and system messages the title picks a leader's page, while both member payment
  // cases go to the payment records. A cooperation id becomes part of the path, so it must be well
  // formed: 123 is accepted, but a leading zero, 21 digits or no id gives null.
  it.each([
    ['leader payment corporate', true, message('payment', '对公收款进度更新'), '/withdrawals'],
    ['leader alipay', true, message('payment', '支付宝提现进度'), '/alipay-withdrawals?view=history'],
    ['leader bank card', true, message('payment', '银行卡提现进度'), '/bank-withdrawals'],
    ['leader monthly settlement', true, message('payment', '月度结算待核对'), '/payment-records'],
    ['member monthly settlement', false, message('payment', '月度结算待核对'), '/payment-records'],
    ['member alipay', false, message('payment', '支付宝提现进度'), '/payment-records'],
    ['leader signing', true, message('signing', '云账户签约进度'), '/cloud-signing'],
    ['member signing', false, message('signing', '云账户签约进度'), null],
    ['leader cooperation 123', true, message('cooperation', '合作确认', '123'), '/cooperation-check/123'],
    ['leader cooperation 0123', true, message('cooperation', '合作确认', '0123'), null],
    ['leader cooperation without id', true, message('cooperation', '合作确认'), null],
    ['leader cooperation 21 digits', true, message('cooperation', '合作确认', '1'.repeat(21)), null],
    ['member cooperation 123', false, message('cooperation', '合作确认', '123'), null],
    ['leader monthly bill', true, message('system', '月度账单进度'), '/payment-records'],
    ['leader payee details', true, message('system', '收款资料进度'), '/payment'],
    ['leader team title', true, message('system', '有成员申请换团加入'), '/team/relation-requests'],
    ['leader membership history', true, message('system', '换团已生效'), '/team/membership/history'],
    ['member team title', false, message('system', '已加入团队'), null],
    ['leader other system', true, message('system', '视频号已绑定'), null],
    ['leader support', true, message('support', '客服回复'), '/support'],
    ['member support', false, message('support', '客服回复'), null],
    ['member revenue', false, message('revenue', '收益'), '/revenue'],
    ['member ranking', false, message('ranking', '榜单'), '/data'],
    ['unknown type', true, message('mystery', '未知'), null],
  ])('%s', (_label, leader, shown, route) => {
    // The label only names the case in the test report.
    expect(messageDetailRoute(shown, leader)).toBe(route);
  });
});
