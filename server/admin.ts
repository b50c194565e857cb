// The stand-in's test contract: the request recorder, answers replaced by scenario, and a reset
// to the seed. Loopback only, for test tools and never for web pages; a real back-end has none of this.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { reseed, type DataModule, type Db } from './db';
import { allSettings, setSetting } from './data/settings';
import { queryOf } from './http';

/** A key that carries a password or a session token: UserPwd, userpwd, oldPassword, NewPwd, Token, ... */
const SECRET = /pwd|passw|token/i;
/** A secret-bearing pair inside a recorded text, such as an address with "userpwd=" or "Token=" in its query, encoded once or not. */
const SECRET_PAIR = /(^|[?&;#\s]|%26|%3F)([\w.-]*(?:pwd|passw|token)[\w.-]*)(=|%3D)(.*?)(?=&|%26|#|%23|\s|$)/gi;

/** The text with the value of every secret-bearing pair in it masked. */
export function maskSecrets(text: string): string {
  return text.replace(SECRET_PAIR, (_all, before: string, key: string, equals: string) => `${before}${key}${equals}***`);
}
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export interface Recorded {
  method: string;
  path: string;
  query: Record<string, string>;
  at: number;
}

/** The path as the client wrote it, less the base address's own path. */
function relativePath(url: string, base: string): string {
  const path = url.split('?')[0] ?? '';
  return path.toLowerCase().startsWith(`${base.toLowerCase()}/`) ? path.slice(base.length) : path;
}

export class Recorder {
  private entries: Recorded[] = [];

  constructor(private readonly base: string) {}

  /** A long `npm start` session keeps only the newest requests. */
  static readonly LIMIT = 5000;

  record(request: FastifyRequest): void {
    if (this.entries.length >= Recorder.LIMIT) this.entries.splice(0, this.entries.length - Recorder.LIMIT + 1);
    const query = queryOf(request);
    // An empty secret hides nothing, and tests see that none was sent.
    for (const [key, value] of Object.entries(query)) query[key] = SECRET.test(key) ? (value === '' ? '' : '***') : maskSecrets(value);
    let path = relativePath(request.url, this.base);
    try {
      path = decodeURIComponent(path);
    } catch {
      // kept as it came
    }
    this.entries.push({ method: request.method, path: maskSecrets(path), query, at: Date.now() });
  }

  all(): Recorded[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
  }
}

export interface Scenario {
  path: string;
  state?: string;
  message?: string;
  data?: unknown;
  status?: number;
  delayMs?: number;
  raw?: string;
  times?: number;
}

export class Scenarios {
  private readonly byPath = new Map<string, Scenario>();

  constructor(private readonly base: string) {}

  set(scenario: Scenario): void {
    this.byPath.set(scenario.path.toLowerCase(), { ...scenario });
  }

  remove(path: string): void {
    this.byPath.delete(path.toLowerCase());
  }

  clear(): void {
    this.byPath.clear();
  }

  /** Answers in place of the route when a scenario names the request's path. */
  async apply(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    if (request.method !== 'GET') return;
    const key = relativePath(request.url, this.base).toLowerCase();
    const scenario = this.byPath.get(key);
    if (!scenario) return;
    if (scenario.times !== undefined) {
      scenario.times -= 1;
      if (scenario.times <= 0) this.byPath.delete(key);
    }
    if (scenario.delayMs) await new Promise((resolve) => setTimeout(resolve, scenario.delayMs));
    const status = scenario.status ?? 200;
    if (scenario.raw !== undefined) {
      await reply.code(status).type('application/json; charset=utf-8').send(scenario.raw);
    } else if (scenario.state !== undefined) {
      await reply.code(status).send({ State: scenario.state, Message: scenario.message ?? '', Data: scenario.data ?? null });
    } else if (scenario.status !== undefined) {
      await reply.code(status).type('text/plain; charset=utf-8').send(`status ${status}`);
    }
  }
}

export interface Admin {
  db: Db;
  recorder: Recorder;
  scenarios: Scenarios;
  modules: DataModule[];
}

/** Why a scenario cannot be taken, or null. */
function badScenario(s: Scenario): string | null {
  if (s.status !== undefined && !(Number.isInteger(s.status) && s.status >= 100 && s.status <= 599))
    return 'status must be a whole number from 100 to 599';
  if (s.times !== undefined && !(Number.isInteger(s.times) && s.times >= 1)) return 'times must be a whole number of at least 1';
  if (s.delayMs !== undefined && !(Number.isFinite(s.delayMs) && s.delayMs >= 0 && s.delayMs <= 600_000))
    return 'delayMs must be from 0 to 600000';
  if (s.raw !== undefined && typeof s.raw !== 'string') return 'raw must be a text';
  if (s.state !== undefined && typeof s.state !== 'string') return 'state must be a text';
  return null;
}

/**
 * Whether a web page made the request: browsers name the page's origin (Origin) or where the
 * request came from (Sec-Fetch-Site; "none" is an address the user typed). Test tools send
 * neither; Node's fetch sends only Sec-Fetch-Mode.
 */
function sentByPage(headers: Record<string, string | string[] | undefined>): boolean {
  const site = headers['sec-fetch-site'];
  return headers.origin !== undefined || (site !== undefined && site !== 'none');
}

export function adminRoutes(app: FastifyInstance, admin: Admin): void {
  app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) return reply.code(404).send('not found');
      // Loopback is not enough: a web page in the tester's browser connects from there too.
      const host = String(request.headers.host ?? '').replace(/:\d+$/, '');
      if (host !== '127.0.0.1' && host !== 'localhost' && host !== '[::1]') return reply.code(403).send('forbidden');
      if (sentByPage(request.headers)) return reply.code(403).send('forbidden');
      // A browser too old to tell where a request came from still puts no answer in a frame.
      reply.header('Content-Security-Policy', "frame-ancestors 'none'").header('X-Frame-Options', 'DENY');
      const body = Number(request.headers['content-length'] ?? 0) > 0 || request.headers['transfer-encoding'] !== undefined;
      if (request.method === 'POST' && body && !String(request.headers['content-type'] ?? '').startsWith('application/json')) {
        return reply.code(415).send('application/json only');
      }
    });
    scope.get('/__admin/requests', async () => admin.recorder.all());
    scope.post('/__admin/reset', async () => {
      reseed(admin.db, admin.modules);
      admin.recorder.clear();
      admin.scenarios.clear();
      return { ok: true };
    });
    scope.get('/__admin/settings', async () => allSettings(admin.db));
    scope.post('/__admin/settings', async (request, reply) => {
      const body = request.body as { key?: unknown; value?: unknown } | null;
      if (!body || typeof body.key !== 'string' || !('value' in body)) {
        return reply.code(400).send({ error: 'a setting needs a key and a value' });
      }
      setSetting(admin.db, body.key, body.value);
      return { ok: true };
    });
    scope.post('/__admin/scenario', async (request, reply) => {
      const body = request.body as (Scenario & { clear?: boolean }) | null;
      if (!body || typeof body.path !== 'string' || !body.path.startsWith('/')) {
        return reply.code(400).send({ error: 'a scenario needs a path that begins with "/"' });
      }
      if (body.clear) admin.scenarios.remove(body.path);
      else {
        const bad = badScenario(body);
        if (bad) return reply.code(400).send({ error: bad });
        admin.scenarios.set(body);
      }
      return { ok: true };
    });
  });
}
