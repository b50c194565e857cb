// The content security policy of every page of the package. It goes into each page as a meta
// tag, so it holds in a real runtime too, and the host's server sends it as a header. Scripts come
// only from the package; pictures, media and calls only from the addresses the build names.

import type { Plugin } from 'vite';

/** The origin of an absolute address; null for a relative or malformed one. */
function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

export interface PolicySources {
  /** The back-end: calls, its pictures and videos, the home style sheet. */
  backend: (string | undefined)[];
  /** Services that pages call besides the back-end (the share quote). */
  services: (string | undefined)[];
}

/** The policy text for the given addresses; duplicates and relative addresses are dropped. */
export function contentSecurityPolicy(sources: PolicySources): string {
  const list = (addresses: (string | undefined)[]): string =>
    [...new Set(addresses.map(originOf).filter((o): o is string => o !== null))].join(' ');
  const backend = list(sources.backend);
  const services = list([...sources.backend, ...sources.services]);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-src 'none'",
    `img-src 'self' data: blob: ${backend}`,
    `media-src 'self' blob: ${backend}`,
    // Notice markup and the catalogue carry style attributes; styles cannot run code.
    `style-src 'self' 'unsafe-inline' ${backend}`,
    "font-src 'self' data:",
    `connect-src 'self' ${services}`,
  ]
    .map((d) => d.trim())
    .join('; ');
}

/** Puts the policy into every page the build writes, as the first tag of its head. */
export function cspMeta(policy: () => string): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy() }, injectTo: 'head-prepend' }],
    },
  };
}
