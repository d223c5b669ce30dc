/**
 * Comments on posts, in threads of two levels:
 *   GET  /comment/list           {postId, pageNum, pageSize}   top-level comments, newest first
 *   GET  /comment/child/list     {rootId, pageNum, pageSize}   the replies of one thread, oldest first
 *   POST /comment/add            {postId, parentId, content}   parentId "0" comments on the post
 *   POST /comment/delete         ?commentId                    one's own; a top-level one with its thread
 * The post must be one the member may see (posts/access.ts). Writing a comment spends one of the
 * day's "review" allowance. Both writes answer {postId, reviewCount, rootId, replyQuantity}, the
 * figures the app writes into the records it shows.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { now, tx, type Db } from '../db/index';
import { requireMember } from '../http/auth';
import { Codes } from '../http/codes';
import { fail, ok, page, readPaging } from '../http/envelope';
import { asInt, asText, parseRequest } from '../http/validate';
import { ageOf, formatTime } from '../members/format';
import { spendBenefit } from '../members/membership';
import { requireVisiblePost, viewerOf, type Viewer } from '../posts/access';
import { liveCommentCount } from '../posts/records';
import { postIdParam } from './post_actions';
import { refuseIfBlocked } from './relations';

export const CommentMsgs = {
  added: '评论成功',
  deleted: '删除成功',
  empty: '请输入评论内容',
  tooLong: '评论内容不能超过500个字',
  parentGone: '回复的评论不存在或已删除',
  notFound: '评论不存在或已删除',
  notOwn: '只能删除自己的评论',
} as const;

/**
 * Counted in code points after trimming, in the add handler. The larger bound in AddInput applies
 * to the raw text, so surrounding blanks don't count towards this limit.
 */
export const MAX_COMMENT_CHARS = 500;

/**
 * Zero and negatives are refused, and the upper bound keeps the id exact as a JavaScript number.
 */
const commentIdParam = asInt(z.number().int().positive().max(Number.MAX_SAFE_INTEGER));
const ListInput = z.object({ postId: postIdParam });
const ChildInput = z.object({ rootId: commentIdParam });
/**
 * A missing parentId becomes 0, the mark for a comment on the post itself. Empty or overlong
 * content passes here up to 10,000 UTF-16 units; the handler then refuses it with its own
 * messages.
 */
const AddInput = z.object({
  postId: postIdParam,
  parentId: asInt(z.number().int().min(0).max(Number.MAX_SAFE_INTEGER)).default(0),
  content: asText(z.string().max(10_000)),
});
const DeleteInput = z.object({ commentId: commentIdParam });

/**
 * A null rootId marks a top-level comment. A reply carries the id of its thread's top-level
 * comment in rootId and the comment it answers in parentId; the two are equal when it answers the
 * top-level comment directly.
 */
interface CommentRow {
  id: number;
  postId: number;
  memberId: number;
  rootId: number | null;
  parentId: number | null;
}

/**
 * A deleted comment gives undefined just as an unknown id does, so callers answer both alike.
 */
function liveComment(db: Db, id: number): CommentRow | undefined {
  return db
    .prepare('SELECT id, post_id AS postId, member_id AS memberId, root_id AS rootId, parent_id AS parentId FROM post_comment WHERE id = ? AND deleted_at IS NULL')
    .get(id) as CommentRow | undefined;
}

/**
 * Counts live replies whoever wrote them, whereas the figure in ITEM_COLUMNS leaves out members
 * blocked either way for the viewer.
 */
function replyQuantity(db: Db, rootId: number): number {
  return db.prepare('SELECT COUNT(*) FROM post_comment WHERE root_id = ? AND deleted_at IS NULL').pluck().get(rootId) as number;
}

/** Comments by members blocked either way are left out of what the viewer reads. */
const NOT_BLOCKED = `NOT EXISTS (SELECT 1 FROM member_blacklist b
  WHERE (b.member_id = @viewer AND b.blocked_member_id = c.member_id) OR (b.member_id = c.member_id AND b.blocked_member_id = @viewer))`;

