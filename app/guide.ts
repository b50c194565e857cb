// The first-launch guide: three slides over the sign-in window; its button ends it for good.

import { createPage } from './js/page';
import { P } from './js/stores';

const page = createPage();
const slides = document.getElementById('slides')!;
const dots = Array.from(document.querySelectorAll<HTMLElement>('#dots span'));
const count = dots.length;
let index = 0;

/** Shows slide `to`; the second slide's caption appears the first time it comes into view. */
function go(to: number): void {
  index = Math.max(0, Math.min(count - 1, to));
  slides.style.transform = `translateX(${-index * 100}%)`;
  dots.forEach((dot, i) => dot.classList.toggle('on', i === index));
  if (index === 1) document.getElementById('tips-2')!.classList.add('shown');
}

let startX: number | null = null;
const begin = (x: number) => {
  startX = x;
};
const end = (x: number) => {
  if (startX === null) return;
  const dx = x - startX;
  startX = null;
  if (Math.abs(dx) > 40) go(index + (dx < 0 ? 1 : -1));
};

page.onLoaded(() => {
  page.on<TouchEvent>('#slider', 'touchstart', (e) => begin(e.touches[0]?.clientX ?? 0));
  page.on<TouchEvent>('#slider', 'touchend', (e) => end(e.changedTouches[0]?.clientX ?? 0));
  page.on<PointerEvent>('#slider', 'pointerdown', (e) => begin(e.clientX));
  page.on<PointerEvent>('#slider', 'pointerup', (e) => end(e.clientX));
  page.on<KeyboardEvent>(document, 'keydown', (e) => {
    if (e.key === 'ArrowRight') go(index + 1);
    if (e.key === 'ArrowLeft') go(index - 1);
  });
  page.tap('#dots', 'span', (dot) => go(dots.indexOf(dot as HTMLElement)));
});

page.onReady((platform) => {
  // The package never closes the splash by itself; the guide does when it shows.
  platform.app.closeSplash();
  page.tap('#close', null, () => {
    platform.stores.persistent.setItem(P.lauchFlag, 'true');
    platform.app.setFullscreen(false);
    platform.windows.current().close();
  });
});
