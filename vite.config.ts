import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { packageWeights, weightTable } from './scripts/bench/weight.ts';
import { contentSecurityPolicy, cspMeta } from './scripts/csp.ts';

const app = resolve(import.meta.dirname, 'app');
// DIST_DIR builds elsewhere than dist/ (each browser-test worker has a build of its own).
const outDir = resolve(process.env.DIST_DIR || resolve(import.meta.dirname, 'dist'), 'app');

/** Every window of the client is a page of its own, at the path the runtime opens. */
export const PAGES = [
  'index',
  'guide',
  'Yinsizhengce',
  'html/main',
  'html/Home/Home',
  'html/App/App',
  'html/Contact/ContactList',
  'html/My/My',
] as const;

/** The addresses the pages reach, with the defaults of app/config.ts. */
function policy(): string {
  const env = process.env;
  const standIn = env.LZ_STANDIN || 'http://127.0.0.1:8081';
  return contentSecurityPolicy({
    backend: [env.LZ_APPSERVER || standIn, env.LZ_HOME_STYLESHEET, env.LZ_PORTAL],
    services: [env.LZ_QUOTE_SERVICE || standIn],
  });
}

export default defineConfig({
  root: app,
  // Relative addresses, so the built package runs from any folder a runtime puts it in.
  base: './',
  envPrefix: 'LZ_',
  publicDir: false,
  plugins: [packageFiles(['images', 'fonts']), preloadLazy({ 'html/App/App': ['dompurify'] }), cspMeta(policy), sizeBudget(outDir)],
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: Object.fromEntries(PAGES.map((page) => [page, resolve(app, `${page}.html`)])),
    },
  },
});

/**
 * Pictures and fonts go into the package under their own paths, since pages name many of them
 * in data attributes and scripts that the bundler never sees. Sources (.svg, notes) stay behind.
 */
function packageFiles(folders: string[]): Plugin {
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
    );
  return {
    name: 'package-files',
    apply: 'build',
    generateBundle() {
      for (const folder of folders) {
        let found: string[];
        try {
          found = files(join(app, folder));
        } catch {
          continue;
        }
        for (const file of found) {
          if (/\.(svg|md)$/.test(file)) continue;
          this.emitFile({ type: 'asset', fileName: relative(app, file), source: readFileSync(file) });
        }
      }
    },
  };
}

/**
 * Lazy imports a page makes at its very start, fetched with its own modules: the import then
 * only has to run the module, while the page's first calls are out, instead of first fetching
 * it. Keys are pages, values the imported packages.
 */
function preloadLazy(pages: Record<string, string[]>): Plugin {
  return {
    name: 'preload-lazy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const page = relative(app, ctx.filename)
          .replace(/\.html$/, '')
          .split('\\')
          .join('/');
        const wanted = pages[page];
        if (!wanted || !ctx.bundle || !ctx.chunk) return html;
        const tags = ctx.chunk.dynamicImports.flatMap((file) => {
          const chunk = ctx.bundle![file];
          const modules = chunk && chunk.type === 'chunk' ? Object.keys(chunk.modules) : [];
          if (!modules.some((id) => wanted.some((name) => id.includes(`/node_modules/${name}/`)))) return [];
          const href = relative(join(outDir, page, '..'), join(outDir, file))
            .split('\\')
            .join('/');
          return [{ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href }, injectTo: 'head' as const }];
        });
        return { html, tags };
      },
    },
  };
}

/** Each window's JS and CSS, gzipped, must stay within its budget: the build fails otherwise. */
export function sizeBudget(root: string, pages: readonly string[] = PAGES, budgets?: Record<string, number>): Plugin {
  return {
    name: 'size-budget',
    apply: 'build',
    closeBundle() {
      const { windows, over } = packageWeights(root, [...pages], budgets);
      if (over.length === 0) return;
      const names = over.map((w) => w.name).join(', ');
      this.error(`over the weight budget: ${names}\n${weightTable(windows).join('\n')}`);
    },
  };
}
