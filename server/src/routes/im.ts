/**
 * IM identities over HTTP (all need a login):
 *   GET /im/sig        own IM login: {userSig, sdkAppId, userId "member_<id>"}
 *   GET /im/other      {memberId} → {userId "member_<id>"} of another member
 *   GET /im/customer   the customer-service desk to contact: {userId}
 * The signature is a credential: the request log masks it ("userSig").
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { Codes } from '../http/codes';
import { fail, ok } from '../http/envelope';
import { bearerToken, hashToken, requireMember } from '../http/auth';
import { parseRequest } from '../http/validate';
import { memberImId } from '../im/ids';
import { MEMBER_NOT_FOUND_MSG, memberIdParam, signedInMember } from './member';

const OtherQuery = z.object({ memberId: memberIdParam });

export default async function imRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireMember);

  app.route({
    method: ['GET', 'POST'],
    url: '/im/sig',
    handler: async (req) => {
      const me = signedInMember(req);
      // the signature ends with the token that fetched it (requireMember has checked it)
      const { userSig, sdkAppId, userId } = app.im.issueSig(me.id, Date.now(), hashToken(bearerToken(req) as string));
      return ok({ userSig, sdkAppId, userId });
    },
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/im/other',
    handler: async (req) => {
      const { memberId } = parseRequest(OtherQuery, req);
      const exists = app.db.prepare('SELECT 1 FROM member WHERE id = ?').pluck().get(memberId);
      if (exists === undefined) fail(Codes.NOT_FOUND, MEMBER_NOT_FOUND_MSG);
      return ok({ userId: memberImId(memberId) });
    },
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/im/customer',
    handler: async () => ok({ userId: app.im.settings.customerServiceId }),
  });
}
