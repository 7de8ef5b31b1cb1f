import { type Account, authorizedUser, unauthorized } from './auth';
import {
  bodyFields,
  envelope,
  type FakeBackend,
  type FakeRequest,
  type FakeResponse,
  failure,
  holdPoll,
  wakeAll,
} from './server';

// The message centre: one mailbox per account, the page, count, read and delete routes, and the
// long poll `/api/user/messages/updates`, which is held open until the mailbox changes (or the
// hold time passes) and then answers the current revision, revenue revision and unread count.
// Tests and the demo put messages in with `deliverMessage`, which answers the open polls.

export interface FakeMessage {
  id: string;
  type: string;
  title: string;
  content: string;
  /** ISO-8601 with the Beijing offset. */
  createTime: string;
  isRead: boolean;
  cooperationCheckId: string | null;
}

/** How the backend refuses message access for one account. */
export interface MessageDenial {
  code: 401 | 403;
  /** true: HTTP status `code` with the envelope; false: HTTP 200 with body code `code`. */
  http: boolean;
}

interface Mailbox {
  /** Newest first. */
  messages: FakeMessage[];
  /** Grows with every change of the list (new, read, deleted). */
  change: number;
  revenueRevision: string;
  /** The revenue revision of the last long-poll answer; a newer one is news even at the same revision. */
  revenueAnswered: string | null;
  denial: MessageDenial | null;
  /** Held long polls, woken by any change. */
  waiters: Set<() => void>;
}

export interface MessagesState {
  mailboxes: Map<string, Mailbox>;
  nextId: number;
  /** How long a long poll is held without news; null holds it until news or abort. */
  holdMs: number | null;
  /** New mailboxes start with demo messages. */
  seed: boolean;
}

/** Below the app's 12 s receive time-out, as a real backend's hold must be. */
export const DEFAULT_HOLD_MS = 10_000;

const MAX_PAGE_SIZE = 100;
const BOOT = '1';

export function messagesState(backend: FakeBackend): MessagesState {
  return backend.area<MessagesState>('messages', () => ({
    mailboxes: new Map(),
    nextId: 5001,
    holdMs: DEFAULT_HOLD_MS,
    seed: false,
  }));
}

function beijingIso(ms: number): string {
  return `${new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19)}+08:00`;
}

function newMessage(
  state: MessagesState,
  init: Partial<FakeMessage> & Pick<FakeMessage, 'title' | 'content'>,
): FakeMessage {
  return {
    type: 'system',
    createTime: beijingIso(Date.now()),
    isRead: false,
    cooperationCheckId: null,
    ...init,
    id: init.id ?? String(state.nextId++),
  };
}

function seedMailbox(state: MessagesState, mailbox: Mailbox): void {
  const now = Date.now();
  const seeded = [
    {
      type: 'system',
      title: '欢迎使用推广助手',
      content: '在这里查看合作、收益和结算相关的通知。',
      at: now - 3 * 86_400_000,
      isRead: true,
    },
    {
      type: 'revenue',
      title: '昨日收益已更新',
      content: '您昨日的推广收益已入账，可在数据页查看明细。',
      at: now - 86_400_000,
      isRead: false,
    },
    {
      type: 'ranking',
      title: '今日榜单已发布',
      content: '新一期热门短剧榜单已发布，快去看看吧。',
      at: now - 2 * 3_600_000,
      isRead: false,
    },
  ];
  for (const item of seeded) {
    mailbox.messages.unshift(
      newMessage(state, {
        type: item.type,
        title: item.title,
        content: item.content,
        createTime: beijingIso(item.at),
        isRead: item.isRead,
      }),
    );
  }
}

function mailboxOf(backend: FakeBackend, userId: string): Mailbox {
  const state = messagesState(backend);
  let mailbox = state.mailboxes.get(userId);
  if (!mailbox) {
    mailbox = {
      messages: [],
      change: 1,
      revenueRevision: '0',
      revenueAnswered: null,
      denial: null,
      waiters: new Set(),
    };
    if (state.seed) seedMailbox(state, mailbox);
    state.mailboxes.set(userId, mailbox);
  }
  return mailbox;
}

function revisionOf(userId: string, mailbox: Mailbox): string {
  return `${BOOT}:${userId}:${mailbox.change}`;
}

