// The applications the back-end offers: systems and modules of the catalogue, the tiles each
// employee keeps on Home, one-time sign-on tickets, signed links, and the workflow items that
// the process centre, its pushes and the leave and expense applications show.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { DataModule, Db } from '../db';
import { APPS, HOME_AD, HOME_BADGE, MODULES, SYSTEMS, WORKFLOW } from './seed/apps';
import { getSetting } from './settings';
import { storedPassword, type Language, type User } from './users';
import type { AppRecord, ModuleRecord, SystemRecord, WorkflowItem } from './records';

/** A tile as the home data carry it (one record of `AppUser`). */
export interface AppTile {
  APIaddress: string;
  TokenType: string;
  define1: string;
  define2: string;
  IsNoTitleNav: string;
  APPNameLang: string;
  APPName: string;
  APPListID: string;
  BadgeOrAD: string;
  IconName: string;
}

export type { AppRecord, ModuleRecord, SystemRecord, WorkflowItem } from './records';

export { PROCESS_CENTRE } from './seed/apps';

/** The Type of the sign-on request that the community tab sends. */
export const COMMUNITY = '文化社区平台';

/** The pictures of the tiles, the only names the icon route serves. */
export const ICONS = [
  'process.png',
  'meeting.png',
  'leave.png',
  'payslip.png',
  'attendance.png',
  'expense.png',
  'travel.png',
  'invoice.png',
  'inspection.png',
  'repair.png',
  'canteen.png',
  'shuttle.png',
  'about.png',
  'hazard.png',
  'training.png',
  'purchase.png',
  'supplier.png',
  'helpdesk.png',
  'project.png',
  'visit.png',
] as const;

/** A tester's policy: how long a sign-on ticket stays valid, in seconds. */
export const TICKET_SECONDS_SETTING = 'apps.ticketSeconds';

export const appsModule: DataModule = {
  name: 'apps',
  schema: `
    CREATE TABLE app_systems (
      system TEXT PRIMARY KEY,
      sort INTEGER NOT NULL,
      name_cn TEXT NOT NULL, name_en TEXT NOT NULL, name_vn TEXT NOT NULL
    );
    CREATE TABLE app_modules (
      module TEXT PRIMARY KEY,
      system TEXT NOT NULL REFERENCES app_systems(system),
      sort INTEGER NOT NULL,
      name_cn TEXT NOT NULL, name_en TEXT NOT NULL, name_vn TEXT NOT NULL
    );
    CREATE TABLE apps (
      list_id TEXT PRIMARY KEY,
      module TEXT NOT NULL REFERENCES app_modules(module),
      sort INTEGER NOT NULL,
      name_cn TEXT NOT NULL, name_en TEXT NOT NULL, name_vn TEXT NOT NULL,
      token_type TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      define1 TEXT NOT NULL DEFAULT '',
      define2 TEXT NOT NULL DEFAULT '',
      title_nav TEXT NOT NULL DEFAULT 'true',
      badge_or_ad TEXT NOT NULL DEFAULT 'Badge',
      icon TEXT NOT NULL
    );
    CREATE TABLE app_user (
      badge TEXT NOT NULL REFERENCES users(badge),
      list_id TEXT NOT NULL REFERENCES apps(list_id),
      position INTEGER NOT NULL,
      PRIMARY KEY (badge, list_id)
    );
    CREATE TABLE app_tickets (
      ticket TEXT PRIMARY KEY,
      badge TEXT NOT NULL,
      target TEXT NOT NULL,
      issued_at INTEGER NOT NULL,
      used_at INTEGER
    );
    CREATE TABLE app_secret (secret TEXT NOT NULL);
    CREATE TABLE workflow_items (
      number TEXT PRIMARY KEY,
      kind TEXT NOT NULL,
      applicant TEXT NOT NULL,
      approver TEXT NOT NULL,
      summary TEXT NOT NULL,
      status TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
  `,
  seed(db) {
    const system = db.prepare('INSERT INTO app_systems VALUES (@system, @sort, @name_cn, @name_en, @name_vn)');
    for (const row of SYSTEMS) system.run(row);
    const module = db.prepare('INSERT INTO app_modules VALUES (@module, @system, @sort, @name_cn, @name_en, @name_vn)');
    for (const row of MODULES) module.run(row);
    const app = db.prepare(`INSERT INTO apps VALUES (@list_id, @module, @sort, @name_cn, @name_en, @name_vn, @token_type,
      @address, @define1, @define2, @title_nav, @badge_or_ad, @icon)`);
    for (const row of APPS) app.run({ define1: '', define2: '', ...row });
    const users = db.prepare('SELECT badge, account FROM users ORDER BY badge').all() as { badge: string; account: string | null }[];
    for (const user of users) for (const listId of user.account ? HOME_AD : HOME_BADGE) addUserApp(db, user.badge, listId);
    db.prepare('INSERT INTO app_secret VALUES (?)').run(randomBytes(32).toString('base64'));
    const item = db.prepare('INSERT INTO workflow_items VALUES (@number, @kind, @applicant, @approver, @summary, @status, @created_at)');
    for (const row of WORKFLOW) item.run(row);
  },
};

