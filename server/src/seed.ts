/**
 * Seed data, so that a fresh data folder opens on a living app. Seeding is idempotent: a row
 * whose key (a member's phone) exists is left as it is, and a member's profile, wallet, likes and
 * visits are written only together with the member. `main` seeds only a database whose member
 * table is empty; tests call `seed` directly.
 */
import { hashPassword } from './auth/password';
import { DAY_MS } from './config';
import { tx, type Db } from './db/index';
import { seedPicturePath } from './media/seed_pictures';
import { seedMoney } from './seeds/money';
import { seedFeed } from './seeds/posts';
import { seedProfiles } from './seeds/profiles';
import { seedServices } from './seeds/services';
import { MORE_MEMBERS, seedMoreMembers } from './seeds/members_more';
import { seedNotices } from './seeds/notices';
import { seedDiscovery } from './seeds/discovery';

/** The login printed at start outside production; every seeded member shares the password. */
export const SEED_LOGIN = { phone: '13800000001', pwd: 'soravel123' } as const;

export interface SeedMember {
  phone: string;
  nickname: string;
  /** 0 for the member who has not completed the profile yet */
  gender: 0 | 1 | 2;
  birthday: string;
  memberType: 0 | 1 | 2;
  /** days of membership left, negative for a membership that has already ended; type 0 has none */
  memberDays?: number;
  /** the remaining fields are left empty for a member with an incomplete profile */
  career?: string;
  tags?: readonly string[];
  expectations?: readonly string[];
  signature?: string;
  wechatId?: string;
  qqId?: string;
  city?: string;
  realPerson?: boolean;
  diamonds?: number;
  /** income: withdrawable now, earned in all, withdrawn in all (diamonds) */
  income?: readonly [number, number, number];
}

export const SEED_MEMBERS: readonly SeedMember[] = [
  {
    phone: SEED_LOGIN.phone, nickname: '星河漫步', gender: 1, birthday: '1996-05-12', memberType: 2, memberDays: 365,
    career: '程序员', tags: ['旅行', '摄影', '咖啡'], expectations: ['聊得来', '一起旅行'],
    signature: '喜欢在路上的感觉，也喜欢安静地听你说话。', wechatId: 'xinghe_1996', qqId: '1008651', city: '杭州',
    realPerson: true, diamonds: 2680, income: [320, 1580, 1260],
  },
  {
    phone: '13800000002', nickname: '晚风轻语', gender: 2, birthday: '1998-09-03', memberType: 1, memberDays: 30,
    career: '设计师', tags: ['电影', '音乐', '烘焙'], expectations: ['知心朋友', '周末约饭', '温柔体贴'],
    signature: '做一个温柔的人，把日子过成诗。', wechatId: 'wanfeng0903', qqId: '2690371', city: '上海',
    realPerson: true, diamonds: 520, income: [860, 2300, 1440],
  },
  {
    phone: '13800000003', nickname: '山间清泉', gender: 1, birthday: '1993-02-27', memberType: 0,
    career: '教师', tags: ['阅读', '篮球', '露营'], expectations: ['认真恋爱', '成熟稳重'],
    signature: '周末常去山里走走，带一本书，一壶茶。', wechatId: 'qingquan_93', qqId: '', city: '成都',
    diamonds: 120, income: [0, 0, 0],
  },
  {
    phone: '13800000004', nickname: '柠檬不酸', gender: 2, birthday: '2000-11-18', memberType: 0,
    career: '学生', tags: ['追剧', '动漫', '美食'], expectations: ['真诚交友', '学习搭子'],
    signature: '吃饱了才有力气减肥。', wechatId: '', qqId: '3345120', city: '广州',
    diamonds: 60, income: [45, 45, 0],
  },
  {
    phone: '13800000005', nickname: '橘子汽水', gender: 2, birthday: '1999-07-07', memberType: 2, memberDays: 180,
    career: '主播', tags: ['唱歌', '跳舞', '健身'], expectations: ['阳光开朗', '同城约会'],
    signature: '每晚八点直播间见，唱歌给你听呀～', wechatId: 'orange_soda77', qqId: '7707077', city: '深圳',
    realPerson: true, diamonds: 8800, income: [5200, 12800, 7600],
  },
  {
    phone: '13800000006', nickname: '远方的鲸', gender: 1, birthday: '1995-01-21', memberType: 1, memberDays: 90,
    career: '摄影师', tags: ['摄影', '旅行', '音乐'], expectations: ['一起旅行', '深夜树洞'],
    signature: '想去看海，想拍下每一次日落。', wechatId: 'far_whale', qqId: '5210121', city: '厦门',
    diamonds: 1314, income: [90, 300, 210],
  },
  {
    // a membership that ran out twelve days ago: reads as ordinary
    phone: '13800000007', nickname: '南城旧梦', gender: 2, birthday: '1997-04-30', memberType: 1, memberDays: -12,
    career: '护士', tags: ['瑜伽', '宠物', '阅读'], expectations: ['认真恋爱', '温柔体贴'],
    signature: '家里有只橘猫，叫年糕。', wechatId: 'nancheng0430', qqId: '', city: '南京',
    diamonds: 30, income: [0, 120, 120],
  },
  {
    phone: '13800000008', nickname: '追光少年', gender: 1, birthday: '2001-08-15', memberType: 0,
    career: '健身教练', tags: ['健身', '游戏', '篮球'], expectations: ['运动搭子', '游戏开黑'],
    signature: '自律给我自由。', wechatId: 'chase_light01', qqId: '8150801', city: '武汉',
    diamonds: 0, income: [0, 0, 0],
  },
  // registered, profile not completed yet: the app sends this member to profile completion
  { phone: '13800000009', nickname: '', gender: 0, birthday: '', memberType: 0 },
];

