/*
 * Starts the file server on a throwaway build folder and talks to it over HTTP. Pages, hashed and
 * plain assets, a dot file and a text outside the build are written first; one server then answers
 * all the tests and is closed before its folder is removed. The checks cover types and caching,
 * conditional and range requests, paths that must not be found, and who may embed a page. No test
 * changes the files, so the tests do not depend on their order.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refusedEmbedding, serveBuild, type Served } from '../../scripts/lib/serve.mjs';

describe('the file server of the built host and package', () => {
  const root = mkdtempSync(join(tmpdir(), 'lz-serve-'));
  const dist = join(root, 'dist');
  let served: Served;

  beforeAll(async () => {
    mkdirSync(join(dist, 'app/html'), { recursive: true });
    mkdirSync(join(root, 'fixtures'));
    // The policies as the build writes them into the pages, quotes escaped.
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><meta http-equiv="Content-Security-Policy" content="script-src &#39;self&#39;; frame-src &#39;self&#39;"><title>host</title>`,
    );
    writeFileSync(
      join(dist, 'app/index.html'),
      `<!doctype html><meta http-equiv="Content-Security-Policy" content="script-src &#39;self&#39;; frame-src &#39;none&#39;"><title>sign-in</title>`,
    );
    writeFileSync(join(dist, 'app/main.js'), 'export const a = 1;');
    writeFileSync(join(dist, 'app/html/style.css'), 'body{}');
    mkdirSync(join(dist, 'app/assets/html'), { recursive: true });
    writeFileSync(join(dist, 'app/assets/html/Home-BNVimXnc.js'), 'export const home = 1;');
    writeFileSync(join(dist, 'app/assets/logo-BJV24Ygr.png'), 'png');
    writeFileSync(join(dist, 'app/assets/plain.js'), 'export const plain = 1;');
    writeFileSync(join(dist, 'app/.env'), 'SECRET=1');
    writeFileSync(join(root, 'secret.txt'), 'outside the build');
    writeFileSync(join(root, 'fixtures/probe.html'), '<!doctype html><title>probe</title>');
    // Port 0 asks the system for a free port, which is why get builds its addresses from
    // served.url. The fixtures lie beside dist, not in it, and are reached through this mount.
    served = await serveBuild(0, dist, { '/fixtures/': join(root, 'fixtures') });
  });

  afterAll(async () => {
    await served.close();
    rmSync(root, { recursive: true, force: true });
  });

  const get = (path: string, headers: Record<string, string> = {}) => fetch(new URL(path, served.url), { headers });

  it('serves the host at the root, the package and the mounts with their types, uncached', async () => {
    for (const [path, type, body] of [
      ['/', 'text/html', '<title>host</title>'],
      ['/app/', 'text/html', '<title>sign-in</title>'],
      ['/app/main.js', 'javascript', 'export const a'],
      ['/app/html/style.css', 'text/css', 'body{}'],
      ['/fixtures/probe.html', 'text/html', '<title>probe</title>'],
    ] as const) {
      const response = await get(path);
      expect(response.status, path).toBe(200);
      expect(response.headers.get('content-type'), path).toContain(type);
      expect(response.headers.get('cache-control'), path).toBe('no-cache');
      expect(await response.text(), path).toContain(body);
    }
  });

  it('lets the browser keep a built file whose name carries its hash, and only those', async () => {
    // A name with a hash changes when the content does, so a year of caching (365 × 24 × 3600 =
    // 31536000 seconds) cannot show stale code. plain.js lies in the same assets folder and still
    // gets no-cache: the name decides, not the folder.
    for (const [path, cache] of [
      ['/app/assets/html/Home-BNVimXnc.js', 'public, max-age=31536000, immutable'],
      ['/app/assets/logo-BJV24Ygr.png', 'public, max-age=31536000, immutable'],
      ['/app/assets/plain.js', 'no-cache'],
      ['/app/html/style.css', 'no-cache'],
    ] as const) {
      const response = await get(path);
      expect(response.status, path).toBe(200);
      expect(response.headers.get('cache-control'), path).toBe(cache);
    }
  });

  it('lets a cache keep what it holds while the file is unchanged, and never once it changed', async () => {
    const tag = (await get('/app/main.js')).headers.get('etag');
    expect(tag).toBeTruthy();
    // Asked as a browser's cache asks (fetch would add "no-cache" to a conditional request).
    const status = (match: string) =>
      new Promise<number | undefined>((done, fail) => {
        const asked = httpRequest(new URL('/app/main.js', served.url), { headers: { 'if-none-match': match } }, (answer) => {
          // An answer whose body nobody reads stays unfinished and keeps its connection busy, so
          // the body is drained.
          answer.resume();
          done(answer.statusCode);
        });
        asked.on('error', fail).end();
      });
    // The tag sent back unchanged means the held copy is current, so 304 suffices; a tag the
    // server does not recognise gets the file again.
    expect(await status(tag!)).toBe(304);
    expect(await status('"another"')).toBe(200);
  });

  it('answers a range request with that part of the file', async () => {
    // Both ends are included and counting starts at zero: "export " fills bytes 0 to 6, so 7 to 11
    // are the five letters of "const".
    const response = await get('/app/main.js', { range: 'bytes=7-11' });
    expect(response.status).toBe(206);
    expect(await response.text()).toBe('const');
  });

  it.each([
    '/../secret.txt',
    '/app/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/app/..%2f..%2fsecret.txt',
    '/fixtures/..%2fsecret.txt',
    '/app/.env',
    '/nothing.html',
  ])('%s is not found', async (path) => {
    // new URL resolves plain dots and %2e%2e itself, so those rows arrive as /secret.txt. An
    // escaped slash survives that step and reaches the server: /fixtures/..%2fsecret.txt, once
    // decoded, points one folder above the mount, exactly where secret.txt lies.
    const response = await get(path);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('outside the build');
  });

  it.each([
    ['a tab', false, { 'sec-fetch-dest': 'document', 'sec-fetch-site': 'none' }],
    ['a link from another site', false, { 'sec-fetch-dest': 'document', 'sec-fetch-site': 'cross-site' }],
    ["the host's own frame", false, { 'sec-fetch-dest': 'iframe', 'sec-fetch-site': 'same-origin' }],
    ['a frame of the back-end (another port)', true, { 'sec-fetch-dest': 'iframe', 'sec-fetch-site': 'same-site' }],
    ['a frame of another site', true, { 'sec-fetch-dest': 'iframe', 'sec-fetch-site': 'cross-site' }],
    ['a frameset of another site', true, { 'sec-fetch-dest': 'frame', 'sec-fetch-site': 'cross-site' }],
    ['a fenced frame of another site', true, { 'sec-fetch-dest': 'fencedframe', 'sec-fetch-site': 'cross-site' }],
    ['an embed of another site', true, { 'sec-fetch-dest': 'embed', 'sec-fetch-site': 'cross-site' }],
    ['an object of another site', true, { 'sec-fetch-dest': 'object', 'sec-fetch-site': 'cross-site' }],
    ['an embed of its own', true, { 'sec-fetch-dest': 'embed', 'sec-fetch-site': 'same-origin' }],
    ['a script of another site', false, { 'sec-fetch-dest': 'script', 'sec-fetch-site': 'cross-site' }],
    ['a browser without Sec-Fetch headers', false, {}],
  ])('%s: refused %s', async (_case, refused, headers: Record<string, string>) => {
    // Asks the rule directly and then through the server, so a correct rule that is not applied
    // fails too. An iframe passes from the same origin but not from the same site, since another
    // port is the same site and yet another origin. An embed is refused even from its own origin,
    // while missing headers are let through.
    expect(refusedEmbedding(headers)).toBe(refused);
    expect((await get('/fixtures/probe.html', headers)).status).toBe(refused ? 403 : 200);
  });

  it("tells the browser on every answer that only its own pages may frame it, merged into the pages' own policies", async () => {
    // Browsers ignore frame-ancestors in a meta element, so it has to come as a header. For a page
    // with its own policy the two are joined, with &#39; read back as a quote. A script, a 404 and
    // a 403 carry the framing part alone; the refused "/" shows that the page's policy goes with
    // the page, not with its address.
    const framing = "frame-ancestors 'self'";
    for (const [path, headers, status, policy] of [
      ['/', {}, 200, `script-src 'self'; frame-src 'self'; ${framing}`],
      ['/index.html', {}, 200, `script-src 'self'; frame-src 'self'; ${framing}`],
      ['/app/', {}, 200, `script-src 'self'; frame-src 'none'; ${framing}`],
      ['/app/main.js', {}, 200, framing],
      ['/fixtures/probe.html', {}, 200, framing],
      ['/nothing.html', {}, 404, framing],
      ['/', { 'sec-fetch-dest': 'embed', 'sec-fetch-site': 'cross-site' }, 403, framing],
    ] as const) {
      const response = await get(path, headers);
      expect(response.status, path).toBe(status);
      expect(response.headers.get('content-security-policy'), path).toBe(policy);
      expect(response.headers.get('x-frame-options'), path).toBe('SAMEORIGIN');
    }
  });
});
