/**
 * GET /dev/sms/last?phone=&type=: the last verification code the SMS stand-in "sent" to a phone
 * for a purpose, so that tests and a developer can sign in without a phone. Answers
 * {phone, type, code, sentAt, expiresAt} or 404 when nothing was sent since the server started.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { Codes } from '../http/codes';
import { fail, ok } from '../http/envelope';
import { parseRequest } from '../http/validate';
import { formatTime } from '../members/format';
import { lastSentSms, PHONE, SMS_PURPOSES } from '../routes/auth';

const Query = z.object({
  phone: z.string().trim().regex(PHONE, '请输入正确的手机号码'),
  type: z.enum(SMS_PURPOSES).default('0'),
});

export default async function smsDev(app: FastifyInstance): Promise<void> {
  app.get('/sms/last', async (req) => {
    const { phone, type } = parseRequest(Query, req);
    const sms = lastSentSms(app.db, phone, type) ?? fail(Codes.NOT_FOUND, '没有发送给该手机号的验证码');
    return ok({ phone: sms.phone, type: sms.type, code: sms.code, sentAt: formatTime(sms.sentAt), expiresAt: formatTime(sms.expiresAt) });
  });
}
