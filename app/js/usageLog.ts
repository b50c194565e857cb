// The usage log: one fire-and-forget request per feature opened. Nothing waits for it and an
// HTTP failure is never shown; each sender decides what a refusal shows.

import type { KeyValueStore } from './platform';
import { call, type Answer } from './server';

export interface UsageEntry {
  UserBadge: string | null;
  AppListId: string;
  AppName: string;
}

/** The badge the sign-in page logs under, since nobody is signed in there. */
export const SIGN_IN_BADGE = '100000001';

/** Sends an entry; the application centre writes the path's area in capitals. */
export function sendUsageLog(appserver: string | null, entry: UsageEntry, area: 'App' | 'APP' = 'App'): Promise<Answer> {
  return call(appserver, `/Mobile/${area}/AddUserAppLog`, { ...entry });
}

/** The Message of a refused entry, or null when it was taken or the exchange failed. */
export function refusal(answer: Answer): string | null {
  return answer.ok && answer.record.State !== 'true' ? answer.record.Message : null;
}

/** Persistent-store key of entries logged just before a restart, until the back-end has taken them. */
const PENDING = 'PendingUsageLog';

function pending(store: KeyValueStore): UsageEntry[] {
  try {
    const list = JSON.parse(store.getItem(PENDING) ?? '[]') as unknown;
    return Array.isArray(list) ? (list as UsageEntry[]) : [];
  } catch {
    return [];
  }
}

function forget(store: KeyValueStore, entry: UsageEntry): void {
  const left = pending(store);
  const at = left.findIndex((e) => e.AppListId === entry.AppListId && e.AppName === entry.AppName && e.UserBadge === entry.UserBadge);
  if (at >= 0) left.splice(at, 1);
  if (left.length) store.setItem(PENDING, JSON.stringify(left));
  else store.removeItem(PENDING);
}

/**
 * An entry logged right before the app restarts: kept for the next start to send, not sent now.
 * A request sent now would have its answer cut off by the restart, and the next start, not
 * knowing it had arrived, would send it a second time.
 */
export function keepForNextStart(store: KeyValueStore, entry: UsageEntry): void {
  store.setItem(PENDING, JSON.stringify([...pending(store), entry]));
}

/** Sends the entries kept for this start; each is kept until the back-end has answered it. */
export function sendPendingUsageLogs(store: KeyValueStore, appserver: string | null): void {
  for (const entry of pending(store)) {
    void sendUsageLog(appserver, entry).then((answer) => {
      if (answer.ok) forget(store, entry);
    });
  }
}
