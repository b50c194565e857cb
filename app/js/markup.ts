// Markup from the back-end (the application centre's catalogue, notice contents) as inert nodes:
// nothing in it runs, loads from elsewhere, restyles the page or takes the window elsewhere. Its
// links keep their address in a data attribute and open through the launcher. Pages import this
// module lazily, when markup has come: the sanitiser is the heaviest part of a page.

import DOMPurifyFactory, { type Config, type DOMPurify } from 'dompurify';
import { openAppWindow, windowAddress, type WindowOpener } from './launcher';
import type { Page } from './page';

/** Where a link's web address goes: a tap opens it in an application window, the page never navigates. */
const LINK_ATTR = 'data-href';

/** Style sheets, forms, frames, plug-ins and anything that speaks for the document as a whole. */
const FORBID_TAGS = [
  'style',
  'link',
  'base',
  'meta',
  'title',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'optgroup',
  'datalist',
  'keygen',
  'output',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'portal',
  'fencedframe',
  'map',
  'area',
  'dialog',
  'template',
  'slot',
];

/** Attributes that navigate, submit, load other sources or take focus and layers from the page. */
const FORBID_ATTR = [
  'target',
  'formaction',
  'formtarget',
  'action',
  'form',
  'ping',
  'srcset',
  'imagesrcset',
  'background',
  'download',
  'usemap',
  'autofocus',
  'popover',
  'popovertarget',
  'popovertargetaction',
  'is',
];

/**
 * The one configuration of the sanitiser for back-end markup; HTML only (no SVG or MathML).
 * Inline styles stay, tidied (below): notices are drawn by them, and a catalogue may be.
 */
const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  FORBID_ATTR,
  RETURN_DOM_FRAGMENT: true,
};

/** CSS functions that fetch or paint a source: in a style attribute they would load from anywhere. */
const LOADS = /(?:url|image|image-set|cross-fade|element|paint|src)\s*\(/i;

/**
 * Rewrites a style attribute from its parsed declarations. Parsed values are the browser's own
 * spelling (escapes resolved), so a loading function cannot hide; custom properties and values
 * that depend on them are dropped, since what they stand for is known only when applied.
 */
function tidyStyle(el: Element): void {
  const style = (el as HTMLElement).style;
  if (!style) return;
  const kept: string[] = [];
  for (let i = 0; i < style.length; i += 1) {
    const name = style.item(i);
    const value = style.getPropertyValue(name).trim();
    if (!value || name.startsWith('--') || LOADS.test(value) || /var\s*\(/i.test(value)) continue;
    if (name === 'position' && value !== 'static' && value !== 'relative') continue;
    kept.push(`${name}: ${value}${style.getPropertyPriority(name) ? ' !important' : ''}`);
  }
  if (kept.length > 0) el.setAttribute('style', kept.join('; '));
  else el.removeAttribute('style');
}

/** An element's href leaves it; a link's web address stays behind as `LINK_ATTR`. */
function tidyLink(el: Element): void {
  if (!el.hasAttribute('href')) return;
  const address = el.localName === 'a' ? windowAddress(el.getAttribute('href')) : null;
  el.removeAttribute('href');
  if (address === null) return;
  el.setAttribute(LINK_ATTR, address);
  el.setAttribute('role', 'link');
  el.setAttribute('tabindex', '0');
}

/** One sanitiser per window: building one walks all of its allow-lists. */
const purifiers = new WeakMap<Window, DOMPurify>();

function purifierFor(win: Window): DOMPurify {
  let purify = purifiers.get(win);
  if (!purify) {
    // An instance of its own: the hooks below must not reach another user of the library's default one.
    purify = DOMPurifyFactory(win as unknown as Parameters<typeof DOMPurifyFactory>[0]);
    // Set once: a configuration passed with each call is parsed again each time.
    purify.setConfig(CONFIG);
    purify.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeType !== 1) return;
      tidyLink(node);
      if (node.hasAttribute('style')) tidyStyle(node);
      // A picture starts loading once it is laid out, not while the markup goes in: the first
      // frame does not wait for the requests of every picture, most of them below the screen.
      if (node.localName === 'img') node.setAttribute('loading', 'lazy');
    });
    purifiers.set(win, purify);
  }
  return purify;
}

/** Builds `win`'s sanitiser ahead of its first markup, e.g. while the markup is still being asked for. */
export function prepareSanitizer(win: Window): void {
  purifierFor(win);
}

/** The back-end's markup as nodes of `win`'s document; where the sanitiser cannot work, its text only. */
export function sanitizeMarkup(win: Window, markup: string): DocumentFragment {
  const doc = win.document;
  const purify = purifierFor(win);
  const fragment = doc.createDocumentFragment();
  if (!purify.isSupported) {
    fragment.append(new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? '');
    return fragment;
  }
  const clean = purify.sanitize(markup) as unknown as DocumentFragment | null;
  if (clean) fragment.append(clean);
  return fragment;
}

/**
 * A tap (or Enter) on a link of sanitised markup inside `root` opens its address in the title-bar
 * application window, titled with the link's text. A link inside an application tile is part of
 * the tile: the tile's own launch answers it.
 */
export function bindLinks(page: Page, root: Element, opener: () => WindowOpener | null): void {
  const selector = `a[${LINK_ATTR}]`;
  page.tap(root, selector, (link) => {
    const o = opener();
    if (!o || link.closest('.abox')) return;
    openAppWindow(o, { id: 'APPList', url: link.getAttribute(LINK_ATTR) ?? '', title: (link.textContent ?? '').trim(), bare: false });
  });
  page.on<KeyboardEvent>(root, 'keydown', (ev) => {
    const link = (ev.target as Element | null)?.closest?.(selector);
    if (ev.key !== 'Enter' || !link || !root.contains(link)) return;
    ev.preventDefault();
    (link as HTMLElement).click();
  });
}
