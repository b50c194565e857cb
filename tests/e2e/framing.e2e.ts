/*
 * Proves in a real browser that a page of another origin cannot show the host, and that the host's
 * own content policy stops markup put into it. A throwaway server on loopback plays the other
 * origin and records what it is asked. The framing tests compare two separate findings, the status
 * of each answer and the frames that hold a running page afterwards, once with the browser's
 * Sec-Fetch headers and once without them. The policy test uses the same server only as a foreign
 * address, whose record must stay empty. Each test closes its server in a finally block, so a
 * failed check leaves none running.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page, Response } from '@playwright/test';
import { expect, HOST, test } from './support/world';

/** A site of another origin on loopback, answering every address with the page it is given. */
async function otherSite(page: () => string): Promise<{ origin: string; asked: string[]; close: () => Promise<void> }> {
  const asked: string[] = [];
  const server: Server = createServer((request, reply) => {
    asked.push(request.url ?? '');
    reply.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'access-control-allow-origin': '*' }).end(page());
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const close = () =>
    new Promise<void>((resolve) => {
      // This callback runs only when the last connection has ended, which is why the connections
      // are cut right after the call.
      server.close(() => resolve());
      // The browser may keep a connection open, even one it never sent a request on.
      server.closeAllConnections();
    });
  return { origin, asked, close };
}

/** The page of another site that puts the host in each way a page can: `via` names the way in the address. */
const ATTACK = `<!doctype html><title>another site</title>
<embed id="embed" type="text/html" src="${HOST}/?via=embed" width="390" height="300">
<object id="object" type="text/html" data="${HOST}/app/index.html?via=object" width="390" height="300"></object>
<iframe id="iframe" src="${HOST}/?via=iframe" width="390" height="300"></iframe>`;

/**
 * These names must match the `via` values in ATTACK: one without its element would leave attack
 * waiting for an answer that never comes.
 */
const WAYS = ['embed', 'object', 'iframe'] as const;

/** The host's answer to each way, and whether a frame of the attacking page then holds a running host or sign-in page. */
async function attack(page: Page, origin: string): Promise<{ statuses: Record<string, number>; loaded: string[] }> {
  // The waits are set up before the navigation, since an answer that came before its listener
  // would be missed.
  const answered = WAYS.map((way) => page.waitForResponse((r: Response) => new URL(r.url()).searchParams.get('via') === way));
  await page.goto(`${origin}/attack.html`);
  const responses = await Promise.all(answered);
  await page.waitForLoadState('load');
  const loaded: string[] = [];
  for (const frame of page.frames()) {
    if (frame === page.mainFrame()) continue;
    // A frame whose document cannot be evaluated yields null and counts as not loaded. A running
    // host shows itself by `phoneHost` or `#screen`, the sign-in page by a title on an address
    // under /app/.
    const inside = await frame
      .evaluate(
        () => ({
          host: 'phoneHost' in window || document.querySelector('#screen') !== null,
          signIn: document.title !== '' && location.pathname.startsWith('/app/'),
        }),
        undefined,
      )
      .catch(() => null);
    if (inside?.host || inside?.signIn) loaded.push(frame.url());
  }
  return { statuses: Object.fromEntries(responses.map((r) => [new URL(r.url()).searchParams.get('via')!, r.status()])), loaded };
}

test.describe('the host inside a page of another site', () => {
  test('the exploit: an embed, an object or a frame of another origin gets neither the phone nor its sign-in page', async ({ page }) => {
    const site = await otherSite(() => ATTACK);
    try {
      const { statuses, loaded } = await attack(page, site.origin);
      expect(statuses).toEqual({ embed: 403, object: 403, iframe: 403 });
      expect(loaded).toEqual([]);
    } finally {
      await site.close();
    }
  });

  test('a browser that names no purpose of its requests is kept out by the answers themselves', async ({ page }) => {
    const site = await otherSite(() => ATTACK);
    // As a browser without Sec-Fetch headers asks: the host's server cannot tell a frame from a tab.
    await page.route(`${HOST}/**`, async (route) => {
      // Playwright gives header names in lower case, so the plain prefix test catches them all.
      // The answer is passed on as it came, with the headers that the browser has to obey.
      const headers = Object.fromEntries(Object.entries(route.request().headers()).filter(([name]) => !name.startsWith('sec-fetch-')));
      await route.fulfill({ response: await route.fetch({ headers }) });
    });
    try {
      const { statuses, loaded } = await attack(page, site.origin);
      // With 200 for each way the server has refused nothing, so the empty list below is owed to
      // what the browser does with the answers.
      expect(statuses).toEqual({ embed: 200, object: 200, iframe: 200 });
      expect(loaded).toEqual([]);
    } finally {
      await site.close();
    }
  });
});

test.describe("the host page's own policy", () => {
  test.use({
    pageErrors: {
      expected: [
        {
          frame: 'host',
          kind: 'error',
          message: /^script not loaded: http:\/\/[^/]+\/script\.js$/,
          why: "the policy refuses the other site's script this test puts into the host",
        },
      ],
    },
  });

  test('the exploit: markup put into the host runs no script, loads no script or picture from elsewhere, and restyles nothing', async ({
    page,
  }) => {
    const site = await otherSite(() => '<!doctype html><title>other</title>');
    try {
      await page.goto('/');
      await page.waitForFunction(() => 'phoneHost' in window);
      await page.evaluate((other) => {
        // The list hangs on the window because later evaluate calls read it, and the listener is
        // added before the first element so that no refusal goes unheard.
        const seen: string[] = [];
        Object.assign(window, { seen });
        document.addEventListener('securitypolicyviolation', (e) => seen.push(e.effectiveDirective));
        // The inline and the remote script are both reported as script-src-elem, so four attempts
        // leave three names once duplicates are dropped.
        const script = document.createElement('script');
        script.textContent = 'window.__canary = true';
        document.body.append(script);
        const remote = document.createElement('script');
        remote.src = `${other}/script.js`;
        document.body.append(remote);
        const sheet = document.createElement('style');
        sheet.textContent = 'body { display: none }';
        document.head.append(sheet);
        new Image().src = `${other}/picture`;
      }, site.origin);
      // Each refusal is reported (by the page's meta tag and by the header alike).
      await expect
        .poll(() => page.evaluate(() => [...new Set((window as unknown as { seen: string[] }).seen)].sort()))
        .toEqual(['img-src', 'script-src-elem', 'style-src-elem']);
      expect(await page.evaluate(() => getComputedStyle(document.body).display)).not.toBe('none');
      expect(await page.evaluate(() => (window as unknown as { __canary?: boolean }).__canary ?? false)).toBe(false);
      // The refusals have been reported by now, so an entry such as /script.js would mean that the
      // browser had asked before refusing.
      expect(site.asked).toEqual([]);
    } finally {
      await site.close();
    }
  });
});
