// Texts that come from the back-end: common texts, language lists, page dictionaries.

import { LangStrCN, type MobileKey, type MobileTexts } from '../libs/Language/Lang_Chinese_';
import type { Page } from './page';
import { call } from './server';

/**
 * The plain text that `text` stands for when read as HTML: character references become their
 * characters, tags are dropped. The parsed document is inert: nothing in it runs or loads.
 */
export function htmlDecode(text: string | null | undefined): string {
  if (!text) return '';
  // Tags go before parsing, so that no element is ever built from the back-end's text: even an
  // inert document compiles an attribute such as onerror, which the page's policy then reports.
  const bare = text.replace(/<!--[\s\S]*?(-->|$)/g, '').replace(/<\/?[A-Za-z!?][^>]*(>|$)/g, '');
  return plainDecode(bare) ?? new DOMParser().parseFromString(bare, 'text/html').documentElement.textContent ?? '';
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const REFERENCE = /&(?:(amp|lt|gt|quot|apos);|#([0-9]{1,7});|#[xX]([0-9a-fA-F]{1,6});)/g;

/** A character reference the parser turns into that very code point: no remapping, no replacement. */
const plainCodePoint = (n: number): boolean =>
  n === 9 ||
  n === 10 ||
  (n >= 0x20 && n < 0x7f) ||
  (n >= 0xa0 && n <= 0xd7ff) ||
  (n >= 0xe000 && n <= 0xfdcf) ||
  (n >= 0xfdf0 && n <= 0xfffd);

/**
 * The common case without a parser: text whose only markup is the five named references and
 * plain numeric ones (the back-end's escaped JSON). Null for anything the parser would treat
 * differently (another reference, a "<", a carriage return or NUL, leading white space).
 */
function plainDecode(bare: string): string | null {
  if (/[<\r\0]/.test(bare) || /^[\t\n\f ]/.test(bare)) return null;
  // An "&" that starts none of the references above is left to the parser.
  if (bare.replace(REFERENCE, '').includes('&')) return null;
  let plain = true;
  const decoded = bare.replace(REFERENCE, (_ref, name: string | undefined, dec: string | undefined, hex: string | undefined) => {
    if (name) return NAMED[name];
    const n = dec !== undefined ? Number(dec) : parseInt(hex!, 16);
    if (!plainCodePoint(n)) plain = false;
    return plain ? String.fromCodePoint(n) : '';
  });
  return plain ? decoded : null;
}

/** JSON text written as HTML, decoded and parsed; null when it is not that. */
export function parseHtmlJson(data: unknown): unknown {
  if (typeof data !== 'string') return null;
  try {
    return JSON.parse(htmlDecode(data)) as unknown;
  } catch {
    return null;
  }
}

/** The built-in Chinese common texts, a fresh copy. */
export function builtInTexts(): MobileTexts {
  return { ...LangStrCN.Mobile };
}

/**
 * Common texts must be an object of texts; anything else is not taken. A value that is not a
 * text (null, a number, an object) keeps the built-in one, so no alert reads "null".
 */
function asTexts(value: unknown): MobileTexts | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const texts = builtInTexts();
  for (const [key, text] of Object.entries(value as Record<string, unknown>)) {
    if (typeof text === 'string') (texts as Record<string, string>)[key] = text;
  }
  return texts;
}

/** Loads the common texts of `language` as a blocking call; null when they cannot be had. */
export async function loadCommonTexts(page: Page, appserver: string | null, language: string): Promise<MobileTexts | null> {
  const answer = await page.block(call(appserver, '/Mobile/Index/IndexGetAPPCommonLang', { Language: language }));
  if (!answer.ok || answer.record.State !== 'true') return null;
  return asTexts(parseHtmlJson(answer.record.Data));
}

/**
 * The common texts of a tab page: a blocking call for the user's language, made right after the
 * session snapshot; the built-in Chinese texts when they cannot be had. Nothing is shown.
 */
export async function SetPageLanguage(
  page: Page,
  snapshot: { appserver: string | null; UserLanguage: string | null },
): Promise<MobileTexts> {
  return (await loadCommonTexts(page, snapshot.appserver, snapshot.UserLanguage ?? '')) ?? builtInTexts();
}

/**
 * A page's dictionary from the `Data` of its texts answer: the entries that are texts. Anything
 * else (a list, null, a text) gives none, so a label never reads "null" and a lookup that misses
 * falls back to the page's own text.
 */
export function pageDictionary(data: unknown): Record<string, string> {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return {};
  return Object.fromEntries(Object.entries(data).filter((e): e is [string, string] => typeof e[1] === 'string'));
}

/** The text under a message key; a key the texts do not know is shown as it came. */
export function textFor(texts: Partial<Record<string, string>>, key: string): string {
  const text = texts[key as MobileKey];
  return typeof text === 'string' ? text : key;
}

/** Writes texts into elements by id; a missing element or text is skipped. */
export function labelById(doc: Document, labels: Record<string, string | undefined>): void {
  for (const [id, text] of Object.entries(labels)) {
    const el = doc.getElementById(id);
    // The same text again would still make the page lay itself out anew.
    if (el && typeof text === 'string' && el.textContent !== text) el.textContent = text;
  }
}
