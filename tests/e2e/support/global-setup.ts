import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeZip } from '../../../host/phone/zip';
import { serveBuild } from '../../../scripts/lib/serve.mjs';

/** Files for the download tests: a large one, and a resource package of version 2.2.5 (148). */
function makeFiles(dir: string): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'big.bin'), Buffer.alloc(2_000_000, 7));
  const manifest = new TextEncoder().encode(JSON.stringify({ version: { name: '2.2.5', code: '148' } }));
  writeFileSync(join(dir, 'update.wgt'), makeZip([{ name: 'manifest.json', data: manifest }]));
}

/**
 * Serves the built host and package on the port the test run chose, with the host's test pages
 * under /fixtures/; the next port plays the back-end's origin. Returns the function that stops both.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = Number(process.env.LZ_PORT ?? 8180);
  const files = '.build/fixtures';
  makeFiles(files);
  const host = await serveBuild(port, undefined, { '/fixtures/': 'tests/e2e/fixtures/local', '/files/': files });
  const backend = await serveBuild(port + 1, 'tests/e2e/fixtures/remote');
  return async () => {
    await Promise.all([host.close(), backend.close()]);
  };
}
