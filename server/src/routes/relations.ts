/**
 * One member's relations to another, always written for the signed-in member:
 *   POST /member/likes/add          {likeeId}          like a member ("喜欢")
 *   POST /member/likes/del          {likeeId}          stop liking them
 *   POST /member/blacklist/add      {blockedMemberId}  block a member
 *   POST /member/blacklist/cancel   {blockedMemberId}  unblock them
 * Each is idempotent: liking a member already liked, or unblocking one not blocked, answers
 * success as well. Blocking also ends the likes between the two, in both directions, so a
 * blocked member leaves the likes lists on both sides.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { now, tx, type Db } from '../db/index';
import { requireMember } from '../http/auth';
import { Codes } from '../http/codes';
import { fail, ok } from '../http/envelope';
import { parseRequest } from '../http/validate';
import { MEMBER_NOT_FOUND_MSG, memberIdParam } from './member';

export const RelationMsgs = {
  liked: '喜欢成功',
  unliked: '已取消喜欢',
  blocked: '已拉黑',
  unblocked: '已移出黑名单',
  likeSelf: '不能喜欢自己',
  blockSelf: '不能拉黑自己',
  youBlocked: '你已将对方拉黑，请先移出黑名单',
  blockedYou: '对方已将你拉黑，无法操作',
} as const;

const LikeeInput = z.object({ likeeId: memberIdParam });
const BlockInput = z.object({ blockedMemberId: memberIdParam });

/** True when `memberId` has blocked `otherId`. */
export function hasBlocked(db: Db, memberId: number, otherId: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM member_blacklist WHERE member_id = ? AND blocked_member_id = ?')
      .pluck()
      .get(memberId, otherId) !== undefined
  );
}

/**
 * Refuses an approach (a like, an order, an accepted demand) from `actorId` to `otherId` when
 * either has blocked the other, with a message that tells the actor which way it stands.
 */
export function refuseIfBlocked(db: Db, actorId: number, otherId: number): void {
  if (hasBlocked(db, actorId, otherId)) fail(Codes.BAD_REQUEST, RelationMsgs.youBlocked);
  if (hasBlocked(db, otherId, actorId)) fail(Codes.BAD_REQUEST, RelationMsgs.blockedYou);
}

function requireOtherMember(db: Db, memberId: number): void {
  const there = db.prepare('SELECT 1 FROM member WHERE id = ?').pluck().get(memberId) !== undefined;
  if (!there) fail(Codes.NOT_FOUND, MEMBER_NOT_FOUND_MSG);
}

export default async function relationRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireMember);
  const db = app.db;

  app.post('/member/likes/add', async (req) => {
    const { likeeId } = parseRequest(LikeeInput, req);
    if (likeeId === req.memberId) fail(Codes.BAD_REQUEST, RelationMsgs.likeSelf);
    requireOtherMember(db, likeeId);
    refuseIfBlocked(db, req.memberId, likeeId);
    db.prepare('INSERT OR IGNORE INTO member_like (liker_id, liked_id, created_at) VALUES (?, ?, ?)').run(
      req.memberId,
      likeeId,
      now(),
    );
    return ok(null, RelationMsgs.liked);
  });

  app.post('/member/likes/del', async (req) => {
    const { likeeId } = parseRequest(LikeeInput, req);
    if (likeeId === req.memberId) fail(Codes.BAD_REQUEST, RelationMsgs.likeSelf);
    requireOtherMember(db, likeeId);
    db.prepare('DELETE FROM member_like WHERE liker_id = ? AND liked_id = ?').run(req.memberId, likeeId);
    return ok(null, RelationMsgs.unliked);
  });

  app.post('/member/blacklist/add', async (req) => {
    const { blockedMemberId } = parseRequest(BlockInput, req);
    if (blockedMemberId === req.memberId) fail(Codes.BAD_REQUEST, RelationMsgs.blockSelf);
    requireOtherMember(db, blockedMemberId);
    tx(db, () => {
      db.prepare(
        'INSERT OR IGNORE INTO member_blacklist (member_id, blocked_member_id, created_at) VALUES (?, ?, ?)',
      ).run(req.memberId, blockedMemberId, now());
      db.prepare(
        'DELETE FROM member_like WHERE (liker_id = ? AND liked_id = ?) OR (liker_id = ? AND liked_id = ?)',
      ).run(req.memberId, blockedMemberId, blockedMemberId, req.memberId);
    });
    return ok(null, RelationMsgs.blocked);
  });

  app.post('/member/blacklist/cancel', async (req) => {
    const { blockedMemberId } = parseRequest(BlockInput, req);
    if (blockedMemberId === req.memberId) fail(Codes.BAD_REQUEST, RelationMsgs.blockSelf);
    requireOtherMember(db, blockedMemberId);
    db.prepare('DELETE FROM member_blacklist WHERE member_id = ? AND blocked_member_id = ?').run(
      req.memberId,
      blockedMemberId,
    );
    return ok(null, RelationMsgs.unblocked);
  });
}
