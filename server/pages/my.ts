// The back-end pages behind the personal page's menu and the address book's contact card. Each
// checks the session it is opened with; the forms post back to their own address, session included.

import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Area } from '../area';
import { contactByBadge, isPortrait, photoAddress, PORTRAITS, portraitPath, seededRandom, seedOf, someContacts } from '../data/contacts';
import { todoCounts } from '../data/todo';
import { checkSession, type Language, type User } from '../data/users';
import type { DataModule } from '../db';
import { page, queryOf, type Context, type Query } from '../http';
import { pictureName } from '../pictures';
import { esc, layout } from './layout';
import { LANGUAGES, isLanguage } from '../texts';

/**
 * layout has no slot for styles, so this block travels at the head of the body. The absolutely
 * placed avatar image covers the letter beneath it, and user-select:all lets one press select a
 * whole field value for copying.
 */
const EXTRA_STYLE = `<style>
.avatar{position:relative;width:72px;height:72px;border-radius:50%;overflow:hidden;background:#7aa7d9;display:flex;align-items:center;justify-content:center;font-size:28px;color:#fff;flex:none}
.avatar img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.person{display:flex;gap:14px;align-items:center}
.person h1{font-size:20px;margin:0}
dl.fields{margin:0}dl.fields div{display:flex;justify-content:space-between;gap:12px;padding:9px 0;border-bottom:1px solid #eee}
dl.fields div:last-child{border-bottom:0}dl.fields dt{color:#888;flex:none}dl.fields dd{margin:0;text-align:right;word-break:break-all;user-select:all}
.actions{display:flex;gap:10px;margin-top:10px}.actions a{flex:1;text-align:center}
.tabs{display:flex;background:#fff;border-radius:8px;margin-bottom:10px;overflow:hidden}
.tabs a{flex:1;text-align:center;padding:10px 0;color:#555;text-decoration:none;border-bottom:2px solid transparent}
.tabs a.active{color:#005bac;border-bottom-color:#005bac;font-weight:600}
.portraits{display:grid;grid-template-columns:repeat(3,1fr);gap:12px;margin:10px 0}
.portraits label{margin:0;text-align:center}.portraits input{width:auto}
.portraits img{width:64px;height:64px;border-radius:50%;display:block;margin:0 auto 4px}
.choice{display:flex;align-items:center;gap:10px;padding:10px 0;border-bottom:1px solid #eee;margin:0;color:#222;font-size:15px}
.choice input{width:auto}
.tag{display:inline-block;font-size:12px;padding:1px 6px;border-radius:4px;background:#e8eef6;color:#005bac}
</style>`;

/** A page in the frame of every back-end page, with the styles these pages add. */
const framed = (title: string, body: string): string => layout({ title, body: EXTRA_STYLE + body });

/** The user the page was opened for; the contact card's address comes without a LoginType. */
function pageUser(ctx: Context, query: Query, loginTypeOptional = false): User | undefined {
  // Only an absent LoginType is filled in; an empty or different value goes to checkSession
  // unchanged. The spread makes a copy, so the caller's query stays as it was.
  const identity = loginTypeOptional && query.LoginType === undefined ? { ...query, LoginType: 'Mobile' } : query;
  const session = checkSession(ctx.db, identity);
  return session.ok ? session.user : undefined;
}

/**
 * Sets 403 and returns the page as a string. Handlers must return it at once, since nothing here
 * stops them from going on without a user.
 */
function refused(reply: FastifyReply): string {
  reply.code(403);
  return framed('登录已失效', '<div class="card"><h2>登录已失效</h2><p class="muted">请返回应用，重新登录后再打开本页面。</p></div>');
}

