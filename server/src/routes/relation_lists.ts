/**
 * The signed-in member's relation lists, newest first, paged, leaving out members they blocked:
 *   GET /member/mine/view                     who viewed me: viewerQuantity and lastTime
 *   GET /member/likes/memberPage              whom I like: createTime
 *   GET /member/likes/memberPage/reversal     who likes me: createTime
 * Who viewed me and who likes me are for members: an ordinary member (also one whose membership
 * ran out) is answered 40018, whoever opened the list.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/index';
import { requireMember } from '../http/auth';
import { Codes } from '../http/codes';
import { fail, ok, page, readPaging } from '../http/envelope';
import { requestInput } from '../http/validate';
import { ageOf, formatTime } from '../members/format';
import { flushViews, membershipOfRow } from '../members/records';
import { signedInMember } from './member';

export const MEMBERS_ONLY_MSG = '开通会员解锁此权限';

interface RelationRow {
  memberId: number;
  nickName: string;
  avatar: string;
  gender: number;
  birthday: string;
  careerName: string;
  ipAdder: string;
  at: number;
  quantity: number | null;
}

/** One list: the relation table, its columns for me and the other member, and what orders it. */
interface ListShape {
  table: 'member_view' | 'member_like';
  me: 'viewed_id' | 'liker_id' | 'liked_id';
  other: 'viewer_id' | 'liked_id' | 'liker_id';
  at: 'last_at' | 'created_at';
  visits: boolean;
}

const LISTS = {
  views: { table: 'member_view', me: 'viewed_id', other: 'viewer_id', at: 'last_at', visits: true },
  myLikes: { table: 'member_like', me: 'liker_id', other: 'liked_id', at: 'created_at', visits: false },
  likesMe: { table: 'member_like', me: 'liked_id', other: 'liker_id', at: 'created_at', visits: false },
} as const satisfies Record<string, ListShape>;

function relationPage(db: Db, memberId: number, shape: ListShape, input: unknown, at = Date.now()) {
  const { pageNum, pageSize, offset } = readPaging(input);
  // table and column names come from LISTS, never from the request
  const from = `FROM ${shape.table} r JOIN member m ON m.id = r.${shape.other} LEFT JOIN career c ON c.id = m.career_id
               WHERE r.${shape.me} = ?
                 AND NOT EXISTS (SELECT 1 FROM member_blacklist b WHERE b.member_id = ? AND b.blocked_member_id = r.${shape.other})`;
  const total = db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(memberId, memberId) as number;
  const rows = db
    .prepare(
      `SELECT m.id AS memberId, m.nickname AS nickName, m.avatar, m.gender, m.birthday,
              COALESCE(c.name, '') AS careerName, m.city AS ipAdder, r.${shape.at} AS at,
              ${shape.visits ? 'r.quantity' : 'NULL'} AS quantity
         ${from}
        ORDER BY r.${shape.at} DESC, m.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, memberId, pageSize, offset) as RelationRow[];
  const list = rows.map((r) => ({
    id: r.memberId,
    memberId: r.memberId,
    nickName: r.nickName,
    avatar: r.avatar,
    gender: r.gender,
    age: ageOf(r.birthday, at),
    careerName: r.careerName,
    ipAdder: r.ipAdder,
    createTime: shape.visits ? '' : formatTime(r.at),
    viewerQuantity: shape.visits ? String(r.quantity ?? 0) : '',
    lastTime: shape.visits ? formatTime(r.at) : '',
  }));
  return page(list, total, pageNum, pageSize);
}

export default async function relationListRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireMember);
  const db = app.db;

  const membersOnly = (req: FastifyRequest) => {
    if (membershipOfRow(signedInMember(req)).memberType < 1) fail(Codes.VIP_ONLY, MEMBERS_ONLY_MSG);
  };

  app.get('/member/mine/view', async (req) => {
    membersOnly(req);
    flushViews(db);
    return ok(relationPage(db, req.memberId, LISTS.views, requestInput(req)));
  });
  app.get('/member/likes/memberPage', async (req) => ok(relationPage(db, req.memberId, LISTS.myLikes, requestInput(req))));
  app.get('/member/likes/memberPage/reversal', async (req) => {
    membersOnly(req);
    return ok(relationPage(db, req.memberId, LISTS.likesMe, requestInput(req)));
  });
}
