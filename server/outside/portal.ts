// The intranet portal: its sign-in page, which takes a domain account and password in the address
// and sends the browser on to a target written with "su" in place of "%", and the mobile viewer
// that shows a news item or official document. The address with the password is never a page
// of its own: every answer to it sends the browser on, to the target or to a failure page.

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Area } from '../area';
import { newsByPath, PORTAL_ROOT, VIEWER_PATH } from '../data/home';
import { afterAttempt, beforeAttempt } from '../data/throttle';
import { passwordFits, userByAccount } from '../data/users';
import { page, queryOf, type Context, type Query } from '../http';
import { esc, layout } from '../pages/layout';

const SIGN_IN_PATH = `${PORTAL_ROOT}/WinAuth/Auth1.html`;
/** Where a sign-in that did not go through says why; its address carries no password. */
const FAILED_PATH = `${PORTAL_ROOT}/WinAuth/Failed.html`;

/** Why a sign-in did not go through. */
const FAILURES = {
  missing: { status: 400, text: '请填写域、账号和密码。' },
  refused: { status: 401, text: '域账号或密码错误，请重新输入。' },
  target: { status: 400, text: '登录后要打开的地址无效。' },
} as const;
type Failure = keyof typeof FAILURES;

/** The target as the sign-in page receives it: percent-encoding with each "%" written as "su". */
export function decodeTarget(written: string): string | null {
  try {
    return decodeURIComponent(written.replace(/su([0-9A-F]{2})/g, '%$1'));
  } catch {
    return null;
  }
}

/**
 * The local address to send a signed-in user on to: only pages of this portal, whatever host the
 * target names. The query is encoded afresh, since the target carries the document path unencoded.
 */
export function portalLocation(target: string): string | null {
  const [address = '', query] = target.replace(/^https?:\/\/[^/]+/i, '').split(/\?(.*)/s);
  if (!address.toLowerCase().startsWith(`${PORTAL_ROOT}/`)) return null;
  const pairs = (query ?? '')
    .split('&')
    .filter(Boolean)
    .map((pair) => {
      const at = pair.indexOf('=');
      return at < 0 ? encodeURIComponent(pair) : `${encodeURIComponent(pair.slice(0, at))}=${encodeURIComponent(pair.slice(at + 1))}`;
    });
  return `${encodeURI(address)}${pairs.length ? `?${pairs.join('&')}` : ''}`;
}

/** The password as typed: the client puts it into the address unencoded, so a "+" may arrive read as a blank. */
function passwordsOf(request: FastifyRequest, parsed: string): string[] {
  if (request.method !== 'GET') return [parsed];
  const search = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '';
  const raw = /(?:^|&)userpwd=([^&]*)/.exec(search)?.[1];
  return raw === undefined || raw === parsed ? [parsed] : [parsed, raw];
}

/** The form posts: a password typed into it never lands in an address. */
function signInForm(query: Query, message: string): string {
  return layout({
    title: '门户登录',
    body: `<div class="card"><p class="error">${esc(message)}</p>
      <form method="post" action="${esc(SIGN_IN_PATH)}">
        <label for="domain">域</label><input id="domain" name="domain" value="${esc(query.domain)}">
        <label for="account">账号</label><input id="account" name="account" value="${esc(query.account)}">
        <label for="userpwd">密码</label><input id="userpwd" name="userpwd" type="password">
        <input type="hidden" name="targeturl" value="${esc(query.targeturl)}">
        <p><button type="submit">登录</button></p>
      </form></div>`,
  });
}

function messagePage(title: string, text: string): string {
  return layout({ title, body: `<div class="card"><h2 class="error">${esc(title)}</h2><p>${esc(text)}</p></div>` });
}

/** The sign-in's fields: in the address as the client opens it, in the body as the form posts them. */
function fieldsOf(request: FastifyRequest): Query {
  if (request.method === 'GET') return queryOf(request);
  const body = request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {};
  return Object.fromEntries(Object.entries(body).map(([key, value]) => [key, String(value)]));
}

