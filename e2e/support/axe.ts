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
  // layer not shown (a page below the top), which stand still until it shows again.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => (a.effect as KeyframeEffect | null)?.target?.checkVisibility() !== false)
        .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Number.POSITIVE_INFINITY))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const violations = await page.evaluate(async (include) => {
    const axe = (
      window as unknown as { axe: { run: (context?: unknown) => Promise<{ violations: AxeViolation[] }> } }
    ).axe;
    const result = await axe.run(include === undefined ? undefined : { include: [include] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => n.target),
    }));
  }, scope);
  const failing = violations.filter(
    (v) => (v.id === 'region' && scope === undefined) || v.impact === 'serious' || v.impact === 'critical',
  );
  expect(failing, `${label}: ${JSON.stringify(failing, null, 2)}`).toEqual([]);
}
