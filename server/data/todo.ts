// Each employee's pending workflow counts: the process-centre badge, the icon badge and the
// counters of the personal page. A tester changes them per badge through a setting.

import type { DataModule, Db } from '../db';
import { getSetting } from './settings';

/** Waiting for the user's approval, the user's own applications, the user's tasks. */
export const TODO_FIELDS = ['WFnum', 'WFAppnum', 'Wasknum'] as const;
export type TodoField = (typeof TODO_FIELDS)[number];

const SEED: Partial<Record<string, Record<TodoField, number>>> = {
  '10001': { WFnum: 3, WFAppnum: 2, Wasknum: 1 },
};

export const todoModule: DataModule = {
  name: 'todo',
  schema: `
    CREATE TABLE todo_counts (
      badge TEXT PRIMARY KEY REFERENCES users(badge),
      WFnum INTEGER NOT NULL DEFAULT 0,
      WFAppnum INTEGER NOT NULL DEFAULT 0,
      Wasknum INTEGER NOT NULL DEFAULT 0
    );
  `,
  seed(db) {
    const insert = db.prepare('INSERT INTO todo_counts (badge, WFnum, WFAppnum, Wasknum) VALUES (@badge, @WFnum, @WFAppnum, @Wasknum)');
    const badges = db.prepare('SELECT badge FROM users ORDER BY badge').all() as { badge: string }[];
    for (const { badge } of badges) insert.run({ badge, WFnum: 0, WFAppnum: 0, Wasknum: 0, ...SEED[badge] });
  },
};

/**
 * The counts of one badge: its row (zeros without one), then setting `todo.<badge>`,
 * e.g. {"WFnum": 7}, whose fields replace the row's; a field that is no number (numeric text counts) is ignored.
 */
export function todoCounts(db: Db, badge: string): Record<TodoField, number> {
  const row = db.prepare('SELECT WFnum, WFAppnum, Wasknum FROM todo_counts WHERE badge = ?').get(badge) as
    Record<TodoField, number> | undefined;
  const counts: Record<TodoField, number> = row ? { ...row } : { WFnum: 0, WFAppnum: 0, Wasknum: 0 };
  const override = getSetting<unknown>(db, `todo.${badge}`, null);
  if (override && typeof override === 'object' && !Array.isArray(override)) {
    for (const field of TODO_FIELDS) {
      const value = (override as Record<string, unknown>)[field];
      const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
      if (Number.isFinite(number)) counts[field] = number;
    }
  }
  return counts;
}