const ITEM_COLUMNS = `c.id, c.member_id AS memberId, c.root_id AS rootId, c.parent_id AS parentId, c.content, c.created_at AS createdAt,
  m.avatar, m.birthday, m.gender, m.nickname,
  COALESCE(pc.member_id, 0) AS parentMemberId, COALESCE(pm.nickname, '') AS parentNickName,
  CASE WHEN c.root_id IS NULL THEN (SELECT COUNT(*) FROM post_comment r WHERE r.root_id = c.id AND r.deleted_at IS NULL AND
    NOT EXISTS (SELECT 1 FROM member_blacklist b WHERE (b.member_id = @viewer AND b.blocked_member_id = r.member_id)
                                                    OR (b.member_id = r.member_id AND b.blocked_member_id = @viewer))) ELSE 0 END AS replyQuantity`;

/**
 * The parent joins are LEFT joins because top-level comments have no parent and would otherwise
 * drop out. They don't test deleted_at, so a reply keeps showing whom it answered after that
 * comment is deleted.
 */
const ITEM_FROM = `post_comment c JOIN member m ON m.id = c.member_id
  LEFT JOIN post_comment pc ON pc.id = c.parent_id LEFT JOIN member pm ON pm.id = pc.member_id`;

interface ItemRow {
  id: number;
  memberId: number;
  rootId: number | null;
  parentId: number | null;
  content: string;
  createdAt: number;
  avatar: string;
  birthday: string;
  gender: number;
  nickname: string;
  parentMemberId: number;
  parentNickName: string;
  replyQuantity: number;
}

/** `DynamicCommentItem` as the viewer reads it. */
function commentItem(r: ItemRow, viewer: Viewer, at: number) {
  // A top-level comment goes out with root '' and parentId '0', the same "0" that the add route
  // takes for a comment on the post.
  return {
    id: String(r.id),
    memberId: String(r.memberId),
    parentMemberId: r.parentId === null ? '' : String(r.parentMemberId),
    avatar: r.avatar,
    age: ageOf(r.birthday, at),
    gender: r.gender,
    nickName: r.nickname,
    root: r.rootId === null ? '' : String(r.rootId),
    parentId: r.parentId === null ? '0' : String(r.parentId),
    parentNickName: r.parentId === null ? '' : r.parentNickName,
    content: r.content,
    replyQuantity: r.replyQuantity,
    createTime: formatTime(r.createdAt),
    showDeleteBtn: r.memberId === viewer.id,
  };
}

/** What a write answers: the post's live comment count and the thread's reply count. */
function counts(db: Db, postId: number, rootId: number) {
  return { postId: String(postId), reviewCount: liveCommentCount(db, postId), rootId: String(rootId), replyQuantity: replyQuantity(db, rootId) };
}

