/**
 * POST /dev/face/failNext {phone}: the stand-in face check fails that member's next attempt, as
 * a real check fails a face it does not accept. For browser tests and for trying the failure
 * path by hand; absent in production.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { failNextAttempt } from '../face/attempts';
import { Codes } from '../http/codes';
import { fail, ok } from '../http/envelope';
import { asText, parseRequest } from '../http/validate';

const Body = z.object({ phone: asText(z.string().trim().regex(/^1[3-9]\d{9}$/, '请输入正确的手机号码')) });

export default async function faceDev(app: FastifyInstance): Promise<void> {
  app.post('/face/failNext', async (req) => {
    const { phone } = parseRequest(Body, req);
    const memberId = app.db.prepare('SELECT id FROM member WHERE phone = ?').pluck().get(phone) as number | undefined;
    if (memberId === undefined) fail(Codes.NOT_FOUND, '该手机号没有会员');
    failNextAttempt(app.db, memberId);
    return ok(null);
  });
}
