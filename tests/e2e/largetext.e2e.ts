import { writeFileSync } from 'node:fs';
import type { APIRequestContext, CDPSession, FrameLocator, Page } from '@playwright/test';
import { expect, test } from './support/world';
import { atRest, frame, signedIn, signInScreen, state } from './support/phone';

/** The browser's default text size, as a user sets it in the browser's settings; it holds while the session does. */
async function textSize(page: Page, px: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round((px * 13) / 16) } });
  return cdp;
}

type Sizes = { sizes?: Map<Element, number> };

/** Notes the font size of every element that holds text, to compare after the text size changed. */
async function noteSizes(win: FrameLocator): Promise<void> {
  await win.locator('html').evaluate((html) => {
    const doc = html.ownerDocument;
    const sizes = new Map<Element, number>();
    const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent && node.textContent?.trim()) sizes.set(parent, Number.parseFloat(getComputedStyle(parent).fontSize));
    }
    (doc.defaultView as unknown as Sizes).sizes = sizes;
  });
}

/**
 * Text cut on purpose at any size, each reached whole another way: Home's one-line notice carousel
 * and two-line news titles (the row and the item open the full text).
 */
const CUT_BY_DESIGN = ['.vslide', '.newstitle'];

/**
 * What is wrong with the text of a window at the larger size: text that did not grow with the
 * setting, text that runs out of its own box, and text cut off by a clipping box, the screen's
 * edge or an ellipsis. Text wholly outside a clipping box (a slide not showing) is not cut off.
 */
async function textFaults(win: FrameLocator): Promise<string[]> {
  return win.locator('html').evaluate((html, designed) => {
    const doc = html.ownerDocument;
    const view = doc.defaultView!;
    const before = (view as unknown as Sizes).sizes ?? new Map<Element, number>();
    const faults: string[] = [];
    const style = (el: Element) => view.getComputedStyle(el);
    const within = (r: DOMRect, box: DOMRect) =>
      r.left >= box.left - 1 && r.right <= box.right + 1 && r.top >= box.top - 1 && r.bottom <= box.bottom + 1;
    const apart = (r: DOMRect, box: DOMRect) => r.right <= box.left || r.left >= box.right || r.bottom <= box.top || r.top >= box.bottom;
    const screen = new DOMRect(0, 0, view.innerWidth, Number.POSITIVE_INFINITY);
    const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const parent = node.parentElement;
      if (!text || !parent || !parent.checkVisibility({ visibilityProperty: true })) continue;
      const cutOnPurpose = designed.some((selector) => parent.closest(selector));
      const range = doc.createRange();
      range.selectNodeContents(node);
      // Each line as the page lays it out: a font's own box (a CJK font's is nearly 1.5 em high)
      // may be taller than a set line height, and its glyphs still sit inside the line.
      const lineHeight = Number.parseFloat(style(parent).lineHeight);
      const rects = Array.from(range.getClientRects())
        .filter((r) => r.width > 0 && r.height > 0)
        .map((r) => (lineHeight < r.height ? new DOMRect(r.x, r.y + (r.height - lineHeight) / 2, r.width, lineHeight) : r));
      if (rects.length === 0) continue;
      const name = `"${text.slice(0, 24)}"`;
      const was = before.get(parent);
      const size = Number.parseFloat(style(parent).fontSize);
      if (was !== undefined && size < was * 1.9) faults.push(`${name} stays at ${size}px`);
      if (cutOnPurpose) continue;
      let box: Element = parent;
      while (['inline', 'contents'].includes(style(box).display) && box.parentElement) box = box.parentElement;
      if (!rects.every((r) => within(r, box.getBoundingClientRect()))) faults.push(`${name} runs out of its box`);
      if (rects.some((r) => !within(r, screen) && !apart(r, screen))) faults.push(`${name} is cut by the screen's edge`);
      for (let at: Element | null = parent; at && at !== doc.documentElement; at = at.parentElement) {
        const s = style(at);
        if (s.textOverflow === 'ellipsis' && at.scrollWidth > at.clientWidth) faults.push(`${name} ends in an ellipsis`);
        if (![s.overflowX, s.overflowY].some((o) => o === 'hidden' || o === 'clip')) continue;
        const clip = at.getBoundingClientRect();
        if (rects.some((r) => !within(r, clip) && !apart(r, clip))) faults.push(`${name} is cut off`);
      }
    }
    return [...new Set(faults)];
  }, CUT_BY_DESIGN);
}

/**
 * Waits for the window as the user sees it: at rest on the screen, its style sheets and fonts in,
 * nothing of it moving. Text measured before is not the text that is read.
 */
