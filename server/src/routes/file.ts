/**
 * Uploads through the object-storage stand-in, for a signed-in member:
 *
 *   GET /front/file/cos/preSignedUrl {suffixName}  → {uploadLink, filrUrl, fileKey}
 *       an address to PUT one file of that suffix to (see storage/signing.ts), the public
 *       address it will have, and its key. Suffixes outside the allow-list are refused.
 *   GET /front/file/cos/notice {fileKey}           → null
 *       the app reports the upload done; the key must be the member's and its PUT complete.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireMember } from '../http/auth';
import { Codes } from '../http/codes';
import { fail, ok } from '../http/envelope';
import { asText, parseRequest } from '../http/validate';
import { FILE_KEY, UPLOAD_TYPES, uploadTypeOf } from '../storage/types';
import { findObject, issueUpload, markNoticed, publicOrigin } from '../storage/uploads';

const PresignQuery = z.object({
  suffixName: asText(z.string().trim().min(1, '请选择要上传的文件').max(16, '不支持的文件类型')),
});

const NoticeQuery = z.object({
  fileKey: asText(z.string().trim().regex(FILE_KEY, '文件标识无效')),
});

const ALLOWED = Object.keys(UPLOAD_TYPES).join('、');

export default async function fileRoutes(app: FastifyInstance): Promise<void> {
  app.get('/file/cos/preSignedUrl', { preHandler: requireMember }, async (req) => {
    const { suffixName } = parseRequest(PresignQuery, req);
    // the app sends the text after the last "." of the name; a leading dot is tolerated
    const suffix = suffixName.replace(/\./g, '').toLowerCase();
    const type = uploadTypeOf(suffix);
    if (!type) fail(Codes.BAD_REQUEST, `不支持的文件类型: ${suffix || suffixName}，可上传 ${ALLOWED}`);
    return ok(issueUpload(app, req.memberId, suffix, type, publicOrigin(app, req)));
  });

  app.get('/file/cos/notice', { preHandler: requireMember }, async (req) => {
    const { fileKey } = parseRequest(NoticeQuery, req);
    const row = findObject(app, fileKey);
    if (!row || row.memberId !== req.memberId) fail(Codes.NOT_FOUND, '文件不存在');
    if (row.storedAt === null) fail(Codes.BAD_REQUEST, '文件尚未上传完成');
    markNoticed(app, fileKey);
    return ok(null);
  });
}
