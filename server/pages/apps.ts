// The application pages behind the tiles, the page of a workflow item, the editor of
// the home tiles and the application search. Each page signs the user on the way its tile's
// token type hands the session over: the session query, a one-time ticket or a signed link.

import type { FastifyReply } from 'fastify';
import type { Area } from '../area';
import { APP_CENTRE_TEXTS } from '../areas/APP';
import {
  absoluteStem,
  addUserApp,
  allApps,
  appByListId,
  iconAddress,
  linkSignMatches,
  mayOpen,
  mayView,
  modules,
  nameIn,
  redeemTicket,
  removeUserApp,
  requestsOf,
  searchApps,
  systems,
  ticketAddress,
  tileAddress,
  userAppRecords,
  workflowItem,
  type AppRecord,
  type WorkflowItem,
} from '../data/apps';
import { checkSession, userByBadge, type User } from '../data/users';
import { page, queryOf, type Context, type Query } from '../http';
import { inLanguage } from '../texts';
import { esc, layout } from './layout';

/** The process page of a workflow item, under the base address. */
export const PROCESS_PAGE = '/Mobile/APPK2/WFDetail';

/**
 * One address shows the editor, takes its posted forms and receives the redirect that follows a
 * change.
 */
const EDITOR = '/Mobile/App/AppEditNew';
const OPEN = '/Mobile/App/AppOpen';

/** The session identity as a query, for links between the back-end's own pages. */
export function sessionQuery(query: Query): string {
  // A plus sign that was not encoded arrives in a query as a space, so a token "a+b" would come in
  // as "a b". The spaces are turned back first, and URLSearchParams then writes the plus as %2B,
  // which survives the next trip.
  return new URLSearchParams({
    LoginType: 'Mobile',
    Token: (query.Token ?? '').replaceAll(' ', '+'),
    UserBadge: query.UserBadge ?? '',
  }).toString();
}

/**
 * Sets the status on the reply but sends nothing; the caller has to return or send the HTML it
 * gets back.
 */
function refusal(reply: FastifyReply, status: number, message: string): string {
  reply.code(status);
  return layout({ title: '无法打开', header: true, body: `<div class="card"><p class="error">${esc(message)}</p></div>` });
}

const SESSION_GONE = '登录已失效，请返回后重新打开。';

/**
 * Used once the user is known but mayOpen says no, which is why it can answer in that user's own
 * language.
 */
const domainOnly = (reply: FastifyReply, user: User): string =>
  refusal(reply, 403, inLanguage(user.language, APP_CENTRE_TEXTS).plsUseDomainAd);

/**
 * Only the title is escaped. The inner part goes in as markup, so callers must escape any data
 * they put there.
 */
const card = (title: string, inner: string): string => `<div class="card"><h2>${esc(title)}</h2>${inner}</div>`;

/**
 * Escapes both label and value, so callers pass plain text; text escaped beforehand would show its
 * entities.
 */
const rows = (pairs: [string, string][]): string =>
  pairs.map(([label, value]) => `<div class="row"><span class="muted">${esc(label)}</span><span>${esc(value)}</span></div>`).join('');

/**
 * An empty list gives a placeholder line instead of an empty list element.
 */
function itemList(items: WorkflowItem[]): string {
  if (items.length === 0) return '<p class="muted">暂无记录</p>';
  return `<ul class="list">${items
    .map(
      (item) =>
        `<li>${esc(item.summary)}<br><span class="muted">${esc(item.number)} · ${esc(item.created_at)} · ${esc(item.status)}</span></li>`,
    )
    .join('')}</ul>`;
}

// --- application pages -----------------------------------------------------------------------

type Access = 'session' | 'ticket' | 'sign';

interface View {
  ctx: Context;
  user: User;
  query: Query;
}

/**
 * One row of the page table. The list id finds the application record, the access names the proof
 * of identity, and the body is called only after that proof and mayOpen have both passed.
 */
interface AppPage {
  listId: string;
  /** Under the base address. */
  path: string;
  /**
   * Has to agree with the way the application's address is signed: a page set to 'ticket' does not
   * look at a session token, and one set to 'session' ignores a ticket.
   */
  access: Access;
  body(view: View): string;
}

