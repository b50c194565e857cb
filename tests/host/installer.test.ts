/*
 * Follows a package from its download to its installation. `phone()` joins an in-memory folder, a
 * device that records what it is told and an unpacker to the real installer; a test puts archive
 * bytes in the folder, installs them by path and compares the answer, the recorded installs and
 * the resource version. Other groups call the manifest check and the naming of downloads directly,
 * or run the downloader on prepared answers to see where it breaks off.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Downloader, PackageInstaller, privatePath, unpackInWorker, type InstallerDevice, type Unpacker } from '../../host/phone/downloads';
import type { FileMeta } from '../../host/phone/storage';
import { installationManifestFault, unpackPackage } from '../../host/phone/unpack';
import { ARCHIVE_LIMITS } from '../../host/phone/zip';
import { makeZip } from './archives';
import { fakeBackend } from '../support/fakeBackend';
import { inflatingZip, overlappingZip } from './archives';

const text = (s: string) => new TextEncoder().encode(s);
const APP_ID = 'com.lanzhou.office';

/**
 * Storage in a map, used by both the installer and the downloader. A second put under the same
 * path replaces the bytes and the record together, and an unknown path gives null.
 */
class Folder {
  readonly files = new Map<string, { blob: Blob; meta: FileMeta }>();

  async putFile(path: string, blob: Blob, meta: FileMeta): Promise<void> {
    this.files.set(path, { blob, meta });
  }

  async getFile(path: string): Promise<{ blob: Blob; meta: FileMeta } | null> {
    return this.files.get(path) ?? null;
  }

  /** A file as a complete download would leave it. */
  downloaded(path: string, bytes: Uint8Array): void {
    // Status 200 with `received` equal to `total` is what marks the file as complete.
    this.files.set(path, {
      blob: new Blob([new Uint8Array(bytes)]),
      meta: { url: 'http://127.0.0.1/x', status: 200, received: bytes.length, total: bytes.length, savedAt: 0 },
    });
  }
}

/** The worker's work, done here: the browser tests run the worker itself. */
const unpackHere: Unpacker = async (request) => unpackPackage(request);

/**
 * Builds a fresh installer with its surroundings, so no test sees another's installs. The default
 * unpacker runs on this thread, which lets the archive limits and manifest checks work without a
 * Worker.
 */
function phone(unpack: Unpacker = unpackHere) {
  const installed: string[] = [];
  let resource = { version: '2.2', versionCode: '147' };
  const device: InstallerDevice = {
    osName: () => 'Android',
    installerOutcome: () => 'success',
    setResourceVersion: (version, versionCode) => {
      resource = { version, versionCode };
    },
    resourceVersion: () => resource,
    onPackageInstalled: (filename) => installed.push(filename),
  };
  const folder = new Folder();
  // `resource` is handed out as a function because `setResourceVersion` replaces the object; a
  // value returned here would go on showing 2.2 after an install.
  return { folder, installer: new PackageInstaller(folder, device, ARCHIVE_LIMITS, unpack), installed, resource: () => resource };
}

const resourceManifest = (manifest: unknown) => text(JSON.stringify(manifest));
const androidManifest = (pkg: string) =>
  text(
    `<?xml version="1.0"?>\n<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="${pkg}" android:versionCode="150"/>`,
  );

