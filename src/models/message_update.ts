import { FormatError } from '../services/api/api_response';

// One answer of the message long poll. The revisions are opaque: the app only compares them, as
// whole texts, with the ones it saw before.

const REVISION = /^[0-9]{1,20}:[0-9]{1,20}:[0-9]{1,20}$/;
const REVENUE_REVISION = /^[0-9]{1,20}$/;
const MAX_COUNT = 9007199254740991;
const INVALID = '消息更新通知格式错误';

export class MessageUpdate {
  readonly revision: string;
  readonly revenueRevision: string;
  /** The user's unread count. */
  readonly count: number;

  constructor(revision: string, revenueRevision: string, count: number) {
    this.revision = revision;
    this.revenueRevision = revenueRevision;
    this.count = count;
    Object.freeze(this);
  }

  static fromJson(json: Record<string, unknown>): MessageUpdate {
    const { revision, revenueRevision, count } = json;
    if (typeof revision !== 'string' || !REVISION.test(revision)) throw new FormatError(INVALID);
    if (typeof revenueRevision !== 'string' || !REVENUE_REVISION.test(revenueRevision))
      throw new FormatError(INVALID);
    // Unlike the list's counts, a numeric text is not accepted here.
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > MAX_COUNT) {
      throw new FormatError(INVALID);
    }
    return new MessageUpdate(revision, revenueRevision, count);
  }
}