/** The address of this page again, with other parameters, and the session query it was opened with. */
function selfLink(path: string, query: Query, extra: Record<string, string>): string {
  // The extras go in first and the session keys are set after them, so an extra with the same name
  // as a session key would be overwritten. Other parameters of the current address are not carried
  // over.
  const params = new URLSearchParams(extra);
  for (const key of ['LoginType', 'Token', 'UserBadge'] as const) {
    const value = query[key];
    // A key absent from the query stays absent from the link. The token's spaces are turned back
    // into pluses first, and URLSearchParams then writes each plus as %2B, so the next request
    // reads the same token.
    if (value !== undefined) params.set(key, key === 'Token' ? value.replaceAll(' ', '+') : value);
  }
  return `${path}?${params.toString()}`;
}

/**
 * Any backslash in the address is turned into a slash, so that the result works as a URL path.
 */
const imageOf = (ctx: Context, path: string): string => photoAddress(ctx.origin, ctx.base, path).replaceAll('\\', '/');

/** The photo over the name's first character, which stays visible when there is no photo or it does not load. */
function avatar(ctx: Context, name: string, path: string): string {
  const photo = path === '' ? '' : `<img src="${esc(imageOf(ctx, path))}" alt="">`;
  // Spreading the name splits it by code point, so a first character outside the basic plane is
  // not cut in half. An empty name shows a question mark.
  return `<div class="avatar" role="img" aria-label="${esc(name)}">${esc([...name][0] ?? '?')}${photo}</div>`;
}

/**
 * An empty value produces no row at all. A caller that wants the row kept passes its own
 * placeholder, as the contact card does for a missing mobile number.
 */
const field = (label: string, value: string): string => (value === '' ? '' : `<div><dt>${esc(label)}</dt><dd>${esc(value)}</dd></div>`);

/**
 * Returns an empty object, never null, when the body holds no text fields. Handlers rely on this,
 * because null is how formPage marks a GET.
 */
function formOf(body: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (body && typeof body === 'object') {
    for (const [key, value] of Object.entries(body)) if (typeof value === 'string') out[key] = value;
  }
  return out;
}

/** A page answered for GET and, with the posted fields, for POST. */
function formPage(
  app: FastifyInstance,
  path: string,
  handler: (query: Query, form: Record<string, string> | null, reply: FastifyReply) => string,
): void {
  page(app, path, (query, _request, reply) => handler(query, null, reply));
  app.post(path, async (request, reply) => {
    // The session is read from the address even on POST, because the forms have no action and so
    // post back to the address they were opened with, query included. The handler runs before the
    // answer is sent, so a status it sets still applies.
    const html = handler(queryOf(request), formOf(request.body), reply);
    return reply.type('text/html; charset=utf-8').send(html);
  });
}

/**
 * Uses the server's local time zone, and getMonth counts from 0, hence the + 1. On a server at
 * UTC+8, 2024-05-06T09:30:00.000Z is shown as 2024-05-06 17:30.
 */
const stamp = (date: Date): string => {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
};

export const notesModule: DataModule = {
  name: 'notes',
  schema: `
    CREATE TABLE notes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      badge TEXT NOT NULL REFERENCES users(badge),
      text TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
  `,
  // badge refers to users, so where foreign keys are enforced user 10001 must exist before this
  // runs. The times are UTC ISO strings, the same form the notes page stores.
  seed(db) {
    const insert = db.prepare('INSERT INTO notes (badge, text, created_at) VALUES (?, ?, ?)');
    insert.run('10001', '周五前提交信息系统年度预算。', '2024-05-06T09:30:00.000Z');
    insert.run('10001', '下周二上午十点，与轮胎一厂讨论设备联网方案。', '2024-05-08T02:15:00.000Z');
  },
};

/**
 * Serves both as the textarea's maxlength and as the check on the server. It counts UTF-16 units,
 * so many emoji use up two or more.
 */
const NOTE_LIMIT = 500;

const WORKFLOW_KINDS = ['请假申请', '费用报销', '采购申请', '用车申请', '加班申请', '出差申请', '用印申请', '合同审批'];
const TASK_KINDS = ['月度设备点检', '质量周报提交', '安全培训签到', '仓库盘点', '客户回访记录', '系统上线测试', '供应商评审'];
/**
 * Caps the rows built and shown, not the total reported: itemList still names the full count
 * beneath a shortened list.
 */
