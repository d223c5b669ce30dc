/**
 * The signed-in member's own records and other members' public profiles:
 *   GET /member/mine/profile   own editable profile (UserInfoEntity)
 *   GET /member/mine           own summary for the mine tab (MinePageInfo)
 *   GET /member/mine/setPage   settings switches (SettingEntity)
 *   GET /member/details        a member's public profile (PersonalCenterEntity); no memberId: one's own
 * All of them need a login. Another member's profile is kept per viewer (db/read_cache.ts); each
 * opening still counts a visit.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { Codes, LOGIN_EXPIRED_MSG } from '../http/codes';
import { fail, ok } from '../http/envelope';
import { requireMember } from '../http/auth';
import { asInt, parseRequest } from '../http/validate';
import { earliest, ReadCache, requestKey } from '../db/read_cache';
import { keptAnswer, sendKept, type KeptAnswer } from '../http/kept_answer';
import { nextChinaDay } from '../members/format';
import {
  minePageInfo,
  onlineUntil,
  personalCenter,
  readMember,
  recordView,
  settingInfo,
  userInfo,
  type MemberRow,
} from '../members/records';

export const MEMBER_NOT_FOUND_MSG = '用户不存在';

/** A member id as the app sends it: a positive whole number, possibly as text. */
export const memberIdParam = asInt(z.number().int().positive().max(Number.MAX_SAFE_INTEGER));

/** An empty memberId ("" or blanks, as a page without a member sends it) reads as none. */
const blankAsAbsent = (v: unknown) => (typeof v === 'string' && v.trim() === '' ? undefined : v);

const DetailsQuery = z.object({ memberId: z.preprocess(blankAsAbsent, memberIdParam.optional()) });

/** The signed-in member's row; a token whose member has gone counts as an ended session. */
export function signedInMember(req: FastifyRequest): MemberRow {
  return readMember(req.server.db, req.memberId) ?? fail(Codes.LOGIN_EXPIRED, LOGIN_EXPIRED_MSG);
}

export default async function memberRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireMember);

  app.get('/member/mine/profile', async (req) => ok(userInfo(app.db, signedInMember(req))));

  app.get('/member/mine', async (req) => ok(minePageInfo(app.db, signedInMember(req))));

  app.get('/member/mine/setPage', async (req) => ok(settingInfo(signedInMember(req))));

  // another member's profile as the viewer sees it (their like of the member), kept until it changes
  const profiles = new ReadCache<KeptAnswer>(app.db, ['members', 'profiles']);
  app.get('/member/details', async (req, reply) => {
    const { memberId } = parseRequest(DetailsQuery, req);
    if (memberId === undefined || memberId === req.memberId) {
      const me = signedInMember(req);
      return ok(personalCenter(app.db, me, me.id));
    }
    const answer = profiles.read(requestKey(req), (at) => {
      const member = readMember(app.db, memberId) ?? fail(Codes.NOT_FOUND, MEMBER_NOT_FOUND_MSG);
      // the age can change at midnight, the online mark when the member's window runs out
      return { value: keptAnswer(personalCenter(app.db, member, req.memberId, at)), until: earliest(nextChinaDay(at), onlineUntil(member.lastActiveAt, at)) };
    });
    // the visit is counted whether the profile was kept or read afresh (the member exists: read above)
    recordView(app.db, req.memberId, memberId);
    return sendKept(req, reply, answer);
  });
}
