/**
 * The feed and one's own posts:
 *   GET  /posts/list               {pageNum, pageSize}     the posts the viewer may see, newest first
 *   GET  /posts/detail             {id}                     one post (40018 for a members-only post below level 1)
 *   POST /posts/create             {type, mediaList, content, visibility}
 *   PUT  /member/post/visibility   {id, visibility}         who may see one's own post
 *   GET  /member/contact           {memberId}               a member's contact ids, unmasked
 * Who may see a post is posts/access.ts's rule; the records are posts/records.ts's.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { now, stmt, tx } from '../db/index';
import { ReadCache, requestKey } from '../db/read_cache';
import { keptAnswer, sendKept, type KeptAnswer } from '../http/kept_answer';
import { requireMember } from '../http/auth';
import { Codes } from '../http/codes';
import { fail, ok, page, readPaging } from '../http/envelope';
import { asInt, asText, parseRequest } from '../http/validate';
import { chinaDay } from '../members/format';
import { spendBenefit } from '../members/membership';
import { readMember } from '../members/records';
import { blockedEitherWay, requireVisiblePost, viewerOf, visiblePostCount, visiblePostWhere, PostAccessMsgs } from '../posts/access';
import { POST_COLUMNS, postRecord, postRecords, postRecordsUntil, type PostJoinRow } from '../posts/records';
import { findObject, objectUrl, publicOrigin } from '../storage/uploads';
import { FILES_PATH, FILE_KEY, keyOfName, uploadTypeOf, suffixOfName, type MediaKind } from '../storage/types';
import { MEMBER_NOT_FOUND_MSG, memberIdParam } from './member';
import { postIdParam } from './post_actions';
import { refuseIfBlocked } from './relations';

export const PostsMsgs = {
  published: '发布成功',
  contentEmpty: '请输入动态内容',
  contentLong: '动态内容不能超过300个字',
  textWithMedia: '纯文字动态不能带图片或视频',
  pictureCount: '请选择1到9张图片',
  videoCount: '视频动态只能带一个视频',
  badMedia: '图片或视频无效，请重新上传',
  repeatedMedia: '同一张图片不能重复发布',
  visibilityChanged: '设置成功',
  notOwn: '只能修改自己的动态',
} as const;

/**
 * Counted in code points of the trimmed text, not in UTF-16 units, so the column may hold a string
 * whose length is above 300.
 */
export const MAX_POST_CHARS = 300;
export const MAX_PICTURES = 9;

const DetailInput = z.object({ id: postIdParam });
const VisibilityInput = z.object({ id: postIdParam, visibility: asInt(z.union([z.literal(0), z.literal(1)])) });
const ContactInput = z.object({ memberId: memberIdParam });
/**
 * Type 0 is a video post, 1 pictures, 2 text only. These bounds are looser than the handler's own:
 * the list may hold 18 entries because blank ones are dropped later, and a list of 10 real
 * pictures passes here to be refused below with the picture-count message.
 */
const CreateInput = z.object({
  type: asInt(z.union([z.literal(0), z.literal(1), z.literal(2)])),
  mediaList: z.array(asText(z.string().max(2048))).max(MAX_PICTURES * 2).default([]),
  content: asText(z.string().max(10_000)),
  visibility: asInt(z.union([z.literal(0), z.literal(1)])).default(0),
});

/** The file key an address of our object store names, or null for any other address. */
export function uploadKeyOf(address: string): string | null {
  // The base lets a bare path parse as well as a full address. Only the path is kept, so host,
  // query and fragment play no part in the key. A key therefore says nothing about ownership:
  // callers look up its row and compare the member before using it.
  let path: string;
  try {
    path = new URL(address, 'http://local').pathname;
  } catch {
    return null;
  }
  if (!path.startsWith(`${FILES_PATH}/`)) return null;
  const key = keyOfName(path.slice(FILES_PATH.length + 1));
  return FILE_KEY.test(key) ? key : null;
}