/** Answers of the sign-in and failure pages: no Referer carries their address on, no cache keeps it. */
function withoutTrace(reply: FastifyReply): FastifyReply {
  return reply.header('Referrer-Policy', 'no-referrer').header('Cache-Control', 'no-store');
}

/** Checks the account and password, then sends the browser on: to the target, or to the failure page. */
async function signIn(ctx: Context, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  const fields = fieldsOf(request);
  const { domain = '', account = '', userpwd = '', targeturl = '' } = fields;
  withoutTrace(reply);
  const status = request.method === 'GET' ? 302 : 303;
  const failed = (reason: Failure) =>
    reply.redirect(`${FAILED_PATH}?${new URLSearchParams({ reason, domain, account, targeturl })}`, status);
  if (!domain || !account || !userpwd || !targeturl) return failed('missing');
  const user = userByAccount(ctx.db, account);
  // The portal's failures slow the portal only: a stale saved password, retried on each news
  // tap, must not hold up the user's sign-in to the app, where a new one is entered.
  const tried = { account: user?.badge || account, address: request.ip, scope: 'portal' as const };
  await beforeAttempt(ctx.db, tried);
  // Every reading of the password is hashed, whether or not the account and its domain hold.
  const fits = passwordsOf(request, userpwd)
    .map((password) => passwordFits(ctx.db, user, password))
    .includes(true);
  const accepted = fits && user?.domain?.toLowerCase() === domain.toLowerCase();
  afterAttempt(ctx.db, tried, accepted);
  if (!accepted) return failed('refused');
  const target = decodeTarget(targeturl);
  const location = target === null ? null : portalLocation(target);
  if (location === null) return failed('target');
  return reply.redirect(location, status);
}

/** Why the sign-in did not go through, with the form to try again where a password can help. */
function failurePage(query: Query, reply: FastifyReply): string {
  const reason: Failure = Object.hasOwn(FAILURES, query.reason ?? '') ? (query.reason as Failure) : 'missing';
  const { status, text } = FAILURES[reason];
  withoutTrace(reply).code(status);
  return reason === 'target' ? messagePage('无法打开文档', text) : signInForm(query, text);
}

function viewer(ctx: Context, query: Query, reply: FastifyReply): string {
  const written = query.Url ?? '';
  if (!written) {
    reply.code(400);
    return messagePage('无法打开文档', '缺少文档地址。');
  }
  const path = written.replace(/^https?:\/\/[^/]+/i, '').replace(new RegExp(`^${PORTAL_ROOT}(?=/)`, 'i'), '');
  const item = newsByPath(ctx.db, path);
  if (!item) {
    reply.code(404);
    return messagePage('文档不存在', '该文档不存在或已被删除。');
  }
  const paragraphs = item.body
    .split('\n')
    .map((text) => `<p>${esc(text)}</p>`)
    .join('');
  const number = item.doc_no ? `<p class="muted">${esc(item.doc_no)}</p>` : '';
  return layout({
    title: item.title,
    body: `<article class="card"><h2 style="font-size:18px">${esc(item.title)}</h2>${number}
      <p class="muted">${esc(item.department)} · ${esc(item.published)} · ${esc(path.slice(path.lastIndexOf('/') + 1))}</p>
      <img src="${esc(`${ctx.base}/Upload/News/${item.picture}`)}" alt="" style="width:100%;border-radius:6px">${paragraphs}</article>`,
  });
}

export const portalService: Area = {
  name: 'portal',
  routes(app, ctx) {
    app.get(SIGN_IN_PATH, (request, reply) => signIn(ctx, request, reply));
    app.post(SIGN_IN_PATH, (request, reply) => signIn(ctx, request, reply));
    page(app, FAILED_PATH, (query, _request, reply) => failurePage(query, reply));
    page(app, VIEWER_PATH, (query, _request, reply) => viewer(ctx, query, reply));
  },
};
