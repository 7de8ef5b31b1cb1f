import {
  BalanceWithdrawal,
  type CorporateWithdrawInfo,
  readCorporateWithdrawInfo,
  readWithdrawalList,
  readWithdrawEstimate,
  type WithdrawEstimate,
} from '../../models/balance_withdrawal';
import { settlementMoney } from '../../models/leader_payee';
import {
  type CommissionView,
  type ConfirmAllResult,
  jsonObject,
  readCommissionView,
  readConfirmAllResult,
  readSettlementCardDetail,
  type SettlementCard,
  type SettlementCardDetail,
  SettlementCards,
} from '../../models/settlement_cards';
import { ApiResponse, httpStatusOf } from './api_response';
import { HttpClient, type HttpResponse, type RequestOptions } from './http_client';
import type { SessionGuard } from './interceptors/token_interceptor';
import { settlementCall, settlementOptions } from './settlement_request';

// The one service of the leader's money: monthly settlement cards and their confirmation, the
// team commission, and withdrawals out of the available balance, personal and corporate. Every
// route is sealed by the transport. Submissions carry the caller's request key in the body, so a
// retry after a lost answer is the same withdrawal to the settlement service.

export const SETTLEMENT_CARDS_SESSION_TEXT = '会话已切换';

export const CARDS_FALLBACK_TEXT = '读取月度结算失败，请重试';
export const DETAIL_FALLBACK_TEXT = '读取结算明细失败，请重试';
export const CONFIRM_FALLBACK_TEXT = '确认结果暂未确认，请刷新后查看';
export const COMMISSION_FALLBACK_TEXT = '读取团长佣金失败，请重试';
export const ESTIMATE_FALLBACK_TEXT = '计算到账金额失败，请重试';
export const SUBMIT_FALLBACK_TEXT = '提交结果暂未确认，请在提现记录里查看';
export const WITHDRAWALS_FALLBACK_TEXT = '读取提现记录失败，请重试';
export const WITHDRAWAL_FALLBACK_TEXT = '读取提现详情失败，请重试';
export const CANCEL_FALLBACK_TEXT = '撤回结果暂未确认，请刷新后查看';
export const CORPORATE_INFO_FALLBACK_TEXT = '读取对公资料失败，请重试';

const CARDS = '/api/leader/settlement-cards';
const WITHDRAWALS = '/api/leader/balance-withdrawals';
const CORPORATE = '/api/leader/corporate-withdrawals';

export type WithdrawChannel = 'bank' | 'alipay';

/** The payee of a personal withdrawal: the signing record and the collection account quoted. */
export interface WithdrawPayee {
  signingId: string;
  accountId: string;
}

/** One invoice of a corporate withdrawal: its uploaded file, number and amount. */
export interface CorporateInvoiceInput {
  fileId: string;
  number: string;
  amount: string;
}

/** What a submission tells its caller about its outcome. */
export interface SubmitReceipt {
  outcomeKnown: boolean;
}

export interface CorporateSubmission {
  /** The withdrawal amount as a money string. */
  amount: string;
  invoiceType: string;
  /** The `key` of the invoiced entity that `corporateInfo` returned. */
  entityKey: string;
  /** The profile version that `corporateInfo` returned. */
  profileVersion: number;
  invoices: readonly CorporateInvoiceInput[];
  key: string;
}

/** Whether an answer body is a readable refusal whose code does not say the server failed. */
function isDefiniteRefusal(body: unknown): boolean {
  let read: ApiResponse<unknown>;
  try {
    read = ApiResponse.fromJson(body);
  } catch {
    return false;
  }
  const code = read.code;
  return !read.success && !(code !== undefined && code >= 500 && code <= 599);
}

function payeeOptions(guard: SessionGuard, payee: WithdrawPayee): RequestOptions {
  const options = settlementOptions(guard);
  options.headers = { 'X-Cloud-Signing': payee.signingId, 'X-Cloud-Account': payee.accountId };
  return options;
}

