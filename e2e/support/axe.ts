import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';

// The accessibility audit of a page as it is on screen: axe-core injected into the page, and the
// test fails on any serious or critical finding (listed by rule and element).

const AXE_PATH = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

export async function expectNoSeriousViolations(page: Page): Promise<void> {
  await page.addScriptTag({ path: AXE_PATH });
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: () => Promise<{ violations: AxeViolation[] }> } }).axe;
    interface AxeViolation {
      id: string;
      impact: string | null;
      nodes: { target: unknown[] }[];
    }
    const { violations } = await axe.run();
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ rule: v.id, targets: v.nodes.map((n) => n.target.join(' ')) }));
  });
  expect(found).toEqual([]);
}