/** Who likes whom among the seeded members, by phone: [liker, liked]. */
export const SEED_LIKES: ReadonlyArray<readonly [string, string]> = [
  ['13800000001', '13800000002'],
  ['13800000001', '13800000005'],
  ['13800000002', '13800000001'],
  ['13800000003', '13800000004'],
  ['13800000004', '13800000001'],
  ['13800000006', '13800000002'],
  ['13800000006', '13800000005'],
  ['13800000007', '13800000006'],
  ['13800000008', '13800000005'],
];

/** Visits of personal centres: [viewer, viewed, how many times]. */
export const SEED_VIEWS: ReadonlyArray<readonly [string, string, number]> = [
  ['13800000002', '13800000001', 3],
  ['13800000005', '13800000001', 1],
  ['13800000003', '13800000002', 2],
  ['13800000008', '13800000005', 4],
];

/** The address of a seeded member's drawn avatar (served by the server itself). */
export function seedAvatarPath(index: number): string {
  return `/files/avatar/seed-${String(index + 1).padStart(2, '0')}.svg`;
}

/** The seed index an avatar file name stands for, or null for any other name. */
export function seedAvatarIndex(file: string): number | null {
  const m = /^seed-(\d{2})\.svg$/.exec(file);
  if (!m) return null;
  const index = Number(m[1]) - 1;
  return index >= 0 && index < SEED_MEMBERS.length + MORE_MEMBERS.length ? index : null;
}

export interface SeedResult {
  members: number;
}

export interface SeedOptions {
  /** the seeded members' password (default `SEED_LOGIN.pwd`); null: none, SMS code sign-in only */
  password?: string | null;
}

