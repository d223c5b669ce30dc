/**
 * What a member does to a post (dynamic) from a card or the detail page:
 *   POST   /posts/like             {postId}   toggles the signed-in member's like of a post
 *                                             they may see; answers {postId, isGiveLike, likeCount}
 *   DELETE /posts/delete/:postId   {postId}   deletes one's own post (the post is kept, marked
 *                                             deleted, and leaves every list); the repeated
 *                                             postId must name the same post, and alone (an
 *                                             empty path id) it names the post
 * Liking changes state, so it is a POST; a GET of the same path is answered with a refusal
 * that names the method, and changes nothing.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { now, tx, type Db } from '../db/index';
import { requireMember } from '../http/auth';
import { Codes } from '../http/codes';
import { fail, ok } from '../http/envelope';
import { asInt, parse, parseRequest, requestInput } from '../http/validate';
import { requireVisiblePost, viewerOf } from '../posts/access';
import { removeLikeNotice, writeLikeNotice } from '../notices/post_notices';
import { postLikeCount } from '../posts/records';

const FORBIDDEN = 403;

export const PostMsgs = {
  notFound: '动态不存在或已删除',
  notOwn: '只能删除自己的动态',
  liked: '点赞成功',
  unliked: '已取消点赞',
  deleted: '删除成功',
  idMismatch: '参数错误: postId 与路径中的动态不一致',
  usePost: '请使用 POST 请求点赞',
} as const;

/** A post id as the app sends it: a positive whole number, usually as text. */
export const postIdParam = asInt(z.number().int().positive().max(Number.MAX_SAFE_INTEGER));

const LikeInput = z.object({ postId: postIdParam });
const DeletePath = z.object({ postId: postIdParam.optional() });
const DeleteInput = z.object({ postId: postIdParam });
/** The app repeats the id in the query and the body; when it does, it must be the same post. */
const DeleteEcho = z.object({ postId: postIdParam.optional() });

interface PostRow {
  id: number;
  memberId: number;
}

/** A post that has not been deleted, or null. */
export function livePost(db: Db, postId: number): PostRow | null {
  const row = db
    .prepare('SELECT id, member_id AS memberId FROM post WHERE id = ? AND deleted_at IS NULL')
    .get(postId) as PostRow | undefined;
  return row ?? null;
}

export default async function postActionRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireMember);
  const db = app.db;

  app.post('/posts/like', async (req) => {
    const { postId } = parseRequest(LikeInput, req);
    const memberId = req.memberId;
    const result = tx(db, () => {
      requireVisiblePost(db, viewerOf(db, memberId), postId);
      const removed = db.prepare('DELETE FROM post_like WHERE post_id = ? AND member_id = ?').run(postId, memberId);
      if (removed.changes === 0) {
        const at = now();
        db.prepare('INSERT INTO post_like (post_id, member_id, created_at) VALUES (?, ?, ?)').run(postId, memberId, at);
        writeLikeNotice(db, postId, memberId, at);
      } else removeLikeNotice(db, postId, memberId);
      return { postId: String(postId), isGiveLike: removed.changes === 0, likeCount: postLikeCount(db, postId) };
    });
    return ok(result, result.isGiveLike ? PostMsgs.liked : PostMsgs.unliked);
  });

  app.get('/posts/like', async () => fail(Codes.BAD_REQUEST, PostMsgs.usePost));

  // the id travels in the path and again as "postId"; with an empty path id the echo alone counts
  const deletePost = async (req: FastifyRequest) => {
    const fromPath = parse(DeletePath, req.params).postId;
    const echo = parse(fromPath === undefined ? DeleteInput : DeleteEcho, requestInput(req)).postId;
    if (fromPath !== undefined && echo !== undefined && echo !== fromPath) fail(Codes.BAD_REQUEST, PostMsgs.idMismatch);
    const postId = (fromPath ?? echo) as number;
    tx(db, () => {
      const post = livePost(db, postId) ?? fail(Codes.NOT_FOUND, PostMsgs.notFound);
      if (post.memberId !== req.memberId) fail(FORBIDDEN, PostMsgs.notOwn);
      db.prepare('UPDATE post SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL').run(now(), postId);
    });
    return ok(null, PostMsgs.deleted);
  };
  app.delete('/posts/delete/:postId', deletePost);
  app.delete('/posts/delete', deletePost);
}
