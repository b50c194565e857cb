// Downloads into the app's private folder and the installer that takes packages from there.
// The installer checks what it is given the way a phone's would: a package must have arrived
// whole, be of a kind this phone installs, be this app's, unpack within bounds and inside its
// folder, and, for a resource package, carry a newer version. Unpacking runs in a worker.

import type { DownloadProgress, DownloadResult, InstallResult, PlatformError } from '../../app/js/platform';
import type { FileMeta, HostStorage } from './storage';
import { FAILURES, type Unpacked, type UnpackRequest } from './unpack';
import { ARCHIVE_LIMITS, isZip, type ArchiveLimits } from './zip';

/** The most a download may bring: more than any package of this app, less than a phone would hold in memory. */
export const DOWNLOAD_LIMIT = 256 * 1024 * 1024;

/**
 * Where a download is kept: `filename` itself, or, for a folder ("…/"), the folder and the file name
 * the address ends with. Null when that would leave the app's private folder.
 */
export function privatePath(filename: string, url: string): string | null {
  let path = filename;
  if (path.endsWith('/')) {
    let name: string;
    try {
      name = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
    } catch {
      return null;
    }
    // A slash written as %2F is part of the name, not a folder of it.
    if (/[\\/]/.test(name)) return null;
    path += name || 'download';
  }
  if (path === '' || path.includes('\0') || /^([\\/]|[A-Za-z]:)/.test(path)) return null;
  return path.split(/[\\/]/).some((part) => part === '..' || part === '.') ? null : path;
}

export class Downloader {
  constructor(
    private readonly storage: Pick<HostStorage, 'putFile'>,
    private readonly limit = DOWNLOAD_LIMIT,
  ) {}

  /**
   * A real HTTP GET of `url`, kept under `filename` with what is known of how it went. Whatever
   * the outcome, it replaces the file of an earlier download, so the installer never takes a
   * stale package for this one; only a 2xx body is kept as the file's contents. An answer larger
   * than the limit is broken off and kept as incomplete. Never rejects; a name that leaves the
   * private folder is not downloaded at all.
   */
  async start(url: string, filename: string, onProgress: (p: DownloadProgress) => void): Promise<DownloadResult> {
    const path = privatePath(String(filename), url);
    if (path === null) {
      console.error(`phone host: ${filename} is not a name inside the app's private folder`);
      return { status: 0, filename: String(filename), received: 0, total: null };
    }
    filename = path;
    let response: Response;
    try {
      response = await fetch(url, { cache: 'no-store' });
    } catch (error) {
      console.error(`phone host: no answer for the download of ${url}`, error);
      return this.keep(url, filename, 0, [], 0, null);
    }
    const total = bodyLength(response);
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      return this.keep(url, filename, response.status, [], 0, total);
    }
    if (total !== null && total > this.limit) {
      console.error(`phone host: the download of ${url} announces ${total} bytes, more than ${this.limit}`);
      await response.body?.cancel().catch(() => undefined);
      return this.keep(url, filename, 0, [], 0, total);
    }

    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let received = 0;
    // The start is a step of its own, so the progress shows even when the body comes in one part.
    report(onProgress, { received, total });
    if (response.body) {
      const reader = response.body.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          if (received + value.length > this.limit) {
            console.error(`phone host: the download of ${url} goes past ${this.limit} bytes; broken off`);
            await reader.cancel().catch(() => undefined);
            return this.keep(url, filename, 0, [], received, total);
          }
          chunks.push(value);
          received += value.length;
          report(onProgress, { received, total });
        }
      } catch (error) {
        // The answer began but broke off: what arrived is kept, and shows as incomplete.
        console.error(`phone host: the download of ${url} broke off after ${received} bytes`, error);
        return this.keep(url, filename, 0, chunks, received, total);
      }
    }
    return this.keep(url, filename, response.status, chunks, received, total);
  }

  private async keep(
    url: string,
    filename: string,
    status: number,
    chunks: Uint8Array<ArrayBuffer>[],
    received: number,
    total: number | null,
  ): Promise<DownloadResult> {
    const meta: FileMeta = { url, status, received, total, savedAt: Date.now() };
    try {
      await this.storage.putFile(filename, new Blob(chunks), meta);
    } catch (error) {
      console.error(`phone host: could not keep the download as ${filename}`, error);
    }
    return { status, filename, received, total };
  }
}

/** The size the answer announces; unknown when absent, or when the body arrives re-encoded. */
function bodyLength(response: Response): number | null {
  const encoding = response.headers.get('Content-Encoding');
  if (encoding && encoding.toLowerCase() !== 'identity') return null;
  const length = response.headers.get('Content-Length');
  return length !== null && /^\d+$/.test(length.trim()) ? Number(length) : null;
}

