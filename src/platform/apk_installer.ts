/**
 * Installing a downloaded app package, and opening an address outside the app.
 *
 * A native shell installs for real: it keeps the package at the path it was given and starts the
 * system's package installer on it (`setApkInstaller` puts its implementation in place).
 *
 * A browser cannot install. Its implementation keeps the downloaded bytes in memory and, on
 * `install`, hands exactly those bytes to the browser as a file download, which on an Android
 * phone ends in the system's installer; it does not open the download address again, since a
 * second download would be a copy that nobody checked against the version answer's digest.
 * `openUrl` opens http(s) addresses in a new browsing context, without access back to this page.
 */
import { lastSegment } from './media/media_url';

export interface ApkInstaller {
  /** The folder downloaded packages go to; null when the platform has none. */
  getDownloadPath(): Promise<string | null>;
  /** Keeps a downloaded package at `path`. */
  save(path: string, data: Blob): Promise<void>;
  /** Starts the package installer on the package at `path`; throws when it cannot be started. */
  install(path: string): Promise<void>;
  /** Opens `url` outside the app; false when the platform cannot open it. */
  openUrl(url: string): Promise<boolean>;
}

export const BROWSER_DOWNLOAD_PATH = '/soravel-downloads';

const APK_TYPE = 'application/vnd.android.package-archive';

function clickLink(attrs: Record<string, string>): void {
  const a = document.createElement('a');
  for (const [k, v] of Object.entries(attrs)) a.setAttribute(k, v);
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

export class BrowserApkInstaller implements ApkInstaller {
  /** Packages kept until they are offered; one at a time is all an update needs. */
  private readonly _kept = new Map<string, Blob>();

  async getDownloadPath(): Promise<string | null> {
    return BROWSER_DOWNLOAD_PATH;
  }

  async save(path: string, data: Blob): Promise<void> {
    this._kept.clear();
    this._kept.set(path, data);
  }

  async install(path: string): Promise<void> {
    const data = this._kept.get(path);
    if (!data) throw new Error(`安装包不存在: ${path}`);
    this._kept.delete(path);
    const typed = data.type === APK_TYPE ? data : new Blob([data], { type: APK_TYPE });
    const url = URL.createObjectURL(typed);
    clickLink({ href: url, download: lastSegment(path) || 'soravel.apk' });
    // the browser has taken its copy once the download has started
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }

  async openUrl(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url, globalThis.location?.href);
    } catch {
      return false;
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
    clickLink({ href: parsed.href, target: '_blank', rel: 'noopener noreferrer' });
    return true;
  }
}

let current: ApkInstaller = new BrowserApkInstaller();

export function apkInstaller(): ApkInstaller {
  return current;
}

export function setApkInstaller(next: ApkInstaller | undefined): void {
  current = next ?? new BrowserApkInstaller();
}
