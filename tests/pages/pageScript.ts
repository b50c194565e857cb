// Runs a page script of the client under happy-dom, the way the runtime loads it: its markup in
// the document, the fake platform offered as the bridge, a fresh copy of the script's modules.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { vi } from 'vitest';
import { BRIDGE_GLOBAL } from '../../app/js/platform';
import type { FakePlatform } from '../support/fakePlatform';

/** `html` and `script` are paths below app/, e.g. "index.html" and "index.ts". */
export async function runPage<M>(html: string, script: string, platform: FakePlatform): Promise<M> {
  const markup = readFileSync(join(import.meta.dirname, '../../app', html), 'utf8');
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(markup)?.[1] ?? '';
  (window as unknown as Record<string, unknown>)[BRIDGE_GLOBAL] = { connect: async () => platform };
  // Animations only move things; happy-dom's reject an unwatched promise when cancelled, as browsers do not.
  vi.spyOn(Element.prototype, 'animate').mockImplementation(() => ({ cancel: () => undefined }) as unknown as Animation);
  vi.resetModules();
  return (await import(/* @vite-ignore */ `../../app/${script}`)) as M;
}
