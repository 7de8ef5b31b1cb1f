import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';

// The accessibility audit of a browser test: axe-core run in the page; serious and critical
// findings fail the test.

const require = createRequire(import.meta.url);
const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[] }[];
}

export async function expectNoSeriousViolations(page: Page): Promise<void> {
  await page.addScriptTag({ path: AXE_SCRIPT });
  const findings = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (ctx: Document) => Promise<{ violations: AxeFinding[] }> } }
    ).axe;
    const result = await axe.run(document);
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target })),
    }));
  });
  const serious = findings.filter((f) => f.impact === 'serious' || f.impact === 'critical');
  expect(serious, JSON.stringify(serious, null, 2)).toEqual([]);
}
