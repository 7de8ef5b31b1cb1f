import { authorizedUser, unauthorized } from './auth';
import { bodyFields, envelope, type FakeBackend, failure } from './server';

// The WeChat ID each account stores and whether it is shown to the leader's direct members. The
// ID is trimmed and must be a WeChat ID or a mainland mobile number; an empty ID is stored with
// showing off. Tests and the demo flip `userWechatSwitches` to reproduce faults, including a
// refusal of the nickname change that the settings page sends next to it.

const WECHAT_ID = /^[A-Za-z][-_A-Za-z0-9]{5,19}$/;
const MOBILE = /^1[3-9][0-9]{9}$/;
export const WECHAT_REFUSED_TEXT = '微信号格式不正确';

export interface StoredWechat {
  wechatId: string;
  showToMembers: boolean;
}

export interface UserWechatSwitches {
  /** Reads answer 500. */
  failLoad: boolean;
  /** Saves answer 500 without storing anything. */
  failSave: boolean;
  /** Answers carry `showToMembers` as text. */
  malformed: boolean;
  /** When set, nickname changes are refused with this message. */
  refuseNickname: string | null;
}

interface UserWechatState {
  contacts: Map<string, StoredWechat>;
  switches: UserWechatSwitches;
}

function state(backend: FakeBackend): UserWechatState {
  return backend.area<UserWechatState>('user_wechat', () => ({
    contacts: new Map(),
    switches: { failLoad: false, failSave: false, malformed: false, refuseNickname: null },
  }));
}

export function userWechatSwitches(backend: FakeBackend): UserWechatSwitches {
  return state(backend).switches;
}

/** What `userId` has stored (an empty ID when nothing). */
export function storedWechat(backend: FakeBackend, userId: string): StoredWechat {
  return state(backend).contacts.get(userId) ?? { wechatId: '', showToMembers: false };
}

export function setStoredWechat(backend: FakeBackend, userId: string, contact: StoredWechat): void {
  state(backend).contacts.set(userId, { ...contact });
}

export function installUserWechat(backend: FakeBackend): void {
  const { switches } = state(backend);
  const answer = (contact: StoredWechat) =>
    envelope(
      switches.malformed ? { ...contact, showToMembers: String(contact.showToMembers) } : { ...contact },
    );

  backend.use(async (req, next) => {
    if (req.method === 'PUT' && req.path === '/api/user/nickname' && switches.refuseNickname !== null) {
      if (!authorizedUser(backend, req)) return unauthorized();
      return failure(400, switches.refuseNickname);
    }
    return next(req);
  });

  backend.route('GET', '/api/user/wechat', (req) => {
    const account = authorizedUser(backend, req);
    if (!account) return unauthorized();
    if (switches.failLoad) return failure(500, '服务暂时不可用');
    return answer(storedWechat(backend, account.userId));
  });

  backend.route('PUT', '/api/user/wechat', (req) => {
    const account = authorizedUser(backend, req);
    if (!account) return unauthorized();
    if (switches.failSave) return failure(500, '服务暂时不可用');
    const body = bodyFields(req);
    if (typeof body.wechatId !== 'string' || typeof body.showToMembers !== 'boolean') {
      return failure(400, '请求参数无效');
    }
    const wechatId = body.wechatId.trim();
    if (wechatId !== '' && !WECHAT_ID.test(wechatId) && !MOBILE.test(wechatId)) {
      return failure(400, WECHAT_REFUSED_TEXT);
    }
    const contact = { wechatId, showToMembers: wechatId === '' ? false : body.showToMembers };
    setStoredWechat(backend, account.userId, contact);
    return answer(contact);
  });
}
