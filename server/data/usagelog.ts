// Which feature an employee opened and when: one row per entry the client sends.

import type { DataModule, Db } from '../db';

export interface UsageLogRow {
  badge: string;
  appListId: string;
  appName: string;
  /**
   * Server time of the insert, as ISO 8601 text in UTC.
   */
  at: string;
}

/**
 * Unlike sessions, badge has no foreign key to users, so an entry with an unknown badge is stored
 * too.
 */
export const usageLogModule: DataModule = {
  name: 'usage log',
  schema: `
    CREATE TABLE usage_log (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      badge TEXT NOT NULL,
      app_list_id TEXT NOT NULL,
      app_name TEXT NOT NULL,
      at TEXT NOT NULL
    );
  `,
  seed: () => undefined,
};

export function addUsageLog(db: Db, badge: string, appListId: string, appName: string): void {
  db.prepare('INSERT INTO usage_log (badge, app_list_id, app_name, at) VALUES (?, ?, ?, ?)').run(
    badge,
    appListId,
    appName,
    new Date().toISOString(),
  );
}

/** Every entry, oldest first. */
export function usageLogRows(db: Db): UsageLogRow[] {
  // The aliases must match the fields of UsageLogRow, since the cast checks nothing; ordering by
  // id keeps entries of the same millisecond in insertion order.
  return db.prepare('SELECT badge, app_list_id AS appListId, app_name AS appName, at FROM usage_log ORDER BY id').all() as UsageLogRow[];
}
