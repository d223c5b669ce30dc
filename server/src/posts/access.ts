/**
 * Who may see a post. One rule for every place that lists or opens posts (the feed, a post's
 * detail, a member's posts tab, likes and comments):
 *   - the post is live (not deleted);
 *   - neither the viewer nor the author has blocked the other;
 *   - a members-only post (visibility 1) is seen by members (level 1 or above) and by its author.
 *
 * Lists filter with `visiblePostWhere`; single-post actions call `requireVisiblePost`.
 */
import type { Db } from '../db/index';
import { Codes } from '../http/codes';
import { fail } from '../http/envelope';
import { membershipOf, type MemberType } from '../members/membership';
import { refuseIfBlocked } from '../routes/relations';

export const PostAccessMsgs = {
  notFound: '动态不存在或已删除',
  membersOnly: '该动态仅会员可见，开通会员即可查看',
} as const;

export interface Viewer {
  id: number;
  /** the level in force now */
  memberType: MemberType;
}

/** The signed-in member as a viewer of posts: their id and the level in force at `at`. */
export function viewerOf(db: Db, memberId: number, at = Date.now()): Viewer {
  const row = db.prepare('SELECT member_type AS t, member_end_time AS e FROM member WHERE id = ?').get(memberId) as
    | { t: number; e: number | null }
    | undefined;
  return { id: memberId, memberType: row ? membershipOf(row.t, row.e, at).memberType : 0 };
}

/**
 * The SQL condition a post row (alias `p`) must meet for the viewer, with its parameters:
 * `WHERE ${w.sql}` and `.all(...w.params, …)`. The alias is one of ours, never the client's.
 */
export function visiblePostWhere(viewer: Viewer, alias: 'p' = 'p'): { sql: string; params: number[] } {
  const sql = `${alias}.deleted_at IS NULL
    AND (${alias}.visibility = 0 OR ? >= 1 OR ${alias}.member_id = ?)
    AND NOT EXISTS (SELECT 1 FROM member_blacklist b
                     WHERE (b.member_id = ? AND b.blocked_member_id = ${alias}.member_id)
                        OR (b.member_id = ${alias}.member_id AND b.blocked_member_id = ?))`;
  return { sql, params: [viewer.memberType, viewer.id, viewer.id, viewer.id] };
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
  const post = db
    .prepare('SELECT id, member_id AS memberId, visibility FROM post WHERE id = ? AND deleted_at IS NULL')
    .get(postId) as PostRow | undefined;
  if (!post) fail(Codes.NOT_FOUND, PostAccessMsgs.notFound);
  if (post.memberId === viewer.id) return post;
  refuseIfBlocked(db, viewer.id, post.memberId);
  if (post.visibility !== 0 && viewer.memberType < 1) fail(Codes.VIP_ONLY, PostAccessMsgs.membersOnly);
  return post;
}
