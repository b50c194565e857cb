// The stand-in back-end: every /Mobile/ call, the pages it serves into the client's windows,
// the package folders, and stand-ins for the outside services, on one Fastify server.

import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { adminRoutes, Recorder, Scenarios } from './admin';
import { openDatabase, type DataModule, type Db } from './db';
import type { Context } from './http';
import { AREAS } from './areas';
import { HOST_ORIGIN_MARK } from './pages/layout';
import { delayAnswers } from './latency';
import { throttleModule } from './data/throttle';
import { usersModule } from './data/users';

export interface BackendOptions {
  /** A database file; ':memory:' for tests. */
  database: string;
  /** This server's own origin as the client reaches it. */
  origin: string;
  /** The phone host's origin, allowed to call across origins. */
  hostOrigin: string;
  /** The application path of the server base address. */
  base?: string;
  /** The test routes under /__admin (loopback only, and never for a web page). */
  admin?: boolean;
}

export const DATA_MODULES: DataModule[] = [usersModule, throttleModule, ...AREAS.flatMap((area) => area.data ?? [])];

export interface Backend {
  app: FastifyInstance;
  db: Db;
  ctx: Context;
}

export async function buildBackend(options: BackendOptions): Promise<Backend> {
  const db = openDatabase(options.database, DATA_MODULES);
  const ctx: Context = { db, base: options.base ?? '/oa', origin: options.origin, hostOrigin: options.hostOrigin };
  const app = Fastify({ logger: false, routerOptions: { caseSensitive: false, ignoreTrailingSlash: true } });

  // Forms of the back-end's pages post url-encoded fields.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === ctx.hostOrigin) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
  });
  app.options('/*', async (request, reply) => {
    if (request.headers.origin !== ctx.hostOrigin) return reply.code(403).send();
    return reply.header('Access-Control-Allow-Methods', 'GET').header('Access-Control-Allow-Headers', 'Accept').code(204).send();
  });

  const recorder = new Recorder(ctx.base);
  const scenarios = new Scenarios(ctx.base);
  if (options.admin) {
    app.addHook('onRequest', async (request, reply) => {
      if (request.url.toLowerCase().startsWith('/__admin')) return;
      recorder.record(request);
      await scenarios.apply(request, reply);
    });
    adminRoutes(app, { db, recorder, scenarios, modules: DATA_MODULES });
  }

  // The back-end's pages name the host as the only reader of their messages, and no other
  // origin may frame them.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!String(reply.getHeader('content-type') ?? '').startsWith('text/html')) return payload;
    reply.header('Content-Security-Policy', `frame-ancestors ${ctx.hostOrigin}`);
    return typeof payload === 'string' ? payload.replaceAll(HOST_ORIGIN_MARK, ctx.hostOrigin) : payload;
  });

  delayAnswers(app, db);

  for (const area of AREAS) area.routes(app, ctx);
  // An unexpected fault answers as the back-end does, without its inner message.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    if (status >= 500) console.error(`${request.method} ${request.url.split('?')[0]}: ${error.message}`);
    return reply.code(status).send({ State: 'false', Message: 'serverException', Data: null });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('not found'));
  return { app, db, ctx };
}
