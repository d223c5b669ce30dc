/**
 * The settings page's writes and the account's end, for the signed-in member only:
 *   POST /member/mine/updateTheTextMessage {textMessageNotDisturb}   sets SMS do-not-disturb and
 *        answers the stored {textMessageNotDisturb}; a GET (which once flipped the switch without
 *        saying to what) is refused with a clear message
 *   GET  /member/mine/privacy                     the three privacy switches {phone, avatar, location}
 *   POST /member/mine/privacy {phone?, avatar?, location?}   sets the given ones, answers all three;
 *        with location off the stored position is cleared and no new one is kept
 *   POST /member/mine/cancelAccount               cancels the account (members/account_deletion.ts)
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireMember } from '../http/auth';
import { Codes } from '../http/codes';
import { fail, ok } from '../http/envelope';
import { asBool, parseRequest } from '../http/validate';
import { cancelAccount, DeletionTexts } from '../members/account_deletion';
import type { Db } from '../db/index';
import { signedInMember } from './member';

export const SettingTexts = {
  notDisturbGet: '请使用 POST 提交 textMessageNotDisturb（true 或 false）',
  privacyEmpty: '请至少提交一项隐私设置',
} as const;

const NotDisturbBody = z.object({ textMessageNotDisturb: asBool() });

const PrivacyBody = z
  .object({ phone: asBool().optional(), avatar: asBool().optional(), location: asBool().optional() })
  .refine((b) => b.phone !== undefined || b.avatar !== undefined || b.location !== undefined, SettingTexts.privacyEmpty);

export interface PrivacySwitches {
  phone: boolean;
  avatar: boolean;
  location: boolean;
}

export function privacyOf(db: Db, memberId: number): PrivacySwitches {
  const row = db
    .prepare('SELECT privacy_phone AS phone, privacy_avatar AS avatar, privacy_location AS location FROM member WHERE id = ?')
    .get(memberId) as { phone: number; avatar: number; location: number } | undefined;
  return { phone: row?.phone !== 0, avatar: row?.avatar !== 0, location: row?.location !== 0 };
}

/** Whether the member lets the app keep their position. */
export function locationAllowed(db: Db, memberId: number): boolean {
  return privacyOf(db, memberId).location;
}

export default async function settingRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireMember);

  app.post('/member/mine/updateTheTextMessage', async (req) => {
    const { textMessageNotDisturb } = parseRequest(NotDisturbBody, req);
    const member = signedInMember(req);
    app.db.prepare('UPDATE member SET sms_not_disturb = ?, updated_at = ? WHERE id = ?').run(textMessageNotDisturb ? 1 : 0, Date.now(), member.id);
    const stored = app.db.prepare('SELECT sms_not_disturb FROM member WHERE id = ?').pluck().get(member.id) === 1;
    return ok({ textMessageNotDisturb: stored });
  });

  app.get('/member/mine/updateTheTextMessage', async () => fail(Codes.BAD_REQUEST, SettingTexts.notDisturbGet));

  app.get('/member/mine/privacy', async (req) => ok(privacyOf(app.db, signedInMember(req).id)));

  app.post('/member/mine/privacy', async (req) => {
    const body = parseRequest(PrivacyBody, req);
    const member = signedInMember(req);
    const flag = (v: boolean | undefined) => (v === undefined ? null : v ? 1 : 0);
    app.db
      .prepare(
        `UPDATE member
            SET privacy_phone = COALESCE(?, privacy_phone), privacy_avatar = COALESCE(?, privacy_avatar),
                privacy_location = COALESCE(?, privacy_location),
                longitude = CASE WHEN ? = 0 THEN NULL ELSE longitude END,
                latitude = CASE WHEN ? = 0 THEN NULL ELSE latitude END,
                location_at = CASE WHEN ? = 0 THEN NULL ELSE location_at END,
                updated_at = ?
          WHERE id = ?`,
      )
      .run(flag(body.phone), flag(body.avatar), flag(body.location), flag(body.location), flag(body.location), flag(body.location), Date.now(), member.id);
    return ok(privacyOf(app.db, member.id));
  });

  app.post('/member/mine/cancelAccount', async (req) => {
    const member = signedInMember(req);
    cancelAccount(app, member.id);
    return ok(null, DeletionTexts.done);
  });
}