describe('the installer', () => {
  // Takes away the replaced `Worker` and the muted console, which would otherwise reach the tests
  // that follow.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('installs a resource package of this app and takes its version; an installation package of this app installs', async () => {
    const { folder, installer, installed, resource } = phone();
    folder.downloaded(
      '_doc/update/a.wgt',
      makeZip([{ name: 'manifest.json', data: resourceManifest({ id: APP_ID, version: { name: '2.2.5', code: 148 } }) }]),
    );
    folder.downloaded(
      '_doc/update/b.apk',
      makeZip([
        { name: 'AndroidManifest.xml', data: androidManifest(APP_ID) },
        { name: 'classes.dex', data: new Uint8Array(100) },
      ]),
    );
    expect(await installer.install('_doc/update/a.wgt')).toEqual({ ok: true });
    // The manifest holds the code as the number 148, while the device is given the text '148'.
    expect(resource()).toEqual({ version: '2.2.5', versionCode: '148' });
    expect(await installer.install('_doc/update/b.apk')).toEqual({ ok: true });
    expect(installed).toEqual(['_doc/update/a.wgt', '_doc/update/b.apk']);
  });

  // A manifest that passes by itself. In the rows that pair it with a bad path, the refusal must
  // therefore come from the other entry.
  const good = { name: 'manifest.json', data: resourceManifest({ id: APP_ID, version: { name: '2.3', code: '150' } }) };
  // Each row gives a label, a file name, the archive and the expected code. In this table -7 goes
  // with content that inflates too far, -8 with a manifest that does not name this app, and -3
  // with a forbidden entry path or a lacking manifest. The first archive has 600 entries of 1 MiB
  // each, which is where its 600 MB come from.
  it.each([
    [
      'a 36 KB archive that inflates to 600 MB',
      'bomb.wgt',
      overlappingZip(600, 1024 * 1024, (i) => (i === 0 ? 'manifest.json' : `www/${i}.bin`)),
      -7,
    ],
    [
      'a 250 KB manifest that declares 256 KiB and inflates to 258 MB',
      'inflating.wgt',
      inflatingZip('manifest.json', 256 * 1024, 1_000_000),
      -7,
    ],
    [
      'an installation package whose manifest inflates past its size',
      'inflating.apk',
      inflatingZip('AndroidManifest.xml', 256 * 1024, 1_000_000),
      -7,
    ],
    [
      'a resource package of another app',
      'other.wgt',
      makeZip([{ name: 'manifest.json', data: resourceManifest({ id: 'com.example.other', version: { name: '9', code: '900' } }) }]),
      -8,
    ],
    [
      'a resource package whose manifest names no app',
      'noid.wgt',
      makeZip([{ name: 'manifest.json', data: resourceManifest({ version: { name: '9', code: '900' } }) }]),
      -8,
    ],
    ['a resource package with a ".." entry', 'dotdot.wgt', makeZip([good, { name: 'www/../../evil.js', data: text('x') }]), -3],
    ['a resource package with an absolute entry', 'absolute.wgt', makeZip([good, { name: '/etc/evil.js', data: text('x') }]), -3],
    ['a resource package without a manifest', 'bare.wgt', makeZip([{ name: 'www/index.html', data: text('<p>') }]), -3],
    [
      'an installation package of another app',
      'other.apk',
      makeZip([{ name: 'AndroidManifest.xml', data: androidManifest('com.example.other') }]),
      -8,
    ],
    [
      'an installation package whose manifest names no package',
      'nopkg.apk',
      makeZip([{ name: 'AndroidManifest.xml', data: text('<manifest versionCode="150"/>') }]),
      -8,
    ],
    [
      "an installation package of another app whose label holds this app's package",
      'label.apk',
      makeZip([
        {
          name: 'AndroidManifest.xml',
          data: text(
            `<manifest xmlns:android="http://schemas.android.com/apk/res/android" android:label=' package="${APP_ID}"' package="com.evil.app"/>`,
          ),
        },
      ]),
      -8,
    ],
    [
      'an installation package with a ".." entry',
      'dotdot.apk',
      makeZip([
        { name: 'AndroidManifest.xml', data: androidManifest(APP_ID) },
        { name: '../lib/evil.so', data: text('x') },
      ]),
      -3,
    ],
  ])('refuses %s', async (_label, name, bytes, code) => {
    const { folder, installer, installed, resource } = phone();
    folder.downloaded(`_doc/update/${name}`, bytes);
    // `force` is set for every row, so it must not override any of these refusals.
    const result = await installer.install(`_doc/update/${name}`, { force: true });
    expect(result).toMatchObject({ ok: false, error: { code } });
    // An `ok` result gives the empty text here and fails as well; the condition also lets the type
    // checker reach `error`.
    expect(result.ok ? '' : result.error.message).not.toBe('');
    // A refusal must leave no trace: no install reported to the device, and the version still the
    // one it started with.
    expect(installed).toEqual([]);
    expect(resource()).toEqual({ version: '2.2', versionCode: '147' });
  });

  it('refuses a few-kilobyte archive that claims gigabytes without making room for them', async () => {
    const { folder, installer } = phone();
    const claim = makeZip([{ name: 'manifest.json', data: good.data }]);
    const view = new DataView(claim.buffer, claim.byteOffset, claim.byteLength);
    // A ZIP file without a comment ends in a record of 22 bytes, whose field at offset 16 says
    // where the central directory starts. The numbers are little-endian, hence the `true`.
    const directory = view.getUint32(claim.length - 22 + 16, true);
    // Offset 24 of a directory entry is its uncompressed size. The value claims 4,294,967,280
    // bytes, just under 4 GiB, and stays below 0xffffffff, which would point to a ZIP64 size
    // instead. The data itself is unchanged.
    view.setUint32(directory + 24, 0xfffffff0, true);
    folder.downloaded('_doc/update/claim.wgt', claim);
    // Node counts the memory behind array buffers here. A buffer allocated from the claimed size
    // would show up as gigabytes, far over the 16 MiB allowed below.
    const before = process.memoryUsage().arrayBuffers;
    expect(await installer.install('_doc/update/claim.wgt', { force: true })).toMatchObject({ ok: false });
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(16 * 1024 * 1024);
  });

  it('answers "cancelled" when its worker fails, and ends the worker', async () => {
    const ended: string[] = [];
    // A worker that fails at every message. The error is raised in a microtask, after
    // `postMessage` has returned, so a handler set just after posting is still called.
    class BrokenWorker {
      onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
      postMessage(): void {
        queueMicrotask(() => this.onerror?.({ message: 'blocked', preventDefault: () => undefined }));
      }
      terminate(): void {
        ended.push('ended');
      }
    }
    // Replaced before the install starts, so that `unpackInWorker` finds this class when it
    // creates its worker.
    vi.stubGlobal('Worker', BrokenWorker);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { folder, installer, installed } = phone(unpackInWorker);
    folder.downloaded('_doc/update/a.wgt', makeZip([good]));
    expect(await installer.install('_doc/update/a.wgt', { force: true })).toEqual({
      ok: false,
      error: { code: -5, message: '安装被取消' },
    });
    // Exactly one entry: the worker is ended after a failure too, and not a second time.
    expect(ended).toEqual(['ended']);
    expect(installed).toEqual([]);
  });

  it('installs nothing from a name outside the private folder', async () => {
    const { folder, installer } = phone();
    // The file does exist under this name, so the refusal is due to the path and not to a missing
    // file.
    folder.downloaded('../a.wgt', makeZip([good]));
    expect(await installer.install('../a.wgt', { force: true })).toMatchObject({ ok: false, error: { code: -1 } });
  });
});

