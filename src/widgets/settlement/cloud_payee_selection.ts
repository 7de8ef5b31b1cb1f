import { type CloudSigningView, settlementSubjectName } from '../../services/api/cloud_signing_api';
import type { JsonObject } from '../../utils/json_object';

// What the signer pages and the payee selector derive from the signing records and collection
// accounts: who a record's person is, which record of a person counts for an entity, what is
// still missing before a person can be paid, and how an account is named on screen.

export const ID_TAIL_UNKNOWN_TEXT = '待核对';

/** A signer person: the real name and ID number of a record. */
export function personKey(record: CloudSigningView): string {
  return `${record.realName}:${record.idCard}`;
}

/** The last four characters of an ID number, "待核对" for a shorter one. */
export function idCardTail(idCard: string): string {
  return idCard.length < 4 ? ID_TAIL_UNKNOWN_TEXT : idCard.slice(-4);
}

/** "银行卡" for the bank channel, "支付宝" otherwise. */
export function channelName(channel: string): string {
  return channel === 'bank' ? '银行卡' : '支付宝';
}

/** An account's stored field as text ("" when absent). */
export function accountField(account: JsonObject, key: string): string {
  const fields = account.fields as JsonObject | undefined;
  const value = fields?.[key];
  return typeof value === 'string' ? value : '';
}

/**
 * A bank card number as shown on cards: from nine characters its first four, " **** " and its
 * last four; shorter numbers, and Alipay accounts, as stored.
 */
export function maskedAccount(channel: string, account: string): string {
  if (channel !== 'bank' || account.length < 9) return account;
  return `${account.slice(0, 4)} **** ${account.slice(-4)}`;
}

/** The choice handed to the withdrawal page: the payer's record of the person, and one account. */
export class CloudPayeeSelection {
  constructor(
    readonly record: CloudSigningView,
    readonly account: JsonObject,
  ) {
    Object.freeze(this);
  }

  get accountId(): string {
    return String(this.account.id);
  }
}

/** The derived values of the selector's inputs and records. */
export class PayeeRules {
  constructor(
    readonly records: readonly CloudSigningView[],
    readonly signCompanies: readonly string[],
    readonly payer: string,
    readonly busySigningIds: ReadonlySet<string>,
  ) {}

  /** The entities this withdrawal must be signed with; the payer alone when none are named. */
  get required(): readonly string[] {
    return this.signCompanies.length > 0 ? this.signCompanies : [this.payer];
  }

  get busyPeople(): ReadonlySet<string> {
    return new Set(this.records.filter((record) => this.busySigningIds.has(record.recordId)).map(personKey));
  }

  /** The persons in the order of their first record. */
  get people(): string[] {
    return [...new Set(this.records.map(personKey))];
  }

  /** The person's record of `subject`: the first signed and queryable one, else the first. */
  recordOf(person: string, subject: string): CloudSigningView | null {
    const own = this.records.filter((record) => personKey(record) === person && record.subject === subject);
    return own.find((record) => record.queryReady && record.status === 1) ?? own[0] ?? null;
  }

  /** The required entities and the payer, each once. */
  get checked(): string[] {
    return [...new Set([...this.required, this.payer])];
  }

  missingFor(person: string): string[] {
    return this.checked.filter((subject) => {
      const record = this.recordOf(person, subject);
      return record === null || !record.queryReady || record.status !== 1;
    });
  }

  /** The names of the missing entities joined with "、"; null without a person or a gap. */
  gapText(person: string | null): string | null {
    if (person === null) return null;
    const missing = this.missingFor(person);
    return missing.length === 0 ? null : missing.map(settlementSubjectName).join('、');
  }
}

/** "bank · 尾号1234" for a card of four or more characters, else bank + " · " + the account. */
export function accountLabel(account: JsonObject): string {
  const bank = accountField(account, 'bank');
  const number = accountField(account, 'account');
  if (account.channel === 'bank' && number.length >= 4) return `${bank} · 尾号${number.slice(-4)}`;
  return `${bank} · ${number}`;
}
