// npm run bench [-- --reps N] [--latency 0,100] [--profile] [--trace] [--screens-only]: builds the package, starts the
// phone host and a fresh in-memory stand-in on free loopback ports, drives Chromium with its CPU
// slowed four times, and measures each window's weight, start-up, the tabs, memory and the calls
// each screen makes, with the stand-in answering at once and again after a phone network's delay.
// Prints medians with their budgets and writes them to var/bench/. Bounded in time; stops by itself.
// Exits 0 when every figure is within its budget, 1 when one is over, 3 when the machine was too
// busy for the figures to be judged.
//
// The address book has its figures from scripts/bench/contacts.ts when that file exists: it
// exports `benchContacts({ page, backend })` (the host page, signed in with the shell open; the
// stand-in's origin) and resolves with its summary, of which the table shows three rows.
// --screens-only leaves it out, for quick comparisons of the start-up and tab figures.

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium, devices, type Browser } from '@playwright/test';
import type { PhoneHost } from '../../host/automation.ts';
import { buildEnv, findChromium, freePortPair, ROOT, run } from '../lib/setup.mjs';
import { serveBuild, type Served } from '../lib/serve.mjs';
import type { ContactFigures } from './contacts.ts';
import { checkRequests, median, summariseFigures, type Figure, type RequestCheck, type Round, type Run } from './figures.ts';
import { busyCheck, type BusyVerdict } from './noise.ts';
import { installProbe, type Actions, type Probe, type Spec } from './probe.mjs';
import { summariseProfile, type ProfileSummary } from './profile.ts';
import { summariseTrace, TRACE_CATEGORIES, traceEventsOf, type TraceSummary } from './trace.ts';
import { CALLS, CONTENT, interfaceCalls, SIGN_IN_FORM, TABS, WAITS } from './screens.ts';
import { SIGN_IN_MODULES_PAGE, signInModulesPage } from './signin.ts';
import { startStandIn, type StandIn } from './standIn.ts';
import { packageWeights, weightTable, type BudgetedWeight } from './weight.ts';

const { values: options } = parseArgs({
  options: {
    reps: { type: 'string', default: '7' },
    profile: { type: 'boolean', default: false },
    trace: { type: 'boolean', default: false },
    'screens-only': { type: 'boolean', default: false },
    latency: { type: 'string', default: '0,100' },
  },
});
const REPS = Number(options.reps);
if (!Number.isInteger(REPS) || REPS < 1 || REPS > 50) {
  console.error('--reps must be a whole number from 1 to 50');
  process.exit(1);
}
// The stand-in's delay before each answer: none, and a phone network's round trip (4G).
const LATENCIES = [...new Set(options.latency.split(',').map((v) => (v.trim() === '' ? NaN : Number(v))))];
if (LATENCIES.some((ms) => !Number.isInteger(ms) || ms < 0 || ms > 2000)) {
  console.error('--latency must be a comma-separated list of whole milliseconds from 0 to 2000, e.g. 0,100');
  process.exit(1);
}
const LATENCY_SETTING = 'net.latencyMs';
const USER = 'zhangwei';
const PASSWORD = 'Passw0rd!';
const THROTTLE = 4;
const OUT = join(ROOT, 'var/bench');
// DIST_DIR builds and serves elsewhere than dist/, so that two benchmarks can run side by side.
const DIST = process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : join(ROOT, 'dist');
// A page still without its content costs this much waiting in the first round only.
const CONTENT_WAIT = 8000;

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** The host page's window with the phone's automation and, once installed, the probe. */
type HostWindow = typeof window & { phoneHost: PhoneHost; __bench: Probe };
/** A request as the stand-in's recorder lists it. */
interface Recorded {
  path: string;
}
/** A step's CPU profile or trace, summed up, with the file it was written to. */
type Profiled = ProfileSummary & { name: string; file: string };
type Traced = TraceSummary & { name: string; file: string };
/** A row of the address book's table. */
interface ContactRow {
  name: string;
  value: number;
  unit?: string;
  budget: string;
  ok: boolean;
}
type Contacts = { note: string; rows?: undefined } | { rows: ContactRow[]; note?: undefined };

// ----------------------------------------------------------------------------------------------
// Everything started here is stopped here, whatever happens.

let browser: Browser | null = null;
let host: Served | null = null;
let backendProcess: StandIn | null = null;

