/**
 * Serving the built app on the API's origin. Files come from the static folder; any other GET
 * that looks like an app route (not under an API prefix, no file extension) answers index.html so
 * that a reload or a shared link of "/wallet" opens the app. Everything else not found answers
 * the 404 envelope.
 *
 * The build's ".br" and ".gz" copies answer a browser that accepts them; hashed bundles are cached
 * for a year, everything else is revalidated on each load.
 */
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hashedFiles } from './build_manifest';
import { answerNotFound } from './errors';
import { isServerPath } from '../../../src/sw/sw_contract';

function pathOf(url: string): string {
  const q = url.search(/[?#]/);
  return q < 0 ? url : url.slice(0, q);
}

/** Whether a request should get index.html: a page GET, not an API call nor a missing file. */
export function isAppRoute(method: string, url: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const path = pathOf(url);
  // the backend's own paths (shared with the service worker, which must not answer them either)
  if (isServerPath(path)) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/** The folder of the build's content-hashed files: never change under their name. */
export const HASHED_PREFIX = '/assets/';
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The Cache-Control of a served file, by its URL path (a compressed copy answers for its original). */
export function cacheControlOf(urlPath: string, hashed: ReadonlySet<string>): string {
  if (urlPath.startsWith(HASHED_PREFIX) && hashed.has(urlPath)) return IMMUTABLE;
  return 'no-cache';
}

export async function registerSpa(app: FastifyInstance, staticDir: string | null): Promise<void> {
  const hasIndex = staticDir !== null && existsSync(join(staticDir, 'index.html'));
  if (staticDir !== null && existsSync(staticDir)) {
    const hashed = hashedFiles(staticDir);
    await app.register(fastifyStatic, {
      root: staticDir,
      wildcard: true,
      index: ['index.html'],
      // the ".br" and ".gz" copies the build wrote, chosen by Accept-Encoding
      preCompressed: true,
      // index.html, the service worker and the files of public/ are revalidated on every load;
      // the hashed bundles they name are kept for a year
      setHeaders: (reply, file) => {
        const rel = relative(staticDir, file).split(sep).join('/').replace(/\.(br|gz)$/, '');
        reply.header('Cache-Control', cacheControlOf(`/${rel}`, hashed));
      },
    });
  }
  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    if (hasIndex && isAppRoute(req.method, req.url)) {
      return reply.code(200).type('text/html; charset=utf-8').sendFile('index.html');
    }
    return answerNotFound(reply);
  });
}
