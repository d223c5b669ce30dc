/**
 * Seed data, so that a fresh data folder opens on a living app. Seeding is idempotent: a row
 * whose key (a member's phone) exists is left as it is. `main` seeds only a database whose
 * member table is empty; tests call `seed` directly.
 */
import { hashPassword } from './auth/password';
import { DAY_MS } from './config';
import { tx, type Db } from './db/index';

/** The login printed at start; every seeded member shares the password. */
export const SEED_LOGIN = { phone: '13800000001', pwd: 'soravel123' } as const;

export interface SeedMember {
  phone: string;
  nickname: string;
  gender: 1 | 2;
  birthday: string;
  memberType: 0 | 1 | 2;
  /** days of membership left; members of type 0 have none */
  memberDays?: number;
}

export const SEED_MEMBERS: readonly SeedMember[] = [
  { phone: SEED_LOGIN.phone, nickname: '星河漫步', gender: 1, birthday: '1996-05-12', memberType: 2, memberDays: 365 },
  { phone: '13800000002', nickname: '晚风轻语', gender: 2, birthday: '1998-09-03', memberType: 1, memberDays: 30 },
  { phone: '13800000003', nickname: '山间清泉', gender: 1, birthday: '1993-02-27', memberType: 0 },
  { phone: '13800000004', nickname: '柠檬不酸', gender: 2, birthday: '2000-11-18', memberType: 0 },
  { phone: '13800000005', nickname: '橘子汽水', gender: 2, birthday: '1999-07-07', memberType: 2, memberDays: 180 },
  { phone: '13800000006', nickname: '远方的鲸', gender: 1, birthday: '1995-01-21', memberType: 1, memberDays: 90 },
  { phone: '13800000007', nickname: '南城旧梦', gender: 2, birthday: '1997-04-30', memberType: 0 },
  { phone: '13800000008', nickname: '追光少年', gender: 1, birthday: '2001-08-15', memberType: 0 },
];

export interface SeedResult {
  members: number;
}

/** Inserts the seed rows that are missing; answers how many were inserted. */
export async function seed(db: Db, at = Date.now()): Promise<SeedResult> {
  const exists = db.prepare('SELECT 1 FROM member WHERE phone = ?').pluck();
  const missing = SEED_MEMBERS.filter((m) => !exists.get(m.phone));
  // hashing is asynchronous, so it happens before the (synchronous) transaction
  const hashes = await Promise.all(missing.map(() => hashPassword(SEED_LOGIN.pwd)));
  const insert = db.prepare(`
    INSERT INTO member (phone, nickname, avatar, gender, birthday, member_type, member_end_time, pwd_hash, created_at, updated_at)
    VALUES (@phone, @nickname, '', @gender, @birthday, @memberType, @memberEndTime, @pwdHash, @at, @at)
    ON CONFLICT (phone) DO NOTHING`);
  const members = tx(db, () => {
    let n = 0;
    missing.forEach((m, i) => {
      const memberEndTime = m.memberType > 0 ? at + (m.memberDays ?? 30) * DAY_MS : null;
      n += insert.run({
        phone: m.phone,
        nickname: m.nickname,
        gender: m.gender,
        birthday: m.birthday,
        memberType: m.memberType,
        memberEndTime,
        pwdHash: hashes[i],
        at,
      }).changes;
    });
    return n;
  });
  return { members };
}

/** Seeds a database that has no members yet; leaves any other alone. */
export async function seedIfEmpty(db: Db): Promise<SeedResult> {
  const count = db.prepare('SELECT COUNT(*) FROM member').pluck().get() as number;
  return count === 0 ? seed(db) : { members: 0 };
}