const LIST_LIMIT = 50;

interface Item {
  title: string;
  who: string;
  when: Date;
  state: string;
}

/** Example items for a list: the same user sees the same items, their number follows the counts. */
function itemsFor(ctx: Context, user: User, list: string, count: number, kinds: string[], state: string): Item[] {
  // The badge and list name fix the sequence of draws: one for the contacts, then two per row,
  // title before time. Adding or reordering a draw changes what users see. When the count grows
  // from 5 to 6, the first five titles stay the same.
  const random = seededRandom(seedOf(`${user.badge}/${list}`));
  // Rounds down and clamps to 0 through LIST_LIMIT: 63 gives 50 rows, and -3 gives none.
  const shown = Math.min(Math.max(0, Math.floor(count)), LIST_LIMIT);
  const people = someContacts(ctx.db, shown, Math.floor(random() * 200));
  const now = Date.now();
  // Times are counted back from now, so they move with the clock while titles stay put. A draw of
  // 0.5 in row 2 gives 36 + 10 = 46 hours ago. The random part can outweigh the 5-hour step, so
  // rows are not strictly in time order.
  return Array.from({ length: shown }, (_, i) => {
    // Contacts are reused in turn when there are fewer than rows: three people over five rows give
    // 0, 1, 2, 0, 1. Math.max keeps the divisor from being 0; with no contacts, person is
    // undefined and who stays empty.
    const person = people[i % Math.max(1, people.length)];
    return {
      title: kinds[Math.floor(random() * kinds.length)] ?? kinds[0] ?? '',
      who: person ? `${person.name}（${person.department}）` : '',
      when: new Date(now - Math.floor(random() * 72 + i * 5) * 3_600_000),
      state,
    };
  });
}

function itemList(items: Item[], total: number, whoLabel: string, empty: string): string {
  if (items.length === 0) return `<div class="card"><p class="muted">${esc(empty)}</p></div>`;
  const rows = items
    .map(
      (item) => `<li><div class="row"><strong>${esc(item.title)}</strong><span class="tag">${esc(item.state)}</span></div>
      <div class="muted">${esc(whoLabel)}：${esc(item.who)}　${esc(stamp(item.when))}</div></li>`,
    )
    .join('');
  // total is the count before the cap, so 80 items shown as 50 rows add a line naming both
  // numbers, and a complete list adds none.
  const more = total > items.length ? `<p class="muted">共 ${esc(total)} 条，仅显示最近 ${esc(items.length)} 条。</p>` : '';
  return `<div class="card"><ul class="list">${rows}</ul>${more}</div>`;
}

/**
 * Each tab is a plain link to the same page with its own tabsname and the session query, so
 * switching tabs reloads the page and checks the session again.
 */
function tabsOf(path: string, query: Query, tabs: { key: string; label: string }[], current: string): string {
  return `<nav class="tabs">${tabs
    .map(
      (tab) =>
        `<a href="${esc(selfLink(path, query, { tabsname: tab.key }))}"${tab.key === current ? ' class="active"' : ''}>${esc(tab.label)}</a>`,
    )
    .join('')}</nav>`;
}

/**
 * The Record type makes the compiler ask for a name here whenever Language gains a member.
 */
const LANGUAGE_NAMES: Record<Language, string> = { Chinese: '简体中文', English: 'English', Vietnamese: 'Tiếng Việt' };

