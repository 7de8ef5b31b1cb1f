import { execSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

// Build-time facts. API_BASE_URL is fixed into the bundle; the demo and the browser tests
// use their own `.test` origins, which the origin check accepts.
const DEFAULT_ORIGIN_BY_MODE: Record<string, string> = {
  demo: 'https://api.demo.test',
  e2e: 'https://app.e2e.test',
  test: 'https://api.unit.test',
};

function buildId(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  const stamp =
    `${now.getUTCFullYear()}${pad(now.getUTCMonth() + 1)}${pad(now.getUTCDate())}` +
    `T${pad(now.getUTCHours())}${pad(now.getUTCMinutes())}${pad(now.getUTCSeconds())}Z`;
  let code = '000000000000';
  try {
    code = execSync('git rev-parse HEAD', { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim()
      .slice(0, 12);
  } catch {
    // Not a git checkout: keep the neutral code.
  }
  return `android-${stamp}-${code}`;
}

// The demo run swaps the entry for one that installs the in-page demo backend first;
// the production entry never imports it.
function demoEntry(): Plugin {
  return {
    name: 'demo-entry',
    // 'pre' so the build sees the swapped entry too, not only the dev server.
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('/src/main.tsx', '/demo/demo_main.tsx'),
    },
  };
}

/**
 * The page's content security policy, fixed at build time: code and styles only from the app
 * (MUI and emotion write inline styles), connections only to the app and its API, pictures also
 * from `data:`, `blob:` and any https host (covers and announcement images come from addresses
 * the server gives), no plug-ins and no <base>.
 */
export function contentSecurityPolicy(apiOrigin: string, extraConnect: readonly string[] = []): string {
  let api = '';
  try {
    api = new URL(apiOrigin).origin;
  } catch {
    // No usable origin: the build shows the configuration error and connects nowhere.
  }
  const connect = ["'self'", api, ...extraConnect].filter((source) => source !== '' && source !== 'null');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data: blob:",
    `connect-src ${connect.join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

// Only built pages carry the policy: the dev server injects inline scripts of its own.
function cspMeta(policy: string): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
  };
}

// The demo and browser-test builds serve the fake catalogue's covers themselves, under
// "/demo-covers/", so no cover ever comes from an outside host. The production build has none.
const DEMO_COVERS = path.resolve(import.meta.dirname, 'demo/covers');

function demoCovers(): Plugin {
  const files = () => readdirSync(DEMO_COVERS).filter((name) => name.endsWith('.svg'));
  return {
    name: 'demo-covers',
    configureServer(server) {
      server.middlewares.use('/demo-covers', (req, res, next) => {
        const name = (req.url ?? '').replace(/^\/+/, '').split('?')[0];
        if (!files().includes(name)) return next();
        res.setHeader('Content-Type', 'image/svg+xml');
        res.end(readFileSync(path.join(DEMO_COVERS, name)));
      });
    },
    generateBundle() {
      for (const name of files()) {
        this.emitFile({ type: 'asset', fileName: `demo-covers/${name}`, source: readFileSync(path.join(DEMO_COVERS, name)) });
      }
    },
  };
}

// A first visit loads the entry, then the consent dialog, then the root app with the home. Left
// to itself the bundler cuts what these share with other pages into dozens of small chunks, which
// compress worse and cost a request each. Instead each step travels as one chunk holding what it
// reaches through static imports and the steps before it do not: "start" (below the entry
// script), "first_dialog" and "first_screen". What the home loads lazily (its banner art, sheets,
// the other tabs) stays apart.
const FIRST_DIALOG_ROOTS = ['src/screens/privacy/consent_prompt.tsx'];
const FIRST_SCREEN_ROOTS = ['src/veltra_sokel_app.tsx', 'src/screens/home/discovery_home_screen.tsx'];
// What a stored session's check fetches after the first screen (its request, then the sealed
// transport it goes through) travels as one more step, "first_session": apart, every returning
// visit paid a request and a chunk's overhead for each piece.
const FIRST_SESSION_ROOTS = [
  'src/services/api/auth_api.ts',
  'src/services/api/interceptors/transport_encryption_interceptor.ts',
];

// When one of these chunks is requested its imports are requested with it. Every other page is a
// local file in the app shell, where finding its imports one step later costs nothing worth the
// list of file names each preload carries.
const FIRST_SCREEN_CHUNKS = /(^|\/)(main|start|first_shared|first_dialog|first_screen|first_session)-[\w-]+\.js$/;

const REEXPORT_INDEX = /[\\/]index\.m?js$/;

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[]; isEntry: boolean } | null;
}

function firstVisitChunks() {
  // The bundler offers every module it keeps to `test`, all of them before it asks `name` for any.
  const kept = new Set<string>();
  let chunkOf: Map<string, string> | null = null;
  // Kept modules that `roots` reach through static imports, not counting those in `before`.
  // Imports overstate what a module uses where they pass a package's re-export file (MUI's style
  // index names dozens of helpers that nothing here calls). The bundle keeps only what is used,
  // so the walk enters a dropped module only as one step after a kept one, or as an index file.
  const reach = (graph: ModuleGraph, roots: readonly string[], before: ReadonlySet<string>) => {
    const seen = new Set<string>();
    const queue = [...roots];
    while (queue.length > 0) {
      const id = queue.pop() as string;
      if (seen.has(id) || before.has(id)) continue;
      seen.add(id);
      const imported = graph.getModuleInfo(id)?.importedIds ?? [];
      queue.push(...imported.filter((next) => kept.has(id) || kept.has(next) || REEXPORT_INDEX.test(next)));
    }
    return new Set([...seen].filter((id) => kept.has(id)));
  };
  const modulesAt = (files: readonly string[]) =>
    [...kept].filter((id) => files.some((file) => id.split(path.sep).join('/').endsWith(`/${file}`)));
  return {
    test(id: string) {
      kept.add(id);
      return true;
    },
    name(id: string, graph: ModuleGraph): string | null {
      if (!chunkOf) {
        const steps: [string, Set<string>][] = [];
        // The page's own script stays the entry chunk: pulled into a shared chunk, it would start
        // the app in any other page (the browser tests' pages) that loads that chunk.
        const page = [...kept].filter((m) => graph.getModuleInfo(m)?.isEntry && m.endsWith('index.html'));
        const scripts = page.flatMap((m) => graph.getModuleInfo(m)?.importedIds ?? []);
        const below = scripts.flatMap((m) => graph.getModuleInfo(m)?.importedIds ?? []);
        const entry = reach(graph, below, new Set([...page, ...scripts]));
        const dialog = reach(graph, modulesAt(FIRST_DIALOG_ROOTS), entry);
        const screen = reach(graph, modulesAt(FIRST_SCREEN_ROOTS), entry);
        // A returning visitor skips the dialog: what both steps use travels apart from either.
        const shared = new Set([...dialog].filter((id) => screen.has(id)));
        const only = (ids: Set<string>) => new Set([...ids].filter((id) => !shared.has(id)));
        const session = reach(graph, modulesAt(FIRST_SESSION_ROOTS), new Set([...entry, ...dialog, ...screen]));
        steps.push(
          ['start', entry],
          ['first_shared', shared],
          ['first_dialog', only(dialog)],
          ['first_screen', only(screen)],
          ['first_session', session],
        );
        chunkOf = new Map(steps.flatMap(([name, ids]) => [...ids].map((m): [string, string] => [m, name])));
      }
      return chunkOf.get(id) ?? null;
    },
  };
}

// The theme is built without CSS variables, yet MUI's theme factory and provider reach its
// CSS-variable half on every start. Cut there, that half never ships; asking for CSS variables
// fails loudly instead of quietly drawing nothing.
export const REACT_ROUTER_PRODUCTION = path.resolve(import.meta.dirname, 'node_modules/react-router/dist/production/index.mjs');

// React Router builds its contexts and link components with top-level React calls that carry no
// pure marks, and names them for the dev tools, so the bundle keeps every one of them (links,
// forms, scroll restoration, the data router's parts) and all they reach, though the app draws
// none. Marked pure and left unnamed, the unused ones go.
// Outside a data router it also flattens and ranks the whole route table on every match, that is
// on every render of the route table; the app builds its table once, so the ranking is kept per
// table.
const RANKED_ROUTES_CACHE = `
var rankedRouteTables = /* @__PURE__ */ new WeakMap();
function rankedRouteTable(routes) {
  let branches = rankedRouteTables.get(routes);
  if (!branches) {
    branches = flattenAndRankRoutes(routes);
    rankedRouteTables.set(routes, branches);
  }
  return branches;
}
`;

export function reactRouterForTheApp(): Plugin {
  return {
    name: 'react-router-for-the-app',
    apply: 'build',
    transform(code, id) {
      if (!id.startsWith(path.dirname(REACT_ROUTER_PRODUCTION))) return null;
      const ranked = 'let branches = precomputedBranches ?? flattenAndRankRoutes(routes);';
      const cached = code.includes(ranked)
        ? `${code.replace(ranked, 'let branches = precomputedBranches ?? rankedRouteTable(routes);')}${RANKED_ROUTES_CACHE}`
        : code;
      return cached
        .replace(/(=\s*)(React\d*\.(?:createContext|forwardRef|memo)\()/g, '$1/* @__PURE__ */ $2')
        .replace(/^\w+\.displayName = "\w+";$/gm, '');
    },
  };
}

const MUI_CSS_VARS_STUB = '\0mui-without-css-variables';

function muiWithoutCssVariables(): Plugin {
  return {
    name: 'mui-without-css-variables',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !/@mui[\\/]material[\\/]styles[\\/](createTheme|ThemeProvider)\.mjs$/.test(importer)) {
        return null;
      }
      return source === './createThemeWithVars.mjs' || source === './ThemeProviderWithVars.mjs'
        ? MUI_CSS_VARS_STUB
        : null;
    },
    load(id) {
      if (id !== MUI_CSS_VARS_STUB) return null;
      return [
        "function unsupported() { throw new Error('This build has no MUI CSS theme variables'); }",
        'export default unsupported;',
        'export const CssVarsProvider = unsupported;',
      ].join('\n');
    },
  };
}

// Axios names its XMLHttpRequest adapter in a table, so the bundle keeps it though every request
// here asks for fetch. In its place goes axios's own empty module, the one its browser build
// already puts where the Node adapter stands; asking for "xhr" then fails as unsupported.
const AXIOS_ADAPTERS = /[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/;

function axiosWithoutXhr(): Plugin {
  return {
    name: 'axios-without-xhr',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== './xhr.js' || !importer || !AXIOS_ADAPTERS.test(importer)) return null;
      return path.resolve(path.dirname(importer), '../helpers/null.js');
    },
  };
}

export default defineConfig(({ command, mode }) => {
  const origin = process.env.API_BASE_URL ?? DEFAULT_ORIGIN_BY_MODE[mode] ?? '';
  const inputs: Record<string, string> = { main: 'index.html' };
  if (mode === 'e2e') {
    inputs.gallery = 'gallery.html';
    inputs.avatar = 'avatar.html';
    inputs.signing = 'signing.html';
  }
  return {
    // React Router publishes its production build beside the development one, but its package
    // exports name only the latter, whose checks and warnings would ship in every start.
    resolve:
      command === 'build' && mode !== 'test'
        ? { alias: [{ find: /^react-router$/, replacement: REACT_ROUTER_PRODUCTION }] }
        : undefined,
    plugins: [
      react(),
      muiWithoutCssVariables(),
      axiosWithoutXhr(),
      reactRouterForTheApp(),
      cspMeta(contentSecurityPolicy(origin)),
      ...(mode === 'demo' ? [demoEntry()] : []),
      ...(mode === 'demo' || mode === 'e2e' ? [demoCovers()] : []),
    ],
    define: {
      __API_BASE_URL__: JSON.stringify(origin),
      __APP_VERSION__: JSON.stringify(process.env.APP_VERSION ?? '2.1.21+44'),
      __BUILD_ID__: JSON.stringify(process.env.BUILD_ID ?? buildId()),
      __PUSH_APP_KEY__: JSON.stringify(process.env.PUSH_APP_KEY ?? '3a1c8d0b7e52f46a9d3c1b08'),
      __COVER_IMAGE_HOST__: JSON.stringify(process.env.COVER_IMAGE_HOST ?? 'covers.example.com'),
      __PUBLIC_WEB_URL__: JSON.stringify(process.env.PUBLIC_WEB_URL ?? ''),
      __LIVE_UPDATE_APP_ID__: JSON.stringify(process.env.LIVE_UPDATE_APP_ID ?? ''),
      __LIVE_UPDATE_CHANNEL__: JSON.stringify(process.env.LIVE_UPDATE_CHANNEL ?? ''),
      __OPERATOR_SETTINGS__: JSON.stringify({
        companyName: process.env.OPERATOR_COMPANY_NAME,
        registeredAddress: process.env.OPERATOR_ADDRESS,
        contactEmail: process.env.OPERATOR_EMAIL,
        websiteFilingNumber: process.env.WEBSITE_FILING_NUMBER,
        codeUpdateName: process.env.CODE_UPDATE_SERVICE_NAME,
        codeUpdateProvider: process.env.CODE_UPDATE_PROVIDER,
        codeUpdatePolicyUrl: process.env.CODE_UPDATE_POLICY_URL,
      }),
    },
    build: {
      target: 'es2022',
      manifest: true,
      // The app runs in Android's Chromium WebView, which preloads modules natively.
      modulePreload: {
        polyfill: false,
        resolveDependencies: (file, deps) => (FIRST_SCREEN_CHUNKS.test(file) ? deps : []),
      },
      rollupOptions: { input: inputs, output: { codeSplitting: { includeDependenciesRecursively: false, groups: [firstVisitChunks()] } } },
    },
    test: {
      environment: 'jsdom',
      globals: true,
      setupFiles: ['tests/setup.ts'],
      include: ['src/**/*.test.{ts,tsx}', 'fake_backend/**/*.test.ts', 'tests/**/*.test.{ts,tsx}'],
      restoreMocks: true,
      // Generous limits: the sealed transport's 3072-bit keys make the first requests of a worker slow
      // on a loaded machine.
      testTimeout: 20_000,
      hookTimeout: 20_000,
    },
  };
});
