/**
 * Seeded profiles' albums (scenes the server draws) and gift walls (gifts received between the
 * seeded members). The voice introductions are the feed's seed's (seeds/posts.ts). Written only for members this
 * seeding inserted, inside its transaction, like the rest of the seed.
 */
import { DAY_MS } from '../config';
import type { Db } from '../db/index';
import { seedPicturePath } from '../media/seed_pictures';

/** Album pictures (the drawn scenes' numbers) by phone. */
export const SEED_ALBUMS: ReadonlyArray<readonly [phone: string, pictures: readonly number[]]> = [
  ['13800000001', [30, 31, 32]],
  ['13800000002', [33, 34, 35, 36]],
  ['13800000005', [37, 38, 39, 20, 21]],
  ['13800000006', [22, 23]],
];

/** Gifts given: [giver, receiver, gift id, number]. */
export const SEED_GIFTS: ReadonlyArray<readonly [giver: string, receiver: string, giftId: number, number: number]> = [
  ['13800000001', '13800000002', 1, 9],
  ['13800000001', '13800000002', 4, 2],
  ['13800000006', '13800000002', 1, 3],
  ['13800000001', '13800000005', 9, 1],
  ['13800000008', '13800000005', 3, 5],
  ['13800000006', '13800000005', 6, 2],
  ['13800000002', '13800000001', 2, 4],
  ['13800000005', '13800000001', 7, 1],
];

export function seedProfiles(db: Db, inserted: ReadonlySet<string>, at: number): void {
  const idOfPhone = db.prepare('SELECT id FROM member WHERE phone = ?').pluck();
  const memberId = (phone: string) => idOfPhone.get(phone) as number | undefined;
  const addPicture = db.prepare('INSERT INTO member_album (member_id, url, sort, created_at) VALUES (?, ?, ?, ?)');
  const price = db.prepare('SELECT price FROM gift WHERE id = ?').pluck();
  // message_id 0: these gifts were never waiting for a gift message
  const addGift = db.prepare(
    `INSERT INTO member_gift_record (giver_id, receiver_id, gift_id, number, unit_price, total, message_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
  );

  for (const [phone, pictures] of SEED_ALBUMS) {
    const id = memberId(phone);
    if (id === undefined || !inserted.has(phone)) continue;
    pictures.forEach((n, sort) => addPicture.run(id, seedPicturePath(n), sort, at));
  }
  SEED_GIFTS.forEach(([giver, receiver, giftId, number], i) => {
    const [from, to] = [memberId(giver), memberId(receiver)];
    const unit = price.get(giftId) as number | undefined;
    if (from === undefined || to === undefined || unit === undefined || !inserted.has(receiver)) return;
    addGift.run(from, to, giftId, number, unit, unit * number, at - (i + 1) * DAY_MS);
  });
}
