/**
 * Interaction notices (need a login):
 *   GET /relatedToMe/queryPage   {pageNum, pageSize} what others did to my live posts, newest
 *                                first (HuDongMsgEntity); serving page 1 marks every notice up
 *                                to the newest served as read, so the unread count drops to 0
 */
import type { FastifyInstance } from 'fastify';
import { requireMember } from '../http/auth';
import { ok, page, readPaging } from '../http/envelope';
import { requestInput } from '../http/validate';
import { markNoticesRead, noticePage } from '../notices/post_notices';

export default async function noticeRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireMember);

  app.route({
    method: ['GET', 'POST'],
    url: '/relatedToMe/queryPage',
    handler: async (req) => {
      const { pageNum, pageSize, offset } = readPaging(requestInput(req));
      const result = noticePage(app.db, req.memberId, pageSize, offset);
      // the mark only moves forward (a conditional write), so no transaction is needed around it
      if (pageNum === 1 && result.list.length > 0) markNoticesRead(app.db, req.memberId, result.list[0].id);
      return ok(page(result.list, result.total, pageNum, pageSize));
    },
  });
}