export default async function postRoutes(app: FastifyInstance): Promise<void> {
  // Runs before every handler registered in this plugin; they all take the acting member from
  // req.memberId, not from the input.
  app.addHook('preHandler', requireMember);
  const db = app.db;

  // whole answers of the feed per viewer (their likes, blocks and level) and page
  const feedPages = new ReadCache<KeptAnswer>(db, ['posts', 'members', 'blocks']);
  app.get('/posts/list', async (req, reply) => {
    // the viewer's level is read inside: a change of it moves the members topic, its end is in `until`
    const answer = feedPages.read(requestKey(req), (at) => {
      const { pageNum, pageSize, offset } = readPaging(req.query);
      // The same instant serves the viewer, the records and the `until` bound, so one kept answer
      // is computed for a single moment.
      const viewer = viewerOf(db, req.memberId, at);
      // The same blocked list goes to the page query and to the count; if they differed, the total
      // would not match the posts listed.
      const blocked = blockedEitherWay(db, viewer.id);
      const where = visiblePostWhere(viewer, blocked);
      // the page's ids from the feed index alone (skipped rows are never read), then their rows
      const rows = stmt(
        db,
        `SELECT ${POST_COLUMNS} FROM (
           SELECT p.id FROM post p WHERE ${where.sql} ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?
         ) pg JOIN post p ON p.id = pg.id JOIN member m ON m.id = p.member_id
          ORDER BY p.created_at DESC, p.id DESC`,
      ).all(...where.params, pageSize, offset) as PostJoinRow[];
      const list = page(postRecords(db, viewer, rows, at), visiblePostCount(db, viewer, blocked), pageNum, pageSize);
      return { value: keptAnswer(list), until: postRecordsUntil(viewer, rows, at) };
    });
    return sendKept(req, reply, answer);
  });

  app.get('/posts/detail', async (req) => {
    const { id } = parseRequest(DetailInput, req);
    const viewer = viewerOf(db, req.memberId);
    // The access rule comes first, so its refusal is what the viewer gets; the fallback on the
    // next line covers a record that comes back null.
    requireVisiblePost(db, viewer, id);
    return ok(postRecord(db, viewer, id) ?? fail(Codes.NOT_FOUND, PostAccessMsgs.notFound));
  });

  app.post('/posts/create', async (req) => {
    const input = parseRequest(CreateInput, req);
    const content = input.content.trim();
    if (content === '') fail(Codes.BAD_REQUEST, PostsMsgs.contentEmpty);
    // Array.from splits by code point: an emoji stored as a surrogate pair counts once here, while
    // .length would give 2.
    if (Array.from(content).length > MAX_POST_CHARS) fail(Codes.BAD_REQUEST, PostsMsgs.contentLong);
    // Blanks go before the counts are checked, so a text post sent with [""] is accepted and a
    // video post with ["", address] has its one video.
    const addresses = input.mediaList.map((a) => a.trim()).filter((a) => a !== '');
    if (input.type === 2 && addresses.length > 0) fail(Codes.BAD_REQUEST, PostsMsgs.textWithMedia);
    if (input.type === 1 && (addresses.length < 1 || addresses.length > MAX_PICTURES)) fail(Codes.BAD_REQUEST, PostsMsgs.pictureCount);
    if (input.type === 0 && addresses.length !== 1) fail(Codes.BAD_REQUEST, PostsMsgs.videoCount);
    const kind: MediaKind = input.type === 0 ? 'video' : 'image';
    // Each address must name a finished upload of this member, of the kind the post type needs; a
    // single bad one refuses the whole post. For a text post the list is empty and nothing is
    // looked up.
    const keys = addresses.map((address) => {
      const key = uploadKeyOf(address);
      const row = key ? findObject(app, key) : undefined;
      const type = key ? uploadTypeOf(suffixOfName(key)) : undefined;
      if (!key || !row || row.memberId !== req.memberId || row.storedAt === null || type?.kind !== kind) {
        fail(Codes.BAD_REQUEST, PostsMsgs.badMedia);
      }
      return key;
    });
    // Keys are compared rather than addresses, so one file given twice with different query
    // strings still counts as a repeat.
    if (new Set(keys).size !== keys.length) fail(Codes.BAD_REQUEST, PostsMsgs.repeatedMedia);
    const origin = publicOrigin(app, req);
    const id = tx(db, () => {
      const postId = Number(
        db
          .prepare('INSERT INTO post (member_id, type, content, visibility, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(req.memberId, input.type, content, input.visibility, now()).lastInsertRowid,
      );
      const addMedia = db.prepare('INSERT INTO post_media (post_id, url, sort) VALUES (?, ?, ?)');
      // The stored address is rebuilt from the key, not copied from the request, and the index,
      // from 0, records the order the member chose.
      keys.forEach((key, sort) => addMedia.run(postId, objectUrl(origin, key), sort));
      return postId;
    });
    return ok({ id: String(id) }, PostsMsgs.published);
  });

  app.put('/member/post/visibility', async (req) => {
    const { id, visibility } = parseRequest(VisibilityInput, req);
    tx(db, () => {
      // A deleted post gives no row, so it is answered like one that never existed.
      const owner = db.prepare('SELECT member_id FROM post WHERE id = ? AND deleted_at IS NULL').pluck().get(id) as number | undefined;
      if (owner === undefined) fail(Codes.NOT_FOUND, PostAccessMsgs.notFound);
      if (owner !== req.memberId) fail(Codes.BAD_REQUEST, PostsMsgs.notOwn);
      // This update names only the post id; the owner check above is what keeps it to one's own
      // posts, so the two belong in the same transaction.
      db.prepare('UPDATE post SET visibility = ? WHERE id = ?').run(visibility, id);
    });
    return ok({ id: String(id), visibility }, PostsMsgs.visibilityChanged);
  });

  app.get('/member/contact', async (req) => {
    const { memberId } = parseRequest(ContactInput, req);
    const member = readMember(db, memberId) ?? fail(Codes.NOT_FOUND, MEMBER_NOT_FOUND_MSG);
    // One's own contacts skip the block check, the spending and the record.
    if (memberId !== req.memberId) {
      const viewer = viewerOf(db, req.memberId);
      const at = now();
      // The day is taken from the same instant that is stored with the reveal, so a request around
      // midnight cannot check one day and record another.
      const day = chinaDay(at);
      tx(db, () => {
        // The block check precedes both the lookup and the spending, so a block also stops a
        // repeat view of contacts already revealed today.
        refuseIfBlocked(db, viewer.id, memberId);
        const seen = db
          .prepare('SELECT 1 FROM contact_reveal WHERE member_id = ? AND day = ? AND revealed_id = ?')
          .pluck()
          .get(viewer.id, day, memberId);
        // Leaves only the transaction callback; the contacts are still answered below. Opening
        // member A twice and member B once in a day spends two benefits, not three.
        if (seen !== undefined) return;
        // Spent before the reveal is recorded: if this throws, no row is written and the contacts
        // are not sent.
        spendBenefit(db, viewer.id, viewer.memberType, 'social_media_accounts', at);
        db.prepare('INSERT INTO contact_reveal (member_id, day, revealed_id, created_at) VALUES (?, ?, ?, ?)').run(viewer.id, day, memberId, at);
      });
    }
    return ok({ id: String(member.id), nickName: member.nickname, wechatId: member.wechatId, qqId: member.qqId });
  });
}
