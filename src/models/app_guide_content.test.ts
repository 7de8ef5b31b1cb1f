/*
 * Feeds the guide parser documents put together by small builders, then the default guide read
 * from disk. The builders start from a minimal valid document and a case overrides one part of it,
 * so a rejection comes from that override. Rejections are matched by exact message, accepted input
 * by the values it is read into, and the shipped guide is also held against the routes of the
 * discovery sheet.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { GUIDE_ROUTES } from '../widgets/discovery/discovery_guide_sheet';
import { AppGuideContent } from './app_guide_content';

const step = { title: '第一步', body: '说明' };
/**
 * `extra` is spread last, so it replaces a default such as `steps` or adds an `intro`.
 */
const tab = (key: string, extra: Record<string, unknown> = {}) => ({
  key,
  title: '标题',
  steps: [step],
  ...extra,
});
const doc = (extra: Record<string, unknown> = {}) => ({ version: 1, tabs: [tab('start')], ...extra });
const withStep = (s: Record<string, unknown>) => doc({ tabs: [tab('start', { steps: [s] })] });
const withAction = (action: Record<string, unknown>) => withStep({ ...step, action });

describe('AppGuideContent.parse', () => {
  // Counts and lengths sit one past their limits: 4 tabs for 3, 21 questions for 20, 13 steps for
  // 12, 201 characters for 200. The four-tab row also repeats "start", but the tab count is
  // checked before any tab is read. Eight characters plus a blank fail because length is measured
  // before trimming.
  it.each([
    ['version 0', doc({ version: 0 }), 'Invalid guide'],
    ['no tabs', doc({ tabs: [] }), 'Invalid guide'],
    ['four tabs', doc({ tabs: [tab('start'), tab('member'), tab('leader'), tab('start')] }), 'Invalid guide'],
    ['21 questions', doc({ faq: Array(21).fill({ q: '问', a: '答' }) }), 'Invalid guide'],
    ['a repeated key', doc({ tabs: [tab('start'), tab('start')] }), 'Invalid guide tab'],
    ['an unknown key', doc({ tabs: [tab('guest')] }), 'Invalid guide tab'],
    ['13 steps', doc({ tabs: [tab('start', { steps: Array(13).fill(step) })] }), 'Invalid guide tab'],
    ['an intro of 201', doc({ tabs: [tab('start', { intro: '字'.repeat(201) })] }), 'Invalid guide tab'],
    ['a title of 9', doc({ tabs: [tab('start', { title: '一二三四五六七八九' })] }), 'Invalid guide text'],
    [
      'a title of 8 plus a blank',
      doc({ tabs: [tab('start', { title: ' 一二三四五六七八' })] }),
      'Invalid guide text',
    ],
    ['a step that is no object', withStep('x' as never), 'Invalid guide step'],
    ['a blank body', withStep({ ...step, body: ' ' }), 'Invalid guide text'],
    ['a double slash', withAction({ label: '去', route: '/team//x' }), 'Invalid guide action'],
    ['an upper-case route', withAction({ label: '去', route: '/Home' }), 'Invalid guide action'],
    ['an unknown need', withAction({ label: '去', route: '/home', need: 'admin' }), 'Invalid guide action'],
    ['a label of 9', withAction({ label: '一二三四五六七八九', route: '/home' }), 'Invalid guide text'],
    ['a question that is no object', doc({ faq: [1] }), 'Invalid guide faq'],
    ['an answer of 301', doc({ faq: [{ q: '问', a: '答'.repeat(301) }] }), 'Invalid guide text'],
  ])('rejects %s', (_label, json, message) => {
    // Exact messages: "Invalid guide" is a prefix of the others.
    expect(() => AppGuideContent.parse(json)).toThrow(new RegExp(`^${message}$`));
  });

  it('counts code points, trims texts and reads absent parts as empty', () => {
    // Eight characters outside the BMP: 16 code units, 8 code points.
    const guide = AppGuideContent.parse(
      withStep({ title: ' 标题 ', body: '说明', action: { label: '😀'.repeat(8), route: '/not-listed' } }),
    );
    const [first] = guide.tab('start')?.steps ?? [];
    // The route belongs to no list and still passes, since the parser checks its form alone. The
    // absent `need` is read as "".
    expect(first).toEqual({
      title: '标题',
      body: '说明',
      action: { label: '😀'.repeat(8), route: '/not-listed', need: '' },
    });
    expect(guide.faq).toEqual([]);
    expect(guide.tab('start')?.intro).toBe('');
    expect(guide.tab('leader')).toBeNull();
  });

  it('reads the shipped default guide, whose buttons use only the app routes', () => {
    // Resolved from this test's own folder, so the working directory does not matter.
    const file = path.resolve(import.meta.dirname, '../../public/assets/guide/app_guide_default.json');
    const guide = AppGuideContent.parse(JSON.parse(readFileSync(file, 'utf8')));
    expect(guide.tabs.map((t) => t.key)).toEqual(['start', 'member', 'leader']);
    expect(guide.faq.length).toBeGreaterThan(0);
    // Steps without a button are skipped. This check is needed besides `parse`, which accepts any
    // well-formed route.
    for (const t of guide.tabs)
      for (const s of t.steps) if (s.action) expect(GUIDE_ROUTES.has(s.action.route)).toBe(true);
  });
});