export class SettlementCardsApi {
  constructor(private readonly client: () => HttpClient = () => HttpClient.instance) {}

  private call<T>(
    guard: SessionGuard,
    fallback: string,
    send: (options: RequestOptions) => Promise<HttpResponse>,
    parse: (payload: unknown) => T,
    options: RequestOptions = settlementOptions(guard),
  ): Promise<ApiResponse<T>> {
    return settlementCall({
      guard,
      sessionText: SETTLEMENT_CARDS_SESSION_TEXT,
      fallback,
      send: () => send(options),
      parse,
    });
  }

  cards(guard: SessionGuard): Promise<ApiResponse<SettlementCards>> {
    return this.call(
      guard,
      CARDS_FALLBACK_TEXT,
      (options) => this.client().get(CARDS, { options }),
      SettlementCards.fromJson,
    );
  }

  detail(card: SettlementCard, guard: SessionGuard): Promise<ApiResponse<SettlementCardDetail>> {
    const cardId = card.cardId;
    const query =
      cardId !== null ? { cardId } : { batchId: card.batchId, organizationId: card.organizationId };
    return this.call(
      guard,
      DETAIL_FALLBACK_TEXT,
      (options) => this.client().get(`${CARDS}/detail`, { query, options }),
      readSettlementCardDetail,
    );
  }

  /** Confirms one card with the digest its detail answer carried; answers the amount booked. */
  confirm(card: SettlementCard, digest: string, guard: SessionGuard): Promise<ApiResponse<string>> {
    const body = { batchId: card.batchId, organizationId: card.organizationId, digest };
    return this.call(
      guard,
      CONFIRM_FALLBACK_TEXT,
      (options) => this.client().post(`${CARDS}/confirm`, body, options),
      (payload) => settlementMoney(jsonObject(payload, 'confirmation'), 'amount'),
    );
  }

  /** Confirms every card given, each with the digest of the cards answer. */
  confirmAll(cards: readonly SettlementCard[], guard: SessionGuard): Promise<ApiResponse<ConfirmAllResult>> {
    const items = cards.map((card) => ({
      batchId: card.batchId,
      organizationId: card.organizationId,
      digest: card.digest,
    }));
    return this.call(
      guard,
      CONFIRM_FALLBACK_TEXT,
      (options) => this.client().post(`${CARDS}/confirm-all`, { items }, options),
      readConfirmAllResult,
    );
  }

  /** The commission of `month`, or of the month the service picks when it is empty. */
  commission(guard: SessionGuard, month: string): Promise<ApiResponse<CommissionView>> {
    const query = month === '' ? undefined : { month };
    return this.call(
      guard,
      COMMISSION_FALLBACK_TEXT,
      (options) => this.client().get('/api/leader/settlement-commission', { query, options }),
      readCommissionView,
    );
  }

  withdrawEstimate(
    payee: WithdrawPayee,
    channel: WithdrawChannel,
    amount: string,
    guard: SessionGuard,
  ): Promise<ApiResponse<WithdrawEstimate>> {
    return this.call(
      guard,
      ESTIMATE_FALLBACK_TEXT,
      (options) => this.client().post(`${WITHDRAWALS}/estimate`, { channel, amount }, options),
      readWithdrawEstimate,
      payeeOptions(guard, payee),
    );
  }

  /**
   * Submits the quoted withdrawal to the payee that was quoted. The same `key` with the same quote
   * is the same withdrawal, so an uncertain outcome is retried with the key unchanged; `receipt`,
   * when given, is told whether the answer settled the outcome (as for `corporateSubmit`).
   */
  withdrawRequest(
    payee: WithdrawPayee,
    channel: WithdrawChannel,
    estimate: WithdrawEstimate,
    key: string,
    guard: SessionGuard,
    receipt?: SubmitReceipt,
  ): Promise<ApiResponse<BalanceWithdrawal>> {
    const body = {
      channel,
      key,
      amount: estimate.amount,
      digest: estimate.digest,
      quoteIds: estimate.parts.map((part) => part.quoteId),
      confirmed: true,
    };
    return this.submitCall(guard, receipt, (options) => this.client().post(WITHDRAWALS, body, options), {
      options: payeeOptions(guard, payee),
    });
  }

