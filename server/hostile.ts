// A tester's setting that turns every text the client shows into an attack: markup and script
// are appended to names, titles, job lines, news, notices, menu entries and texts, so that a page
// which puts back-end text in as markup is caught (the payload sets a canary when it runs).

import type { Area } from './area';
import type { Db } from './db';
import { getSetting } from './data/settings';
import { HOST_ORIGIN_MARK } from './pages/layout';
import { htmlJson, type ResultRecord } from './result';

/** `true` turns it on. */
export const HOSTILE_SETTING = 'content.hostile';

export const PAYLOAD = `<img src=x onerror="top.__canary='img'"><script>top.__canary='script'</script><a href="javascript:top.__canary='link'">x</a>`;

/** Fields that address, count or identify rather than show: left alone so the client still works. */
const KEEP_KEY =
  /(id|url|token|badge|mobile|phone|icon|img|image|pic|photo|path|value|type|code|sign|version|state|num|count|flag|date|time|SolA|domain|account)$/i;
const KEEP_VALUE = /^(true|false|-?\d[\d.,:%\- ]*|[a-z][a-z0-9+.-]*:.*|\/.*|\.\.?\/.*|.*\.(png|jpe?g|gif|svg|webp|mp4|webm)|.*\\.*)$/i;

function poison(value: unknown, key: string): unknown {
  if (typeof value === 'string')
    return /^Is/.test(key) || KEEP_KEY.test(key) || KEEP_VALUE.test(value) || value === '' ? value : value + PAYLOAD;
  if (Array.isArray(value)) return value.map((item) => poison(item, key));
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, poison(v, k)]));
  return value;
}

/** HTML-encoded JSON text, as common texts and the language list come, decoded; null when it is not that. */
function decodedJson(text: string): unknown {
  if (!text.startsWith('{') && !text.startsWith('[')) return null;
  try {
    return JSON.parse(
      text
        .replace(/&quot;/g, '"')
        .replace(/&#39;/g, "'")
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&amp;/g, '&'),
    ) as unknown;
  } catch {
    return null;
  }
}

export function hostile(db: Db, record: ResultRecord): ResultRecord {
  if (getSetting<boolean>(db, HOSTILE_SETTING, false) !== true) return record;
  const data = record.Data;
  const inner = typeof data === 'string' ? decodedJson(data) : null;
  return { ...record, Data: inner ? htmlJson(poison(inner, '')) : poison(data, 'Data') };
}

/**
 * A tester's page of the back-end's own origin that posts to the phone host whatever its address
 * asks: `send`, a JSON list of messages, each "{n}" in them replaced by the round's number, for
 * `times` rounds (1 when absent), after its own location as every page of the back-end posts it;
 * with `again=1` the same once more after its load. So a test can play a back-end page that has
 * been taken over, or whose content runs script.
 */
export const HOSTILE_POSTER = '/__hostile/post.html';

function posterPage(query: Record<string, string | undefined>): string | null {
  let send: unknown;
  try {
    send = JSON.parse(query.send ?? '[]');
  } catch {
    return null;
  }
  if (!Array.isArray(send)) return null;
  const times = Math.min(Math.max(Number.parseInt(query.times ?? '1', 10) || 1, 1), 1000);
  // Written into a script element: "<" escaped, so the data cannot end the element.
  const data = JSON.stringify({ send, times, again: query.again === '1' }).replace(/</g, '\\u003c');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>hostile</title></head>
<body><p>hostile</p>
<script type="application/json" id="orders">${data}</script>
<script>
(function () {
  var host = '${HOST_ORIGIN_MARK}';
  var orders = JSON.parse(document.getElementById('orders').textContent);
  function post(message) { parent.postMessage(message, host); }
  function round(n) {
    orders.send.forEach(function (message) { post(JSON.parse(JSON.stringify(message).split('{n}').join(String(n)))); });
  }
  function all() { for (var n = 0; n < orders.times; n++) round(n); }
  post({ type: 'lanzhou:location', url: location.href });
  all();
  if (orders.again) addEventListener('load', function () { setTimeout(all, 0); });
})();
</script></body></html>`;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export const hostilePages: Area = {
  name: 'hostile pages',
  routes(app) {
    app.get(HOSTILE_POSTER, async (request, reply) => {
      if (!LOOPBACK.has(request.ip)) return reply.code(404).send('not found');
      const html = posterPage(request.query as Record<string, string | undefined>);
      if (html === null) return reply.code(400).type('text/plain; charset=utf-8').send('send: a JSON list of messages');
      return reply.type('text/html; charset=utf-8').send(html);
    });
  },
};
