/**
 * Gifts (need a login):
 *   GET  /member/gift/list   the gifts, priced in diamonds: a paged result ({pageNum, pageSize}
 *                            optional; without pageSize the whole list on one page)
 *   POST /member/gift/give   {memberId, giftId, number, requestId}: the giver pays number × price
 *                            in diamonds (40014 when they do not cover it), the receiver's gift
 *                            income grows by the same, and the gift message lands in their
 *                            conversation in the giver's name, all at once. A retry with the
 *                            same requestId answers the first give and changes nothing.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireMember } from '../http/auth';
import { ok, page, readPaging } from '../http/envelope';
import { asInt, parseRequest, requestInput } from '../http/validate';
import { giftList } from '../im/gifts';
import { memberIdParam, signedInMember } from './member';

const GiveBody = z.object({
  memberId: memberIdParam,
  giftId: asInt(z.number().int().positive().max(Number.MAX_SAFE_INTEGER)),
  number: asInt(z.number().int().min(1).max(999)).default(1),
  requestId: z.string().regex(/^[A-Za-z0-9_-]{8,64}$/, '请求编号格式不正确').optional(),
});

export default async function giftRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireMember);

  app.route({
    method: ['GET', 'POST'],
    url: '/member/gift/list',
    handler: async (req) => {
      const all = giftList(app.db);
      const input = requestInput(req) as Record<string, unknown>;
      if (input.pageSize === undefined || input.pageSize === '') return ok(page(all, all.length, 1, Math.max(all.length, 1)));
      const { pageNum, pageSize, offset } = readPaging(input);
      return ok(page(all.slice(offset, offset + pageSize), all.length, pageNum, pageSize));
    },
  });

  app.post('/member/gift/give', async (req) => {
    const me = signedInMember(req);
    const body = parseRequest(GiveBody, req);
    const result = app.im.giveGift(me.id, body.memberId, body.giftId, body.number, body.requestId);
    return ok({ id: result.recordId, diamonds: result.diamonds, total: result.total }, '赠送成功');
  });
}
