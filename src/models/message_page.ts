import { FormatError } from '../services/api/api_response';
import { isJsonObject } from '../utils/json_object';
import { trimText } from '../utils/text_trim';
import { Message } from './message';

// One page of the message list. The server's page is checked strictly: a page that does not add
// up (counts, size, ids, read flags) is refused as a whole rather than shown half right.

type Json = Record<string, unknown>;

const MAX_COUNT = 9007199254740991;
const MAX_PAGE = 1_000_000;
const MAX_PAGE_SIZE = 100;
const COUNT_TEXT = /^[0-9]{1,16}$/;
/** C0 controls (U+0000 to U+001F) and DEL. */
function hasControlChar(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code <= 0x1f || code === 0x7f) return true;
  }
  return false;
}

export class MessagePage {
  readonly items: readonly Message[];
  readonly total: number;
  readonly page: number;
  readonly pageSize: number;
  readonly unreadCount: number;

  constructor(init: {
    items: Message[];
    total: number;
    page: number;
    pageSize: number;
    unreadCount: number;
  }) {
    this.items = Object.freeze([...init.items]);
    this.total = init.total;
    this.page = init.page;
    this.pageSize = init.pageSize;
    this.unreadCount = init.unreadCount;
    Object.freeze(this);
  }

  /** A whole non-negative count, as a number (3.0 counts) or a text of 1 to 16 digits. */
  static parseCount(value: unknown): number {
    if (typeof value === 'number') {
      if (Number.isInteger(value) && value >= 0 && value <= MAX_COUNT) return value;
    } else if (typeof value === 'string' && COUNT_TEXT.test(value)) {
      const parsed = Number(value);
      if (parsed <= MAX_COUNT) return parsed;
    }
    throw new FormatError('消息统计字段无效');
  }

  static fromJson(json: Json): MessagePage {
    const total = MessagePage.parseCount(json.total);
    const page = MessagePage.parseCount(json.page);
    const pageSize = MessagePage.parseCount(json.pageSize);
    const unreadCount = MessagePage.parseCount(json.unreadCount);
    const rawItems = json.items;
    if (
      !Array.isArray(rawItems) ||
      page < 1 ||
      pageSize < 1 ||
      total < unreadCount ||
      pageSize < rawItems.length ||
      total < rawItems.length
    ) {
      throw new FormatError('消息分页数据无效');
    }
    const items = rawItems.map((item) => {
      // The list must say for every item whether it is read; a missing flag is not "unread".
      if (!isJsonObject(item) || typeof item.isRead !== 'boolean')
        throw new FormatError('消息数据或已读标记无效');
      return Message.fromJson(item);
    });
    const result = new MessagePage({ items, total, page, pageSize, unreadCount });
    result.validate();
    return result;
  }

  toJson(): Json {
    return {
      items: this.items.map((item) => item.toJson()),
      total: this.total,
      page: this.page,
      pageSize: this.pageSize,
      unreadCount: this.unreadCount,
    };
  }

  /** Throws a `FormatError` on the first rule the page breaks. */
  validate(expect: { expectedPage?: number; expectedPageSize?: number } = {}): void {
    const { total, unreadCount, page, pageSize } = this;
    if (
      !Number.isInteger(total) ||
      total < 0 ||
      total > MAX_COUNT ||
      !Number.isInteger(unreadCount) ||
      unreadCount < 0 ||
      unreadCount > total ||
      !Number.isInteger(page) ||
      page < 1 ||
      page > MAX_PAGE ||
      !Number.isInteger(pageSize) ||
      pageSize < 1 ||
      pageSize > MAX_PAGE_SIZE ||
      (expect.expectedPage !== undefined && page !== expect.expectedPage) ||
      (expect.expectedPageSize !== undefined && pageSize !== expect.expectedPageSize)
    ) {
      throw new FormatError('消息分页数据无效');
    }
    // Full pages before the last, the remainder on the last, nothing beyond it.
    const expectedItems = Math.min(Math.max(total - (page - 1) * pageSize, 0), pageSize);
    if (this.items.length !== expectedItems) throw new FormatError('消息分页不完整');

    const seen = new Set<string>();
    let unread = 0;
    for (const item of this.items) {
      const id = item.id;
      if (id === '' || trimText(id) !== id || hasControlChar(id) || seen.has(id)) {
        throw new FormatError('消息标识无效或重复');
      }
      seen.add(id);
      if (item.isRead !== true) unread += 1;
    }
    const read = this.items.length - unread;
    if (unreadCount < unread || total - unreadCount < read) throw new FormatError('消息已读统计不一致');
  }
}
