// A tester's setting that turns every text the client shows into an attack: markup and script
// are appended to names, titles, job lines, news, notices, menu entries and texts, so that a page
// which puts back-end text in as markup is caught (the payload sets a canary when it runs).

import type { Db } from './db';
import { getSetting } from './data/settings';
import { htmlJson, type ResultRecord } from './result';

/** `true` turns it on. */
export const HOSTILE_SETTING = 'content.hostile';

export const PAYLOAD = `<img src=x onerror="top.__canary='img'"><script>top.__canary='script'</script><a href="javascript:top.__canary='link'">x</a>`;

/** Fields that address, count or identify rather than show: left alone so the client still works. */
const KEEP_KEY = /(id|url|token|badge|mobile|phone|icon|img|image|pic|photo|path|value|type|code|sign|version|state|num|count|flag|date|time|SolA|domain|account)$/i;
const KEEP_VALUE = /^(true|false|-?\d[\d.,:%\- ]*|[a-z][a-z0-9+.-]*:.*|\/.*|\.\.?\/.*|.*\.(png|jpe?g|gif|svg|webp|mp4|webm)|.*\\.*)$/i;

function poison(value: unknown, key: string): unknown {
  if (typeof value === 'string') return /^Is/.test(key) || KEEP_KEY.test(key) || KEEP_VALUE.test(value) || value === '' ? value : value + PAYLOAD;
  if (Array.isArray(value)) return value.map((item) => poison(item, key));
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, poison(v, k)]));
  return value;
}

/** HTML-encoded JSON text, as common texts and the language list come, decoded; null when it is not that. */
function decodedJson(text: string): unknown {
  if (!text.startsWith('{') && !text.startsWith('[')) return null;
  try {
    return JSON.parse(text.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&')) as unknown;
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
