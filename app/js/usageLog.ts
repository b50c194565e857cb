// The usage log: one fire-and-forget request per feature opened. Nothing waits for it and an
// HTTP failure is never shown; each sender decides what a refusal shows.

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
