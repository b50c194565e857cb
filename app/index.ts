// The sign-in page, the client's launch page.

import { createPage } from './js/page';
import { LangStrCN, type MobileTexts } from './libs/Language/Lang_Chinese_';

/** The page's common texts: the built-in Chinese ones until the back-end's arrive. */
export let langJSON: MobileTexts = { ...LangStrCN.Mobile };

/** Labels the screen from the common texts, element id to text key. */
export function labelScreen(texts: MobileTexts): void {
  const labels: [string, keyof MobileTexts][] = [
    ['selectLanguage', 'LanguageSwitch'],
    ['DomainAccount', 'DomainAccount'],
    ['JobNum', 'JobNum'],
    ['loginbutton', 'login'],
    ['EncounterProblems', 'EncounterProblems'],
    ['ForgetPassword', 'ForgetPassword'],
  ];
  for (const [id, key] of labels) {
    const el = document.getElementById(id);
    if (el) el.textContent = texts[key];
  }
}

labelScreen(langJSON);

// Until start-up runs here, the launch page only uncovers itself.
createPage().onReady((platform) => platform.app.closeSplash());
