// What `npm start` and `npm test` need before they can run, installed when missing.
// Only Node's own modules here: this runs before the project's packages are installed.

import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, accessSync, constants } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '../..');

/** Runs a command in the repository, inheriting the terminal; returns its exit code. */
export function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.error) {
    console.error(`${command}: ${result.error.message}`);
    return 1;
  }
  return result.status ?? 1;
}

/**
 * Whether node_modules holds what the lock names: npm writes the packages it installed into
 * node_modules/.package-lock.json, so the two lists are compared, not the files' dates (a fresh
 * checkout has a lock newer than any install).
 */
function sameInstall(lock, installed) {
  try {
    const wanted = JSON.parse(readFileSync(lock, 'utf8')).packages ?? {};
    const have = JSON.parse(readFileSync(installed, 'utf8')).packages ?? {};
    return Object.entries(wanted).every(
      ([name, entry]) => name === '' || have[name]?.version === entry.version || (entry.optional && !have[name]),
    );
  } catch {
    return false;
  }
}

/** Installs the Node packages when node_modules is missing or does not match the lock. */
export function ensurePackages() {
  const lock = join(ROOT, 'package-lock.json');
  const installed = join(ROOT, 'node_modules', '.package-lock.json');
  if (existsSync(installed) && existsSync(lock) && sameInstall(lock, installed)) return;
  console.log('Installing Node packages ...');
  const code = run('npm', existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']);
  if (code !== 0) throw new Error('npm could not install the packages');
}

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Chromium from the CHROMIUM_PATH setting, else the first one on PATH; null when there is none. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return executable(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  return null;
}

/** Finds Chromium, installing Debian's package when running as root; exits with advice otherwise. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`);
    process.exit(1);
  }
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log("Chromium not found: installing Debian's chromium package ...");
    if (
      run('apt-get', ['update', '-qq']) !== 0 ||
      run('apt-get', ['install', '-y', '-qq', 'chromium'], { DEBIAN_FRONTEND: 'noninteractive' }) !== 0
    ) {
      console.error('apt-get could not install chromium.');
      process.exit(1);
    }
    const installed = findChromium();
    if (installed) return installed;
  }
  console.error(
    'The browser tests need Chromium. Install it (on Debian: sudo apt-get install chromium) ' +
      'or point the CHROMIUM_PATH setting at a Chromium or Chrome executable.',
  );
  process.exit(1);
}

/** The first executable called `name` on PATH; null when there is none. */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && executable(join(dir, name))) return join(dir, name);
  }
  return null;
}

const WEBKIT_PACKAGES = ['webkit2gtk-driver', 'xvfb'];

/** Why the WebKit suite cannot run here (its driver or the X server missing); null when it can. */
export function webkitMissing() {
  const missing = ['WebKitWebDriver', 'Xvfb'].filter((name) => !onPath(name));
  if (missing.length === 0) return null;
  return `${missing.join(' and ')} not installed (apt-get install ${WEBKIT_PACKAGES.join(' ')})`;
}

/**
 * Installs WebKitGTK's WebDriver and Xvfb with Debian's packages when running as root and they
 * are missing; returns why the WebKit suite cannot run, or null when it can.
 */
export function ensureWebKit() {
  const missing = webkitMissing();
  if (!missing || process.getuid?.() !== 0 || !existsSync('/usr/bin/apt-get')) return missing;
  console.log(`WebKit suite: ${missing}: installing Debian's ${WEBKIT_PACKAGES.join(' and ')} packages ...`);
  const env = { DEBIAN_FRONTEND: 'noninteractive' };
  if (run('apt-get', ['update', '-qq']) !== 0 || run('apt-get', ['install', '-y', '-qq', ...WEBKIT_PACKAGES], env) !== 0) {
    return `${missing}; apt-get could not install them`;
  }
  return webkitMissing();
}

/** Whether `port` on 127.0.0.1 can be listened on now. */
export function portFree(port) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

/** A free loopback port whose successor is free too: the host on the first, the back-end on the second. */
export async function freePortPair() {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const port = await new Promise((done, fail) => {
      const probe = createServer();
      probe.once('error', fail);
      probe.listen(0, '127.0.0.1', () => {
        const { port: p } = probe.address();
        probe.close(() => done(p));
      });
    });
    if (port < 65535 && (await portFree(port + 1))) return port;
  }
  throw new Error('no two free neighbouring ports on 127.0.0.1');
}

/** The build settings that point the client at the stand-in back-end on `port` + 1. */
export function buildEnv(port) {
  return { LZ_STANDIN: `http://127.0.0.1:${port + 1}` };
}
