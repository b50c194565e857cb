// Archives laid out by hand as zip tools (and zip bombs) write them, for the reader's and the installer's tests.

import { crc32, deflateRawSync } from 'node:zlib';

const text = (s: string) => new TextEncoder().encode(s);

/** A one-entry archive whose entry is deflated, laid out by hand as a zip tool would write it. */
export function deflatedZip(name: string, data: Uint8Array, comment = ''): Uint8Array {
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

/** Many directory entries over one deflated kernel: a small archive that inflates to `entries` × `size` bytes. */
export function overlappingZip(entries: number, size: number, name = (i: number) => `f${i}`): Uint8Array {
  const packed = deflateRawSync(new Uint8Array(size), { level: 9 });
  const kernel = new Uint8Array(size);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  local.writeUInt16LE(8, 8);
  local.writeUInt32LE(crc32(kernel), 14);
  local.writeUInt32LE(packed.length, 18);
  local.writeUInt32LE(size, 22);
  const centrals: Buffer[] = [];
  for (let i = 0; i < entries; i++) {
    const nameBytes = Buffer.from(name(i));
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(crc32(kernel), 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(size, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    centrals.push(central, nameBytes);
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries, 8);
  end.writeUInt16LE(entries, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(30 + packed.length, 16);
  return new Uint8Array(Buffer.concat([local, packed, directory, end]));
}

