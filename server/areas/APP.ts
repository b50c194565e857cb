// The application centre's calls: its dictionary, the catalogue markup, the sign-on addresses
// of "TokenBefore" tiles and of the community, the usage log, and the tiles' pictures.

import { readFileSync } from 'node:fs';
import type { Area } from '../area';
import type { Db } from '../db';
import {
  allApps,
  appByListId,
  appsModule,
  COMMUNITY,
  iconAddress,
  ICONS,
  issueTicket,
  mayOpen,
  modules,
  nameIn,
  setServerBase,
  systems,
  ticketAddress,
  tileAddress,
  type AppRecord,
} from '../data/apps';
import { addUsageLog, usageLogModule } from '../data/usagelog';
import type { User } from '../data/users';
import { call, sessionCall } from '../http';
import { COMMUNITY_PATH } from '../outside/site';
import { esc } from '../pages/layout';
import { pictureName } from '../pictures';
import { fail, ok } from '../result';
import { inLanguage, type Translations } from '../texts';

/**
 * These keys go to the client as they stand, so renaming one changes the answer of
 * APP/AppGetLanguage.
 */
interface AppCentreTexts {
  Administration: string;
  appEdit: string;
  ApplicationSearch: string;
  Pleaseenteranappname: string;
  plsUseDomainAd: string;
}

export const APP_CENTRE_TEXTS: Translations<AppCentreTexts> = {
  Chinese: {
    Administration: '管理',
    appEdit: '应用编辑',
    ApplicationSearch: '应用搜索',
    Pleaseenteranappname: '请输入应用名称',
    plsUseDomainAd: '该应用仅限域账号使用，请使用域账号登录！',
  },
  English: {
    Administration: 'Manage',
    appEdit: 'Edit Apps',
    ApplicationSearch: 'App Search',
    Pleaseenteranappname: 'Enter an app name',
    plsUseDomainAd: 'This app is for domain accounts only. Please sign in with your domain account.',
  },
  Vietnamese: {
    Administration: 'Quản lý',
    appEdit: 'Chỉnh sửa ứng dụng',
    ApplicationSearch: 'Tìm ứng dụng',
    Pleaseenteranappname: 'Nhập tên ứng dụng',
    plsUseDomainAd: 'Ứng dụng này chỉ dành cho tài khoản miền, vui lòng đăng nhập bằng tài khoản miền.',
  },
};

/**
 * SystemOrder is more than a sort number: the section's id ends in the same value. An entry with
 * SystemOrder 3 belongs to the section with the id SystemMiaoDian3.
 */
export interface SystemMenuEntry {
  System: string;
  SystemLang: string;
  SystemOrder: number;
}

/**
 * Markup and menu are filled in the same loop, so a menu entry and its section appear or drop out
 * together.
 */
export interface Catalogue {
  SystemsModulesApps: string;
  Systemmenu: SystemMenuEntry[];
}

/**
 * Texts differ by user, so a tile cannot be shared between users: data-url is worked out for this
 * user and data-AppName is in the user's language, while data-AppNameAll is the Chinese name for
 * everyone. Every attribute value goes through esc, because a quote in a stored name would
 * otherwise end the attribute. Only the type 'Token' sets data-IsURLToken to 'true'; a
 * 'TokenBefore' tile gets 'false', and its sign-on address comes from APP/GetAPPTokenURL.
 */
function tileMarkup(db: Db, app: AppRecord, user: User): string {
  const attributes: [string, string][] = [
    ['data-url', tileAddress(db, app, user)],
    ['data-TokenType', app.token_type],
    ['data-define1', app.define1],
    ['data-define2', app.define2],
    ['data-titleNav', app.title_nav],
    ['data-AppName', nameIn(user.language, app)],
    ['data-AppNameAll', app.name_cn],
    ['data-AppListId', app.list_id],
    ['data-badgeorad', app.badge_or_ad],
    ['data-Applevel', '1'],
    ['data-IsURLToken', app.token_type === 'Token' ? 'true' : 'false'],
  ];
  // abox > abox1 > icon block: the icon block is where the client puts the to-do badge.
  return (
    `<li class="abox" ${attributes.map(([name, value]) => `${name}="${esc(value)}"`).join(' ')}>` +
    '<div class="abox1"><div class="aicon"><div class="str bgstyle10">' +
    `<img src="${esc(iconAddress(db, app.icon))}" alt="" width="46" height="46"></div></div></div>` +
    `<p class="txt">${esc(nameIn(user.language, app))}</p></li>`
  );
}

