/**
 * POST /dev/skill/review {id, status}: the review's verdict on a skill (1 approved, 2 rejected), as
 * the review would give it, without waiting for the automatic approval.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { Codes } from '../http/codes';
import { fail, ok } from '../http/envelope';
import { asInt, parseRequest } from '../http/validate';

const Body = z.object({
  id: asInt(z.number().int().positive().max(Number.MAX_SAFE_INTEGER)),
  status: asInt(z.number().int().min(1).max(2)).optional(),
});

export default async function skillDev(app: FastifyInstance): Promise<void> {
  app.post('/skill/review', async (req) => {
    const { id, status } = parseRequest(Body, req);
    const changed = app.db
      .prepare('UPDATE member_skill SET status = ?, approve_at = NULL, updated_at = ? WHERE id = ? AND deleted_at IS NULL')
      .run(status ?? 1, Date.now(), id).changes;
    if (changed !== 1) fail(Codes.NOT_FOUND, '技能不存在');
    return ok({ id: String(id), status: status ?? 1 });
  });
}