async function stop() {
  await browser?.close().catch(() => undefined);
  await host?.close().catch(() => undefined);
  if (backendProcess && backendProcess.exitCode === null) backendProcess.kill('SIGTERM');
}

const limit = setTimeout(
  () => {
    console.error('bench: over its time limit, stopping');
    void stop().finally(() => process.exit(2));
  },
  (8 * 60 + REPS * LATENCIES.length * 75) * 1000,
);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void stop().finally(() => process.exit(130)));

function startBackend(port: number, hostOrigin: string): Promise<void> {
  return startStandIn(port, hostOrigin, (child) => (backendProcess = child)).then(() => undefined);
}

/** The stand-in's test routes, as the benchmark and the address-book figures use them. */
function backendHelpers(origin: string) {
  const post = async (path: string, body: unknown) => {
    const response = await fetch(`${origin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path}: ${response.status}`);
  };
  return {
    origin,
    appserver: `${origin}/oa`,
    requests: async () => (await (await fetch(`${origin}/__admin/requests`)).json()) as Recorded[],
    reset: () => post('/__admin/reset', {}),
    scenario: (body: { path: string; raw: string }) => post('/__admin/scenario', body),
    setting: (key: string, value: unknown) => post('/__admin/settings', { key, value }),
  };
}

// ----------------------------------------------------------------------------------------------
// One round of measurements

