// What the area modules share to declare their calls and pages.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { checkSession, type User } from './data/users';
import { hostile } from './hostile';
import { fail, type ResultRecord } from './result';
import type { Context } from './area';

export type { Context } from './area';

export type Query = Record<string, string>;

/** The query as texts: a repeated key keeps its first value, a missing one reads as absent. */
export function queryOf(request: FastifyRequest): Query {
  const out: Query = {};
  // The query parser gives a text per key, or a list of texts for a repeated one.
  for (const [key, value] of Object.entries((request.query ?? {}) as Record<string, string | string[] | undefined>)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (first !== undefined && first !== null) out[key] = String(first);
  }
  return out;
}

/** A call of the /Mobile/ interface: `path` like "Index/LoginMobileMethor". */
export function call(
  app: FastifyInstance,
  ctx: Context,
  path: string,
  handler: (query: Query, request: FastifyRequest) => ResultRecord | Promise<ResultRecord>,
): void {
  app.get(`${ctx.base}/Mobile/${path}`, async (request) => hostile(ctx.db, await handler(queryOf(request), request)));
}

/** A call made on behalf of a signed-in user: the session identity is checked first. */
export function sessionCall(
  app: FastifyInstance,
  ctx: Context,
  path: string,
  handler: (user: User, query: Query, request: FastifyRequest) => ResultRecord | Promise<ResultRecord>,
): void {
  call(app, ctx, path, (query, request) => {
    const session = checkSession(ctx.db, query);
    return session.ok ? handler(session.user, query, request) : fail(session.message);
  });
}

/** A page of the back-end, answered as HTML. */
export function page(
  app: FastifyInstance,
  path: string,
  handler: (query: Query, request: FastifyRequest, reply: FastifyReply) => string | Promise<string>,
): void {
  app.get(path, async (request, reply) => {
    const html = await handler(queryOf(request), request, reply);
    return reply.type('text/html; charset=utf-8').send(html);
  });
}
