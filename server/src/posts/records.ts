/**
 * Posts as the app reads them (`DynamicListModel`), for one viewer: the author's card fields,
 * the media, likes and the live comment count, with the author's contact ids masked unless the
 * viewer is the author. A page of posts is read with a fixed number of statements, whatever its
 * length.
 */
import { stmt, type Db } from '../db/index';
import { earliest } from '../db/read_cache';
import { ageOf, formatTime, maskContact, nextChinaDay } from '../members/format';
import { isOnline, onlineUntil } from '../members/records';
import type { Viewer } from './access';

/** The columns of a post row joined with its author, as the readers below select them. */
export const POST_COLUMNS = `p.id, p.member_id AS memberId, p.type, p.content, p.visibility, p.created_at AS createdAt,
  p.like_count AS likeCount, p.review_count AS reviewCount,
  m.nickname, m.avatar, m.gender, m.birthday, m.wechat_id AS wechatId, m.qq_id AS qqId, m.audio_url AS audioUrl,
  m.city, m.last_active_at AS lastActiveAt`;

export interface PostJoinRow {
  id: number;
  memberId: number;
  type: number;
  content: string;
  visibility: number;
  createdAt: number;
  likeCount: number;
  reviewCount: number;
  nickname: string;
  avatar: string;
  gender: number;
  birthday: string;
  wechatId: string;
  qqId: string;
  audioUrl: string;
  city: string;
  lastActiveAt: number | null;
}

export interface DynamicRecord {
  id: string;
  memberId: number;
  nickName: string;
  avatar: string;
  type: number;
  online: boolean;
  age: number;
  expectationDescription: string;
  wechatId: string;
  qqId: string;
  gender: number;
  content: string;
  mediaList: Array<{ url: string }>;
  likeCount: number;
  isGiveLike: boolean;
  reviewCount: number;
  audioUrl: string;
  ipAdder: string;
  createTime: string;
  visibility: number;
}

const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ');

function groupBy<T extends { key: number }>(rows: T[]): Map<number, T[]> {
  const out = new Map<number, T[]>();
  for (const r of rows) {
    const list = out.get(r.key);
    if (list) list.push(r);
    else out.set(r.key, [r]);
  }
  return out;
}

/** The live comments and replies of a post (kept in its row by triggers on post_comment). */
export function liveCommentCount(db: Db, postId: number): number {
  return (stmt(db, 'SELECT review_count FROM post WHERE id = ?').pluck().get(postId) as number | undefined) ?? 0;
}

/** The likes of a post (kept in its row by triggers on post_like). */
export function postLikeCount(db: Db, postId: number): number {
  return (stmt(db, 'SELECT like_count FROM post WHERE id = ?').pluck().get(postId) as number | undefined) ?? 0;
}

/** The records of `rows`, in their order, as `viewer` reads them. */
export function postRecords(db: Db, viewer: Viewer, rows: readonly PostJoinRow[], at = Date.now()): DynamicRecord[] {
  if (rows.length === 0) return [];
  const postIds = rows.map((r) => r.id);
  const authorIds = [...new Set(rows.map((r) => r.memberId))];
  const inPosts = placeholders(postIds.length);
  const media = groupBy(
    stmt(db, `SELECT post_id AS key, url FROM post_media WHERE post_id IN (${inPosts}) ORDER BY post_id, sort, id`)
      .all(...postIds) as Array<{ key: number; url: string }>,
  );
  const liked = new Set(
    stmt(db, `SELECT post_id FROM post_like WHERE member_id = ? AND post_id IN (${inPosts})`)
      .pluck()
      .all(viewer.id, ...postIds) as number[],
  );
  const hopes = groupBy(
    stmt(
      db,
      `SELECT me.member_id AS key, e.description AS text FROM member_expectation me JOIN expectation e ON e.id = me.expectation_id
          WHERE me.member_id IN (${placeholders(authorIds.length)}) ORDER BY me.member_id, me.sort, e.id`,
      )
      .all(...authorIds) as Array<{ key: number; text: string }>,
  );
  return rows.map((r) => {
    const own = r.memberId === viewer.id;
    return {
      id: String(r.id),
      memberId: r.memberId,
      nickName: r.nickname,
      avatar: r.avatar,
      type: r.type,
      online: isOnline(r.lastActiveAt, at),
      age: ageOf(r.birthday, at),
      expectationDescription: (hopes.get(r.memberId) ?? []).map((h) => h.text).join('、'),
      wechatId: own ? r.wechatId : maskContact(r.wechatId),
      qqId: own ? r.qqId : maskContact(r.qqId),
      gender: r.gender,
      content: r.content,
      mediaList: (media.get(r.id) ?? []).map((m) => ({ url: m.url })),
      likeCount: r.likeCount,
      isGiveLike: liked.has(r.id),
      reviewCount: r.reviewCount,
      audioUrl: r.audioUrl,
      ipAdder: r.city,
      createTime: formatTime(r.createdAt),
      visibility: r.visibility,
    };
  });
}

/**
 * Until when the records of `rows` read at `at` by `viewer` hold by the clock: the authors' online
 * marks and ages, and the viewer's level (which decides the members-only posts).
 */
export function postRecordsUntil(viewer: Viewer, rows: readonly PostJoinRow[], at: number): number {
  return earliest(nextChinaDay(at), viewer.levelUntil, ...rows.map((r) => onlineUntil(r.lastActiveAt, at)));
}

/** One post's record for the viewer (the caller has checked that the viewer may see it). */
export function postRecord(db: Db, viewer: Viewer, postId: number, at = Date.now()): DynamicRecord | null {
  const row = stmt(db, `SELECT ${POST_COLUMNS} FROM post p JOIN member m ON m.id = p.member_id WHERE p.id = ?`).get(postId) as
    | PostJoinRow
    | undefined;
  return row ? postRecords(db, viewer, [row], at)[0] : null;
}
