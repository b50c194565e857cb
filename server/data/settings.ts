// Policies a tester changes while the client runs (version policy, counts, notices, festival
// icons): one row each, a JSON value under a key, set through the admin routes.

import type { DataModule, Db } from '../db';

export const settingsModule: DataModule = {
  name: 'settings',
  schema: 'CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);',
  seed: () => undefined,
};

export function getSetting<T>(db: Db, key: string, fallback: T): T {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  if (!row) return fallback;
  try {
    return JSON.parse(row.value) as T;
  } catch {
    return fallback;
  }
}

export function setSetting(db: Db, key: string, value: unknown): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    JSON.stringify(value),
  );
}

export function allSettings(db: Db): Record<string, unknown> {
  const rows = db.prepare('SELECT key, value FROM settings ORDER BY key').all() as { key: string; value: string }[];
  return Object.fromEntries(rows.map((row) => [row.key, JSON.parse(row.value) as unknown]));
}
