// The package folders: the installation package, the resource package and the download page.
// The packages are real ZIP archives built at start, so downloads and the installer run for real.

import type { FastifyInstance, FastifyReply } from 'fastify';
import { zipSync } from 'fflate';
import type { Area } from './area';
import { DOWNLOAD_PAGE, OFFERED_APP, OFFERED_RESOURCE, PACKAGE_FOLDER, RESOURCE_FOLDER, STORE_PAGE } from './data/updates';
import type { Context } from './http';
import { appIcon, esc, layout } from './pages/layout';

/**
 * Goes into both the Android manifest and the resource manifest, so the two packages carry the
 * same identity.
 */
const APP_ID = 'com.lanzhou.office';
const text = (value: string): Uint8Array => new TextEncoder().encode(value);

/** A ZIP archive of stored entries in the order given, dated 1980-01-01 so every start serves the same bytes. */
function makeZip(entries: { name: string; data: Uint8Array }[]): Uint8Array {
  // A fixed time is needed because the archive would otherwise be stamped with the current time
  // and its bytes would change at each start. 1980 is the earliest year a ZIP entry can hold.
  const mtime = new Date(1980, 0, 1);
  // Names become object keys, so a repeated name would keep only its last data.
  return zipSync(Object.fromEntries(entries.map((entry) => [entry.name, [entry.data, { level: 0, mtime }]])));
}

/** Bytes that do not compress, so a download has a size worth a progress figure. */
function filler(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  // Brings the seed into the unsigned 32-bit range that the loop keeps.
  let state = seed >>> 0;
  for (let i = 0; i < length; i++) {
    // The same seed gives the same sequence. With seed 147 the first state is 147 × 1664525 +
    // 1013904223 = 1258589398, whose top byte is 75.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    // The top byte is taken because the low bits of such a generator repeat after short periods.
    out[i] = state >>> 24;
  }
  return out;
}

/**
 * The filler makes up nearly the whole size, and the version comes from the same record the
 * download page shows.
 */
function installationPackage(): Uint8Array {
  return makeZip([
    {
      name: 'AndroidManifest.xml',
      data: text(
        `<?xml version="1.0" encoding="utf-8"?>\n<manifest package="${APP_ID}" android:versionName="${OFFERED_APP.name}" android:versionCode="${OFFERED_APP.code}" xmlns:android="http://schemas.android.com/apk/res/android"/>\n`,
      ),
    },
    { name: 'META-INF/MANIFEST.MF', data: text('Manifest-Version: 1.0\r\nCreated-By: LanZhou build\r\n\r\n') },
    { name: 'classes.dex', data: filler(1_536_000, 147) },
  ]);
}

/**
 * Both text entries take the version from OFFERED_RESOURCE, so they cannot disagree.
 */
function resourcePackage(): Uint8Array {
  const manifest = { id: APP_ID, name: '岚舟办公', version: { name: OFFERED_RESOURCE.name, code: OFFERED_RESOURCE.code } };
  return makeZip([
    { name: 'manifest.json', data: text(JSON.stringify(manifest, null, 2)) },
    { name: 'www/version.txt', data: text(`${OFFERED_RESOURCE.name} (${OFFERED_RESOURCE.code})\n`) },
    { name: 'www/res.bin', data: filler(256_000, 148) },
  ]);
}

/**
 * The length must count bytes for a client to work out progress, and no-store keeps an older
 * package from being served out of a cache.
 */
function sendPackage(reply: FastifyReply, bytes: Buffer, name: string): FastifyReply {
  return reply
    .type('application/octet-stream')
    .header('Content-Length', String(bytes.length))
    .header('Content-Disposition', `attachment; filename="${name}"`)
    .header('Cache-Control', 'no-store')
    .send(bytes);
}

/**
 * Counts in units of 1024 × 1024 bytes, so 1,536,000 bytes read as "1.5 MB".
 */
function megabytes(bytes: number): string {
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

function downloadPage(ctx: Context, size: number): string {
  const apk = `${ctx.base}${PACKAGE_FOLDER}${OFFERED_APP.file}`;
  return layout({
    title: '岚舟办公 下载',
    header: true,
    body: `
<div class="card" style="text-align:center;padding:24px 14px">
  ${appIcon(72)}
  <h2 style="font-size:20px;margin:10px 0 2px">岚舟办公</h2>
  <p class="muted">版本 ${esc(OFFERED_APP.name)}（${esc(OFFERED_APP.code)}） · ${esc(megabytes(size))}</p>
  <p><a class="button" id="downloadApk" href="${esc(apk)}" download>下载 Android 安装包</a></p>
  <p><a href="${esc(STORE_PAGE)}">iPhone 用户请前往 App Store 更新</a></p>
</div>
<div class="card">
  <h2>安装说明</h2>
  <ul class="list">
    <li>下载完成后打开安装包，按提示完成安装；如系统提示“未知来源”，请在设置中允许本次安装。</li>
    <li>安装新版本不会清除您的登录信息。</li>
    <li>安装遇到问题，请联系信息技术部。</li>
  </ul>
</div>`,
  });
}

/**
 * Both archives are built once, while the routes are registered, and their buffers then serve
 * every request.
 */
function routes(app: FastifyInstance, ctx: Context): void {
  const apk = Buffer.from(installationPackage());
  // The key is lower case to match the lookup below; the value keeps the spelling the client saves
  // the file under.
  const installers = new Map([[OFFERED_APP.file.toLowerCase(), { name: OFFERED_APP.file, bytes: apk }]]);
  const resources = new Map([
    [OFFERED_RESOURCE.file.toLowerCase(), { name: OFFERED_RESOURCE.file, bytes: Buffer.from(resourcePackage()) }],
  ]);

  app.get(`${ctx.base}${DOWNLOAD_PAGE}`, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(downloadPage(ctx, apk.length)),
  );

  // The path is joined to the parameter without a separator, so a slash between them has to come
  // from the folder constant.
  const folder = (path: string, files: Map<string, { name: string; bytes: Buffer }>): void => {
    app.get<{ Params: { file: string } }>(`${ctx.base}${path}:file`, async (request, reply) => {
      const file = files.get(request.params.file.toLowerCase());
      // Only names in the map are answered, and the requested name is never used as a disk path.
      if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
      return sendPackage(reply, file.bytes, file.name);
    });
  };
  folder(PACKAGE_FOLDER, installers);
  folder(RESOURCE_FOLDER, resources);
}

export const packageFolders: Area = {
  name: 'packages',
  routes,
};
