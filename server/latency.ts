// A tester's setting that puts a phone network between the client and the back-end: every
// answer waits `net.latencyMs` before it is sent. The test routes are not delayed, so that tests
// and the benchmark drive the stand-in at full speed while the client sees a slow network.

import type { FastifyInstance } from 'fastify';
import type { Db } from './db';

/** A number of milliseconds; 0 (the default) answers at once. */
export const LATENCY_SETTING = 'net.latencyMs';

/** The longest wait taken, as for a scenario's delay: a typo cannot hang the stand-in for hours. */
const MAX_LATENCY_MS = 600_000;

/** Reads the setting as a number of ms; prepared once, as it is read for every answer. */
function latencyReader(db: Db): () => number {
  const read = db.prepare('SELECT value FROM settings WHERE key = ?').pluck();
  return () => {
    const text = read.get(LATENCY_SETTING) as string | undefined;
    let value: unknown = 0;
    try {
      value = text === undefined ? 0 : JSON.parse(text);
    } catch {
      // a value that is no JSON reads as none
    }
    return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.min(value, MAX_LATENCY_MS) : 0;
  };
}

/** Delays every answer but those of the test routes; onSend sees all of them, scenarios and errors included. */
export function delayAnswers(app: FastifyInstance, db: Db): void {
  const latencyMs = latencyReader(db);
  app.addHook('onSend', async (request, _reply, payload) => {
    if (request.url.toLowerCase().startsWith('/__admin')) return payload;
    const ms = latencyMs();
    if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
    return payload;
  });
}
