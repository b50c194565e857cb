import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FullConfig } from '@playwright/test';
import { makeZip } from '../../../host/phone/zip';
import { overlappingZip } from '../../host/archives';
import { findChromium, portFree } from '../../../scripts/lib/setup.mjs';
import { filesDir, runDir, runId, WORLDS_ROOT, worldDir, worldPorts } from './world';

/**
 * Files for the download tests: a large one, a resource package of version 2.2.5 (148), and
 * packages the installer refuses: a zip bomb, another app's, and one with an entry outside its folder.
 */
function makeFiles(dir: string): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'big.bin'), Buffer.alloc(2_000_000, 7));
  const manifest = (id: string) => new TextEncoder().encode(JSON.stringify({ id, version: { name: '2.2.5', code: '148' } }));
  writeFileSync(join(dir, 'update.wgt'), makeZip([{ name: 'manifest.json', data: manifest('com.lanzhou.office') }]));
  writeFileSync(join(dir, 'bomb.wgt'), overlappingZip(600, 1024 * 1024, (i) => (i === 0 ? 'manifest.json' : `www/${i}.bin`)));
  writeFileSync(join(dir, 'foreign.wgt'), makeZip([{ name: 'manifest.json', data: manifest('com.example.other') }]));
  writeFileSync(
    join(dir, 'dotdot.wgt'),
    makeZip([
      { name: 'manifest.json', data: manifest('com.lanzhou.office') },
      { name: 'www/../../evil.js', data: new TextEncoder().encode('alert(1)') },
    ]),
  );
}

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

/** The first port of `count` free neighbouring loopback ports, from E2E_BASE_PORT when it is set. */
async function freePorts(count: number): Promise<number> {
  const fixed = Number(process.env.E2E_BASE_PORT);
  const range = firstEphemeralPort() - count - 10_000;
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const base = Number.isInteger(fixed) && fixed > 0 ? fixed : 10_000 + Math.floor(Math.random() * range);
    let free = true;
    for (let port = base; free && port < base + count; port += 1) free = await portFree(port);
    if (free) return base;
    if (fixed) throw new Error(`E2E_BASE_PORT=${fixed}: ports ${fixed}–${fixed + count - 1} are not all free on 127.0.0.1`);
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
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk));
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`build of ${dist} failed (${code}):\n${errors}`))));
  });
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
 * Builds and traces of runs that are over: a killed run leaves its builds, and the traces of a
 * finished one are kept only until the next run, as Playwright does with its own folder.
 */
function removeStale(): void {
  for (const root of [WORLDS_ROOT, 'test-results']) {
    let names: string[];
    try {
      names = readdirSync(root);
    } catch {
      continue;
    }
    for (const name of names) {
      const pid = Number(/^run-(\d+)$/.exec(name)?.[1]);
      if (pid && pid !== process.pid && !alive(pid)) rmSync(join(root, name), { recursive: true, force: true });
    }
  }
}

/**
 * Picks the ports of every worker's world and builds all worlds at once, each client pointed at
 * its own back-end; the workers serve them (./world.ts). The chosen ports reach the workers
 * through the environment; the builds go when the run ends.
 */
export default async function globalSetup(config: FullConfig): Promise<() => void> {
  if (!findChromium()) {
    throw new Error('The browser tests need Chromium: install it (on Debian: apt-get install chromium; npm test does so as root) or set CHROMIUM_PATH.');
  }
  const worlds = Math.max(1, config.workers);
  removeStale();
  const base = await freePorts(2 * worlds);
  process.env.E2E_BASE_PORT = String(base);
  const run = runId();
  makeFiles(filesDir(run));
  const removeBuilds = () => rmSync(runDir(run), { recursive: true, force: true });
  await Promise.all(
    Array.from({ length: worlds }, async (_, index) => {
      const dist = join(process.cwd(), worldDir(run, index));
      const standIn = `http://127.0.0.1:${worldPorts(base, index).backend}`;
      await build(undefined, dist, standIn);
      await build('host/vite.config.ts', dist, standIn);
    }),
  ).catch((error: unknown) => {
    removeBuilds();
    throw error;
  });
  return removeBuilds;
}
