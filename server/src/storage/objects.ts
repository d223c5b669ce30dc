/**
 * Stored objects on disk: receiving one PUT body as a stream (counted and checked while it
 * arrives, never held in memory whole) and serving an object back with caching and ranges.
 *
 * An upload is written to uploads/.incoming/<random>.part and linked to its final name only
 * when it is complete and accepted, so a reader never sees half a file and a second PUT of the
 * same name can never replace the first one.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { link, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { answerNotFound } from '../http/errors';
import { HEAD_BYTES, looksLike } from './types';

/** A refused storage request: its HTTP status, and the message the envelope carries. */
export class StorageError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

export const INCOMING_FOLDER = '.incoming';

/** Makes the incoming folder and removes parts left behind by a run that stopped mid-upload. */
export function prepareIncoming(uploadsDir: string): string {
  const dir = join(uploadsDir, INCOMING_FOLDER);
  mkdirSync(dir, { recursive: true });
  for (const name of readdirSync(dir)) if (name.endsWith('.part')) rmSync(join(dir, name), { force: true });
  return dir;
}

export function formatSize(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb >= 1) return `${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

export interface ReceiveOptions {
  maxBytes: number;
  contentType: string;
  /** the incoming folder (same file system as the target) */
  incomingDir: string;
}

/**
 * Streams `source` into `target`. Fails with StorageError: 413 once more than maxBytes arrived
 * (nothing more is read), 415 when a picture's first bytes are not of its type, 400 for an empty
 * or interrupted body, 409 when the target exists already. Answers the stored size.
 */
export async function receiveObject(source: Readable, target: string, opts: ReceiveOptions): Promise<number> {
  const part = join(opts.incomingDir, `${randomBytes(12).toString('hex')}.part`);
  let size = 0;
  let head = Buffer.alloc(0);
  let checked = false;
  const check = (): Error | null => {
    checked = true;
    return looksLike(opts.contentType, head) ? null : new StorageError(415, `文件内容与类型 ${opts.contentType} 不符`);
  };
  const guard = new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length;
      if (size > opts.maxBytes) return done(new StorageError(413, `文件超过大小限制 (最大 ${formatSize(opts.maxBytes)})`));
      if (!checked) {
        head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
        if (head.length >= HEAD_BYTES) {
          const bad = check();
          if (bad) return done(bad);
        }
      }
      done(null, chunk);
    },
    flush(done) {
      if (size === 0) return done(new StorageError(400, '文件为空'));
      done(checked ? null : check());
    },
  });
  const interrupted = () => guard.destroy(new StorageError(400, '上传中断'));
  source.once('aborted', interrupted);
  source.once('error', interrupted);
  try {
    source.pipe(guard);
    await pipeline(guard, createWriteStream(part, { flags: 'wx' }));
    try {
      await link(part, target);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'EEXIST') throw new StorageError(409, '该上传地址已使用');
      throw e;
    }
    return size;
  } finally {
    source.unpipe(guard);
    source.off('aborted', interrupted);
    source.off('error', interrupted);
    await rm(part, { force: true });
  }
}

// ---- serving ------------------------------------------------------------------------------------

/** Objects never change under their name: browsers may keep them for a year. */
export const OBJECT_CACHE_CONTROL = 'public, max-age=31536000, immutable';

interface ByteRange {
  start: number;
  end: number;
}

/** One "bytes=" range of a file of `size` bytes; null for none or several; 'bad' when unsatisfiable. */
export function parseRange(header: string | undefined, size: number): ByteRange | null | 'bad' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return null;
  const [, from, to] = m;
  if (from === '' && to === '') return null;
  let start: number;
  let end: number;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'bad';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(from);
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  }
  if (start >= size || start > end) return 'bad';
  return { start, end };
}

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => {
    const v = t.trim();
    return v === '*' || v === etag || v === `W/${etag}`;
  });
}

/** Answers the object at `path` as `contentType`, or the 404 envelope when there is none. */
export async function sendObject(req: FastifyRequest, reply: FastifyReply, path: string, contentType: string) {
  let st;
  try {
    st = await stat(path);
  } catch {
    return answerNotFound(reply);
  }
  if (!st.isFile()) return answerNotFound(reply);
  const etag = `"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`;
  reply
    .header('ETag', etag)
    .header('Last-Modified', st.mtime.toUTCString())
    .header('Cache-Control', OBJECT_CACHE_CONTROL)
    .header('Accept-Ranges', 'bytes')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; sandbox")
    .header('Cross-Origin-Resource-Policy', 'cross-origin')
    .type(contentType);
  if (matchesEtag(req.headers['if-none-match'], etag)) return reply.code(304).send();

  const range = parseRange(req.headers.range, st.size);
  if (range === 'bad') {
    return reply.code(416).header('Content-Range', `bytes */${st.size}`).header('Content-Length', '0').send();
  }
  if (range) {
    reply.code(206).header('Content-Range', `bytes ${range.start}-${range.end}/${st.size}`);
    reply.header('Content-Length', String(range.end - range.start + 1));
    return reply.send(createReadStream(path, range));
  }
  reply.header('Content-Length', String(st.size));
  return reply.send(createReadStream(path));
}
