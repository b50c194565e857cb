// Pages behind the home tab: the publicity list, the group's official documents, the news lists
// by kind and the internal recruitment posts, each opened with the session query.

import type { FastifyReply } from 'fastify';
import type { Area } from '../area';
import { applyForPost, newsOf, publicity, recruitment, viewerAddress, type NewsItem } from '../data/home';
import { checkSession, type User } from '../data/users';
import { page, type Context, type Query } from '../http';
import { esc, layout } from './layout';

/** The pages whose tiles show one kind of news. */
const NEWS_KINDS = ['公司要闻', '文化资讯'];

/**
 * Sets the status on reply and only returns the HTML, so the caller still has to return or send
 * it.
 */
function errorPage(reply: FastifyReply, status: number, title: string, text: string): string {
  reply.code(status);
  // layout escapes the title itself but inserts body as it stands, so the title is passed raw to
  // one and escaped for the other.
  return layout({ title, body: `<div class="card"><h2 class="error">${esc(title)}</h2><p>${esc(text)}</p></div>` });
}

/** A page for the signed-in user only; anyone else gets a page that says why. */
function sessionPage(
  ctx: Context,
  render: (user: User, query: Query, reply: FastifyReply) => string,
): (query: Query, request: unknown, reply: FastifyReply) => string {
  return (query, _request, reply) => {
    // Runs on each request before render, which takes the user from the session result and not
    // from the badge in the query.
    const session = checkSession(ctx.db, query);
    if (!session.ok) return errorPage(reply, 401, '登录信息已失效', '请返回首页后重新打开本页面；如仍无法打开，请退出后重新登录。');
    return render(session.user, query, reply);
  };
}

