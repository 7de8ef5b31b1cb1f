/*
 * Serves one guide route from a small state kept on the backend, which tests change through
 * setRemoteGuide. The route reads that state at each request, so a change shows in the next
 * answer.
 */
import { envelope, type FakeBackend } from './server';

// The guide the backend publishes. Off, a valid document, or an invalid one, as the test or the
// demo sets it.

export type RemoteGuideMode = 'off' | 'valid' | 'invalid';

/**
 * `document` is kept in every mode but is sent only in 'valid'.
 */
export interface GuideState {
  mode: RemoteGuideMode;
  document: unknown;
}

/**
 * Passed around by reference as the default document, so changing it in place would affect other
 * backends too.
 */
export const REMOTE_GUIDE = {
  version: 2,
  tabs: [
    {
      key: 'start',
      title: '新手上路',
      intro: '平台最新的上手指引。',
      steps: [
        {
          title: '先看看平台公告',
          body: '本月活动和结算安排都在公告里，建议先读一遍。',
          action: { label: '看公告', route: '/announcements' },
        },
        {
          title: '挑一部剧开始推广',
          body: '在素材页选择感兴趣的短剧，复制素材链接即可发布。',
          action: { label: '去选剧', route: '/materials', need: '' },
        },
      ],
    },
    {
      key: 'member',
      title: '推广员',
      steps: [
        {
          title: '核对每日收益',
          body: '收益在次日更新，有疑问可以联系团长。',
          action: { label: '看收益', route: '/revenue', need: 'login' },
        },
      ],
    },
    {
      key: 'leader',
      title: '团长',
      steps: [
        {
          title: '每周查看团队业绩',
          body: '业绩页汇总了成员的推广数据。',
          action: { label: '看业绩', route: '/team/performance', need: 'leader' },
        },
      ],
    },
  ],
  faq: [{ q: '指南会更新吗？', a: '会，平台会不定期发布新的指南内容。' }],
};

export function guideState(backend: FakeBackend): GuideState {
  return backend.area<GuideState>('guide', () => ({ mode: 'valid', document: REMOTE_GUIDE }));
}

/**
 * Leaving out `document` puts REMOTE_GUIDE back, even over a custom one set earlier.
 */
export function setRemoteGuide(
  backend: FakeBackend,
  mode: RemoteGuideMode,
  document: unknown = REMOTE_GUIDE,
): void {
  // Fields are changed in place because the route holds on to this object.
  const state = guideState(backend);
  state.mode = mode;
  state.document = document;
}

export function installGuide(backend: FakeBackend): void {
  const state = guideState(backend);
  backend.route('GET', '/api/app/guide', () => {
    // Having no guide is reported by the body's code; the HTTP status stays 200.
    if (state.mode === 'off') return { status: 200, body: { code: 404, message: '暂无指南', data: null } };
    if (state.mode === 'invalid') return envelope({ version: 0, tabs: [] });
    return envelope(state.document);
  });
}
