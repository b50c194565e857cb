// What the back-end offers to bring the client up to date, the policies a tester sets for it,
// and the update log the client writes for every step of an update attempt.

import type { DataModule, Db } from '../db';
import { getSetting } from './settings';

export type OSName = 'Android' | 'iOS';

export function isOSName(value: string): value is OSName {
  return value === 'Android' || value === 'iOS';
}

/** The installation package and the resource package on offer; the package folders serve exactly these. */
export const OFFERED_APP = { name: '2.3', code: '150', file: 'LanZhouOA-2.3.apk' } as const;
export const OFFERED_RESOURCE = { name: '2.2.5', code: '148', file: 'LanZhouOA-2.2.5.wgt' } as const;

/** Where the packages, the download page and the store page live: below the base address, the store at the root. */
export const PACKAGE_FOLDER = '/APPMobile/';
export const RESOURCE_FOLDER = '/APPMobile/APPWgt/';
export const DOWNLOAD_PAGE = '/APPMobile/DownMobile.html';
export const STORE_PAGE = '/appstore/lanzhou';

/** Compares dotted version names part by part as numbers ("2.10" is after "2.9"); a part that is no number counts as 0. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.');
  const right = b.split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (Number.parseInt(left[i] ?? '0', 10) || 0) - (Number.parseInt(right[i] ?? '0', 10) || 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

/** A setting read over its defaults: each field the tester gave with the default's type replaces the default. */
function overDefaults<T extends object>(key: string, db: Db, defaults: T): T {
  const given = getSetting<unknown>(db, key, null);
  const out = { ...defaults };
  if (!given || typeof given !== 'object' || Array.isArray(given)) return out;
  for (const field of Object.keys(defaults) as (keyof T & string)[]) {
    const value = (given as Record<string, unknown>)[field];
    if (typeof value === typeof defaults[field]) out[field] = value as T[keyof T & string];
  }
  return out;
}

function oneOf<K extends string>(value: string, kinds: readonly K[], fallback: K): K {
  return (kinds as readonly string[]).includes(value) ? (value as K) : fallback;
}

export const VERSION_KINDS = ['none', 'optional', 'compulsory', 'error'] as const;
export type VersionKind = (typeof VERSION_KINDS)[number];

/**
 * Setting `update.policy.Android` / `update.policy.iOS`: what the version gate answers on that OS.
 * Every field is optional; a missing one keeps its default, so {"kind": "compulsory"} alone is enough.
 * {
 *   "kind":        "none" (default) | "optional" | "compulsory" | "error",
 *   "version":     "2.3"   the version on offer; a client that reports it or a later one is told it is current,
 *   "versionCode": "150",
 *   "updateType":  "APP" (Android default) | "APP2" | "APPURL" (iOS default); any other text is passed on as it is,
 *   "url":         ""      APPURL; empty: the installation package for APP and APP2, for APPURL the store page
 *                          on iOS and the download page on Android,
 *   "remark":      "<p>…</p>"  APPRemark, shown as formatted text,
 *   "message":     "appUpdateQueryExp"  for kind "error": a message key, optionally "key|detail"
 * }
 */
export interface VersionPolicy {
  kind: VersionKind;
  version: string;
  versionCode: string;
  updateType: string;
  url: string;
  remark: string;
  message: string;
}

const REMARK =
  '<p>岚舟办公 2.3 版本已发布，本次更新：</p><ul><li>首页待办数量实时刷新</li><li>通讯录搜索更快</li><li>修复若干已知问题</li></ul>';

export function versionPolicy(db: Db, os: OSName): VersionPolicy {
  const policy = overDefaults(`update.policy.${os}`, db, {
    kind: 'none',
    version: OFFERED_APP.name,
    versionCode: OFFERED_APP.code,
    updateType: os === 'iOS' ? 'APPURL' : 'APP',
    url: '',
    remark: REMARK,
    message: 'appUpdateQueryExp',
  });
  return { ...policy, kind: oneOf(policy.kind, VERSION_KINDS, 'none') };
}

export const RESOURCE_KINDS = ['none', 'UpdateWGT', 'UpdateAPP', 'UpdateAPPURL'] as const;
export type ResourceKind = (typeof RESOURCE_KINDS)[number];

/**
 * Setting `update.resource`: what the home page's resource check answers, on either OS.
 * Every field is optional, as for the version policy.
 * {
 *   "kind":           "none" (default) | "UpdateWGT" | "UpdateAPP" | "UpdateAPPURL",
 *   "wgt":            "LanZhouOA-2.2.5.wgt"  UpdateWGTInfo, a file name below /APPMobile/APPWgt/,
 *   "wgtVersionCode": "148"  for UpdateWGT: a client already running this resource code or a later one gets nothing,
 *   "appVersion":     "2.3"  for UpdateAPP and UpdateAPPURL: a client already at this version or a later one gets nothing,
 *   "appInfoData":    "…"    UpdateAPPInfoData, the text of the installation dialog,
 *   "appInfoURL":     "LanZhouOA-2.3.apk"  UpdateAPPInfoURL, a path below /APPMobile/
 * }
 */
