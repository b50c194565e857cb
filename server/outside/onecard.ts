// Stand-in for the company's one-card service: the virtual card's QR code and the card account.
// The service trusts the mobile-office session; balances and transactions are made up per badge.

import type { FastifyReply } from 'fastify';
import type { Area } from '../area';
import { seededRandom, seedOf } from '../data/contacts';
import { checkSession, type User } from '../data/users';
import { page, type Context, type Query } from '../http';
import { esc, layout } from '../pages/layout';

const STYLE = `<style>
.cardface{background:linear-gradient(135deg,#005bac,#3b8fd9);color:#fff;border-radius:12px;padding:16px;margin-bottom:12px}
.cardface .no{letter-spacing:2px;font-size:13px;opacity:.85}.cardface .balance{font-size:30px;font-weight:600;margin:8px 0 2px}
.qr{display:block;width:240px;height:240px;margin:8px auto;background:#fff}
.amount{font-variant-numeric:tabular-nums;font-weight:600}.amount.in{color:#2e7d32}
</style>`;

/** The card holder; the QR page's address carries only Token and UserBadge. */
function holder(ctx: Context, query: Query): User | undefined {
  // The spread comes second, so a LoginType in the address wins and 'Mobile' fills in only where
  // it is absent, as on the QR page.
  const session = checkSession(ctx.db, { LoginType: 'Mobile', ...query });
  return session.ok ? session.user : undefined;
}

function refused(reply: FastifyReply, title: string): string {
  reply.code(403);
  return layout({
    title,
    body: '<div class="card"><h2>身份验证失败</h2><p class="muted">请返回岚舟办公重新登录后再打开一卡通。</p></div>',
  });
}

/**
 * The badge is filled with zeros to eight places and split into fours: 12345 becomes 00012345,
 * then "6001 0001 2345". The lookahead keeps a blank from trailing after the last group.
 */
const cardNumber = (badge: string): string => `6001 ${badge.padStart(8, '0').replace(/(\d{4})(?=\d)/g, '$1 ')}`;

const SIZE = 29;

/** A QR-looking picture: the three finder squares, the timing lines and modules drawn from `seed`. */
export function qrSvg(seed: number): string {
  // Numbers are drawn only for modules outside the finder squares and timing lines, row by row, so
  // another loop order would change the picture of a given seed.
  const random = seededRandom(seed);
  const dark: string[] = [];
  const finders: [number, number][] = [
    [0, 0],
    [SIZE - 7, 0],
    [0, SIZE - 7],
  ];
  // Each finder square keeps a light border of one module around it.
  const finderAt = (x: number, y: number) => finders.find(([fx, fy]) => x >= fx - 1 && x <= fx + 7 && y >= fy - 1 && y <= fy + 7);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const finder = finderAt(x, y);
      let on: boolean;
      if (finder) {
        const dx = x - finder[0];
        const dy = y - finder[1];
        // dx and dy lie between -1 and 7, where both ends are the light border. Inside, the larger
        // distance from the centre (3, 3) decides: 3 is the dark outer ring, 2 the light ring, 0
        // and 1 the dark core. So dx 1, dy 3 gives 2 and stays light.
        on = dx >= 0 && dx < 7 && dy >= 0 && dy < 7 && Math.max(Math.abs(dx - 3), Math.abs(dy - 3)) !== 2;
      } else if (x === 6 || y === 6) {
        on = (x + y) % 2 === 0;
      } else {
        on = random() < 0.5;
      }
      // Shifted by two for a light margin: the last module, at 28, covers 30 to 31 of a side of
      // 33.
      if (on) dark.push(`M${x + 2} ${y + 2}h1v1h-1z`);
    }
  }
  const side = SIZE + 4;
  return `<svg class="qr" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" shape-rendering="crispEdges" role="img" aria-label="付款二维码"><rect width="${side}" height="${side}" fill="#fff"/><path fill="#000" d="${dark.join('')}"/></svg>`;
}

interface Transaction {
  at: Date;
  place: string;
  /**
   * Below zero for a purchase, above zero for a top-up; the sign alone sets the colour and the
   * plus on the page.
   */
  amount: number;
}