/** The catalogue: one `applist` section per menu entry, in menu order, each its own scroll anchor. */
export function catalogue(db: Db, user: User): Catalogue {
  // Apps and modules are read once and then filtered in memory for each system, so the number of
  // reads does not grow with the catalogue.
  const apps = allApps(db);
  const allModules = modules(db);
  const sections: string[] = [];
  const menu: SystemMenuEntry[] = [];
  for (const system of systems(db)) {
    const groups = allModules
      .filter((module) => module.system === system.system)
      .map((module) => ({ module, apps: apps.filter((app) => app.module === module.module) }))
      .filter((group) => group.apps.length > 0);
    // A system whose modules are all empty is left out of both menu and markup. With two modules
    // holding 0 and 3 apps, the first is dropped and the system stays; with 0 and 0, the system is
    // skipped.
    if (groups.length === 0) continue;
    menu.push({ System: system.system, SystemLang: nameIn(user.language, system), SystemOrder: system.sort });
    // The anchor id is built from sort alone, so the systems' sort numbers must differ for each
    // menu entry to have its own target.
    sections.push(
      `<section class="applist" id="SystemMiaoDian${system.sort}" data-System="${esc(system.system)}">` +
        `<h3 class="SystemTitle">${esc(nameIn(user.language, system))}</h3>` +
        groups
          .map(
            ({ module, apps: inModule }) =>
              `<div class="SystemModule" data-Module="${esc(module.module)}"><h4 class="ModuleTitle">${esc(nameIn(user.language, module))}</h4>` +
              `<ul class="appul">${inModule.map((app) => tileMarkup(db, app, user)).join('')}</ul></div>`,
          )
          .join('') +
        '</section>',
    );
  }
  return { SystemsModulesApps: sections.join(''), Systemmenu: menu };
}

export const APPArea: Area = {
  name: 'APP',
  data: [appsModule, usageLogModule],
  routes(app, ctx) {
    const { db } = ctx;
    // This must run before a catalogue is asked for: tile and icon addresses are built from the
    // database handle alone, without ctx, and the workflow area reads the base back through
    // serverBase.
    setServerBase(db, `${ctx.origin}${ctx.base}`);
    // Pictures are read while the routes are registered, so a missing file stops the start-up
    // instead of a later request. Requests are then answered from this map, and a requested name
    // never becomes a file path.
    const icons = new Map<string, Buffer>(ICONS.map((name) => [name, readFileSync(new URL(`../static/apps/${name}`, import.meta.url))]));

    sessionCall(app, ctx, 'APP/AppGetLanguage', (user) => ok(inLanguage(user.language, APP_CENTRE_TEXTS)));

    sessionCall(app, ctx, 'APP/AppGetDataHtmlStr2021New', (user) => ok(catalogue(db, user)));

    // The community tab writes the path as "App/GetAPPTokenURL"; routes match either way.
    sessionCall(app, ctx, 'APP/GetAPPTokenURL', (user, query) => {
      const type = query.Type ?? '';
      if (!type) return fail('nullParam');
      // The community is not a tile, so it is handled before the catalogue look-up. Its ticket is
      // issued for the badge of the signed-in user, not for one from the query.
      if (type === COMMUNITY) {
        return ok({ APPURL: `${ctx.origin}${COMMUNITY_PATH}?ticket=${issueTicket(db, user.badge, COMMUNITY)}` });
      }
      const target = appByListId(db, type);
      // An unknown id and a tile of another token type get the same refusal, as neither has a
      // ticket address to give.
      if (!target || target.token_type !== 'TokenBefore') return fail('WuShuJv');
      // The right to open the app is checked before ticketAddress is called, so a refused user is
      // given no address.
      if (!mayOpen(user, target)) return fail('CaoZuoShiBai');
      return ok({ APPURL: ticketAddress(db, target, user.badge) });
    });

    // Home writes "App/AddUserAppLog", the application centre "APP/AddUserAppLog": one route.
    call(app, ctx, 'App/AddUserAppLog', (query) => {
      const badge = query.UserBadge ?? '';
      const listId = query.AppListId ?? '';
      const name = query.AppName ?? '';
      if (!badge || !listId || !name.trim()) return fail('nullParam');
      // Numbers stay strings and are checked by length: up to 12 digits for the badge, up to 9 for
      // the list id. A list id of '1234567890' has 10 digits and is refused with logFailed, while
      // an absent one has already ended in nullParam.
      if (!/^\d{1,12}$/.test(badge) || !/^\d{1,9}$/.test(listId) || name.length > 100) return fail('logFailed');
      try {
        addUsageLog(db, badge, listId, name);
      } catch {
        // A failed write gets its own key, so the client receives an ordinary refusal rather than
        // the general serverException with status 500.
        return fail('logOpExp');
      }
      return ok(null, 'logSucess');
    });

    // Images are fetched by address from the tile markup, so this is a plain route without the
    // session handling of sessionCall. Clients may keep a picture for an hour.
    app.get<{ Params: { name: string } }>(`${ctx.base}/Content/APPIcon/:name`, async (request, reply) => {
      const file = icons.get(pictureName(request.params.name));
      if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
      return reply.type('image/png').header('Cache-Control', 'max-age=3600').send(file);
    });
  },
};
