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
  return new DOMParser().parseFromString(text, 'text/html').documentElement.textContent ?? '';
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

/** Common texts must be an object of texts; anything else is not taken. */
function asTexts(value: unknown): MobileTexts | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  return { ...LangStrCN.Mobile, ...(value as Partial<MobileTexts>) };
}

/** Loads the common texts of `language` as a blocking call; null when they cannot be had. */
export async function loadCommonTexts(page: Page, appserver: string | null, language: string): Promise<MobileTexts | null> {
  const answer = await page.block(call(appserver, '/Mobile/Index/IndexGetAPPCommonLang', { Language: language }));
  if (!answer.ok || answer.record.State !== 'true') return null;
  return asTexts(parseHtmlJson(answer.record.Data));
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
    if (el && typeof text === 'string') el.textContent = text;
  }
}
