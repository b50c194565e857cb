// Employees who can sign in, their sessions, and the check every call with a session runs.

import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { DataModule, Db } from '../db';
import { getSetting } from './settings';

export type Language = 'Chinese' | 'English' | 'Vietnamese';

export interface User {
  badge: string;
  /** Directory account name without domain; null for an employee who signs in with the badge only. */
  account: string | null;
  domain: string | null;
  name: string;
  gender: string;
  language: Language;
  img_path: string;
  job_title: string;
  department: string;
  mobile: string;
  use_push: number;
  must_change: number;
}

/** Every demo account signs in with this password. */
export const DEMO_PASSWORD = 'Passw0rd!';

interface Demo extends Omit<User, 'use_push' | 'must_change'> {
  use_push?: number;
  must_change?: number;
}

export const DEMOS: Demo[] = [
  {
    badge: '10001',
    account: 'zhangwei',
    domain: 'LANZHOU',
    name: '张伟',
    gender: '男',
    language: 'Chinese',
    img_path: 'Upload\\UserImg\\10001.png',
    job_title: '信息技术部 经理',
    department: '信息技术部',
    mobile: '13800010001',
    use_push: 1,
  },
  {
    badge: '20002',
    account: null,
    domain: null,
    name: '李娜',
    gender: '女',
    language: 'Chinese',
    img_path: '',
    job_title: '轮胎一厂 操作工',
    department: '轮胎一厂',
    mobile: '13800020002',
  },
  {
    badge: '10003',
    account: 'wangfang',
    domain: 'LANZHOU',
    name: 'Wang Fang',
    gender: '女',
    language: 'English',
    img_path: 'Upload\\UserImg\\10003.png',
    job_title: 'International Sales Manager',
    department: '国际销售部',
    mobile: '13800010003',
  },
  {
    badge: '10004',
    account: 'chenjie',
    domain: 'LANZHOU',
    name: '陈杰',
    gender: '男',
    language: 'Chinese',
    img_path: '',
    job_title: '财务部 会计',
    department: '财务部',
    mobile: '13800010004',
    must_change: 1,
  },
  {
    badge: '10005',
    account: 'nguyenvan',
    domain: 'LANZHOU',
    name: 'Nguyễn Văn An',
    gender: '男',
    language: 'Vietnamese',
    img_path: '',
    job_title: 'Kỹ sư sản xuất',
    department: '越南工厂',
    mobile: '13800010005',
  },
];

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function passwordMatches(password: string, stored: string): boolean {
  const [kind, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length);
  return timingSafeEqual(actual, expected);
}

let unknownAccountHash: string | null = null;

/**
 * Whether `password` is the password of `user`. The hash runs whether or not there is such a user,
 * so that a name that does not exist answers no sooner than a wrong password.
 */
export function passwordFits(db: Db, user: User | undefined, password: string): boolean {
  unknownAccountHash ??= hashPassword(randomBytes(16).toString('base64'));
  const stored = user?.badge ? storedPassword(db, user.badge) : unknownAccountHash;
  return passwordMatches(password, stored) && user?.badge !== undefined;
}

export const usersModule: DataModule = {
  name: 'users',
  schema: `
    CREATE TABLE users (
      badge TEXT PRIMARY KEY,
      account TEXT UNIQUE COLLATE NOCASE,
      domain TEXT,
      name TEXT NOT NULL,
      gender TEXT NOT NULL DEFAULT '',
      language TEXT NOT NULL DEFAULT 'Chinese',
      img_path TEXT NOT NULL DEFAULT '',
      job_title TEXT NOT NULL DEFAULT '',
      department TEXT NOT NULL DEFAULT '',
      mobile TEXT NOT NULL DEFAULT '',
      use_push INTEGER NOT NULL DEFAULT 0,
      must_change INTEGER NOT NULL DEFAULT 0,
      password TEXT NOT NULL
    );
    CREATE TABLE sessions (
      token TEXT PRIMARY KEY,
      badge TEXT NOT NULL REFERENCES users(badge),
      created_at TEXT NOT NULL
    );
  `,
  seed(db) {
    const insert =
      db.prepare(`INSERT INTO users (badge, account, domain, name, gender, language, img_path, job_title, department, mobile, use_push, must_change, password)
      VALUES (@badge, @account, @domain, @name, @gender, @language, @img_path, @job_title, @department, @mobile, @use_push, @must_change, @password)`);
    const hash = hashPassword(DEMO_PASSWORD);
    for (const demo of DEMOS) insert.run({ use_push: 0, must_change: 0, ...demo, password: hash });
  },
};

