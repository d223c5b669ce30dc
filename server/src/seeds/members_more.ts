/**
 * More seeded members for the member grids and quick match: phones 13800000010 onwards, both
 * genders, every membership level (and one that has run out), ages 19 to 35, some verified as
 * real persons, placed 0.3 to 20 km around a centre in 杭州 and registered over the last 30
 * days. The first nine seeded members get a position too (01 near the centre, the others in
 * their cities). Idempotent like the rest of the seed: a phone that exists is left alone.
 */
import { hashPassword } from '../auth/password';
import { DAY_MS } from '../config';
import { tx, type Db } from '../db/index';
import { SEED_LOGIN, SEED_MEMBERS, seedAvatarPath } from '../seed';

/** The centre of the seeded positions, bd09ll (杭州, by the West Lake); VITE_FIXED_LOCATION in the README. */
export const SEED_CENTRE = { longitude: 120.161, latitude: 30.262 } as const;

export interface MoreMember {
  nickname: string;
  gender: 1 | 2;
  age: number;
  memberType: 0 | 1 | 2;
  /** days of membership left; negative: ended that many days ago */
  memberDays?: number;
  career: string;
  tags: readonly string[];
  signature: string;
  realPerson?: boolean;
  /** where the member is from the centre: km and compass bearing in degrees */
  km: number;
  bearing: number;
  registeredDaysAgo: number;
  /** minutes before the server's start of the last activity (development); none: never active */
  activeMinutesAgo?: number;
}

/** The first phone of these members; the n-th member (from 0) has this number plus n. */
export const MORE_FIRST_PHONE = 13800000010;

