// The Cambodia table carries the Chinese texts. It is a deep copy rather than a second list, so the
// two never drift apart, and a page that edits one table leaves the other untouched.

import { LangStrCN, type LangTable } from './Lang_Chinese_';

export const LangStrCambodia: LangTable = structuredClone(LangStrCN);
