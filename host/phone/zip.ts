// ZIP archives as the installer reads them, to look inside a package. Entries are found through
// the central directory, as unzip tools do. What an archive may inflate to is bounded before
// anything is inflated: the sizes it declares must fit the bounds and be sizes their packed data
// can have. An entry is then inflated a slice at a time and given up as soon as it yields more
// than it declares, so a lying entry costs no more than an honest one.

import { Inflate } from 'fflate';

export interface ArchiveLimits {
  /** Bytes one entry may inflate to. */
  entry: number;
  /** Bytes all entries together may inflate to. */
  total: number;
}

export const ARCHIVE_LIMITS: ArchiveLimits = { entry: 64 * 1024 * 1024, total: 512 * 1024 * 1024 };

/** Why an archive was not read: not a readable archive, an entry name that leaves its folder or repeats, or too much to inflate. */
export type ArchiveProblem = 'unreadable' | 'name' | 'size';

export type ArchiveRead = { ok: true; entries: Map<string, Uint8Array> } | { ok: false; problem: ArchiveProblem };

class Refused extends Error {
  constructor(readonly problem: ArchiveProblem) {
    super(problem);
  }
}

/** True when the bytes start like a ZIP archive ("PK\x03\x04"). */
export function isZip(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
}

/** A name that stays inside the folder the archive is unpacked into. */
export function safeEntryName(name: string): boolean {
  if (name === '' || name.includes('\0') || /^([\\/]|[A-Za-z]:)/.test(name)) return false;
  return !name.split(/[\\/]/).includes('..');
}

/** Packed bytes handed to the inflater at a time: what one slice can yield (about 1032 times as much) is the most an entry can overrun. */
const SLICE = 4096;

/** Deflate's best: a 258-byte copy in 2 bits. */
const MOST_DEFLATE_YIELDS = 1032;

/**
 * The most packed bytes deflate spends on `size` bytes: every byte a literal of at most 9 bits,
 * plus block headers. A packed entry larger than this is padding the inflater would chew through.
 */
function mostDeflatedBytes(size: number): number {
  return Math.ceil(size * (9 / 8) + size / 64) + 1024;
}

interface Entry {
  name: string;
  method: number;
  packed: number;
  size: number;
  /** Where its packed data starts. */
  start: number;
}

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
/** A 32-bit field of this value means the real one is in a ZIP64 record; no package needs those. */
const ZIP64 = 0xffffffff;

/**
 * The contents of the entries named in `wanted` (paths inside the archive; absent ones are left
 * out), once every entry of the archive has a safe name of its own, the sizes all entries declare
 * fit `limits`, and each entry's packed data lies inside the archive and can have the size declared.
 */
export function readZip(bytes: Uint8Array, wanted: string[], limits: ArchiveLimits = ARCHIVE_LIMITS): ArchiveRead {
  try {
    const entries = new Map<string, Uint8Array>();
    for (const entry of directory(bytes, limits)) {
      if (wanted.includes(entry.name)) entries.set(entry.name, contents(bytes, entry));
    }
    return { ok: true, entries };
  } catch (error) {
    return { ok: false, problem: error instanceof Refused ? error.problem : 'unreadable' };
  }
}

