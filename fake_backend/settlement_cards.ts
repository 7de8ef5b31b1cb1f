/*
 * Keeps a leader's settlement cards usable in the fake backend: four leader routes read or change
 * the cards in the leader's ledger, while a separate state area holds the line breakdowns,
 * commission views and refusal switches. The detail route hands out a digest with the card's
 * lines, and a confirmation has to return that digest before money moves from pending to
 * available. Single and bulk confirmation share one function, so both follow the same checks. The
 * setters fill the state for tests, and the seeding function fills it for the demo, reading team
 * data that must already exist by then.
 */
import { shownUserId } from '../src/utils/user_id_display';
import { type Account, leaderRoutes } from './auth';
import {
  bodyFields,
  businessFailure,
  envelope,
  type FakeBackend,
  type FakeResponse,
  failure,
} from './server';
import {
  CARD_MISSING_TEXT,
  CARD_NOT_PENDING_TEXT,
  CARD_STALE_TEXT,
  type FakeCard,
  ledgerOf,
  money,
  SETTLEMENT_LEADER_ONLY_TEXT,
} from './settlement';
import { personJson, teamState } from './team';

// The leader's side of the monthly cards: each card's lines per video account, the confirmation
// of one card or of several at once (which moves the card's amount from pending into the
// available balance), and the team commission per settlement month.

type Json = Record<string, unknown>;

/**
 * Money is held in whole cents and becomes text only in the detail answer. The amount is stored as
 * given and not recomputed from revenue and percent, so whoever sets lines has to keep the three
 * consistent.
 */
export interface FakeCardLine {
  videoAccountId: string;
  accountName: string;
  revenueCents: number;
  /** The share applied, as the service writes it ("90", "92.5"). */
  percent: string;
  amountCents: number;
}

export interface SettlementCardsSwitches {
  /** Card key → the refusal a confirm-all gives that card (null: refused without a message). */
  confirmAllFailures: Record<string, string | null>;
}

export interface SettlementCardsState {
  /** `${userId} ${card key}` → the card's lines. */
  lines: Record<string, FakeCardLine[]>;
  /** userId → the commission views, newest month first. */
  commissions: Record<string, Json[]>;
  /**
   * Keyed by card key alone, without a user id, so a refusal applies to whichever leader confirms
   * a card with that key.
   */
  switches: SettlementCardsSwitches;
}

export function settlementCardsState(backend: FakeBackend): SettlementCardsState {
  return backend.area<SettlementCardsState>('settlementCards', () => ({
    lines: {},
    commissions: {},
    switches: { confirmAllFailures: {} },
  }));
}

/**
 * Replaces any earlier lines of that card. The key must equal the card's own key exactly,
 * including a prefix such as "c:", or linesOf misses the entry and makes up lines instead.
 */
export function setCardLines(backend: FakeBackend, userId: string, key: string, lines: FakeCardLine[]): void {
  settlementCardsState(backend).lines[`${userId} ${key}`] = lines;
}

export function setCommissions(backend: FakeBackend, userId: string, views: Json[]): void {
  settlementCardsState(backend).commissions[userId] = views;
}

/** Card key → refusal (null: without a message) for the next confirm-all; `{}` clears them. */
export function failConfirmAll(backend: FakeBackend, failures: Record<string, string | null>): void {
  // Replaces the whole set, so refusals from an earlier call do not linger. The copy keeps later
  // edits to the caller's object from changing the switch.
  settlementCardsState(backend).switches.confirmAllFailures = { ...failures };
}

/** The digest a card is issued with; confirming must send it back. */
export function cardDigest(card: FakeCard): string {
  // Depends only on the key: changing a card's amount or lines leaves its digest as it was.
  return `digest-${card.key}`;
}

/** The card's lines; without stored ones, its amount shared over its accounts at an 80% share. */
function linesOf(backend: FakeBackend, userId: string, card: FakeCard): FakeCardLine[] {
  const stored = settlementCardsState(backend).lines[`${userId} ${card.key}`];
  // An empty stored array counts as stored, so a card can be shown with no lines at all.
  if (stored) return stored;
  // A card with zero accounts still gets one line, which also avoids dividing by zero.
  const count = Math.max(card.accountCount, 1);
  const share = Math.floor(card.amountCents / count);
  return Array.from({ length: count }, (_, index) => {
    // The last line takes what rounding down left over, so the lines add up to the card exactly:
    // 100 cents over 3 accounts give 33, 33 and 34.
    const amountCents = index === count - 1 ? card.amountCents - share * index : share;
    return {
      videoAccountId: `${card.organizationId}-v${index + 1}`,
      accountName: `推广号 ${index + 1}`,
      revenueCents: Math.round(amountCents / 0.8),
      percent: '80',
      amountCents,
    };
  });
}