async function main(): Promise<number> {
  // Taken before the build: the machine as the benchmark found it.
  const loadBefore = loadavg()[0];
  const port = await freePortPair();
  console.log(`bench: building for 127.0.0.1:${port} ...`);
  if (run('npm', ['run', '--silent', 'build'], { ...buildEnv(port), DIST_DIR: DIST }) !== 0) throw new Error('the build failed');
  const weights = packageWeights(join(DIST, 'app'));
  // Written after the weights are taken, so that the benchmark's own page weighs nothing.
  writeFileSync(
    join(DIST, 'app', SIGN_IN_MODULES_PAGE),
    signInModulesPage(readFileSync(join(DIST, 'app/Yinsizhengce.html'), 'utf8'), readFileSync(join(DIST, 'app/index.html'), 'utf8')),
  );

  const hostOrigin = `http://127.0.0.1:${port}`;
  await startBackend(port + 1, hostOrigin);
  host = await serveBuild(port, DIST);
  const backend = backendHelpers(`http://127.0.0.1:${port + 1}`);
  const ping = `${backend.appserver}/Mobile/Bench/Ping`;
  let latency = LATENCIES[0];
  const resetBackend = async () => {
    await backend.reset();
    // The small GET of the floor: answered before any route, as fast as the stand-in can.
    await backend.scenario({ path: '/Mobile/Bench/Ping', raw: '{"State":"true","Message":"","Data":null}' });
    // A reset forgets the settings: the network's delay is set again each time.
    await backend.setting(LATENCY_SETTING, latency);
  };

  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  const launched = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  browser = launched;
  // The whole host in view, phone and panel, as a developer sees it.
  // Touch, as on a phone: a mouse that has once been over the page makes the browser hit-test
  // under it again in every frame whose layout changes, work a finger never causes.
  const context = await launched.newContext({ ...devices['Desktop Chrome'], viewport: { width: 1280, height: 960 }, hasTouch: true });
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  await resetBackend();
  await page.goto(`${hostOrigin}/`);
  await page.waitForFunction(() => 'phoneHost' in window);
  await page.evaluate(installProbe);
  // What the page's callbacks below are given: the probe and the phone's automation.
  const probe = await page.evaluateHandle(() => (window as HostWindow).__bench);
  const phone = await page.evaluateHandle(() => (window as HostWindow).phoneHost);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await cdp.send('HeapProfiler.enable');

  const measure = <A extends keyof Actions>(action: A, args: Actions[A], specs: Spec[], timeoutMs = 15_000) =>
    probe.evaluate((bench, [a, b, c, d]) => bench.measure(a, b, c, d), [action, args, specs, timeoutMs] as const);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };

  /** Waits until the stand-in has had no request for a while: the screen has finished asking. */
  const settle = async () => {
    let count = (await backend.requests()).length;
    let quietSince = Date.now();
    for (const started = Date.now(); Date.now() - started < 5000;) {
      await sleep(150);
      const now = (await backend.requests()).length;
      if (now !== count) {
        count = now;
        quietSince = Date.now();
      } else if (Date.now() - quietSince >= 500) return;
    }
  };

  // First launch of a fresh installation: past the guide once, so later launches go straight on.
  await phone.evaluate((p) => p.freshInstall());
  await page.frameLocator('iframe[data-window-id="guide"]').locator('#close').tap();
  await page.waitForFunction((p) => !p.state().windows.some((w) => w.id === 'guide'), phone, { timeout: 15_000 });

  const present: Record<string, boolean> = { WVHome: true, WVApp: true, WVContact: true, WVMy: true };
  const contentSpec = (id: string): Spec[] => (present[id] ? [{ window: id, content: CONTENT[id], timeoutMs: CONTENT_WAIT }] : []);
  const profiles: Profiled[] = [];
  const traces: Traced[] = [];

  async function round({ profile = false, trace = false } = {}): Promise<Round & { thrown: string[] }> {
    const times: Record<string, number | null> = {};
    const frames: Record<string, number | null> = {};
    const calls: Record<string, string[]> = {};
    const profiled = async <T>(name: string, fn: () => Promise<T>): Promise<T> => {
      if (!profile) return fn();
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      try {
        return await fn();
      } finally {
        const { profile: data } = await cdp.send('Profiler.stop');
        const file = join(OUT, `profile-${name.replace(/[^a-z]+/gi, '-')}.cpuprofile`);
        writeFileSync(file, JSON.stringify(data));
        profiles.push({ name, file, ...summariseProfile(data, hostOrigin) });
      }
    };
    /** With `trace`, a performance trace of the step, written beside the figures and summed up. */
    const traced = async <T>(name: string, fn: () => Promise<T>): Promise<T> => {
      if (!trace) return fn();
      await launched.startTracing(page, { categories: TRACE_CATEGORIES });
      try {
        return await fn();
      } finally {
        const buffer = await launched.stopTracing();
        const file = join(OUT, `trace-${name.replace(/[^a-z]+/gi, '-')}.json`);
        writeFileSync(file, buffer);
        traces.push({ name, file, ...summariseTrace(traceEventsOf(String(buffer)), hostOrigin) });
      }
    };
    const step = async (name: string, fn: () => Promise<unknown>) => {
      const before = (await backend.requests()).length;
      await fn();
      await settle();
      calls[name] = interfaceCalls((await backend.requests()).slice(before));
    };
    const current = (await probe.evaluate((b) => b.windows())).some((w) => w.id === 'main') ? 'main' : 'index';
    await probe.evaluate((b, from) => b.setPersistent(from, 'SavePwd', 'false'), current);
    await probe.evaluate((b, from) => b.quit(from), current);
    await resetBackend();
    await sleep(300);

    await profiled('launch', () =>
      step('start-up', () =>
        traced('launch', async () => {
          const {
            start,
            results: [form],
          } = await measure('launch', {}, [{ window: 'index', content: SIGN_IN_FORM }]);
          times['launch → sign-in form ready'] = form ? form.at - start : null;
        }),
      ),
    );
    await sleep(1100);

    const floor = await traced('floor', () =>
      measure('open', { from: 'index', request: { id: 'benchfloor', url: 'Yinsizhengce.html' } }, [
        { window: 'benchfloor', loaded: true, content: [{ css: 'body *' }] },
      ]),
    );
    times.floor = floor.results[0] ? floor.results[0].at - floor.start : null;
    await probe.evaluate((b) => b.closeWindow('index', 'benchfloor'));

    // The sign-in page's code in a window like the floor's: what its module graph costs.
    const errorsBefore = (await phone.evaluate((p) => p.errors())).length;
    const modules = await measure('open', { from: 'index', request: { id: 'benchsignin', url: SIGN_IN_MODULES_PAGE } }, [
      { window: 'benchsignin', loaded: true, content: [{ css: 'body *' }] },
    ]);
    times['sign-in modules, bare window → loaded'] = modules.results[0] ? modules.results[0].at - modules.start : null;
    // The sign-in code marks its progress bar as it starts: proof that it ran, not only loaded.
    const started = (await probe.evaluate((b) => b.attribute('benchsignin', '#loginprogress', 'role'))) === 'progressbar';
    // Its start asks the back-end as the sign-in page's does; those calls belong to no step.
    await settle();
    await probe.evaluate((b) => b.closeWindow('index', 'benchsignin'));
    const thrown = (await phone.evaluate((p) => p.errors()))
      .slice(errorsBefore)
      .filter((e) => e.frame === 'benchsignin')
      .map((e) => `${e.kind}: ${e.message}`);
    if (modules.results[0] && !started) thrown.push('its start did not run');
    times['round trip'] = median(await probe.evaluate((b, url) => b.roundTrips('index', url, 7), ping));
    times['JS heap, sign-in'] = await heap();

    await profiled('sign-in', () =>
      step('sign-in → Home', () =>
        traced('sign-in', async () => {
          const specs: Spec[] = [{ window: 'WVHome', loaded: true }, ...contentSpec('WVHome')];
          const { results } = await measure('login', { user: USER, password: PASSWORD }, specs, 12_000);
          const answer = await probe.evaluate((b) => b.answerEnd('index', 'LoginMobileMethor'));
          times['login answer → Home shown'] = results[0] && answer ? results[0].at - answer : null;
          if (present.WVHome) times['login answer → Home painted'] = results[1] && answer ? results[1].at - answer : null;
        }),
      ),
    );

    const tap = (id: string, specs: Spec[], timeout: number) =>
      measure('tap', { window: 'main', css: `#tabbar .tab[data-ids="${id}"]` }, specs, timeout);
    for (const tab of TABS) {
      await profiled(`${tab.name} first tap`, () =>
        step(`${tab.name}, first tap`, () =>
          traced(`${tab.name}, first tap`, async () => {
            const { start, results } = await tap(tab.id, [{ window: tab.id, loaded: true }, ...contentSpec(tab.id)], 12_000);
            times[`${tab.name}, first tap → shown`] = results[0] ? results[0].at - start : null;
            if (present[tab.id]) times[`${tab.name}, first tap → painted`] = results[1] ? results[1].at - start : null;
          }),
        ),
      );
    }
    for (const tab of [{ id: 'WVHome', name: 'Home' }, ...TABS]) {
      await step(`${tab.name}, tap again`, async () => {
        const {
          start,
          results: [shown],
        } = await tap(tab.id, [{ window: tab.id }], 5000);
        times[`${tab.name}, tap again → visible`] = shown ? shown.at - start : null;
        frames[`${tab.name}, tap again → visible`] = shown ? shown.frames : null;
      });
    }

    await tap('WVHome', [{ window: 'WVHome' }], 5000);
    await settle();
    if (present.WVHome) {
      await probe.evaluate((b, content) => b.stale('WVHome', content), CONTENT.WVHome);
      await step('Home, refresh event', async () => {
        const detail = { Action: 'GetDataHtmlStrdata' };
        const {
          start,
          results: [painted],
        } = await measure('send', { from: 'main', to: 'WVHome', name: 'refreshdata', detail }, [
          { window: 'WVHome', fresh: 'nodes', content: CONTENT.WVHome },
        ]);
        times['Home, refresh event → repainted'] = painted ? painted.at - start : null;
      });
    }
    await step('Home, pull-down', async () => {
      const {
        start,
        results: [shown],
      } = await measure('pull', { window: 'WVHome' }, [{ window: 'APPList', remote: true }]);
      times['Home, pull-down → card QR page shown'] = shown ? shown.at - start : null;
    });
    await phone.evaluate((p) => p.pressBack());

    await tap('WVApp', [{ window: 'WVApp' }], 5000);
    await settle();
    await probe.evaluate((b) => b.stale('WVApp'));
    await step('App centre, pull-down', async () => {
      const specs: Spec[] = [
        { window: 'WVApp', fresh: 'document', loaded: true },
        ...contentSpec('WVApp').map((s): Spec => ({ ...s, fresh: 'document' })),
      ];
      const { start, results } = await measure('pull', { window: 'WVApp' }, specs, 12_000);
      times['App centre, pull-down → reloaded'] = results[0] ? results[0].at - start : null;
      if (present.WVApp) times['App centre, pull-down → repainted'] = results[1] ? results[1].at - start : null;
    });
    times['JS heap, all windows'] = await heap();
    return { times, frames, calls, thrown };
  }

  mkdirSync(OUT, { recursive: true });
  const at = LATENCIES.map((ms) => `${ms} ms`).join(' and ');
  console.log(`bench: a warm-up round, then ${REPS} measured at each latency (${at}), CPU slowed ${THROTTLE}× ...`);
  const warm = await round();
  for (const id of Object.keys(present)) {
    const key = id === 'WVHome' ? 'login answer → Home painted' : `${TABS.find((t) => t.id === id)!.name}, first tap → painted`;
    present[id] = warm.times[key] !== null;
  }
  // The latencies take turns round by round, so that a passing disturbance falls on each alike.
  const runs: Run[] = LATENCIES.map((ms) => ({ latency: ms, rounds: [] }));
  for (let i = 0; i < REPS; i += 1) {
    for (const taken of runs) {
      latency = taken.latency;
      taken.rounds.push(await round());
    }
    process.stdout.write(`  round ${i + 1}/${REPS}\r`);
  }
  const loadAfter = loadavg()[0];
  latency = LATENCIES[0];
  if (options.profile) await round({ profile: true });
  if (options.trace) await round({ trace: true });
  // The address book's figures are of the client's own work, with the stand-in answering at once.
  await backend.setting(LATENCY_SETTING, 0);

  let contacts: Contacts = { note: 'not measured: scripts/bench/contacts.ts does not exist yet' };
  const contactsModule = join(ROOT, 'scripts/bench/contacts.ts');
  if (options['screens-only']) contacts = { note: 'address book not measured (--screens-only)' };
  else if (existsSync(contactsModule)) {
    const { benchContacts } = (await import(pathToFileURL(contactsModule).href)) as typeof import('./contacts.ts');
    const summary = await Promise.race([
      benchContacts({ page, backend: backend.origin }),
      sleep(900_000).then((): never => {
        throw new Error('the address-book figures took over 900 s');
      }),
    ]);
    contacts = { rows: contactRows(summary) };
  }
  const busy = busyCheck({
    floors: Object.fromEntries(runs.map(({ latency: ms, rounds }) => [ms, rounds.map((r) => r.times.floor)])),
    load: { before: loadBefore, after: loadAfter },
    cores: cpus().length,
  });
  return report({ weights, runs, present, contacts, profiles, traces, busy, chromium: launched.version() });
}

