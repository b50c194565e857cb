/*
 * Runs the repository's own import rule on one-line sources placed at made-up paths, and checks
 * what it refuses and what it lets through. The verdict depends on where the importing file lies
 * and where the import leads, so no file has to exist. The helpers behind the rule, which assign a
 * path to a page and judge a pair of paths, are also called directly.
 */
import { Linter } from 'eslint';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import house, { breach, pageOf } from '../../scripts/lint/boundaries.mjs';

const ROOT = join(__dirname, '../..');

/** What the lint rule says of `source` in the file at `path` (relative to the repository). */
function lint(path: string, source: string): string[] {
  const linter = new Linter({ configType: 'flat' });
  // This is the one rule switched on, so an empty result means that it had no objection. The
  // sources go through ESLint's default parser, so they must be plain JavaScript despite the `.ts`
  // paths; a syntax error would come back as a message too.
  const messages = linter.verify(
    source,
    [{ files: ['**/*.ts'], plugins: { house }, rules: { 'house/boundaries': 'error' }, languageOptions: { sourceType: 'module' } }],
    join(ROOT, path),
  );
  return messages.map((m) => m.message);
}

describe('the import rule of the three programs', () => {
  // The rows cover static imports, `import()` and re-exports. The message names the target from
  // the repository's root: '../App/appCentre' seen from app/html/Home becomes
  // app/html/App/appCentre.
  it.each([
    ['app/html/Home/homePage.ts', "import { x } from '../App/appCentre';", 'a page never imports another page (app/html/App/appCentre)'],
    ['app/html/Home/homePage.ts', "import { x } from '../main/tabs';", 'a page never imports another page (app/html/main/tabs)'],
    ['app/html/My/myPage.ts', "const m = import('../../index/signin');", 'a page never imports another page (app/index/signin)'],
    ['app/js/launcher.ts', "export { y } from '../html/Contact/model';", 'shared code never imports a page (app/html/Contact/model)'],
    ['app/js/zip.ts', "import { makeZip } from '../../host/phone/zip';", 'the package never imports the phone host (host/phone/zip)'],
    ['app/index.ts', "import * as s from '../server/texts';", 'the package never imports the stand-in back-end (server/texts)'],
    ['server/packages.ts', "import { makeZip } from '../host/phone/zip';", 'the stand-in never imports the phone host (host/phone/zip)'],
  ])('%s: %s is refused', (path, source, message) => {
    expect(lint(path, source)).toEqual([message]);
  });

  it.each([
    ['a page its own modules', 'app/html/main.ts', "import { shellTabs } from './main/tabs';"],
    ['a page the shared code', 'app/html/Home/homePage.ts', "import { call } from '../../js/server';"],
    ['the sign-in page its folder', 'app/index.ts', "import { signInFlow } from './index/signin';"],
    ['shared code shared code', 'app/js/launcher.ts', "import { page } from './page';"],
    ['the host the contract', 'host/phone/phone.ts', "import { connectPlatform } from '../../app/js/platform';"],
    ['a package by name', 'app/js/markup.ts', "import DOMPurify from 'dompurify';"],
    ['tests anything', 'tests/e2e/host.e2e.ts', "import { Phone } from '../../host/phone/phone';"],
  ])('lets %s be imported', (_what, path, source) => {
    expect(lint(path, source)).toEqual([]);
  });

  it('knows each page by its script and its folder of modules', () => {
    // A page's script and its folder give the same name, with or without an extension, which is
    // what lets app/index.ts import from app/index. Null stands for code that belongs to no page.
    expect(
      [
        'app/index.ts',
        'app/index/help',
        'app/guide.ts',
        'app/html/main',
        'app/html/main/events.ts',
        'app/html/Contact/rows.ts',
        'app/js/page.ts',
        'app/libs/Language/Lang_Common.ts',
      ].map(pageOf),
    ).toEqual(['index', 'index', 'guide', 'main', 'main', 'Contact', null, null]);
    // Both paths belong to the page Home, so there is no breach and the answer is null.
    expect(breach('app/html/Home/view.ts', 'app/html/Home/carousel')).toBeNull();
  });
});
