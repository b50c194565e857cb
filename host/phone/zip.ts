// ZIP archives through fflate: the installer looks inside a package, the stand-in back-end and the
// tests build one. Entries are found through the central directory, as unzip tools do. What an
// archive may inflate to is bounded here, before anything is inflated: the sizes it declares must
// fit the bounds, and no entry is inflated past the size it declares.

import { unzipSync, zipSync } from 'fflate';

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

/**
 * The contents of the entries named in `wanted` (paths inside the archive; absent ones are left
 * out), once every entry of the archive has a safe name of its own and the sizes all entries
 * declare fit `limits`.
 */
export function readZip(bytes: Uint8Array, wanted: string[], limits: ArchiveLimits = ARCHIVE_LIMITS): ArchiveRead {
  const names = new Set<string>();
  const declared = new Map<string, number>();
  let total = 0;
  try {
    const files = unzipSync(bytes, {
      filter: (file) => {
        if (!Number.isSafeInteger(file.originalSize) || !Number.isSafeInteger(file.size) || file.originalSize < 0) throw new Refused('unreadable');
        if (!safeEntryName(file.name) || names.has(file.name)) throw new Refused('name');
        names.add(file.name);
        total += file.originalSize;
        if (file.originalSize > limits.entry || total > limits.total) throw new Refused('size');
        // A stored entry is its own contents: both sizes must agree.
        if (file.compression === 0 && file.size !== file.originalSize) throw new Refused('unreadable');
        if (!wanted.includes(file.name)) return false;
        declared.set(file.name, file.originalSize);
        return true;
      },
    });
    const entries = new Map<string, Uint8Array>();
    for (const [name, contents] of Object.entries(files)) {
      // Inflated data that ends short of what the entry declares is a damaged entry.
      if (contents.length !== declared.get(name)) return { ok: false, problem: 'unreadable' };
      entries.set(name, contents);
    }
    return { ok: true, entries };
  } catch (error) {
    return { ok: false, problem: error instanceof Refused ? error.problem : 'unreadable' };
  }
}

/** The contents of the entry `name`, or null when it is absent or the archive cannot be read within the bounds. */
export function readZipEntry(bytes: Uint8Array, name: string, limits: ArchiveLimits = ARCHIVE_LIMITS): Uint8Array | null {
  const read = readZip(bytes, [name], limits);
  return read.ok ? (read.entries.get(name) ?? null) : null;
}

/** A ZIP archive of stored entries in the order given, names in UTF-8, dated 1980-01-01 so the same entries make the same archive. */
export function makeZip(entries: { name: string; data: Uint8Array }[]): Uint8Array {
  const mtime = new Date(1980, 0, 1);
  return zipSync(Object.fromEntries(entries.map((entry) => [entry.name, [entry.data, { level: 0, mtime }]])));
}
