import { crc32, deflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { isZip, makeZip, readZipEntry } from '../../host/phone/zip';

const text = (s: string) => new TextEncoder().encode(s);
const manifest = text('{"version": {"name": "2.2.5", "code": "148"}}');
const picture = Uint8Array.from({ length: 3000 }, (_, i) => (i * 31) % 256);

/** A one-entry archive whose entry is deflated, laid out by hand as a zip tool would write it. */
function deflatedZip(name: string, data: Uint8Array, comment = ''): Uint8Array {
  const nameBytes = text(name);
  const commentBytes = text(comment);
  const packed = deflateRawSync(data);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  local.writeUInt16LE(8, 8);
  local.writeUInt32LE(crc32(data), 14);
  local.writeUInt32LE(packed.length, 18);
  local.writeUInt32LE(data.length, 22);
  local.writeUInt16LE(nameBytes.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(20, 6);
  central.writeUInt16LE(8, 10);
  central.writeUInt32LE(crc32(data), 16);
  central.writeUInt32LE(packed.length, 20);
  central.writeUInt32LE(data.length, 24);
  central.writeUInt16LE(nameBytes.length, 28);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(46 + nameBytes.length, 12);
  end.writeUInt32LE(30 + nameBytes.length + packed.length, 16);
  end.writeUInt16LE(commentBytes.length, 20);
  return new Uint8Array(Buffer.concat([local, nameBytes, packed, central, nameBytes, end, commentBytes]));
}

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
    // A comment may hold the record's own signature; only the real record reaches the end of the file.
    const tricky = deflatedZip('manifest.json', manifest, 'PK\x05\x06 copied from another archive 0123456789');
    expect(await readZipEntry(tricky, 'manifest.json')).toEqual(manifest);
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

  it('gives null when a stored entry does not match its CRC', async () => {
    const damaged = archive.slice();
    damaged[30 + 'manifest.json'.length] = 0x00;
    expect(await readZipEntry(damaged, 'manifest.json')).toBeNull();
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
