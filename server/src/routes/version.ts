/**
 * GET /front/version/check/update {version}: tells the app whether a newer release exists.
 *
 * The newest release is configuration, read once at start:
 *   APP_LATEST_VERSION      newest version name (default: the version in package.json)
 *   APP_DOWNLOAD_URL        where the package is downloaded (https, or a path on this server)
 *   APP_UPDATE_DESCRIPTION  what the update brings
 *   APP_FORCE_UPDATE        "1"/"true" when the app may not be used without updating
 *   APP_PACKAGE_SHA256      the package's SHA-256, 64 hex digits, when known
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok } from '../http/envelope';
import { asText, parseRequest } from '../http/validate';

export interface ReleaseInfo {
  latestVersion: string;
  downloadUrl: string;
  updateDescription: string;
  forceUpdate: boolean;
  sha256: string;
}

const VERSION = /^\d+(\.\d+){0,3}$/;

function packageVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(resolve(import.meta.dirname, '../../../package.json'), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : '1.0.0';
  } catch {
    return '1.0.0';
  }
}

export function releaseFromEnv(env: NodeJS.ProcessEnv = process.env): ReleaseInfo {
  const latest = env.APP_LATEST_VERSION?.trim() || packageVersion();
  const sha = env.APP_PACKAGE_SHA256?.trim().toLowerCase() ?? '';
  return {
    latestVersion: VERSION.test(latest) ? latest : packageVersion(),
    downloadUrl: env.APP_DOWNLOAD_URL?.trim() ?? '',
    updateDescription: env.APP_UPDATE_DESCRIPTION?.trim() || '修复已知问题，提升使用体验。',
    forceUpdate: /^(1|true)$/i.test(env.APP_FORCE_UPDATE?.trim() ?? ''),
    sha256: /^[0-9a-f]{64}$/.test(sha) ? sha : '',
  };
}

/** Compares dotted version names numerically: "1.10.0" is newer than "1.9.3". */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

const Query = z.object({
  version: asText(z.string().trim().regex(VERSION, 'version 格式应为 1.2.3')),
});

export function versionRoutes(release: ReleaseInfo) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get('/version/check/update', async (req) => {
      const { version } = parseRequest(Query, req);
      const newer = release.downloadUrl !== '' && compareVersions(release.latestVersion, version) > 0;
      return ok({
        isUpdateAvailable: newer,
        currentVersion: version,
        latestVersion: release.latestVersion,
        updateDescription: newer ? release.updateDescription : '',
        downloadUrl: newer ? release.downloadUrl : '',
        forceUpdate: newer && release.forceUpdate,
        sha256: newer ? release.sha256 : '',
      });
    });
  };
}

export default versionRoutes(releaseFromEnv());
