import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveBuild, type Served } from '../../scripts/lib/serve.mjs';

describe('the file server of the built host and package', () => {
  const root = mkdtempSync(join(tmpdir(), 'lz-serve-'));
  const dist = join(root, 'dist');
  let served: Served;

  beforeAll(async () => {
    mkdirSync(join(dist, 'app/html'), { recursive: true });
    mkdirSync(join(root, 'fixtures'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>host</title>');
    writeFileSync(join(dist, 'app/index.html'), '<!doctype html><title>sign-in</title>');
    writeFileSync(join(dist, 'app/main.js'), 'export const a = 1;');
    writeFileSync(join(dist, 'app/html/style.css'), 'body{}');
    writeFileSync(join(dist, 'app/.env'), 'SECRET=1');
    writeFileSync(join(root, 'secret.txt'), 'outside the build');
    writeFileSync(join(root, 'fixtures/probe.html'), '<!doctype html><title>probe</title>');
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

  it('answers a range request with that part of the file', async () => {
    const response = await get('/app/main.js', { range: 'bytes=7-11' });
    expect(response.status).toBe(206);
    expect(await response.text()).toBe('const');
  });

  it.each(['/../secret.txt', '/app/../../secret.txt', '/%2e%2e/secret.txt', '/app/..%2f..%2fsecret.txt', '/fixtures/..%2fsecret.txt', '/app/.env', '/nothing.html'])(
    '%s is not found',
    async (path) => {
      const response = await get(path);
      expect(response.status).toBe(404);
      expect(await response.text()).not.toContain('outside the build');
    },
  );

  it("puts its pages into frames for the host only, never for a page of another origin", async () => {
    expect((await get('/fixtures/probe.html', { 'sec-fetch-dest': 'iframe', 'sec-fetch-site': 'same-origin' })).status).toBe(200);
    for (const site of ['same-site', 'cross-site']) {
      expect((await get('/fixtures/probe.html', { 'sec-fetch-dest': 'iframe', 'sec-fetch-site': site })).status, site).toBe(403);
    }
    expect((await get('/', { 'sec-fetch-dest': 'document', 'sec-fetch-site': 'none' })).status).toBe(200);
  });
});
