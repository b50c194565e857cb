// The import rule of the three programs, checked on every import by its resolved path: a page of
// the package never imports another page, the package's shared code never imports a page, the
// package never imports the host or the stand-in, and the stand-in never imports the host.

import { dirname, relative, resolve, sep } from 'node:path';

const ROOT = resolve(dirname(new URL(import.meta.url).pathname), '../..');

/** A path relative to the repository, with forward slashes. */
function repoPath(absolute) {
  return relative(ROOT, absolute).split(sep).join('/');
}

/**
 * The page a file of the package belongs to, or null for the package's shared code: a page is
 * its script beside its HTML, with the folder of modules that only it uses.
 */
export function pageOf(path) {
  let m = /^app\/(index|guide)(?:\.[a-z]+$|\/|$)/.exec(path);
  if (m) return m[1];
  m = /^app\/html\/(main)(?:\.[a-z]+$|\/|$)/.exec(path);
  if (m) return m[1];
  m = /^app\/html\/([^/]+)\//.exec(path);
  return m ? m[1] : null;
}

/** Why `from` may not import `to` (both repository paths), or null when it may. */
export function breach(from, to) {
  const program = (path) => path.split('/')[0];
  if (program(from) === 'app' && (program(to) === 'host' || program(to) === 'server')) {
    return `the package never imports the ${program(to) === 'host' ? 'phone host' : 'stand-in back-end'} (${to})`;
  }
  if (program(from) === 'server' && program(to) === 'host') return `the stand-in never imports the phone host (${to})`;
  if (program(from) !== 'app' || program(to) !== 'app') return null;
  const own = pageOf(from);
  const other = pageOf(to);
  if (other === null) return null;
  if (own === null) return `shared code never imports a page (${to})`;
  if (own !== other) return `a page never imports another page (${to})`;
  return null;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'keeps the imports between the package, its pages, the host and the stand-in one way' },
    schema: [],
  },
  create(context) {
    const from = repoPath(context.filename);
    const check = (node, source) => {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const to = repoPath(resolve(dirname(context.filename), source.value));
      const why = breach(from, to);
      if (why) context.report({ node, message: why });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
    };
  },
};

export default { rules: { boundaries: rule } };
