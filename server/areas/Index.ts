// Sign-in, the texts of the sign-in screen and the shell, and the update calls: the version gate,
// the update log, the count check and the home page's resource check.

import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { Area } from '../area';
import type { DataModule, Db } from '../db';
import { photoAddress } from '../data/contacts';
import { afterAttempt, beforeAttempt } from '../data/throttle';
import { checkSession, newSession, passwordFits, userByAccount, userByBadge, type User } from '../data/users';
import {
  addUpdateLogRow,
  compareVersions,
  countOverride,
  failedUpdateCount,
  isOSName,
  resourcePolicy,
  updatesModule,
  versionPolicy,
  DOWNLOAD_PAGE,
  OFFERED_APP,
  PACKAGE_FOLDER,
  STORE_PAGE,
  UPDATE_LOG_FIELDS,
  type OSName,
  type UpdateLogFields,
  type VersionPolicy,
} from '../data/updates';
import { call, sessionCall, type Context, type Query } from '../http';
import { fail, htmlJson, ok, type ResultRecord } from '../result';
import { commonTexts, isLanguage, type Translations } from '../texts';

/** Every sign-in attempt with the device record it carried; never the password. */
const deviceLogModule: DataModule = {
  name: 'device log',
  schema: `
    CREATE TABLE login_devices (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      at TEXT NOT NULL,
      user_name TEXT NOT NULL,
      account_type TEXT NOT NULL,
      login_type TEXT NOT NULL,
      badge TEXT,
      outcome TEXT NOT NULL,
      mobileinfo TEXT NOT NULL
    );
  `,
  // The table starts empty; its rows come from the sign-in route below.
  seed: () => undefined,
};

/**
 * Mirrors the columns of login_devices, so a change to one needs the other. The badge is null when
 * the attempt led to no account or to an account without a badge; outcome holds the message key of
 * the answer, such as LoginSuccessfully.
 */
export interface DeviceLogRow {
  id: number;
  at: string;
  user_name: string;
  account_type: string;
  login_type: string;
  badge: string | null;
  outcome: string;
  mobileinfo: string;
}

export function deviceLogRows(db: Db): DeviceLogRow[] {
  return db.prepare('SELECT * FROM login_devices ORDER BY id').all() as DeviceLogRow[];
}

/** The first of `names` that is empty in the query, if any. */
function missing(query: Query, names: string[]): string | undefined {
  // Absent and empty fields count alike. The name itself is returned because checkUpdate puts it
  // in its message; the other callers only ask whether there is one.
  return names.find((name) => !query[name]);
}

/** A directory account, alone or after its domain; a domain that is written must be the account's. */
function directoryUser(db: Db, written: string): User | undefined {
  const user = userByAccount(db, written);
  // For 'CORP\lan' the cut is 4, so 'CORP' is compared with the account's domain, ignoring case.
  // Without a backslash the cut is -1 and the account is accepted without a domain check.
  const cut = written.lastIndexOf('\\');
  if (!user || cut < 0) return user;
  return written.slice(0, cut).toUpperCase() === (user.domain ?? '').toUpperCase() ? user : undefined;
}

/**
 * The badge travels beside the answer because the device log needs it for refused attempts too,
 * where the record carries no user data.
 */
interface Attempt {
  record: ResultRecord;
  badge: string | null;
}

/**
 * The order matters. beforeAttempt runs ahead of the password check and afterAttempt records its
 * result, and only then are refusals told apart. Returning earlier for an unknown account would
 * leave that attempt out of the throttle. Requests with missing fields or an unknown account type
 * end before this and are not counted.
 */
