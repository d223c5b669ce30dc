/**
 * What a personal centre shows besides the profile, and the signed-in member's own media:
 *   GET  /member/gift/mine/list      {memberId?}            gifts received, one row per gift with
 *                                                           the quantity (no memberId: one's own)
 *   GET  /member/skill               {pageNum, pageSize, memberId?}
 *                                                           skills, newest first: one's own in every
 *                                                           review state, another member's approved
 *                                                           ones only (the only ones that can be ordered)
 *   GET  /member/post                {pageNum, pageSize, memberId?}
 *                                                           a member's posts, newest first, as the
 *                                                           feed's rule lets the viewer see them
 *   POST /member/mine/update/media   {audioUrl} or {videoUrl}   the voice introduction or the video
 *   POST /member/mine/update/album   {albumUrlList}          the whole album, at most 10 ([] clears it)
 * A media address must be one the member already has, or one of their own finished uploads of
 * the right kind, which is stored as our own file address: nobody can hang another member's
 * file or an outside address on their profile.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { now, stmt, tx, type Db } from '../db/index';
import { ReadCache, requestKey } from '../db/read_cache';
import { requireMember } from '../http/auth';
import { Codes } from '../http/codes';
import { fail, ok, page, readPaging } from '../http/envelope';
import { keptAnswer, sendKept, type KeptAnswer } from '../http/kept_answer';
import { asText, parseRequest, requestInput } from '../http/validate';
import { skillImagePath } from '../media/skill_art';
import { readMember } from '../members/records';
import { viewerOf, visiblePostWhere } from '../posts/access';
import { POST_COLUMNS, postRecords, postRecordsUntil, type PostJoinRow } from '../posts/records';
import { suffixOfName, uploadTypeOf, type MediaKind } from '../storage/types';
import { findObject, objectUrl, publicOrigin } from '../storage/uploads';
import { MEMBER_NOT_FOUND_MSG, memberIdParam } from './member';
import { uploadKeyOf } from './posts';
import { hasBlocked } from './relations';

export const ALBUM_MAX = 10;

export const MediaMsgs = {
  saved: '保存成功',
  oneOf: '请提供 audioUrl 或 videoUrl 中的一个',
  badAddress: '文件地址无效，请重新上传',
  albumTooMany: `相册最多${ALBUM_MAX}张照片`,
} as const;

const blankAsAbsent = (v: unknown) => (typeof v === 'string' && v.trim() === '' ? undefined : v);
const MemberQuery = z.object({ memberId: z.preprocess(blankAsAbsent, memberIdParam.optional()) });

const address = asText(z.string().trim().min(1, MediaMsgs.badAddress).max(500, MediaMsgs.badAddress));
const MediaBody = z.object({ audioUrl: address.optional(), videoUrl: address.optional() });
const AlbumBody = z.object({
  albumUrlList: z.array(address, '请提供相册照片列表').max(ALBUM_MAX, MediaMsgs.albumTooMany),
});

/** The member a member-scoped read is for: the one named, else the signed-in member. */
function memberOf(req: FastifyRequest, db: Db): number {
  const { memberId } = parseRequest(MemberQuery, req);
  if (memberId === undefined || memberId === req.memberId) return req.memberId;
  if (!readMember(db, memberId)) fail(Codes.NOT_FOUND, MEMBER_NOT_FOUND_MSG);
  return memberId;
}

/** The key of `address` when it names a finished upload of `kind` by `memberId`; otherwise null. */
export function ownUploadKey(app: FastifyInstance, address: string, memberId: number, kind: MediaKind): string | null {
  const key = uploadKeyOf(address);
  const row = key ? findObject(app, key) : undefined;
  if (!key || !row || row.memberId !== memberId || row.storedAt === null) return null;
  return uploadTypeOf(suffixOfName(key))?.kind === kind ? key : null;
}

interface GiftWallRow {
  giftId: number;
  giftName: string;
  giftImageUrl: string;
  giftPrice: number;
  quantity: number;
}

export function giftWall(db: Db, memberId: number): GiftWallRow[] {
  return db
    .prepare(
      `SELECT g.id AS giftId, g.name AS giftName, g.image_url AS giftImageUrl, g.price AS giftPrice,
              SUM(r.number) AS quantity
         FROM member_gift_record r JOIN gift g ON g.id = r.gift_id
        WHERE r.receiver_id = ?
        GROUP BY g.id
        ORDER BY g.sort, g.id`,
    )
    .all(memberId) as GiftWallRow[];
}

interface SkillRow {
  id: number;
  skillType: string;
  name: string;
  serviceDuration: number;
  skillFee: number;
  status: number;
}