/** The text fields of a posted form. */
function formOf(body: unknown): Query {
  if (!body || typeof body !== 'object') return {};
  // A field the parser hands over as an array or object is dropped, so callers see it as missing.
  return Object.fromEntries(Object.entries(body).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

/** The session query of a link back to a page, as the client writes it. */
function sessionQuery(user: User, token: string): string {
  // Encoding matters for the token: a plus goes out as %2B, while a bare one would be read back as
  // a space.
  return `LoginType=Mobile&Token=${encodeURIComponent(token)}&UserBadge=${encodeURIComponent(user.badge)}`;
}

function documentRow(item: NewsItem, ctx: Context, withPicture: boolean): string {
  const picture = withPicture
    ? `<img src="${esc(`${ctx.base}/Upload/News/${item.picture}`)}" alt="" style="width:90px;height:68px;border-radius:6px;object-fit:cover">`
    : '';
  const number = item.doc_no ? `<div class="muted">${esc(item.doc_no)}</div>` : '';
  return `<li><a class="row" href="${esc(viewerAddress(item.path))}" style="color:inherit;text-decoration:none">
    <span>${number}<strong>${esc(item.title)}</strong><div class="muted">${esc(item.department)} · ${esc(item.published)}</div></span>${picture}</a></li>`;
}

function publicityList(ctx: Context): string {
  const items = publicity(ctx.db)
    .map(
      (item) => `<div class="card"><div class="muted">${esc(item.kind)}</div><h2>${esc(item.title)}</h2>
      <div class="muted">${esc(item.department)} · ${esc(item.published)}</div>
      <details><summary>查看详情</summary><p>${esc(item.body)}</p></details></div>`,
    )
    .join('');
  // The click listener in layout's script serves this button: it posts refreshdata for WVHome with
  // the Action to the host, then writes the data-done text into the "sent" line.
  const refresh = `<p><button class="light" data-send="refreshdata" data-target="WVHome" data-action="GetDataHtmlStrdata" data-done="已通知首页刷新">刷新首页内容</button></p>`;
  return layout({ title: '公示', body: `${items || '<p class="muted">暂无公示</p>'}${refresh}` });
}

function fileGroups(ctx: Context): string {
  const groups = new Map<string, NewsItem[]>();
  // A Map keeps insertion order, so groups appear in the order newsOf first yields them. Items
  // with grp A, B, A give A with the first and third item, then B with the second.
  for (const item of newsOf(ctx.db, '集团公文')) groups.set(item.grp, [...(groups.get(item.grp) ?? []), item]);
  const body = [...groups]
    .map(
      ([group, items]) =>
        `<div class="card"><h2>${esc(group)}</h2><ul class="list">${items.map((item) => documentRow(item, ctx, false)).join('')}</ul></div>`,
    )
    .join('');
  return layout({ title: '集团公文', body: body || '<p class="muted">暂无公文</p>' });
}

function newsGroup(ctx: Context, query: Query, reply: FastifyReply): string {
  const kind = query.FileType ?? '';
  if (!kind) return errorPage(reply, 400, '无法打开资讯', '缺少资讯类别（FileType）。');
  // A kind outside NEWS_KINDS never reaches newsOf and gets the normal empty page, not an error.
  // That includes 集团公文, which fileGroups lists; only a missing or empty FileType is a 400.
  const items = NEWS_KINDS.includes(kind) ? newsOf(ctx.db, kind) : [];
  const body = items.length
    ? `<div class="card"><ul class="list">${items.map((item) => documentRow(item, ctx, true)).join('')}</ul></div>`
    : `<p class="muted">暂无“${esc(kind)}”类资讯</p>`;
  return layout({ title: kind, body });
}

function recruitmentList(ctx: Context, user: User, query: Query): string {
  // Query decoding turns a bare plus into a space, so "ab cd" is put back to "ab+cd" before the
  // token goes into the hidden field.
  const token = (query.Token ?? '').replaceAll(' ', '+');
  const posts = recruitment(ctx.db, user);
  // done comes from the address, so it counts only if it names a listed post whose applied flag is
  // set; otherwise no success note appears.
  const done = posts.find((post) => String(post.id) === query.done && post.applied);
  const note = done ? `<p class="success">已提交报名：${esc(done.post)}</p>` : '';
  const cards = posts
    .map(
      (post) => `<div class="card"><div class="row"><h2>${esc(post.post)}</h2><span class="muted">${esc(post.openings)} 人</span></div>
      <div class="muted">${esc(post.department)} · 报名截止 ${esc(post.deadline)}</div><p>${esc(post.requirements)}</p>
      <form method="post" action="${esc(`${ctx.base}/Mobile/AppOVK/InsideRecruitmentApply`)}">
        <input type="hidden" name="LoginType" value="Mobile"><input type="hidden" name="Token" value="${esc(token)}">
        <input type="hidden" name="UserBadge" value="${esc(user.badge)}"><input type="hidden" name="PostId" value="${esc(post.id)}">
        ${post.applied ? '<button type="button" class="light" disabled>已报名</button>' : '<button type="submit">我要报名</button>'}
      </form></div>`,
    )
    .join('');
  return layout({ title: '内部竞聘', body: `${note}${cards || '<p class="muted">暂无竞聘岗位</p>'}` });
}

export const homePages: Area = {
  name: 'home pages',
  routes(app, ctx) {
    page(
      app,
      `${ctx.base}/Mobile/Home/PublicityList`,
      sessionPage(ctx, () => publicityList(ctx)),
    );
    page(
      app,
      `${ctx.base}/Mobile/APPOVK/AllFileGroup`,
      sessionPage(ctx, () => fileGroups(ctx)),
    );
    page(
      app,
      `${ctx.base}/Mobile/APPOVK/NewsGroup`,
      sessionPage(ctx, (_user, query, reply) => newsGroup(ctx, query, reply)),
    );
    page(
      app,
      `${ctx.base}/Mobile/APPOVK/InsideRecruitmentList`,
      sessionPage(ctx, (user, query) => recruitmentList(ctx, user, query)),
    );

    app.post(`${ctx.base}/Mobile/APPOVK/InsideRecruitmentApply`, async (request, reply) => {
      const form = formOf(request.body);
      // The session comes from the posted fields here, not from the address; recruitmentList
      // writes them as hidden inputs.
      const session = checkSession(ctx.db, form);
      // This route is registered without page, so it sets the content type itself. errorPage runs
      // as the argument of send, so the status is set before the answer leaves.
      if (!session.ok)
        return reply.type('text/html; charset=utf-8').send(errorPage(reply, 401, '登录信息已失效', '请返回首页后重新打开本页面。'));
      const postId = Number(form.PostId);
      // A missing or non-numeric PostId becomes NaN and stops at the first test. An empty one
      // becomes 0, passes as an integer and is left to applyForPost to accept or refuse.
      if (!Number.isInteger(postId) || !applyForPost(ctx.db, session.user, postId)) {
        return reply.type('text/html; charset=utf-8').send(errorPage(reply, 400, '报名失败', '没有找到该竞聘岗位，请返回后刷新页面。'));
      }
      const token = (form.Token ?? '').replaceAll(' ', '+');
      // Status 303 makes the browser fetch the list with GET, so reloading it does not post the
      // application again. done carries the id that recruitmentList compares with its posts.
      return reply.redirect(`${ctx.base}/Mobile/AppOVK/InsideRecruitmentList?${sessionQuery(session.user, token)}&done=${postId}`, 303);
    });
  },
};
