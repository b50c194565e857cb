// The share-price strip: the company's current price and its change, from the public quote
// service, asked every three seconds. Rising is red, falling green.

import { QUOTE_SERVICE, STOCK_CODE } from '../../config';
import type { Page } from '../../js/page';
import { getText, type TextAnswer } from '../../js/server';

export const RISE = '#FF4242';
export const FALL = '#090';

export interface Quote {
  price: string;
  change: string;
  colour: string;
}

/** Price and change of a quote line; null for a line with fewer than six fields. */
export function readQuote(line: string): Quote | null {
  const fields = line.split('~');
  if (fields.length < 6) return null;
  const price = fields[3];
  const percent = fields[5];
  return { price, change: `${percent}%`, colour: percent.includes('-') ? FALL : RISE };
}

export interface SharePrice {
  getGuPiaodata(): void;
}

export function createSharePrice(page: Page, els: { price: HTMLElement; change: HTMLElement }): SharePrice {
  const show = (answer: TextAnswer): void => {
    // A failure or an unreadable line keeps what the last good answer showed.
    if (!answer.ok) return;
    const quote = readQuote(answer.text);
    if (!quote) return;
    els.price.textContent = quote.price;
    els.change.textContent = quote.change;
    els.price.style.color = quote.colour;
    els.change.style.color = quote.colour;
  };
  return {
    // Each request stands alone; answers are shown in the order they arrive.
    getGuPiaodata() {
      void getText(QUOTE_SERVICE, { q: `s_sh${STOCK_CODE}` }).then(page.later(show));
    },
  };
}
