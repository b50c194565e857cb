// What each window of the client loads, from the built package: the JS and CSS named by its
// HTML (module script, module preloads, style sheets, inline code) and every module those import
// statically, each file counted once and gzipped on its own as it travels. Lazy imports are
// listed apart: they do not hold up the window.

import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

type Kind = 'js' | 'css';
/** A file of a page, or code inline in its HTML. */
export type Resource = { kind: Kind; file: string; inline?: undefined } | { kind: Kind; inline: string; file?: undefined };
export interface WeighedFile {
  file: string;
  kind: Kind;
  gzip: number;
}
export interface WindowWeight {
  name: string;
  js: number;
  css: number;
  total: number;
  lazy: number;
  files: WeighedFile[];
}
export interface BudgetedWeight extends WindowWeight {
  budget: number | null;
}

/** The budget of each window, in bytes of gzip (1 KB = 1000 bytes). Windows not listed have none. */
export const BUDGETS: Record<string, number> = {
  index: 20_000,
  'html/main': 15_000,
  'html/Home/Home': 30_000,
  'html/App/App': 30_000,
  'html/Contact/ContactList': 30_000,
  'html/My/My': 30_000,
};

/** What each window is called in reports. */
export const WINDOW_NAMES: Record<string, string> = {
  index: 'sign-in',
  guide: 'first-launch guide',
  Yinsizhengce: 'privacy page',
  'html/main': 'shell',
  'html/Home/Home': 'Home',
  'html/App/App': 'App centre',
  'html/Contact/ContactList': 'Contacts',
  'html/My/My': 'My',
};

const gzipped = (data: string | Buffer) => gzipSync(data).length;

const attribute = (tag: string, name: string): string | null =>
  new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1] ?? null;

/** Files and inline code an HTML page names: [{kind: 'js' | 'css', file?, inline?}]. */
export function htmlResources(html: string): Resource[] {
  const found: Resource[] = [];
  for (const [, tag, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const src = attribute(tag, 'src');
    if (src) found.push({ kind: 'js', file: src });
    else if (body.trim()) found.push({ kind: 'js', inline: body });
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = (attribute(tag, 'rel') ?? '').toLowerCase().split(/\s+/);
    const href = attribute(tag, 'href');
    if (!href) continue;
    if (rel.includes('stylesheet')) found.push({ kind: 'css', file: href });
    else if (rel.includes('modulepreload')) found.push({ kind: 'js', file: href });
  }
  for (const [, body] of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)) if (body.trim()) found.push({ kind: 'css', inline: body });
  return found;
}

/** Relative specifiers a built module imports: static ones, and lazy `import("...")` ones. */
export function moduleImports(code: string): { statics: string[]; lazy: string[] } {
  const relativeSpec = (spec: string) => /^\.{0,2}\//.test(spec);
  const lazy = new Set([...code.matchAll(/\bimport\s*\(\s*["']([^"']+)["']\s*\)/g)].map((m) => m[1]).filter(relativeSpec));
  const statics = new Set(
    [...code.matchAll(/(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["']([^"']+)["']/g)]
      .map((m) => m[1])
      .filter(relativeSpec),
  );
  return { statics: [...statics], lazy: [...lazy].filter((spec) => !statics.has(spec)) };
}

/** A local address of a page, as a file under `root`; null for other origins and missing files. */
function localFile(root: string, from: string, address: string): string | null {
  if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(address)) return null;
  const path = address.split(/[?#]/)[0];
  const file = path.startsWith('/') ? join(root, path) : resolve(dirname(from), path);
  if (file !== root && !file.startsWith(root + sep)) return null;
  return existsSync(file) ? file : null;
}

/**
 * The weight of one window: the page `name` (e.g. "html/main") under the package folder `root`.
 * Returns { name, js, css, total, lazy, files: [{file, kind, gzip}] }, sizes in gzip bytes.
 */
export function windowWeight(root: string, name: string): WindowWeight {
  const base = resolve(root);
  const html = join(base, `${name}.html`);
  const files: WeighedFile[] = [];
  const seen = new Set<string>();
  const lazyFiles = new Set<string>();
  const add = (file: string, kind: Kind) => {
    if (seen.has(file)) return;
    seen.add(file);
    const data = readFileSync(file);
    files.push({ file: relative(base, file).split(sep).join('/'), kind, gzip: gzipped(data) });
    if (kind !== 'js') return;
    const { statics, lazy } = moduleImports(data.toString('utf8'));
    for (const spec of statics) {
      const next = localFile(base, file, spec);
      if (next) add(next, 'js');
    }
    for (const spec of lazy) {
      const next = localFile(base, file, spec);
      if (next) lazyFiles.add(next);
    }
  };
  for (const resource of htmlResources(readFileSync(html, 'utf8'))) {
    if (resource.inline !== undefined) {
      files.push({ file: `${name}.html (inline)`, kind: resource.kind, gzip: gzipped(resource.inline) });
      continue;
    }
    const file = localFile(base, html, resource.file);
    if (file) add(file, resource.kind);
  }
  const sum = (kind: Kind) => files.filter((f) => f.kind === kind).reduce((total, f) => total + f.gzip, 0);
  const lazy = [...lazyFiles].filter((file) => !seen.has(file)).reduce((total, file) => total + gzipped(readFileSync(file)), 0);
  return { name, js: sum('js'), css: sum('css'), total: sum('js') + sum('css'), lazy, files };
}

/** Every window of the package with its budget; `over` lists those above theirs. */
export function packageWeights(
  root: string,
  pages: string[] = Object.keys(WINDOW_NAMES),
  budgets: Record<string, number> = BUDGETS,
): { windows: BudgetedWeight[]; over: BudgetedWeight[] } {
  const windows = pages.map((name) => ({ ...windowWeight(root, name), budget: budgets[name] ?? null }));
  return { windows, over: windows.filter((w) => w.budget !== null && w.total > w.budget) };
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

/** The weights as a table of text lines. */
export function weightTable(windows: BudgetedWeight[]): string[] {
  const rows = windows.map((w) => [
    WINDOW_NAMES[w.name] ?? w.name,
    kb(w.js),
    kb(w.css),
    kb(w.total),
    w.budget === null ? '—' : `≤ ${kb(w.budget)}`,
    w.budget === null ? '' : w.total <= w.budget ? 'ok' : 'OVER',
  ]);
  const head = ['window', 'JS gzip', 'CSS gzip', 'total', 'budget', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  return [head, ...rows].map((r) =>
    r
      .map((cell, i) => cell.padEnd(widths[i]))
      .join('  ')
      .trimEnd(),
  );
}