export const MORE_MEMBERS: readonly MoreMember[] = [
  { nickname: '西湖边的猫', gender: 2, age: 24, memberType: 2, memberDays: 200, career: '设计师', tags: ['摄影', '宠物'], signature: '在断桥等一场雪。', realPerson: true, km: 0.3, bearing: 40, registeredDaysAgo: 0, activeMinutesAgo: 1 },
  { nickname: '晨跑的风', gender: 1, age: 27, memberType: 0, career: '程序员', tags: ['健身', '篮球'], signature: '每天五公里。', km: 0.8, bearing: 120, registeredDaysAgo: 1, activeMinutesAgo: 20 },
  { nickname: '奶茶三分糖', gender: 2, age: 21, memberType: 1, memberDays: 40, career: '学生', tags: ['美食', '追剧'], signature: '今天也要开心呀。', km: 1.2, bearing: 200, registeredDaysAgo: 1, activeMinutesAgo: 2 },
  { nickname: '拾光者', gender: 1, age: 31, memberType: 2, memberDays: 90, career: '律师', tags: ['阅读', '旅行'], signature: '慢慢来，比较快。', realPerson: true, km: 1.6, bearing: 300, registeredDaysAgo: 2, activeMinutesAgo: 45 },
  { nickname: '小鹿乱撞', gender: 2, age: 19, memberType: 0, career: '学生', tags: ['音乐', '游戏'], signature: '想谈一场不分手的恋爱。', km: 2.0, bearing: 80, registeredDaysAgo: 3, activeMinutesAgo: 240 },
  { nickname: '江南烟雨', gender: 2, age: 28, memberType: 1, memberDays: 25, career: '教师', tags: ['阅读', '瑜伽'], signature: '烟雨江南，人间四月。', km: 2.5, bearing: 160, registeredDaysAgo: 4, activeMinutesAgo: 3 },
  { nickname: '夜航船', gender: 1, age: 33, memberType: 1, memberDays: 120, career: '医生', tags: ['电影', '摄影'], signature: '值完夜班，想找人说说话。', realPerson: true, km: 3.1, bearing: 250, registeredDaysAgo: 5, activeMinutesAgo: 58 },
  { nickname: '桃桃乌龙', gender: 2, age: 23, memberType: 2, memberDays: 30, career: '市场营销', tags: ['旅行', '美食'], signature: '周末一起去龙井喝茶吗？', realPerson: true, km: 3.6, bearing: 10, registeredDaysAgo: 6, activeMinutesAgo: 4 },
  { nickname: '云端漫步', gender: 1, age: 29, memberType: 0, career: '销售', tags: ['旅行', '音乐'], signature: '说走就走。', km: 4.2, bearing: 330, registeredDaysAgo: 7, activeMinutesAgo: 600 },
  { nickname: '温柔月光', gender: 2, age: 26, memberType: 0, career: '护士', tags: ['宠物', '电影'], signature: '家有两只布偶。', km: 4.9, bearing: 100, registeredDaysAgo: 8, activeMinutesAgo: 30 },
  { nickname: '石头记', gender: 1, age: 35, memberType: 2, memberDays: 365, career: '公务员', tags: ['阅读', '摄影'], signature: '认真生活。', km: 5.5, bearing: 190, registeredDaysAgo: 9, activeMinutesAgo: 2 },
  { nickname: '棉花糖', gender: 2, age: 20, memberType: 1, memberDays: 15, career: '学生', tags: ['追剧', '音乐'], signature: '软软的，甜甜的。', km: 6.3, bearing: 280, registeredDaysAgo: 10 },
  { nickname: '北山南屿', gender: 1, age: 25, memberType: 1, memberDays: 60, career: '自由职业', tags: ['旅行', '游戏'], signature: '背包走过二十个城市。', km: 7.0, bearing: 60, registeredDaysAgo: 11, activeMinutesAgo: 1500 },
  { nickname: '橙子味的夏天', gender: 2, age: 22, memberType: 0, career: '设计师', tags: ['摄影', '美食'], signature: '夏天和你都很甜。', realPerson: true, km: 7.8, bearing: 140, registeredDaysAgo: 12, activeMinutesAgo: 10 },
  { nickname: '深蓝', gender: 1, age: 30, memberType: 0, career: '程序员', tags: ['游戏', '篮球'], signature: '代码和咖啡。', km: 8.6, bearing: 230, registeredDaysAgo: 13, activeMinutesAgo: 90 },
  { nickname: '栀子花开', gender: 2, age: 27, memberType: 2, memberDays: 45, career: '会计', tags: ['瑜伽', '旅行'], signature: '花开的时候，来看我吧。', km: 9.5, bearing: 20, registeredDaysAgo: 14, activeMinutesAgo: 5 },
  { nickname: '赶路人', gender: 1, age: 32, memberType: 1, memberDays: 10, career: '销售', tags: ['健身', '旅行'], signature: '一直在路上。', km: 10.4, bearing: 310, registeredDaysAgo: 16, activeMinutesAgo: 35 },
  { nickname: '一颗星', gender: 2, age: 24, memberType: 0, career: '市场营销', tags: ['音乐', '电影'], signature: '做自己的光。', km: 11.3, bearing: 90, registeredDaysAgo: 18, activeMinutesAgo: 3000 },
  { nickname: '钱塘潮', gender: 1, age: 28, memberType: 2, memberDays: 150, career: '自由职业', tags: ['摄影', '旅行'], signature: '八月十八，看潮去。', realPerson: true, km: 12.2, bearing: 170, registeredDaysAgo: 19, activeMinutesAgo: 4 },
  { nickname: '雨后彩虹', gender: 2, age: 30, memberType: 1, memberDays: 75, career: '医生', tags: ['阅读', '宠物'], signature: '等风雨过去。', km: 13.4, bearing: 260, registeredDaysAgo: 21, activeMinutesAgo: 50 },
  { nickname: '少年游', gender: 1, age: 22, memberType: 0, career: '学生', tags: ['游戏', '篮球'], signature: '开黑来！', km: 14.5, bearing: 350, registeredDaysAgo: 23, activeMinutesAgo: 1 },
  { nickname: '花间酒', gender: 2, age: 33, memberType: 2, memberDays: 20, career: '律师', tags: ['美食', '旅行'], signature: '一壶酒，一身轻。', km: 15.8, bearing: 110, registeredDaysAgo: 25, activeMinutesAgo: 200 },
  { nickname: '听海', gender: 1, age: 26, memberType: 0, career: '教师', tags: ['音乐', '阅读'], signature: '海的声音，是最好的歌。', km: 17.1, bearing: 210, registeredDaysAgo: 27 },
  { nickname: '微光', gender: 2, age: 25, memberType: 1, memberDays: 33, career: '护士', tags: ['瑜伽', '电影'], signature: '微光也是光。', km: 18.6, bearing: 290, registeredDaysAgo: 28, activeMinutesAgo: 15 },
  { nickname: '山海经', gender: 1, age: 34, memberType: 1, memberDays: -30, career: '会计', tags: ['旅行', '摄影'], signature: '山海皆可平。', km: 19.4, bearing: 30, registeredDaysAgo: 29, activeMinutesAgo: 70 },
  { nickname: '晚安喵', gender: 2, age: 20, memberType: 0, career: '学生', tags: ['宠物', '追剧'], signature: '晚安，好梦。', realPerson: true, km: 20.0, bearing: 150, registeredDaysAgo: 30, activeMinutesAgo: 2 },
];

/** Positions of the first nine seeded members (09 has no profile yet and no position). */
export const FIRST_MEMBER_POSITIONS: Readonly<Record<string, { longitude: number; latitude: number }>> = {
  '13800000001': { longitude: 120.166, latitude: 30.265 },
  '13800000002': { longitude: 121.48, latitude: 31.236 },
  '13800000003': { longitude: 104.072, latitude: 30.663 },
  '13800000004': { longitude: 113.271, latitude: 23.135 },
  '13800000005': { longitude: 114.064, latitude: 22.549 },
  '13800000006': { longitude: 118.096, latitude: 24.486 },
  '13800000007': { longitude: 118.803, latitude: 32.066 },
  '13800000008': { longitude: 114.311, latitude: 30.598 },
};

export function morePhone(index: number): string {
  return String(MORE_FIRST_PHONE + index);
}

