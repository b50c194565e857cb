// What the home tab shows besides the user's tiles: the carousel, news and documents on the
// intranet portal, pop-up notices with the marks of who has seen them, publicity notices and
// internal recruitment posts. Pictures are referred to by file name and addressed per request.

import type { DataModule, Db } from '../db';
import type { Context } from '../http';
import { CAROUSEL, NEWS, NOTICES, PUBLICITY, RECRUITMENT } from './seed/home';
import { getSetting } from './settings';
import type { User } from './users';
import type { CarouselItem, NewsItem, Notice, Publicity, RecruitmentPost } from './records';

/** Where the portal lives on this server, and the viewer page its documents open in. */
export const PORTAL_ROOT = '/portal';
export const VIEWER_PATH = `${PORTAL_ROOT}/_layouts/15/mobile/mblwikia.aspx`;

/** The address of a document in the portal's mobile viewer, as the news list links it. */
export function viewerAddress(documentPath: string): string {
  return `${VIEWER_PATH}?Url=${encodeURIComponent(documentPath)}&wdFCCState=1`;
}

/** Pictures, the video and the style sheet the home tab loads, by the folder they are served from. */
export const HOME_ASSETS = {
  content: [
    'top.png',
    'top-festival.png',
    'logo.png',
    'carousel1.png',
    'carousel2.png',
    'poster.png',
    'promo.webm',
    'notice1.png',
    'notice2.png',
  ],
  news: ['news1.png', 'news2.png', 'news3.png', 'news4.png', 'news5.png', 'news6.png'],
} as const;

export function contentAddress(ctx: Context, name: string): string {
  return `${ctx.origin}${ctx.base}/Content/Home/${name}`;
}

/** A news picture as the document store writes it: a Windows path joined to the address. */
export function newsPictureAddress(ctx: Context, name: string): string {
  return `${ctx.origin}${ctx.base}/Upload\\News\\${name}`;
}

export type { CarouselItem, NewsCategory, NewsItem, Notice, Publicity, RecruitmentPost } from './records';

export const homeModule: DataModule = {
  name: 'home',
  schema: `
    CREATE TABLE home_carousel (
      id INTEGER PRIMARY KEY,
      kind TEXT NOT NULL,
      file TEXT NOT NULL,
      poster TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE home_news (
      id INTEGER PRIMARY KEY,
      category TEXT NOT NULL,
      grp TEXT NOT NULL DEFAULT '',
      doc_no TEXT NOT NULL DEFAULT '',
      title TEXT NOT NULL,
      path TEXT NOT NULL UNIQUE,
      picture TEXT NOT NULL,
      department TEXT NOT NULL,
      published TEXT NOT NULL,
      body TEXT NOT NULL
    );
    CREATE TABLE home_notices (
      NoticeID TEXT PRIMARY KEY,
      NoticeType TEXT NOT NULL,
      NoticeTitle TEXT NOT NULL,
      content TEXT NOT NULL,
      ImgAdd TEXT NOT NULL,
      HtmlScript TEXT NOT NULL
    );
    CREATE TABLE home_notice_seen (
      badge TEXT NOT NULL REFERENCES users(badge),
      notice_id TEXT NOT NULL REFERENCES home_notices(NoticeID),
      seen_at TEXT NOT NULL,
      PRIMARY KEY (badge, notice_id)
    );
    CREATE TABLE home_publicity (
      id INTEGER PRIMARY KEY,
      kind TEXT NOT NULL,
      title TEXT NOT NULL,
      department TEXT NOT NULL,
      published TEXT NOT NULL,
      body TEXT NOT NULL
    );
    CREATE TABLE home_recruitment (
      id INTEGER PRIMARY KEY,
      post TEXT NOT NULL,
      department TEXT NOT NULL,
      openings INTEGER NOT NULL,
      requirements TEXT NOT NULL,
      deadline TEXT NOT NULL
    );
    CREATE TABLE home_recruitment_applications (
      post_id INTEGER NOT NULL REFERENCES home_recruitment(id),
      badge TEXT NOT NULL REFERENCES users(badge),
      applied_at TEXT NOT NULL,
      PRIMARY KEY (post_id, badge)
    );
  `,
  seed(db) {
    const carousel = db.prepare('INSERT INTO home_carousel (kind, file, poster) VALUES (@kind, @file, @poster)');
    for (const item of CAROUSEL) carousel.run(item);
    const news = db.prepare(`INSERT INTO home_news (category, grp, doc_no, title, path, picture, department, published, body)
      VALUES (@category, @grp, @doc_no, @title, @path, @picture, @department, @published, @body)`);
    for (const item of NEWS) news.run({ grp: '', doc_no: '', ...item });
    const notice = db.prepare(`INSERT INTO home_notices (NoticeID, NoticeType, NoticeTitle, content, ImgAdd, HtmlScript)
      VALUES (@NoticeID, @NoticeType, @NoticeTitle, @content, @ImgAdd, @HtmlScript)`);
    for (const item of NOTICES) notice.run(item);
    const publicity = db.prepare(
      'INSERT INTO home_publicity (kind, title, department, published, body) VALUES (@kind, @title, @department, @published, @body)',
    );
    for (const item of PUBLICITY) publicity.run(item);
    const post = db.prepare(
      'INSERT INTO home_recruitment (post, department, openings, requirements, deadline) VALUES (@post, @department, @openings, @requirements, @deadline)',
    );
    for (const item of RECRUITMENT) post.run(item);
  },
};

