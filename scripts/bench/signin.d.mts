/**
 * Signatures for grafting the sign-in page's module tags and elements onto another page.
 */
export const SIGN_IN_MODULES_PAGE: string;
export function moduleLinks(html: string): string[];
export function signInModulesPage(staticPage: string, signInPage: string): string;
