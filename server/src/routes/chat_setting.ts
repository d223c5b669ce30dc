/**
 * The chat settings' remark name (needs a login):
 *   POST /member/remark   {to_user_id, remark}   my name for that member (at most 16 characters
 *                         after trimming; "" returns to their nickname), stored as my IM friend
 *                         remark of them, so the conversation list and the chat title show it
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireMember } from '../http/auth';
import { Codes } from '../http/codes';
import { fail, ok } from '../http/envelope';
import { asText, parseRequest } from '../http/validate';
import { memberImId } from '../im/ids';

export const MAX_REMARK = 16;
export const RemarkMsgs = {
  badMember: '用户不存在',
  self: '不能给自己设置备注',
  tooLong: `备注名不能超过${MAX_REMARK}个字`,
  saved: '设置成功',
  cleared: '已恢复为昵称',
} as const;

const RemarkInput = z.object({
  // the member id, also as an IM user id ("member_<id>")
  to_user_id: asText(z.string().trim().regex(/^(member_)?[1-9]\d{0,15}$/, RemarkMsgs.badMember)).transform((s) =>
    Number(s.replace(/^member_/, '')),
  ),
  remark: asText(z.string().trim().max(MAX_REMARK, RemarkMsgs.tooLong)).default(''),
});

export default async function chatSettingRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireMember);

  app.post('/member/remark', async (req) => {
    const { to_user_id: peer, remark } = parseRequest(RemarkInput, req);
    if (peer === req.memberId) fail(Codes.BAD_REQUEST, RemarkMsgs.self);
    if (app.db.prepare('SELECT 1 FROM member WHERE id = ?').get(peer) === undefined) fail(Codes.NOT_FOUND, RemarkMsgs.badMember);
    app.im.setFriendRemark(memberImId(req.memberId), memberImId(peer), remark);
    return ok({ to_user_id: String(peer), remark }, remark ? RemarkMsgs.saved : RemarkMsgs.cleared);
  });
}
