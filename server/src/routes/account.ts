/**
 * The signed-in member's account, never another's (no member id is taken):
 *   GET /member/account/info        level in force and today's remaining allowances (MyAccountInfo)
 *   GET /member/account/amount      diamonds and withdrawable income (AccountAmount)
 *   GET /member/account/statistics  income figures (AccountStatistics)
 */
import type { FastifyInstance } from 'fastify';
import { requireMember } from '../http/auth';
import { ok } from '../http/envelope';
import { accountAmount, accountInfo, accountStatistics } from '../members/records';
import { signedInMember } from './member';

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireMember);

  app.get('/member/account/info', async (req) => ok(accountInfo(app.db, signedInMember(req))));

  app.get('/member/account/amount', async (req) => ok(accountAmount(app.db, signedInMember(req).id)));

  app.get('/member/account/statistics', async (req) => ok(accountStatistics(app.db, signedInMember(req).id)));
}
