import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';

// Accessibility audit of the page as it is drawn: fails on serious or critical violations and on
// content outside any landmark (`region`), naming each rule and where it was found.

// Evaluated rather than added as a script tag: the built page's policy refuses inline scripts.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[] }[];
}

/**
 * With `scope` (a CSS selector) only that part of the page is audited, and content outside
 * landmarks is allowed: a test page that shows widgets out of their screens has no landmarks.
 */
export async function expectNoSeriousAxeViolations(
  page: Page,
  label = page.url(),
  scope?: string,
): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // Colours are judged as drawn: let fades and transitions that end settle first (a loaded machine
  // can catch a button halfway in). Endless ones (spinners) are not waited for, nor those in a
  // layer not shown (a page below the top), which stand still until it shows again. A read that
  // answers during the audit can start a transition the audit then measures halfway: findings
  // made while something started moving are judged again once it has settled.
  let audit = await settleAndAudit(page, scope);
  for (let attempt = 1; attempt < 3 && audit.moved && audit.violations.length > 0; attempt++)
    audit = await settleAndAudit(page, scope);
  const { violations } = audit;
  const failing = violations.filter(
    (v) => (v.id === 'region' && scope === undefined) || v.impact === 'serious' || v.impact === 'critical',
  );
  expect(failing, `${label}: ${JSON.stringify(failing, null, 2)}`).toEqual([]);
}

async function settleAndAudit(page: Page, scope: string | undefined) {
  return page.evaluate(async (include) => {
    const axe = (
      window as unknown as { axe: { run: (context?: unknown) => Promise<{ violations: AxeViolation[] }> } }
    ).axe;
    const ending = () =>
      document
        .getAnimations()
        .filter((a) => (a.effect as KeyframeEffect | null)?.target?.checkVisibility() !== false)
        .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Number.POSITIVE_INFINITY));
    let moved = false;
    const onMove = () => {
      moved = true;
    };
    const kinds = ['transitionrun', 'animationstart'] as const;
    for (const kind of kinds) document.addEventListener(kind, onMove, true);
    try {
      // What starts while the first ones end (a refresh that disables and enables a button) is
      // waited for too.
      for (let round = 0; round < 20; round++) {
        const running = ending();
        if (running.length === 0) break;
        await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
      }
      moved = false;
      const result = await axe.run(include === undefined ? undefined : { include: [include] });
      // Start events of what began during the run come with the next frame.
      await new Promise(requestAnimationFrame);
      moved ||= ending().length > 0;
      const violations = result.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => n.target),
      }));
      return { violations, moved };
    } finally {
      for (const kind of kinds) document.removeEventListener(kind, onMove, true);
    }
  }, scope);
}
