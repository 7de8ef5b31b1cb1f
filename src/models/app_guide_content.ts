/*
 * Checks a decoded value of unknown shape and rebuilds it as frozen objects that hold just the
 * known fields. `parse` tests the outer shape and the counts, then passes tabs and questions to
 * their readers, which go down to steps and actions; one set of seen keys is shared by the tab
 * readers. The first violation throws out of the whole chain, so a partly read guide is never
 * returned.
 */
import { FormatError } from '../services/api/api_response';
import { isJsonObject } from '../utils/json_object';

// The new-user guide document, from the bundled default or the backend: up to three tabs of
// numbered steps (each optionally with a jump into the app) and the common questions. Lengths are
// counted in code points on the text as received; texts are kept trimmed.

export const GUIDE_TAB_KEYS = ['start', 'member', 'leader'] as const;
export type GuideTabKey = (typeof GUIDE_TAB_KEYS)[number];
export const GUIDE_NEEDS = ['', 'login', 'leader'] as const;
export type GuideNeed = (typeof GUIDE_NEEDS)[number];

/**
 * One to 64 characters after the leading slash, so "/" alone fails. The pattern lets "//" through,
 * which is why `readAction` tests for it separately.
 */
const ROUTE = /^\/[a-z0-9\-/]{1,64}$/;

export interface GuideAction {
  readonly label: string;
  readonly route: string;
  readonly need: GuideNeed;
}

export interface GuideStep {
  readonly title: string;
  readonly body: string;
  readonly action: GuideAction | null;
}

export interface GuideTab {
  readonly key: GuideTabKey;
  readonly title: string;
  readonly intro: string;
  readonly steps: readonly GuideStep[];
}

export interface GuideFaq {
  readonly question: string;
  readonly answer: string;
}

/**
 * The `never` return type lets the compiler narrow after a failed check: past the test in
 * `readAction`, `route` is a string.
 */
function fail(message: string): never {
  throw new FormatError(message);
}

/**
 * Iterating a string goes by code point, so an emoji outside the BMP counts 1 where `length` gives
 * 2.
 */
function codePoints(text: string): number {
  let n = 0;
  for (const _ of text) n += 1;
  return n;
}

/** A non-blank text of at most `max` code points, trimmed; else "Invalid guide text". */
function text(value: unknown, max: number): string {
  if (typeof value !== 'string' || value.trim() === '' || codePoints(value) > max) fail('Invalid guide text');
  return value.trim();
}

/**
 * Puts JSON null on a par with an absent key. Other values, "" and 0 included, pass through to the
 * caller's checks.
 */
function optional(value: unknown): unknown {
  return value === undefined || value === null ? undefined : value;
}

function readAction(value: unknown): GuideAction | null {
  if (optional(value) === undefined) return null;
  if (!isJsonObject(value)) fail('Invalid guide action');
  const { route } = value;
  const need = optional(value.need) ?? '';
  if (typeof route !== 'string' || !ROUTE.test(route) || route.includes('//')) fail('Invalid guide action');
  if (typeof need !== 'string' || !(GUIDE_NEEDS as readonly string[]).includes(need))
    fail('Invalid guide action');
  return Object.freeze({ label: text(value.label, 8), route, need: need as GuideNeed });
}

function readStep(value: unknown): GuideStep {
  if (!isJsonObject(value)) fail('Invalid guide step');
  const title = text(value.title, 30);
  const body = text(value.body, 400);
  return Object.freeze({ title, body, action: readAction(value.action) });
}

/**
 * Adds the accepted key to `seen`, so a later tab with the same key fails. Key, intro and step
 * count are checked before the title, which decides the message when several are wrong.
 */
function readTab(value: unknown, seen: Set<string>): GuideTab {
  if (!isJsonObject(value)) fail('Invalid guide tab');
  const { key, steps } = value;
  const intro = optional(value.intro) ?? '';
  if (typeof key !== 'string' || !(GUIDE_TAB_KEYS as readonly string[]).includes(key) || seen.has(key))
    fail('Invalid guide tab');
  seen.add(key);
  // Checked by hand because `text` refuses blanks, while an intro may be empty.
  if (typeof intro !== 'string' || codePoints(intro) > 200) fail('Invalid guide tab');
  if (!Array.isArray(steps) || steps.length < 1 || steps.length > 12) fail('Invalid guide tab');
  const title = text(value.title, 8);
  return Object.freeze({
    key: key as GuideTabKey,
    title,
    intro: intro.trim(),
    steps: Object.freeze(steps.map(readStep)),
  });
}

function readFaq(value: unknown): GuideFaq {
  if (!isJsonObject(value)) fail('Invalid guide faq');
  return Object.freeze({ question: text(value.q, 40), answer: text(value.a, 300) });
}

export class AppGuideContent {
  private constructor(
    readonly tabs: readonly GuideTab[],
    readonly faq: readonly GuideFaq[],
  ) {
    Object.freeze(this);
  }

  /** The first tab with `key`, or null. */
  tab(key: string): GuideTab | null {
    return this.tabs.find((t) => t.key === key) ?? null;
  }

  /** The strict reader of a decoded guide document; throws `FormatError` at the first violation. */
  static parse(json: unknown): AppGuideContent {
    if (!isJsonObject(json)) fail('Invalid guide');
    const { version, tabs } = json;
    const faq = optional(json.faq) ?? [];
    // Refuses fractions, NaN and 0, but takes any positive version, not just 1.
    if (typeof version !== 'number' || !Number.isSafeInteger(version) || version <= 0) fail('Invalid guide');
    if (!Array.isArray(tabs) || tabs.length < 1 || tabs.length > 3) fail('Invalid guide');
    if (!Array.isArray(faq) || faq.length > 20) fail('Invalid guide');
    const seen = new Set<string>();
    // Tabs are read before questions, so a document with faults in both reports the tab.
    const readTabs = tabs.map((tab) => readTab(tab, seen));
    return new AppGuideContent(Object.freeze(readTabs), Object.freeze(faq.map(readFaq)));
  }
}
