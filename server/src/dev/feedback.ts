/**
 * GET /dev/feedback/last {phone}: the member's latest feedback as stored (type, description and
 * the upload keys of its pictures), for tests.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { Codes } from '../http/codes';
import { fail, ok } from '../http/envelope';
import { asText, parseRequest } from '../http/validate';
import { PHONE } from '../routes/auth';

const Query = z.object({ phone: asText(z.string().trim().regex(PHONE, '请输入正确的手机号码')) });

interface Row {
  id: number;
  feedbackType: number;
  problemDescription: string;
  urls: string;
}

export default async function feedbackDev(app: FastifyInstance): Promise<void> {
  app.get('/feedback/last', async (req) => {
    const { phone } = parseRequest(Query, req);
    // The join resolves the phone and the highest id picks the newest row, so of feedback 4 and 9
    // the answer is 9. An unknown phone and a member without feedback both give no row, hence the
    // same NOT_FOUND.
    const row = app.db
      .prepare(
        `SELECT f.id, f.feedback_type AS feedbackType, f.problem_description AS problemDescription, f.urls
         FROM member_feedback f JOIN member m ON m.id = f.member_id WHERE m.phone = ? ORDER BY f.id DESC LIMIT 1`,
      )
      .get(phone) as Row | undefined;
    if (!row) fail(Codes.NOT_FOUND, '没有反馈');
    // The spread comes first so that the text id and the parsed list replace the raw columns;
    // `urls` must hold JSON text, or the parse throws.
    return ok({ ...row, id: String(row.id), urls: JSON.parse(row.urls) as string[] });
  });
}
