/**
 * POST /dev/im/notice {phone, text} or {phone, imgUrl, title, subhead}: the system account sends
 * the member a text or a picture notice, as the server's own notices are written. For browser
 * tests and trying the system messages page; absent in production.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { Codes } from '../http/codes';
import { fail, ok } from '../http/envelope';
import { asText, parseRequest } from '../http/validate';
import { memberImId } from '../im/ids';

const Body = z.object({
  phone: asText(z.string().trim().regex(/^1[3-9]\d{9}$/, '请输入正确的手机号码')),
  text: z.string().min(1).max(2000).optional(),
  imgUrl: z.string().max(2048).optional(),
  title: z.string().max(100).default(''),
  subhead: z.string().max(200).default(''),
});

export default async function imNoticeDev(app: FastifyInstance): Promise<void> {
  app.post('/im/notice', async (req) => {
    const b = parseRequest(Body, req);
    const memberId = app.db.prepare('SELECT id FROM member WHERE phone = ?').pluck().get(b.phone) as number | undefined;
    if (memberId === undefined) fail(Codes.NOT_FOUND, '该手机号没有会员');
    const content =
      b.imgUrl !== undefined ? { type: 1, content: { imgUrl: b.imgUrl, title: b.title, subhead: b.subhead } } : { type: 0, content: b.text ?? '' };
    const message = app.im.postNotice(memberImId(memberId), { type: 0, content });
    return ok({ msgID: message.msgID });
  });
}
