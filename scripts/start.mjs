// npm start: installs what is missing, builds the client and serves it on loopback.

import { buildEnv, ensurePackages, run } from './lib/setup.mjs';

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 1 || port > 65534) {
  console.error(`PORT must be a port number below 65535, not ${process.env.PORT}`);
  process.exit(1);
}

ensurePackages();
if (run('npm', ['run', '--silent', 'build'], buildEnv(port)) !== 0) process.exit(1);

const { serveBuild } = await import('./lib/serve.mjs');
const served = await serveBuild(port);
console.log(`\n岚舟办公 is running. Open ${served.url}\n(Ctrl+C stops it.)`);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => served.close().then(() => process.exit(0)));
}
