// Build settings. Every address the client uses outside its own package is named here and
// nowhere else; each can be overridden at build time through an LZ_* environment variable.

const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

/** Where the stand-in back-end listens when nothing else is configured (npm start's default). */
const standIn = setting('LZ_STANDIN', 'http://127.0.0.1:8081');

/** The server base address: scheme, host and application path, no trailing "/". */
export const APPSERVER = setting('LZ_APPSERVER', `${standIn}/oa`).replace(/\/+$/, '');

/** The company's public web site: the community window's first address. */
export const COMPANY_SITE = setting('LZ_COMPANY_SITE', `${standIn}/site/`);

/** The one-card service's virtual-card QR page. */
export const CARD_QR_PAGE = setting('LZ_CARD_QR_PAGE', `${standIn}/onecard/qr`);

/** The one-card service's account page: an absolute address ending in "?", the session query follows. */
export const CARD_ACCOUNT_PAGE = setting('LZ_CARD_ACCOUNT_PAGE', `${standIn}/onecard/account?`);

/** A badge number for which pulling down on Home opens nothing. */
export const EXCLUDED_BADGE = setting('LZ_EXCLUDED_BADGE', '000000');

/** The intranet portal: its sign-in page and its document viewer. */
export const PORTAL = setting('LZ_PORTAL', `${standIn}/portal`).replace(/\/+$/, '');

/** The home page's style sheet, served by the back-end at a fixed address of its own. */
export const HOME_STYLESHEET = setting('LZ_HOME_STYLESHEET', `${standIn}/oa/Content/Mobile/home.css`);

/** The public share-quote service and the company's stock code on it. */
export const QUOTE_SERVICE = setting('LZ_QUOTE_SERVICE', `${standIn}/quote/`);
export const STOCK_CODE = setting('LZ_STOCK_CODE', '601966');

/** The app's page in the phone's app store (iOS updates go there). */
export const APP_STORE_PAGE = setting('LZ_APP_STORE_PAGE', `${standIn}/appstore/lanzhou`);

/**
 * What the back-end's user information holds in `UserIsUsePush` when the user receives push
 * messages: the class word that marks a switch as on in the back-end's own pages.
 */
export const PUSH_ON_MARKER = setting('LZ_PUSH_ON_MARKER', 'active');
