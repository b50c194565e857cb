/*
 * Checks that markup from the back end loses what could navigate, submit or load, and that its
 * links open in a platform window instead of replacing the page. The first suite only sanitises:
 * each case turns a string into a detached element and inspects it. The second puts sanitised
 * markup into the live document, binds the links to a fake platform, taps, and waits for settle
 * before reading windows or toasts. The attribute data-href joins the two halves: sanitising
 * stores a link's address there, and a tap opens it from there. The side-effect import stands
 * first so that it is evaluated before the markup module.
 */
import '../support/purifyDom';
import { describe, expect, it } from 'vitest';
import { createPage } from '../../app/js/page';
import { bindLinks, sanitizeMarkup } from '../../app/js/markup';
import { FakePlatform, settle } from '../support/fakePlatform';

const OWN = location.origin;

/** The sanitised markup as it would go into the page. */
function clean(markup: string): HTMLElement {
  const box = document.createElement('div');
  box.append(sanitizeMarkup(window, markup));
  return box;
}

describe('back-end markup', () => {
  it.each([
    ['a style sheet after other content', '<p>x</p><style>#SystemsModulesAppsDiv{display:none}</style>', 'style'],
    ['a style sheet first', '<style>body{display:none}</style><p>x</p>', 'style'],
    ['a linked sheet', '<p>x</p><link rel="stylesheet">', 'link'],
    [
      'a form and its controls',
      '<form action="http://b.test/"><input name="q"><textarea></textarea><select><option>1</option></select><button formaction="http://b.test/">go</button></form>',
      'form, input, textarea, select, option, button',
    ],
    // Inline frames are checked in the browser: this DOM tries to load them while parsing.
    ['frames and plug-ins', '<frameset><frame></frameset><object data="x"></object><embed src="x">', 'frameset, frame, object, embed'],
    ['document-wide tags', '<base href="http://b.test/"><meta http-equiv="refresh" content="0;url=http://b.test/">', 'base, meta'],
    ['svg and its links', '<svg><a href="http://b.test/"><text>x</text></a><style>p{color:red}</style></svg>', 'svg, a, style'],
    ['image maps', '<img usemap="#m"><map name="m"><area href="http://b.test/"></map>', 'map, area, [usemap]'],
  ])('drops %s', (_name, markup, selector) => {
    // The selector is a list, so a single surviving element of any listed kind fails the case. For
    // image maps the img itself may stay; only its usemap attribute must go.
    expect(clean(markup).querySelectorAll(selector)).toHaveLength(0);
  });

  it('drops attributes that navigate, submit or load other sources, and keeps what the pages read', () => {
    const box = clean(
      '<section class="applist" id="SystemMiaoDian3" data-System="OA"><img src="http://b.test/i.png" srcset="http://x.test/i.png 2x" alt="">' +
        '<table background="http://x.test/bg.png"><tr><td>1</td></tr></table>' +
        '<li class="abox" data-url="../A?" data-AppListId="12" onclick="x()" popover autofocus>考勤</li></section>',
    );
    const section = box.querySelector('section')!;
    // The HTML parser lowercases attribute names, so data-System is read back as data-system,
    // while values such as "OA" keep their case.
    expect([section.id, section.className, section.getAttribute('data-system')]).toEqual(['SystemMiaoDian3', 'applist', 'OA']);
    expect(box.querySelector('img')!.getAttribute('src')).toBe('http://b.test/i.png');
    // Its request waits for its layout, not for the markup going in.
    expect(box.querySelector('img')!.getAttribute('loading')).toBe('lazy');
    expect(box.querySelectorAll('[srcset], [background], [onclick], [popover], [autofocus]')).toHaveLength(0);
    // Compares the whole attribute list, so an unexpected survivor fails as well as a lost
    // attribute.
    expect([...box.querySelector('.abox')!.attributes].map((a) => a.name)).toEqual(['class', 'data-url', 'data-applistid']);
  });

  it.each([
    ['http://b.test/page?x=1', 'http://b.test/page?x=1'],
    ['HTTPS://b.test/', 'HTTPS://b.test/'],
    [`${OWN}/app/index.html`, null],
    ['/app/index.html', null],
    ['index.html', null],
    ['mailto:it@b.test', null],
    ['javascript:top.x=1', null],
    ['data:text/html,x', null],
  ])('a link to %s keeps no href, and its address only when a window may open it', (href, kept) => {
    const link = clean(`<a href="${href}" target="_top" ping="http://x.test/" download rel="opener">说明</a>`).querySelector('a')!;
    expect(['href', 'target', 'ping', 'download'].map((name) => link.getAttribute(name))).toEqual([null, null, null, null]);
    expect(link.getAttribute('data-href')).toBe(kept);
    // An anchor without href no longer counts as a link for assistive technology, so the role
    // restores that, but only where a tap has something to open.
    expect(link.getAttribute('role')).toBe(kept ? 'link' : null);
    expect(link.textContent).toBe('说明');
  });

  it.each([
    [
      'the look of a notice',
      'padding:18px;color:#005bac;border-radius:10px',
      ['padding-top: 18px', 'color: #005bac', 'border-top-left-radius: 10px'],
    ],
    ['a picture behind a colour', 'background:#fff url(http://x.test/p.png)', ['background-color: #fff'], 'url('],
    ['an escaped url', 'background-image:u\\72l(http://x.test/p.png);color:red', ['color: red'], 'x.test'],
    [
      'a picture through a custom property',
      '--p:url(http://x.test/p.png);background:var(--q, url(http://x.test/p.png));color:var(--c, red)',
      null,
    ],
    ['an element lifted out of the notice', 'position:fixed;inset:0;z-index:9', ['z-index: 9'], 'fixed'],
    ['a relative position', 'position:relative;top:2px', ['position: relative', 'top: 2px']],
    ['nothing left', 'background-image:url(http://x.test/p.png)', null],
  ])('a notice keeps inline styles, less what loads or escapes: %s', (_name, style, kept, gone?: string) => {
    const div = clean(`<div style="${style}">x</div>`).querySelector('div')!;
    const attribute = div.getAttribute('style');
    // With no declaration left the attribute itself must be gone, not present and empty.
    if (kept === null) return expect(attribute).toBeNull();
    // Shorthands come back split into their parts: padding:18px is found as "padding-top: 18px".
    // Expected values must therefore be longhands.
    for (const declaration of kept) expect(attribute).toContain(declaration);
    // The escaped case looks for the host name, because searching for "url(" would miss an address
    // whose function name is still written with an escape.
    if (gone) expect(attribute).not.toContain(gone);
  });
});

