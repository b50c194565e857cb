// The public share-quote service: `q` = "s_sh" + stock code answers one line of fields separated
// by "~" (3: price, 4: change, 5: change in percent). The price drifts a little on every request.

import type { Area } from '../area';
import { getSetting } from '../data/settings';
import type { Db } from '../db';
import { queryOf } from '../http';

interface Stock {
  name: string;
  previousClose: number;
  /** Shares in issue, for the market value. */
  shares: number;
}

const STOCKS: Record<string, Stock> = {
  '601966': { name: '岚舟轮胎', previousClose: 15.8, shares: 1_230_000_000 },
};

/** The exchange's daily limit: a price stays within 10% of the previous close. */
const LIMIT = 0.1;

export interface Quote {
  price: string;
  change: string;
  percent: string;
}

/**
 * Setting `quote.fixed`: {"price": "15.60", "percent": "-1.25"} (texts or numbers) pins the answer,
 * for showing a given rise or fall; the change follows from the price. Absent: the price drifts.
 */
function fixedQuote(db: Db, stock: Stock): Quote | null {
  const fixed = getSetting<unknown>(db, 'quote.fixed', null);
  if (!fixed || typeof fixed !== 'object' || Array.isArray(fixed)) return null;
  const { price, percent } = fixed as Record<string, unknown>;
  if ((typeof price !== 'string' && typeof price !== 'number') || (typeof percent !== 'string' && typeof percent !== 'number')) return null;
  const change = Number(price) - stock.previousClose;
  return { price: String(price), change: Number.isFinite(change) ? change.toFixed(2) : '0.00', percent: String(percent) };
}

/** A price that moves by one to five cents each time, turning back at the daily limits. */
export class PriceWalk {
  private cents: number;

  constructor(
    private readonly stock: Stock,
    private readonly random: () => number = Math.random,
  ) {
    this.cents = Math.round(stock.previousClose * 100);
  }

  next(): Quote {
    const close = Math.round(this.stock.previousClose * 100);
    const step = 1 + Math.floor(this.random() * 5);
    const up = this.random() < 0.5;
    const limit = Math.floor(close * LIMIT);
    let moved = this.cents + (up ? step : -step);
    if (Math.abs(moved - close) > limit) moved = this.cents + (up ? -step : step);
    this.cents = moved;
    const change = moved - close;
    return { price: (moved / 100).toFixed(2), change: (change / 100).toFixed(2), percent: ((change / close) * 100).toFixed(2) };
  }
}

export function quoteLine(query: string, code: string, stock: Stock, quote: Quote, volume: number): string {
  const turnover = Math.round((volume * 100 * Number(quote.price)) / 10_000);
  const value = ((stock.shares * Number(quote.price)) / 100_000_000).toFixed(2);
  return `v_${query}="1~${stock.name}~${code}~${quote.price}~${quote.change}~${quote.percent}~${volume}~${turnover}~~${value}~GP-A";\n`;
}

export const quoteService: Area = {
  name: 'quote',
  routes(app, ctx) {
    const walks = new Map<string, PriceWalk>();
    let volume = 86_400;
    app.get('/quote/', async (request, reply) => {
      reply.type('text/plain; charset=utf-8').header('Cache-Control', 'no-store');
      const q = queryOf(request).q ?? '';
      const code = /^s_sh(\d{6})$/.exec(q)?.[1];
      const stock = code === undefined ? undefined : STOCKS[code];
      if (code === undefined || stock === undefined) return 'v_pv_none_match="1";\n';
      let walk = walks.get(code);
      if (!walk) walks.set(code, (walk = new PriceWalk(stock)));
      volume += 20 + Math.floor(Math.random() * 400);
      return quoteLine(q, code, stock, fixedQuote(ctx.db, stock) ?? walk.next(), volume);
    });
  },
};