export const myPages: Area = {
  name: 'my pages',
  data: [notesModule],
  routes(app, ctx) {
    const mobile = `${ctx.base}/Mobile`;

    page(app, `${mobile}/My/MyInfoNew`, (query, _request, reply) => {
      const user = pageUser(ctx, query, true);
      if (!user) return refused(reply);
      // Uses || so that an empty InfoBadge, like a missing one, opens the user's own card.
      const person = contactByBadge(ctx.db, query.InfoBadge || user.badge);
      if (!person) {
        reply.code(404);
        return framed('个人名片', '<div class="card"><h2>未找到该联系人</h2><p class="muted">该工号不在通讯录中。</p></div>');
      }
      // Tests the stored number, not the displayed text, so the 未登记 placeholder never ends up in a
      // tel: or sms: link.
      const actions = person.mobile
        ? `<div class="actions"><a class="button" href="tel:${esc(person.mobile)}">拨打电话</a><a class="button light" href="sms:${esc(person.mobile)}">发送短信</a></div>`
        : '';
      return framed(
        '个人名片',
        `<div class="card person">${avatar(ctx, person.name, person.photo)}
          <div><h1>${esc(person.name)}</h1><div class="muted">${esc(person.ename)}</div><div class="muted">工号 ${esc(person.badge)}</div></div></div>
        <div class="card"><dl class="fields">
          ${field('部门', person.department)}${field('职务', person.job_title)}${field('手机', person.mobile || '未登记')}
          ${field('办公电话', person.phone)}${field('邮箱', person.email)}
        </dl>${actions}</div>`,
      );
    });

    formPage(app, `${mobile}/My/MyInfoEditImage`, (query, form, reply) => {
      const user = pageUser(ctx, query);
      if (!user) return refused(reply);
      let notice = '';
      // Starts as the saved photo and changes only on an accepted choice, so the page drawn below
      // shows the new portrait after a save and the old one after a refusal.
      let photo = user.img_path;
      if (form) {
        const choice = form.portrait ?? '';
        // An empty choice is valid, being the value of the 不使用头像 radio button. Only a non-empty
        // value that is not a known portrait is refused.
        if (choice !== '' && !isPortrait(choice)) {
          reply.code(400);
          notice = '<p class="error">请选择下面的一张头像。</p>';
        } else {
          photo = isPortrait(choice) ? portraitPath(choice) : '';
          // The photo is held twice: this page reads it from the user, the contact card from the
          // contact. The transaction changes both or neither. transaction returns a function, so
          // the trailing call is what runs it.
          ctx.db.transaction(() => {
            ctx.db.prepare('UPDATE users SET img_path = ? WHERE badge = ?').run(photo, user.badge);
            ctx.db.prepare('UPDATE contacts SET photo = ? WHERE badge = ?').run(photo, user.badge);
          })();
          notice = `<p class="success">头像已保存。</p>
            <button type="button" data-send="refreshdata" data-target="WVMy" data-action="GetUserImg" data-done="已通知“我的”页面刷新头像">刷新“我的”页面头像</button>`;
        }
      }
      // A photo saved while the portraits were SVG still marks its portrait.
      const current = pictureName(photo);
      const options = PORTRAITS.map(
        (file) =>
          `<label><img src="${esc(`${ctx.base}/Upload/ContactImg/${file}`)}" alt=""><input type="radio" name="portrait" value="${esc(file)}"${current === portraitPath(file) ? ' checked' : ''}></label>`,
      ).join('');
      return framed(
        '头像编辑',
        `<div class="card person">${avatar(ctx, user.name, photo)}<div><h1>${esc(user.name)}</h1><div class="muted">当前头像</div></div></div>
        <div class="card">${notice}<form method="post"><h2>选择新头像</h2><div class="portraits">${options}</div>
          <label class="choice"><input type="radio" name="portrait" value=""${photo === '' ? ' checked' : ''}>不使用头像</label>
          <p><button type="submit">保存头像</button></p></form></div>`,
      );
    });

    page(app, `${mobile}/My/CompanyInvoice`, (query, _request, reply) => {
      // The user is needed only to admit the request; the details below are the same for everyone.
      if (!pageUser(ctx, query)) return refused(reply);
      return framed(
        '开票信息',
        `<div class="card"><h2>增值税发票开票信息</h2><dl class="fields">
          ${field('单位名称', '岚舟集团股份有限公司')}${field('纳税人识别号', '91370000LZ2016088X')}
          ${field('地址', '岚舟市滨海新区岚舟大道 88 号')}${field('电话', '0532-86610000')}
          ${field('开户银行', '岚舟银行滨海支行')}${field('银行账号', '6222 0000 8866 1000 088')}
        </dl></div><p class="muted">长按信息可复制。开具发票时请核对以上信息，如有变更以财务部通知为准。</p>`,
      );
    });

    formPage(app, `${mobile}/My/MyNote`, (query, form, reply) => {
      const user = pageUser(ctx, query);
      if (!user) return refused(reply);
      let notice = '';
      if (form) {
        // Digits only, so "12" becomes 12 while "1e3" or a missing field becomes NaN and the post
        // is treated as a new note. A number too large to be a safe integer is treated that way
        // too.
        const remove = /^\d+$/.test(form.remove ?? '') ? Number(form.remove) : Number.NaN;
        const text = (form.text ?? '').trim();
        if (Number.isSafeInteger(remove)) {
          // The badge condition limits deletion to the user's own notes; another user's note id
          // matches no row.
          ctx.db.prepare('DELETE FROM notes WHERE id = ? AND badge = ?').run(remove, user.badge);
          notice = '<p class="success">已删除。</p>';
        } else if (text === '' || text.length > NOTE_LIMIT) {
          reply.code(400);
          notice = `<p class="error">${text === '' ? '请填写备忘内容。' : `备忘内容不能超过 ${NOTE_LIMIT} 个字。`}</p>`;
        } else {
          ctx.db.prepare('INSERT INTO notes (badge, text, created_at) VALUES (?, ?, ?)').run(user.badge, text, new Date().toISOString());
          notice = '<p class="success">已保存。</p>';
        }
      }
      // Read after the change above, so the page already shows its result. AUTOINCREMENT ids only
      // grow, which makes descending id newest first.
      const notes = ctx.db.prepare('SELECT id, text, created_at FROM notes WHERE badge = ? ORDER BY id DESC').all(user.badge) as {
        id: number;
        text: string;
        created_at: string;
      }[];
      const list = notes.length
        ? `<ul class="list">${notes
            .map(
              (
                note,
              ) => `<li><div>${esc(note.text)}</div><div class="row"><span class="muted">${esc(stamp(new Date(note.created_at)))}</span>
              <form method="post"><input type="hidden" name="remove" value="${esc(note.id)}"><button type="submit" class="light">删除</button></form></div></li>`,
            )
            .join('')}</ul>`
        : '<p class="muted">还没有备忘。</p>';
      return framed(
        '备忘录',
        `<div class="card">${notice}<form method="post"><label for="text">新备忘</label>
          <textarea id="text" name="text" rows="3" maxlength="${NOTE_LIMIT}"></textarea><p><button type="submit">保存</button></p></form></div>
        <div class="card">${list}</div>`,
      );
    });

    formPage(app, `${mobile}/Menu/GeneralsMultiLanguage`, (query, form, reply) => {
      const user = pageUser(ctx, query);
      if (!user) return refused(reply);
      let language = user.language;
      let notice = '';
      if (form) {
        const picked = form.language ?? '';
        // A missing field becomes an empty string and is refused as well. The check also narrows
        // picked to Language, which the lookup in LANGUAGE_NAMES needs.
        if (!isLanguage(picked)) {
          reply.code(400);
          notice = '<p class="error">请选择一种语言。</p>';
        } else {
          // Updated along with the row so that the radio buttons below mark the new language; user
          // still holds the one loaded with the session.
          language = picked;
          ctx.db.prepare('UPDATE users SET language = ? WHERE badge = ?').run(picked, user.badge);
          notice = `<p class="success">已切换为${esc(LANGUAGE_NAMES[picked])}。刷新应用后各页面使用新语言，提示文字在重新登录后切换。</p>
            <button type="button" data-send="refreshMain" data-target="main" data-done="已刷新应用">刷新应用</button>`;
        }
      }
      const choices = LANGUAGES.map(
        (key) =>
          `<label class="choice"><input type="radio" name="language" value="${esc(key)}"${key === language ? ' checked' : ''}>${esc(LANGUAGE_NAMES[key])}</label>`,
      ).join('');
      return framed(
        '多语言切换',
        `<div class="card">${notice}<form method="post"><h2>选择语言</h2>${choices}<p><button type="submit">保存</button></p></form></div>`,
      );
    });

    page(app, `${mobile}/Menu/About`, (query, _request, reply) => {
      if (!pageUser(ctx, query)) return refused(reply);
      return framed(
        '关于',
        `<div class="card" style="text-align:center"><h2 style="font-size:20px">岚舟办公</h2><p class="muted">岚舟移动办公平台</p><p>版本 2.2（147）</p></div>
        <div class="card"><p>岚舟办公是岚舟集团员工的移动办公入口：待办审批、应用中心、通讯录和个人服务都在这里。</p>
        <p class="muted">如遇问题，请通过“问题反馈”告诉我们，或联系信息技术部。</p></div>
        <p class="muted" style="text-align:center">© 岚舟集团股份有限公司</p>`,
      );
    });

    page(app, `${mobile}/APPK2/AllAPPK2`, (query, _request, reply) => {
      const user = pageUser(ctx, query);
      if (!user) return refused(reply);
      // Anything but WFMyApply, including no tabsname, opens the to-do tab. The key also goes into
      // the seed in itemsFor, so the two tabs show different items.
      const tab = query.tabsname === 'WFMyApply' ? 'WFMyApply' : 'WFMyDo';
      const counts = todoCounts(ctx.db, user.badge);
      const tabs = tabsOf(
        `${mobile}/APPK2/AllAPPK2`,
        query,
        [
          { key: 'WFMyDo', label: '我的待办' },
          { key: 'WFMyApply', label: '我的申请' },
        ],
        tab,
      );
      const body =
        tab === 'WFMyDo'
          ? itemList(itemsFor(ctx, user, tab, counts.WFnum, WORKFLOW_KINDS, '待审批'), counts.WFnum, '申请人', '暂无待办事项。')
          : itemList(itemsFor(ctx, user, tab, counts.WFAppnum, WORKFLOW_KINDS, '审批中'), counts.WFAppnum, '当前审批人', '暂无申请。');
      return framed(tab === 'WFMyDo' ? '我的待办' : '我的申请', tabs + body);
    });

    page(app, `${mobile}/APPTask/AllAPPTask`, (query, _request, reply) => {
      const user = pageUser(ctx, query);
      if (!user) return refused(reply);
      // tabsOf uses key and label, while state and who go to the list of the chosen tab. The order
      // matters: an unknown or missing tabsname falls back to the second entry, c2.
      const tabList = [
        { key: 'c1', label: '我发起的', state: '进行中', who: '负责人' },
        { key: 'c2', label: '我负责的', state: '待处理', who: '发起人' },
        { key: 'c3', label: '已完成', state: '已完成', who: '发起人' },
      ];
      const tab = tabList.find((entry) => entry.key === query.tabsname) ?? tabList[1];
      const random = seededRandom(seedOf(`${user.badge}/tasks`));
      // The totals are worked out whichever tab is open, so c1 and c3 take the same draws each
      // time. With draws of 0.9 and 0.5, c1 is 3 and c3 is 2 + 2 = 4. c2 is the real count and
      // uses no draw.
      const totals: Record<string, number> = {
        c1: Math.floor(random() * 4),
        c2: todoCounts(ctx.db, user.badge).Wasknum,
        c3: 2 + Math.floor(random() * 5),
      };
      const total = totals[tab.key] ?? 0;
      const tabs = tabsOf(`${mobile}/APPTask/AllAPPTask`, query, tabList, tab.key);
      return framed('我的任务', tabs + itemList(itemsFor(ctx, user, tab.key, total, TASK_KINDS, tab.state), total, tab.who, '暂无任务。'));
    });
  },
};
