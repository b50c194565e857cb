import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { isZip, makeZip, readZip, readZipEntry, safeEntryName, type ArchiveLimits } from '../../host/phone/zip';
import { deflatedZip, overlappingZip } from './archives';

const text = (s: string) => new TextEncoder().encode(s);
const manifest = text('{"version": {"name": "2.2.5", "code": "148"}}');
const picture = Uint8Array.from({ length: 3000 }, (_, i) => (i * 31) % 256);

describe('makeZip and readZipEntry', () => {
  const archive = makeZip([
    { name: 'www/manifest.json', data: text('{"version": {"name": "0.0.1", "code": "1"}}') },
    { name: 'manifest.json', data: manifest },
    { name: 'images/图标.png', data: picture },
    { name: 'empty.txt', data: new Uint8Array(0) },
  ]);

  it('reads back every stored entry by its exact path, UTF-8 names included', async () => {
    expect(isZip(archive)).toBe(true);
    expect(await readZipEntry(archive, 'manifest.json')).toEqual(manifest);
    expect(await readZipEntry(archive, 'images/图标.png')).toEqual(picture);
    expect(await readZipEntry(archive, 'empty.txt')).toEqual(new Uint8Array(0));
    expect(await readZipEntry(archive, 'www/manifest.json')).toEqual(text('{"version": {"name": "0.0.1", "code": "1"}}'));
    expect(await readZipEntry(archive, 'missing.json')).toBeNull();
    expect(await readZipEntry(archive, 'MANIFEST.JSON')).toBeNull();
  });

  it('records the standard CRC-32 of each entry in its local and central headers', () => {
    const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
    // The first entry's local header starts the archive; its central header follows all local data.
    const firstName = 'www/manifest.json';
    const firstData = text('{"version": {"name": "0.0.1", "code": "1"}}');
    expect(view.getUint32(14, true)).toBe(crc32(firstData));
    const directoryStart = view.getUint32(archive.length - 22 + 16, true);
    expect(view.getUint32(directoryStart, true)).toBe(0x02014b50);
    expect(view.getUint32(directoryStart + 16, true)).toBe(crc32(firstData));
    expect(new TextDecoder().decode(archive.subarray(directoryStart + 46, directoryStart + 46 + firstName.length))).toBe(firstName);
  });

  it('goes by the central directory, not by the names in the local headers', async () => {
    const single = makeZip([{ name: 'manifest.json', data: manifest }]);
    const directoryStart = new DataView(single.buffer).getUint32(single.length - 22 + 16, true);
    const staleLocal = single.slice();
    staleLocal.set(text('x'), 30);
    expect(await readZipEntry(staleLocal, 'manifest.json')).toEqual(manifest);
    const renamed = single.slice();
    renamed.set(text('x'), directoryStart + 46);
    expect(await readZipEntry(renamed, 'manifest.json')).toBeNull();
  });

  it('reads an entry from a subarray of a larger buffer', async () => {
    const padded = new Uint8Array(archive.length + 16);
    padded.set(archive, 8);
    expect(await readZipEntry(padded.subarray(8, 8 + archive.length), 'manifest.json')).toEqual(manifest);
  });
});

describe('deflated entries', () => {
  it('inflates a deflated entry', async () => {
    const big = text('岚舟办公 '.repeat(2000));
    expect(await readZipEntry(deflatedZip('manifest.json', big), 'manifest.json')).toEqual(big);
  });

  it('finds the directory behind an archive comment', async () => {
    expect(await readZipEntry(deflatedZip('manifest.json', manifest, 'built by the release job'), 'manifest.json')).toEqual(manifest);
  });

  it('rejects a deflated entry whose data was damaged', async () => {
    const archive = deflatedZip('manifest.json', text('abcdefgh'.repeat(500)));
    const damaged = archive.slice();
    const dataStart = 30 + 'manifest.json'.length;
    for (const at of [dataStart + 2, dataStart + 3]) damaged[at] = damaged[at]! ^ 0xff;
    expect(await readZipEntry(damaged, 'manifest.json')).toBeNull();
  });
});