function report(onProgress: (p: DownloadProgress) => void, progress: DownloadProgress): void {
  try {
    onProgress(progress);
  } catch (error) {
    console.error('phone host: a download progress listener failed', error);
  }
}

export type InstallerOutcome = 'success' | 'failure';

export interface InstallerDevice {
  /** "Android" or "iOS". */
  osName(): string;
  /** Set in the device panel: whether an installation package installs. */
  installerOutcome(): InstallerOutcome;
  setResourceVersion(version: string, versionCode: string): void;
  resourceVersion(): { version: string; versionCode: string };
  /** Tells the device panel what was installed. */
  onPackageInstalled(filename: string, kind: 'installation' | 'resource', version: string | null): void;
}

function failed(error: PlatformError): InstallResult {
  return { ok: false, error: { ...error } };
}

function kindOf(filename: string): 'resource' | 'android' | 'ios' | null {
  const name = filename.toLowerCase();
  if (name.endsWith('.wgt')) return 'resource';
  if (name.endsWith('.apk')) return 'android';
  if (name.endsWith('.ipa')) return 'ios';
  return null;
}

/** Unpacks a package and checks its manifest, away from the page. */
export type Unpacker = (request: UnpackRequest) => Promise<Unpacked>;

/** A worker of its own for each package, ended once it answers; the package's bytes move to it. */
export function unpackInWorker(request: UnpackRequest): Promise<Unpacked> {
  return new Promise((resolve) => {
    let worker: Worker;
    const broken = (reason: unknown) => {
      console.error('phone host: the installer could not unpack the package', reason);
      worker?.terminate();
      resolve({ ok: false, error: { ...FAILURES.cancelled } });
    };
    try {
      worker = new Worker(new URL('./unzip.worker.ts', import.meta.url), { type: 'module' });
    } catch (error) {
      broken(error);
      return;
    }
    worker.onmessage = (event: MessageEvent<Unpacked>) => {
      worker.terminate();
      resolve(event.data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      broken(event.message);
    };
    worker.onmessageerror = broken;
    worker.postMessage(request, [request.bytes.buffer]);
  });
}

export class PackageInstaller {
  constructor(
    private readonly storage: Pick<HostStorage, 'getFile'>,
    private readonly device: InstallerDevice,
    private readonly limits: ArchiveLimits = ARCHIVE_LIMITS,
    private readonly unpack: Unpacker = unpackInWorker,
  ) {}

  async install(filename: string, options?: { force?: boolean }): Promise<InstallResult> {
    let file: { blob: Blob; meta: FileMeta } | null;
    let bytes: Uint8Array;
    try {
      if (privatePath(String(filename), '') === null) return failed(FAILURES.missing);
      file = await this.storage.getFile(filename);
      if (!file) return failed(FAILURES.missing);
      bytes = new Uint8Array(await file.blob.arrayBuffer());
    } catch (error) {
      console.error(`phone host: could not read ${filename} for the installer`, error);
      return failed(FAILURES.missing);
    }
    const { meta } = file;
    if (meta.status !== 200 || bytes.length !== meta.received || (meta.total !== null && meta.received !== meta.total)) {
      return failed(FAILURES.incomplete);
    }

    const kind = kindOf(filename);
    if (!kind) return failed(FAILURES.malformed);
    // A phone installs an installation package only from a download on Android, and only its own kind.
    if (kind !== 'resource' && (kind === 'ios' || this.device.osName() !== 'Android')) return failed(FAILURES.unsupported);
    if (!isZip(bytes)) return failed(FAILURES.malformed);

    const unpacked = await this.unpack({ bytes, kind: kind === 'resource' ? 'resource' : 'installation', limits: this.limits });
    if (!unpacked.ok) return failed(unpacked.error);

    // A resource package brings its version; an installation package only its outcome.
    if (unpacked.version) {
      const { version } = unpacked;
      const running = this.device.resourceVersion().versionCode.trim();
      const runningCode = /^\d+$/.test(running) ? Number(running) : -1;
      if (!options?.force && Number(version.code) <= runningCode) return failed(FAILURES.notNewer);
      this.device.setResourceVersion(version.name, version.code);
      this.device.onPackageInstalled(filename, 'resource', version.name);
      return { ok: true };
    }

    if (this.device.installerOutcome() !== 'success') return failed(FAILURES.cancelled);
    this.device.onPackageInstalled(filename, 'installation', null);
    return { ok: true };
  }
}
