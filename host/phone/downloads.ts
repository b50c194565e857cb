// Downloads into the app's private folder and the installer that takes packages from there.
// The installer checks what it is given the way a phone's would: a package must have arrived
// whole, be of a kind this phone installs, and, for a resource package, carry a newer version.

import type { DownloadProgress, DownloadResult, InstallResult, PlatformError } from '../../app/js/platform';
import type { FileMeta, HostStorage } from './storage';
import { isZip, readZipEntry } from './zip';

export class Downloader {
  constructor(private readonly storage: Pick<HostStorage, 'putFile'>) {}

  /**
   * A real HTTP GET of `url`, kept under `filename` with what is known of how it went. Whatever
   * the outcome, it replaces the file of an earlier download, so the installer never takes a
   * stale package for this one; only a 2xx body is kept as the file's contents. Never rejects.
   */
  async start(url: string, filename: string, onProgress: (p: DownloadProgress) => void): Promise<DownloadResult> {
    // A folder takes the file name the address gives, as a phone's downloader does.
    if (filename.endsWith('/')) {
      const path = url.split(/[?#]/)[0] ?? '';
      filename += path.slice(path.lastIndexOf('/') + 1) || 'download';
    }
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

    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let received = 0;
    if (response.body) {
      const reader = response.body.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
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

/** The version a resource package declares in its root manifest.json; null when it has none that reads. */
/** The app's id, as its packages declare it. */
const APP_ID = 'com.lanzhou.office';

async function declaredVersion(bytes: Uint8Array): Promise<{ name: string; code: string } | null> {
  const manifest = await readZipEntry(bytes, 'manifest.json');
  if (!manifest) return null;
  try {
    const parsed: unknown = JSON.parse(new TextDecoder().decode(manifest));
    const declared = parsed as { id?: unknown; version?: { name?: unknown; code?: unknown } } | null;
    // Another app's resource package is not ours to install.
    if (declared?.id !== undefined && declared.id !== APP_ID) return null;
    const version = declared?.version;
    const name = version?.name;
    const code = version?.code;
    if ((typeof name !== 'string' && typeof name !== 'number') || (typeof code !== 'string' && typeof code !== 'number')) return null;
    const nameText = String(name).trim();
    const codeText = String(code).trim();
    return nameText && /^\d+$/.test(codeText) ? { name: nameText, code: codeText } : null;
  } catch {
    return null;
  }
}

export class PackageInstaller {
  constructor(
    private readonly storage: Pick<HostStorage, 'getFile'>,
    private readonly device: InstallerDevice,
  ) {}

  async install(filename: string, options?: { force?: boolean }): Promise<InstallResult> {
    let file: { blob: Blob; meta: FileMeta } | null;
    let bytes: Uint8Array;
    try {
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

    if (kind === 'resource') {
      const version = await declaredVersion(bytes);
      if (!version) return failed(FAILURES.malformed);
      const running = this.device.resourceVersion().versionCode.trim();
      const runningCode = /^\d+$/.test(running) ? Number(running) : -1;
      if (!options?.force && Number(version.code) <= runningCode) return failed(FAILURES.notNewer);
      this.device.setResourceVersion(version.name, version.code);
      this.device.onPackageInstalled(filename, 'resource', version.name);
      return { ok: true };
    }

    // An installation package says what it is in its manifest.
    if (!(await readZipEntry(bytes, 'AndroidManifest.xml'))) return failed(FAILURES.malformed);
    if (this.device.installerOutcome() !== 'success') return failed(FAILURES.cancelled);
    this.device.onPackageInstalled(filename, 'installation', null);
    return { ok: true };
  }
}
