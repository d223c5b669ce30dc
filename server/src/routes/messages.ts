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
import { memberIdOf } from '../im/ids';
import { ImCodes } from '../im/protocol';
import { unreadNotices } from '../notices/post_notices';
import type { SendGate } from '../im/service';
import { CARD_COLUMNS, LISTED_MEMBER, storedPosition, toCard, type CardRow } from '../members/cards';
import { membershipOf } from '../members/membership';
import { ONLINE_WINDOW_MS } from '../members/records';
export { distanceKm } from '../members/cards';
import { memberIdParam } from './member';

export const CHAT_GATE_MSG = '开通会员解锁无限畅聊';

const ListQuery = z.object({
  type: asInt(z.number().int().min(0).max(99)).optional(),
});
const BlockQuery = z.object({ blockedMemberId: memberIdParam });

/** The members to chat with now, as the app's NearbyList cards. */
export function immediatelyList(db: Db, meId: number, pageNum: number, pageSize: number, at = Date.now()) {
  const onlineSince = at - ONLINE_WINDOW_MS;
  const total = db.prepare(`SELECT COUNT(*) FROM member m WHERE ${LISTED_MEMBER}`).pluck().get({ me: meId }) as number;
  const rows = db
    .prepare(
      `SELECT ${CARD_COLUMNS}
         FROM member m LEFT JOIN career c ON c.id = m.career_id
        WHERE ${LISTED_MEMBER}
        ORDER BY (m.last_active_at IS NOT NULL AND m.last_active_at >= @onlineSince) DESC,
                 COALESCE(m.last_active_at, 0) DESC, m.id
        LIMIT @limit OFFSET @offset`,
    )
    .all({ me: meId, onlineSince, limit: pageSize, offset: (pageNum - 1) * pageSize }) as CardRow[];
  const me = storedPosition(db, meId);
  return page(rows.map((r) => toCard(r, me, at)), total, pageNum, pageSize);
}

/** The chat gate of the IM service: male members without a membership in force write only to customer service. */
export function chatGate(db: Db): SendGate {
  const read = db.prepare('SELECT gender, member_type AS memberType, member_end_time AS memberEndTime FROM member WHERE id = ?');
  return ({ sender, receiver, remember }) => {
    const senderId = memberIdOf(sender);
    if (senderId === null || memberIdOf(receiver) === null) return null;
    const load = () => read.get(senderId) as { gender: number; memberType: number; memberEndTime: number | null } | undefined;
    // the row is kept while nothing is written; whether the membership is in force is asked of the clock each time
    const row = remember ? remember(`chat gate ${senderId}`, load) : load();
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