/**
 * Turns the request's proof into a user, or null for any failure, so the caller needs a single
 * check. The switch covers every Access value, so a new one makes the compiler ask for a new case
 * here.
 */
function signedOn(ctx: Context, app: AppRecord, access: Access, query: Query): User | null {
  switch (access) {
    case 'session': {
      const session = checkSession(ctx.db, query);
      return session.ok ? session.user : null;
    }
    // A missing or empty ticket is refused without being looked up. The list id goes along so that
    // the ticket is redeemed for this application.
    case 'ticket': {
      const badge = query.ticket ? redeemTicket(ctx.db, query.ticket, app.list_id) : null;
      // A redeemed badge may still have no user record; that undefined becomes null, the same
      // answer as a bad ticket.
      return badge === null ? null : (userByBadge(ctx.db, badge) ?? null);
    }
    case 'sign': {
      // The badge is only a claim from the address until the signature for this badge and this
      // application matches; the user is looked up after that.
      const badge = query.UserBadge ?? '';
      return linkSignMatches(ctx.db, badge, app.list_id, query.Sign ?? '') ? (userByBadge(ctx.db, badge) ?? null) : null;
    }
  }
}

/**
 * The locale is fixed so that grouping does not depend on the server's settings: 6850 gives
 * "¥6,850.00", and a deduction of 630 gives "¥-630.00".
 */
