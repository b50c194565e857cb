import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const BENCH = new URL('../../scripts/bench/', import.meta.url);
/** The functions the benchmark sends to pages as their source text, by file. */
const SENT: Record<string, string[]> = {
  'probe.mjs': ['installProbe'],
  'contactsProbe.mjs': ['probeAnswers', 'buildStaticPage', 'flingThrough'],
};

/** Each function's source text as the benchmark has it, loaded under tsx as `npm run bench` runs. */
function sourcesUnderTsx(): Record<string, string> {
  const script = `
    const out = {};
    for (const [file, names] of Object.entries(${JSON.stringify(SENT)})) {
      const module = await import(new URL(file, ${JSON.stringify(BENCH.href)}).href);
      for (const name of names) out[name] = String(module[name]);
    }
    console.log(JSON.stringify(out));`;
  const output = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '--eval', script], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  return JSON.parse(output) as Record<string, string>;
}

describe('code the benchmark sends to pages', () => {
  const sources = sourcesUnderTsx();

  test.each(Object.entries(SENT))('%s reaches the page exactly as written', (file, names) => {
    const text = readFileSync(new URL(file, BENCH), 'utf8');
    for (const name of names) {
      expect(sources[name], name).toMatch(/^function /);
      expect(text.includes(sources[name]), `${name} as written`).toBe(true);
    }
  });

  test('the probe installs itself from its text alone, with nothing of Node around it', () => {
    const page: { __bench?: { now(): number; measure: unknown } } = {};
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the page evaluates this very text
    new Function('window', `(${sources.installProbe})();`)(page);
    expect(typeof page.__bench?.measure).toBe('function');
    expect(page.__bench?.now()).toBeGreaterThan(0);
  });
});