/** Inserts the seed rows that are missing; answers how many members were inserted. */
export async function seed(db: Db, at = Date.now(), opts: SeedOptions = {}): Promise<SeedResult> {
  const exists = db.prepare('SELECT 1 FROM member WHERE phone = ?').pluck();
  const missing = SEED_MEMBERS.filter((m) => !exists.get(m.phone));
  const password = opts.password === undefined ? SEED_LOGIN.pwd : opts.password;
  // hashing is asynchronous, so it happens before the (synchronous) transaction
  const hashes = await Promise.all(missing.map(() => (password === null ? '' : hashPassword(password))));

  const idOfName = (table: 'tag' | 'career', name: string): number => {
    const sql = table === 'tag' ? 'SELECT id FROM tag WHERE name = ?' : 'SELECT id FROM career WHERE name = ?';
    const id = db.prepare(sql).pluck().get(name) as number | undefined;
    if (id === undefined) throw new Error(`seed: no ${table} named ${name}`);
    return id;
  };
  const idOfExpectation = (text: string): number => {
    const id = db.prepare('SELECT id FROM expectation WHERE description = ?').pluck().get(text) as number | undefined;
    if (id === undefined) throw new Error(`seed: no expectation ${text}`);
    return id;
  };

  const insert = db.prepare(`
    INSERT INTO member (phone, nickname, avatar, gender, birthday, member_type, member_end_time, pwd_hash,
                        career_id, personal_signature, wechat_id, qq_id, city, real_person_auth,
                        last_active_at, created_at, updated_at)
    VALUES (@phone, @nickname, @avatar, @gender, @birthday, @memberType, @memberEndTime, @pwdHash,
            @careerId, @signature, @wechatId, @qqId, @city, @realPerson, @lastActiveAt, @at, @at)
    ON CONFLICT (phone) DO NOTHING`);
  const setWallet = db.prepare(`
    UPDATE member_wallet SET diamonds = ?, income = ?, income_total = ?, withdrawn_total = ?, updated_at = ?
     WHERE member_id = ?`);
  const addTag = db.prepare('INSERT OR IGNORE INTO member_tag (member_id, tag_id, sort) VALUES (?, ?, ?)');
  const addExpectation = db.prepare(
    'INSERT OR IGNORE INTO member_expectation (member_id, expectation_id, sort) VALUES (?, ?, ?)',
  );
  const addLike = db.prepare('INSERT OR IGNORE INTO member_like (liker_id, liked_id, created_at) VALUES (?, ?, ?)');
  const addView = db.prepare(
    'INSERT OR IGNORE INTO member_view (viewer_id, viewed_id, quantity, first_at, last_at) VALUES (?, ?, ?, ?, ?)',
  );
  const idOfPhone = db.prepare('SELECT id FROM member WHERE phone = ?').pluck();

  const members = tx(db, () => {
    const inserted = new Set<string>();
    missing.forEach((m, i) => {
      const index = SEED_MEMBERS.indexOf(m);
      const complete = m.gender !== 0;
      const memberEndTime = m.memberType > 0 ? at + (m.memberDays ?? 30) * DAY_MS : null;
      const res = insert.run({
        phone: m.phone,
        nickname: m.nickname,
        avatar: complete ? seedAvatarPath(index) : '',
        gender: m.gender,
        birthday: m.birthday,
        memberType: m.memberType,
        memberEndTime,
        pwdHash: hashes[i],
        careerId: m.career ? idOfName('career', m.career) : null,
        signature: m.signature ?? '',
        wechatId: m.wechatId ?? '',
        qqId: m.qqId ?? '',
        city: m.city ?? '',
        realPerson: m.realPerson ? 1 : 0,
        // every other member looks online right after seeding
        lastActiveAt: complete && index % 2 === 0 ? at : null,
        at,
      });
      if (res.changes === 0) return;
      inserted.add(m.phone);
      const id = Number(res.lastInsertRowid);
      const [income, incomeTotal, withdrawn] = m.income ?? [0, 0, 0];
      setWallet.run(m.diamonds ?? 0, income, incomeTotal, withdrawn, at, id);
      (m.tags ?? []).forEach((name, sort) => addTag.run(id, idOfName('tag', name), sort));
      (m.expectations ?? []).forEach((text, sort) => addExpectation.run(id, idOfExpectation(text), sort));
    });

    // relations are written when at least one side is new, so a re-seed restores those of a
    // re-inserted member and leaves the others as the members left them
    const bothThere = (a: string, b: string) => {
      const [x, y] = [idOfPhone.get(a) as number | undefined, idOfPhone.get(b) as number | undefined];
      return x !== undefined && y !== undefined && (inserted.has(a) || inserted.has(b)) ? ([x, y] as const) : null;
    };
    SEED_LIKES.forEach(([a, b], i) => {
      const ids = bothThere(a, b);
      if (ids) addLike.run(ids[0], ids[1], at - (i + 1) * 3600_000);
    });
    SEED_VIEWS.forEach(([a, b, quantity], i) => {
      const ids = bothThere(a, b);
      if (ids) addView.run(ids[0], ids[1], quantity, at - (i + 2) * DAY_MS, at - (i + 1) * 1800_000);
    });
    seedPostsAndOrders(db, inserted, at);
    seedMoney(db, inserted, at);
    seedFeed(db, inserted, at);
    seedProfiles(db, inserted, at);
    seedNotices(db, [...inserted], at);
    return inserted.size;
  });
  const more = await seedMoreMembers(db, at, password);
  seedDiscovery(db, at);
  tx(db, () => seedServices(db, at));
  return { members: members + more };
}

