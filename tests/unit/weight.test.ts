/*
 * Checks the weighing of built windows and the budget that rests on it. Small packages are written
 * to temporary folders; windowWeight follows a page's scripts, styles and static imports and adds
 * up gzipped sizes, and packageWeights compares such totals with budgets. The last test runs real
 * Vite builds with the sizeBudget plugin, to see an overweight window fail a build. Folders are
 * noted when made and removed after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { afterEach, describe, expect, test } from 'vitest';
import { moduleImports, packageWeights, windowWeight } from '../../scripts/bench/weight';
import { sizeBudget } from '../../vite.config';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function folder(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'weight-'));
  folders.push(root);
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  return root;
}

const gz = (text: string) => gzipSync(text).length;

describe('the weight of a window', () => {
  const shared = 'export const shared = "shared code that two modules import";';
  // shared.js is reached from the preload link, page.js and side.js, to show that it counts once.
  // page.js also prints a text that looks like an import of missing.js, which must not be
  // followed. The remote style sheet and the icon carry no weight.
  const files = {
    'html/page.html':
      '<script type="module" crossorigin src="../assets/page.js"></script>' +
      '<link rel="modulepreload" href="../assets/shared.js"><link rel="stylesheet" href="../assets/page.css">' +
      '<link rel="stylesheet" href="https://cdn.example/remote.css"><link rel="icon" href="../assets/icon.png">' +
      '<style>body{margin:0}</style><script>window.inline=1</script>',
    'assets/page.js':
      'import{shared as s}from"./shared.js";import"./side.js";export{x}from"./re.js";const lazy=()=>import("./lazy.js");console.log(s,"import \\"./missing.js\\"")',
    'assets/shared.js': shared,
    'assets/side.js': 'import{shared}from"./shared.js";console.log(shared)',
    'assets/re.js': 'export const x=1',
    'assets/lazy.js': 'export default "loaded on demand"',
    'assets/page.css': '.a{color:red}',
    'assets/icon.png': 'not counted',
  };

  test('counts the page graph once per file, inline code included, lazy imports apart', () => {
    const root = folder(files);
    const w = windowWeight(root, 'html/page');
    // The inline script and the inline style share one label, hence the doubled entry. Both sides
    // are sorted because the order of discovery does not matter.
    expect(w.files.map((f) => f.file).sort()).toEqual(
      [
        'assets/page.css',
        'assets/page.js',
        'assets/re.js',
        'assets/shared.js',
        'assets/side.js',
        'html/page.html (inline)',
        'html/page.html (inline)',
      ].sort(),
    );
    // Each file is compressed alone and the sizes are added; compressing them joined would give
    // another number.
    const js = ['assets/page.js', 'assets/shared.js', 'assets/side.js', 'assets/re.js'].map((f) => gz(files[f as keyof typeof files]));
    expect(w.js).toBe(js.reduce((a, b) => a + b) + gz('window.inline=1'));
    expect(w.css).toBe(gz('.a{color:red}') + gz('body{margin:0}'));
    expect(w.total).toBe(w.js + w.css);
    expect(w.lazy).toBe(gz(files['assets/lazy.js']));
  });

  test('a file outside the package is never read', () => {
    const root = folder({
      'page.html': '<script type="module" src="../../etc/passwd"></script><link rel="stylesheet" href="/../outside.css">',
    });
    // Both addresses climb out of the folder; they are passed over without an error and leave the
    // window at zero.
    expect(windowWeight(root, 'page')).toMatchObject({ js: 0, css: 0, files: [] });
  });

  // A module imported both ways, such as d.js, is listed as static alone, since the page loads it
  // anyway. Bare package names and full URLs appear in neither list.
  test.each([
    ['import{a as b}from"./a.js";', ['./a.js'], []],
    ['export*from"../b.js";import"./c.js"', ['../b.js', './c.js'], []],
    ['const m=import("./d.js");import{d}from"./d.js"', ['./d.js'], []],
    ['const m=import("./e.js")', [], ['./e.js']],
    ['import{x}from"vite/client";import("https://x/y.js")', [], []],
  ])('imports of %s', (code, statics, lazy) => {
    expect(moduleImports(code)).toEqual({ statics, lazy });
  });

  test('a window over its budget is reported, one within it is not; windows without a budget never are', () => {
    const root = folder(files);
    const total = windowWeight(root, 'html/page').total;
    // The budget comes from the measured total, so the test does not hang on exact gzip sizes. A
    // total equal to its budget is within it; with a budget one lower it is over.
    expect(packageWeights(root, ['html/page'], { 'html/page': total }).over).toEqual([]);
    expect(packageWeights(root, ['html/page'], { 'html/page': total - 1 }).over.map((w) => w.name)).toEqual(['html/page']);
    expect(packageWeights(root, ['html/page'], {}).over).toEqual([]);
  });
});

describe('the size check of the build', () => {
  const source = {
    'src/page.html': '<!doctype html><script type="module" src="./page.ts"></script>',
    'src/page.ts': `document.body.textContent = ${JSON.stringify('x'.repeat(400))} + Math.random();`,
  };

  const run = (budget: number) => {
    const root = folder(source);
    const outDir = join(root, 'out');
    // configFile: false keeps a project configuration out, so the size check comes from the plugin
    // given here. The output goes into the temporary folder and disappears with it.
    return build({
      configFile: false,
      logLevel: 'silent',
      root: join(root, 'src'),
      plugins: [sizeBudget(outDir, ['page'], { page: budget })],
      build: { outDir, rollupOptions: { input: { page: join(root, 'src/page.html') } } },
    });
  };

  test('fails the build when a window is over its budget, and passes it otherwise', async () => {
    // The header and trailer of gzip alone take 18 bytes, so no script fits into 20, while 20 000
    // is far above what this small page needs.
    await expect(run(20)).rejects.toThrow(/over the weight budget: page/);
    await expect(run(20_000)).resolves.toBeDefined();
  }, 30_000);
});
