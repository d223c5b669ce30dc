/**
 * Who may see a post. One rule for every place that lists or opens posts (the feed, a post's
 * detail, a member's posts tab, likes and comments):
 *   - the post is live (not deleted);
 *   - neither the viewer nor the author has blocked the other;
 *   - a members-only post (visibility 1) is seen by members (level 1 or above) and by its author.
 *
 * Lists filter with `visiblePostWhere` (and count with `visiblePostCount`); single-post actions
 * call `requireVisiblePost`.
 */
import { stmt, type Db } from '../db/index';
import { Codes } from '../http/codes';
import { fail } from '../http/envelope';
import { levelOf, type MemberType } from '../members/membership';
import { refuseIfBlocked } from '../routes/relations';

export const PostAccessMsgs = {
  notFound: '动态不存在或已删除',
  membersOnly: '该动态仅会员可见，开通会员即可查看',
} as const;

export interface Viewer {
  id: number;
  /** the level in force now */
  memberType: MemberType;
  /** when that level runs out (null: none in force) */
  levelUntil: number | null;
}

/** The signed-in member as a viewer of posts: their id and the level in force at `at`. */
export function viewerOf(db: Db, memberId: number, at = Date.now()): Viewer {
  const level = levelOf(db, memberId, at);
  return { id: memberId, memberType: level?.memberType ?? 0, levelUntil: level?.until ?? null };
}

/** The members the viewer has blocked or who have blocked the viewer. */
export function blockedEitherWay(db: Db, viewerId: number): number[] {
  return stmt(
    db,
    `SELECT blocked_member_id FROM member_blacklist WHERE member_id = ?
     UNION SELECT member_id FROM member_blacklist WHERE blocked_member_id = ?`,
  )
    .pluck()
    .all(viewerId, viewerId) as number[];
}

const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/**
 * The SQL condition a post row (alias `p`) must meet for the viewer, with its parameters:
 * `WHERE ${w.sql}` and `.all(...w.params, …)`. With `blocked` (from `blockedEitherWay`, read in
 * the same request) the blocks are a plain list; without it they are looked up row by row.
 */
export function visiblePostWhere(viewer: Viewer, blocked?: readonly number[]): { sql: string; params: number[] } {
  const parts = ['p.deleted_at IS NULL'];
  const params: number[] = [];
  if (viewer.memberType < 1) {
    parts.push('(p.visibility = 0 OR p.member_id = ?)');
    params.push(viewer.id);
  }
  if (blocked === undefined) {
    parts.push(`NOT EXISTS (SELECT 1 FROM member_blacklist b
                 WHERE (b.member_id = ? AND b.blocked_member_id = p.member_id)
                    OR (b.member_id = p.member_id AND b.blocked_member_id = ?))`);
    params.push(viewer.id, viewer.id);
  } else if (blocked.length > 0) {
    parts.push(`p.member_id NOT IN (${placeholders(blocked.length)})`);
    params.push(...blocked);
  }
  return { sql: parts.join(' AND '), params };
}

interface FeedTotals {
  version: number;
  live: number;
  membersOnly: number;
}

/** The live and members-only post counts of each database, kept until a post changes. */
const totalsOf = new WeakMap<Db, FeedTotals>();

function feedTotals(db: Db): FeedTotals {
  const version = stmt(db, 'SELECT version FROM post_feed_version WHERE id = 1').pluck().get() as number;
  const kept = totalsOf.get(db);
  if (kept && kept.version === version) return kept;
  const totals = {
    version,
    live: stmt(db, 'SELECT COUNT(*) FROM post WHERE deleted_at IS NULL').pluck().get() as number,
    membersOnly: stmt(db, 'SELECT COUNT(*) FROM post WHERE deleted_at IS NULL AND visibility = 1').pluck().get() as number,
  };
  totalsOf.set(db, totals);
  return totals;
}

/** How many posts `visiblePostWhere(viewer, blocked)` lets through, without counting them one by one. */
export function visiblePostCount(db: Db, viewer: Viewer, blocked: readonly number[]): number {
  const { live, membersOnly } = feedTotals(db);
  let total = live;
  const below = viewer.memberType < 1;
  if (below) {
    total -= membersOnly;
    total += stmt(db, 'SELECT COUNT(*) FROM post WHERE member_id = ? AND deleted_at IS NULL AND visibility = 1').pluck().get(viewer.id) as number;
  }
  if (blocked.length > 0) {
    total -= stmt(db, `SELECT COUNT(*) FROM post WHERE deleted_at IS NULL ${below ? 'AND visibility = 0' : ''} AND member_id IN (${placeholders(blocked.length)})`)
      .pluck()
      .get(...blocked) as number;
  }
  return Math.max(0, total);
}

export interface PostRow {
  id: number;
  memberId: number;
  visibility: number;
}

/**
 * The live post `postId` as the viewer may see it, or the refusal: "动态不存在或已删除" for a
 * missing or deleted post, the block's own message when either side blocked the other, and
 * 40018 (the membership dialog) for a members-only post below level 1.
 */
export function requireVisiblePost(db: Db, viewer: Viewer, postId: number): PostRow {
  const post = stmt(db, 'SELECT id, member_id AS memberId, visibility FROM post WHERE id = ? AND deleted_at IS NULL').get(postId) as PostRow | undefined;
  if (!post) fail(Codes.NOT_FOUND, PostAccessMsgs.notFound);
  if (post.memberId === viewer.id) return post;
  refuseIfBlocked(db, viewer.id, post.memberId);
  if (post.visibility !== 0 && viewer.memberType < 1) fail(Codes.VIP_ONLY, PostAccessMsgs.membersOnly);
  return post;
}
