// Repeated sign-in failures slow down further attempts, for the account tried and for the address
// trying, on every page that takes a password. The table goes with the test reset, as any other.

import type { DataModule, Db } from '../db';

export const throttleModule: DataModule = {
  name: 'sign-in throttle',
  schema: `
    CREATE TABLE sign_in_failures (
      key TEXT PRIMARY KEY,
      failures INTEGER NOT NULL,
      last_at INTEGER NOT NULL,
      next_at INTEGER NOT NULL
    );
  `,
  seed: () => undefined,
};

/** Failures are forgotten this long after the last one. */
const WINDOW_MS = 15 * 60_000;
/** Failures that cost nothing: an account's own user mistypes; many users may share an address. */
const FREE = { account: 5, address: 20 };
const FIRST_DELAY_MS = 1000;
const LONGEST_DELAY_MS = 30_000;

/** Who tries: the account (its badge when it exists, else the name as written) and the client's address. */
export interface Attempt {
  account: string;
  address: string;
  /**
   * Whose count it is: the back-end's own sign-in pages share one; the intranet portal keeps its
   * own, since the client retries a saved password there on every news tap, stale or not.
   */
  scope?: 'portal';
}

interface Row {
  key: string;
  failures: number;
  last_at: number;
  next_at: number;
}

function keysOf(attempt: Attempt): [string, number][] {
  const scope = attempt.scope ? `${attempt.scope}:` : '';
  return [
    [`${scope}account:${attempt.account.trim().toLowerCase()}`, FREE.account],
    [`${scope}address:${attempt.address}`, FREE.address],
  ];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits as long as earlier failures of this account or address ask: nothing for the free ones,
 * then a wait that doubles with each further failure. Attempts that arrive together queue up
 * behind each other instead of sharing one wait.
 */
export async function beforeAttempt(db: Db, attempt: Attempt): Promise<void> {
  const now = Date.now();
  let until = now;
  for (const [key, free] of keysOf(attempt)) {
    const row = db.prepare('SELECT * FROM sign_in_failures WHERE key = ?').get(key) as Row | undefined;
    if (!row || now - row.last_at > WINDOW_MS || row.failures < free) continue;
    const delay = Math.min(FIRST_DELAY_MS * 2 ** (row.failures - free), LONGEST_DELAY_MS);
    const start = Math.max(now, row.next_at);
    db.prepare('UPDATE sign_in_failures SET next_at = ? WHERE key = ?').run(start + delay, key);
    until = Math.max(until, start + delay);
  }
  if (until > now) await sleep(until - now);
}

/** Counts a failure against the account and the address; a success clears the account's. */
export function afterAttempt(db: Db, attempt: Attempt, succeeded: boolean): void {
  const keys = keysOf(attempt);
  if (succeeded) {
    db.prepare('DELETE FROM sign_in_failures WHERE key = ?').run(keys[0][0]);
    return;
  }
  const now = Date.now();
  for (const [key] of keys) {
    db.prepare(
      `INSERT INTO sign_in_failures (key, failures, last_at, next_at) VALUES (@key, 1, @now, @now)
       ON CONFLICT (key) DO UPDATE SET failures = CASE WHEN @now - last_at > @window THEN 1 ELSE failures + 1 END, last_at = @now`,
    ).run({ key, now, window: WINDOW_MS });
  }
}
