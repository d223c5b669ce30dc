/**
 * Real-person verification of the signed-in member:
 *   POST /member/mine/realPersonAuth/v1          issues the parameters of one signed attempt (valid
 *        10 minutes): {faceId, agreementNo, openApiNonce, openApiSign, openApiUserId, openApiAppId,
 *        keyLicence}; refused once the member is verified
 *   POST /member/mine/realPersonAuth/v1/result {orderNo}   decides from the backend's own record of
 *        that member's attempt: passed → verified, and a female member becomes super member as a
 *        purchase of REAL_PERSON_SVIP_DAYS would make her; failed or not checked → a clear message.
 *        A repeat of a passed attempt answers success and changes nothing.
 * The face check that records an attempt's outcome is the stand-in of face/routes.ts.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { tx } from '../db/index';
import { issueAttempt, readAttempt } from '../face/attempts';
import { FaceTexts } from '../face/routes';
import { faceSettingsOf } from '../face/settings';
import { requireMember } from '../http/auth';
import { Codes } from '../http/codes';
import { fail, ok } from '../http/envelope';
import { asText, parseRequest } from '../http/validate';
import { grantMembership } from '../members/grant';
import { signedInMember } from './member';

export const RealPersonTexts = {
  alreadyVerified: '您已完成真人认证',
  unknownOrder: '认证记录不存在，请重新认证',
  notChecked: '认证未完成，请重新认证',
  expired: '认证已过期，请重新认证',
  failed: '人脸核验未通过，请重新认证',
  passed: '认证成功',
} as const;

const FEMALE = 2;

const ResultBody = z.object({ orderNo: asText(z.string().trim().min(1, '认证单号不能为空').max(128)) });

export default async function realPersonRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireMember);

  app.post('/member/mine/realPersonAuth/v1', async (req) => {
    const member = signedInMember(req);
    if (member.realPersonAuth === 1) fail(Codes.BAD_REQUEST, RealPersonTexts.alreadyVerified);
    return ok(issueAttempt(app.db, faceSettingsOf(app), member.id));
  });

  app.post('/member/mine/realPersonAuth/v1/result', async (req) => {
    const { orderNo } = parseRequest(ResultBody, req);
    const member = signedInMember(req);
    const settings = faceSettingsOf(app);
    const answer = tx(app.db, () => {
      const attempt = readAttempt(app.db, orderNo);
      // another member's order number reads as unknown: nothing tells it exists
      if (!attempt || attempt.memberId !== member.id) fail(Codes.BAD_REQUEST, RealPersonTexts.unknownOrder);
      if (attempt.outcome === null) fail(Codes.BAD_REQUEST, Date.now() > attempt.expiresAt ? RealPersonTexts.expired : RealPersonTexts.notChecked);
      if (attempt.outcome === 'failed') fail(Codes.BAD_REQUEST, FaceTexts[attempt.outcomeWhy] ?? RealPersonTexts.failed);
      const at = Date.now();
      const first = app.db.prepare('UPDATE real_person_attempt SET applied_at = ? WHERE order_no = ? AND applied_at IS NULL').run(at, orderNo).changes === 1;
      const verified = app.db.prepare('UPDATE member SET real_person_auth = 1, updated_at = ? WHERE id = ? AND real_person_auth = 0').run(at, member.id).changes === 1;
      if (first && verified && member.gender === FEMALE) grantMembership(app.db, member.id, 2, settings.svipDays, at);
      return { realPersonAuthentication: true };
    });
    return ok(answer, RealPersonTexts.passed);
  });
}