async function login(ctx: Context, query: Query, address: string): Promise<Attempt> {
  const { db } = ctx;
  if (missing(query, ['UserName', 'UserPwd', 'Accounttype'])) return { record: fail('nullParam'), badge: null };
  const { UserName = '', UserPwd = '', Accounttype } = query;
  let user: User | undefined;
  let wrong: string;
  if (Accounttype === 'AD') {
    user = directoryUser(db, UserName);
    wrong = 'LoginFailedDomainWrong';
  } else if (Accounttype === 'Badge') {
    // Directory users have a badge too and may sign in with it.
    user = userByBadge(db, UserName);
    wrong = 'LoginFailedWrong';
  } else {
    return { record: fail('LoginFailedNoFoundLoginType'), badge: null };
  }
  // A known user is counted under the badge, so attempts by account name and by badge add up to
  // one count. An unknown name is counted as it was written.
  const tried = { account: user?.badge || UserName, address };
  await beforeAttempt(db, tried);
  // This is called even when no user was found, so an unknown account takes the same path as a
  // wrong password and gets the same message key.
  const fits = passwordFits(db, user, UserPwd);
  afterAttempt(db, tried, fits);
  if (!user) return { record: fail(wrong), badge: null };
  if (!user.badge) return { record: fail('LoginFailedJobNumNotFound'), badge: null };
  if (!fits) return { record: fail(wrong), badge: user.badge };
  // Reached only with the right password. The state 'false1' sets this refusal apart from the
  // plain ones, and no session is created.
  if (user.must_change) return { record: fail('LoginFailedChangePasswordFirst', 'false1'), badge: user.badge };

  // A language picked on the sign-in screen becomes the user's.
  const picked = query.UserLanguage ?? '';
  // An absent or unknown language keeps the stored one, and the row is written only when the
  // language really changes.
  const language = isLanguage(picked) ? picked : user.language;
  if (language !== user.language) db.prepare('UPDATE users SET language = ? WHERE badge = ?').run(language, user.badge);
  // The session is created here, after the last refusal, so a failed sign-in leaves no token
  // behind. UserADName is empty for a user without a directory account.
  const data = {
    Token: newSession(db, user.badge),
    Name: user.name,
    UserADName: user.account ? `${user.domain ?? ''}\\${user.account}` : '',
    UserBadge: user.badge,
    Gender: user.gender,
    UserLanguage: language,
    UserImgPath: photoAddress(ctx.origin, ctx.base, user.img_path),
  };
  return { record: ok(data, 'LoginSuccessfully'), badge: user.badge };
}

/**
 * One list feeds both the language picker and the flag route, so a new language needs its flag
 * file in static/index as well.
 */
const LANGUAGE_LIST = [
  { value: 'Chinese', name: '简体中文', file: 'cn.svg' },
  { value: 'English', name: 'English', file: 'en.svg' },
  { value: 'Vietnamese', name: 'Tiếng Việt', file: 'vn.svg' },
] as const;

/**
 * The picker receives this path without the application path, while the flag route is registered
 * with ctx.base in front of it.
 */
const FLAG_FOLDER = '/Content/flags/';

/** The tab shell's labels and its waiting text. */
const SHELL_TEXTS: Translations<Record<string, string>> = {
  Chinese: { HomePage: '首页', Chat: '岚舟家园', Application: '应用中心', MailList: '通讯录', Mine: '我的', isLoading: '正在加载...' },
  English: { HomePage: 'Home', Chat: 'Tervan Community', Application: 'Apps', MailList: 'Contacts', Mine: 'Me', isLoading: 'Loading...' },
  Vietnamese: {
    HomePage: 'Trang chủ',
    Chat: 'Cộng đồng Tervan',
    Application: 'Ứng dụng',
    MailList: 'Danh bạ',
    Mine: 'Của tôi',
    isLoading: 'Đang tải...',
  },
};

/** Where an update goes when the policy names no address: the package, or the store or download page to open. */
function defaultAddress(ctx: Context, os: OSName, updateType: string): string {
  // Any update type other than APPURL leads to the package file, whatever the system; only for
  // APPURL does iOS get the store page and the other system the download page.
  if (updateType !== 'APPURL') return `${ctx.origin}${ctx.base}${PACKAGE_FOLDER}${OFFERED_APP.file}`;
  return os === 'iOS' ? `${ctx.origin}${STORE_PAGE}` : `${ctx.origin}${ctx.base}${DOWNLOAD_PAGE}`;
}

