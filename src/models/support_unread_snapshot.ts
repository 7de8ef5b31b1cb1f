import { FormatError } from '../services/api/api_response';

// The support service's unread snapshot: how many support replies are unread, and an opaque
// revision that is only ever sent back as `after`.

const REVISION = /^[0-9]{1,20}:[0-9]{1,20}$/;
const MAX_COUNT = 9007199254740991;

export class SupportUnreadSnapshot {
  constructor(
    readonly count: number,
    readonly revision: string,
  ) {
    Object.freeze(this);
  }

  static fromData(data: unknown): SupportUnreadSnapshot {
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      throw new FormatError('Invalid unread snapshot');
    }
    const { count, revision } = data as Record<string, unknown>;
    if (
      typeof count !== 'number' ||
      !Number.isInteger(count) ||
      count < 0 ||
      count > MAX_COUNT ||
      typeof revision !== 'string' ||
      !REVISION.test(revision)
    ) {
      throw new FormatError('Invalid unread count');
    }
    return new SupportUnreadSnapshot(count, revision);
  }
}
