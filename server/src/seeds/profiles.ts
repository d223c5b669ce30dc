/**
 * Seeded profiles' media and gift walls: voice introductions (WAVs the server synthesises),
 * album pictures and gifts received between the seeded members. Written only for members this
 * seeding inserted, inside its transaction, like the rest of the seed.
 */
import { DAY_MS } from '../config';
import type { Db } from '../db/index';
import { seedVoicePath } from '../media/seed_voices';
import { seedAvatarPath } from '../seed';

/** Members with a voice introduction, by phone, and their voice's seed number. */
export const SEED_VOICES: ReadonlyArray<readonly [phone: string, voice: number]> = [
  ['13800000002', 1],
  ['13800000005', 2],
  ['13800000006', 3],
  ['13800000004', 4],
];

/** Album pictures (seed avatar indexes) by phone. */
export const SEED_ALBUMS: ReadonlyArray<readonly [phone: string, pictures: readonly number[]]> = [
  ['13800000001', [1, 4, 5]],
  ['13800000002', [0, 2, 3, 6]],
  ['13800000005', [4, 7, 1, 2, 5]],
  ['13800000006', [5, 0]],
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
  const setVoice = db.prepare("UPDATE member SET audio_url = ? WHERE id = ? AND audio_url = ''");
  const addPicture = db.prepare('INSERT INTO member_album (member_id, url, sort, created_at) VALUES (?, ?, ?, ?)');
  const price = db.prepare('SELECT price FROM gift WHERE id = ?').pluck();
  // message_id 0: these gifts were never waiting for a gift message
  const addGift = db.prepare(
    `INSERT INTO member_gift_record (giver_id, receiver_id, gift_id, number, unit_price, total, message_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
  );

  for (const [phone, voice] of SEED_VOICES) {
    const id = memberId(phone);
    if (id !== undefined && inserted.has(phone)) setVoice.run(seedVoicePath(voice), id);
  }
  for (const [phone, pictures] of SEED_ALBUMS) {
    const id = memberId(phone);
    if (id === undefined || !inserted.has(phone)) continue;
    pictures.forEach((index, sort) => addPicture.run(id, seedAvatarPath(index), sort, at));
  }
  SEED_GIFTS.forEach(([giver, receiver, giftId, number], i) => {
    const [from, to] = [memberId(giver), memberId(receiver)];
    const unit = price.get(giftId) as number | undefined;
    if (from === undefined || to === undefined || unit === undefined || !inserted.has(receiver)) return;
    addGift.run(from, to, giftId, number, unit, unit * number, at - (i + 1) * DAY_MS);
  });
}