function directory(bytes: Uint8Array, limits: ArchiveLimits): Entry[] {
  const read = reader(bytes);
  const end = endOfDirectory(bytes, read);
  if (read.u16(end + 4) !== 0 || read.u16(end + 6) !== 0 || read.u16(end + 8) !== read.u16(end + 10)) throw new Refused('unreadable');
  const count = read.u16(end + 10);
  const length = read.u32(end + 12);
  const first = read.u32(end + 16);
  if (first === ZIP64 || length === ZIP64 || first + length > end) throw new Refused('unreadable');

  const names = new Set<string>();
  const entries: Entry[] = [];
  let total = 0;
  let at = first;
  for (let i = 0; i < count; i++) {
    if (read.u32(at) !== DIRECTORY_ENTRY) throw new Refused('unreadable');
    const flags = read.u16(at + 8);
    const method = read.u16(at + 10);
    const packed = read.u32(at + 20);
    const size = read.u32(at + 24);
    const nameLength = read.u16(at + 28);
    const next = at + 46 + nameLength + read.u16(at + 30) + read.u16(at + 32);
    const local = read.u32(at + 42);
    if (next > first + length) throw new Refused('unreadable');
    // Encrypted entries, and methods other than stored and deflated, are not what packages hold.
    if (flags & 1 || (method !== 0 && method !== 8) || packed === ZIP64 || size === ZIP64 || local === ZIP64)
      throw new Refused('unreadable');
    const name = new TextDecoder(flags & 0x800 ? 'utf-8' : 'latin1').decode(bytes.subarray(at + 46, at + 46 + nameLength));

    if (!safeEntryName(name) || names.has(name)) throw new Refused('name');
    names.add(name);
    total += size;
    if (size > limits.entry || total > limits.total) throw new Refused('size');
    // A stored entry is its own contents; a deflated one can neither yield more than deflate's best nor take more than its worst.
    if (method === 0 ? packed !== size : size > packed * MOST_DEFLATE_YIELDS || packed > mostDeflatedBytes(size))
      throw new Refused('unreadable');

    if (read.u32(local) !== LOCAL_HEADER) throw new Refused('unreadable');
    const start = local + 30 + read.u16(local + 26) + read.u16(local + 28);
    if (start + packed > first) throw new Refused('unreadable');
    entries.push({ name, method, packed, size, start });
    at = next;
  }
  return entries;
}

/** The end-of-directory record: the last one whose comment reaches exactly to the end of the archive. */
function endOfDirectory(bytes: Uint8Array, read: Reader): number {
  for (let at = bytes.length - 22; at >= 0 && at >= bytes.length - 22 - 0xffff; at--) {
    if (read.u32(at) === END_OF_DIRECTORY && at + 22 + read.u16(at + 20) === bytes.length) return at;
  }
  throw new Refused('unreadable');
}

function contents(bytes: Uint8Array, entry: Entry): Uint8Array {
  const packed = bytes.subarray(entry.start, entry.start + entry.packed);
  if (entry.method === 0) return packed.slice();
  const chunks: Uint8Array[] = [];
  let inflated = 0;
  const inflater = new Inflate((chunk) => {
    inflated += chunk.length;
    if (inflated <= entry.size) chunks.push(chunk);
  });
  let at = 0;
  do {
    inflater.push(packed.subarray(at, at + SLICE), at + SLICE >= packed.length);
    at += SLICE;
    if (inflated > entry.size) throw new Refused('size');
  } while (at < packed.length);
  // Inflated data that ends short of what the entry declares is a damaged entry.
  if (inflated !== entry.size) throw new Refused('unreadable');
  const out = new Uint8Array(entry.size);
  let filled = 0;
  for (const chunk of chunks) {
    out.set(chunk, filled);
    filled += chunk.length;
  }
  return out;
}

interface Reader {
  u16(at: number): number;
  u32(at: number): number;
}

/** Little-endian fields; one that runs past the end of the archive makes it unreadable. */
function reader(bytes: Uint8Array): Reader {
  const field = (at: number, size: number): number => {
    if (!Number.isSafeInteger(at) || at < 0 || at + size > bytes.length) throw new Refused('unreadable');
    let value = 0;
    for (let i = size - 1; i >= 0; i--) value = value * 256 + bytes[at + i];
    return value;
  };
  return { u16: (at) => field(at, 2), u32: (at) => field(at, 4) };
}

/** The contents of the entry `name`, or null when it is absent or the archive cannot be read within the bounds. */
export function readZipEntry(bytes: Uint8Array, name: string, limits: ArchiveLimits = ARCHIVE_LIMITS): Uint8Array | null {
  const read = readZip(bytes, [name], limits);
  return read.ok ? (read.entries.get(name) ?? null) : null;
}
