import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { REACT_ROUTER_PRODUCTION, reactRouterForTheApp } from '../vite.config';

// The build rewrites React Router's production files by their text; a new release that words
// them differently would quietly bring back the unused parts and the ranking on every match.
describe('React Router as the build takes it', () => {
  const folder = path.dirname(REACT_ROUTER_PRODUCTION);
  const transform = reactRouterForTheApp().transform as (code: string, id: string) => string | null;
  const files = readdirSync(folder)
    .filter((name) => name.endsWith('.mjs'))
    .map((name) => {
      const id = path.join(folder, name);
      const code = readFileSync(id, 'utf8');
      return { code, out: transform(code, id) ?? code };
    });
  const router = files.find(({ code }) => code.includes('function matchRoutesImpl('));

  it('ranks a route table once and leaves nothing unused held by a top-level call', () => {
    expect(router).toBeDefined();
    const out = router?.out ?? '';
    expect(out).toContain('precomputedBranches ?? rankedRouteTable(routes)');
    expect(out).not.toMatch(/^\w+\.displayName = /m);
    expect(out).not.toMatch(/=\s*React\d*\.(createContext|forwardRef|memo)\(/);
  });
});
