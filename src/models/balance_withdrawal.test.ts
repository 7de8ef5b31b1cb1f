/*
 * Runs the withdrawal readers on JSON built by the settlement fixtures, with overrides for the
 * fields a case is about, and checks the object that comes back or the failure. Failing input goes
 * through shownReadFailure and is compared with FORMAT_ERROR_TEXT, so these cases pin that the
 * whole read fails, not which check threw.
 */
import { shownReadFailure } from '../../tests/format_failure';
import {
  corporateDetailJson,
  corporateInfoJson,
  DIGEST,
  entityJson,
  estimateJson,
  orderJson,
  partJson,
  withdrawalJson,
} from '../../tests/settlement_fixtures';
import { FORMAT_ERROR_TEXT } from '../services/api/api_response';
import {
  BalanceWithdrawal,
  InvoiceEntityView,
  readCorporateWithdrawInfo,
  readWithdrawalList,
  readWithdrawEstimate,
} from './balance_withdrawal';

describe('readWithdrawEstimate', () => {
  it('keeps the parts in order with their quote ids and order amounts', () => {
    const estimate = readWithdrawEstimate(
      estimateJson({ parts: [partJson(1), partJson(2, { quoteId: 'q-b' })] }),
    );
    expect(estimate.digest).toBe(DIGEST);
    // The exact comparison also pins that a part's amount, arrival, tax and fee are checked by the
    // reader but not kept.
    expect(estimate.parts).toEqual([
      { part: 1, quoteId: 'q-1', orderAmount: '94.34' },
      { part: 2, quoteId: 'q-b', orderAmount: '94.34' },
    ]);
  });

  // The digest must have exactly 64 characters, so 63 and 65 close in on the limit from both
  // sides. A part's tax and expiresAt are read for their check and then dropped, so no returned
  // value would show that such a check was lost.
  it.each([
    ['a digest of 63 characters', estimateJson({ digest: 'd'.repeat(63) })],
    ['a digest of 65 characters', estimateJson({ digest: 'd'.repeat(65) })],
    ['a digest that is a number', estimateJson({ digest: 1 })],
    ['a quoteId that is a number', estimateJson({ parts: [partJson(1, { quoteId: 7 })] })],
    ['a part whose tax has one decimal', estimateJson({ parts: [partJson(1, { tax: '2.8' })] })],
    ['a part number that is text', estimateJson({ parts: [partJson(1, { part: '1' })] })],
    ['no expiry', estimateJson({ expiresAt: null })],
    ['an arrival with a comma', estimateJson({ arrival: '1,091.51' })],
  ])('fails whole with %s', (_label, json) => {
    expect(shownReadFailure(() => readWithdrawEstimate(json))).toBe(FORMAT_ERROR_TEXT);
  });
});

describe('BalanceWithdrawal', () => {
  // Optional texts fall back to an empty string, but the flag is compared strictly with true: the
  // string 'true' is truthy and still must not make a withdrawal cancellable.
  it('reads null arrival and return reason as empty, and only JSON true as cancellable', () => {
    const read = BalanceWithdrawal.fromJson(
      withdrawalJson({ arrival: null, returnReason: null, canCancel: 'true' }),
    );
    expect([read.arrival, read.returnReason, read.canCancel]).toEqual(['', '', false]);
  });

  it('reads orders and the corporate part', () => {
    const read = BalanceWithdrawal.fromJson(
      withdrawalJson({
        channel: 'corporate',
        orders: [orderJson(1, { actual: null, refunded: 'yes' })],
        corporate: corporateDetailJson({ entity: { name: 7 }, paidAt: null }),
      }),
    );
    expect(read.orders[0]).toMatchObject({ actual: '', refunded: false });
    expect(read.corporate).toMatchObject({
      entityName: '',
      paidAt: '',
      invoices: [{ number: '0012', amount: '20000.00' }],
    });
    // A corporate value that is not an object reads as null instead of failing the withdrawal.
    expect(BalanceWithdrawal.fromJson(withdrawalJson({ corporate: 'none' })).corporate).toBeNull();
  });

  // A corporate withdrawal without its detail gives '对公 ' plus an empty name, and trimming takes
  // off the space. The channel is not checked against a list, so 'wechat' is accepted and ends in
  // the bank card fallback.
  it.each([
    ['alipay', null, '支付宝'],
    ['corporate', corporateDetailJson(), '对公 6% 专票'],
    ['corporate', null, '对公'],
    ['wechat', null, '银行卡'],
  ])('names channel %s (corporate part %j) %s', (channel, corporate, name) => {
    expect(BalanceWithdrawal.fromJson(withdrawalJson({ channel, corporate })).channelName).toBe(name);
  });

  // The withdrawal's own refunded is a money text, so the number 0 fails, while an order's
  // refunded is a flag that reads anything but true as false.
  it.each([
    ['parts given as "2"', withdrawalJson({ parts: '2' })],
    ['an unknown state', withdrawalJson({ state: 'cancelled' })],
    ['an order without label', withdrawalJson({ orders: [orderJson(1, { label: null })] })],
    [
      'an invoice number that is a number',
      withdrawalJson({ corporate: corporateDetailJson({ invoices: [{ number: 12, amount: '1.00' }] }) }),
    ],
    ['a refund of 0', withdrawalJson({ refunded: 0 })],
  ])('fails with %s', (_label, json) => {
    expect(shownReadFailure(() => BalanceWithdrawal.fromJson(json))).toBe(FORMAT_ERROR_TEXT);
  });

  it('fails a list of 50 when one of them is cancelled or listed twice', () => {
    const items = Array.from({ length: 50 }, (_, i) => withdrawalJson({ id: String(i + 1) }));
    expect(readWithdrawalList({ items })).toHaveLength(50);
    // Replaces id '32'. The unknown state throws while the items are being read, before their ids
    // are compared.
    items[31] = withdrawalJson({ state: 'cancelled' });
    expect(shownReadFailure(() => readWithdrawalList({ items }))).toBe(FORMAT_ERROR_TEXT);
    // The array is changed in place, so this also removes the cancelled record; the repeat of id
    // '7' from index 6 is then the one reason left to fail.
    items[31] = withdrawalJson({ id: '7' });
    expect(shownReadFailure(() => readWithdrawalList({ items }))).toBe(FORMAT_ERROR_TEXT);
  });
});