async function drawn(page: Page, id: string): Promise<void> {
  await atRest(page, id);
  const settled = () =>
    frame(page, id)
      .locator('html')
      .evaluate(async (html) => {
        const doc = html.ownerDocument;
        await doc.fonts.ready;
        const sheets = Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')).every((link) => link.sheet !== null);
        return sheets && doc.getAnimations().every((a) => a.playState !== 'running');
      });
  await expect.poll(settled).toBe(true);
}

/** Two frames drawn in the window: what follows its size (observers, the lists they lay out) has caught up. */
const twoFrames = (win: FrameLocator) =>
  win.locator('html').evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));

/**
 * Home with all it draws: its dictionary's labels, the user's tiles and the news, the carousel (set
 * up last), the share price and a domain account's count on the icon.
 */
async function wholeHome(page: Page, request: APIRequestContext, user: string, title: string, todo: number): Promise<void> {
  await signedIn(page, request, user);
  const h = frame(page, 'WVHome');
  await expect(h.locator('#CardTitle1Name')).toHaveText(title);
  await expect(h.locator('#AppuDiv .abox').first()).toBeVisible();
  await expect(h.locator('#NewsDiv0 li').first()).toBeVisible();
  await expect(h.locator('#homeimgdots .dot').first()).toBeVisible();
  await expect(h.locator('#XianZai')).not.toBeEmpty();
  await expect.poll(async () => (await state(page)).badge).toBe(todo);
}

async function openTab(page: Page, index: number, id: string): Promise<void> {
  await frame(page, 'main').locator('.tab').nth(index).click();
  await expect.poll(async () => (await state(page)).windows.find((w) => w.id === id)?.visible, { timeout: 10_000 }).toBe(true);
}

interface Screen {
  name: string;
  window: string;
  reach(page: Page, request: APIRequestContext): Promise<void>;
}

const SCREENS: Screen[] = [
  { name: 'the sign-in form', window: 'index', reach: async (page, request) => void (await signInScreen(page, request)) },
  {
    name: 'the sign-in form in English',
    window: 'index',
    reach: async (page, request) => {
      const index = await signInScreen(page, request);
      await index.locator('#selectLanguage').click();
      await index.locator('#statusPop #English').click();
      await expect(index.locator('#loginbutton')).toHaveText('Sign in');
    },
  },
  { name: 'Home (zhangwei)', window: 'WVHome', reach: (page, request) => wholeHome(page, request, 'zhangwei', '我的应用', 3) },
  { name: 'Home (wangfang)', window: 'WVHome', reach: (page, request) => wholeHome(page, request, 'wangfang', 'My apps', 0) },
  {
    name: 'Contacts',
    window: 'WVContact',
    reach: async (page, request) => {
      await signedIn(page, request, 'zhangwei');
      await openTab(page, 3, 'WVContact');
      await expect(frame(page, 'WVContact').locator('.person').first()).toBeVisible({ timeout: 20_000 });
    },
  },
  ...['zhangwei', 'wangfang'].map((user) => ({
    name: `My (${user})`,
    window: 'WVMy',
    reach: async (page: Page, request: APIRequestContext) => {
      await signedIn(page, request, user);
      await openTab(page, 4, 'WVMy');
      await expect(frame(page, 'WVMy').locator('#userjob')).not.toBeEmpty();
    },
  })),
];

test.describe('text at twice the size is neither fixed nor cut off', () => {
  for (const screen of SCREENS) {
    test(screen.name, async ({ page, request }, testInfo) => {
      await screen.reach(page, request);
      await drawn(page, screen.window);
      const win = frame(page, screen.window);
      await noteSizes(win);
      const setting = await textSize(page, 32);
      await expect.poll(() => win.locator('html').evaluate((html) => getComputedStyle(html).fontSize)).toBe('32px');
      await twoFrames(win);
      const faults = await textFaults(win);
      // Through the same session: Playwright's own screenshot puts the text size back first.
      const clip = (await page.locator('.phone').boundingBox())!;
      const { data } = await setting.send('Page.captureScreenshot', {
        format: 'png',
        clip: { ...clip, scale: 1 },
        captureBeyondViewport: true,
      });
      await testInfo.attach(`${screen.name} at 200 %`, { body: Buffer.from(data, 'base64'), contentType: 'image/png' });
      writeFileSync(testInfo.outputPath('200.png'), Buffer.from(data, 'base64'));
      expect(faults).toEqual([]);
      await setting.detach();
    });
  }
});
