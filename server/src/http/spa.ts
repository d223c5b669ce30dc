/**
 * Serving the built app on the API's origin. Files come from the static folder; any other GET
 * that looks like an app route (not under an API prefix, no file extension) answers index.html so
 * that a reload or a shared link of "/wallet" opens the app. Everything else not found answers
 * the 404 envelope.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { answerNotFound } from './errors';

/** Paths the app never routes to: the API, development routes, stored files, the payment provider's pages. */
export const RESERVED_PREFIXES = ['/front', '/dev', '/files', '/pay'] as const;

function pathOf(url: string): string {
  const q = url.search(/[?#]/);
  return q < 0 ? url : url.slice(0, q);
}

function underReserved(path: string): boolean {
  return RESERVED_PREFIXES.some((p) => path === p || path.startsWith(`${p}/`));
}

/** Whether a request should get index.html: a page GET, not an API call nor a missing file. */
export function isAppRoute(method: string, url: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const path = pathOf(url);
  if (underReserved(path)) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

export async function registerSpa(app: FastifyInstance, staticDir: string | null): Promise<void> {
  const hasIndex = staticDir !== null && existsSync(join(staticDir, 'index.html'));
  if (staticDir !== null && existsSync(staticDir)) {
    await app.register(fastifyStatic, {
      root: staticDir,
      wildcard: true,
      index: ['index.html'],
      // index.html names the hashed bundles of the current build: always revalidate it
      setHeaders: (reply, file) => {
        if (file.endsWith('.html')) reply.header('Cache-Control', 'no-cache');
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
