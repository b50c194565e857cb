// The two carousels of the home tab. The picture carousel advances every 2000 ms, goes back to
// the first slide after the last and stops for good once the user drags it; the notice strip
// turns vertically every 2000 ms, round and round, whatever the user touches.
// Slides replaced in place are picked up by the carousel itself (it watches its slide list).

import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import Autoplay from 'embla-carousel-autoplay';

const DELAY = 2000;

/** Page dots: one per slide, the selected one marked; a dot's name says which slide it shows. */
function drawDots(api: EmblaCarouselType, dots: HTMLElement): void {
  const doc = dots.ownerDocument;
  const count = api.scrollSnapList().length;
  const made = Array.from({ length: count > 1 ? count : 0 }, (_, i) => {
    const dot = doc.createElement('button');
    dot.type = 'button';
    dot.className = 'dot';
    dot.setAttribute('aria-label', `${i + 1} / ${count}`);
    dot.addEventListener('click', () => api.scrollTo(i));
    return dot;
  });
  dots.replaceChildren(...made);
  markDot(api, dots);
}

function markDot(api: EmblaCarouselType, dots: HTMLElement): void {
  const selected = api.selectedScrollSnap();
  Array.from(dots.children).forEach((dot, i) => {
    dot.classList.toggle('on', i === selected);
    dot.setAttribute('aria-current', i === selected ? 'true' : 'false');
  });
}

/** The picture and video carousel in `root` (its first child holds the slides). */
export function startCarousel(root: HTMLElement, dots: HTMLElement): EmblaCarouselType {
  // Read again whenever the carousel re-initialises: once the user has stopped it, no re-start
  // (new slides, or the page shown again after it was hidden) sets it turning.
  const advance = { delay: DELAY, stopOnInteraction: true, stopOnFocusIn: false, playOnInit: true };
  const autoplay = Autoplay(advance);
  const api = EmblaCarousel(root, { loop: false, duration: 25 }, [autoplay]);
  let userStopped = false;
  const stopForGood = () => {
    userStopped = true;
    advance.playOnInit = false;
  };
  api.on('pointerDown', stopForGood);
  // A video the user plays is not slid away from, however it was started.
  root.addEventListener(
    'play',
    () => {
      stopForGood();
      api.plugins().autoplay?.stop();
    },
    true,
  );
  // New slides re-initialise the carousel, which would start the advance again.
  api.on('reInit', () => {
    if (userStopped) api.plugins().autoplay?.stop();
    drawDots(api, dots);
  });
  api.on('select', () => markDot(api, dots));
  drawDots(api, dots);
  return api;
}

/**
 * Starts the video of a video slide. Until then the poster shows alone: the player's bar would
 * cover its lower part, and its play button would sit by the one a poster draws.
 */
export function startVideo(slide: HTMLElement): void {
  const video = slide.querySelector('video');
  if (!video) return;
  const focused = slide.ownerDocument.activeElement === slide;
  slide.removeAttribute('role');
  slide.removeAttribute('tabindex');
  slide.removeAttribute('aria-label');
  video.controls = true;
  if (focused) video.focus();
  // A phone that refuses to play leaves the player's own controls to try again with.
  void video.play()?.catch(() => undefined);
}

/** The vertical notice strip in `root`; it is tapped, never dragged. */
export function startNoticeCarousel(root: HTMLElement): EmblaCarouselType {
  const autoplay = Autoplay({ delay: DELAY, stopOnInteraction: false, stopOnFocusIn: false, stopOnMouseEnter: false });
  return EmblaCarousel(root, { axis: 'y', loop: true, watchDrag: false, duration: 30 }, [autoplay]);
}
