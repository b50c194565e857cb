// The address book as the list shows it: group headers and people in the order of the answer,
// and the addresses a row leads to. Pure, so that 50 000 people cost one pass and no DOM.

import { fieldText } from '../../js/fields';
import { handWrittenToken } from '../../js/stores';

/** One person of the answer; every field may be missing or of another type in a malformed answer. */
export interface ContactRecord {
  SolA?: unknown;
  title?: unknown;
  subTitle?: unknown;
  Mobile?: unknown;
  Badge?: unknown;
  UserImgPath?: unknown;
  eName?: unknown;
}

/** A list entry: a group header is its key, a person is the record itself. */
export type ListItem = string | ContactRecord;

export interface ContactModel {
  items: ListItem[];
  /** The first header of each group key, for the letter bar. */
  headerAt: Map<string, number>;
  /** Every header's position, in order: the group of any entry is found without walking back. */
  headers: number[];
  /** How many people the list holds. */
  people: number;
}

export const isHeader = (item: ListItem): item is string => typeof item === 'string';

/** The position of the header of the group entry `index` belongs to (binary search over `headers`). */
export function headerOf(model: ContactModel, index: number): number {
  const { headers } = model;
  let low = 0;
  let high = headers.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (headers[mid] <= index) low = mid;
    else high = mid - 1;
  }
  return headers[low] ?? 0;
}

/**
 * Headers and people in answer order: a header before the first person and wherever `SolA`
 * changes, so a key the answer splits into two runs gets two headers. Nothing is sorted.
 */
export function groupContacts(data: unknown): ContactModel {
  const items: ListItem[] = [];
  const headerAt = new Map<string, number>();
  const headers: number[] = [];
  let people = 0;
  if (Array.isArray(data)) {
    let previous: string | null = null;
    for (const record of data as unknown[]) {
      // Something that is not a record cannot be shown as a person.
      if (record === null || typeof record !== 'object' || Array.isArray(record)) continue;
      const key = fieldText((record as ContactRecord).SolA);
      if (key !== previous) {
        if (!headerAt.has(key)) headerAt.set(key, items.length);
        headers.push(items.length);
        items.push(key);
        previous = key;
      }
      items.push(record);
      people += 1;
    }
  }
  return { items, headerAt, headers, people };
}

/** The photo's address with backslashes turned into slashes; empty when there is none. */
export function photoAddress(path: unknown): string {
  return fieldText(path).replace(/\\/g, '/');
}

/**
 * The contact card of `badge`: the token written by hand with its first blank as "+", the
 * user's own badge and the person's badge as they are; no `LoginType`.
 */
export function cardAddress(appserver: string | null, token: string | null, userbadge: string | null, badge: string): string {
  return (
    `${appserver ?? ''}/Mobile/My/MyInfoNew?ViewType=2&Token=${handWrittenToken(token)}` +
    `&UserBadge=${userbadge ?? ''}&InfoBadge=${badge}`
  );
}