export default async function commentRoutes(app: FastifyInstance): Promise<void> {
  // The handlers use req.memberId without checking it themselves, so this hook must run before
  // them.
  app.addHook('preHandler', requireMember);
  const db = app.db;

  app.get('/comment/list', async (req) => {
    const { postId } = parseRequest(ListInput, req);
    const { pageNum, pageSize, offset } = readPaging(req.query);
    const viewer = viewerOf(db, req.memberId);
    requireVisiblePost(db, viewer, postId);
    // Shared by the page query and the count, so the total covers exactly the rows that can be
    // paged through. Both must therefore name the comment table c.
    const where = `c.post_id = @post AND c.root_id IS NULL AND c.deleted_at IS NULL AND ${NOT_BLOCKED}`;
    const params = { post: postId, viewer: viewer.id };
    // The id breaks ties between comments of the same time, which keeps the order fixed from one
    // page to the next.
    const rows = db
      .prepare(`SELECT ${ITEM_COLUMNS} FROM ${ITEM_FROM} WHERE ${where} ORDER BY c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`)
      .all({ ...params, limit: pageSize, offset }) as ItemRow[];
    const total = db.prepare(`SELECT COUNT(*) FROM post_comment c WHERE ${where}`).pluck().get(params) as number;
    const at = Date.now();
    return ok(page(rows.map((r) => commentItem(r, viewer, at)), total, pageNum, pageSize));
  });

  app.get('/comment/child/list', async (req) => {
    const { rootId } = parseRequest(ChildInput, req);
    const { pageNum, pageSize, offset } = readPaging(req.query);
    const viewer = viewerOf(db, req.memberId);
    const root = liveComment(db, rootId);
    // A reply's id is refused like an unknown one, since a thread is named by its top-level
    // comment.
    if (!root || root.rootId !== null) fail(Codes.NOT_FOUND, CommentMsgs.notFound);
    // The request names just the thread, so the post to check comes from the stored comment.
    requireVisiblePost(db, viewer, root.postId);
    const where = `c.root_id = @root AND c.deleted_at IS NULL AND ${NOT_BLOCKED}`;
    const params = { root: rootId, viewer: viewer.id };
    const rows = db
      .prepare(`SELECT ${ITEM_COLUMNS} FROM ${ITEM_FROM} WHERE ${where} ORDER BY c.created_at, c.id LIMIT @limit OFFSET @offset`)
      .all({ ...params, limit: pageSize, offset }) as ItemRow[];
    const total = db.prepare(`SELECT COUNT(*) FROM post_comment c WHERE ${where}`).pluck().get(params) as number;
    const at = Date.now();
    return ok(page(rows.map((r) => commentItem(r, viewer, at)), total, pageNum, pageSize));
  });

  app.post('/comment/add', async (req) => {
    const input = parseRequest(AddInput, req);
    const content = input.content.trim();
    if (content === '') fail(Codes.BAD_REQUEST, CommentMsgs.empty);
    // Array.from splits by code point, so an emoji such as 😀 counts as 1 where length would give
    // 2.
    if (Array.from(content).length > MAX_COMMENT_CHARS) fail(Codes.BAD_REQUEST, CommentMsgs.tooLong);
    // One instant serves the viewer, the allowance and the stored creation time.
    const at = now();
    const answer = tx(db, () => {
      const viewer = viewerOf(db, req.memberId, at);
      requireVisiblePost(db, viewer, input.postId);
      let rootId: number | null = null;
      if (input.parentId !== 0) {
        const parent = liveComment(db, input.parentId);
        // A parent under another post is refused too; otherwise the reply would join a thread of a
        // different post.
        if (!parent || parent.postId !== input.postId) fail(Codes.BAD_REQUEST, CommentMsgs.parentGone);
        if (parent.memberId !== viewer.id) refuseIfBlocked(db, viewer.id, parent.memberId);
        // Keeps threads at two levels: answering reply 12 in thread 7 stores root 7 and parent 12,
        // while answering comment 7 itself stores 7 for both.
        rootId = parent.rootId ?? parent.id;
      }
      // Comes after the refusals above, so a comment they turn down costs no allowance.
      spendBenefit(db, viewer.id, viewer.memberType, 'review', at);
      // A top-level comment stores NULL as its parent, not the 0 it was sent with; the lists and
      // commentItem test for null.
      const id = Number(
        db
          .prepare('INSERT INTO post_comment (post_id, member_id, root_id, parent_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(input.postId, viewer.id, rootId, rootId === null ? null : input.parentId, content, at).lastInsertRowid,
      );
      // A new top-level comment is the root of its own thread, so it answers with its own id and 0
      // replies.
      return counts(db, input.postId, rootId ?? id);
    });
    return ok(answer, CommentMsgs.added);
  });

  app.post('/comment/delete', async (req) => {
    const { commentId } = parseRequest(DeleteInput, req);
    const answer = tx(db, () => {
      const comment = liveComment(db, commentId);
      if (!comment) fail(Codes.NOT_FOUND, CommentMsgs.notFound);
      if (comment.memberId !== req.memberId) fail(Codes.BAD_REQUEST, CommentMsgs.notOwn);
      const at = now();
      if (comment.rootId === null) {
        // Takes the whole thread, other members' replies included. Rows already deleted keep their
        // earlier deletion time.
        db.prepare('UPDATE post_comment SET deleted_at = ? WHERE (id = ? OR root_id = ?) AND deleted_at IS NULL').run(at, commentId, commentId);
      } else {
        // Replies that answered this one stay live, as they hang on the thread's root and merely
        // name this one as parent.
        db.prepare('UPDATE post_comment SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL').run(at, commentId);
      }
      // Counted after the update, so the figures already lack what was deleted; for a removed
      // thread the reply count is 0.
      return counts(db, comment.postId, comment.rootId ?? comment.id);
    });
    return ok(answer, CommentMsgs.deleted);
  });
}
