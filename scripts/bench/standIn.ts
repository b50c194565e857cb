// The stand-in back-end as the benchmark runs it: a process of its own on a fresh in-memory
// database, started by the stand-in's own command and awaited until it says where it listens.

import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { ROOT } from '../lib/setup.mjs';

export type StandIn = ChildProcessByStdio<null, Readable, null>;

/** Starts the stand-in on `port`, letting `hostOrigin` call it; `started` hears of the process at once, so it can be ended even if it never comes up. */
export function startStandIn(port: number, hostOrigin: string, started: (child: StandIn) => void = () => undefined): Promise<StandIn> {
  const child = spawn(
    process.execPath,
    [
      join(ROOT, 'node_modules/tsx/dist/cli.mjs'),
      join(ROOT, 'server/main.ts'),
      '--port',
      String(port),
      '--memory',
      '--host-origin',
      hostOrigin,
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  started(child);
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error('the stand-in did not start within 30 s')), 30_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the stand-in stopped (${code}); is port ${port} taken?`));
    });
    child.stdout.on('data', (chunk: Buffer) => {
      if (String(chunk).includes('stand-in back-end on')) {
        clearTimeout(timer);
        done(child);
      }
    });
  });
}
