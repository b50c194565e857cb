// Archives laid out by hand as zip tools (and zip bombs) write them, for the reader's and the installer's tests.

import { crc32, deflateRawSync } from 'node:zlib';
import { zipSync } from 'fflate';

const text = (s: string) => new TextEncoder().encode(s);

/** A one-entry archive whose entry is deflated, laid out by hand as a zip tool would write it. */
export function deflatedZip(name: string, data: Uint8Array, comment = ''): Uint8Array {
  return packedZip(name, deflateRawSync(data), data.length, crc32(data), comment);
}

/**
 * A one-entry archive whose deflated entry declares `declared` bytes but holds one block of
 * `matches` copies of 258 zeros after a first zero: the most deflate can expand, 2 bits for 258
 * bytes, so some 1032 times its packed size, in a block that never ends before its last copy.
 */
export function inflatingZip(name: string, declared: number, matches: number): Uint8Array {
  const bits = new BitWriter();
  bits.put(1, 1).put(2, 2); // the final block, with codes of its own
  bits.put(29, 5).put(0, 5).put(14, 4); // 286 literal/length codes, one distance code, 18 code-length codes
  // Code-length codes in their fixed order 16 17 18 0 8 7 9 6 10 5 11 4 12 3 13 2 14 1: "18" 1 bit, "2" and "1" 2 bits.
  for (const length of [0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 2, 0, 2]) bits.put(length, 3);
  const repeatZeros = (count: number) => bits.code(0b0, 1).put(count - 11, 7);
  const length2 = () => bits.code(0b11, 2);
  const length1 = () => bits.code(0b10, 2);
  // Literal 0 and end-of-block take 2 bits, length 258 takes 1; the one distance (1) takes 1.
  length2();
  repeatZeros(138);
  repeatZeros(117);
  length2();
  repeatZeros(28);
  length1();
  length1();
  bits.code(0b10, 2); // the literal 0
  bits.zeros(2 * matches); // length 258 ("0") at distance 1 ("0"), again and again
  bits.code(0b11, 2); // end of block
  return packedZip(name, bits.bytes(), declared, 0);
}

/** Bits in deflate's order: values from their lowest bit, Huffman codes from their highest. */
class BitWriter {
  private readonly parts: Uint8Array[] = [];
  private current: number[] = [];
  private filled = 0;

  put(value: number, count: number): this {
    for (let i = 0; i < count; i++) this.bit((value >> i) & 1);
    return this;
  }

  code(code: number, length: number): this {
    for (let i = length - 1; i >= 0; i--) this.bit((code >> i) & 1);
    return this;
  }

  /** Many zero bits at once: whole zero bytes are added as one part. */
  zeros(count: number): this {
    for (; count > 0 && this.filled % 8 !== 0; count--) this.bit(0);
    this.flush();
    this.parts.push(new Uint8Array(Math.floor(count / 8)));
    return this.put(0, count % 8);
  }

  bytes(): Uint8Array {
    this.flush();
    return new Uint8Array(Buffer.concat(this.parts));
  }

  private flush(): void {
    this.parts.push(Uint8Array.from(this.current));
    this.current = [];
  }

  private bit(bit: number): void {
    if (this.filled % 8 === 0) this.current.push(0);
    this.current[this.current.length - 1] |= bit << (this.filled % 8);
    this.filled++;
  }
}

/** The archive with the central directory's first entry declaring `size` inflated bytes. */
export function declaringSize(archive: Uint8Array, size: number): Uint8Array {
  const copy = archive.slice();
  const view = new DataView(copy.buffer);
  view.setUint32(view.getUint32(copy.length - 22 + 16, true) + 24, size, true);
  return copy;
}

function packedZip(name: string, packed: Uint8Array, size: number, crc: number, comment = ''): Uint8Array {
  const nameBytes = text(name);
  const commentBytes = text(comment);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  local.writeUInt16LE(8, 8);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(packed.length, 18);
  local.writeUInt32LE(size, 22);
  local.writeUInt16LE(nameBytes.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(20, 6);
  central.writeUInt16LE(8, 10);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(packed.length, 20);
  central.writeUInt32LE(size, 24);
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

/** A ZIP archive of stored entries in the order given, names in UTF-8, dated 1980-01-01 so the same entries make the same archive. */
export function makeZip(entries: { name: string; data: Uint8Array }[]): Uint8Array {
  const mtime = new Date(1980, 0, 1);
  return zipSync(Object.fromEntries(entries.map((entry) => [entry.name, [entry.data, { level: 0, mtime }]])));
}