describe('links of back-end markup', () => {
  // Mounts sanitised markup in the document, replacing that of the previous case, and binds its
  // links. The platform arrives as a promise, so results are read only after settle.
  function rig(markup: string) {
    const platform = new FakePlatform({ windowId: 'WVHome' });
    const page = createPage({ platform: Promise.resolve(platform) });
    const root = document.createElement('div');
    root.append(sanitizeMarkup(window, markup));
    document.body.replaceChildren(root);
    bindLinks(page, root, () => ({ page, platform }));
    // Leaves out the launch window and the page's own, so an empty list means that no tap opened
    // anything.
    const opened = () => platform.windowList.filter((w) => w !== platform.launch && w !== platform.self);
    return { platform, root, opened };
  }

  it('a tap or Enter opens the address in the title-bar window, titled by the link, and the page stays', async () => {
    const { root, opened } = rig('<p>请看<a href="http://b.test/doc?x=1"> 升级说明 </a></p>');
    const link = root.querySelector<HTMLElement>('a')!;
    link.click();
    await settle();
    expect(opened().map((w) => [w.id, w.options?.url, w.options?.style?.titleBar?.title, w.options?.show])).toEqual([
      ['APPList', 'http://b.test/doc?x=1', '升级说明', 'now'],
    ]);
    // The event bubbles as a real key press does, so a listener on the root can see it.
    link.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
    // After two openings of the same address the window shows one "forward".
    expect(opened()[0].actions).toEqual(['forward']);
    expect(location.href).not.toContain('b.test');
  });

  it('a link inside an application tile leaves the tap to the tile', async () => {
    const { root, opened } = rig('<div class="abox" data-url="../A?"><a href="http://b.test/">考勤</a></div>');
    root.querySelector<HTMLElement>('a')!.click();
    await settle();
    // Only bindLinks is attached to this markup, so an empty list shows that the link handler
    // itself stood back.
    expect(opened()).toEqual([]);
  });

  it('an address written straight into the attribute opens only when a window may open it', async () => {
    // Here data-href is already in the markup and no href is there to be examined, so the address
    // has to be checked again at the tap.
    const { root, opened, platform } = rig(`<a data-href="${OWN}/app/index.html">登录</a><a data-href="javascript:top.x=1">x</a>`);
    for (const link of root.querySelectorAll<HTMLElement>('a')) link.click();
    await settle();
    expect(opened()).toEqual([]);
    expect(platform.toasts).toEqual(['服务器返回异常！', '服务器返回异常！']);
  });
});
