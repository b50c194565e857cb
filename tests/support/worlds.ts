// Worlds of the browser suites (Playwright's in tests/e2e, WebKit's in tests/webkit): one per
// worker, each its own build of the client and the host, pointed at its own stand-in back-end on
// a fresh in-memory database, on two loopback ports of its own.
//
// A run picks the ports and builds every world at once; each worker serves its world.

import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { portFree } from '../../scripts/lib/setup.mjs';
import { serveBuild } from '../../scripts/lib/serve.mjs';
import { buildBackend } from '../../server/app';

/** The host of world `index` listens on `base + 2 × index`, its back-end on the port after. */
export function worldPorts(base: number, index: number): { host: number; backend: number } {
  return { host: base + 2 * index, backend: base + 2 * index + 1 };
}

/** What one run builds and writes, apart from every other run's: the worlds' builds and the download files. */
export const WORLDS_ROOT = '.build/worlds';
export const runDir = (run: string): string => join(WORLDS_ROOT, `run-${run}`);
export const worldDir = (run: string, index: number): string => join(runDir(run), String(index));
export const filesDir = (run: string): string => join(runDir(run), 'files');

/**
 * The lowest port the system hands out to outgoing connections: a port above it that is free now
 * may be taken by the browser's next connection before a world listens on it.
 */
function firstEphemeralPort(): number {
  try {
    const low = Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
    return Number.isInteger(low) && low > 12_000 ? low : 32_768;
  } catch {
    return 32_768;
  }
}

/**
 * The first port of `count` free neighbouring loopback ports; `fixed` (from the setting named
 * `setting`) when it is given, else a random range below the outgoing connections' range.
 */
export async function freePorts(count: number, fixed: number, setting: string): Promise<number> {
  const range = firstEphemeralPort() - count - 10_000;
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const base = Number.isInteger(fixed) && fixed > 0 ? fixed : 10_000 + Math.floor(Math.random() * range);
    let free = true;
    for (let port = base; free && port < base + count; port += 1) free = await portFree(port);
    if (free) return base;
    if (fixed) throw new Error(`${setting}=${fixed}: ports ${fixed}–${fixed + count - 1} are not all free on 127.0.0.1`);
  }
  throw new Error(`no ${count} free neighbouring ports on 127.0.0.1`);
}

/** Runs one build of the client or the host into `dist`, with the client pointed at `standIn`. */
function build(config: string | undefined, dist: string, standIn: string): Promise<void> {
  const env: NodeJS.ProcessEnv = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('LZ_')));
  Object.assign(env, { DIST_DIR: dist, LZ_STANDIN: standIn });
  // Each world builds into a folder of its own, so the concurrent builds may pass Vite's lock.
  const args = ['node_modules/vite/bin/vite.js', 'build', '--bypass-lock', '--logLevel', 'warn', ...(config ? ['-c', config] : [])];
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, { env, stdio: ['ignore', 'inherit', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`build of ${dist} failed (${code}):\n${errors}`))));
  });
}

/**
 * Builds the `count` worlds of run `run` at once, world `i` pointed at its back-end on the ports
 * of `worldPorts(base, i)`; resolves with what removes the run's folder.
 */
export async function buildWorlds(run: string, base: number, count: number): Promise<() => void> {
  const removeBuilds = () => rmSync(runDir(run), { recursive: true, force: true });
  await Promise.all(
    Array.from({ length: count }, async (_, index) => {
      const dist = join(process.cwd(), worldDir(run, index));
      const standIn = `http://127.0.0.1:${worldPorts(base, index).backend}`;
      await build(undefined, dist, standIn);
      await build('vite.host.config.ts', dist, standIn);
    }),
  ).catch((error: unknown) => {
    removeBuilds();
    throw error;
  });
  return removeBuilds;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Folders of runs that are over (`<prefix><pid>` under each root): a killed run leaves its
 * builds, and the traces of a finished one are kept only until the next run.
 */
export function removeStale(roots: string[], prefix = 'run-'): void {
  const pattern = new RegExp(`^${prefix}(\\d+)$`);
  for (const root of roots) {
    let names: string[];
    try {
      names = readdirSync(root);
    } catch {
      continue;
    }
    for (const name of names) {
      const pid = Number(pattern.exec(name)?.[1]);
      if (pid && pid !== process.pid && !alive(pid)) rmSync(join(root, name), { recursive: true, force: true });
    }
  }
}

export interface World {
  /** The world's build. */
  dir: string;
  /** The download files served under /files/, when the suite has them. */
  files?: string;
  host: number;
  backend: number;
}

/**
 * Serves a world's build with the host's test pages under /fixtures/ (and the download files
 * under /files/), and starts the stand-in on a fresh in-memory database; the back-end's origin
 * also serves the host tests' remote pages under /__fixtures/. Resolves with what stops both.
 */
export async function startWorld(world: World): Promise<() => Promise<void>> {
  const BACKEND = `http://127.0.0.1:${world.backend}`;
  const HOST = `http://127.0.0.1:${world.host}`;
  const host = await serveBuild(world.host, join(process.cwd(), world.dir), {
    '/fixtures/': 'tests/e2e/fixtures/local',
    ...(world.files ? { '/files/': world.files } : {}),
  });
  const { app } = await buildBackend({ database: ':memory:', origin: BACKEND, hostOrigin: HOST, admin: true });
  app.get('/__fixtures/sender.html', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(readFileSync('tests/e2e/fixtures/remote/sender.html')),
  );
  try {
    await app.listen({ host: '127.0.0.1', port: world.backend });
  } catch (error) {
    await host.close();
    throw error;
  }
  return async () => {
    await Promise.all([host.close(), app.close()]);
  };
}
