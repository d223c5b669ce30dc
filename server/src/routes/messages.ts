/**
 * The messages tab and the chat (all need a login):
 *   GET /friend/immediately/list         {type, pageNum, pageSize} members to chat with right now
 *                                        (fast chat, and the few above the home tab's nearby grid):
 *                                        a paged NearbyList, online members first, then by their
 *                                        last activity; oneself, incomplete profiles and members
 *                                        blocked either way are left out
 *   GET /member/blacklist/isBlacklisted  {blockedMemberId} → true when I have blocked that member
 *   GET /relatedToMe/unread              the count of interaction notices past my read mark
 *                                        (see notices/post_notices.ts): a whole number
 *
 * The chat gate: a male member without a membership in force may not send to another member.
 * The app checks it before it opens a chat; the IM service refuses such a message as well (code
 * 4034), so that the rule holds whatever client sends. Messages to customer service and the
 * gift message that follows a paid gift pass.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Db } from '../db/index';
import { requireMember } from '../http/auth';
import { ok, page, readPaging } from '../http/envelope';
import { asInt, parseRequest, requestInput } from '../http/validate';
import { customKind } from '../im/custom_kinds';
import { memberIdOf } from '../im/ids';
import { ImCodes } from '../im/protocol';
import { unreadNotices } from '../notices/post_notices';
import type { SendGate } from '../im/service';
import { ageOf, formatTime } from '../members/format';
import { membershipOf } from '../members/membership';
import { ONLINE_WINDOW_MS, type MemberRow } from '../members/records';
import { memberIdParam } from './member';

export const CHAT_GATE_MSG = '开通会员解锁无限畅聊';

const ListQuery = z.object({
  type: asInt(z.number().int().min(0).max(99)).optional(),
});
const BlockQuery = z.object({ blockedMemberId: memberIdParam });

type CardRow = Pick<
  MemberRow,
  'id' | 'nickname' | 'avatar' | 'gender' | 'birthday' | 'memberType' | 'memberEndTime' | 'careerName' | 'city' | 'realPersonAuth' | 'lastActiveAt'
> & { longitude: number | null; latitude: number | null };

const EARTH_KM = 6371;

/** Great-circle distance in km, one decimal; 0 when either position is unknown. */
export function distanceKm(a: { longitude: number | null; latitude: number | null }, b: { longitude: number | null; latitude: number | null }): number {
  if (a.longitude === null || a.latitude === null || b.longitude === null || b.latitude === null) return 0;
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return Math.round(2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h))) * 10) / 10;
}

/** The members to chat with now, as the app's NearbyList cards. */
export function immediatelyList(db: Db, meId: number, pageNum: number, pageSize: number, at = Date.now()) {
  const onlineSince = at - ONLINE_WINDOW_MS;
  const where = `m.id <> @me AND m.gender IN (1, 2) AND m.nickname <> ''
      AND NOT EXISTS (SELECT 1 FROM member_blacklist b
                       WHERE (b.member_id = @me AND b.blocked_member_id = m.id)
                          OR (b.member_id = m.id AND b.blocked_member_id = @me))`;
  const total = db.prepare(`SELECT COUNT(*) FROM member m WHERE ${where}`).pluck().get({ me: meId }) as number;
  const rows = db
    .prepare(
      `SELECT m.id, m.nickname, m.avatar, m.gender, m.birthday, m.member_type AS memberType,
              m.member_end_time AS memberEndTime, COALESCE(c.name, '') AS careerName, m.city,
              m.real_person_auth AS realPersonAuth, m.last_active_at AS lastActiveAt,
              m.longitude, m.latitude
         FROM member m LEFT JOIN career c ON c.id = m.career_id
        WHERE ${where}
        ORDER BY (m.last_active_at IS NOT NULL AND m.last_active_at >= @onlineSince) DESC,
                 COALESCE(m.last_active_at, 0) DESC, m.id
        LIMIT @limit OFFSET @offset`,
    )
    .all({ me: meId, onlineSince, limit: pageSize, offset: (pageNum - 1) * pageSize }) as CardRow[];
  const me = db.prepare('SELECT longitude, latitude FROM member WHERE id = ?').get(meId) as
    | { longitude: number | null; latitude: number | null }
    | undefined;
  const list = rows.map((r) => {
    const membership = membershipOf(r.memberType, r.memberEndTime, at);
    return {
      id: r.id,
      nickName: r.nickname,
      avatar: r.avatar,
      online: r.lastActiveAt !== null && r.lastActiveAt >= onlineSince,
      gender: r.gender,
      age: ageOf(r.birthday, at),
      distance: me ? distanceKm(me, r) : 0,
      birthday: r.birthday,
      careerName: r.careerName,
      ipAdder: r.city,
      realPersonAuthentication: r.realPersonAuth === 1,
      memberType: membership.memberType,
      memberTypeDesc: membership.memberTypeDesc,
      lastOnlineTime: formatTime(r.lastActiveAt),
    };
  });
  return page(list, total, pageNum, pageSize);
}

/** The chat gate of the IM service: male members without a membership in force write only to customer service. */
export function chatGate(db: Db): SendGate {
  const read = db.prepare('SELECT gender, member_type AS memberType, member_end_time AS memberEndTime FROM member WHERE id = ?');
  return ({ sender, receiver, elem }) => {
    const senderId = memberIdOf(sender);
    if (senderId === null || memberIdOf(receiver) === null) return null;
    // the message of a gift already paid for (the service checks that it matches one)
    if (elem.type === 'custom' && customKind(elem.data).kind === 'gift') return null;
    const row = read.get(senderId) as { gender: number; memberType: number; memberEndTime: number | null } | undefined;
    if (!row || row.gender !== 1) return null;
    return membershipOf(row.memberType, row.memberEndTime).memberType >= 1 ? null : { code: ImCodes.CHAT_GATE, msg: CHAT_GATE_MSG };
  };
}

export default async function messageRoutes(app: FastifyInstance): Promise<void> {
  const removeGate = app.im.addSendGate(chatGate(app.db));
  app.addHook('onClose', async () => {
    removeGate();
  });
  app.addHook('preHandler', requireMember);

  app.route({
    method: ['GET', 'POST'],
    url: '/friend/immediately/list',
    handler: async (req) => {
      parseRequest(ListQuery, req);
      const { pageNum, pageSize } = readPaging(requestInput(req));
      return ok(immediatelyList(app.db, req.memberId, pageNum, pageSize));
    },
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/member/blacklist/isBlacklisted',
    handler: async (req) => {
      const { blockedMemberId } = parseRequest(BlockQuery, req);
      const row = app.db
        .prepare('SELECT 1 FROM member_blacklist WHERE member_id = ? AND blocked_member_id = ?')
        .pluck()
        .get(req.memberId, blockedMemberId);
      return ok(row !== undefined);
    },
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/relatedToMe/unread',
    handler: async (req) => ok(unreadNotices(app.db, req.memberId)),
  });
}