// --- where the back-end is reached -----------------------------------------------------------

const serverBases = new WeakMap<Db, string>();

/** Tiles carry absolute addresses (icons, signed links); the APP area tells where the back-end is reached. */
export function setServerBase(db: Db, serverBase: string): void {
  serverBases.set(db, serverBase);
}

/** The server base address, e.g. "http://127.0.0.1:8081/oa". */
export function serverBase(db: Db): string {
  const base = serverBases.get(db);
  if (base === undefined) throw new Error('the APP area has not registered the server base address');
  return base;
}

export function iconAddress(db: Db, icon: string): string {
  return `${serverBase(db)}/Content/APPIcon/${icon}`;
}

/** A stem with its "../" written out as the back-end's /Mobile/ area. */
export function absoluteStem(db: Db, stem: string): string {
  return stem.startsWith('../') ? `${serverBase(db)}/Mobile/${stem.slice(3)}` : stem;
}

// --- the catalogue ---------------------------------------------------------------------------

export function nameIn(language: Language, record: { name_cn: string; name_en: string; name_vn: string }): string {
  return language === 'English' ? record.name_en : language === 'Vietnamese' ? record.name_vn : record.name_cn;
}

export function systems(db: Db): SystemRecord[] {
  return db.prepare('SELECT * FROM app_systems ORDER BY sort, system').all() as SystemRecord[];
}

export function modules(db: Db): ModuleRecord[] {
  return db.prepare('SELECT * FROM app_modules ORDER BY sort, module').all() as ModuleRecord[];
}

/** Every application, in catalogue order within its module. */
export function allApps(db: Db): AppRecord[] {
  return db.prepare('SELECT * FROM apps ORDER BY sort, CAST(list_id AS INTEGER)').all() as AppRecord[];
}

export function appByListId(db: Db, listId: string): AppRecord | undefined {
  return db.prepare('SELECT * FROM apps WHERE list_id = ?').get(listId) as AppRecord | undefined;
}

/** Applications whose name in any language holds `text`. */
export function searchApps(db: Db, text: string): AppRecord[] {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return db
    .prepare(
      `SELECT * FROM apps WHERE name_cn LIKE @p ESCAPE '\\' OR name_en LIKE @p ESCAPE '\\' OR name_vn LIKE @p ESCAPE '\\'
      ORDER BY CAST(list_id AS INTEGER)`,
    )
    .all({ p: pattern }) as AppRecord[];
}

/** Only employees with a directory account may open an "AD" application. */
export function mayOpen(user: User, app: AppRecord): boolean {
  return app.badge_or_ad !== 'AD' || user.account !== null;
}

/** The address a tile carries for this user: "Token" tiles come with their credentials in it. */
export function tileAddress(db: Db, app: AppRecord, user: User): string {
  switch (app.token_type) {
    case 'Token':
      return `${absoluteStem(db, app.address)}${new URLSearchParams({ UserBadge: user.badge, Sign: linkSign(db, user.badge, app.list_id) })}`;
    case 'TokenAPP':
      return absoluteStem(db, app.address);
    default:
      return app.address;
  }
}

function tileOf(db: Db, app: AppRecord, user: User): AppTile {
  return {
    APIaddress: tileAddress(db, app, user),
    TokenType: app.token_type,
    define1: app.define1,
    define2: app.define2,
    IsNoTitleNav: app.title_nav,
    APPNameLang: nameIn(user.language, app),
    APPName: app.name_cn,
    APPListID: app.list_id,
    BadgeOrAD: app.badge_or_ad,
    IconName: iconAddress(db, app.icon),
  };
}

// --- the employee's own tiles ----------------------------------------------------------------

export function userAppRecords(db: Db, badge: string): AppRecord[] {
  return db
    .prepare('SELECT apps.* FROM app_user JOIN apps USING (list_id) WHERE app_user.badge = ? ORDER BY app_user.position')
    .all(badge) as AppRecord[];
}

/** The tiles of the user's "我的应用" on Home, in the user's order. */
export function userApps(db: Db, user: User): AppTile[] {
  return userAppRecords(db, user.badge).map((app) => tileOf(db, app, user));
}

/** Puts an application last among the user's tiles; false when it is unknown or there already. */
export function addUserApp(db: Db, badge: string, listId: string): boolean {
  if (!appByListId(db, listId)) return false;
  const result = db
    .prepare(
      `INSERT OR IGNORE INTO app_user (badge, list_id, position)
      SELECT ?, ?, COALESCE(MAX(position), 0) + 1 FROM app_user WHERE badge = ?`,
    )
    .run(badge, listId, badge);
  return result.changes === 1;
}

