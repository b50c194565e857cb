// The sign-in page's own code in a bare window of the host: the static page with the sign-in
// page's module script, module preloads and style sheets added to its head, and the sign-in
// page's elements after its own, so that the code's start finds what it looks for and throws
// nothing. Loaded against the static page alone, it shows what the module graph costs.

/** The page the benchmark writes beside the built sign-in page. */
export const SIGN_IN_MODULES_PAGE = 'bench-signin-modules.html';

const HEAD = /<head\b[^>]*>([\s\S]*?)<\/head>/i;
const BODY = /<body\b[^>]*>([\s\S]*)<\/body>/i;
const LINKS = /<script\b[^>]*\btype=["']?module["']?[^>]*>\s*<\/script>|<link\b[^>]*\brel=["']?(?:modulepreload|stylesheet)["']?[^>]*>/gi;

/** The module scripts, module preloads and style sheets of a page's head, in their order. */
export function moduleLinks(html: string): string[] {
  return HEAD.exec(html)?.[1].match(LINKS) ?? [];
}

/** The static page with the sign-in page's code in its head and the sign-in page's elements after its own. */
export function signInModulesPage(staticPage: string, signInPage: string): string {
  const links = moduleLinks(signInPage);
  if (!links.some((link) => /^<script/i.test(link))) throw new Error('the sign-in page has no module script in its head');
  const elements = BODY.exec(signInPage)?.[1];
  if (elements === undefined || !BODY.test(staticPage) || !/<\/head>/i.test(staticPage)) throw new Error('a page without a head or a body');
  return staticPage.replace(/<\/head>/i, () => `${links.join('\n')}\n</head>`).replace(/<\/body>/i, () => `${elements}</body>`);
}
