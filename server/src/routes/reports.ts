/**
 * Reporting a member (need a login):
 *   GET  /member/reports/type/list   the reasons, [{value, desc}] in their order
 *   POST /member/reports/add         {reportedMemberId, reportType, problemDescription, urls?}
 *                                    a report of another member: a description of 1–300
 *                                    characters after trimming, a listed reason, at most three
 *                                    pictures the reporter uploaded here. The report and the
 *                                    system notice that confirms it are written together.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { now, tx } from '../db/index';
import { requireMember } from '../http/auth';
import { Codes } from '../http/codes';
import { fail, ok } from '../http/envelope';
import { asInt, parseRequest } from '../http/validate';
import { memberImId } from '../im/ids';
import { isOwnStoredImage } from '../storage/uploads';
import { memberIdParam } from './member';

export const ReportMsgs = {
  emptyDescription: '请输入举报内容',
  longDescription: '举报内容不能超过300字',
  badType: '请选择举报原因',
  badMember: '被举报的用户不存在',
  self: '不能举报自己',
  tooManyPictures: '最多上传三张图片',
  badPicture: '图片无效，请重新上传',
  done: '举报成功',
  /** the system notice the reporter gets */
  received: '您的举报已收到，我们会尽快核实处理',
} as const;

export const MAX_REPORT_PICTURES = 3;
export const MAX_REPORT_DESCRIPTION = 300;

const ReportInput = z.object({
  reportedMemberId: memberIdParam,
  reportType: asInt(z.number().int()),
  problemDescription: z
    .string()
    .transform((s) => s.trim())
    .pipe(z.string().min(1, ReportMsgs.emptyDescription).max(MAX_REPORT_DESCRIPTION, ReportMsgs.longDescription)),
  urls: z.array(z.string().max(2048, ReportMsgs.badPicture)).max(MAX_REPORT_PICTURES, ReportMsgs.tooManyPictures).optional(),
});

export default async function reportRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireMember);
  const db = app.db;

  app.route({
    method: ['GET', 'POST'],
    url: '/member/reports/type/list',
    handler: async () => ok(db.prepare('SELECT value, description AS "desc" FROM report_type ORDER BY sort, value').all()),
  });

  app.post('/member/reports/add', async (req) => {
    const input = parseRequest(ReportInput, req);
    const me = req.memberId;
    if (input.reportedMemberId === me) fail(Codes.BAD_REQUEST, ReportMsgs.self);
    const urls = input.urls ?? [];
    if (!urls.every((u) => isOwnStoredImage(app, me, u))) fail(Codes.BAD_REQUEST, ReportMsgs.badPicture);
    tx(db, () => {
      if (db.prepare('SELECT 1 FROM report_type WHERE value = ?').get(input.reportType) === undefined) fail(Codes.BAD_REQUEST, ReportMsgs.badType);
      if (db.prepare('SELECT 1 FROM member WHERE id = ?').get(input.reportedMemberId) === undefined) fail(Codes.NOT_FOUND, ReportMsgs.badMember);
      db.prepare(
        `INSERT INTO member_report (reporter_id, reported_member_id, report_type, problem_description, urls, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(me, input.reportedMemberId, input.reportType, input.problemDescription, JSON.stringify(urls), now());
      app.im.postNotice(memberImId(me), { type: 0, content: { type: 0, content: ReportMsgs.received } });
    });
    return ok(null, ReportMsgs.done);
  });
}
