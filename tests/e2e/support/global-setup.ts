import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FullConfig } from '@playwright/test';
import { makeZip, overlappingZip } from '../../host/archives';
import { findChromium } from '../../../scripts/lib/setup.mjs';
import { buildWorlds, filesDir, freePorts, removeStale, WORLDS_ROOT } from '../../support/worlds';
import { runId } from './world';

/**
 * Files for the download tests: a large one, a resource package of version 2.2.5 (148), and
 * packages the installer refuses: a zip bomb, another app's, and one with an entry outside its folder.
 */
function makeFiles(dir: string): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'big.bin'), Buffer.alloc(2_000_000, 7));
  const manifest = (id: string) => new TextEncoder().encode(JSON.stringify({ id, version: { name: '2.2.5', code: '148' } }));
  writeFileSync(join(dir, 'update.wgt'), makeZip([{ name: 'manifest.json', data: manifest('com.lanzhou.office') }]));
  writeFileSync(
    join(dir, 'bomb.wgt'),
    overlappingZip(600, 1024 * 1024, (i) => (i === 0 ? 'manifest.json' : `www/${i}.bin`)),
  );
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
 * Picks the ports of every worker's world and builds all worlds at once, each client pointed at
 * its own back-end; the workers serve them (./world.ts). The chosen ports reach the workers
 * through the environment; the builds go when the run ends.
 */
export default async function globalSetup(config: FullConfig): Promise<() => void> {
  if (!findChromium()) {
    throw new Error(
      'The browser tests need Chromium: install it (on Debian: apt-get install chromium; npm test does so as root) or set CHROMIUM_PATH.',
    );
  }
  const worlds = Math.max(1, config.workers);
  removeStale([WORLDS_ROOT, 'test-results']);
  const base = await freePorts(2 * worlds, Number(process.env.E2E_BASE_PORT), 'E2E_BASE_PORT');
  process.env.E2E_BASE_PORT = String(base);
  const run = runId();
  makeFiles(filesDir(run));
  return buildWorlds(run, base, worlds);
}
