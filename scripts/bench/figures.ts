// The figures of the measured rounds, one set per network latency: medians, what each costs
// beyond the page loads, round trips and timers it waits for (each round against its own floor
// and round trip, both taken at that round's latency), budgets, and the calls each screen made.

import { checkCalls, windowOfStep, type Wait } from './screens.ts';

/** One measured round: times (and frame counts) by figure, and the calls each step made. */
export interface Round {
  times: Record<string, number | null>;
  frames?: Record<string, number | null>;
  calls?: Record<string, string[]>;
  thrown?: string[];
}
/** The rounds taken at one network latency. */
export interface Run {
  latency: number;
  rounds: Round[];
}
export interface AtLatency {
  median: number | null;
  values: (number | null)[];
  beyond?: number | null;
  ok?: boolean | null;
  frames?: { median: number | null; max: number | null };
}
export interface Figure {
  name: string;
  unit: 'ms' | 'bytes';
  timers?: number;
  waitsFor?: string;
  budget?: string;
  latencies: Record<string, AtLatency>;
  ok?: boolean | null;
  overAt?: number[];
  note?: string;
}
export interface CallsAt {
  made?: string[];
  ok?: boolean;
  missing?: string[];
  extra?: string[];
  note?: string;
}
export interface RequestCheck {
  screen: string;
  expected: string[];
  ok?: boolean;
  latencies: Record<string, CallsAt>;
  note?: string;
}

export const median = (list: readonly (number | null | undefined)[]): number | null => {
  const sorted = list.filter((v): v is number => typeof v === 'number').sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** A figure's budget in ms beyond what it waits for; null for a figure that has none. */
export function budgetOf(name: string): number | null {
  if (name.startsWith('launch')) return 100;
  if (name.startsWith('sign-in modules')) return 50;
  if (name.includes('first tap') || name.startsWith('login')) return 150;
  return null;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** Over when over at any latency; not measured when unmeasured at one and over at none. */
function combined(oks: (boolean | null | undefined)[]): boolean | null | undefined {
  if (oks.every((ok) => ok === undefined)) return undefined;
  if (oks.includes(false)) return false;
  return oks.includes(null) ? null : true;
}

function atLatency(name: string, rounds: Round[], wait: Wait | undefined): AtLatency {
  const timeOf = (r: Round): number | null => {
    const time = r.times[name];
    return typeof time === 'number' ? time : null;
  };
  const values = rounds.map(timeOf);
  const out: AtLatency = { median: median(values), values };
  if (wait) {
    const floorOf = (r: Round) => r.times.floor ?? 0;
    const tripOf = (r: Round) => r.times['round trip'] ?? 0;
    out.beyond = median(
      rounds.map((r) => {
        const time = timeOf(r);
        return time === null ? null : time - wait.timers - wait.windows * floorOf(r) - wait.trips * tripOf(r);
      }),
    );
    const budget = budgetOf(name);
    if (budget !== null) out.ok = out.beyond === null ? null : out.beyond <= budget;
  }
  if (name.includes('tap again')) {
    const counts = rounds.map((r) => r.frames?.[name]);
    const measured = counts.filter((c): c is number => typeof c === 'number');
    out.frames = { median: median(measured), max: measured.length ? Math.max(...measured) : null };
    out.ok = measured.length === 0 ? null : measured.length === counts.length && out.frames.max === 1;
  }
  return out;
}

/**
 * `runs`: the rounds taken at each latency, `[{ latency, rounds }]`, each round `{ times, frames }`.
 * One entry per figure, with its medians under `latencies[ms]` and `ok` false when over at any.
 */
export function summariseFigures(runs: Run[], waits: Record<string, Wait>): Figure[] {
  const names = [...new Set(runs.flatMap(({ rounds }) => rounds.flatMap((r) => Object.keys(r.times))))];
  return names.map((name) => {
    const wait = waits[name] as Wait | undefined;
    // Built in the order its fields are written out.
    const waiting: Pick<Figure, 'timers' | 'waitsFor' | 'budget'> = {};
    if (wait) {
      waiting.timers = wait.timers;
      waiting.waitsFor = [
        wait.windows && plural(wait.windows, 'floor'),
        wait.trips && plural(wait.trips, 'round trip'),
        wait.timers && `${wait.timers} ms timers`,
      ]
        .filter(Boolean)
        .join(' + ');
    }
    const budget = budgetOf(name);
    if (wait && budget !== null) waiting.budget = `≤ ${budget} ms beyond`;
    if (name.includes('tap again')) waiting.budget = 'next frame';
    const latencies = Object.fromEntries(runs.map(({ latency, rounds }) => [latency, atLatency(name, rounds, wait)]));
    const figure: Figure = { name, unit: name.startsWith('JS heap') ? 'bytes' : 'ms', ...waiting, latencies };
    const oks = runs.map(({ latency }) => figure.latencies[latency].ok);
    const ok = combined(oks);
    if (ok !== undefined) {
      figure.ok = ok;
      figure.overAt = runs.filter((_run, i) => oks[i] === false).map(({ latency }) => latency);
    }
    if (runs.every(({ latency }) => figure.latencies[latency].median === null)) figure.note = 'not measured';
    return figure;
  });
}

/**
 * The calls each step made against those it should make, at every latency: one round with a
 * call missing, extra or made twice fails the screen. `present`: the tab windows with content.
 */
export function checkRequests(runs: Run[], calls: Record<string, string[]>, present: Record<string, boolean>): RequestCheck[] {
  return Object.entries(calls).map(([screen, expected]) => {
    const latencies: Record<string, CallsAt> = {};
    for (const { latency, rounds } of runs) {
      const made = rounds.map((r) => r.calls?.[screen]).filter((m): m is string[] => Boolean(m));
      if (made.length === 0) {
        latencies[latency] = { note: 'not measured' };
        continue;
      }
      const checks = made.map((m) => checkCalls(m, expected));
      const failing = checks.find((c) => !c.ok) ?? checks[0];
      latencies[latency] = { made: made[0], ok: checks.every((c) => c.ok), missing: failing.missing, extra: failing.extra };
    }
    const measured = Object.values(latencies).filter((l) => l.ok !== undefined);
    if (measured.length === 0) return { screen, expected, latencies, note: 'not measured' };
    const windowOf = windowOfStep(screen);
    const placeholder = windowOf !== null && !present[windowOf];
    return {
      screen,
      expected,
      ok: measured.every((l) => l.ok),
      latencies,
      ...(placeholder ? { note: 'page without its content yet' } : {}),
    };
  });
}