  /** The first page of at most 50 withdrawals, personal and corporate; no further page is read. */
  withdrawals(guard: SessionGuard): Promise<ApiResponse<readonly BalanceWithdrawal[]>> {
    return this.call(
      guard,
      WITHDRAWALS_FALLBACK_TEXT,
      (options) => this.client().get(WITHDRAWALS, { query: { page: 1, pageSize: 50 }, options }),
      readWithdrawalList,
    );
  }

  withdrawal(id: string, guard: SessionGuard): Promise<ApiResponse<BalanceWithdrawal>> {
    return this.call(
      guard,
      WITHDRAWAL_FALLBACK_TEXT,
      (options) => this.client().get(`${WITHDRAWALS}/${encodeURIComponent(id)}`, { options }),
      BalanceWithdrawal.fromJson,
    );
  }

  /** Cancels the withdrawal as shown (its version); answers the record after the cancellation. */
  withdrawCancel(
    withdrawal: BalanceWithdrawal,
    guard: SessionGuard,
  ): Promise<ApiResponse<BalanceWithdrawal>> {
    const path = `${WITHDRAWALS}/${encodeURIComponent(withdrawal.id)}/cancel`;
    return this.call(
      guard,
      CANCEL_FALLBACK_TEXT,
      (options) => this.client().post(path, { version: withdrawal.version }, options),
      BalanceWithdrawal.fromJson,
    );
  }

  corporateInfo(guard: SessionGuard): Promise<ApiResponse<CorporateWithdrawInfo>> {
    return this.call(
      guard,
      CORPORATE_INFO_FALLBACK_TEXT,
      (options) => this.client().get(CORPORATE, { options }),
      readCorporateWithdrawInfo,
    );
  }

  /**
   * Submits a corporate withdrawal. `receipt`, when given, is told whether the answer settled the
   * outcome: a readable envelope or an HTTP 4xx did; no answer, an HTTP 5xx, an envelope whose code
   * says the server failed (5xx in a 200 answer) or an unreadable success did not, and only then
   * may the same key be sent again.
   */
  corporateSubmit(
    submission: CorporateSubmission,
    guard: SessionGuard,
    receipt?: SubmitReceipt,
  ): Promise<ApiResponse<BalanceWithdrawal>> {
    const body = {
      key: submission.key,
      invoiceType: submission.invoiceType,
      amount: submission.amount,
      profileVersion: submission.profileVersion,
      entityKey: submission.entityKey,
      invoices: submission.invoices.map(({ fileId, number, amount }) => ({ fileId, number, amount })),
      confirmed: true,
    };
    return this.submitCall(guard, receipt, (options) => this.client().post(CORPORATE, body, options));
  }

  /** A withdrawal submission, telling `receipt` whether its outcome is known. */
  private async submitCall(
    guard: SessionGuard,
    receipt: SubmitReceipt | undefined,
    send: (options: RequestOptions) => Promise<HttpResponse>,
    { options = settlementOptions(guard) }: { options?: RequestOptions } = {},
  ): Promise<ApiResponse<BalanceWithdrawal>> {
    let known = false;
    const answer = await this.call(
      guard,
      SUBMIT_FALLBACK_TEXT,
      async (sendOptions) => {
        try {
          const response = await send(sendOptions);
          known = isDefiniteRefusal(response.data);
          return response;
        } catch (error) {
          // A refusal with a 4xx status is definite; no answer or a 5xx may have taken effect.
          const status = httpStatusOf(error);
          known = status !== undefined && status >= 400 && status < 500;
          throw error;
        }
      },
      (payload) => {
        const made = BalanceWithdrawal.fromJson(payload);
        known = true;
        return made;
      },
      options,
    );
    if (receipt) receipt.outcomeKnown = known;
    return answer;
  }
}
