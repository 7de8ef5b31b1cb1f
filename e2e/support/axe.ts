import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';

// Evaluated rather than added as a script tag: the built page's policy refuses inline scripts.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeResult {
  id: string;
  impact: string | null;
  nodes: { target: string[] }[];
}

/**
 * Audits what is on screen with axe-core and fails on serious or critical findings and on
 * content outside any landmark (`region`), naming each rule and where it was found.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: AxeResult[] }> } }).axe;
    const result = await axe.run();
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => n.target),
    }));
  });
  const failing = violations.filter(
    (v) => v.id === 'region' || v.impact === 'serious' || v.impact === 'critical',
  );
  expect(failing, `${label}: ${JSON.stringify(failing, null, 1)}`).toEqual([]);
}