export function userByBadge(db: Db, badge: string): User | undefined {
  return db.prepare('SELECT * FROM users WHERE badge = ?').get(badge) as User | undefined;
}

/** A directory account, written alone or with its domain in front ("LANZHOU\\zhangwei"). */
export function userByAccount(db: Db, written: string): User | undefined {
  const account = written.includes('\\') ? written.slice(written.lastIndexOf('\\') + 1) : written;
  return db.prepare('SELECT * FROM users WHERE account = ?').get(account) as User | undefined;
}

export function storedPassword(db: Db, badge: string): string {
  return (db.prepare('SELECT password FROM users WHERE badge = ?').get(badge) as { password: string }).password;
}

/** A new password ends every session signed in with the old one. */
export function setPassword(db: Db, badge: string, password: string): void {
  db.prepare('UPDATE users SET password = ?, must_change = 0 WHERE badge = ?').run(hashPassword(password), badge);
  db.prepare('DELETE FROM sessions WHERE badge = ?').run(badge);
}

/** A new session token: base64 with "+", "/" and "=" in it, as the real back-end's tokens have. */
export function newSession(db: Db, badge: string): string {
  let token = '';
  while (!(token.includes('+') && token.includes('/'))) token = randomBytes(31).toString('base64');
  db.prepare('INSERT INTO sessions (token, badge, created_at) VALUES (?, ?, ?)').run(token, badge, new Date().toISOString());
  return token;
}

/** Setting `session.seconds`: how long a session lasts after its sign-in; 30 days when unset. */
export const SESSION_SECONDS_SETTING = 'session.seconds';
const SESSION_SECONDS = 30 * 24 * 3600;

/** Whether a session signed in at `createdAt` (ISO time) has outlived the set lifetime. */
function expired(db: Db, createdAt: string): boolean {
  const set = getSetting<unknown>(db, SESSION_SECONDS_SETTING, SESSION_SECONDS);
  const seconds = typeof set === 'number' && Number.isFinite(set) && set >= 0 ? set : SESSION_SECONDS;
  const started = Date.parse(createdAt);
  return !Number.isFinite(started) || Date.now() - started > seconds * 1000;
}

export type SessionCheck = { ok: true; user: User } | { ok: false; message: string };

/** The session identity of a call: LoginType "Mobile", a token, and the badge that token belongs to. */
export function checkSession(db: Db, query: Record<string, string>): SessionCheck {
  const { LoginType, UserBadge } = query;
  // A token written into an address by hand arrives with its "+" read as blanks; base64 has none.
  const Token = (query.Token ?? '').replaceAll(' ', '+');
  if (!LoginType || !Token || !UserBadge) return { ok: false, message: 'nullParam' };
  if (LoginType !== 'Mobile') return { ok: false, message: 'LoginFailedNoFoundLoginType' };
  const row = db
    .prepare(
      'SELECT users.*, sessions.created_at AS session_start FROM sessions JOIN users ON users.badge = sessions.badge WHERE sessions.token = ?',
    )
    .get(Token) as (User & { session_start: string }) | undefined;
  if (!row || row.badge !== UserBadge) return { ok: false, message: 'CaoZuoShiBai' };
  const { session_start, ...user } = row;
  // An outlived session answers as an unknown one.
  if (expired(db, session_start)) return { ok: false, message: 'CaoZuoShiBai' };
  return { ok: true, user };
}
