// The stand-in's embedded database: a file under var/ (created and seeded on first start) or,
// for tests, memory. Every statement binds its values; none is built from request text.

import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** A part of the back-end's data: its tables and the rows it starts with. */
export interface DataModule {
  name: string;
  schema: string;
  seed(db: Db): void;
}

/** Opens the database (a file, or ":memory:"); a new one gets every module's tables and seed rows. */
export function openDatabase(file: string, modules: DataModule[]): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const fresh = !db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'seeded'").get();
  if (fresh) reseed(db, modules);
  // A database from before a table was added gets that table, empty.
  else
    for (const module of modules)
      db.exec(module.schema.replace(/CREATE (TABLE|(?:UNIQUE )?INDEX) (?!IF NOT EXISTS)/g, 'CREATE $1 IF NOT EXISTS '));
  return db;
}

/** Drops everything and seeds again: the state a tester starts from. */
export function reseed(db: Db, modules: DataModule[]): void {
  // SQLite ignores this pragma inside a transaction; tables that refer to each other go together.
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
      name: string;
    }[];
    for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replaceAll('"', '""')}"`);
    for (const module of modules) db.exec(module.schema);
    for (const module of modules) module.seed(db);
    db.exec('CREATE TABLE seeded (at TEXT NOT NULL)');
    db.prepare('INSERT INTO seeded (at) VALUES (?)').run(new Date().toISOString());
  })();
  db.pragma('foreign_keys = ON');
}
