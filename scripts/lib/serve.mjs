// Serves the built files over loopback: the client package under /app/, the phone host at /.

import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { ROOT } from './setup.mjs';

/**
 * Only the host itself puts this origin's pages into frames. A page of another origin that sends
 * its own frame here would have the host's origin inside a window meant for remote pages.
 */
export function foreignFrame(headers) {
  const dest = headers['sec-fetch-dest'];
  const site = headers['sec-fetch-site'];
  return (dest === 'iframe' || dest === 'frame') && site !== undefined && site !== 'same-origin';
}

/**
 * Starts the file server on 127.0.0.1:`port` (0: any free one) for `dist`, plus `mounts` ({ '/prefix/': folder })
 * beside it; resolves with a `close()` handle.
 */
/** The policy the build wrote into the package's pages, to be sent as a header as well. */
function packagePolicy(dist) {
  const page = join(dist, 'app/index.html');
  if (!existsSync(page)) return null;
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(readFileSync(page, 'utf8'));
  return meta ? meta[1].replace(/&#39;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&') : null;
}

export async function serveBuild(port, dist = join(ROOT, 'dist'), mounts = {}) {
  const app = Fastify({ logger: false });
  const policy = packagePolicy(dist);
  if (policy) {
    app.addHook('onSend', async (request, reply, payload) => {
      if (request.url.startsWith('/app/') && String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
        reply.header('Content-Security-Policy', policy);
      }
      return payload;
    });
  }
  app.addHook('onRequest', async (request, reply) => {
    if (foreignFrame(request.headers)) return reply.code(403).type('text/plain; charset=utf-8').send('forbidden');
  });
  // The pages carry no validators: a window's reload asks again for the page as it is now.
  const files = { cacheControl: false, etag: false, lastModified: false, setHeaders: (reply) => reply.header('Cache-Control', 'no-cache') };
  for (const [prefix, folder] of Object.entries(mounts)) {
    app.register(fastifyStatic, { ...files, root: resolve(folder), prefix, decorateReply: false });
  }
  app.register(fastifyStatic, { ...files, root: resolve(dist), prefix: '/', index: 'index.html' });
  app.setNotFoundHandler((_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('not found'));
  await app.listen({ host: '127.0.0.1', port });
  return { url: `http://127.0.0.1:${app.server.address().port}/`, close: () => app.close() };
}