/** The version record: what to install and how, as the version gate hands it to the package update. */
function versionRecord(ctx: Context, os: OSName, policy: VersionPolicy): Record<string, string> {
  return {
    APPType: os,
    APPVersion: policy.version,
    APPVersionCode: policy.versionCode,
    APPRemark: policy.remark,
    UpdateType: policy.updateType,
    APPURL: policy.url || defaultAddress(ctx, os, policy.updateType),
  };
}

/**
 * The checks run from the request to the policy: fields, system, policy, then version. A missing
 * field is named in the message, for example 'nullParam| (AppType)'.
 */
function checkUpdate(ctx: Context, query: Query): ResultRecord {
  const absent = missing(query, ['Version', 'AppType']);
  if (absent) return fail(`nullParam| (${absent})`, 'error');
  const os = query.AppType ?? '';
  if (!isOSName(os)) return fail('appUpdateErrNotGotData', 'error');
  const policy = versionPolicy(ctx.db, os);
  if (policy.kind === 'none') return fail('notRequireUpgrate');
  if (policy.kind === 'error') return fail(policy.message, 'error');
  // Equal counts as up to date: with 2.1.0 both running and offered, the comparison gives 0 and
  // nothing is offered. A newer running version is not taken back either.
  if (compareVersions(query.Version ?? '', policy.version) >= 0) return fail('alreadyBeLatest');
  // The message carries the urgency here: 'true' for a compulsory update, 'false' for an optional
  // one. The version record is sent in both cases.
  return ok(versionRecord(ctx, os, policy), policy.kind === 'compulsory' ? 'true' : 'false');
}

function updateLog(db: Db, query: Query): ResultRecord {
  if (missing(query, ['Type', 'UpdateType', 'State'])) return fail('nullParam');
  if (query.Type !== 'add' && query.Type !== 'edit') return fail('logFailed');
  // Only the fields in UPDATE_LOG_FIELDS are taken over, with absent ones as empty strings, so
  // other query parameters such as a token do not reach the log.
  const fields = Object.fromEntries(UPDATE_LOG_FIELDS.map((field) => [field, query[field] ?? ''])) as unknown as UpdateLogFields;
  const row = addUpdateLogRow(db, fields);
  // Adding answers with the new row's id as a string; editing answers with null.
  return ok(row.Type === 'add' ? String(row.id) : null, 'logSucess');
}

function updateCount(db: Db, query: Query): ResultRecord {
  if (missing(query, ['APPType', 'UpdateType', 'APPVersion'])) return fail('nullParam');
  // The override is tested with ??, so an override of 0 holds and does not fall through to the
  // real count.
  const count =
    countOverride(db) ??
    failedUpdateCount(db, {
      UserBadge: query.UserBadge ?? '',
      APPType: query.APPType ?? '',
      UpdateType: query.UpdateType ?? '',
      APPVersion: query.APPVersion ?? '',
      APPVersionCode: query.APPVersionCode ?? '',
    });
  return ok(count, 'CaoZuoChengGong');
}

function resourceCheck(db: Db, query: Query): ResultRecord {
  if (missing(query, ['AppType', 'APPVersion'])) return fail('nullParam');
  const policy = resourcePolicy(db);
  // The "no update" answer keeps the full shape with empty strings, so the client can read the
  // same fields in every successful case.
  const nothing = { UpdateType: '', UpdateWGTInfo: '', UpdateAPPInfo: { UpdateAPPInfoData: '', UpdateAPPInfoURL: '' } };
  if (policy.kind === 'none') return ok(nothing, 'notRequireUpgrate');
  // A missing or non-numeric code becomes -1, which is below any real one, so such a client is
  // offered the resource package. With 106 offered, '105' gives 105 and is out of date, while
  // '106' is current.
  const running = /^\d+$/.test(query.WGTVersionCode ?? '') ? Number(query.WGTVersionCode) : -1;
  // A resource package is compared by its own version code, the other kind of update by the app
  // version.
  const current =
    policy.kind === 'UpdateWGT'
      ? running >= Number(policy.wgtVersionCode)
      : compareVersions(query.APPVersion ?? '', policy.appVersion) >= 0;
  if (current) return ok(nothing, 'alreadyBeLatest');
  return ok({
    UpdateType: policy.kind,
    UpdateWGTInfo: policy.wgt,
    UpdateAPPInfo: { UpdateAPPInfoData: policy.appInfoData, UpdateAPPInfoURL: policy.appInfoURL },
  });
}

