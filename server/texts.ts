// The texts the back-end answers in each language: its own tables of common texts, and the
// page dictionaries, which each area writes in the three languages.

import { CHINESE, ENGLISH, VIETNAMESE, type CommonKey, type CommonTexts } from './data/seed/texts';
import type { Language } from './data/users';

export const LANGUAGES: Language[] = ['Chinese', 'English', 'Vietnamese'];

export function isLanguage(value: string): value is Language {
  return (LANGUAGES as string[]).includes(value);
}

const COMMON: Record<Language, CommonTexts> = {
  Chinese: CHINESE,
  English: ENGLISH,
  Vietnamese: VIETNAMESE,
};

/** The common texts of a language; null for a language the back-end does not keep. */
export function commonTexts(language: string): CommonTexts | null {
  return isLanguage(language) ? COMMON[language] : null;
}

export type Translations<T> = Record<Language, T>;

/** The entry for `language`, Chinese for one the back-end does not keep. */
export function inLanguage<T>(language: string, choices: Translations<T>): T {
  return isLanguage(language) ? choices[language] : choices.Chinese;
}

/**
 * A page's dictionary: the common texts of `messageKeys`, for the answers the page shows from its
 * own dictionary, then the page's own texts. Both in `language`, Chinese for one not kept.
 */
export function pageTexts(
  language: string,
  messageKeys: readonly CommonKey[],
  own: Translations<Record<string, string>>,
): Record<string, string> {
  const common = commonTexts(language) ?? COMMON.Chinese;
  const messages = Object.fromEntries(messageKeys.map((key) => [key, common[key]]));
  return { ...messages, ...inLanguage(language, own) };
}
