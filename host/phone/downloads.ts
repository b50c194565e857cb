// Downloads into the app's private folder and the installer that takes packages from there.
// The installer checks what it is given the way a phone's would: a package must have arrived
// whole, be of a kind this phone installs, be this app's, unpack within bounds and inside its
// folder, and, for a resource package, carry a newer version.

import type { DownloadProgress, DownloadResult, InstallResult, PlatformError } from '../../app/js/platform';
import type { FileMeta, HostStorage } from './storage';
import { ARCHIVE_LIMITS, isZip, readZip, type ArchiveLimits } from './zip';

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

const FAILURES = {
  missing: { code: -1, message: '安装包不存在' },
  incomplete: { code: -2, message: '安装包不完整' },
  malformed: { code: -3, message: '安装包格式错误' },
  notNewer: { code: -4, message: '版本不高于当前版本' },
  cancelled: { code: -5, message: '安装被取消' },
  unsupported: { code: -6, message: '系统不支持该安装包' },
  tooLarge: { code: -7, message: '安装包解压后超出大小限制' },
  foreign: { code: -8, message: '安装包不属于本应用' },
} satisfies Record<string, PlatformError>;

function failed(error: PlatformError): InstallResult {
  return { ok: false, error: { ...error } };
}

type PackageKind = 'resource' | 'android' | 'ios';

function kindOf(filename: string): PackageKind | null {
  const name = filename.toLowerCase();
  if (name.endsWith('.wgt')) return 'resource';
  if (name.endsWith('.apk')) return 'android';
  if (name.endsWith('.ipa')) return 'ios';
  return null;
}

/** The app's id, as its packages declare it. */
const APP_ID = 'com.lanzhou.office';

type Declared = { ok: true; version: { name: string; code: string } } | { ok: false; error: PlatformError };

/** What a resource package's manifest.json declares: this app's id and a version. */
function resourceManifest(manifest: Uint8Array): Declared {
  let declared: { id?: unknown; version?: { name?: unknown; code?: unknown } } | null;
  try {
    declared = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(manifest)) as typeof declared;
  } catch {
    return { ok: false, error: FAILURES.malformed };
  }
  // Another app's resource package, or one that names no app, is not ours to install.
  if (declared?.id !== APP_ID) return { ok: false, error: FAILURES.foreign };
  const name = declared.version?.name;
  const code = declared.version?.code;
  if ((typeof name !== 'string' && typeof name !== 'number') || (typeof code !== 'string' && typeof code !== 'number')) return { ok: false, error: FAILURES.malformed };
  const nameText = String(name).trim();
  const codeText = String(code).trim();
  return nameText && /^\d+$/.test(codeText) ? { ok: true, version: { name: nameText, code: codeText } } : { ok: false, error: FAILURES.malformed };
}

/** Why an installation package's AndroidManifest.xml is refused (it must name this app's package), or null. */
function installationManifestFault(manifest: Uint8Array): PlatformError | null {
  let xml: string;
  try {
    xml = new TextDecoder('utf-8', { fatal: true }).decode(manifest);
  } catch {
    return FAILURES.malformed;
  }
  const root = /<manifest\b[^>]*>/.exec(xml)?.[0];
  if (!root) return FAILURES.malformed;
  const named = /\spackage\s*=\s*(?:"([^"]*)"|'([^']*)')/.exec(root);
  return (named?.[1] ?? named?.[2]) === APP_ID ? null : FAILURES.foreign;
}

export class PackageInstaller {
  constructor(
    private readonly storage: Pick<HostStorage, 'getFile'>,
    private readonly device: InstallerDevice,
    private readonly limits: ArchiveLimits = ARCHIVE_LIMITS,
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

    const manifestName = kind === 'resource' ? 'manifest.json' : 'AndroidManifest.xml';
    const read = readZip(bytes, [manifestName], this.limits);
    if (!read.ok) return failed(read.problem === 'size' ? FAILURES.tooLarge : FAILURES.malformed);
    const manifest = read.entries.get(manifestName);
    // A package says what it is in its manifest.
    if (!manifest) return failed(FAILURES.malformed);

    if (kind === 'resource') {
      const declared = resourceManifest(manifest);
      if (!declared.ok) return failed(declared.error);
      const { version } = declared;
      const running = this.device.resourceVersion().versionCode.trim();
      const runningCode = /^\d+$/.test(running) ? Number(running) : -1;
      if (!options?.force && Number(version.code) <= runningCode) return failed(FAILURES.notNewer);
      this.device.setResourceVersion(version.name, version.code);
      this.device.onPackageInstalled(filename, 'resource', version.name);
      return { ok: true };
    }

    const fault = installationManifestFault(manifest);
    if (fault) return failed(fault);
    if (this.device.installerOutcome() !== 'success') return failed(FAILURES.cancelled);
    this.device.onPackageInstalled(filename, 'installation', null);
    return { ok: true };
  }
}
