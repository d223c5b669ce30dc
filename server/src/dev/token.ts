/**
 * POST /dev/token {phone}: signs an existing member in without a code or password and answers
 * {memberId, token, authorization}, where `authorization` is the header value the app stores
 * ("Bearer <token>"). For browser tests and for trying endpoints by hand; absent in production.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { issueToken } from '../http/auth';
import { Codes } from '../http/codes';
import { fail, ok } from '../http/envelope';
import { asText, parseRequest } from '../http/validate';

const Body = z.object({
  phone: asText(z.string().trim().regex(/^1[3-9]\d{9}$/, '请输入正确的手机号码')),
});

export default async function tokenDev(app: FastifyInstance): Promise<void> {
  app.post('/token', async (req) => {
    const { phone } = parseRequest(Body, req);
    const memberId = app.db.prepare('SELECT id FROM member WHERE phone = ?').pluck().get(phone) as number | undefined;
    if (memberId === undefined) fail(Codes.NOT_FOUND, '该手机号没有会员');
    const token = issueToken(app, memberId);
    return ok({ memberId, token, authorization: `Bearer ${token}` });
  });
}
