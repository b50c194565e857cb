// The address book of a company of 50 000 in Chromium with the CPU slowed six times:
//  - rendering the whole book's answer (from the parsed data to the first rows painted) against
//    parsing that answer;
//  - a search answer of up to 200 people replacing the list (work and frames until painted);
//  - scrolling through the whole book at a brisk fling's speed against scrolling a static page
//    of the same length (frames dropped), run by run. The book is taken out of the window while
//    the static page scrolls: drawn underneath, it made the static page pay for the book's rows.
// Run directly (`npx tsx scripts/bench/contacts.ts`, after `npm run build`): it serves dist/ and
// starts the stand-in on the port the build points at, prints medians and writes
// var/bench/contacts.json. Or call `benchContacts({ page, backend })` with a Playwright page
// showing the phone host and the stand-in's origin. What runs in the contacts page is in
// contactsProbe.mjs.

import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Frame, type Page } from '@playwright/test';
import type { PhoneHost } from '../../host/automation.ts';
import { serveBuild } from '../lib/serve.mjs';
import { findChromium, freePortPair, ROOT } from '../lib/setup.mjs';
import { buildStaticPage, flingThrough, probeAnswers, type Answer, type Fling } from './contactsProbe.mjs';
import { startStandIn } from './standIn.ts';

/** The host page's window, and the contacts frame's once the probe (and the static page) are in. */
type HostWindow = typeof window & { phoneHost: PhoneHost };
type ContactsWindow = typeof window & { __answers?: Answer[]; __reloading?: boolean; showStatic: (shown: boolean) => void };

const PEOPLE = 50_000;
/** The build to serve when run on its own: DIST_DIR, else dist/. */
const DIST = process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : join(ROOT, 'dist');
const THROTTLE = 6;
const RUNS = 5;
/** Searches that each find at most 200 of the 50 000. */
const SEARCHES = ['Ivan', '张伟', 'Zoe', '王芳', 'Uma'];
const FRAME_MS = 1000 / 60;
/** Scrolling: 100 px a frame (6000 px/s, a brisk fling), 60 frames from each of 26 points of the book. */
// CONTACTS_STOPS: fewer stretches while trying something out; judge with the full 26.
const FLING = { px: 100, frames: 60, stops: Number(process.env.CONTACTS_STOPS) || 26 };

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const round = (value: number) => Math.round(value * 10) / 10;
/** A time not yet taken counts as 0 in the medians and the budgets. */
const timed = (ms: number | null) => ms ?? 0;

/**
 * Scrolls `selector` of `frame` through the whole list at a brisk fling's speed, `px` a frame:
 * a stretch of `frames` frames from each of `stops` points spread from the top to the bottom.
 * Returns the frames drawn and those dropped on the way.
 */
async function scrollThrough(frame: Frame, selector: string, { px, frames, stops }: typeof FLING): Promise<Fling> {
  const args: Parameters<typeof flingThrough>[0] = [selector, px, frames, stops, FRAME_MS];
  return frame.evaluate(flingThrough, args);
}

async function hostState(page: Page) {
  return page.evaluate(() => (window as HostWindow).phoneHost.state());
}

