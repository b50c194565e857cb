import type { Frame, Page } from '@playwright/test';
import type { Platform } from '../../app/js/platform';
import { HOSTILE_POSTER } from '../../server/hostile';
import { expect, test } from './support/world';
import { BACKEND, frame, host, requests, state } from './support/phone';
import { home } from './support/home';

type Heard = { name: string; target: string; action?: unknown }[];
type ProbeWindow = Window & { platform: Platform; ready: Promise<boolean>; heard: Heard; keys: string[] };
type Message = { type: string; target?: string | null; name?: string; detail?: Record<string, unknown>; url?: string };

/** A page of the back-end's origin that posts `send`, `times` rounds, while it loads and, with `again`, after. */
const poster = (send: Message[], times = 1, again = false) =>
  `${BACKEND}${HOSTILE_POSTER}?${new URLSearchParams({ send: JSON.stringify(send), times: String(times), again: again ? '1' : '0' })}`;

const event = (target: string | null, name: string, action?: string): Message => ({
  type: 'lanzhou:event',
  target,
  name,
  detail: action === undefined ? {} : { Action: action },
});

const TABS = ['main', 'WVHome', 'WVApp', 'WVContact', 'WVMy'];

/** The phone with the host's probe page in the launch window and in a window of each id, each noting every event that reaches it. */
async function probes(page: Page, names: string[]): Promise<Record<string, Frame>> {
  await page.goto(`/?launch=${encodeURIComponent('/fixtures/probe.html')}`);
  await page.waitForFunction(() => 'phoneHost' in window);
  await host(page, (h) => h.freshInstall());
  const frames: Record<string, Frame> = {};
  for (const id of ['index', ...TABS]) {
    if (id !== 'index')
      await frames.index.evaluate((w) => (window as unknown as ProbeWindow).platform.windows.open({ id: w, url: `probe.html?${w}` }), id);
    const element = await page.locator(`iframe[data-window-id="${id}"]`).elementHandle();
    const f = (await element.contentFrame())!;
    await f.waitForFunction(() => (window as unknown as ProbeWindow).ready !== undefined);
    await f.evaluate(
      async ([self, all]) => {
        const w = window as unknown as ProbeWindow;
        await w.ready;
        w.heard = [];
        for (const name of all) w.platform.windows.onEvent(name, (detail) => w.heard.push({ name, target: self, action: detail.Action }));
      },
      [id, names] as const,
    );
    frames[id] = f;
  }
  return frames;
}

const heard = (f: Frame) => f.evaluate(() => (window as unknown as ProbeWindow).heard);

