// Stand-in for the company's public web site and its community platform, which a sign-on
// ticket from the back-end opens once.

import type { Area } from '../area';
import { COMMUNITY, redeemTicket } from '../data/apps';
import { userByBadge } from '../data/users';
import { page } from '../http';
import { esc, layout } from '../pages/layout';

/** Where the community platform takes its sign-on ticket. */
export const COMMUNITY_PATH = '/site/community';

const NEWS = [
  { date: '2025-06-10', title: '岚舟轮胎入选年度绿色工厂名单' },
  { date: '2025-05-28', title: '越南工厂二期项目正式投产' },
  { date: '2025-05-16', title: '岚舟集团发布 2024 年度社会责任报告' },
];

const POSTS = [
  { author: '工会办公室', title: '端午节职工趣味运动会报名开始啦', replies: 36 },
  { author: '轮胎一厂', title: '安全生产月：一线班组"金点子"征集', replies: 18 },
  { author: '信息技术部', title: '移动办公 2.2 版新功能一览', replies: 12 },
  { author: '国际销售部', title: '胡志明市展会现场花絮', replies: 9 },
];

/**
 * Takes neither query nor session: this page opens for anyone, and only the community page asks
 * for a ticket.
 */
function sitePage(): string {
  const body = `
<div class="card"><h2>岚舟集团股份有限公司</h2>
<p>岚舟集团专注于轮胎研发、制造与销售，产品远销全球一百多个国家和地区。</p></div>
<div class="card"><h2>集团新闻</h2><ul class="list">
${NEWS.map((item) => `<li><span class="muted">${esc(item.date)}</span><br>${esc(item.title)}</li>`).join('')}
</ul></div>
<p class="muted">岚舟家园需要从移动办公客户端登录后进入。</p>`;
  return layout({ title: '岚舟集团', body, header: true });
}

export const siteService: Area = {
  name: 'site',
  routes(app, ctx) {
    page(app, '/site/', () => sitePage());

    page(app, COMMUNITY_PATH, (query, _request, reply) => {
      // A missing or empty ticket skips redeemTicket. That case, a null from redeemTicket and a
      // badge without a user all end in the same 403 page below, so the answer does not tell them
      // apart.
      const badge = query.ticket ? redeemTicket(ctx.db, query.ticket, COMMUNITY) : null;
      const user = badge === null ? undefined : userByBadge(ctx.db, badge);
      if (!user) {
        // Only the status is set here; page() sends the returned text on this same reply, so the
        // 403 holds.
        reply.code(403);
        return layout({
          title: '岚舟家园',
          header: true,
          body: '<div class="card"><h2>登录已失效</h2><p class="error">此登录链接已使用或已过期，请返回后重新进入岚舟家园。</p></div>',
        });
      }
      // The name and department come from the user's record and a post title may hold quotes, so
      // they pass through esc(); replies is a number and goes in as it is.
      const body = `
<div class="card"><h2>欢迎回来，${esc(user.name)}</h2><p class="muted">${esc(user.department)}</p></div>
<div class="card"><h2>热门话题</h2><ul class="list">
${POSTS.map((post) => `<li>${esc(post.title)}<br><span class="muted">${esc(post.author)} · ${post.replies} 条回复</span></li>`).join('')}
</ul></div>`;
      return layout({ title: '岚舟家园', body, header: true });
    });
  },
};
