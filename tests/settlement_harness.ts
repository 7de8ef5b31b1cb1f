import { addCollectionAccount, addSigningRecord } from '../fake_backend/cloud_signing';
import type { FakeBackend } from '../fake_backend/server';
import { ledgerOf } from '../fake_backend/settlement';

// A leader of the fake settlement service who can withdraw: a balance and one signer signed with
// the payer, with a bank card and an Alipay account.

export interface WithdrawingLeader {
  recordId: string;
  bankId: string;
  alipayId: string;
}

export function seedWithdrawingLeader(
  backend: FakeBackend,
  userId: string,
  availableCents = 500_000,
): WithdrawingLeader {
  ledgerOf(backend, userId).availableCents = availableCents;
  const record = addSigningRecord(backend, userId, {
    subject: 'veltra',
    realName: '周明远',
    idCard: '990000199001011234',
    status: 1,
  });
  const bank = addCollectionAccount(backend, record, {
    channel: 'bank',
    fields: { account: '6200000000000001234', bank: '演示银行', phone: '13900000002' },
  });
  const alipay = addCollectionAccount(backend, record, {
    channel: 'alipay',
    fields: { account: 'zhou@example.com', bank: '', phone: '13900000002' },
  });
  return { recordId: record.recordId, bankId: bank.id, alipayId: alipay.id };
}