async function waitFor(check: () => Promise<boolean> | boolean, what: string, timeoutMs = 60_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function admin(backend: string, path: string, body: unknown): Promise<void> {
  const response = await fetch(`${backend}/__admin/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
}

/** The contacts window's frame, once its page shows rows. */
async function contactsFrame(page: Page): Promise<Frame> {
  await waitFor(async () => {
    const element = await page.$('iframe[data-window-id="WVContact"]');
    const frame = await element?.contentFrame();
    return Boolean(frame && (await frame.$('#listcontent > .person:not([hidden])')));
  }, 'the address book');
  const frame = await (await page.$('iframe[data-window-id="WVContact"]'))?.contentFrame();
  if (!frame) throw new Error('the address book went away');
  return frame;
}

/** Latest answer timing of the contacts frame, once it has been painted. */
async function lastAnswer(frame: Frame, count: number): Promise<Answer> {
  await waitFor(
    async () =>
      frame.evaluate(
        (n) => ((window as ContactsWindow).__answers ?? []).length >= n && (window as ContactsWindow).__answers![n - 1].paintMs !== null,
        count,
      ),
    'an answer painted',
  );
  return frame.evaluate((n) => (window as ContactsWindow).__answers![n - 1], count);
}

/**
 * Measures the address book of 50 000 people. `page`: a Playwright page showing the phone host;
 * `backend`: the stand-in's origin (its test routes set the book's size). Returns the figures.
 */
export async function benchContacts({ page, backend }: { page: Page; backend: string }) {
  const hostUrl = new URL(page.url()).origin;
  await admin(backend, 'reset', {});
  await admin(backend, 'settings', { key: 'contacts.size', value: PEOPLE });
  await page.addInitScript(probeAnswers);
  await page.goto(`${hostUrl}/`);
  await page.waitForFunction(() => 'phoneHost' in window);
  await page.evaluate(() => (window as HostWindow).phoneHost.freshInstall());
  const guide = page.frameLocator('iframe[data-window-id="guide"]');
  await guide.locator('#close').click();
  const index = page.frameLocator('iframe[data-window-id="index"]');
  await index.locator('#username').fill('zhangwei');
  await index.locator('#password').fill('Passw0rd!');
  await index.locator('#loginbutton').click();
  await waitFor(async () => (await hostState(page)).windows.some((w) => w.id === 'WVHome' && w.visible), 'the shell');
  await page.frameLocator('iframe[data-window-id="main"]').locator('.tab').nth(3).click();
  await contactsFrame(page);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  try {
    // The whole book, loaded afresh each run.
    const book: Answer[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const frame = await contactsFrame(page);
      await frame.evaluate(() => {
        (window as ContactsWindow).__reloading = true;
        location.reload();
      });
      await waitFor(async () => {
        const f = await (await page.$('iframe[data-window-id="WVContact"]'))?.contentFrame();
        return Boolean(
          f &&
          (await f
            .evaluate(() => !(window as ContactsWindow).__reloading && ((window as ContactsWindow).__answers ?? []).length > 0)
            .catch(() => false)),
        );
      }, 'the reloaded book');
      book.push(await lastAnswer(await contactsFrame(page), 1));
    }

    // Searches of up to 200 people.
    const frame = await contactsFrame(page);
    const searches: (Answer & { text: string })[] = [];
    for (const text of SEARCHES) {
      const before = await frame.evaluate(() => (window as ContactsWindow).__answers!.length);
      await frame.locator('#searchinput').fill(text);
      searches.push({ text, ...(await lastAnswer(frame, before + 1)) });
    }
    await frame.locator('#searchclear').click();
    await waitFor(
      () =>
        frame.evaluate(
          () =>
            (window as ContactsWindow).__answers!.at(-1)!.people > 1000 && (window as ContactsWindow).__answers!.at(-1)!.paintMs !== null,
        ),
      'the whole book again',
    );

    // Scrolling: the book, then a static page of the same people and length in the same window,
    // in turns, so that both meet the same moments of a busy machine. The mouse leaves the phone
    // first: a finger does not hover over what scrolls under it.
    await page.mouse.move(0, 0);
    // Built at full speed: laying out 50 000 static rows is the static page's load, not its scroll.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await frame.evaluate(buildStaticPage);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const scrollBook: Fling[] = [];
    const scrollStatic: Fling[] = [];
    for (let run = 0; run < 3; run += 1) {
      scrollBook.push(await scrollThrough(frame, '#listscroller', FLING));
      await frame.evaluate(() => (window as ContactsWindow).showStatic(true));
      scrollStatic.push(await scrollThrough(frame, '#benchstatic', FLING));
      await frame.evaluate(() => (window as ContactsWindow).showStatic(false));
    }
    await frame.evaluate(() => document.getElementById('benchstatic')!.remove());
    if (scrollStatic.some((s, i) => s.height !== scrollBook[i].height)) throw new Error('the static page is not as long as the book');

    const renderOk = book.every((b) => timed(b.paintMs) <= b.parseMs);
    const scrollOk = scrollBook.map((s, i) => s.dropped <= scrollStatic[i].dropped);
    return {
      at: new Date().toISOString(),
      people: PEOPLE,
      cpuThrottling: THROTTLE,
      wholeBook: {
        runs: book,
        bytes: book[0].bytes,
        medianParseMs: round(median(book.map((b) => b.parseMs))),
        medianRenderToPaintMs: round(median(book.map((b) => timed(b.paintMs)))),
        medianRenderWorkMs: round(median(book.map((b) => timed(b.workMs)))),
        budget: 'render to paint <= parse',
        withinBudget: median(book.map((b) => timed(b.paintMs))) <= median(book.map((b) => b.parseMs)),
        everyRunWithinBudget: renderOk,
      },
      search: {
        runs: searches,
        maxPeople: Math.max(...searches.map((s) => s.people)),
        medianWorkMs: round(median(searches.map((s) => timed(s.workMs)))),
        medianToPaintMs: round(median(searches.map((s) => timed(s.paintMs)))),
        maxFramesToPaint: Math.max(...searches.map((s) => s.frames)),
        maxWorkMs: round(Math.max(...searches.map((s) => timed(s.workMs)))),
        budget: 'painted in the next frame (work < one frame), every search',
        withinBudget: searches.every((s) => s.frames === 1 && timed(s.workMs) < FRAME_MS),
      },
      scroll: {
        book: scrollBook,
        static: scrollStatic,
        medianDroppedBook: median(scrollBook.map((s) => s.dropped)),
        medianDroppedStatic: median(scrollStatic.map((s) => s.dropped)),
        maxDroppedBook: Math.max(...scrollBook.map((s) => s.dropped)),
        maxDroppedStatic: Math.max(...scrollStatic.map((s) => s.dropped)),
        speed: FLING,
        budget: 'in every run, dropped frames <= those of the static page of the same people scrolled right after it',
        runsWithinBudget: scrollOk,
        withinBudget: scrollOk.every(Boolean),
      },
    };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await admin(backend, 'reset', {}).catch(() => undefined);
  }
}

/** The address book's figures, as `benchContacts` resolves with them. */
export type ContactFigures = Awaited<ReturnType<typeof benchContacts>>;

/** The port of the stand-in that the build in dist/ calls (its LZ_STANDIN, else the default 8081). */
function builtBackendPort(): number {
  const assets = join(DIST, 'app/assets');
  let files: string[];
  try {
    files = readdirSync(assets, { recursive: true })
      .map(String)
      .filter((file) => file.endsWith('.js'));
  } catch {
    throw new Error('no build in dist/: run npm run build first');
  }
  for (const file of files) {
    const found = /LZ_STANDIN:`http:\/\/127\.0\.0\.1:(\d+)`/.exec(readFileSync(join(assets, file), 'utf8'));
    if (found) return Number(found[1]);
  }
  return 8081;
}

async function main(): Promise<void> {
  const backendPort = builtBackendPort();
  const hostPort = await freePortPair();
  const hostUrl = `http://127.0.0.1:${hostPort}`;
  const backend = `http://127.0.0.1:${backendPort}`;
  const served = await serveBuild(hostPort, DIST);
  const child = await startStandIn(backendPort, hostUrl);
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${hostUrl}/`);
    const figures = await benchContacts({ page, backend });
    mkdirSync(join(ROOT, 'var/bench'), { recursive: true });
    writeFileSync(join(ROOT, 'var/bench/contacts.json'), `${JSON.stringify(figures, null, 2)}\n`);
    const { wholeBook: b, search: s, scroll: r } = figures;
    console.log(
      `address book of ${figures.people} people (${(b.bytes / 1e6).toFixed(1)} MB), CPU slowed ${figures.cpuThrottling}x, medians:`,
    );
    console.log(
      `  whole book: parse ${b.medianParseMs} ms, render to first rows painted ${b.medianRenderToPaintMs} ms (work ${b.medianRenderWorkMs} ms) ${b.withinBudget ? 'ok' : 'OVER BUDGET'}`,
    );
    console.log(
      `  search (<= ${s.maxPeople} people): work ${s.medianWorkMs} ms, painted after ${s.medianToPaintMs} ms, at most ${s.maxFramesToPaint} frame(s) ${s.withinBudget ? 'ok' : 'OVER BUDGET'}`,
    );
    console.log(`  search: at most ${s.maxWorkMs} ms of work`);
    const pairs = r.book.map((b, i) => `${b.dropped}/${r.static[i].dropped}`).join(', ');
    console.log(
      `  scrolling the whole book: ${r.medianDroppedBook} frames dropped, static page ${r.medianDroppedStatic}; runs (book/static) ${pairs} ${r.withinBudget ? 'ok' : 'OVER BUDGET'}`,
    );
    console.log('figures in var/bench/contacts.json');
  } finally {
    await browser.close();
    await served.close();
    child.kill('SIGTERM');
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