/**
 * Cuts without an error, so an overlong value shortens the log entry but does not make the sign-in
 * fail.
 */
const clip = (value: string | undefined, length: number): string => (value ?? '').slice(0, length);

function routes(app: FastifyInstance, ctx: Context): void {
  call(app, ctx, 'Index/LoginMobileMethor', async (query, request) => {
    // The log row is written after login has settled and before the answer goes out, for refusals
    // as well as successes. If login throws, no row is written.
    const attempt = await login(ctx, query, request.ip);
    ctx.db
      .prepare(
        'INSERT INTO login_devices (at, user_name, account_type, login_type, badge, outcome, mobileinfo) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      // Anyone may try to sign in: what is kept of an attempt is bounded.
      .run(
        new Date().toISOString(),
        clip(query.UserName, 200),
        clip(query.Accounttype, 20),
        clip(query.Logintype, 20),
        attempt.badge,
        attempt.record.Message,
        clip(query.Mobileinfo, 2000),
      );
    return attempt.record;
  });

  call(app, ctx, 'Index/IndexGetAPPCommonLang', (query) => {
    if (!query.Language) return fail('nullParam');
    const texts = commonTexts(query.Language);
    return texts ? ok(htmlJson(texts)) : fail('WuShuJv');
  });

  // Asked before the first sign-in ever, with an empty token and badge: only a session that is given must hold.
  call(app, ctx, 'Index/getMutilLanguage', (query) => {
    // Giving either field is enough to require a valid session; a token without its badge is
    // checked, not ignored.
    if (query.Token || query.UserBadge) {
      const session = checkSession(ctx.db, query);
      if (!session.ok) return fail(session.message);
    }
    const list = LANGUAGE_LIST.map(({ value, name, file }) => ({ value, name, icon: `${FLAG_FOLDER}${file}` }));
    return ok(htmlJson({ list }));
  });

  sessionCall(app, ctx, 'Index/GetLangDic', (user, query) => {
    if (!query.Page) return fail('nullParam');
    return query.Page === 'main' ? ok(SHELL_TEXTS[user.language]) : fail('WuShuJv');
  });

  // The version gate and the two log calls use call and get no user, so they can be asked before
  // sign-in. The resource check below goes through sessionCall.
  call(app, ctx, 'Index/CheckUpdate', (query) => checkUpdate(ctx, query));
  call(app, ctx, 'Index/APPVersionListUpdateLog', (query) => updateLog(ctx.db, query));
  call(app, ctx, 'Index/APPVersionListUpdateCount', (query) => updateCount(ctx.db, query));
  sessionCall(app, ctx, 'Index/APPVersionListUpdateType', (_user, query) => resourceCheck(ctx.db, query));

  // Flags are loaded once at registration, so a missing file stops the start-up. Requests look
  // names up in this map and do not touch the disk.
  const flags = new Map<string, Buffer>(
    LANGUAGE_LIST.map(({ file }) => [file, readFileSync(new URL(`../static/index/${file}`, import.meta.url))]),
  );
  app.get<{ Params: { file: string } }>(`${ctx.base}${FLAG_FOLDER}:file`, async (request, reply) => {
    // The map's keys are lower case, so 'CN.svg' must be lowered to find 'cn.svg'.
    const flag = flags.get(request.params.file.toLowerCase());
    if (!flag) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(flag);
  });
}

export const IndexArea: Area = {
  name: 'Index',
  data: [deviceLogModule, updatesModule],
  routes,
};
