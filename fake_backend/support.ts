import { type Account, authorizedUser } from './auth';
import {
  bodyFields,
  type FakeBackend,
  type FakeRequest,
  type FakeResponse,
  holdPoll,
  wakeAll,
} from './server';

// Official support chat for leaders: the conversation (first load, held long poll, history),
// sending with an idempotent command id, the read acknowledgement, and the held unread snapshot
// behind the support icon. Members are refused with 403. Message ids are 64-bit decimal texts
// above 2^53, so a client that compares them as lossy numbers goes wrong visibly.
// Tests and the demo add support replies with `deliverSupportReply`; the switches in the state
// (`loseNextSendAnswer`, `refuseNextSend`, `failNextRead`) make the next call go wrong once.

export interface FakeSupportMessage {
  id: string;
  text: string;
  image: string;
  staff: boolean;
  createdAt: string;
}

/** How the support service refuses one account. */
export interface SupportDenial {
  code: 401 | 403;
  /** true: HTTP status `code` as well; false: HTTP 200 with body code `code`. */
  http: boolean;
}

interface Conversation {
  /** Ascending by id. */
  messages: FakeSupportMessage[];
  /** Staff messages with an id up to this one count as read. */
  readThrough: bigint;
  /** commandId → the message it stored, so a repeated send stores nothing new. */
  commands: Map<string, FakeSupportMessage>;
  change: number;
  denial: SupportDenial | null;
  waiters: Set<() => void>;
}

export interface SupportState {
  conversations: Map<string, Conversation>;
  nextId: bigint;
  /** How long a long poll is held without news; null holds it until news or abort. */
  holdMs: number | null;
  /** Messages per page of the first load and of history. */
  pageSize: number;
  /** The next send is stored but answered 502, as if the answer were lost on the way. */
  loseNextSendAnswer: boolean;
  /** The next send is refused with this HTTP status and nothing is stored. */
  refuseNextSend: 400 | 413 | null;
  /** The next read acknowledgement fails with HTTP 500. */
  failNextRead: boolean;
  /** When set, support answers every user message after this many ms (the demo). */
  cannedReplyMs: number | null;
}

export const SUPPORT_HOLD_MS = 20_000;
const COMMAND_ID = /^[0-9a-f]{48}$/;
const DECIMAL_ID = /^[0-9]{1,20}$/;
const IMAGE_PREFIXES = ['data:image/jpeg;base64,', 'data:image/png;base64,'];
const MAX_TEXT = 2000;
const BOOT = '1';

export function supportState(backend: FakeBackend): SupportState {
  return backend.area<SupportState>('support', () => ({
    conversations: new Map(),
    nextId: 9_007_199_254_741_001n,
    holdMs: SUPPORT_HOLD_MS,
    pageSize: 30,
    loseNextSendAnswer: false,
    refuseNextSend: null,
    failNextRead: false,
    cannedReplyMs: null,
  }));
}

function conversationOf(backend: FakeBackend, userId: string): Conversation {
  const state = supportState(backend);
  let conversation = state.conversations.get(userId);
  if (!conversation) {
    conversation = {
      messages: [],
      readThrough: 0n,
      commands: new Map(),
      change: 1,
      denial: null,
      waiters: new Set(),
    };
    state.conversations.set(userId, conversation);
  }
  return conversation;
}

function changed(conversation: Conversation): void {
  conversation.change += 1;
  wakeAll(conversation.waiters);
}

function store(
  backend: FakeBackend,
  conversation: Conversation,
  init: Omit<FakeSupportMessage, 'id' | 'createdAt'> & { createdAt?: string },
) {
  const state = supportState(backend);
  const message: FakeSupportMessage = {
    ...init,
    id: String(state.nextId),
    createdAt: init.createdAt ?? new Date().toISOString(),
  };
  state.nextId += 1n;
  conversation.messages.push(message);
  changed(conversation);
  return message;
}

/** A reply from support to the user; answers the user's open polls. */
export function deliverSupportReply(
  backend: FakeBackend,
  userId: string,
  init: { text: string; image?: string },
): FakeSupportMessage {
  return store(backend, conversationOf(backend, userId), {
    text: init.text,
    image: init.image ?? '',
    staff: true,
  });
}

/** A stored message with a fixed time, for demo data (in order: ids grow with each call). */
export function addSupportMessage(
  backend: FakeBackend,
  userId: string,
  message: Omit<FakeSupportMessage, 'id'>,
) {
  return store(backend, conversationOf(backend, userId), message);
}

/** The messages of one user's conversation, oldest first. */
export function supportMessages(backend: FakeBackend, userId: string): readonly FakeSupportMessage[] {
  return conversationOf(backend, userId).messages;
}

/** Counts the user's messages up to `through` as read. */
export function markSupportReadThrough(backend: FakeBackend, userId: string, through: string): void {
  conversationOf(backend, userId).readThrough = BigInt(through);
}

export const CANNED_SUPPORT_REPLY = '已收到你的问题，客服正在核实，请稍候。';

/** Refuses (or, with null, allows again) support for the user; open polls answer it. */
export function denySupportAccess(backend: FakeBackend, userId: string, denial: SupportDenial | null): void {
  const conversation = conversationOf(backend, userId);
  conversation.denial = denial;
  wakeAll(conversation.waiters);
}

function reply(data: unknown): FakeResponse {
  return { status: 200, body: { code: 0, msg: 'success', data } };
}

