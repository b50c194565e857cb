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

/** Persistent-store key of entries sent just before a restart and not yet answered. */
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

function sendKept(store: KeyValueStore, appserver: string | null, entry: UsageEntry): Promise<void> {
  return sendUsageLog(appserver, entry).then((answer) => {
    if (answer.ok) forget(store, entry);
  });
}

/**
 * An entry sent right before the app restarts: kept in the persistent store until the back-end
 * has answered, so what the restart cuts off goes out at the next start. Nothing needs to wait
 * for it; the promise settles when the back-end has answered or the exchange failed.
 */
export function sendBeforeRestart(store: KeyValueStore, appserver: string | null, entry: UsageEntry): Promise<void> {
  store.setItem(PENDING, JSON.stringify([...pending(store), entry]));
  return sendKept(store, appserver, entry);
}

/** Sends the entries a restart left unanswered. */
export function sendPendingUsageLogs(store: KeyValueStore, appserver: string | null): void {
  for (const entry of pending(store)) void sendKept(store, appserver, entry);
}
