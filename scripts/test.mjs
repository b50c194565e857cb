// npm test: installs what is missing, then type check, unit and page tests, build, browser tests
// (Chromium's suite, with WebKit's beside it). Stops at the first stage that fails and exits
// non-zero; ends with one line of totals that says whether the WebKit suite ran.

import { spawn } from 'node:child_process';
import { closeSync, mkdirSync, openSync, readFileSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ROOT, ensureChromium, ensurePackages, ensureWebKit, run } from './lib/setup.mjs';

const reports = join(ROOT, '.build/reports');
mkdirSync(reports, { recursive: true });
const WEBKIT_REPORT = join(reports, 'webkit.json');
const WEBKIT_LOG = join(reports, 'webkit.log');
// The totals count this run only: a stage that does not run leaves no report of an earlier one.
for (const file of ['vitest.json', 'playwright.json', 'webkit.json']) rmSync(join(reports, file), { force: true });

ensurePackages();
const chromium = ensureChromium();
/** Why the WebKit suite cannot run on this machine; null when it can. */
const webkitMissing = ensureWebKit();

function readJson(file) {
  try {
    return JSON.parse(readFileSync(join(reports, file), 'utf8'));
  } catch {
    return null;
  }
}

/** What the WebKit suite came to: `not run — why`, its counts, or that it did not get to the end. */
let webkit = 'not run — the stages before the browser tests failed';

function totals() {
  const unit = readJson('vitest.json');
  const e2e = readJson('playwright.json');
  const wk = readJson('webkit.json');
  const passed = (unit?.numPassedTests ?? 0) + (e2e?.stats?.expected ?? 0) + (e2e?.stats?.flaky ?? 0) + (wk?.numPassedTests ?? 0);
  const failed = (unit?.numFailedTests ?? 0) + (e2e?.stats?.unexpected ?? 0) + (wk?.numFailedTests ?? 0);
  const skipped =
    (unit?.numPendingTests ?? 0) +
    (unit?.numTodoTests ?? 0) +
    (e2e?.stats?.skipped ?? 0) +
    (wk?.numPendingTests ?? 0) +
    (wk?.numTodoTests ?? 0);
  return `${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}; webkit: ${webkit}`;
}

/**
 * Starts the WebKit suite as a child of its own, its output into a log of its own, so that it
 * runs beside Chromium's without mixing with it; resolves with its exit code.
 */
function startWebKit() {
  rmSync(WEBKIT_REPORT, { force: true });
  const log = openSync(WEBKIT_LOG, 'w');
  const args = [
    'vitest',
    'run',
    '-c',
    'vitest.webkit.config.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${WEBKIT_REPORT}`,
  ];
  const child = spawn('npx', args, { cwd: ROOT, stdio: ['ignore', log, log], env: process.env });
  closeSync(log);
  return new Promise((done) => {
    child.once('error', () => done(1));
    child.once('exit', (code) => done(code ?? 1));
  });
}

/** The WebKit suite's outcome for the totals, with its output shown after Chromium's. */
function reportWebKit(code) {
  console.log(`\n== WebKit suite (its output, also in ${relative(ROOT, WEBKIT_LOG)})`);
  try {
    process.stdout.write(readFileSync(WEBKIT_LOG, 'utf8'));
  } catch {
    console.log('(no output)');
  }
  const report = readJson('webkit.json');
  if (report && typeof report.numTotalTests === 'number' && report.numTotalTests > 0) {
    webkit = `${report.numPassedTests} passed, ${report.numFailedTests} failed, included in those figures`;
  } else {
    webkit = `did not run to its end (exit code ${code}); see ${relative(ROOT, WEBKIT_LOG)}`;
  }
  return code === 0 && report?.success === true;
}

const stages = [
  ['type check', 'npx', ['tsc', '--noEmit', '-p', '.']],
  // The import rule of the three programs and the type-checked rules (eslint.config.mjs), then the form.
  ['lint', 'npx', ['eslint', '--max-warnings', '0', '.']],
  ['format', 'npx', ['prettier', '--check', '--log-level', 'warn', '.']],
  [
    'unit and page tests',
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${join(reports, 'vitest.json')}`],
  ],
  // The package as `npm start` builds it, with its weight check; the browser tests build their own.
  ['build', 'npm', ['run', '--silent', 'build']],
];

for (const [name, command, args, env] of stages) {
  console.log(`\n== ${name}`);
  if (run(command, args, env) !== 0) {
    console.error(`\n${name} failed`);
    console.log(`tests: ${totals()}`);
    process.exit(1);
  }
}

// WebKit's suite writes to its log meanwhile, so Chromium's keeps the terminal.
const webkitRun = webkitMissing ? null : startWebKit();
if (webkitMissing) webkit = `not run — ${webkitMissing}`;
console.log(`\n== browser tests (Chromium${webkitRun ? '; WebKit beside it, shown after' : ''})`);
const chromiumOk = run('npx', ['playwright', 'test'], { CHROMIUM_PATH: chromium, LZ_REPORT: join(reports, 'playwright.json') }) === 0;
const webkitOk = webkitRun ? reportWebKit(await webkitRun) : true;

if (!chromiumOk) console.error('\nChromium browser tests failed');
if (!webkitOk) console.error('\nWebKit browser tests failed');
console.log(`\ntests: ${totals()}`);
process.exit(chromiumOk && webkitOk ? 0 : 1);