function refuse(code: number, msg: string, http = true): FakeResponse {
  return { status: http ? code : 200, body: { code, msg, data: null } };
}

function denialOf(account: Account | null, conversation: Conversation | null): FakeResponse | null {
  if (!account) return refuse(401, '登录状态已失效，请重新登录');
  if (conversation?.denial) {
    const { code, http } = conversation.denial;
    return refuse(code, code === 401 ? '登录状态已失效，请重新登录' : '当前账号暂无客服权限', http);
  }
  if (account.role !== 'leader') return refuse(403, '当前账号暂无客服权限');
  return null;
}

type Resolved = { account: Account; conversation: Conversation } | { refusal: FakeResponse };

function resolve(backend: FakeBackend, req: FakeRequest): Resolved {
  const account = authorizedUser(backend, req);
  const conversation = account ? conversationOf(backend, account.userId) : null;
  const refusal = denialOf(account, conversation);
  if (refusal || !account || !conversation)
    return { refusal: refusal ?? refuse(401, '登录状态已失效，请重新登录') };
  return { account, conversation };
}

function unreadOf(conversation: Conversation): number {
  return conversation.messages.filter((m) => m.staff && BigInt(m.id) > conversation.readThrough).length;
}

/** Holds the request until the conversation changes, the hold passes or the client gives up. */
function hold(
  backend: FakeBackend,
  req: FakeRequest,
  conversation: Conversation,
  answer: () => FakeResponse,
) {
  return holdPoll(req, conversation.waiters, supportState(backend).holdMs, () =>
    conversation.denial
      ? refuse(conversation.denial.code, '客服服务暂不可用', conversation.denial.http)
      : answer(),
  );
}

export function installSupport(backend: FakeBackend): void {
  backend.route('GET', '/api/support/messages', (req) => {
    const found = resolve(backend, req);
    if ('refusal' in found) return found.refusal;
    const { conversation } = found;
    const { pageSize } = supportState(backend);
    const after = req.query.get('after');
    const before = req.query.get('before');
    if (after !== null) {
      if (!DECIMAL_ID.test(after)) return refuse(400, '参数无效');
      const newer = () => conversation.messages.filter((m) => BigInt(m.id) > BigInt(after));
      if (newer().length > 0 || req.query.get('wait') !== '1') return reply({ items: newer() });
      return hold(backend, req, conversation, () => reply({ items: newer() }));
    }
    let older = conversation.messages;
    if (before !== null) {
      if (!DECIMAL_ID.test(before)) return refuse(400, '参数无效');
      older = older.filter((m) => BigInt(m.id) < BigInt(before));
    }
    const items = older.slice(-pageSize);
    return reply({ items, hasMore: older.length > items.length });
  });

  backend.route('POST', '/api/support/messages', (req) => {
    const found = resolve(backend, req);
    if ('refusal' in found) return found.refusal;
    const { conversation } = found;
    const body = bodyFields(req);
    const { commandId, text, image } = body;
    if (typeof commandId !== 'string' || !COMMAND_ID.test(commandId)) return refuse(400, '请求标识无效');
    const earlier = conversation.commands.get(commandId);
    if (earlier) return reply(earlier);
    const state = supportState(backend);
    if (state.refuseNextSend !== null) {
      const status = state.refuseNextSend;
      state.refuseNextSend = null;
      return refuse(status, status === 413 ? '图片过大' : '消息内容无效');
    }
    if (typeof text !== 'string' || typeof image !== 'string') return refuse(400, '消息内容无效');
    if (text.length > MAX_TEXT) return refuse(400, '消息内容过长');
    if (
      image !== '' &&
      !IMAGE_PREFIXES.some((prefix) => image.startsWith(prefix) && image.length > prefix.length)
    ) {
      return refuse(400, '图片格式不支持');
    }
    if (text.trim() === '' && image === '') return refuse(400, '请输入消息内容');
    const message = store(backend, conversation, { text: text.trim(), image, staff: false });
    conversation.commands.set(commandId, message);
    if (state.cannedReplyMs !== null) {
      const { userId } = found.account;
      setTimeout(
        () => deliverSupportReply(backend, userId, { text: CANNED_SUPPORT_REPLY }),
        state.cannedReplyMs,
      );
    }
    if (state.loseNextSendAnswer) {
      state.loseNextSendAnswer = false;
      return refuse(502, '网关超时');
    }
    return reply(message);
  });

  backend.route('POST', '/api/support/read', (req) => {
    const found = resolve(backend, req);
    if ('refusal' in found) return found.refusal;
    const { conversation } = found;
    const state = supportState(backend);
    if (state.failNextRead) {
      state.failNextRead = false;
      return refuse(500, '服务繁忙');
    }
    const through = bodyFields(req).through;
    if (typeof through !== 'string' || !DECIMAL_ID.test(through)) return refuse(400, '参数无效');
    if (BigInt(through) > conversation.readThrough) {
      conversation.readThrough = BigInt(through);
      changed(conversation);
    }
    return reply({ read: true });
  });

  backend.route('GET', '/api/support/updates', (req) => {
    const found = resolve(backend, req);
    if ('refusal' in found) return found.refusal;
    const { conversation } = found;
    const snapshot = () =>
      reply({ count: unreadOf(conversation), revision: `${BOOT}:${conversation.change}` });
    if (req.query.get('after') !== `${BOOT}:${conversation.change}`) return snapshot();
    return hold(backend, req, conversation, snapshot);
  });
}
