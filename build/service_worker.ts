/**
 * Builds the service worker (src/sw/service_worker.ts) into one script at the root of the build,
 * "/sw.js", with the list of the build's files to precache written in: content-hashed files
 * under their name alone, every other file with a revision from its content.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import { build, type Plugin } from 'vite';
import { hashedFiles } from '../server/src/http/build_manifest';
import { filesUnder } from './files';

export const SW_FILE = 'sw.js';
const SW_ENTRY = 'src/sw/service_worker.ts';

export interface PrecacheEntry {
  url: string;
  revision: string | null;
}

/** The files of a build folder to precache, compressed copies and the worker itself left out. */
export function precacheManifest(outDir: string): PrecacheEntry[] {
  const hashed = hashedFiles(outDir);
  const entries: PrecacheEntry[] = [];
  for (const path of filesUnder(outDir)) {
    const rel = relative(outDir, path).split(sep).join('/');
    if (rel === SW_FILE || rel.endsWith('.br') || rel.endsWith('.gz')) continue;
    const revision = hashed.has(`/${rel}`) ? null : createHash('md5').update(readFileSync(path)).digest('hex').slice(0, 12);
    entries.push({ url: `/${rel}`, revision });
  }
  return entries.sort((a, b) => a.url.localeCompare(b.url));
}

export function serviceWorker(): Plugin {
  let root = process.cwd();
  let outDir = 'dist';
  return {
    name: 'soravel-service-worker',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      async handler() {
        await build({
          configFile: false,
          root,
          logLevel: 'warn',
          publicDir: false,
          define: {
            __PRECACHE_MANIFEST__: JSON.stringify(precacheManifest(outDir)),
            'process.env.NODE_ENV': JSON.stringify('production'),
          },
          build: {
            outDir,
            emptyOutDir: false,
            minify: true,
            copyPublicDir: false,
            lib: { entry: resolve(root, SW_ENTRY), formats: ['iife'], name: 'soravelServiceWorker', fileName: () => SW_FILE },
          },
        });
      },
    },
  };
}