function money(value: number): string {
  return `¥${value.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

/** The last `count` working days before today, newest first. */
function workdays(count: number): Date[] {
  // Steps back one day before each test, so today is never included. Asked on a Monday, the first
  // day found is the Friday before. Only Saturdays and Sundays are skipped; public holidays count
  // as working days.
  const days: Date[] = [];
  const day = new Date();
  while (days.length < count) {
    day.setDate(day.getDate() - 1);
    // Pushes a copy because the loop goes on changing the same Date; without it every element
    // would end up as the same day.
    if (day.getDay() !== 0 && day.getDay() !== 6) days.push(new Date(day));
  }
  return days;
}

/**
 * getMonth counts from zero, hence the added one.
 */
const dateText = (day: Date): string => `${day.getMonth() + 1}月${day.getDate()}日`;

/**
 * Each entry becomes one route in the loop further down. A body gets its user already identified
 * and returns markup, so it has to escape whatever it does not pass through card titles, rows,
 * itemList or itemRows.
 */
const APP_PAGES: AppPage[] = [
  {
    listId: '101',
    path: '/Mobile/AppHR/Leave',
    access: 'ticket',
    // The balances are fixed text. The request list is read at each view, by the user's badge and
    // by the request kind, which must be spelled as it is stored.
    body: ({ ctx, user }) =>
      card(
        '假期余额',
        rows([
          ['年假', '5 天'],
          ['调休', '1.5 天'],
          ['病假（带薪）', '3 天'],
        ]),
      ) + card('我的请假', itemList(requestsOf(ctx.db, user.badge, '请假申请'))),
  },
  {
    listId: '102',
    path: '/Mobile/AppFIN/Expense',
    access: 'ticket',
    // Works like the leave page, with the expense kind as the filter for the user's own requests.
    body: ({ ctx, user }) =>
      card('报销须知', '<p class="muted">发票须在开票后 90 天内提交，差旅费请附行程单。</p>') +
      card('我的报销单', itemList(requestsOf(ctx.db, user.badge, '费用报销'))),
  },
  {
    listId: '103',
    path: '/Mobile/AppHR/Payslip',
    access: 'sign',
    // The figures are worked out from the badge, so a user sees the same amounts at each visit.
    body: ({ user }) => {
      const month = new Date();
      // Going to the first of the month has to come before the step back. On 31 March, stepping
      // straight to February would ask for 31 February and roll over into March again. In January
      // the step lands in December of the year before.
      month.setDate(1);
      month.setMonth(month.getMonth() - 1);
      // The remainder runs from 0 to 6, so the base lies between 6000 and 11100. Badge 10023
      // leaves 6 and gives 6000 + 6 × 850 = 11100. This relies on a badge that reads as a number.
      const base = 6000 + (Number(user.badge) % 7) * 850;
      // Deductions are negative so that a plain sum gives the net pay. A base of 6000 gives 6000 +
      // 1200 + 1200 − 630 − 420 = 7350.
      const lines: [string, number][] = [
        ['基本工资', base],
        ['岗位津贴', 1200],
        ['绩效奖金', Math.round(base * 0.2)],
        ['养老及医疗保险（个人）', -Math.round(base * 0.105)],
        ['住房公积金（个人）', -Math.round(base * 0.07)],
      ];
      // Adds the amounts after rounding, so the total matches the lines the user sees.
      const total = lines.reduce((sum, [, value]) => sum + value, 0);
      return (
        card(
          `${month.getFullYear()}年${month.getMonth() + 1}月工资条`,
          rows([['姓名', user.name], ['工号', user.badge], ...lines.map(([label, value]): [string, string] => [label, money(value)])]),
        ) + card('实发金额', `<p><strong>${esc(money(total))}</strong></p><p class="muted">如有疑问请联系人力资源部薪酬组。</p>`)
      );
    },
  },
  {
    listId: '111',
    path: '/Mobile/AppHR/Attendance',
    access: 'session',
    body: ({ user }) =>
      card(
        '最近出勤',
        rows(
          workdays(5).map((day, i): [string, string] => {
            // Gives 0 to 14, which puts arrivals between 08:40 and 08:54 and departures between
            // 17:32 and 17:46. For badge 10023 the newest day gets 3, so 08:43 and 17:35; the day
            // before gets 10, so 08:50 and 17:42.
            const minute = (Number(user.badge) + i * 7) % 15;
            return [dateText(day), `08:${String(minute + 40).padStart(2, '0')} — 17:${String(minute + 32).padStart(2, '0')} 正常`];
          }),
        ),
      ) +
      card(
        '本月统计',
        rows([
          ['应出勤', '21 天'],
          ['迟到', '0 次'],
          ['加班', '6.5 小时'],
        ]),
      ),
  },
  {
    listId: '104',
    path: '/Mobile/AppExt/Travel',
    access: 'session',
    body: ({ user }) =>
      card(
        '我的行程',
        rows([
          ['6月18日 高铁 G224', '上海虹桥 → 青岛北 已出票'],
          ['6月20日 航班 MU5514', '青岛 → 上海浦东 待出票'],
        ]),
      ) + card('差旅标准', `<p class="muted">${esc(user.name)}：经济舱 / 二等座，住宿每晚不超过 ¥450.00。</p>`),
  },
  {
    listId: '113',
    path: '/Mobile/AppFIN/Invoice',
    access: 'session',
    body: ({ ctx, query }) => {
      // On the first visit there is no number, so the page shows the form without a result.
      const number = (query.InvoiceNo ?? '').trim();
      // The group inside the pattern lets both anchors hold for both lengths. Without it, a longer
      // text that merely starts with eight digits or ends with twenty would match too.
      const result = !number
        ? ''
        : /^(\d{8}|\d{20})$/.test(number)
          ? `<p class="success">发票 ${esc(number)} 查验通过：票面信息与税务系统一致。</p>`
          : '<p class="error">发票号码应为 8 位或 20 位数字。</p>';
      // Submitting a GET form replaces the query of its action, so the session has to travel as
      // hidden fields; otherwise the check would land on the refusal page.
      return card(
        '发票查验',
        `<form method="get" action="${esc(`${ctx.base}/Mobile/AppFIN/Invoice`)}">${hiddenSession(query)}` +
          `<label for="InvoiceNo">发票号码</label><input id="InvoiceNo" name="InvoiceNo" inputmode="numeric" value="${esc(number)}">` +
          `<p><button type="submit">查验</button></p></form>${result}`,
      );
    },
  },
  {
    listId: '108',
    path: '/Mobile/AppMFG/Inspection',
    access: 'session',
    // The number after the prefix comes from the address and is escaped by card along with the
    // rest of the title.
    body: ({ query }) =>
      card(
        `巡检单 XJ${query.pageid ?? ''}`,
        ['硫化机温度与压力', '胎坯外观', '安全防护装置', '现场 5S']
          .map((item) => `<label><input type="checkbox" style="width:auto"> ${esc(item)}</label>`)
          .join(''),
      ) + '<p class="muted">每张巡检单在单独的窗口中填写。</p>',
  },
  {
    listId: '109',
    path: '/Mobile/AppMFG/Repair',
    access: 'session',
    body: () =>
      card(
        '报修单',
        itemRows([
          ['BXD-0612-07', '二车间 3 号成型机液压异响', '维修中'],
          ['BXD-0610-02', '密炼车间排风扇停转', '已完成'],
        ]),
      ),
  },
  {
    listId: '106',
    path: '/Mobile/AppSVC/Canteen',
    access: 'session',
    body: () =>
      card(
        '今日菜单',
        rows([
          ['早餐', '豆浆 油条 鸡蛋 小米粥'],
          ['午餐', '红烧鸡块 清炒时蔬 番茄蛋汤'],
          ['晚餐', '牛肉面 凉拌黄瓜'],
        ]),
      ) + '<p class="muted">第一食堂 · 第二食堂同步供应</p>',
  },
  {
    listId: '107',
    path: '/Mobile/AppOA/MeetingRoom',
    access: 'session',
    body: () =>
      card(
        '会议室',
        rows([
          ['A301 大会议室（20 人）', '空闲'],
          ['A305 视频会议室（8 人）', '14:00–15:30 已预订'],
          ['B201 洽谈室（4 人）', '空闲'],
        ]),
      ),
  },
  {
    listId: '112',
    path: '/Mobile/AppSVC/About',
    access: 'session',
    // Name and badge come from the signed-on user, not from the query, so the page shows whom the
    // server recognised.
    body: ({ user }) =>
      card(
        '岚舟办公',
        rows([
          ['版本', '2.2（147）'],
          ['当前用户', `${user.name}（${user.badge}）`],
        ]),
      ) +
      card(
        '维护',
        '<p class="muted">账号信息变更后，可重新登录或刷新全部页面。</p>' +
          '<p><button type="button" data-send="runtimerestart" data-target="main" data-done="正在重新登录">重新登录</button></p>' +
          '<p><button type="button" class="light" data-send="refreshMain" data-target="main" data-done="已刷新全部页面">刷新全部页面</button></p>',
      ),
  },
  {
    listId: '114',
    path: '/Mobile/AppEHS/Hazard',
    access: 'session',
    body: () =>
      card(
        '我上报的隐患',
        itemRows([
          ['YH-0611-03', '成型车间东侧消防通道堆放托盘', '整改中'],
          ['YH-0605-01', '密炼车间 2 号配电柜门未关', '已整改'],
        ]),
      ) + '<p class="muted">发现隐患请拍照并注明位置，安全环保部 24 小时内响应。</p>',
  },
  {
    listId: '115',
    path: '/Mobile/AppEHS/Training',
    access: 'session',
    body: () =>
      card(
        '待完成培训',
        rows([
          ['新版危险化学品管理规定', '截止 6月30日'],
          ['叉车安全操作复训', '截止 7月15日'],
        ]),
      ) + card('已完成', rows([['2025 年度消防安全培训', '92 分']])),
  },
  {
    listId: '116',
    path: '/Mobile/AppSCM/Purchase',
    access: 'session',
    body: () =>
      card(
        '我的采购申请',
        itemRows([
          ['CG-0612-11', '实验室温湿度记录仪 4 台', '审批中'],
          ['CG-0603-02', '办公区打印纸 A4 20 箱', '已下单'],
        ]),
      ),
  },
  {
    listId: '117',
    path: '/Mobile/AppSCM/Suppliers',
    access: 'session',
    body: () =>
      card(
        '常用供应商',
        rows([
          ['青岛海川橡胶助剂有限公司', '原材料'],
          ['上海启衡自动化设备有限公司', '设备备件'],
          ['岚舟物流（越南）有限公司', '物流'],
        ]),
      ),
  },
  {
    listId: '118',
    path: '/Mobile/AppIT/HelpDesk',
    access: 'session',
    body: () =>
      card('我的工单', itemRows([['IT-0613-08', '会议室投影无法连接笔记本', '处理中']])) +
      '<p class="muted">服务台电话 8000，工作日 8:00–18:00。</p>',
  },
  {
    listId: '119',
    path: '/Mobile/AppRD/Projects',
    access: 'session',
    body: () =>
      card(
        '进行中的项目',
        rows([
          ['低滚阻轮胎配方 P-2025-07', '试制阶段'],
          ['智能胎压监测 P-2025-11', '立项评审'],
        ]),
      ),
  },
  {
    listId: '120',
    path: '/Mobile/AppMKT/Visits',
    access: 'session',
    body: () =>
      card(
        '本周拜访计划',
        rows([
          ['6月17日', '青岛港务集团 车队采购部'],
          ['6月19日', '济南重卡 售后服务中心'],
        ]),
      ),
  },
];

/**
 * Gives the same look as itemList for fixed triples, which come in the order number, description,
 * status, although the description is shown first. Being a function declaration, it can be used by
 * the table above it.
 */
function itemRows(items: [string, string, string][]): string {
  return `<ul class="list">${items.map(([number, what, status]) => `<li>${esc(what)}<br><span class="muted">${esc(number)} · ${esc(status)}</span></li>`).join('')}</ul>`;
}

/**
 * Relies on a global lanzhou object in the window that shows the page.
 */
const CLOSE_BUTTON = '<p><button type="button" class="light" onclick="lanzhou.close()">返回</button></p>';

// --- the address a back-end page opens an application at --------------------------------------

/** Where the launcher would land for this application, or null for a mini program. */
function launchAddress(ctx: Context, app: AppRecord, user: User, query: Query): string | null {
  // Milliseconds since 1970, used to fill the placeholders below so that repeated openings get
  // different addresses.
  const now = String(Date.now());
  // The token type decides which proof the address carries, and the page it leads to must expect
  // the same one. Types not named here fall through to the plain session query.
  switch (app.token_type) {
    case 'TokenBefore':
      return ticketAddress(ctx.db, app, user.badge);
    case 'Token':
      return tileAddress(ctx.db, app, user);
    case 'weixinBefore':
      return null;
    default:
      // Each replace changes only the first occurrence of its placeholder. The session query is
      // added with no separator, so the question mark or ampersand before it has to be part of the
      // stored address.
      return `${absoluteStem(ctx.db, app.address).replace('RandomNumberLink', now).replace('RandomNumberPageid', now)}${sessionQuery(query)}`;
  }
}

// --- editor and search -----------------------------------------------------------------------

function hiddenSession(query: Query): string {
  // Goes through sessionQuery and back so that forms and links carry the same three fields.
  // Parsing undoes the query encoding, because the browser encodes the fields again when it
  // submits.
  return [...new URLSearchParams(sessionQuery(query))]
    .map(([name, value]) => `<input type="hidden" name="${esc(name)}" value="${esc(value)}">`)
    .join('');
}

/**
 * Lists the user's own applications with a remove button, then the rest by system with an add
 * button. Everything is read anew at each view, so the page after a redirect shows the change.
 */
function editorPage(ctx: Context, user: User, query: Query): string {
  const mine = userAppRecords(ctx.db, user.badge);
  const mineIds = new Set(mine.map((app) => app.list_id));
  // Each application is a form of its own, so one press posts exactly one operation and one list
  // id, together with the session in the body.
  const row = (app: AppRecord, op: 'add' | 'remove') =>
    `<form method="post" action="${esc(`${ctx.base}${EDITOR}`)}" class="row" style="padding:6px 0">${hiddenSession(query)}` +
    `<input type="hidden" name="Op" value="${op}"><input type="hidden" name="AppListId" value="${esc(app.list_id)}">` +
    `<span><img src="${esc(iconAddress(ctx.db, app.icon))}" alt="" width="24" height="24" style="vertical-align:middle"> ${esc(nameIn(user.language, app))}</span>` +
    `<button type="submit"${op === 'remove' ? ' class="light"' : ''}>${op === 'add' ? '添加' : '移除'}</button></form>`;
  // The query only picks one of these texts, so its own content never reaches the page. An unknown
  // or missing value gives no notice.
  const notices = new Map([
    ['added', '已添加到首页。'],
    ['removed', '已从首页移除。'],
    ['unchanged', '没有变化。'],
  ]);
  const notice = notices.get(query.Done ?? '');
  const apps = allApps(ctx.db);
  // An application names its module, not its system, so the system is found through the module.
  // One whose module is not listed here appears in no group.
  const moduleSystem = new Map(modules(ctx.db).map((module) => [module.module, module.system]));
  // Keeps the order of the systems, leaves out what the user already has, and drops systems with
  // nothing left to add, which would otherwise show as empty cards.
  const others = systems(ctx.db)
    .map((system) => ({ system, apps: apps.filter((app) => moduleSystem.get(app.module) === system.system && !mineIds.has(app.list_id)) }))
    .filter((group) => group.apps.length > 0);
  return layout({
    title: '应用编辑',
    header: true,
    body:
      CLOSE_BUTTON +
      (notice ? `<p class="success" id="done">${esc(notice)}</p>` : '') +
      card('首页“我的应用”', mine.length ? mine.map((app) => row(app, 'remove')).join('') : '<p class="muted">首页还没有应用。</p>') +
      others
        .map(({ system, apps: inSystem }) => card(nameIn(user.language, system), inSystem.map((app) => row(app, 'add')).join('')))
        .join('') +
      card(
        '同步',
        '<p class="muted">修改后刷新首页和应用中心，即可看到新的应用。</p>' +
          '<p><button type="button" data-send="refreshdata" data-target="WVHome" data-action="GetDataHtmlStrdata" data-done="已通知首页刷新">刷新首页应用</button></p>' +
          '<p><button type="button" class="light" data-send="refresh" data-target="WVApp" data-done="已通知应用中心刷新">刷新应用中心</button></p>',
      ),
  });
}

/**
 * The path is passed in so that the form submits to whichever of the search addresses the user
 * came by.
 */
function searchPage(ctx: Context, user: User, query: Query, path: string, title: string): string {
  // Blanks alone count as no search, and anything past 50 characters is cut off.
  const key = (query.key ?? '').trim().slice(0, 50);
  const found = key ? searchApps(ctx.db, key) : allApps(ctx.db);
  // Links lead to the opening route, not to the application itself, so a ticket or signature is
  // made when a result is tapped and not for every result listed.
  const results = found.length
    ? `<ul class="list">${found
        .map(
          (app) =>
            `<li><a href="${esc(`${ctx.base}${OPEN}?AppListId=${encodeURIComponent(app.list_id)}&${sessionQuery(query)}`)}">` +
            `<img src="${esc(iconAddress(ctx.db, app.icon))}" alt="" width="24" height="24" style="vertical-align:middle"> ${esc(nameIn(user.language, app))}</a></li>`,
        )
        .join('')}</ul>`
    : '<p class="muted">没有找到相关应用。</p>';
  return layout({
    title,
    body:
      `<form method="get" action="${esc(`${ctx.base}${path}`)}" class="card">${hiddenSession(query)}` +
      `<label for="key">应用名称</label><input id="key" name="key" type="search" value="${esc(key)}" placeholder="请输入应用名称">` +
      '<p><button type="submit">搜索</button></p></form>' +
      card(key ? `“${key}”的搜索结果` : '全部应用', results),
  });
}

/**
 * Pairs of path and title; all of them get the same search page.
 */
const SEARCHES: [string, string][] = [
  ['/Mobile/App/APPSearch', '应用搜索'],
  ['/Mobile/Other/APPSearchNew', '全局搜索'],
  ['/Mobile/Home/APPSearchNew', '全局搜索'],
];

export const appsPages: Area = {
  name: 'apps pages',
  routes(app, ctx) {
    for (const definition of APP_PAGES) {
      page(app, `${ctx.base}${definition.path}`, (query, _request, reply) => {
        // Looked up at each request, so an application gone from the data answers 404 although its
        // route stays registered. It comes before the sign-on, which needs the record's list id.
        const record = appByListId(ctx.db, definition.listId);
        if (!record) return refusal(reply, 404, '该应用已下线。');
        const user = signedOn(ctx, record, definition.access, query);
        // A lost session is 401 and can be cured by signing in again; a spent or wrong ticket or
        // link is 403 and needs a fresh start from the icon.
        if (!user)
          return refusal(
            reply,
            definition.access === 'session' ? 401 : 403,
            definition.access === 'session' ? SESSION_GONE : '此链接已使用或已过期，请从应用图标重新打开。',
          );
        // Knowing who the user is does not settle whether they may open this application; this
        // second check has to pass before the body is built.
        if (!mayOpen(user, record)) return domainOnly(reply, user);
        // The setting is stored as text, so it is compared with the word and not tested as a
        // boolean. For such an application the page brings its own header and a button to go back.
        const bare = record.title_nav === 'false';
        return layout({ title: record.name_cn, header: bare, body: (bare ? CLOSE_BUTTON : '') + definition.body({ ctx, user, query }) });
      });
    }

    page(app, `${ctx.base}${PROCESS_PAGE}`, (query, _request, reply) => {
      const session = checkSession(ctx.db, query);
      if (!session.ok) return refusal(reply, 401, SESSION_GONE);
      const item = workflowItem(ctx.db, query.ItemNo ?? '');
      // An item that does not exist and one the user may not view get the same answer, so the
      // reply does not reveal which numbers are in use.
      if (!item || !mayView(item, session.user.badge)) return refusal(reply, 404, '未找到该流程，或您无权查看。');
      return layout({
        title: '流程详情',
        body:
          card(
            item.kind,
            rows([
              ['单号', item.number],
              ['申请人', item.applicant_name],
              ['提交时间', item.created_at],
              ['审批人', item.approver_name],
              ['状态', item.status],
            ]),
          ) + card('申请内容', `<p>${esc(item.summary)}</p>`),
      });
    });

    page(app, `${ctx.base}${EDITOR}`, (query, _request, reply) => {
      const session = checkSession(ctx.db, query);
      return session.ok ? editorPage(ctx, session.user, query) : refusal(reply, 401, SESSION_GONE);
    });

    app.post(`${ctx.base}${EDITOR}`, async (request, reply) => {
      // Keeps only text values, so the code below can treat every field as a string or absent.
      const form: Query = {};
      for (const [name, value] of Object.entries((request.body ?? {}) as Record<string, unknown>))
        if (typeof value === 'string') form[name] = value;
      const session = checkSession(ctx.db, form);
      // This route is registered directly on the server, so the content type is set and the HTML
      // sent here.
      if (!session.ok) return reply.type('text/html; charset=utf-8').send(refusal(reply, 401, SESSION_GONE));
      const listId = form.AppListId ?? '';
      // The badge comes from the checked session, never from the form, so a user can change only
      // their own list. Any other operation yields false and is reported as unchanged.
      const changed =
        form.Op === 'add'
          ? addUserApp(ctx.db, session.user.badge, listId)
          : form.Op === 'remove' && removeUserApp(ctx.db, session.user.badge, listId);
      const done = changed ? (form.Op === 'add' ? 'added' : 'removed') : 'unchanged';
      // Status 303 makes the browser fetch the editor with GET, so reloading the result does not
      // post the change again. The Done value picks the notice there.
      return reply.redirect(`${ctx.base}${EDITOR}?${sessionQuery(form)}&Done=${done}`, 303);
    });

    for (const [path, title] of SEARCHES) {
      page(app, `${ctx.base}${path}`, (query, _request, reply) => {
        const session = checkSession(ctx.db, query);
        return session.ok ? searchPage(ctx, session.user, query, path, title) : refusal(reply, 401, SESSION_GONE);
      });
    }

    // Search results open their application here, signed on the way its tile would be.
    app.get(`${ctx.base}${OPEN}`, async (request, reply) => {
      const query = queryOf(request);
      const html = (body: string) => reply.type('text/html; charset=utf-8').send(body);
      const session = checkSession(ctx.db, query);
      if (!session.ok) return html(refusal(reply, 401, SESSION_GONE));
      const record = appByListId(ctx.db, query.AppListId ?? '');
      if (!record) return html(refusal(reply, 404, '该应用已下线。'));
      // Checked before the address is built, so no ticket or signed address is made for a user who
      // may not open the application.
      if (!mayOpen(session.user, record)) return html(domainOnly(reply, session.user));
      const address = launchAddress(ctx, record, session.user, query);
      // Only a mini program gives null; it has no web address to redirect to, so the user is told
      // to start it from its icon.
      if (address === null) {
        return html(
          layout({
            title: record.name_cn,
            body: card(nameIn(session.user.language, record), '<p>这是一个微信小程序，请在应用中心或首页点击它的图标启动。</p>'),
          }),
        );
      }
      // A temporary redirect, because the address may carry a ticket or signature meant for this
      // opening.
      return reply.redirect(address, 302);
    });
  },
};