describe('corporate information', () => {
  it.each([
    ['absent', undefined, '10000.00'],
    ['null', null, '10000.00'],
    ['given', '20000.00', '20000.00'],
  ])('takes a minimum amount that is %s as %s', (_label, minAmount, read) => {
    expect(readCorporateWithdrawInfo(corporateInfoJson({ minAmount })).minAmount).toBe(read);
  });

  // Comparing all three flags in each run catches a reader that takes one flag from another's key.
  it.each(['withdrawing', 'corporateWithdrawing', 'personalWithdrawing'] as const)(
    'reads %s from its own key, and only the JSON true sets it',
    (key) => {
      const info = readCorporateWithdrawInfo(corporateInfoJson({ [key]: true }));
      expect({
        withdrawing: info.withdrawing,
        corporateWithdrawing: info.corporateWithdrawing,
        personalWithdrawing: info.personalWithdrawing,
      }).toEqual({
        withdrawing: key === 'withdrawing',
        corporateWithdrawing: key === 'corporateWithdrawing',
        personalWithdrawing: key === 'personalWithdrawing',
      });
      expect(readCorporateWithdrawInfo(corporateInfoJson({ [key]: 'true' }))[key]).toBe(false);
    },
  );

  // The default replaces undefined and null alone; a number is neither defaulted nor converted.
  it('fails a minimum amount given as the number 10000', () => {
    expect(shownReadFailure(() => readCorporateWithdrawInfo(corporateInfoJson({ minAmount: 10000 })))).toBe(
      FORMAT_ERROR_TEXT,
    );
  });

  it('turns profile field values into text, and a list of fields into none', () => {
    const info = readCorporateWithdrawInfo(
      corporateInfoJson({ profile: { fields: { bankCode: 102, name: '甲' }, version: 2 } }),
    );
    // The number 102 becomes '102' through textForm.
    expect(info.fields).toEqual({ bankCode: '102', name: '甲' });
    expect(
      readCorporateWithdrawInfo(corporateInfoJson({ profile: { fields: [], version: 2 } })).fields,
    ).toBeNull();
  });

  it('copies the entity in four lines, the phone after the address only when given', () => {
    expect(InvoiceEntityView.fromJson(entityJson()).copyText).toBe(
      [
        '名称：澄岚（演示）科技有限公司',
        '纳税人识别号：91000000MA00000000',
        '地址：北京市演示区示例路 1 号 010-00000000',
        '开户行及账号：演示银行北京分行 110000000000',
      ].join('\n'),
    );
    // The joining space is added together with the phone, so without one the address line, index
    // 2, must not end in a space.
    const noPhone = InvoiceEntityView.fromJson(entityJson({ phone: undefined })).copyText;
    expect(noPhone.split('\n')[2]).toBe('地址：北京市演示区示例路 1 号');
  });
});