function unreadOf(mailbox: Mailbox): number {
  return mailbox.messages.filter((m) => !m.isRead).length;
}

function changed(mailbox: Mailbox): void {
  mailbox.change += 1;
  wakeAll(mailbox.waiters);
}

/** Puts a new message at the top of the user's list and answers the user's open long polls. */
export function deliverMessage(
  backend: FakeBackend,
  userId: string,
  init: Partial<FakeMessage> & Pick<FakeMessage, 'title' | 'content'>,
): FakeMessage {
  const mailbox = mailboxOf(backend, userId);
  const message = newMessage(messagesState(backend), init);
  mailbox.messages.unshift(message);
  changed(mailbox);
  return message;
}

/** Moves the user's revenue revision (to `value`, or one up) and answers the open long polls. */
export function bumpRevenueRevision(backend: FakeBackend, userId: string, value?: string): string {
  const mailbox = mailboxOf(backend, userId);
  mailbox.revenueRevision = value ?? String(BigInt(mailbox.revenueRevision) + 1n);
  wakeAll(mailbox.waiters);
  return mailbox.revenueRevision;
}

/** Refuses (or, with null, allows again) message access for the user; open long polls answer it. */
export function denyMessageAccess(backend: FakeBackend, userId: string, denial: MessageDenial | null): void {
  const mailbox = mailboxOf(backend, userId);
  mailbox.denial = denial;
  wakeAll(mailbox.waiters);
}

/** The user's messages as stored, newest first. */
export function mailboxMessages(backend: FakeBackend, userId: string): readonly FakeMessage[] {
  return mailboxOf(backend, userId).messages;
}

function denialResponse(denial: MessageDenial): FakeResponse {
  const text = denial.code === 401 ? '登录状态已失效，请重新登录' : '当前账号无权访问消息';
  if (denial.http) return failure(denial.code, text);
  return { status: 200, body: { code: denial.code, message: text, data: null } };
}

type Resolved = { account: Account; mailbox: Mailbox } | { refusal: FakeResponse };

function resolve(backend: FakeBackend, req: FakeRequest): Resolved {
  const account = authorizedUser(backend, req);
  if (!account) return { refusal: unauthorized() };
  const mailbox = mailboxOf(backend, account.userId);
  if (mailbox.denial) return { refusal: denialResponse(mailbox.denial) };
  return { account, mailbox };
}

function positiveInt(text: string | null): number | null {
  if (text === null || !/^[1-9][0-9]{0,6}$/.test(text)) return null;
  return Number(text);
}

function updateOf(userId: string, mailbox: Mailbox): FakeResponse {
  mailbox.revenueAnswered = mailbox.revenueRevision;
  return envelope({
    revision: revisionOf(userId, mailbox),
    revenueRevision: mailbox.revenueRevision,
    count: unreadOf(mailbox),
  });
}

