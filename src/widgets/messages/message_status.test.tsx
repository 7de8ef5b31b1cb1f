/*
 * Pins down how messageStatus turns a message's type, title and content into a short label, and
 * how the resulting status picks its colour per theme. Every case builds a fresh message, so the
 * rows do not affect one another.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../config/app_colors';
import { Message } from '../../models/message';
import { MessageStatus, messageStatus } from './message_status';

/**
 * The id and time are fixed because the expectations depend only on type, title and content.
 */
function message(type: string, title: string, content = ''): Message {
  return new Message({ id: '1', type, title, content, createTime: '2026-01-01T00:00:00+08:00' });
}

describe('messageStatus', () => {
  // Neighbouring rows mark the limits of a match. "已支付" is recognised but "已支付成功" falls back to
  // "进度通知", leading spaces before "银行处理中" are tolerated, and the same returned-transfer text gets
  // a different label for Alipay than for a bank card. Signing content counts only under its own
  // title, and an unknown type reads like an unlisted system title.
  it.each([
    ['payment', '对公收款申请已提交', '任意', '已提交'],
    ['payment', '对公收款进度更新', '后台已登记人工转账与回单，请查收', '已登记转账'],
    ['payment', '对公收款进度更新', '后台登记转账未完成，原因', '转账未完成'],
    ['payment', '对公收款进度更新', '申请已退回，请修改', '已退回'],
    ['payment', '对公收款进度更新', '后台已核对金额，等待转账', '待人工转账'],
    ['payment', '对公收款进度更新', '后台已核对金额', '待核对'],
    ['payment', '银行卡提现进度', '  银行处理中，预计明日到账', '处理中'],
    ['payment', '支付宝提现进度', '银行退汇，已退回余额', '支付宝退回'],
    ['payment', '银行卡提现进度', '银行退汇，已退回余额', '银行退汇'],
    ['payment', '银行卡提现进度', '已支付', '已支付'],
    ['payment', '银行卡提现进度', '已支付成功', '进度通知'],
    ['payment', '支付宝提现进度', '付款结果待核对，请稍候', '待核对'],
    ['payment', '支付宝提现进度', '付款挂起', '付款挂起'],
    ['payment', '支付宝提现进度', '已取消，金额已退回', '已取消'],
    ['payment', '月度结算待核对', '', '待核对'],
    ['payment', '结算收款资料已提交', '', '已提交'],
    ['payment', '别的结算标题', '', '结算通知'],
    ['signing', '云账户签约进度', '签约中的手写签名审核未通过，请重签', '审核未通过'],
    ['signing', '云账户签约进度', '当前云账户签约关系已解除，', '已解约'],
    ['signing', '云账户签约进度', '签约已完成', '签约更新'],
    ['signing', '别的签约标题', '签约中的手写签名审核未通过，', '签约更新'],
    ['system', '视频号已绑定', '', '已绑定'],
    ['system', '合作状态确认已记录', '', '已记录'],
    ['system', '新成员换团加入', '', '已通过'],
    ['system', '团长资格已停用', '', '关系变更'],
    ['system', '换团申请未通过', '', '未通过'],
    ['system', '未列出的系统标题', '', '系统通知'],
    ['cooperation', '合作确认', '', '需确认'],
    ['support', '客服回复', '', '客服回复'],
    ['revenue', '收益', '', '收益更新'],
    ['ranking', '榜单', '', '榜单更新'],
    ['mystery', '未知类型', '', '系统通知'],
  ])('%s "%s" / "%s" reads %s', (type, title, content, label) => {
    expect(messageStatus(message(type, title, content)).label).toBe(label);
  });

  it('keeps the light colour in the light theme and maps it in the dark one', () => {
    const success = messageStatus(message('payment', '银行卡提现进度', '已支付'));
    const info = messageStatus(message('revenue', '收益'));
    expect(success.colorFor(new AppColors(false))).toBe('#126B49');
    expect(success.colorFor(new AppColors(true))).toBe('#7CDBB8');
    expect(info.colorFor(new AppColors(true))).toBe('#CDBBFF');
    // A colour with no dark counterpart of its own, here '#123456', takes the same dark shade as
    // the revenue status above. The icon is borrowed only to fill the constructor.
    expect(new MessageStatus('x', '#123456', success.icon).colorFor(new AppColors(true))).toBe('#CDBBFF');
  });
});
