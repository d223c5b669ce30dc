/**
 * POST /dev/identity/approve {phone}: approves the member's last real-name submission, as the
 * review would ("identityAuthentication" turns true).
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { tx } from '../db/index';
import { Codes } from '../http/codes';
import { fail, ok } from '../http/envelope';
import { asText, parseRequest } from '../http/validate';
import { PHONE } from '../routes/auth';

const Body = z.object({ phone: asText(z.string().trim().regex(PHONE, '请输入正确的手机号码')) });

export default async function identityDev(app: FastifyInstance): Promise<void> {
  app.post('/identity/approve', async (req) => {
    const { phone } = parseRequest(Body, req);
    const id = (app.db.prepare('SELECT id FROM member WHERE phone = ?').pluck().get(phone) as number | undefined) ?? fail(Codes.NOT_FOUND, '用户不存在');
    // One instant serves both updates, so `reviewed_at` and `updated_at` come out equal.
    const at = Date.now();
    const approved = tx(app.db, () => {
      // Submissions sharing a `submitted_at` are settled by id: with 5 at 1000, 6 at 2000 and 7 at
      // 2000, 7 is taken.
      const last = app.db.prepare('SELECT id FROM member_identity WHERE member_id = ? ORDER BY submitted_at DESC, id DESC LIMIT 1').pluck().get(id) as
        | number
        | undefined;
      // Checked ahead of both updates, so a member who submitted nothing is not marked as
      // authenticated.
      if (last === undefined) fail(Codes.NOT_FOUND, '没有待审核的实名认证');
      app.db.prepare('UPDATE member_identity SET status = 1, reviewed_at = ? WHERE id = ?').run(at, last);
      // The approval lives in two places, the submission's `status` and this flag on the member;
      // change them together.
      app.db.prepare('UPDATE member SET identity_auth = 1, updated_at = ? WHERE id = ?').run(at, id);
      return last;
    });
    // This is the submission's id, not the member's.
    return ok({ id: String(approved) });
  });
}