export function installMessages(backend: FakeBackend, options: { seed?: boolean } = {}): void {
  messagesState(backend).seed = options.seed ?? false;

  backend.route('GET', '/api/user/messages', (req) => {
    const found = resolve(backend, req);
    if ('refusal' in found) return found.refusal;
    const page = positiveInt(req.query.get('page'));
    const pageSize = positiveInt(req.query.get('pageSize'));
    if (page === null || pageSize === null || pageSize > MAX_PAGE_SIZE) return failure(400, '分页参数无效');
    const unreadOnly = req.query.get('unreadOnly') === 'true';
    const all = found.mailbox.messages;
    const list = unreadOnly ? all.filter((m) => !m.isRead) : all;
    const items = list.slice((page - 1) * pageSize, page * pageSize);
    return envelope({ items, total: list.length, page, pageSize, unreadCount: unreadOf(found.mailbox) });
  });

  backend.route('GET', '/api/user/messages/unread-count', (req) => {
    const found = resolve(backend, req);
    if ('refusal' in found) return found.refusal;
    return envelope({ count: unreadOf(found.mailbox) });
  });

  backend.route('POST', '/api/user/messages/read', (req) => {
    const found = resolve(backend, req);
    if ('refusal' in found) return found.refusal;
    const body = bodyFields(req);
    let targets: (m: FakeMessage) => boolean;
    if (body.all === true) targets = () => true;
    else if (Array.isArray(body.messageIds) && body.messageIds.every((id) => typeof id === 'string')) {
      const ids = new Set(body.messageIds as string[]);
      targets = (m) => ids.has(m.id);
    } else {
      return failure(400, '请选择要标记的消息');
    }
    let touched = false;
    for (const message of found.mailbox.messages) {
      if (!message.isRead && targets(message)) {
        message.isRead = true;
        touched = true;
      }
    }
    if (touched) changed(found.mailbox);
    return envelope(null);
  });

  backend.route('DELETE', '/api/user/messages/:id', (req, params) => {
    const found = resolve(backend, req);
    if ('refusal' in found) return found.refusal;
    const index = found.mailbox.messages.findIndex((m) => m.id === params.id);
    if (index < 0) return failure(404, '消息不存在或已删除');
    found.mailbox.messages.splice(index, 1);
    changed(found.mailbox);
    return envelope(null);
  });

  // Answers at once when `after` is not the current revision; otherwise holds until news.
  backend.route('GET', '/api/user/messages/updates', (req) => {
    const found = resolve(backend, req);
    if ('refusal' in found) return found.refusal;
    const { account, mailbox } = found;
    const after = req.query.get('after');
    const news =
      after !== revisionOf(account.userId, mailbox) || mailbox.revenueAnswered !== mailbox.revenueRevision;
    if (news) return updateOf(account.userId, mailbox);
    // Access may have been withdrawn while the poll was held.
    return holdPoll(req, mailbox.waiters, messagesState(backend).holdMs, () =>
      mailbox.denial ? denialResponse(mailbox.denial) : updateOf(account.userId, mailbox),
    );
  });
}

/** The demo accounts' messages of every type; the leader's include the cooperation checks. */
export function seedDemoMessages(
  backend: FakeBackend,
  ids: {
    leaderId: string;
    memberId: string;
    cooperationCheckId: string;
    teamName: string;
    /** Whose join request waits for the leader. */
    applicant: string;
  },
): void {
  const hour = 3_600_000;
  const shared: (Partial<FakeMessage> & Pick<FakeMessage, 'title' | 'content'>)[] = [
    {
      type: 'payment',
      title: '月度结算待核对',
      content: '本月结算单已生成，请核对金额与收款资料。',
      isRead: true,
    },
    { type: 'payment', title: '支付宝提现进度', content: '银行退汇，款项已退回可提现余额。' },
    { type: 'payment', title: '银行卡提现进度', content: '已支付，预计 1–3 个工作日到账。' },
    { type: 'signing', title: '云账户签约进度', content: '签约中的手写签名审核未通过，请重新签名。' },
  ];
  const member = [...shared, { type: 'system', title: '已加入团队', content: `您已加入${ids.teamName}。` }];
  // The support chat is the leaders' own, so only they get its replies.
  const leader = [
    ...shared,
    { type: 'support', title: '官方客服回复', content: '您好，您反馈的问题已处理，请查看对话。' },
    { type: 'system', title: '新的加入团队申请', content: `${ids.applicant}申请加入您的团队。` },
    {
      type: 'cooperation',
      title: '合作状态待确认',
      content: '该剧场的日报数据有变化，请确认。',
      cooperationCheckId: '07002',
    },
    { type: 'cooperation', title: '合作状态提醒', content: '请在剧场页查看合作状态。' },
    {
      type: 'cooperation',
      title: '请确认视频号合作状态',
      content: '山海剧场日报中视频号 wx_sunset_01 的数据减少，请确认账号与加白状态。',
      cooperationCheckId: ids.cooperationCheckId,
    },
  ];
  for (const [userId, list] of [
    [ids.memberId, member],
    [ids.leaderId, leader],
  ] as const) {
    list.forEach((init, index) => {
      deliverMessage(backend, userId, {
        ...init,
        createTime: beijingIso(Date.now() - (list.length - index) * 5 * hour),
      });
    });
    // Stored newest first, as the service lists them: the mailbox's own welcome messages are
    // interleaved by time with these.
    mailboxOf(backend, userId).messages.sort((a, b) => b.createTime.localeCompare(a.createTime));
  }
}
