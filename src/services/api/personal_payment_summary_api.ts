import { payeeOwnerId, SUMMARY_MONEY } from '../../models/leader_payee';
import { isJsonObject } from '../../utils/json_object';
import { ApiResponse, FormatError } from './api_response';
import type { CancelToken } from './http_client';
import { HttpClient } from './http_client';
import type { SessionGuard } from './interceptors/token_interceptor';
import {
  guardHolds,
  SETTLEMENT_SESSION_CHANGED_TEXT,
  settlementCall,
  settlementOptions,
} from './settlement_request';

// The signed-in leader's total paid out ("已提现"). The answer must echo the owner id asked for;
// an answer for anybody else is refused as malformed.

export const INVALID_IDENTITY_TEXT = '登录身份无效';
export const SUMMARY_FAILED_TEXT = '已提现金额读取失败，请重试';

const PATH = '/api/user/payment-summary';

export interface PersonalPaymentSummary {
  /** Money text with two decimals, shown as it came. */
  readonly withdrawn: string;
  /** False: the total cannot be vouched for yet. */
  readonly complete: boolean;
}

function readSummary(payload: unknown, ownerId: string): PersonalPaymentSummary {
  if (
    !isJsonObject(payload) ||
    payload.userId !== ownerId ||
    typeof payload.complete !== 'boolean' ||
    typeof payload.withdrawn !== 'string' ||
    !SUMMARY_MONEY.test(payload.withdrawn)
  ) {
    throw new FormatError('已提现数据无效');
  }
  return Object.freeze({ withdrawn: payload.withdrawn, complete: payload.complete });
}

export class PersonalPaymentSummaryApi {
  constructor(private readonly client: () => HttpClient = () => HttpClient.instance) {}

  load(
    cancelToken: CancelToken | null,
    guard: SessionGuard,
    userId: string,
  ): Promise<ApiResponse<PersonalPaymentSummary>> {
    if (!guardHolds(guard)) return Promise.resolve(ApiResponse.error(SETTLEMENT_SESSION_CHANGED_TEXT));
    const ownerId = payeeOwnerId(userId);
    if (ownerId === null) return Promise.resolve(ApiResponse.error(INVALID_IDENTITY_TEXT));
    return settlementCall({
      guard,
      sessionText: SETTLEMENT_SESSION_CHANGED_TEXT,
      fallback: SUMMARY_FAILED_TEXT,
      send: () =>
        this.client().get(PATH, { options: settlementOptions(guard), cancelToken: cancelToken ?? undefined }),
      parse: (payload) => readSummary(payload, ownerId),
    });
  }
}
