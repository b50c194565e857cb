// npm start: installs what is missing, builds the client and the host, starts the stand-in
// back-end on its embedded database (PORT + 1) and serves the phone host (PORT) on loopback.

import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ROOT, buildEnv, ensurePackages, run } from './lib/setup.mjs';

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 1 || port > 65534) {
  console.error(`PORT must be a port number below 65535, not ${process.env.PORT}`);
  process.exit(1);
}

ensurePackages();
if (run('npm', ['run', '--silent', 'build'], buildEnv(port)) !== 0) process.exit(1);

const backend = spawn(
  process.execPath,
  [
    join(ROOT, 'node_modules/tsx/dist/cli.mjs'),
    join(ROOT, 'server/main.ts'),
    '--port',
    String(port + 1),
    '--host-origin',
    `http://127.0.0.1:${port}`,
  ],
  { cwd: ROOT, stdio: ['ignore', 'inherit', 'inherit'] },
);
backend.on('exit', (code) => {
  console.error(`the stand-in back-end stopped (${code ?? 'signal'})`);
  process.exit(1);
});

const { serveBuild } = await import('./lib/serve.mjs');
const served = await serveBuild(port);
console.log(`\n岚舟办公 is running. Open ${served.url}\n(Ctrl+C stops it.)`);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    backend.removeAllListeners('exit');
    backend.kill('SIGTERM');
    served.close().then(() => process.exit(0));
  });
}