/** Seeds a database that has no members yet; leaves any other alone. */
export async function seedIfEmpty(db: Db, opts: SeedOptions = {}): Promise<SeedResult> {
  const count = db.prepare('SELECT COUNT(*) FROM member').pluck().get() as number;
  return count === 0 ? seed(db, Date.now(), opts) : { members: 0 };
}

// ---- posts, skills, demands and service orders between the seeded members ----

export interface SeedPost {
  author: string;
  /** 0 video, 1 pictures, 2 text only */
  type: 0 | 1 | 2;
  content: string;
  /** 0 everyone, 1 members only */
  visibility?: 0 | 1;
  /** pictures of a picture post: the drawn scenes' numbers (photos, as members' uploads are) */
  pictures?: readonly number[];
  hoursAgo: number;
  likedBy?: readonly string[];
}

export const SEED_POSTS: readonly SeedPost[] = [
  { author: '13800000001', type: 1, content: '周末去了趟西湖，晚霞美得不像话。', pictures: [0, 1, 4], hoursAgo: 2, likedBy: ['13800000002', '13800000005', '13800000006'] },
  { author: '13800000002', type: 2, content: '今天烤了第一炉可颂，虽然有点丑，但是很好吃！', hoursAgo: 5, likedBy: ['13800000001'] },
  { author: '13800000005', type: 1, content: '今晚八点直播间见，新歌首唱～', pictures: [4], hoursAgo: 8, likedBy: ['13800000001', '13800000008', '13800000003'] },
  { author: '13800000006', type: 1, content: '鼓浪屿的日落，等了两个小时。', pictures: [5, 1], hoursAgo: 26 },
  { author: '13800000003', type: 2, content: '山里下了一场雨，空气都是甜的。', hoursAgo: 30, likedBy: ['13800000004'] },
  { author: '13800000004', type: 2, content: '有没有一起追新番的小伙伴？', visibility: 1, hoursAgo: 50 },
  { author: '13800000008', type: 2, content: '打卡健身第 100 天。', hoursAgo: 72, likedBy: ['13800000005'] },
];

export interface SeedOffer {
  owner: string;
  skillType: string;
  serviceName: string;
  /** whole seconds */
  duration: number;
  /** diamonds */
  fee: number;
}

/** Skills on offer (approved unless `review` says otherwise), and the orders placed on them. */
export const SEED_SKILLS: ReadonlyArray<SeedOffer & { review?: 0 | 1 | 2; orders?: ReadonlyArray<readonly [buyer: string, status: number]> }> = [
  { owner: '13800000005', skillType: 'chat', serviceName: '语音陪聊', duration: 1800, fee: 52, orders: [['13800000001', 0], ['13800000006', 2], ['13800000008', 3]] },
  { owner: '13800000002', skillType: 'outing', serviceName: '看电影', duration: 7200, fee: 99, orders: [['13800000001', 1], ['13800000003', 4]] },
  { owner: '13800000001', skillType: 'game', serviceName: '王者荣耀', duration: 3600, fee: 30, orders: [['13800000002', 0], ['13800000004', 2]] },
  { owner: '13800000006', skillType: 'outing', serviceName: '城市漫步', duration: 5400, fee: 66 },
  { owner: '13800000008', skillType: 'sport', serviceName: '健身搭子', duration: 3600, fee: 20, review: 0 },
];

