import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeZip } from '../../../host/phone/zip';
import { overlappingZip } from '../../host/archives';
import { serveBuild } from '../../../scripts/lib/serve.mjs';
import { buildBackend } from '../../../server/app';

/**
 * Files for the download tests: a large one, a resource package of version 2.2.5 (148), and
 * packages the installer refuses: a zip bomb, another app's, and one with an entry outside its folder.
 */
function makeFiles(dir: string): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'big.bin'), Buffer.alloc(2_000_000, 7));
  const manifest = (id: string) => new TextEncoder().encode(JSON.stringify({ id, version: { name: '2.2.5', code: '148' } }));
  writeFileSync(join(dir, 'update.wgt'), makeZip([{ name: 'manifest.json', data: manifest('com.lanzhou.office') }]));
  writeFileSync(join(dir, 'bomb.wgt'), overlappingZip(600, 1024 * 1024, (i) => (i === 0 ? 'manifest.json' : `www/${i}.bin`)));
  writeFileSync(join(dir, 'foreign.wgt'), makeZip([{ name: 'manifest.json', data: manifest('com.example.other') }]));
  writeFileSync(
    join(dir, 'dotdot.wgt'),
    makeZip([
      { name: 'manifest.json', data: manifest('com.lanzhou.office') },
      { name: 'www/../../evil.js', data: new TextEncoder().encode('alert(1)') },
    ]),
  );
}

/**
 * Serves the built host and package on the port the test run chose, with the host's own test
 * pages under /fixtures/, and the stand-in back-end on the next port on a fresh in-memory
 * database; the back-end's origin also serves the host tests' remote pages under /__fixtures/.
 * Returns the function that stops both.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = Number(process.env.LZ_PORT ?? 8180);
  const files = '.build/fixtures';
  makeFiles(files);
  const host = await serveBuild(port, undefined, { '/fixtures/': 'tests/e2e/fixtures/local', '/files/': files });
  const { app } = await buildBackend({
    database: ':memory:',
    origin: `http://127.0.0.1:${port + 1}`,
    hostOrigin: `http://127.0.0.1:${port}`,
    admin: true,
  });
  app.get('/__fixtures/sender.html', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(readFileSync('tests/e2e/fixtures/remote/sender.html')),
  );
  await app.listen({ host: '127.0.0.1', port: port + 1 });
  return async () => {
    await Promise.all([host.close(), app.close()]);
  };
}