export interface ResourcePolicy {
  kind: ResourceKind;
  wgt: string;
  wgtVersionCode: string;
  appVersion: string;
  appInfoData: string;
  appInfoURL: string;
}

export function resourcePolicy(db: Db): ResourcePolicy {
  const policy = overDefaults('update.resource', db, {
    kind: 'none',
    wgt: OFFERED_RESOURCE.file,
    wgtVersionCode: OFFERED_RESOURCE.code,
    appVersion: OFFERED_APP.name,
    appInfoData: `岚舟办公 ${OFFERED_APP.name} 版本已发布：首页待办数量实时刷新，通讯录搜索更快，并修复了若干已知问题。是否立即更新？`,
    appInfoURL: OFFERED_APP.file,
  });
  return { ...policy, kind: oneOf(policy.kind, RESOURCE_KINDS, 'none') };
}

/**
 * Setting `update.count`: absent or null (default), the count check answers how many in-app updates
 * of that version failed for the user on that OS, from the update log; a text or a number is answered
 * as it is ("0", "3", "", "abc"), so every branch of the client can be reached.
 */
export function countOverride(db: Db): string | number | null {
  const value = getSetting<unknown>(db, 'update.count', null);
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

/** One row of the update log, under the names of the request's parameters. */
export interface UpdateLogFields {
  Type: string;
  APPVersionListUpdateLog: string;
  UserBadge: string;
  APPType: string;
  UpdateType: string;
  APPVersion: string;
  APPVersionCode: string;
  WGTVersion: string;
  WGTVersionCode: string;
  State: string;
  Msg: string;
}

export const UPDATE_LOG_FIELDS: (keyof UpdateLogFields)[] = [
  'Type',
  'APPVersionListUpdateLog',
  'UserBadge',
  'APPType',
  'UpdateType',
  'APPVersion',
  'APPVersionCode',
  'WGTVersion',
  'WGTVersionCode',
  'State',
  'Msg',
];

export interface UpdateLogRow extends UpdateLogFields {
  id: number;
  /** The id of the attempt's "add" row; null for an "edit" that names no attempt of this user. */
  attempt: number | null;
  at: string;
}

export const updatesModule: DataModule = {
  name: 'updates',
  schema: `
    CREATE TABLE update_log (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      attempt INTEGER REFERENCES update_log(id),
      Type TEXT NOT NULL,
      APPVersionListUpdateLog TEXT NOT NULL,
      UserBadge TEXT NOT NULL,
      APPType TEXT NOT NULL,
      UpdateType TEXT NOT NULL,
      APPVersion TEXT NOT NULL,
      APPVersionCode TEXT NOT NULL,
      WGTVersion TEXT NOT NULL,
      WGTVersionCode TEXT NOT NULL,
      State TEXT NOT NULL,
      Msg TEXT NOT NULL,
      at TEXT NOT NULL
    );
  `,
  seed: () => undefined,
};

/** Stores a row; an "add" opens an attempt under its own id, an "edit" joins the attempt it names. */
export function addUpdateLogRow(db: Db, fields: UpdateLogFields): UpdateLogRow {
  return db.transaction(() => {
    let attempt: number | null = null;
    if (fields.Type === 'edit' && /^\d+$/.test(fields.APPVersionListUpdateLog)) {
      const opened = db
        .prepare("SELECT id FROM update_log WHERE id = ? AND Type = 'add' AND UserBadge = ?")
        .get(Number(fields.APPVersionListUpdateLog), fields.UserBadge) as { id: number } | undefined;
      attempt = opened?.id ?? null;
    }
    const names = UPDATE_LOG_FIELDS.join(', ');
    const values = UPDATE_LOG_FIELDS.map((field) => `@${field}`).join(', ');
    const id = Number(
      db
        .prepare(`INSERT INTO update_log (attempt, ${names}, at) VALUES (@attempt, ${values}, @at)`)
        .run({ ...fields, attempt, at: new Date().toISOString() }).lastInsertRowid,
    );
    if (fields.Type === 'add') db.prepare('UPDATE update_log SET attempt = id WHERE id = ?').run(id);
    return db.prepare('SELECT * FROM update_log WHERE id = ?').get(id) as UpdateLogRow;
  })();
}

export function updateLogRows(db: Db): UpdateLogRow[] {
  return db.prepare('SELECT * FROM update_log ORDER BY id').all() as UpdateLogRow[];
}

export interface CountQuestion {
  UserBadge: string;
  APPType: string;
  UpdateType: string;
  APPVersion: string;
  APPVersionCode: string;
}

/** Failed steps (download or installer) the user's attempts of that kind and version logged on that OS. */
export function failedUpdateCount(db: Db, question: CountQuestion): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS count FROM update_log
       WHERE UserBadge = @UserBadge AND APPType = @APPType AND UpdateType = @UpdateType
         AND APPVersion = @APPVersion AND APPVersionCode = @APPVersionCode AND State IN ('3', '4')`,
    )
    .get(question) as { count: number };
  return row.count;
}