/** Where the card is used, what it costs there and between which hours. */
const PLACES: { place: string; min: number; max: number; from: number; to: number }[] = [
  { place: '第一食堂 早餐', min: 3, max: 8, from: 6.5, to: 8.5 },
  { place: '第二食堂 午餐', min: 10, max: 20, from: 11, to: 13 },
  { place: '第二食堂 晚餐', min: 8, max: 18, from: 17, to: 19 },
  { place: '员工超市', min: 5, max: 60, from: 9, to: 21 },
  { place: '浴室', min: 2, max: 4, from: 18, to: 22 },
  { place: '厂区班车', min: 2, max: 2, from: 7, to: 8 },
];
const TOP_UP = { place: '在线充值', from: 8, to: 22 };
const HOUR = 3_600_000;

/** The account as of today: the same user sees the same figures all day, newest first. */
function account(badge: string, now: Date): { balance: number; transactions: Transaction[] } {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // The day is part of the seed, so the figures change at local midnight. All draws share this one
  // sequence: an extra one in the loop would shift those that follow, the balance included.
  const random = seededRandom(seedOf(`${badge}/${today.toDateString()}`));
  const transactions: Transaction[] = [];
  for (let i = 0; i < 10; i++) {
    const shop = random() < 0.12 ? null : (PLACES[Math.floor(random() * PLACES.length)] ?? PLACES[0]);
    const spot = shop ?? TOP_UP;
    // The factor 0.7 spreads the ten entries over 0, 0, 1, 2, 2, 3, 4, 4, 5 and 6 days back. The
    // hour falls within the spot's span: a draw of 0.5 between 11 and 13 gives noon.
    let at = today.getTime() - Math.floor(i * 0.7) * 24 * HOUR + (spot.from + random() * (spot.to - spot.from)) * HOUR;
    // An entry of today whose hour is still to come goes to yesterday, so none lies in the future.
    if (at > now.getTime()) at -= 24 * HOUR;
    // Purchases round to half a unit: 3 to 8 with a draw of 0.33 is 4.65, doubled 9.3, rounded 9,
    // so -4.5.
    const amount = shop
      ? -Math.round((shop.min + random() * (shop.max - shop.min)) * 2) / 2
      : ([100, 200, 300][Math.floor(random() * 3)] ?? 100);
    transactions.push({ at: new Date(at), place: spot.place, amount });
  }
  transactions.sort((a, b) => b.at.getTime() - a.at.getTime());
  // The balance is a draw of its own from 80 up to 500, rounded to cents; it is not worked out
  // from the transactions.
  return { balance: Math.round((80 + random() * 420) * 100) / 100, transactions };
}

const money = (amount: number): string => `${amount > 0 ? '+' : ''}${amount.toFixed(2)}`;

const when = (date: Date): string => {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
};

export const onecardService: Area = {
  name: 'onecard',
  routes(app, ctx) {
    page(app, '/onecard/qr', (query, _request, reply) => {
      const user = holder(ctx, query);
      if (!user) return refused(reply, '一卡通二维码');
      // A fresh code every minute, as a payment code should be.
      const minute = Math.floor(Date.now() / 60_000);
      // The seed holds the minute count, so a reload within the same clock minute shows the same
      // picture. The link's empty href reloads this address with its query, and so keeps the
      // session fields.
      return layout({
        title: '一卡通二维码',
        body: `${STYLE}<div class="card" style="text-align:center"><h2>${esc(user.name)}</h2><p class="muted">卡号 ${esc(cardNumber(user.badge))}</p>
          ${qrSvg(seedOf(`${user.badge}/${minute}`))}
          <p class="muted">向食堂、超市收银员出示此码付款；二维码每分钟更新，请勿截图转发。</p>
          <p><a class="button light" href="">刷新二维码</a></p></div>`,
      });
    });

    page(app, '/onecard/account', (query, _request, reply) => {
      const user = holder(ctx, query);
      if (!user) return refused(reply, '一卡通账户');
      const { balance, transactions } = account(user.badge, new Date());
      const rows = transactions
        .map(
          (t) => `<li class="row"><div><div>${esc(t.place)}</div><div class="muted">${esc(when(t.at))}</div></div>
          <span class="amount${t.amount > 0 ? ' in' : ''}">${esc(money(t.amount))}</span></li>`,
        )
        .join('');
      return layout({
        title: '一卡通账户',
        body: `${STYLE}<div class="cardface"><div>${esc(user.name)}　${esc(user.department)}</div><div class="no">${esc(cardNumber(user.badge))}</div>
          <div class="balance">¥ ${esc(balance.toFixed(2))}</div><div style="font-size:13px;opacity:.85">当前余额 · 卡片状态正常</div></div>
          <div class="card"><h2>最近交易</h2><ul class="list">${rows}</ul></div>`,
      });
    });
  },
};
