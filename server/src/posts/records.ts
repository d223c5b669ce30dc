/**
 * Posts as the app reads them (`DynamicListModel`), for one viewer: the author's card fields,
 * the media, likes and the live comment count, with the author's contact ids masked unless the
 * viewer is the author. A page of posts is read with a fixed number of statements, whatever its
 * length.
 */
import type { Db } from '../db/index';
import { ageOf, formatTime, maskContact } from '../members/format';
import { ONLINE_WINDOW_MS } from '../members/records';
import type { Viewer } from './access';

/** The columns of a post row joined with its author, as the readers below select them. */
export const POST_COLUMNS = `p.id, p.member_id AS memberId, p.type, p.content, p.visibility, p.created_at AS createdAt,
  m.nickname, m.avatar, m.gender, m.birthday, m.wechat_id AS wechatId, m.qq_id AS qqId, m.audio_url AS audioUrl,
  m.city, m.last_active_at AS lastActiveAt`;

export interface PostJoinRow {
  id: number;
  memberId: number;
  type: number;
  content: string;
  visibility: number;
  createdAt: number;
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

/** The live comments and replies of a post. */
export function liveCommentCount(db: Db, postId: number): number {
  return db.prepare('SELECT COUNT(*) FROM post_comment WHERE post_id = ? AND deleted_at IS NULL').pluck().get(postId) as number;
}

/** The records of `rows`, in their order, as `viewer` reads them. */
export function postRecords(db: Db, viewer: Viewer, rows: readonly PostJoinRow[], at = Date.now()): DynamicRecord[] {
  if (rows.length === 0) return [];
  const postIds = rows.map((r) => r.id);
  const authorIds = [...new Set(rows.map((r) => r.memberId))];
  const inPosts = placeholders(postIds.length);
  const media = groupBy(
    db
      .prepare(`SELECT post_id AS key, url FROM post_media WHERE post_id IN (${inPosts}) ORDER BY post_id, sort, id`)
      .all(...postIds) as Array<{ key: number; url: string }>,
  );
  const likeCounts = new Map(
    (db.prepare(`SELECT post_id AS k, COUNT(*) AS n FROM post_like WHERE post_id IN (${inPosts}) GROUP BY post_id`).all(...postIds) as Array<{ k: number; n: number }>).map(
      (r) => [r.k, r.n],
    ),
  );
  const liked = new Set(
    db.prepare(`SELECT post_id FROM post_like WHERE member_id = ? AND post_id IN (${inPosts})`).pluck().all(viewer.id, ...postIds) as number[],
  );
  const reviews = new Map(
    (
      db
        .prepare(`SELECT post_id AS k, COUNT(*) AS n FROM post_comment WHERE post_id IN (${inPosts}) AND deleted_at IS NULL GROUP BY post_id`)
        .all(...postIds) as Array<{ k: number; n: number }>
    ).map((r) => [r.k, r.n]),
  );
  const hopes = groupBy(
    db
      .prepare(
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
      online: r.lastActiveAt !== null && at - r.lastActiveAt < ONLINE_WINDOW_MS,
      age: ageOf(r.birthday, at),
      expectationDescription: (hopes.get(r.memberId) ?? []).map((h) => h.text).join('、'),
      wechatId: own ? r.wechatId : maskContact(r.wechatId),
      qqId: own ? r.qqId : maskContact(r.qqId),
      gender: r.gender,
      content: r.content,
      mediaList: (media.get(r.id) ?? []).map((m) => ({ url: m.url })),
      likeCount: likeCounts.get(r.id) ?? 0,
      isGiveLike: liked.has(r.id),
      reviewCount: reviews.get(r.id) ?? 0,
      audioUrl: r.audioUrl,
      ipAdder: r.city,
      createTime: formatTime(r.createdAt),
      visibility: r.visibility,
    };
  });
}

/** One post's record for the viewer (the caller has checked that the viewer may see it). */
export function postRecord(db: Db, viewer: Viewer, postId: number, at = Date.now()): DynamicRecord | null {
  const row = db.prepare(`SELECT ${POST_COLUMNS} FROM post p JOIN member m ON m.id = p.member_id WHERE p.id = ?`).get(postId) as
    | PostJoinRow
    | undefined;
  return row ? postRecords(db, viewer, [row], at)[0] : null;
}
