// The frame of every page the back-end serves into the client's windows: a small phone page in
// Chinese whose values are all escaped, plus the few lines that talk to the phone host.

import { htmlEscape } from '../result';

/** Escapes a value for HTML text or a quoted attribute. */
export const esc = (value: string | number | bigint | boolean | null | undefined): string =>
  htmlEscape(value === null || value === undefined ? '' : String(value));

/** Stands for the phone host's origin in a page; the server writes the real one when it answers. */
export const HOST_ORIGIN_MARK = '__LANZHOU_HOST_ORIGIN__';

/** Tells the host where the page is (for the back key) and lets buttons send the app's events. */
const HOST_SCRIPT = `
(function () {
  // Only the phone host may read what a page tells it.
  var host = '${HOST_ORIGIN_MARK}';
  function post(message) { if (window.parent !== window) window.parent.postMessage(message, host); }
  post({ type: 'lanzhou:location', url: location.href });
  window.lanzhou = {
    send: function (target, name, detail) { post({ type: 'lanzhou:event', target: target, name: name, detail: detail || {} }); },
    close: function () { post({ type: 'lanzhou:close' }); }
  };
  document.addEventListener('click', function (e) {
    var el = e.target.closest && e.target.closest('[data-send]');
    if (!el) return;
    var detail = el.getAttribute('data-action') ? { Action: el.getAttribute('data-action') } : {};
    window.lanzhou.send(el.getAttribute('data-target') || 'main', el.getAttribute('data-send'), detail);
    var done = el.getAttribute('data-done');
    if (done) { var note = document.getElementById('sent'); if (note) note.textContent = done; }
  });
})();
`;

const STYLE = `
*{box-sizing:border-box}body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#222;background:#f4f6f9}
header{background:#005bac;color:#fff;padding:14px 16px;font-size:17px}
main{padding:12px}
.card{background:#fff;border-radius:8px;padding:12px 14px;margin-bottom:10px;box-shadow:0 1px 2px rgba(0,0,0,.05)}
.card h2{font-size:15px;margin:0 0 6px}
.muted{color:#888;font-size:13px}
.row{display:flex;justify-content:space-between;align-items:center;gap:8px}
button,.button{display:inline-block;border:0;border-radius:6px;background:#005bac;color:#fff;padding:9px 14px;font-size:15px;text-decoration:none}
button.light{background:#e8eef6;color:#005bac}
label{display:block;margin:8px 0 4px;color:#555;font-size:13px}
input,textarea,select{width:100%;font:inherit;padding:8px;border:1px solid #ccd4de;border-radius:6px;background:#fff}
.error{color:#c62828}.success{color:#2e7d32}
ul.list{list-style:none;margin:0;padding:0}ul.list li{padding:10px 0;border-bottom:1px solid #eee}
`;

/** The app's icon, as the download page and the store page show it. */
export const appIcon = (size: number): string =>
  `<svg width="${size}" height="${size}" viewBox="0 0 72 72" aria-hidden="true"><rect width="72" height="72" rx="16" fill="#005bac"/><text x="36" y="48" font-size="34" text-anchor="middle" fill="#fff">岚</text></svg>`;

export interface Layout {
  title: string;
  body: string;
  /** A header bar with the title; pages in a window with a native title bar leave it out. */
  header?: boolean;
}

export function layout({ title, body, header = false }: Layout): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>${esc(title)}</title><style>${STYLE}</style></head>
<body>${header ? `<header>${esc(title)}</header>` : ''}<main>${body}</main>
<p id="sent" class="muted" role="status"></p>
<script>${HOST_SCRIPT}</script></body></html>`;
}