describe('unreadable input', () => {
  const archive = makeZip([{ name: 'manifest.json', data: manifest }]);

  it.each([
    ['nothing', new Uint8Array(0)],
    ['the magic only', text('PK\x03\x04')],
    ['a text file', text('<html>404 Not Found</html>')],
    ['random bytes', Uint8Array.from({ length: 4096 }, (_, i) => (i * 7919 + 13) % 256)],
  ])('%s gives null', async (_label, bytes) => {
    expect(await readZipEntry(bytes, 'manifest.json')).toBeNull();
  });

  it('gives null for the archive cut at every length, never throwing', async () => {
    for (let length = 0; length < archive.length; length++) {
      expect(await readZipEntry(archive.subarray(0, length), 'manifest.json')).toBeNull();
    }
  });

  it('gives null when the directory points outside the archive', async () => {
    const damaged = archive.slice();
    const view = new DataView(damaged.buffer);
    const directoryStart = view.getUint32(damaged.length - 22 + 16, true);
    view.setUint32(directoryStart + 42, 0x7fffffff, true);
    expect(await readZipEntry(damaged, 'manifest.json')).toBeNull();
  });

  it('tells a zip from other bytes by its first four', () => {
    expect(isZip(archive)).toBe(true);
    expect(isZip(text('PK\x05\x06'))).toBe(false);
    expect(isZip(text('PK'))).toBe(false);
  });
});

describe('bounds and names', () => {
  const small: ArchiveLimits = { entry: 100_000, total: 300_000 };

  it('reads within the bounds, and refuses before inflating when the declared sizes exceed them', () => {
    const within = overlappingZip(3, 100_000);
    expect(readZip(within, ['f0'], small)).toMatchObject({ ok: true });
    expect(readZipEntry(within, 'f2', small)).toEqual(new Uint8Array(100_000));
    expect(readZip(overlappingZip(4, 100_000), ['f0'], small)).toEqual({ ok: false, problem: 'size' });
    expect(readZip(overlappingZip(1, 100_001), ['f0'], small)).toEqual({ ok: false, problem: 'size' });
  });

  it('refuses a 36 KB archive that inflates to 600 MB, with the host bounds, at once', () => {
    const bomb = overlappingZip(600, 1024 * 1024);
    expect(bomb.length).toBeLessThan(40_000);
    const before = process.memoryUsage().arrayBuffers;
    expect(readZip(bomb, ['f0'])).toEqual({ ok: false, problem: 'size' });
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(16 * 1024 * 1024);
  });

  it('refuses a few-byte entry that claims gigabytes', () => {
    const liar = deflatedZip('manifest.json', manifest).slice();
    const view = new DataView(liar.buffer);
    const central = view.getUint32(liar.length - 22 + 16, true);
    view.setUint32(central + 24, 3_000_000_000, true);
    expect(readZip(liar, ['manifest.json']).ok).toBe(false);
  });

  it('inflates an entry no further than the size it declares', () => {
    const archive = deflatedZip('manifest.json', text('x'.repeat(5000))).slice();
    const view = new DataView(archive.buffer);
    const central = view.getUint32(archive.length - 22 + 16, true);
    view.setUint32(central + 24, 100, true);
    expect(readZipEntry(archive, 'manifest.json')).toEqual(text('x'.repeat(100)));
  });

  it.each([
    ['../evil.js', false],
    ['www/../../evil.js', false],
    ['www\\..\\evil.js', false],
    ['..', false],
    ['/etc/passwd', false],
    ['\\windows\\evil.dll', false],
    ['C:evil.exe', false],
    ['a\0b', false],
    ['', false],
    ['www/index.html', true],
    ['www/..hidden/a.txt', true],
    ['www/a..b.txt', true],
    ['images/图标.png', true],
  ])('the entry name %j is safe: %s', (name, safe) => {
    expect(safeEntryName(name)).toBe(safe);
    const archive = makeZip([
      { name: 'manifest.json', data: manifest },
      { name: name || 'x', data: picture },
    ]);
    if (name) expect(readZip(archive, ['manifest.json'])).toEqual(safe ? { ok: true, entries: new Map([['manifest.json', manifest]]) } : { ok: false, problem: 'name' });
  });

  it('refuses an archive with two entries of one name', () => {
    const twice = overlappingZip(2, 10, () => 'manifest.json');
    expect(readZip(twice, ['manifest.json'])).toEqual({ ok: false, problem: 'name' });
  });
});
