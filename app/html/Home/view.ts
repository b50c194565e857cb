// Drawing the home data: carousel slides, the user's tiles and the news list. Every field of an
// answer goes in as text or as an attribute; a record that is not an object is skipped.

import { fieldText as text } from '../../js/fields';

type Row = Record<string, unknown>;

/** The objects of a list field; anything else counts as an empty list. */
export function rows(value: unknown): Row[] {
  return Array.isArray(value) ? value.filter((v): v is Row => v !== null && typeof v === 'object' && !Array.isArray(v)) : [];
}

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  return node;
}

/** The slide list's height when a video is among the slides: 16:9 of the width inside the page's margins. */
export function videoListHeight(windowWidth: number): number {
  return ((windowWidth - 30) * 9) / 16;
}

/**
 * A looping video that plays inside the page, not in the phone's full-screen player, and offers
 * no download: the slides' and the notices' alike.
 */
export function inlineVideo(doc: Document, src: string): HTMLVideoElement {
  const video = el(doc, 'video');
  video.src = src;
  video.loop = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('webkit-playsinline', '');
  video.setAttribute('controlslist', 'nodownload');
  return video;
}

/**
 * The carousel's slides, in list order; items of another kind are skipped. A video slide is a
 * button named `playName` showing the poster alone until the user starts it (`startVideo`).
 */
export function renderCarousel(doc: Document, list: unknown, slides: HTMLElement, windowWidth: number, playName: string): void {
  const items = rows(list);
  if (items.some((item) => item.RotationType === 'video')) slides.style.height = `${videoListHeight(windowWidth)}px`;
  const made: HTMLElement[] = [];
  for (const item of items) {
    const slide = el(doc, 'div', 'slide');
    if (item.RotationType === 'img') {
      const img = el(doc, 'img');
      img.src = text(item.ViewUrl);
      img.alt = '';
      slide.append(img);
    } else if (item.RotationType === 'video') {
      const video = inlineVideo(doc, text(item.ViewUrl));
      video.setAttribute('poster', text(item.DownloadUrl));
      video.preload = 'none';
      video.className = 'fit';
      slide.classList.add('videoslide');
      slide.setAttribute('role', 'button');
      slide.tabIndex = 0;
      slide.setAttribute('aria-label', playName);
      slide.append(video);
    } else {
      continue;
    }
    made.push(slide);
  }
  slides.replaceChildren(...made);
}

/** The user's application tiles; the unnamed wrapper inside `abox1` is where the count badge goes. */
export function renderTiles(doc: Document, list: unknown, box: HTMLElement): void {
  const tiles = rows(list).map((app) => {
    const tile = el(doc, 'div', 'abox');
    tile.setAttribute('role', 'button');
    tile.tabIndex = 0;
    const attrs: [string, unknown][] = [
      ['data-url', app.APIaddress],
      ['data-TokenType', app.TokenType],
      ['data-define1', app.define1],
      ['data-define2', app.define2],
      ['data-titleNav', app.IsNoTitleNav],
      ['data-AppName', app.APPNameLang],
      ['data-AppNameAll', app.APPName],
      ['data-AppListId', app.APPListID],
      ['data-badgeorad', app.BadgeOrAD],
    ];
    for (const [name, value] of attrs) tile.setAttribute(name, text(value));
    const square = el(doc, 'div', 'str bgstyle10');
    const icon = el(doc, 'img');
    icon.src = text(app.IconName);
    icon.alt = '';
    icon.style.width = '65%';
    icon.style.height = '65%';
    square.append(icon);
    const wrapper = el(doc, 'div');
    wrapper.append(square);
    const box1 = el(doc, 'div', 'abox1');
    box1.append(wrapper);
    const name = el(doc, 'p', 'txt');
    name.textContent = text(app.APPNameLang);
    tile.append(box1, name);
    return tile;
  });
  box.replaceChildren(...tiles);
}

/** The portal viewer address of a news document: its `WopiPath` without the portal's own address. */
export function viewerAddress(portal: string, wopiPath: string): string {
  return `${portal}/_layouts/15/mobile/mblwikia.aspx?Url=${wopiPath.replace(portal, () => '')}&wdFCCState=1`;
}

/** The news items, each a `butonclick` link to its document, with the picture of the same index. */
export function renderNews(doc: Document, news: unknown, pictures: unknown, list: HTMLElement, portal: string): void {
  const images = Array.isArray(pictures) ? pictures : [];
  const items = rows(news).map((item, i) => {
    const li = el(doc, 'li');
    const link = el(doc, 'a', 'butonclick');
    link.setAttribute('role', 'link');
    link.tabIndex = 0;
    link.setAttribute('data-wopipath', viewerAddress(portal, text(item.WopiPath)));
    const body = el(doc, 'div', 'newsbody');
    const title = el(doc, 'p', 'newstitle');
    title.textContent = text(item.FileName);
    const time = el(doc, 'span', 'newstime');
    time.textContent = text(item.UPDateTime);
    body.append(title, time);
    link.append(body);
    const picture = images[i] as Row | null | undefined;
    const address = picture && typeof picture === 'object' ? text(picture.WopiPath) : '';
    if (address) {
      const img = el(doc, 'img', 'newsimg');
      img.src = address.replace(/\\/g, '/');
      img.alt = '';
      img.loading = 'lazy';
      link.append(img);
    }
    li.append(link);
    return li;
  });
  list.replaceChildren(...items);
}

/** The hidden `UserName` field: the badge number of a badge account, else the account after the domain's backslash. */
export function userNameFor(accounttype: string | null, userbadge: string | null, useradname: string | null): string {
  if (accounttype === 'Badge') return userbadge ?? '';
  const name = useradname ?? '';
  const at = name.indexOf('\\');
  return at < 0 ? name : name.slice(at + 1);
}

/** The domain of a domain account: the part before its backslash. */
export function domainOf(useradname: string | null): string {
  const name = useradname ?? '';
  const at = name.indexOf('\\');
  return at < 0 ? '' : name.slice(0, at);
}
