import { crc32, deflateRawSync } from 'node:zlib';
import type { FlateStreamHandler } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isZip, readZip, readZipEntry, safeEntryName, type ArchiveLimits } from '../../host/phone/zip';
import { declaringSize, deflatedZip, inflatingZip, makeZip, overlappingZip } from './archives';

/** Every byte the streaming inflater hands out, counted. */
const inflater = vi.hoisted(() => ({ produced: 0 }));
vi.mock('fflate', async (original) => {
  const fflate = await original<typeof import('fflate')>();
  class CountedInflate extends fflate.Inflate {
    constructor(ondata: FlateStreamHandler) {
      super((chunk, final) => {
        inflater.produced += chunk.length;
        ondata(chunk, final);
      });
    }
  }
  return { ...fflate, Inflate: CountedInflate };
});
beforeEach(() => {
  inflater.produced = 0;
});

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

  it('reads back every stored entry by its exact path, UTF-8 names included', () => {
    expect(isZip(archive)).toBe(true);
    expect(readZipEntry(archive, 'manifest.json')).toEqual(manifest);
    expect(readZipEntry(archive, 'images/图标.png')).toEqual(picture);
    expect(readZipEntry(archive, 'empty.txt')).toEqual(new Uint8Array(0));
    expect(readZipEntry(archive, 'www/manifest.json')).toEqual(text('{"version": {"name": "0.0.1", "code": "1"}}'));
    expect(readZipEntry(archive, 'missing.json')).toBeNull();
    expect(readZipEntry(archive, 'MANIFEST.JSON')).toBeNull();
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

  it('goes by the central directory, not by the names in the local headers', () => {
    const single = makeZip([{ name: 'manifest.json', data: manifest }]);
    const directoryStart = new DataView(single.buffer).getUint32(single.length - 22 + 16, true);
    const staleLocal = single.slice();
    staleLocal.set(text('x'), 30);
    expect(readZipEntry(staleLocal, 'manifest.json')).toEqual(manifest);
    const renamed = single.slice();
    renamed.set(text('x'), directoryStart + 46);
    expect(readZipEntry(renamed, 'manifest.json')).toBeNull();
  });

  it('reads an entry from a subarray of a larger buffer', () => {
    const padded = new Uint8Array(archive.length + 16);
    padded.set(archive, 8);
    expect(readZipEntry(padded.subarray(8, 8 + archive.length), 'manifest.json')).toEqual(manifest);
  });
});

describe('deflated entries', () => {
  it('inflates a deflated entry, one that spans many slices of packed data too', () => {
    const big = text('岚舟办公 '.repeat(2000));
    expect(readZipEntry(deflatedZip('manifest.json', big), 'manifest.json')).toEqual(big);
    let seed = 7;
    const noisy = Uint8Array.from({ length: 300_000 }, (_, i) =>
      i % 3 ? (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) >>> 24 : 32,
    );
    const archive = deflatedZip('www/res.bin', noisy);
    expect(archive.length).toBeGreaterThan(100_000);
    expect(readZipEntry(archive, 'www/res.bin')).toEqual(noisy);
  });

  it('finds the directory behind an archive comment', () => {
    expect(readZipEntry(deflatedZip('manifest.json', manifest, 'built by the release job'), 'manifest.json')).toEqual(manifest);
  });

  it('rejects a deflated entry whose data was damaged', () => {
    const archive = deflatedZip('manifest.json', text('abcdefgh'.repeat(500)));
    const damaged = archive.slice();
    const dataStart = 30 + 'manifest.json'.length;
    for (const at of [dataStart + 2, dataStart + 3]) damaged[at] = damaged[at] ^ 0xff;
    expect(readZipEntry(damaged, 'manifest.json')).toBeNull();
  });
});

describe('unreadable input', () => {
  const archive = makeZip([{ name: 'manifest.json', data: manifest }]);

  it.each([
    ['nothing', new Uint8Array(0)],
    ['the magic only', text('PK\x03\x04')],
    ['a text file', text('<html>404 Not Found</html>')],
    ['random bytes', Uint8Array.from({ length: 4096 }, (_, i) => (i * 7919 + 13) % 256)],
  ])('%s gives null', (_label, bytes) => {
    expect(readZipEntry(bytes, 'manifest.json')).toBeNull();
  });

  it('gives null for the archive cut at every length, never throwing', () => {
    for (let length = 0; length < archive.length; length++) {
      expect(readZipEntry(archive.subarray(0, length), 'manifest.json')).toBeNull();
    }
  });

  it('gives null when the directory points outside the archive', () => {
    const damaged = archive.slice();
    const view = new DataView(damaged.buffer);
    const directoryStart = view.getUint32(damaged.length - 22 + 16, true);
    view.setUint32(directoryStart + 42, 0x7fffffff, true);
    expect(readZipEntry(damaged, 'manifest.json')).toBeNull();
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

  it('gives up on an entry as soon as it inflates past the size it declares', () => {
    // 250 KB that declares 256 KiB, in one block that would inflate to 258 MB.
    const bomb = inflatingZip('manifest.json', 256 * 1024, 1_000_000);
    expect(bomb.length).toBeLessThan(260_000);
    expect(readZip(bomb, ['manifest.json'])).toEqual({ ok: false, problem: 'size' });
    expect(inflater.produced).toBeGreaterThan(256 * 1024);
    expect(inflater.produced).toBeLessThan(256 * 1024 + 5 * 1024 * 1024);

    const overrun = declaringSize(deflatedZip('manifest.json', text('x'.repeat(5000))), 4000);
    expect(readZip(overrun, ['manifest.json'])).toEqual({ ok: false, problem: 'size' });
  });

  const abc = text('abc'.repeat(20));
  it.each([
    [
      'declares more than deflate could make of its packed bytes',
      declaringSize(deflatedZip('manifest.json', abc), deflateRawSync(abc).length * 1032 + 1),
    ],
    ['packs 25 KB for the 1000 bytes it declares', inflatingZip('manifest.json', 1000, 100_000)],
    ['is stored with a size other than its own', declaringSize(makeZip([{ name: 'manifest.json', data: manifest }]), manifest.length + 1)],
  ])('refuses, before inflating anything, an entry that %s', (_label, archive) => {
    expect(readZip(archive, ['manifest.json'])).toEqual({ ok: false, problem: 'unreadable' });
    expect(inflater.produced).toBe(0);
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
    if (name)
      expect(readZip(archive, ['manifest.json'])).toEqual(
        safe ? { ok: true, entries: new Map([['manifest.json', manifest]]) } : { ok: false, problem: 'name' },
      );
  });

  it('refuses an archive with two entries of one name', () => {
    const twice = overlappingZip(2, 10, () => 'manifest.json');
    expect(readZip(twice, ['manifest.json'])).toEqual({ ok: false, problem: 'name' });
  });
});