/**
 * Searches only the signed-in leader's ledger, so another leader's card counts as missing. The ids
 * come unchecked from the request and are compared strictly; a number never matches a text id.
 */
function cardOf(backend: FakeBackend, account: Account, batchId: unknown, organizationId: unknown) {
  return ledgerOf(backend, account.userId).cards.find(
    (card) => card.batchId === batchId && card.organizationId === organizationId,
  );
}

/** Confirms a pending card whose digest matches; the refusal otherwise. */
function confirmCard(backend: FakeBackend, account: Account, item: Json): FakeResponse | FakeCard {
  const card = cardOf(backend, account, item.batchId, item.organizationId);
  if (!card) return failure(404, CARD_MISSING_TEXT);
  // Checked before the digest, so repeating a confirmation is answered as not pending, and an
  // amount can move only once.
  if (card.state !== 'pending') return businessFailure(CARD_NOT_PENDING_TEXT, 'NOT_PENDING');
  if (item.digest !== cardDigest(card)) return failure(409, CARD_STALE_TEXT);
  // The ledger is touched only after every check has passed. Both totals change by the same
  // amount, so their sum stays the same.
  const ledger = ledgerOf(backend, account.userId);
  card.state = 'confirmed';
  ledger.pendingCents -= card.amountCents;
  ledger.availableCents += card.amountCents;
  return card;
}

/**
 * Answered when no month is asked for and the leader has no commission views. Amounts in these
 * views are ready-made texts, unlike the cents on cards.
 */
const EMPTY_COMMISSION: Json = {
  month: '',
  months: [],
  released: '0.00',
  pending: '0.00',
  members: [],
  subTeams: [],
  confirmedMembers: 0,
  totalMembers: 0,
};

export function installSettlementCards(backend: FakeBackend): void {
  const state = settlementCardsState(backend);
  const leaderRoute = leaderRoutes(backend, SETTLEMENT_LEADER_ONLY_TEXT);

  leaderRoute('GET', '/api/leader/settlement-cards/detail', (req, account) => {
    const cardId = req.query.get('cardId');
    const cards = ledgerOf(backend, account.userId).cards;
    // A cardId finds only cards whose key starts with "c:"; others need the batchId and
    // organizationId pair.
    const card =
      cardId !== null
        ? cards.find((entry) => entry.key === `c:${cardId}`)
        : cardOf(backend, account, req.query.get('batchId'), req.query.get('organizationId'));
    if (!card) return failure(404, CARD_MISSING_TEXT);
    return envelope({
      items: linesOf(backend, account.userId, card).map((line) => ({
        videoAccountId: line.videoAccountId,
        accountName: line.accountName,
        revenue: money(line.revenueCents),
        shareRatioPercent: line.percent,
        amount: money(line.amountCents),
      })),
      digest: cardDigest(card),
    });
  });

  leaderRoute('POST', '/api/leader/settlement-cards/confirm', (req, account) => {
    const outcome = confirmCard(backend, account, bodyFields(req));
    // A refusal carries status while a card carries state, which is how the two results are told
    // apart.
    if ('status' in outcome) return outcome;
    return envelope({ amount: money(outcome.amountCents) });
  });

  leaderRoute('POST', '/api/leader/settlement-cards/confirm-all', (req, account) => {
    const items = bodyFields(req).items;
    if (!Array.isArray(items) || items.length === 0) return failure(400, '请选择要确认的结算单');
    // Read on each request, because failConfirmAll puts a new object in its place.
    const failures = state.switches.confirmAllFailures;
    // Items are handled in order and independently: a refused one undoes nothing before it. If a
    // card is listed twice, the second entry finds it already confirmed and is refused.
    const results = items.map((item: unknown) => {
      // A null item becomes an empty object, so reading its fields does not throw.
      const fields = (item ?? {}) as Json;
      const card = cardOf(backend, account, fields.batchId, fields.organizationId);
      // Tested by key presence, since null is itself a meaningful value. This runs before
      // confirmCard, so the refused card stays pending and the ledger is unchanged.
      if (card && Object.hasOwn(failures, card.key)) {
        const message = failures[card.key];
        return message === null ? { ok: false } : { ok: false, message };
      }
      const outcome = confirmCard(backend, account, fields);
      if (!('status' in outcome)) return { ok: true };
      const body = outcome.body as Json | undefined;
      return { ok: false, message: typeof body?.message === 'string' ? body.message : CARD_STALE_TEXT };
    });
    return envelope({ results });
  });

  leaderRoute('GET', '/api/leader/settlement-commission', (req, account) => {
    const views = state.commissions[account.userId] ?? [];
    const month = req.query.get('month');
    // Without a month the first view is the answer, which is why views must be stored newest
    // first.
    const view = month === null ? views[0] : views.find((entry) => entry.month === month);
    if (month !== null && !view) return failure(404, '该月份没有佣金记录');
    return envelope(view ?? EMPTY_COMMISSION);
  });
}

