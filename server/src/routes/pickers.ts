/**
 * The choices of the profile forms, each a plain JSON list in display order:
 *   GET /member/tag          interest tags      [{createTime, updateTime, id, name}]
 *   GET /member/expectation  expectations       [{createTime, updateTime, id, expectationDescription}]
 *   GET /member/career       careers            [{createTime, updateTime, id, careerName}]
 */
import type { FastifyInstance } from 'fastify';
import { requireMember } from '../http/auth';
import { ok } from '../http/envelope';
import { allCareers, allExpectations, allTags } from '../members/records';

export default async function pickerRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireMember);

  app.get('/member/tag', async () => ok(allTags(app.db)));
  app.get('/member/expectation', async () => ok(allExpectations(app.db)));
  app.get('/member/career', async () => ok(allCareers(app.db)));
}
