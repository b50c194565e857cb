// The content security policies of every page of the package and of the phone host page. They go
// into each page as a meta tag, so they hold in a real runtime too, and the host's server sends
// them as a header. Scripts come only from the package (or the host); pictures, media, frames
// and calls only from the addresses the build names.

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

/** The origins of the addresses, once each; relative and malformed ones are dropped. */
function originList(addresses: (string | undefined)[]): string {
  return [...new Set(addresses.map(originOf).filter((o): o is string => o !== null))].join(' ');
}

/** The policy text for the given addresses; duplicates and relative addresses are dropped. */
export function contentSecurityPolicy(sources: PolicySources): string {
  const backend = originList(sources.backend);
  const services = originList([...sources.backend, ...sources.services]);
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

/**
 * The phone host page's policy: its own scripts, styles and installer worker, no inline script or
 * style (the dialogs' markup keeps none, host/phone/ui.ts). Its windows show, and its downloads
 * fetch, any web address, as a phone does: an application's or a package's address is the
 * back-end's to choose (local windows keep to the package, see host/phone/windows.ts).
 */
export function hostContentSecurityPolicy(): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-src 'self' http: https:",
    "img-src 'self' data: blob:",
    "style-src 'self'",
    "connect-src 'self' http: https:",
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
