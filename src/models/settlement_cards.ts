import { FormatError } from '../services/api/api_response';
import { isJsonObject, type JsonObject } from '../utils/json_object';
import { distinctRecords } from './json_fields';
import { settlementMoney, settlementText } from './leader_payee';

// The leader's monthly settlement cards, balance and team commission as the settlement service
// answers them. Reading is strict and in the order of the answer's keys, so the first bad field
// names the internal error; one bad card, line, member or sub-team fails the whole answer.

const SIGNING_ID = /^[1-9][0-9]{0,19}$/;
const SETTLEMENT_SUBJECTS: readonly string[] = ['veltra', 'langxu'];

export const CARD_STATES = ['pending', 'questioned', 'confirmed'] as const;
export type SettlementCardState = (typeof CARD_STATES)[number];

/** A required JSON object; anything else is a type error. */
export function jsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} is not an object`);
  return value;
}

/** A required JSON list of objects; anything else is a type error. */
export function objectList(value: unknown, what: string): JsonObject[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value.map((item) => jsonObject(item, what));
}

/** A required JSON integer (1.5 and "3" are not). */
export function jsonInteger(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw new TypeError(`${key} is not an integer`);
  return value;
}

/** The string under `key`, or the empty text when it is anything else. */
export function textOrEmpty(json: JsonObject, key: string): string {
  const value = json[key];
  return typeof value === 'string' ? value : '';
}

/**
 * The settlement entities a payee must have signed with: the known codes of a list in order and
 * once each; null when the value is no list or nothing known is left.
 */
export function signCompaniesOf(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  const companies: string[] = [];
  for (const item of value) {
    if (typeof item === 'string' && SETTLEMENT_SUBJECTS.includes(item) && !companies.includes(item)) {
      companies.push(item);
    }
  }
  return companies.length > 0 ? companies : null;
}

export interface SettlementBalance {
  /** May be negative after a theater corrected a card that was already withdrawn. */
  readonly available: string;
  readonly frozen: string;
  readonly pending: string;
}

function readBalance(value: unknown): SettlementBalance {
  const json = jsonObject(value, 'balance');
  const balance = {
    available: settlementMoney(json, 'available'),
    frozen: settlementMoney(json, 'frozen'),
    pending: settlementMoney(json, 'pending'),
  };
  settlementMoney(json, 'questioned');
  return Object.freeze(balance);
}

/** One theater's monthly settlement for the leader. */
export class SettlementCard {
  private constructor(
    readonly state: SettlementCardState,
    readonly accountCount: number,
    readonly key: string,
    readonly batchId: string,
    readonly organizationId: string,
    readonly month: string,
    readonly theaterName: string,
    readonly amount: string,
    readonly digest: string,
    /** The leader's question, when one was asked. */
    readonly note: string | null,
    /** The back office's reply to it, possibly empty. */
    readonly reply: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): SettlementCard {
    const json = jsonObject(value, 'card');
    const state = json.state;
    if (!(CARD_STATES as readonly unknown[]).includes(state)) throw new FormatError('Invalid card state');
    const count = json.accountCount;
    if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) {
      throw new FormatError('Invalid account count');
    }
    const key = settlementText(json, 'key');
    const batchId = settlementText(json, 'batchId');
    const organizationId = settlementText(json, 'organizationId');
    const month = settlementText(json, 'month');
    const theaterName = settlementText(json, 'theaterName');
    const amount = settlementMoney(json, 'amount');
    const digest = settlementText(json, 'digest');
    settlementText(json, 'confirmedAt');
    let note: string | null = null;
    let reply: string | null = null;
    if (isJsonObject(json.question)) {
      note = settlementText(json.question, 'note');
      reply = settlementText(json.question, 'reply');
      settlementText(json.question, 'state');
    }
    return new SettlementCard(
      state as SettlementCardState,
      count,
      key,
      batchId,
      organizationId,
      month,
      theaterName,
      amount,
      digest,
      note,
      reply,
    );
  }

  get pending(): boolean {
    return this.state === 'pending';
  }

  get questioned(): boolean {
    return this.state === 'questioned';
  }

  /** The card id a "c:" key carries; null for keys of a batch and organisation. */
  get cardId(): string | null {
    return this.key.startsWith('c:') ? this.key.slice(2) : null;
  }
}

/** The payload of the cards read: balance, cards and what decides a personal withdrawal. */
export class SettlementCards {
  private constructor(
    readonly balance: SettlementBalance,
    readonly cards: readonly SettlementCard[],
    /** A personal withdrawal is in progress. */
    readonly withdrawing: boolean,
    /** The entity whose payroll account pays personal withdrawals now. */
    readonly payer: 'veltra' | 'langxu',
    readonly corporateWithdrawing: boolean,
    /** Signing record ids with a withdrawal still in progress. */
    readonly busySigningIds: ReadonlySet<string>,
    readonly signCompanies: readonly string[],
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): SettlementCards {
    const json = jsonObject(value, 'settlement cards');
    const balance = readBalance(json.balance);
    const cards = Object.freeze(
      distinctRecords(
        objectList(json.cards, 'cards').map((card) => SettlementCard.fromJson(card)),
        (card) => card.key,
        'settlement card',
      ),
    );
    const withdrawing = json.withdrawing === true;
    const payer = json.payer === 'langxu' ? 'langxu' : 'veltra';
    const corporateWithdrawing = json.corporateWithdrawing === true;
    const busy = new Set<string>();
    const ids = json.busySigningIds;
    if (ids !== undefined && ids !== null) {
      if (!Array.isArray(ids)) throw new TypeError('busySigningIds is not a list');
      for (const id of ids) if (typeof id === 'string' && SIGNING_ID.test(id)) busy.add(id);
    }
    const signCompanies = Object.freeze(signCompaniesOf(json.signCompanies) ?? [payer]);
    return new SettlementCards(balance, cards, withdrawing, payer, corporateWithdrawing, busy, signCompanies);
  }
}

/** One video account on a card. */
export interface SettlementCardLine {
  readonly videoAccountId: string;
  readonly accountName: string;
  readonly revenue: string;
  /** The share in percent, as the service writes it. */
  readonly shareRatioPercent: string;
  readonly amount: string;
}

export interface SettlementCardDetail {
  readonly items: readonly SettlementCardLine[];
  /** Empty when the answer carries none; confirming sends it back as it is. */
  readonly digest: string;
}

export function readSettlementCardDetail(value: unknown): SettlementCardDetail {
  const json = jsonObject(value, 'card detail');
  const items = objectList(json.items, 'lines').map((line) =>
    Object.freeze({
      videoAccountId: settlementText(line, 'videoAccountId'),
      accountName: settlementText(line, 'accountName'),
      revenue: settlementMoney(line, 'revenue'),
      shareRatioPercent: settlementText(line, 'shareRatioPercent'),
      amount: settlementMoney(line, 'amount'),
    }),
  );
  return Object.freeze({ items: Object.freeze(items), digest: textOrEmpty(json, 'digest') });
}

export const CONFIRM_FAILED_TEXT = '未确认';

export interface ConfirmAllResult {
  readonly confirmedCount: number;
  /** One text per result that is not ok, in answer order. */
  readonly failureMessages: readonly string[];
}

export function readConfirmAllResult(value: unknown): ConfirmAllResult {
  const results = objectList(jsonObject(value, 'confirm-all').results, 'results');
  let confirmedCount = 0;
  const failureMessages: string[] = [];
  for (const result of results) {
    if (result.ok === true) {
      confirmedCount += 1;
      continue;
    }
    const message = result.message;
    if (message === undefined || message === null) failureMessages.push(CONFIRM_FAILED_TEXT);
    else failureMessages.push(typeof message === 'string' ? message : JSON.stringify(message));
  }
  return Object.freeze({ confirmedCount, failureMessages: Object.freeze(failureMessages) });
}

export type CommissionMemberState = 'confirmed' | 'questioned' | 'pending' | 'none' | string;

export interface CommissionMember {
  readonly name: string;
  readonly displayId: string;
  readonly state: CommissionMemberState;
}

export interface CommissionSubTeam {
  readonly leaderName: string;
  readonly released: string;
  readonly pending: string;
}

/** A team leader's commission for one settlement month. */
export interface CommissionView {
  /** Empty when nothing has been published under the current flow. */
  readonly month: string;
  readonly months: readonly string[];
  readonly released: string;
  readonly pending: string;
  readonly members: readonly CommissionMember[];
  readonly subTeams: readonly CommissionSubTeam[];
  readonly confirmedMembers: number;
  readonly totalMembers: number;
}

export function readCommissionView(value: unknown): CommissionView {
  const json = jsonObject(value, 'commission');
  const month = settlementText(json, 'month');
  let months: string[] = [];
  if (json.months !== undefined && json.months !== null) {
    if (!Array.isArray(json.months)) throw new TypeError('months is not a list');
    months = json.months.map((item) => {
      if (typeof item !== 'string') throw new FormatError('Invalid months');
      return item;
    });
  }
  const released = settlementMoney(json, 'released');
  const pending = settlementMoney(json, 'pending');
  const members = objectList(json.members, 'members').map((member) =>
    Object.freeze({
      name: settlementText(member, 'name'),
      displayId: settlementText(member, 'displayId'),
      state: settlementText(member, 'state'),
    }),
  );
  const subTeams = objectList(json.subTeams, 'subTeams').map((team) =>
    Object.freeze({
      leaderName: settlementText(team, 'leaderName'),
      released: settlementMoney(team, 'released'),
      pending: settlementMoney(team, 'pending'),
    }),
  );
  return Object.freeze({
    month,
    months: Object.freeze(months),
    released,
    pending,
    members: Object.freeze(members),
    subTeams: Object.freeze(subTeams),
    confirmedMembers: jsonInteger(json, 'confirmedMembers'),
    totalMembers: jsonInteger(json, 'totalMembers'),
  });
}