describe("an installation package's manifest", () => {
  // Builds a manifest around the given attributes. `before` is put ahead of the root element,
  // where a declaration, comments, instructions and a document type belong.
  const root = (attributes: string, before = '') =>
    text(`${before}<manifest xmlns:android="http://schemas.android.com/apk/res/android" ${attributes}>\n  <application/>\n</manifest>`);
  // A null code means no fault, -8 a manifest that can be read but does not name this app, and -3
  // one that is not accepted as a document at all. Several rows hold this app's package inside a
  // label, a comment or an instruction, so a plain text search for it would give the wrong answer.
  // In `com&#46;lanzhou&#x2E;office` both references stand for a full stop, which makes the value
  // equal to `APP_ID`.
  it.each([
    ['names this app', root(`package="${APP_ID}"`), null],
    [
      'names this app after a declaration, a comment and an instruction',
      root(`package="${APP_ID}"`, '\uFEFF<?xml version="1.0" encoding="UTF-8"?>\n<!-- built -->\n<?build id="7"?>\n'),
      null,
    ],
    ['names this app through character references', root(`package='com&#46;lanzhou&#x2E;office'`), null],
    ['names this app in single quotes beside another attribute holding a ">"', root(`android:label="a > b" package='${APP_ID}'`), null],
    ['names another app, with this app in a label', root(`android:label=' package="${APP_ID}"' package="com.evil.app"`), -8],
    [
      'names another app, with this app in a comment before it',
      root('package="com.evil.app"', `<!-- <manifest package="${APP_ID}"> -->\n`),
      -8,
    ],
    [
      'names another app, with this app in an instruction before it',
      root('package="com.evil.app"', `<?note <manifest package="${APP_ID}"?>\n`),
      -8,
    ],
    ['names its package only under a prefix', root(`android:package="${APP_ID}"`), -8],
    ['names the package twice', root(`package="${APP_ID}" package="com.evil.app"`), -3],
    [
      'has a document type that could declare entities',
      root(`package="${APP_ID}"`, '<!DOCTYPE manifest [<!ENTITY id "com.lanzhou.office">]>\n'),
      -3,
    ],
    ['uses a prefix it never declares', text(`<manifest android:label="x" package="${APP_ID}"/>`), -3],
    ['has a "<" in a value', root(`android:label="<b>" package="${APP_ID}"`), -3],
    ['has a bare "&" in a value', root(`android:label="a & b" package="${APP_ID}"`), -3],
    ['has an unclosed comment first', root(`package="${APP_ID}"`, '<!-- '), -3],
    ['has another root', text(`<application package="${APP_ID}"/>`), -3],
    ['is cut inside the root', text(`<manifest package="${APP_ID}"`), -3],
    ['declares another encoding', root(`package="${APP_ID}"`, '<?xml version="1.0" encoding="ISO-8859-1"?>'), -3],
  ])('%s', (_label, manifest, code) => {
    // Turns the lack of a fault into null, so that the accepted rows can be compared in the same
    // way as the codes.
    expect(installationManifestFault(manifest)?.code ?? null).toBe(code);
  });
});