/** The point `km` from `from` towards `bearing` (degrees from north), on a sphere. */
export function offsetPosition(from: { longitude: number; latitude: number }, km: number, bearing: number) {
  const R = 6371;
  const rad = Math.PI / 180;
  const d = km / R;
  const b = bearing * rad;
  const lat1 = from.latitude * rad;
  const lng1 = from.longitude * rad;
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(b));
  const lng2 = lng1 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
  return { longitude: Math.round((lng2 / rad) * 1e6) / 1e6, latitude: Math.round((lat2 / rad) * 1e6) / 1e6 };
}

/** A birthday that makes the member `age` at `at` (China time is close enough for a seed). */
function birthdayFor(age: number, index: number, at: number): string {
  const now = new Date(at);
  const d = new Date(Date.UTC(now.getUTCFullYear() - age - 1, now.getUTCMonth(), now.getUTCDate()));
  d.setUTCDate(d.getUTCDate() + 20 + ((index * 11) % 300));
  return d.toISOString().slice(0, 10);
}

/**
 * Inserts the missing members and the first nine's positions; answers how many members were inserted.
 * `password` is the seeded members' shared password; null: none (SMS code sign-in only).
 */
export async function seedMoreMembers(db: Db, at = Date.now(), password: string | null = SEED_LOGIN.pwd): Promise<number> {
  const exists = db.prepare('SELECT 1 FROM member WHERE phone = ?').pluck();
  const missing = MORE_MEMBERS.map((m, i) => ({ m, i })).filter(({ i }) => !exists.get(morePhone(i)));
  const hashes = await Promise.all(missing.map(() => (password === null ? '' : hashPassword(password))));
  const insert = db.prepare(`
    INSERT INTO member (phone, nickname, avatar, gender, birthday, member_type, member_end_time, pwd_hash,
                        career_id, personal_signature, city, real_person_auth, longitude, latitude, location_at,
                        last_active_at, created_at, updated_at)
    VALUES (@phone, @nickname, @avatar, @gender, @birthday, @memberType, @memberEndTime, @pwdHash,
            (SELECT id FROM career WHERE name = @career), @signature, '杭州', @realPerson, @longitude, @latitude, @at,
            @lastActiveAt, @createdAt, @at)
    ON CONFLICT (phone) DO NOTHING`);
  const addTag = db.prepare('INSERT OR IGNORE INTO member_tag (member_id, tag_id, sort) SELECT ?, id, ? FROM tag WHERE name = ?');
  const place = db.prepare('UPDATE member SET longitude = ?, latitude = ?, location_at = ? WHERE phone = ? AND latitude IS NULL');
  return tx(db, () => {
    let inserted = 0;
    missing.forEach(({ m, i }, k) => {
      const pos = offsetPosition(SEED_CENTRE, m.km, m.bearing);
      const res = insert.run({
        phone: morePhone(i),
        nickname: m.nickname,
        avatar: moreAvatarPath(i),
        gender: m.gender,
        birthday: birthdayFor(m.age, i, at),
        memberType: m.memberType,
        memberEndTime: m.memberType > 0 ? at + (m.memberDays ?? 30) * DAY_MS : null,
        pwdHash: hashes[k],
        career: m.career,
        signature: m.signature,
        realPerson: m.realPerson ? 1 : 0,
        longitude: pos.longitude,
        latitude: pos.latitude,
        lastActiveAt: m.activeMinutesAgo === undefined ? null : at - m.activeMinutesAgo * 60_000,
        // a little before the day's mark, so newcomers of one day keep the table's order
        createdAt: at - m.registeredDaysAgo * DAY_MS - i * 60_000,
        at,
      });
      if (res.changes === 0) return;
      inserted += 1;
      const id = Number(res.lastInsertRowid);
      m.tags.forEach((name, sort) => addTag.run(id, sort, name));
    });
    for (const [phone, p] of Object.entries(FIRST_MEMBER_POSITIONS)) place.run(p.longitude, p.latitude, at, phone);
    return inserted;
  });
}

/**
 * Development start: the last activity of these members is laid out again around `at` (as the
 * table gives it), so that the grids show "在线", "最近活跃" and "离线" whenever the server starts.
 */
export function spreadSeedActivity(db: Db, at = Date.now()): void {
  const set = db.prepare('UPDATE member SET last_active_at = ? WHERE phone = ?');
  tx(db, () => {
    MORE_MEMBERS.forEach((m, i) => set.run(m.activeMinutesAgo === undefined ? null : at - m.activeMinutesAgo * 60_000, morePhone(i)));
  });
}

/** These members' avatars continue the seed's numbering after the first members. */
export function moreAvatarPath(index: number): string {
  return seedAvatarPath(SEED_MEMBERS.length + index);
}

/** The nickname drawn on seed avatar `index` (either list), or '' when there is none. */
export function seedNickname(index: number): string {
  return SEED_MEMBERS[index]?.nickname ?? MORE_MEMBERS[index - SEED_MEMBERS.length]?.nickname ?? '';
}
