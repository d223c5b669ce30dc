/**
 * Interaction notices: what others did to a member's posts, one row each (table post_notice).
 * A like writes its notice in the like's transaction and unliking removes it. The list and the
 * unread count read the same rows: notices on the member's live posts, by others whom the member
 * has not blocked. The read mark is the newest notice id the member has been shown on page 1; it
 * only moves forward.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/index';
import { ageOf, formatTime } from '../members/format';

export const NoticeTypes = { like: 1 } as const;

/** Statements compiled once per database (the page is read far more often than written). */
const statements = new WeakMap<Db, Map<string, Statement>>();
function sql(db: Db, text: string): Statement {
  let perDb = statements.get(db);
  if (!perDb) statements.set(db, (perDb = new Map()));
  let stmt = perDb.get(text);
  if (!stmt) perDb.set(text, (stmt = db.prepare(text)));
  return stmt;
}
export const NOTICE_TYPE_DESC: Record<number, string> = { [NoticeTypes.like]: '点赞' };

/** A like's notice to the post's author (none for one's own post). Call inside the like's `tx`. */
export function writeLikeNotice(db: Db, postId: number, likerId: number, at: number): void {
  sql(
    db,
    `INSERT INTO post_notice (post_id, receive_member_id, initiator_member_id, type, created_at)
     SELECT p.id, p.member_id, ?, ?, ? FROM post p WHERE p.id = ? AND p.member_id <> ?
     ON CONFLICT (post_id, initiator_member_id, type) DO NOTHING`,
  ).run(likerId, NoticeTypes.like, at, postId, likerId);
}

/** Removes the notice of a like taken back. Call inside the unlike's `tx`. */
export function removeLikeNotice(db: Db, postId: number, likerId: number): void {
  sql(db, 'DELETE FROM post_notice WHERE post_id = ? AND initiator_member_id = ? AND type = ?').run(postId, likerId, NoticeTypes.like);
}

/** The notices the member sees (as SQL over post_notice n joined to post p). */
const VISIBLE = `n.receive_member_id = @me AND p.deleted_at IS NULL AND n.initiator_member_id <> @me
  AND NOT EXISTS (SELECT 1 FROM member_blacklist b WHERE b.member_id = @me AND b.blocked_member_id = n.initiator_member_id)`;

function readMark(db: Db, memberId: number): number {
  return (sql(db, 'SELECT read_notice_id FROM member_notice_read WHERE member_id = ?').pluck().get(memberId) as number | undefined) ?? 0;
}

/** How many notices came after the member's read mark. */
export function unreadNotices(db: Db, memberId: number): number {
  return sql(db, `SELECT COUNT(*) FROM post_notice n JOIN post p ON p.id = n.post_id WHERE ${VISIBLE} AND n.id > @mark`)
    .pluck()
    .get({ me: memberId, mark: readMark(db, memberId) }) as number;
}

/** Moves the read mark up to `noticeId`, never back (no write when it is there already). */
export function markNoticesRead(db: Db, memberId: number, noticeId: number, at = Date.now()): void {
  if (readMark(db, memberId) >= noticeId) return;
  sql(
    db,
    `INSERT INTO member_notice_read (member_id, read_at, read_notice_id) VALUES (?, ?, ?)
     ON CONFLICT (member_id) DO UPDATE SET read_notice_id = MAX(read_notice_id, excluded.read_notice_id),
                                           read_at = excluded.read_at`,
  ).run(memberId, at, noticeId);
}

export interface HuDongMsgItem {
  id: number;
  initiatorNickName: string;
  initiatorAge: number;
  initiatorMemberId: number;
  initiatorAvatar: string;
  initiatorGender: number;
  receiveMemberId: number;
  type: number;
  content: string;
  postType: number;
  postId: number;
  postCover: string;
  createTime: string;
  typeDesc: string;
}

interface NoticeRow {
  id: number;
  type: number;
  content: string;
  createdAt: number;
  receiveMemberId: number;
  postId: number;
  postType: number;
  postContent: string;
  firstMedia: string | null;
  initiatorId: number;
  nickname: string;
  avatar: string;
  gender: number;
  birthday: string;
}

/**
 * How many notices the member sees: all of theirs (one range of the receiver's index) less those
 * on their deleted posts and those by members they blocked (each driven from its small set).
 */
function countVisible(db: Db, memberId: number): number {
  return sql(
    db,
      `SELECT (SELECT COUNT(*) FROM post_notice WHERE receive_member_id = @me)
            - (SELECT COUNT(*) FROM post p CROSS JOIN post_notice n ON n.post_id = p.id
                WHERE p.member_id = @me AND p.deleted_at IS NOT NULL AND n.receive_member_id = @me)
            - (SELECT COUNT(*) FROM member_blacklist b
                 CROSS JOIN post_notice n ON n.receive_member_id = @me AND n.initiator_member_id = b.blocked_member_id
                 JOIN post p ON p.id = n.post_id
                WHERE b.member_id = @me AND p.deleted_at IS NULL)`,
    )
    .pluck()
    .get({ me: memberId }) as number;
}

/**
 * The count of the last page served per member, with the connection's change counter when it was
 * taken: while nothing at all was written since, the count still holds (every write of the server
 * goes through this one connection).
 */
const counted = new WeakMap<Db, Map<number, { changes: number; total: number }>>();

export function visibleNoticeCount(db: Db, memberId: number): number {
  const changes = sql(db, 'SELECT total_changes()').pluck().get() as number;
  let perMember = counted.get(db);
  if (!perMember) counted.set(db, (perMember = new Map()));
  const hit = perMember.get(memberId);
  if (hit && hit.changes === changes) return hit.total;
  const total = countVisible(db, memberId);
  if (perMember.size > 10_000) perMember.clear();
  perMember.set(memberId, { changes, total });
  return total;
}

/** One page of the member's notices, newest first, with the total. */
export function noticePage(db: Db, memberId: number, limit: number, offset: number, at = Date.now()): { list: HuDongMsgItem[]; total: number } {
  const total = visibleNoticeCount(db, memberId);
  const rows = sql(
    db,
      `SELECT n.id, n.type, n.content, n.created_at AS createdAt, n.receive_member_id AS receiveMemberId,
              p.id AS postId, p.type AS postType, p.content AS postContent,
              (SELECT url FROM post_media pm WHERE pm.post_id = p.id ORDER BY pm.sort, pm.id LIMIT 1) AS firstMedia,
              m.id AS initiatorId, m.nickname, m.avatar, m.gender, m.birthday
         FROM post_notice n
         JOIN post p ON p.id = n.post_id
         JOIN member m ON m.id = n.initiator_member_id
        WHERE ${VISIBLE}
        ORDER BY n.id DESC
        LIMIT @limit OFFSET @offset`,
    )
    .all({ me: memberId, limit, offset }) as NoticeRow[];
  const list = rows.map((r) => ({
    id: r.id,
    initiatorNickName: r.nickname,
    initiatorAge: ageOf(r.birthday, at),
    initiatorMemberId: r.initiatorId,
    initiatorAvatar: r.avatar,
    initiatorGender: r.gender,
    receiveMemberId: r.receiveMemberId,
    type: r.type,
    content: r.content,
    postType: r.postType,
    postId: r.postId,
    // a video post's video, a picture post's first picture, a text post's text
    postCover: r.postType === 2 ? r.postContent : (r.firstMedia ?? ''),
    createTime: formatTime(r.createdAt),
    typeDesc: NOTICE_TYPE_DESC[r.type] ?? '',
  }));
  return { list, total };
}
