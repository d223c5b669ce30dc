/**
 * The object-storage stand-in's own endpoints, outside "/front" like a storage host's:
 *
 *   PUT /files/uploads/<name>?<grant>   one signed upload (see signing.ts); no login, the grant is
 *                                       the permission. 200 {code 0, data {fileKey, size}};
 *                                       refusals answer 4xx with {code: the status, msg}.
 *   GET /files/uploads/<name>           the stored object (public), with caching and ranges.
 *
 * There is no listing: only names of the generated shape are ever looked up.
 */
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { failBody, ok } from '../http/envelope';
import { answerNotFound } from '../http/errors';
import { StorageError, prepareIncoming, receiveObject, sendObject } from './objects';
import { storageSettings } from './settings';
import { readGrant, verifyGrant } from './signing';
import { FILES_PATH, OBJECT_NAME, keyOfName, suffixOfName, uploadTypeOf } from './types';
import { findObject, markStored } from './uploads';

/** The media type of a Content-Type header, lower case, without parameters. */
export function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

export default async function storageRoutes(app: FastifyInstance): Promise<void> {
  const uploadsDir = app.config.uploadsDir;
  const incomingDir = prepareIncoming(uploadsDir);
  // read now, so that a bad setting stops the start rather than the first upload
  const settings = storageSettings(app);

  // upload bodies are streamed by the PUT handler itself, whatever their type
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_req, _payload, done) => done(null));

  app.get<{ Params: { name: string } }>(`${FILES_PATH}/:name`, async (req, reply) => {
    const { name } = req.params;
    const type = OBJECT_NAME.test(name) ? uploadTypeOf(suffixOfName(name)) : undefined;
    if (!type) return answerNotFound(reply);
    return sendObject(req, reply, join(uploadsDir, name), type.contentType);
  });

  app.put<{ Params: { name: string } }>(`${FILES_PATH}/:name`, async (req, reply) => {
    try {
      const { name } = req.params;
      if (!OBJECT_NAME.test(name)) throw new StorageError(404, '上传地址无效');
      const key = keyOfName(name);
      const parsed = readGrant(key, req.query);
      if (!parsed) throw new StorageError(403, '上传地址无效: 缺少签名');
      const { grant, signature } = parsed;
      if (!verifyGrant(settings.secret, grant, signature)) throw new StorageError(403, '上传地址签名无效');
      if (Date.now() > grant.expires * 1000) throw new StorageError(403, '上传地址已过期，请重新上传');
      const declared = mediaType(req.headers['content-type']);
      if (declared !== grant.contentType) {
        throw new StorageError(415, `文件类型不符: 应为 ${grant.contentType}，收到 ${declared || '(无)'}`);
      }
      const row = findObject(app, key);
      if (!row) throw new StorageError(403, '上传地址无效');
      if (row.storedAt !== null) throw new StorageError(409, '该上传地址已使用');
      const length = req.headers['content-length'];
      if (length !== undefined && Number(length) > grant.maxBytes) {
        throw new StorageError(413, '文件超过大小限制');
      }
      const size = await receiveObject(req.raw, join(uploadsDir, name), {
        maxBytes: grant.maxBytes,
        contentType: grant.contentType,
        incomingDir,
      });
      markStored(app, key, size);
      return ok({ fileKey: key, size });
    } catch (e) {
      if (e instanceof StorageError) return refuse(reply, e);
      throw e;
    }
  });
}

function refuse(reply: FastifyReply, e: StorageError) {
  reply.request.log.info({ status: e.status, reason: e.message }, 'upload refused');
  // the rest of a refused body is not read: close the connection instead of draining it
  if (!reply.request.raw.complete) reply.header('Connection', 'close');
  return reply.code(e.status).type('application/json; charset=utf-8').send(failBody(e.status, e.message));
}
