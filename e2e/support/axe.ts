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

export async function expectNoSeriousAxeViolations(page: Page, label = page.url()): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: () => Promise<{ violations: AxeViolation[] }> } }).axe;
    const result = await axe.run();
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => n.target),
    }));
  });
  const failing = violations.filter(
    (v) => v.id === 'region' || v.impact === 'serious' || v.impact === 'critical',
  );
  expect(failing, `${label}: ${JSON.stringify(failing, null, 2)}`).toEqual([]);
}