export default async function personalCenterRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireMember);
  const db = app.db;

  /** Our own address of the member's finished upload that `url` names; refuses any other address. */
  const storedAddress = (req: FastifyRequest, url: string, memberId: number, kind: MediaKind): string => {
    const key = ownUploadKey(app, url, memberId, kind) ?? fail(Codes.BAD_REQUEST, MediaMsgs.badAddress);
    return objectUrl(publicOrigin(app, req), key);
  };

  app.get('/member/gift/mine/list', async (req) => {
    const memberId = memberOf(req, db);
    const all = giftWall(db, memberId);
    const input = requestInput(req) as Record<string, unknown>;
    if (input.pageSize === undefined || input.pageSize === '') return ok(page(all, all.length, 1, Math.max(all.length, 1)));
    const { pageNum, pageSize, offset } = readPaging(input);
    return ok(page(all.slice(offset, offset + pageSize), all.length, pageNum, pageSize));
  });

  app.get('/member/skill', async (req) => {
    const memberId = memberOf(req, db);
    const { pageNum, pageSize, offset } = readPaging(requestInput(req));
    // another member's list holds only what can be ordered
    const approvedOnly = memberId === req.memberId ? '' : 'AND status = 1';
    const total = db
      .prepare(`SELECT COUNT(*) FROM member_skill WHERE member_id = ? AND deleted_at IS NULL ${approvedOnly}`)
      .pluck()
      .get(memberId) as number;
    const rows = db
      .prepare(
        `SELECT id, skill_type AS skillType, service_name AS name, service_duration AS serviceDuration,
                skill_fee AS skillFee, status
           FROM member_skill WHERE member_id = ? AND deleted_at IS NULL ${approvedOnly}
          ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(memberId, pageSize, offset) as SkillRow[];
    const list = rows.map(({ skillType, ...s }) => ({ ...s, imageUrl: skillImagePath(skillType) }));
    return ok(page(list, total, pageNum, pageSize));
  });

  // whole answers per viewer (their likes, blocks and level) and page, as the feed keeps its own
  const memberPostPages = new ReadCache<KeptAnswer>(db, ['posts', 'members', 'blocks']);
  app.get('/member/post', async (req, reply) => {
    // the viewer's level is read inside: a change of it moves the members topic, its end is in `until`
    const answer = memberPostPages.read(requestKey(req), (at) => {
      const memberId = memberOf(req, db);
      const { pageNum, pageSize, offset } = readPaging(requestInput(req));
      const viewer = viewerOf(db, req.memberId, at);
      // a block either way hides every post of the member, as in the feed
      if (memberId !== viewer.id && (hasBlocked(db, viewer.id, memberId) || hasBlocked(db, memberId, viewer.id))) {
        return { value: keptAnswer(page([], 0, pageNum, pageSize)) };
      }
      const where = visiblePostWhere(viewer, []);
      // the page's ids from the member's index alone (skipped rows are never read), then their rows
      const rows = stmt(
        db,
        `SELECT ${POST_COLUMNS} FROM (
           SELECT p.id FROM post p WHERE p.member_id = ? AND ${where.sql} ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?
         ) pg JOIN post p ON p.id = pg.id JOIN member m ON m.id = p.member_id
          ORDER BY p.created_at DESC, p.id DESC`,
      ).all(memberId, ...where.params, pageSize, offset) as PostJoinRow[];
      const total = stmt(db, `SELECT COUNT(*) FROM post p WHERE p.member_id = ? AND ${where.sql}`).pluck().get(memberId, ...where.params) as number;
      return { value: keptAnswer(page(postRecords(db, viewer, rows, at), total, pageNum, pageSize)), until: postRecordsUntil(viewer, rows, at) };
    });
    return sendKept(req, reply, answer);
  });

  app.post('/member/mine/update/media', async (req) => {
    const body = parseRequest(MediaBody, req);
    if ((body.audioUrl === undefined) === (body.videoUrl === undefined)) fail(Codes.BAD_REQUEST, MediaMsgs.oneOf);
    const [column, kind, url] =
      body.audioUrl !== undefined ? (['audio_url', 'audio', body.audioUrl] as const) : (['video_url', 'video', body.videoUrl as string] as const);
    const me = readMember(db, req.memberId) ?? fail(Codes.NOT_FOUND, MEMBER_NOT_FOUND_MSG);
    const current = column === 'audio_url' ? me.audioUrl : me.videoUrl;
    const stored = url === current ? url : storedAddress(req, url, me.id, kind);
    // the column comes from the two above, never from the request
    db.prepare(`UPDATE member SET ${column} = ?, updated_at = ? WHERE id = ?`).run(stored, now(), me.id);
    return ok(null, MediaMsgs.saved);
  });

  app.post('/member/mine/update/album', async (req) => {
    const { albumUrlList } = parseRequest(AlbumBody, req);
    tx(db, () => {
      const current = new Set(db.prepare('SELECT url FROM member_album WHERE member_id = ?').pluck().all(req.memberId) as string[]);
      const urls = [...new Set(albumUrlList.map((url) => (current.has(url) ? url : storedAddress(req, url, req.memberId, 'image'))))];
      db.prepare('DELETE FROM member_album WHERE member_id = ?').run(req.memberId);
      const add = db.prepare('INSERT INTO member_album (member_id, url, sort, created_at) VALUES (?, ?, ?, ?)');
      const at = now();
      urls.forEach((url, sort) => add.run(req.memberId, url, sort, at));
    });
    return ok(null, MediaMsgs.saved);
  });
}