export function carousel(db: Db): CarouselItem[] {
  return db.prepare('SELECT * FROM home_carousel ORDER BY id').all() as CarouselItem[];
}

/** News of one category, latest first; `limit` 0 for all of them. */
export function newsOf(db: Db, category: string, limit = 0): NewsItem[] {
  return db
    .prepare('SELECT * FROM home_news WHERE category = ? ORDER BY published DESC, id LIMIT ?')
    .all(category, limit > 0 ? limit : -1) as NewsItem[];
}

export function newsByPath(db: Db, path: string): NewsItem | undefined {
  return db.prepare('SELECT * FROM home_news WHERE path = ?').get(path) as NewsItem | undefined;
}

/** Text-valued settings a tester may also give as a boolean or a number. */
function textSetting(db: Db, key: string, fallback: string): string {
  const value = getSetting<unknown>(db, key, fallback);
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : fallback;
}

/** Setting `home.festival`: "true" | "1" | "false" (default) or any other text, answered as IsFestivalIcon. */
export function festivalFlag(db: Db): string {
  return textSetting(db, 'home.festival', 'false');
}

/** Setting `home.logo`: "true" (default) | "1" show the logo; "0", "false" or any other text hide it. */
export function logoFlag(db: Db): string {
  return textSetting(db, 'home.logo', 'true');
}

export type NoticeOffer = { show: false } | { show: true; notice: Notice | null };

/**
 * Setting `home.notice`: the NoticeType of the seeded notice to offer ("01" text, "02" picture,
 * "03" HTML, "04" video, "09" a type the client does not know), "no" to raise the flag with no
 * notice, or "none" (default). A notice the user has marked as seen is not offered again.
 */
export function noticeOffer(db: Db, badge: string): NoticeOffer {
  const choice = textSetting(db, 'home.notice', 'none');
  if (choice === 'no') return { show: true, notice: null };
  const notice = db.prepare('SELECT * FROM home_notices WHERE NoticeType = ?').get(choice) as Notice | undefined;
  if (!notice || hasSeen(db, badge, notice.NoticeID)) return { show: false };
  return { show: true, notice };
}

export function noticeById(db: Db, id: string): Notice | undefined {
  return db.prepare('SELECT * FROM home_notices WHERE NoticeID = ?').get(id) as Notice | undefined;
}

export function hasSeen(db: Db, badge: string, noticeId: string): boolean {
  return Boolean(db.prepare('SELECT 1 FROM home_notice_seen WHERE badge = ? AND notice_id = ?').get(badge, noticeId));
}

/** Marks a notice as seen by the user; the first mark's time is kept. */
export function markSeen(db: Db, badge: string, noticeId: string): void {
  db.prepare('INSERT OR IGNORE INTO home_notice_seen (badge, notice_id, seen_at) VALUES (?, ?, ?)').run(
    badge,
    noticeId,
    new Date().toISOString(),
  );
}

export function publicity(db: Db): Publicity[] {
  return db.prepare('SELECT * FROM home_publicity ORDER BY published DESC, id').all() as Publicity[];
}

/** The open posts, with whether `user` has applied for each. */
export function recruitment(db: Db, user: User): RecruitmentPost[] {
  return db
    .prepare(
      `SELECT r.*, EXISTS (SELECT 1 FROM home_recruitment_applications a WHERE a.post_id = r.id AND a.badge = ?) AS applied
       FROM home_recruitment r ORDER BY r.deadline DESC, r.id`,
    )
    .all(user.badge) as RecruitmentPost[];
}

/** Records an application; false when there is no such post. */
export function applyForPost(db: Db, user: User, postId: number): boolean {
  if (!db.prepare('SELECT 1 FROM home_recruitment WHERE id = ?').get(postId)) return false;
  db.prepare('INSERT OR IGNORE INTO home_recruitment_applications (post_id, badge, applied_at) VALUES (?, ?, ?)').run(
    postId,
    user.badge,
    new Date().toISOString(),
  );
  return true;
}
