// npm run backend -- --port N [--memory] [--host-origin URL]: the stand-in back-end on 127.0.0.1.

import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildBackend } from './app';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8081' },
    memory: { type: 'boolean', default: false },
    'host-origin': { type: 'string' },
    database: { type: 'string', default: resolve(import.meta.dirname, '../var/backend.sqlite') },
  },
});

const port = Number(values.port);
// Text that is no number becomes NaN, which isInteger rejects; an empty --port becomes 0 and fails
// the range check.
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`--port must be a port number, not ${values.port}`);
  process.exit(1);
}
const origin = `http://127.0.0.1:${port}`;
/**
 * Without --host-origin the host is taken to listen one port below: --port 8081 gives 8080.
 */
const { app } = await buildBackend({
  database: values.memory ? ':memory:' : values.database,
  origin,
  hostOrigin: values['host-origin'] ?? `http://127.0.0.1:${port - 1}`,
  admin: true,
});
await app.listen({ host: '127.0.0.1', port });
console.log(`stand-in back-end on ${origin}/oa${values.memory ? ' (database in memory)' : ''}`);
// The process exits only once app.close() has resolved, so Fastify's close hooks run before the
// end.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void app.close().then(() => process.exit(0)));