/** The demo leader's card lines and a commission over two months with members and a sub-team. */
export function seedSettlementCards(backend: FakeBackend, leaderId: string): void {
  // A second pending card, so the demo can confirm several at once.
  const ledger = ledgerOf(backend, leaderId);
  ledger.cards.splice(1, 0, {
    state: 'pending',
    key: 'c:9702',
    batchId: 'B202611-LM',
    organizationId: 'ORG-LM',
    month: '2026-11',
    theaterName: '蓝莓剧场',
    accountCount: 1,
    amountCents: 86_040,
    question: null,
  });
  // Keeps the pending total in step with the inserted card, since confirming it will subtract the
  // same amount.
  ledger.pendingCents += 86_040;
  setCardLines(backend, leaderId, 'c:9702', [
    {
      videoAccountId: 'wx-night',
      accountName: '',
      revenueCents: 98_331,
      percent: '87.5',
      amountCents: 86_040,
    },
  ]);
  setCardLines(backend, leaderId, 'c:9701', [
    {
      videoAccountId: 'wx-mingyuan',
      accountName: '明远说剧',
      revenueCents: 200_000,
      percent: '90',
      amountCents: 180_000,
    },
    {
      videoAccountId: 'wx-night',
      accountName: '',
      revenueCents: 160_000,
      percent: '87.5',
      amountCents: 140_000,
    },
  ]);
  setCardLines(backend, leaderId, 'c:9699', [
    {
      videoAccountId: 'wx-mingyuan',
      accountName: '明远说剧',
      revenueCents: 1_000_000,
      percent: '90',
      amountCents: 900_000,
    },
    {
      videoAccountId: 'wx-night',
      accountName: '',
      revenueCents: 441_500,
      percent: '87.5',
      amountCents: 386_050,
    },
  ]);
  // This key has no "c:" prefix, so the detail route cannot reach such a card by cardId.
  setCardLines(backend, leaderId, 'B202611-QN|ORG-QN', [
    {
      videoAccountId: 'wx-mingyuan',
      accountName: '明远说剧',
      revenueCents: 95_556,
      percent: '90',
      amountCents: 86_000,
    },
  ]);
  // The commission tells of the leader's own team: its direct members (in the order they
  // joined) and its sub-teams, as the team screens show them.
  const { teams, memberships } = teamState(backend);
  // If the leader has no team yet, no membership matches and the commission is seeded without
  // members or sub-teams.
  const led = teams.find((team) => team.leaderUserId === leaderId);
  const inTeam = memberships.filter(
    (m) => m.teamId === led?.id && (m.state === 'active' || m.state === 'ending'),
  );
  const person = (userId: string) => {
    const json = personJson(backend, userId);
    const id = String(json.id);
    return {
      name: String(json.nickname),
      displayId: shownUserId(id, json.publicId as string | null, {
        displayId: json.displayId as string | null,
        prettyNo: json.prettyNo as string | null,
      }),
    };
  };
  const direct = inTeam.filter((m) => !m.subTeamId).map((m) => person(m.memberUserId));
  const subLeaders = inTeam
    .filter((m) => m.subTeamId)
    .map((m) => {
      const sub = teams.find((team) => team.id === m.subTeamId);
      return `${person(m.memberUserId).name}（${sub?.name ?? '下级团队'}）`;
    });
  const november = ['confirmed', 'pending', 'questioned'] as const;
  const october = ['confirmed', 'confirmed', 'none'] as const;
  // Pairs members with states by position and drops whatever has no partner: with two direct
  // members, November gets confirmed and pending, so one of two is confirmed.
  const lines = (states: readonly string[]) =>
    direct.slice(0, states.length).map((who, i) => ({ ...who, state: states[i] }));
  const months = ['2026-11', '2026-10'];
  const novemberMembers = lines(november);
  const octoberMembers = lines(october);
  setCommissions(backend, leaderId, [
    {
      month: '2026-11',
      months,
      released: '1280.50',
      pending: '426.00',
      members: novemberMembers,
      subTeams: subLeaders.map((leaderName, i) => ({
        leaderName,
        released: i === 0 ? '320.00' : '156.40',
        pending: i === 0 ? '88.00' : '0.00',
      })),
      confirmedMembers: novemberMembers.filter((m) => m.state === 'confirmed').length,
      totalMembers: novemberMembers.length,
    },
    {
      month: '2026-10',
      months,
      released: '2105.30',
      pending: '0.00',
      members: octoberMembers,
      subTeams: [],
      confirmedMembers: octoberMembers.filter((m) => m.state === 'confirmed').length,
      totalMembers: octoberMembers.length,
    },
  ]);
}
