/**
 * Identity pages of the signed-in member:
 *   POST /member/mine/identityAuth  {frontalImgUrl, reverseSideImgUrl}  identity-card photos for
 *                                   real-name review: only pictures this member uploaded; the
 *                                   files leave public storage for the private folder
 *   POST /member/mine/changeMobile  {phone, code}  binds a new number with a "changemobile" code
 *                                   sent to it; a number another member holds is refused
 */
import { mkdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { tx } from '../db/index';
import { requireMember } from '../http/auth';
import { Codes } from '../http/codes';
import { fail, ok } from '../http/envelope';
import { asText, parseRequest } from '../http/validate';
import { FILES_PATH, OBJECT_NAME, keyOfName, suffixOfName, uploadTypeOf } from '../storage/types';
import { findObject } from '../storage/uploads';
import { AuthTexts, PHONE, requireCode } from './auth';
import { signedInMember } from './member';

export const IdentityMsgs = {
  noFront: '请上传身份证人像面',
  noBack: '请上传身份证国徽面',
  notYours: '请上传本人拍摄的身份证照片',
  same: '身份证正反面不能是同一张照片',
  submitted: '提交成功，请等待审核',
  samePhone: '新手机号不能与当前手机号相同',
  phoneTaken: '该手机号已被注册',
  changed: '手机号修改成功',
} as const;

/** Folder under the data folder that nothing serves: identity photos under review. */
export const PRIVATE_IDENTITY_FOLDER = join('private', 'identity');

const IdentityBody = z.object({
  frontalImgUrl: asText(z.string(IdentityMsgs.noFront).trim().min(1, IdentityMsgs.noFront).max(500)),
  reverseSideImgUrl: asText(z.string(IdentityMsgs.noBack).trim().min(1, IdentityMsgs.noBack).max(500)),
});
const ChangeMobileBody = z.object({
  phone: asText(z.string(AuthTexts.badPhone).trim().regex(PHONE, AuthTexts.badPhone)),
  code: asText(z.string(AuthTexts.badCode).trim().regex(/^\d{6}$/, AuthTexts.badCode)),
});

/** The stored object's name of a public upload address, or null for anything else. */
function objectNameOf(url: string): string | null {
  let path: string;
  try {
    path = new URL(url, 'http://x').pathname;
  } catch {
    return null;
  }
  if (!path.startsWith(`${FILES_PATH}/`)) return null;
  const name = path.slice(FILES_PATH.length + 1);
  return OBJECT_NAME.test(name) ? name : null;
}

export default async function identityRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireMember);
  const db = app.db;
  const privateDir = join(app.config.dataDir, PRIVATE_IDENTITY_FOLDER);

  app.post('/member/mine/identityAuth', async (req) => {
    const body = parseRequest(IdentityBody, req);
    const names = [body.frontalImgUrl, body.reverseSideImgUrl].map((url) => {
      const name = objectNameOf(url);
      const row = name ? findObject(app, keyOfName(name)) : undefined;
      const picture = name ? uploadTypeOf(suffixOfName(name))?.kind === 'image' : false;
      if (!name || !row || row.memberId !== req.memberId || row.storedAt === null || row.privateAt !== null || !picture) {
        fail(Codes.BAD_REQUEST, IdentityMsgs.notYours);
      }
      return name;
    });
    if (names[0] === names[1]) fail(Codes.BAD_REQUEST, IdentityMsgs.same);
    mkdirSync(privateDir, { recursive: true });
    const at = Date.now();
    tx(db, () => {
      for (const name of names) {
        const marked = db.prepare('UPDATE storage_object SET private_at = ? WHERE file_key = ? AND private_at IS NULL').run(at, keyOfName(name)).changes;
        if (marked !== 1) fail(Codes.BAD_REQUEST, IdentityMsgs.notYours);
      }
      db.prepare('INSERT INTO member_identity (member_id, frontal_file, reverse_file, status, submitted_at) VALUES (?, ?, ?, 0, ?)').run(
        req.memberId,
        names[0],
        names[1],
        at,
      );
      // moved inside the transaction: a failed move puts back what moved and rolls the marks back
      const moved: string[] = [];
      try {
        for (const name of names) {
          renameSync(join(app.config.uploadsDir, name), join(privateDir, name));
          moved.push(name);
        }
      } catch (e) {
        for (const name of moved) renameSync(join(privateDir, name), join(app.config.uploadsDir, name));
        app.log.warn({ err: e }, 'identity photo could not be moved');
        fail(Codes.BAD_REQUEST, IdentityMsgs.notYours);
      }
    });
    return ok(null, IdentityMsgs.submitted);
  });

  app.post('/member/mine/changeMobile', async (req) => {
    const { phone, code } = parseRequest(ChangeMobileBody, req);
    const me = signedInMember(req);
    if (phone === me.phone) fail(Codes.BAD_REQUEST, IdentityMsgs.samePhone);
    if (db.prepare('SELECT 1 FROM member WHERE phone = ?').pluck().get(phone) !== undefined) fail(Codes.BAD_REQUEST, IdentityMsgs.phoneTaken);
    requireCode(db, phone, 'changemobile', code);
    try {
      db.prepare('UPDATE member SET phone = ?, updated_at = ? WHERE id = ?').run(phone, Date.now(), me.id);
    } catch (e) {
      // another member took the number between the check and the write
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') fail(Codes.BAD_REQUEST, IdentityMsgs.phoneTaken);
      throw e;
    }
    return ok(null, IdentityMsgs.changed);
  });
}
