// Serves the built files over loopback: the client package under /app/, the phone host at /.

import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { ROOT } from './setup.mjs';

/** Only this origin's own pages may frame its pages; browsers without Sec-Fetch headers read these. */
const FRAMING = { csp: "frame-ancestors 'self'", xfo: 'SAMEORIGIN' };

/**
 * Whether a request asks for a page to be put inside another page in a way the host never does:
 * an embed or an object, or a frame that a page of another origin holds. The pages are for a
 * browser tab and for the host's own frames; the signed-in phone inside another site's page would
 * invite clicks the user never meant. Requests without Sec-Fetch headers are left to the framing
 * headers every answer carries.
 */
export function refusedEmbedding(headers) {
  const dest = headers['sec-fetch-dest'];
  const site = headers['sec-fetch-site'];
  if (dest === 'embed' || dest === 'object') return true;
  return (dest === 'iframe' || dest === 'frame' || dest === 'fencedframe') && site !== undefined && site !== 'same-origin';
}

/** The policy the build wrote into a page as a meta tag, to be sent as a header as well; null without one. */
function pagePolicy(page) {
  if (!existsSync(page)) return null;
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(readFileSync(page, 'utf8'));
  return meta
    ? meta[1]
        .replace(/&#39;/g, "'")
        .replace(/&quot;/g, '"')
        .replace(/&amp;/g, '&')
    : null;
}

/** A page's own policy with the framing rule added (a meta tag cannot carry frame-ancestors). */
const withFraming = (policy) => (policy ? `${policy}; ${FRAMING.csp}` : FRAMING.csp);

/**
 * Starts the file server on 127.0.0.1:`port` (0: any free one) for `dist`, plus `mounts` ({ '/prefix/': folder })
 * beside it; resolves with a `close()` handle.
 */
export async function serveBuild(port, dist = join(ROOT, 'dist'), mounts = {}) {
  const app = Fastify({ logger: false });
  const hostPage = withFraming(pagePolicy(join(dist, 'index.html')));
  const packagePages = withFraming(pagePolicy(join(dist, 'app/index.html')));
  // Every answer, refusals and misses included, says who may frame it.
  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.url.split('?')[0];
    const html = String(reply.getHeader('content-type') ?? '').startsWith('text/html');
    const policy = !html
      ? FRAMING.csp
      : path === '/' || path === '/index.html'
        ? hostPage
        : path.startsWith('/app/')
          ? packagePages
          : FRAMING.csp;
    reply.header('Content-Security-Policy', policy).header('X-Frame-Options', FRAMING.xfo);
    return payload;
  });
  app.addHook('onRequest', async (request, reply) => {
    if (refusedEmbedding(request.headers)) return reply.code(403).type('text/plain; charset=utf-8').send('forbidden');
  });
  // Every file is asked for again on each load (no-cache), so a reload gets it as it is now. Its
  // ETag lets a cache use what it already holds: WebKit's disk cache fetches a page's files ahead
  // of the page, and without a validator the page fetched each of them a second time.
  // Built files whose name carries their content's hash never change under that name: the
  // browser keeps them, as a phone has its package's files on its own disk, and a window's load
  // waits for no revalidation of each module, style sheet and picture.
  const hashed = /\/assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
  const files = {
    cacheControl: false,
    etag: true,
    lastModified: false,
    setHeaders: (reply, path) => reply.header('Cache-Control', hashed.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'),
  };
  for (const [prefix, folder] of Object.entries(mounts)) {
    app.register(fastifyStatic, { ...files, root: resolve(folder), prefix, decorateReply: false });
  }
  app.register(fastifyStatic, { ...files, root: resolve(dist), prefix: '/', index: 'index.html' });
  app.setNotFoundHandler((_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('not found'));
  await app.listen({ host: '127.0.0.1', port });
  return { url: `http://127.0.0.1:${app.server.address().port}/`, close: () => app.close() };
}
