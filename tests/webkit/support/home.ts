// What the home tab's WebKit tests share.

import { type Phone, poll, signedIn } from './phone';

/** Signed in, with Home drawn and its news in. */
export async function home(phone: Phone): Promise<void> {
  await signedIn(phone);
  await poll(() => phone.in('WVHome', () => document.querySelectorAll('#NewsDiv0 li').length), 15_000).toBeGreaterThan(0);
}

/** The carousel's selected slide, and whether it stands still on it. */
export const carousel = (phone: Phone) =>
  phone.in('WVHome', () => {
    const dots = Array.from(document.querySelectorAll('#homeimgdots .dot'));
    const selected = dots.findIndex((d) => d.classList.contains('on'));
    const list = document.getElementById('homeimglist')!;
    const slide = list.children[selected] as HTMLElement | undefined;
    const offset = new DOMMatrixReadOnly(getComputedStyle(list).transform).m41;
    return { selected, resting: !!slide && Math.abs(offset + slide.offsetLeft) < 1 };
  });
