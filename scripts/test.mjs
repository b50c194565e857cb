// npm test: installs what is missing, then type check, unit and page tests, build, browser tests.
// Stops at the first stage that fails and exits non-zero; ends with one line of totals.

import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, ensureChromium, ensurePackages, run } from './lib/setup.mjs';

const reports = join(ROOT, '.build/reports');
mkdirSync(reports, { recursive: true });

ensurePackages();
const chromium = ensureChromium();

function readJson(file) {
  try {
    return JSON.parse(readFileSync(join(reports, file), 'utf8'));
  } catch {
    return null;
  }
}

function totals() {
  const unit = readJson('vitest.json');
  const e2e = readJson('playwright.json');
  const passed = (unit?.numPassedTests ?? 0) + (e2e?.stats?.expected ?? 0) + (e2e?.stats?.flaky ?? 0);
  const failed = (unit?.numFailedTests ?? 0) + (e2e?.stats?.unexpected ?? 0);
  const skipped = (unit?.numPendingTests ?? 0) + (unit?.numTodoTests ?? 0) + (e2e?.stats?.skipped ?? 0);
  return `${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`;
}

const stages = [
  ['type check', 'npx', ['tsc', '--noEmit', '-p', '.']],
  ['unit and page tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${join(reports, 'vitest.json')}`]],
  // The package as `npm start` builds it, with its weight check; the browser tests build their own.
  ['build', 'npm', ['run', '--silent', 'build']],
  ['browser tests', 'npx', ['playwright', 'test'], { CHROMIUM_PATH: chromium, LZ_REPORT: join(reports, 'playwright.json') }],
];

for (const [name, command, args, env] of stages) {
  console.log(`\n== ${name}`);
  if (run(command, args, env) !== 0) {
    console.error(`\n${name} failed`);
    console.log(`tests: ${totals()}`);
    process.exit(1);
  }
}
console.log(`\ntests: ${totals()}`);
