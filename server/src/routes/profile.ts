/**
 * POST /member/update/profile: the signed-in member changes their own profile. Profile completion
 * sends all of avatar, gender, nickName, birthday, careerId, tagIds and expectationIds; the
 * profile editor and the avatar change send what they edit. A field left out (or sent empty, the
 * way the app sends an unset career) stays as stored. Answers the profile as GET
 * /member/mine/profile reads it, with "保存成功".
 *
 * Checks: a nickname of 1–16 characters without control characters or the reserved words; a
 * birthday that is a real date between 1900-01-01 and today (China time); careers, tags and
 * expectations that exist, at most three of each list; an avatar at an http(s) address or a path
 * of ours. Gender is chosen once: 0 leaves it as it is, and a chosen gender cannot be changed.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { tx } from '../db/index';
import { requireMember } from '../http/auth';
import { Codes } from '../http/codes';
import { fail, ok } from '../http/envelope';
import { asInt, asText, parseRequest } from '../http/validate';
import { chinaDay } from '../members/format';
import { isRefusedNickname, NICKNAME_REFUSED_MSG } from '../members/nickname';
import { readMember, userInfo } from '../members/records';
import { signedInMember } from './member';

export const ProfileTexts = {
  saved: '保存成功',
  nickEmpty: '请输入昵称',
  nickLong: '昵称不能超过16个字',
  nickRefused: NICKNAME_REFUSED_MSG,
  birthdayBad: '请选择正确的生日',
  birthdayFuture: '生日不能晚于今天',
  careerUnknown: '所选职业不存在',
  tagUnknown: '所选标签不存在',
  expectationUnknown: '所选期望对象不存在',
  tooMany: (what: string) => `${what}最多选择3个`,
  avatarBad: '头像地址不正确',
  genderBad: '性别不正确',
  genderFixed: '性别设置后不可修改',
} as const;

export const NICKNAME_MAX = 16;
export const LIST_MAX = 3;
const EARLIEST_BIRTHDAY = '1900-01-01';

/** Empty text, as the app sends an unset value, reads as absent. */
const blankAsAbsent = (v: unknown) => (v === null || (typeof v === 'string' && v.trim() === '') ? undefined : v);

function isRealDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

function isAvatarAddress(text: string): boolean {
  if (text.startsWith('/') && !text.startsWith('//')) return !/[\s\\]/.test(text);
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

const idList = (what: string) =>
  z
    .array(asInt(z.number().int().positive().max(Number.MAX_SAFE_INTEGER)))
    .min(1, `请选择${what}`)
    .max(LIST_MAX, ProfileTexts.tooMany(what))
    // the member's order of choice, each id once
    .transform((ids) => [...new Set(ids)]);

const text = (max: number) => z.preprocess(blankAsAbsent, asText(z.string().trim().max(max)).optional());

const ProfileBody = z.object({
  avatar: z.preprocess(
    blankAsAbsent,
    asText(z.string().trim().max(500, ProfileTexts.avatarBad).refine(isAvatarAddress, ProfileTexts.avatarBad)).optional(),
  ),
  gender: asInt(z.number(ProfileTexts.genderBad).int(ProfileTexts.genderBad).min(0, ProfileTexts.genderBad).max(2, ProfileTexts.genderBad)).optional(),
  nickName: asText(
    z
      .string(ProfileTexts.nickEmpty)
      .trim()
      .min(1, ProfileTexts.nickEmpty)
      .refine((s) => Array.from(s).length <= NICKNAME_MAX, ProfileTexts.nickLong)
      .refine((s) => !isRefusedNickname(s), ProfileTexts.nickRefused),
  ).optional(),
  birthday: z.preprocess(blankAsAbsent, z.string(ProfileTexts.birthdayBad).trim().refine(isRealDate, ProfileTexts.birthdayBad).optional()),
  careerId: z.preprocess(blankAsAbsent, asInt(z.number(ProfileTexts.careerUnknown).int().positive(ProfileTexts.careerUnknown)).optional()),
  tagIds: idList('标签').optional(),
  expectationIds: idList('期望对象').optional(),
  personalSignature: text(100),
  wechatId: text(30),
  qqId: text(30),
});

export default async function profileRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireMember);

  app.post('/member/update/profile', async (req) => {
    const body = parseRequest(ProfileBody, req);
    const me = signedInMember(req);
    const db = app.db;

    if (body.birthday !== undefined) {
      if (body.birthday < EARLIEST_BIRTHDAY) fail(Codes.BAD_REQUEST, ProfileTexts.birthdayBad);
      if (body.birthday > chinaDay(Date.now())) fail(Codes.BAD_REQUEST, ProfileTexts.birthdayFuture);
    }
    if (body.gender !== undefined && body.gender !== 0 && me.gender !== 0 && body.gender !== me.gender) {
      fail(Codes.BAD_REQUEST, ProfileTexts.genderFixed);
    }
    const exists = (table: 'career' | 'tag' | 'expectation', ids: number[]) => {
      if (ids.length === 0) return true;
      const count = db.prepare(`SELECT COUNT(*) FROM ${table} WHERE id IN (${ids.map(() => '?').join(', ')})`).pluck().get(...ids) as number;
      return count === ids.length;
    };
    if (body.careerId !== undefined && !exists('career', [body.careerId])) fail(Codes.BAD_REQUEST, ProfileTexts.careerUnknown);
    if (body.tagIds && !exists('tag', body.tagIds)) fail(Codes.BAD_REQUEST, ProfileTexts.tagUnknown);
    if (body.expectationIds && !exists('expectation', body.expectationIds)) fail(Codes.BAD_REQUEST, ProfileTexts.expectationUnknown);

    tx(db, () => {
      const columns: [string, unknown][] = [];
      if (body.avatar !== undefined) columns.push(['avatar', body.avatar]);
      if (body.gender !== undefined && body.gender !== 0) columns.push(['gender', body.gender]);
      if (body.nickName !== undefined) columns.push(['nickname', body.nickName]);
      if (body.birthday !== undefined) columns.push(['birthday', body.birthday]);
      if (body.careerId !== undefined) columns.push(['career_id', body.careerId]);
      if (body.personalSignature !== undefined) columns.push(['personal_signature', body.personalSignature]);
      if (body.wechatId !== undefined) columns.push(['wechat_id', body.wechatId]);
      if (body.qqId !== undefined) columns.push(['qq_id', body.qqId]);
      columns.push(['updated_at', Date.now()]);
      // column names come from the list above, never from the request
      db.prepare(`UPDATE member SET ${columns.map(([c]) => `${c} = ?`).join(', ')} WHERE id = ?`).run(...columns.map(([, v]) => v), me.id);

      if (body.tagIds) {
        db.prepare('DELETE FROM member_tag WHERE member_id = ?').run(me.id);
        const add = db.prepare('INSERT INTO member_tag (member_id, tag_id, sort) VALUES (?, ?, ?)');
        body.tagIds.forEach((id, sort) => add.run(me.id, id, sort));
      }
      if (body.expectationIds) {
        db.prepare('DELETE FROM member_expectation WHERE member_id = ?').run(me.id);
        const add = db.prepare('INSERT INTO member_expectation (member_id, expectation_id, sort) VALUES (?, ?, ?)');
        body.expectationIds.forEach((id, sort) => add.run(me.id, id, sort));
      }
    });
    return ok(userInfo(db, readMember(db, me.id) ?? me), ProfileTexts.saved);
  });
}