/** Demands; a demand with `acceptedBy` is taken by that member's order in the given state. */
export const SEED_DEMANDS: ReadonlyArray<SeedOffer & { acceptedBy?: readonly [provider: string, status: number] }> = [
  { owner: '13800000001', skillType: 'outing', serviceName: '看电影', duration: 7200, fee: 88 },
  { owner: '13800000005', skillType: 'game', serviceName: '王者荣耀', duration: 3600, fee: 30 },
  { owner: '13800000002', skillType: 'chat', serviceName: '语音陪聊', duration: 1800, fee: 20, acceptedBy: ['13800000001', 0] },
  { owner: '13800000006', skillType: 'outing', serviceName: '城市漫步', duration: 5400, fee: 66, acceptedBy: ['13800000005', 1] },
  { owner: '13800000004', skillType: 'chat', serviceName: '深夜树洞', duration: 3600, fee: 52 },
];

/**
 * Writes the posts, skills and demands of the members inserted by this seeding, with the likes
 * and orders that hang on them (a like or order whose other member is missing is left out).
 * Seeded orders leave the wallets as seeded. Runs inside the seeding transaction.
 */
export function seedPostsAndOrders(db: Db, inserted: ReadonlySet<string>, at: number): void {
  const idOfPhone = db.prepare('SELECT id FROM member WHERE phone = ?').pluck();
  const memberId = (phone: string) => idOfPhone.get(phone) as number | undefined;
  const addPost = db.prepare(
    'INSERT INTO post (member_id, type, content, visibility, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const addMedia = db.prepare('INSERT INTO post_media (post_id, url, sort) VALUES (?, ?, ?)');
  const addPostLike = db.prepare('INSERT OR IGNORE INTO post_like (post_id, member_id, created_at) VALUES (?, ?, ?)');
  const addSkill = db.prepare(`
    INSERT INTO member_skill (member_id, skill_type, service_name, service_duration, skill_fee, status, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const addDemand = db.prepare(`
    INSERT INTO member_demand (member_id, skill_type, service_name, service_duration, skill_fee, status, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const addOrder = db.prepare(`
    INSERT INTO service_order (skill_id, demand_id, buyer_id, provider_id, status, fee, service_duration, skill_type,
                               service_name, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const hour = 3600_000;

  SEED_POSTS.forEach((p) => {
    const author = memberId(p.author);
    if (author === undefined || !inserted.has(p.author)) return;
    const created = at - p.hoursAgo * hour;
    const postId = Number(addPost.run(author, p.type, p.content, p.visibility ?? 0, created).lastInsertRowid);
    (p.pictures ?? []).forEach((index, sort) => addMedia.run(postId, seedPicturePath(index), sort));
    (p.likedBy ?? []).forEach((phone, i) => {
      const liker = memberId(phone);
      if (liker !== undefined) addPostLike.run(postId, liker, created + (i + 1) * 60_000);
    });
  });

  SEED_SKILLS.forEach((s, i) => {
    const owner = memberId(s.owner);
    if (owner === undefined || !inserted.has(s.owner)) return;
    const created = at - (10 + i) * DAY_MS;
    const skillId = Number(
      addSkill.run(owner, s.skillType, s.serviceName, s.duration, s.fee, s.review ?? 1, created, created).lastInsertRowid,
    );
    (s.orders ?? []).forEach(([phone, status], j) => {
      const buyer = memberId(phone);
      const placed = at - (j + 1) * 5 * hour;
      if (buyer !== undefined) addOrder.run(skillId, null, buyer, owner, status, s.fee, s.duration, s.skillType, s.serviceName, placed, placed);
    });
  });

  SEED_DEMANDS.forEach((d, i) => {
    const owner = memberId(d.owner);
    if (owner === undefined || !inserted.has(d.owner)) return;
    const created = at - (i + 1) * 7 * hour;
    const provider = d.acceptedBy ? memberId(d.acceptedBy[0]) : undefined;
    const status = provider !== undefined ? 1 : 0;
    const demandId = Number(
      addDemand.run(owner, d.skillType, d.serviceName, d.duration, d.fee, status, created, created).lastInsertRowid,
    );
    if (provider !== undefined && d.acceptedBy) {
      addOrder.run(null, demandId, owner, provider, d.acceptedBy[1], d.fee, d.duration, d.skillType, d.serviceName, created + hour, created + hour);
    }
  });
}
