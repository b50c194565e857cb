// The texts the back-end answers in each language: the client's own tables as common texts,
// and the page dictionaries, which each area writes in the three languages.

import { LangStrCN, type MobileTexts } from '../app/libs/Language/Lang_Chinese_';
import { LangStrEN } from '../app/libs/Language/Lang_English_';
import { LangStrVN } from '../app/libs/Language/Lang_Vietnamese_';
import type { Language } from './data/users';

export const LANGUAGES: Language[] = ['Chinese', 'English', 'Vietnamese'];

export function isLanguage(value: string): value is Language {
  return (LANGUAGES as string[]).includes(value);
}

const COMMON: Record<Language, MobileTexts> = {
  Chinese: LangStrCN.Mobile,
  English: LangStrEN.Mobile,
  Vietnamese: LangStrVN.Mobile,
};

/** The common texts of a language; null for a language the back-end does not keep. */
export function commonTexts(language: string): MobileTexts | null {
  return isLanguage(language) ? COMMON[language] : null;
}

export type Translations<T> = Record<Language, T>;

/** The entry for `language`, Chinese for one the back-end does not keep. */
export function inLanguage<T>(language: string, choices: Translations<T>): T {
  return isLanguage(language) ? choices[language] : choices.Chinese;
}