test.describe('events from pages of the back-end', () => {
  // What the shell's event table opens to pages of the back-end, each at its own target.
  const OPEN: [string | null, string, string?][] = [
    ['main', 'runtimerestart'],
    ['main', 'refreshMain'],
    [null, 'refreshMain'],
    ['WVHome', 'refreshdata', 'GetDataHtmlStrdata'],
    ['WVMy', 'refreshdata', 'GetUserImg'],
    ['WVHome', 'refresh'],
    ['WVApp', 'refresh'],
  ];
  // The client's own events, names nobody listens for, and open events at a window they are not for.
  const FORGED: [string | null, string, string?][] = [
    ['main', 'refreshappdata', 'HomeNoticeHideNav'],
    ['main', 'menu:biing'],
    ['WVHome', 'refreshPage'],
    ['WVMy', 'refreshPage'],
    ['WVHome', 'refreshdata', 'getwfnumdata'],
    ['WVMy', 'refreshdata', 'GetDataHtmlStrdata'],
    ['WVHome', 'refreshdata', 'GetUserImg'],
    ['WVContact', 'refreshdata', 'GetUserImg'],
    ['WVMy', 'refresh'],
    ['WVContact', 'refresh'],
    ['main', 'refresh'],
    ['WVHome', 'runtimerestart'],
    ['index', 'runtimerestart'],
    ['WVHome', 'refreshMain'],
    ['main', 'ping'],
    ['main', 'constructor'],
    ['main', 'toString'],
  ];

  test('reach only the windows the table names for them, and none of the others does', async ({ page }) => {
    const names = [...new Set([...OPEN, ...FORGED].map(([, name]) => name))];
    const frames = await probes(page, names);
    // Forged ones first: once the last open one has arrived, every earlier one has been handed on, or not.
    const send = [...FORGED, ...OPEN].map(([target, name, action]) => event(target, name, action));
    await frames.main.evaluate((url) => (window as unknown as ProbeWindow).platform.windows.open({ id: 'APPList', url }), poster(send));
    await expect.poll(async () => (await heard(frames.WVApp)).length).toBe(1);
    for (const id of ['index', ...TABS]) {
      const expected = OPEN.filter(([target]) => (target ?? 'main') === id).map(([, name, action]) => ({ name, target: id, action }));
      expect(await heard(frames[id]), id).toEqual(expected);
    }
  });

  test('cannot cover the bar, reload the tabs or restart the app at a tab; Home still rebuilds when asked', async ({ page, request }) => {
    const h = await home(page, request);
    await h.locator('html').evaluate(() => ((window as unknown as { stale?: boolean }).stale = true));
    const main = page.frames().find((f) => f.url().includes('/html/main.html'))!;
    const before = { launches: (await state(page)).launches, settings: (await requests(request, '/Mobile/Home/HomeGetLoad')).length };
    const rebuilt = (await requests(request, '/Mobile/Home/HomeGetDataHtmlStr2021New')).length;
    const send = [
      event('main', 'refreshappdata', 'HomeNoticeHideNav'),
      event('WVHome', 'refreshPage'),
      event('WVHome', 'runtimerestart'),
      event('WVHome', 'refreshdata', 'GetDataHtmlStrdata'),
    ];
    await main.evaluate(async (url) => {
      const w = window as unknown as { parent: { __lanzhouBridge: { connect(w: Window): Promise<Platform> } } };
      (await w.parent.__lanzhouBridge.connect(window)).windows.open({ id: 'APPList', url });
    }, poster(send));
    await expect.poll(async () => (await requests(request, '/Mobile/Home/HomeGetDataHtmlStr2021New')).length).toBe(rebuilt + 1);
    const after = await state(page);
    expect(after.veils).toBe(0);
    expect(after.launches).toBe(before.launches);
    expect(await h.locator('html').evaluate(() => 'stale' in window)).toBe(true);
    expect(await requests(request, '/Mobile/Home/HomeGetLoad')).toHaveLength(before.settings);
    // With the page gone, the bar takes taps: nothing it sent lies over it.
    await host(page, (p) => p.pressBack());
    await expect.poll(async () => (await state(page)).windows.some((w) => w.id === 'APPList')).toBe(false);
    await frame(page, 'main').locator('.tab', { hasText: '我的' }).click();
    await expect.poll(async () => (await state(page)).windows.find((w) => w.id === 'WVMy')?.visible).toBe(true);
  });
});

test.describe("a remote window's own back steps", () => {
  test('count one address per load of its page, however many it claims: one back press closes a window that loaded once', async ({
    page,
  }) => {
    const frames = await probes(page, ['refreshMain']);
    // Claims 200 addresses of the back-end while it loads and 200 after, each followed by an event
    // to the shell: once the shell has them all, the host has taken or dropped every claim.
    const claim = { type: 'lanzhou:location', url: `${BACKEND}${HOSTILE_POSTER}?forged={n}` };
    await frames.main.evaluate(
      (address) => (window as unknown as ProbeWindow).platform.windows.open({ id: 'APPList', url: address }),
      poster([claim, event('main', 'refreshMain')], 200, true),
    );
    await expect.poll(async () => (await heard(frames.main)).length).toBe(400);
    await host(page, (h) => h.pressBack());
    await expect.poll(async () => (await state(page)).windows.map((w) => w.id)).toEqual(['index', ...TABS]);
    expect(await frames.main.evaluate(() => (window as unknown as ProbeWindow).keys)).toEqual([]);
  });
});
