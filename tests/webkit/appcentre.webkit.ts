import { expect, openTab, type Phone, poll, signedIn, test } from './support/phone';

/** The active entry of the menu strip and whether it shows whole. */
const menu = (phone: Phone) =>
  phone.in('WVApp', () => {
    const strip = document.getElementById('SystemmenuDiv')!.getBoundingClientRect();
    const entries = Array.from(document.querySelectorAll('#SystemmenuDiv .menuitem'));
    const active = entries.findIndex((e) => e.classList.contains('active'));
    const box = entries[active]?.getBoundingClientRect();
    return { active, whole: !!box && box.left >= strip.left - 0.5 && box.right <= strip.right + 0.5 };
  });

/** Where section `i` starts, from the window's top. */
const sectionTop = (phone: Phone, i: number) =>
  phone.in('WVApp', (at: number) => document.querySelectorAll('.applist')[at].getBoundingClientRect().top, i);

/** How far the strip is scrolled, and whether its first visible entry starts right at its left edge (or the strip is at its end). */
const strip = (phone: Phone) =>
  phone.in('WVApp', () => {
    const el = document.getElementById('SystemmenuDiv')!;
    const edge = el.getBoundingClientRect().left;
    const first = Array.from(el.children, (e) => e.getBoundingClientRect()).find((box) => box.right > edge + 0.5)!;
    const atEnd = el.scrollLeft >= el.scrollWidth - el.clientWidth - 0.5;
    return { scrolled: el.scrollLeft > 0, aligned: atEnd || Math.abs(first.left - edge) < 1 };
  });

test('the application centre: the menu follows the scroll and a tap, a flicked menu comes to rest on an entry, a tile opens its window and the back of its title bar closes it', async ({
  phone,
}) => {
  await signedIn(phone);
  await openTab(phone, 2, 'WVApp');
  await poll(() => phone.in('WVApp', () => document.querySelectorAll('.applist').length)).toBeGreaterThan(0);
  const titles = await phone.texts('WVApp', '.applist .SystemTitle');
  expect(titles.length).toBeGreaterThanOrEqual(8);
  expect(await phone.texts('WVApp', '#SystemmenuDiv .menuitem')).toEqual(titles);
  expect(await menu(phone)).toEqual({ active: 0, whole: true });

  // The wheel scrolls the catalogue into the fourth system: the menu marks it and shows it whole.
  const catalogue = await phone.point('WVApp', '#SystemsModulesAppsDiv', { x: 0.5, y: 0.3 });
  await phone.wheel(catalogue, 0, Math.round((await sectionTop(phone, 3)) - 120 + 20));
  await poll(() => menu(phone)).toEqual({ active: 3, whole: true });

  // A tap on the second entry scrolls its system right under the menu.
  await phone.click('WVApp', '#SystemmenuDiv .menuitem:nth-child(2)');
  await poll(async () => Math.round(await sectionTop(phone, 1))).toBe(120);
  await poll(() => menu(phone)).toEqual({ active: 1, whole: true });

  // A flick of the menu that stops inside its first entry: the menu comes to rest with the entry
  // it stopped in, or the next, at its left edge, none cut.
  const firstWidth = await phone.in('WVApp', () => (document.querySelector('#SystemmenuDiv .menuitem') as HTMLElement).offsetWidth);
  await phone.wheel(await phone.point('WVApp', '#SystemmenuDiv'), Math.round(firstWidth * 0.6), 0);
  await poll(() => strip(phone), 3000).toEqual({ scrolled: true, aligned: true });

  // A tile opens its application in a window under a title bar; the bar's back button closes it.
  await phone.click('WVApp', '.abox[data-AppName="我的考勤"]');
  await poll(async () => (await phone.window('APPList'))?.visible).toBe(true);
  expect(await phone.text(null, '[data-window-box="APPList"] .ph-titlebar-title')).toBe('我的考勤');
  await poll(async () => (await phone.in('APPList', () => document.body?.innerText ?? '')).includes('本月统计')).toBe(true);
  await phone.click(null, '[data-window-box="APPList"] .ph-titlebar-back');
  await poll(async () => (await phone.state()).windows.some((w) => w.id === 'APPList')).toBe(false);
  expect((await phone.window('WVApp'))?.visible).toBe(true);
});
