/*
 * Brings the carousel's second slide in by its dot, checks that the video there is idle, then taps
 * it and waits for real playback.
 */
import { carousel, home } from './support/home';
import { expect, poll, test } from './support/phone';

test("the carousel's video slide shows its poster until it is tapped, then plays there", async ({ phone }) => {
  await home(phone);
  const video = () =>
    phone.in('WVHome', () => {
      const v = document.querySelector('#homeimglist video') as HTMLVideoElement;
      // `paused` turns false as soon as play is requested, so the position must also pass 0.2 s.
      return { controls: v.controls, playing: !v.paused && v.currentTime > 0.2, error: v.error?.code ?? null };
    });
  // Its dot brings the video slide in, a tap on the dot stops the carousel there.
  await phone.click('WVHome', '#homeimgdots .dot:nth-child(2)');
  // The next line reads the video only once, so the carousel must have settled first.
  await poll(() => carousel(phone)).toEqual({ selected: 1, resting: true });
  expect(await video()).toEqual({ controls: false, playing: false, error: null });
  await phone.click('WVHome', '.videoslide[aria-label="播放视频"]');
  await poll(video, 15_000).toEqual({ controls: true, playing: true, error: null });
  expect((await carousel(phone)).selected).toBe(1);
});