describe('downloads', () => {
  afterEach(() => vi.unstubAllGlobals());

  // A file name ending in a slash is a folder and takes its last part from the URL, decoded and
  // without the query; with nothing usable there it becomes `download`. Null means refused: the
  // decoded part holds a separator, as `..%2F..%2Fevil.apk` does, its escapes are no complete
  // UTF-8, as in `%E5%B2`, or the given name itself is empty, absolute or leads out of the folder.
  it.each([
    ['_doc/update/a.apk', 'http://h/p/x.apk', '_doc/update/a.apk'],
    ['_doc/update/', 'http://h/p/LanZhouOA-2.3.apk?v=1', '_doc/update/LanZhouOA-2.3.apk'],
    ['_doc/update/', 'http://h/p/%E5%B2%9A%E8%88%9F.apk', '_doc/update/岚舟.apk'],
    ['_doc/update/', 'http://h/p/', '_doc/update/download'],
    ['_doc/update/', 'http://h/p/..%2F..%2Fevil.apk', null],
    ['_doc/update/', 'http://h/p/a%5Cb.apk', null],
    ['_doc/update/', 'http://h/p/%2E%2E', '_doc/update/download'],
    ['_doc/update/', 'http://h/p/%E5%B2', null],
    ['_doc/../evil.apk', 'http://h/p/x.apk', null],
    ['_doc\\..\\evil.apk', 'http://h/p/x.apk', null],
    ['/etc/evil.apk', 'http://h/p/x.apk', null],
    ['C:evil.apk', 'http://h/p/x.apk', null],
    ['', 'http://h/p/x.apk', null],
  ])('%j with %s is kept as %j', (filename, url, kept) => {
    expect(privatePath(filename, url)).toBe(kept);
  });

  it('fetches nothing for a name that leaves the private folder', async () => {
    const backend = fakeBackend();
    const folder = new Folder();
    const result = await new Downloader(folder).start('http://127.0.0.1/p/..%2Fevil.wgt', '_doc/update/', () => undefined);
    expect(result).toMatchObject({ status: 0, received: 0 });
    // No request was sent and nothing was stored, so the name has to be checked before the fetch
    // and not when the file is saved.
    expect(backend.sent).toEqual([]);
    expect(folder.files.size).toBe(0);
  });

  // A body of equal chunks, all queued at the start. It announces no length by itself, so the
  // downloader has to count what arrives.
  const body = (chunks: number, size: number) =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        for (let i = 0; i < chunks; i++) controller.enqueue(new Uint8Array(size));
        controller.close();
      },
    });

  it('breaks off an answer that announces more than the limit, and one that sends more than it', async () => {
    const folder = new Folder();
    // The limit is 1000 bytes for the three downloads below. They share one downloader, so
    // breaking off must not spoil the next start.
    const downloader = new Downloader(folder, 1000);
    // The header announces 5000 bytes while the body has just 10. The refusal must come from the
    // header, before anything is read, which is why `received` stays 0.
    fakeBackend({ '/big.wgt': () => new Response(body(1, 10), { headers: { 'Content-Length': '5000' } }) });
    const announced = await downloader.start('http://127.0.0.1/big.wgt', '_doc/update/big.wgt', () => undefined);
    expect(announced).toMatchObject({ status: 0, received: 0, total: 5000 });

    const progress: number[] = [];
    // Without a length the limit is met while reading: two chunks make 800, the third would make
    // 1200. That chunk is not counted, so both the result and the last progress stay at 800.
    fakeBackend({ '/big.wgt': () => new Response(body(5, 400)) });
    const streamed = await downloader.start('http://127.0.0.1/big.wgt', '_doc/update/big.wgt', (p) => progress.push(p.received));
    expect(streamed).toMatchObject({ status: 0, received: 800 });
    expect(progress).toEqual([0, 400, 800]);
    const kept = await folder.getFile('_doc/update/big.wgt');
    // The path still has an entry after the break, but none of the 800 bytes that had arrived are
    // kept in it.
    expect(kept?.blob.size).toBe(0);

    fakeBackend({ '/ok.wgt': () => new Response(body(2, 400)) });
    expect(await downloader.start('http://127.0.0.1/ok.wgt', '_doc/update/ok.wgt', () => undefined)).toMatchObject({
      status: 200,
      received: 800,
    });
  });
});