export function removeUserApp(db: Db, badge: string, listId: string): boolean {
  return db.prepare('DELETE FROM app_user WHERE badge = ? AND list_id = ?').run(badge, listId).changes === 1;
}

// --- one-time tickets and signed links -------------------------------------------------------

/** A ticket for one sign-on to `target` (a list id, or the community). */
export function issueTicket(db: Db, badge: string, target: string): string {
  const ticket = randomBytes(24).toString('base64url');
  db.prepare('INSERT INTO app_tickets (ticket, badge, target, issued_at) VALUES (?, ?, ?, ?)').run(ticket, badge, target, Date.now());
  return ticket;
}

/** A "TokenBefore" application's page with a fresh ticket: the sign-on address of its tile. */
export function ticketAddress(db: Db, app: AppRecord, badge: string): string {
  return `${absoluteStem(db, app.address)}ticket=${issueTicket(db, badge, app.list_id)}`;
}

/** Accepts a ticket once, while it is fresh, for the target it was issued for; the badge it signs on. */
export function redeemTicket(db: Db, ticket: string, target: string): string | null {
  const seconds = getSetting<number>(db, TICKET_SECONDS_SETTING, 300);
  const now = Date.now();
  return db.transaction(() => {
    const row = db
      .prepare('SELECT badge, issued_at FROM app_tickets WHERE ticket = ? AND target = ? AND used_at IS NULL')
      .get(ticket, target) as { badge: string; issued_at: number } | undefined;
    if (!row) return null;
    db.prepare('UPDATE app_tickets SET used_at = ? WHERE ticket = ?').run(now, ticket);
    return now - row.issued_at <= seconds * 1000 ? row.badge : null;
  })();
}

/** A tester's policy: how long a signed tile link stays valid, in seconds. */
export const LINK_SECONDS_SETTING = 'apps.linkSeconds';

function linkMac(db: Db, badge: string, listId: string, expires: number): Buffer {
  const { secret } = db.prepare('SELECT secret FROM app_secret').get() as { secret: string };
  // The stored password hash takes part, so that a new password ends every link signed before.
  return createHmac('sha256', secret)
    .update(`${badge}\n${listId}\n${expires}\n${storedPassword(db, badge)}`)
    .digest();
}

/** A "Token" tile's signature: when it expires (seconds since 1970) and the signature over that. */
function linkSign(db: Db, badge: string, listId: string): string {
  const expires = Math.floor(Date.now() / 1000) + getSetting<number>(db, LINK_SECONDS_SETTING, 8 * 3600);
  return `${expires}.${linkMac(db, badge, listId, expires).toString('hex')}`;
}

/** Whether `sign` is the signature of this badge's link to the application, not yet expired, made since the last password change. */
export function linkSignMatches(db: Db, badge: string, listId: string, sign: string): boolean {
  const parts = /^(\d{1,12})\.([0-9a-f]{64})$/.exec(sign);
  if (!parts || Number(parts[1]) * 1000 < Date.now()) return false;
  if (!db.prepare('SELECT 1 FROM users WHERE badge = ?').get(badge)) return false;
  const given = Buffer.from(parts[2], 'hex');
  const expected = linkMac(db, badge, listId, Number(parts[1]));
  return given.length === expected.length && timingSafeEqual(given, expected);
}

// --- workflow items --------------------------------------------------------------------------

const ITEM_SELECT = `SELECT w.*, COALESCE(a.name, w.applicant) AS applicant_name, COALESCE(p.name, w.approver) AS approver_name
  FROM workflow_items w LEFT JOIN users a ON a.badge = w.applicant LEFT JOIN users p ON p.badge = w.approver`;

export function workflowItem(db: Db, number: string): WorkflowItem | undefined {
  return db.prepare(`${ITEM_SELECT} WHERE w.number = ?`).get(number) as WorkflowItem | undefined;
}

/** The item whose number a pushed message's text mentions. */
export function workflowItemInText(db: Db, text: string): WorkflowItem | undefined {
  return db.prepare(`${ITEM_SELECT} WHERE instr(?, w.number) > 0 ORDER BY length(w.number) DESC`).get(text) as WorkflowItem | undefined;
}

/** The user's own requests of one kind, newest first. */
export function requestsOf(db: Db, badge: string, kind: string): WorkflowItem[] {
  return db.prepare(`${ITEM_SELECT} WHERE w.applicant = ? AND w.kind = ? ORDER BY w.created_at DESC`).all(badge, kind) as WorkflowItem[];
}

export function mayView(item: WorkflowItem, badge: string): boolean {
  return item.applicant === badge || item.approver === badge;
}