/** Table rows from the address book's summary. */
function contactRows({ wholeBook: book, search, scroll }: ContactFigures): ContactRow[] {
  return [
    {
      name: 'address book: answer parsed → first rows painted',
      value: book.medianRenderToPaintMs,
      unit: 'ms',
      budget: `≤ parse (${book.medianParseMs} ms)`,
      ok: book.withinBudget,
    },
    {
      name: `search answer (≤ ${search.maxPeople} people) → list replaced`,
      value: search.maxFramesToPaint,
      unit: 'frames',
      budget: 'one frame',
      ok: search.withinBudget,
    },
    {
      name: 'scrolling the book: dropped frames',
      value: scroll.medianDroppedBook,
      budget: `≤ static page (${scroll.medianDroppedStatic})`,
      ok: scroll.withinBudget,
    },
  ];
}

interface Measurements {
  weights: { windows: BudgetedWeight[]; over: BudgetedWeight[] };
  runs: Run[];
  present: Record<string, boolean>;
  contacts: Contacts;
  profiles: Profiled[];
  traces: Traced[];
  busy: BusyVerdict;
  chromium: string;
}

// ----------------------------------------------------------------------------------------------
// Figures, budgets, table

function report({ weights, runs, present, contacts, profiles, traces, busy, chromium: version }: Measurements): number {
  const latencies = runs.map((r) => r.latency);
  const figures = summariseFigures(runs, WAITS);
  const missingContent = Object.entries(present)
    .filter(([, p]) => !p)
    .map(([id]) => id);
  const requests = checkRequests(runs, CALLS, present);
  // A page whose start throws or never runs stops short of its cost: the figure would flatter it.
  const thrown = [...new Set(runs.flatMap(({ rounds }) => rounds.flatMap((r) => r.thrown ?? [])))];
  const modules = figures.find((f) => f.name.startsWith('sign-in modules'));
  if (modules && thrown.length) Object.assign(modules, { ok: false, note: `the page went wrong: ${thrown.join(' | ')}` });

  // Times of a busy machine are kept to look at, with nothing in them that reads as a verdict.
  if (busy.busy) {
    for (const f of figures) {
      delete f.ok;
      delete f.overAt;
      for (const at of Object.values(f.latencies)) delete at.ok;
    }
  }

  const result = {
    date: new Date().toISOString(),
    machine: { cpus: cpus().length, cpu: cpus()[0]?.model ?? '', node: process.version, chromium: version },
    throttle: THROTTLE,
    reps: REPS,
    latenciesMs: latencies,
    user: USER,
    busy: busy.busy,
    busyReason: busy.reason,
    noise: { floorSpread: busy.floorSpread, load: busy.load, limits: busy.limits },
    weights: weights.windows,
    figures,
    requests,
    contacts,
    profiles: profiles.map(({ name, file, byArea, top }) => ({ name, file, byArea, top })),
    traces,
    notMeasured: missingContent,
  };

  const ms = (value: number, digits = 0) => `${value.toFixed(digits)} ms`;
  const fmt = (value: number, unit: Figure['unit']) => (unit === 'bytes' ? `${(value / 1e6).toFixed(1)} MB` : ms(value));
  const verdict = (ok: boolean | null | undefined) => (ok === undefined ? '' : ok === null ? 'not measured' : ok ? 'ok' : 'OVER');
  const figureVerdict = (f: Figure) =>
    f.ok === false && latencies.length > 1 && f.overAt?.length ? `OVER at ${f.overAt.join(', ')} ms` : verdict(f.ok);
  const cell = (f: Figure, latency: number) => {
    const at = f.latencies[latency];
    if (at.median === null) return 'not measured';
    const beyond = typeof at.beyond === 'number' ? ` (${at.beyond.toFixed(0)} beyond)` : '';
    const frames = at.frames?.median ? `, ${at.frames.median} frame${at.frames.median === 1 ? '' : 's'} (max ${at.frames.max})` : '';
    return `${fmt(at.median, f.unit)}${beyond}${frames}`;
  };
  const heads = latencies.map((l) => `at ${l} ms latency`);
  const rows = figures
    .filter((f) => f.name !== 'floor' && f.name !== 'round trip')
    .map((f) => [f.name, ...latencies.map((l) => cell(f, l)), f.waitsFor ?? '', f.budget ?? '', ...(busy.busy ? [] : [figureVerdict(f)])]);
  const table = (head: string[], body: string[][]) => {
    const widths = head.map((h, i) => Math.max(h.length, ...body.map((r) => String(r[i]).length)));
    return [head, ...body]
      .map((r) =>
        r
          .map((c, i) => String(c).padEnd(widths[i]))
          .join('  ')
          .trimEnd(),
      )
      .join('\n');
  };
  const floor = figures.find((f) => f.name === 'floor');
  const trip = figures.find((f) => f.name === 'round trip');
  const each = (f: Figure | undefined, digits: number) =>
    latencies
      .map((l) => {
        const median = f ? f.latencies[l].median : null;
        return `${median === null ? 'not measured' : ms(median, digits)} at ${l} ms`;
      })
      .join(', ');
  const spreads = latencies
    .map((l) => {
      const spread = busy.floorSpread[l];
      return spread === null ? `too few rounds at ${l} ms` : `${Math.round(spread * 100)} % at ${l} ms`;
    })
    .join(', ');
  console.log(`\nWeight (gzip, 1 KB = 1000 bytes)\n${weightTable(weights.windows).join('\n')}`);
  console.log(
    `\nTimes: medians of ${REPS} rounds at each latency of the stand-in's answers, CPU slowed ${THROTTLE}×, user ${USER}${busy.busy ? ' (NOT JUDGED: the machine was too busy)' : ''}`,
  );
  console.log(
    `floor (a static page of the package in a window of the host): ${each(floor, 0)}; round trip of a small GET: ${each(trip, 1)}`,
  );
  console.log(
    `noise: floor spread (max − min) / median ${spreads} (limit ${Math.round(busy.limits.floorSpread * 100)} %); 1-minute load ${busy.load.before.toFixed(1)} before, ${busy.load.after.toFixed(1)} after, ${busy.load.cores} cores`,
  );
  console.log(table(['figure', ...heads, 'beyond what it waits for', 'budget', ...(busy.busy ? [] : [''])], rows));
  if (modules?.note && thrown.length) console.log(`sign-in modules: ${modules.note}`);
  if (missingContent.length)
    console.log(`content not measured (page still without the elements of scripts/bench/screens.ts): ${missingContent.join(', ')}`);
  console.log("\nRequests per screen (back-end calls, from the stand-in's recorder, at every latency)");
  const callCheck = (r: RequestCheck) => {
    if (r.note === 'not measured') return 'not measured';
    if (r.ok) return 'ok';
    const wrong = latencies
      .filter((l) => r.latencies[l].ok === false)
      .map((l) => {
        const at = r.latencies[l];
        return `${latencies.length > 1 ? `at ${l} ms: ` : ''}${[...(at.missing ?? []).map((m) => `missing ${m}`), ...(at.extra ?? []).map((e) => `extra ${e}`)].join(', ')}`;
      });
    return `${r.note ? `${r.note}: ` : ''}${wrong.join('; ')}`;
  };
  console.log(
    table(
      ['screen', ...latencies.map((l) => `calls at ${l} ms`), 'check'],
      requests.map((r) => [r.screen, ...latencies.map((l) => String(r.latencies[l].made?.length ?? '')), callCheck(r)]),
    ),
  );
  console.log('\nAddress book');
  if (contacts.rows) {
    console.log(
      table(
        ['figure', 'value', 'budget', ''],
        contacts.rows.map((r) => [
          r.name,
          `${r.value.toFixed(r.unit === 'ms' ? 0 : 1)}${r.unit ? ` ${r.unit}` : ''}`,
          r.budget,
          verdict(r.ok),
        ]),
      ),
    );
  } else console.log(contacts.note);
  for (const p of profiles) {
    console.log(
      `\nCPU profile of ${p.name} (${p.file.replace(`${ROOT}/`, '')}): ${Object.entries(p.byArea)
        .map(([area, t]) => `${area} ${t.toFixed(0)} ms`)
        .join(', ')}`,
    );
    for (const t of p.top) console.log(`  ${t.self.toFixed(1).padStart(7)} ms  ${t.name}`);
  }

  for (const t of traces) {
    const main = t.mainThread;
    const kinds = main
      ? Object.entries(main.kinds)
          .filter(([, v]) => v >= 0.5)
          .map(([kind, v]) => `${kind} ${v.toFixed(0)}`)
          .join(', ')
      : 'no renderer main thread';
    console.log(
      `\nTrace of ${t.name} (${t.file.replace(`${ROOT}/`, '')}): ${t.wallMs.toFixed(0)} ms in all; main thread busy ${main?.tasksMs.toFixed(0) ?? '?'} ms (${kinds})`,
    );
    for (const d of t.byDocument) {
      if (d.ms < 1) continue;
      const parts = Object.entries(d.kinds)
        .filter(([, v]) => v >= 0.5)
        .map(([kind, v]) => `${kind} ${v.toFixed(0)}`)
        .join(', ');
      console.log(`  ${d.ms.toFixed(0).padStart(5)} ms  for ${d.page.slice(0, 60)} (${parts})`);
    }
    for (const r of t.requests)
      console.log(
        `  ${String(r.atMs.toFixed(0)).padStart(5)} ms  ${r.tookMs === null ? '   ?' : r.tookMs.toFixed(1).padStart(6)} ms  ${r.url.slice(0, 110)}`,
      );
  }

  const stamp = result.date.replace(/[:.]/g, '-');
  writeFileSync(join(OUT, `bench-${stamp}.json`), `${JSON.stringify(result, null, 2)}\n`);
  writeFileSync(join(OUT, 'latest.json'), `${JSON.stringify(result, null, 2)}\n`);
  console.log(`\nwritten to var/bench/bench-${stamp}.json and var/bench/latest.json`);

  // Times taken on a busy machine say nothing of the client: no verdict on them at all.
  if (busy.busy) {
    console.log(`machine too busy: ${busy.reason}, figures not judged`);
    return 3;
  }
  const over = [
    ...weights.over.map((w) => `weight of ${w.name}`),
    ...figures
      .filter((f) => f.ok === false)
      .map((f) => (latencies.length > 1 && f.overAt?.length ? `${f.name} (at ${f.overAt.join(', ')} ms)` : f.name)),
    ...requests.filter((r) => r.ok === false && !r.note).map((r) => `requests of ${r.screen}`),
    ...(contacts.rows ?? []).filter((r) => r.ok === false).map((r) => r.name),
  ];
  if (over.length) console.log(`over budget: ${over.join('; ')}`);
  else console.log('every measured figure is within its budget');
  return over.length === 0 ? 0 : 1;
}

let code = 1;
try {
  code = await main();
} catch (err) {
  console.error(`bench: ${err instanceof Error ? err.stack : String(err)}`);
} finally {
  clearTimeout(limit);
  await stop();
}
process.exit(code);
