/**
 * Whole JSON answers kept by a read cache (db/read_cache.ts), sent again as they are: the text,
 * and its gzip form made once, the first time a reader asks for gzip, instead of compressing the
 * same bytes for every request. An answer under the compression threshold, a reader that asks
 * for no compression or prefers brotli goes through the compression plugin as any answer does.
 */
import { gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { okJson, sendOkJson } from '../db/read_cache';

/** Smallest answer worth compressing, in bytes. */
export const COMPRESS_THRESHOLD = 1024;

export class KeptAnswer {
  readonly bytes: number;
  private gzipped: Buffer | null = null;

  constructor(readonly text: string) {
    this.bytes = Buffer.byteLength(text);
  }

  gzip(): Buffer {
    this.gzipped ??= gzipSync(this.text);
    return this.gzipped;
  }
}

/** The success envelope of `data`, kept. */
export function keptAnswer(data: unknown): KeptAnswer {
  return new KeptAnswer(okJson(data));
}

/** The q-value a reader's Accept-Encoding gives `coding` (0 when it is not accepted). */
export function acceptance(header: string | undefined, coding: string): number {
  if (!header) return 0;
  let wildcard = 0;
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    const value = Number.isFinite(q) ? Math.max(0, Math.min(1, q)) : 0;
    if (name.trim() === coding) return value;
    if (name.trim() === '*') wildcard = value;
  }
  return wildcard;
}

/** Sends a kept answer, in its kept gzip form where the compression plugin would gzip it. */
export function sendKept(req: FastifyRequest, reply: FastifyReply, answer: KeptAnswer): FastifyReply {
  const header = req.headers['accept-encoding'];
  const gzip =
    answer.bytes >= COMPRESS_THRESHOLD &&
    req.headers['x-no-compression'] === undefined &&
    acceptance(header, 'gzip') > 0 &&
    acceptance(header, 'br') < acceptance(header, 'gzip');
  if (!gzip) return sendOkJson(req, reply, answer.text);
  req.answer = { code: 0, msg: '' };
  return reply.header('vary', 'accept-encoding').header('content-encoding', 'gzip').type('application/json; charset=utf-8').send(answer.gzip());
}
