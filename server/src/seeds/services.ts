/**
 * Seeded warm-heart services: approved skills on every catalogue entry over the seeded members
 * (three on entry 1; member 05 offers 12, more than a page), a few under review or rejected, and
 * orders between 01 and 02 in every status both ways. Each skill's fee is the price of its gift.
 * Written once: a database that already holds these skills is left alone.
 */
import { DAY_MS } from '../config';
import type { Db } from '../db/index';
import { MORE_MEMBERS, morePhone } from './members_more';

/** Gift ids and their prices, the fees the seeded skills ask. */
const FEE_GIFTS: ReadonlyArray<readonly [giftId: number, price: number]> = [
  [1, 10],
  [2, 20],
  [3, 30],
  [4, 52],
  [5, 66],
  [6, 88],
  [7, 99],
];

const MARK = '（示例）';
const HOUR = 3600_000;

export function seedServices(db: Db, at = Date.now()): void {
  if (db.prepare('SELECT 1 FROM member_skill WHERE description LIKE ? LIMIT 1').pluck().get(`%${MARK}`)) return;
  const idOf = db.prepare('SELECT id FROM member WHERE phone = ?').pluck();
  const addSkill = db.prepare(
    `INSERT INTO member_skill (member_id, skill_type, specific_service_id, service_name, service_duration, skill_fee, gift_id,
                               description, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addOrder = db.prepare(
    `INSERT INTO service_order (skill_id, buyer_id, provider_id, status, fee, service_duration, skill_type, service_name, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const services = db.prepare('SELECT id, type, name FROM activity WHERE enabled = 1 ORDER BY sort, id').all() as Array<{ id: number; type: string; name: string }>;
  if (services.length === 0) return;
  let n = 0;
  /** One skill of `phone` on service `serviceIndex`; answers its id and fee, or null when the member is missing. */
  const skill = (phone: string, serviceIndex: number, status = 1) => {
    const owner = idOf.get(phone) as number | undefined;
    if (owner === undefined) return null;
    const { id: serviceId, type, name } = services[serviceIndex % services.length];
    const [giftId, fee] = FEE_GIFTS[n % FEE_GIFTS.length];
    const created = at - (n + 1) * HOUR;
    n += 1;
    const duration = 1800 * (1 + (n % 4));
    const id = Number(addSkill.run(owner, type, serviceId, name, duration, fee, giftId, `${name}，用心陪伴每一位朋友${MARK}`, status, created, created).lastInsertRowid);
    return { id, owner, fee, duration, type, name };
  };

  // 05 offers twelve, more than a page
  for (let i = 0; i < 12; i++) skill('13800000005', i);
  // service 1 has three providers besides 05's
  skill('13800000002', 0);
  skill('13800000004', 0);
  // one skill for each of the other members
  MORE_MEMBERS.forEach((_m, i) => skill(morePhone(i), i));
  skill('13800000006', 2, 0);
  skill('13800000007', 3, 2);

  // orders between 01 and 02 in every status, both ways
  const pairs: ReadonlyArray<readonly [buyer: string, provider: string]> = [
    ['13800000001', '13800000002'],
    ['13800000002', '13800000001'],
  ];
  for (const [buyerPhone, providerPhone] of pairs) {
    const buyer = idOf.get(buyerPhone) as number | undefined;
    const offer = skill(providerPhone, 1);
    if (buyer === undefined || !offer) continue;
    for (let status = 0; status <= 4; status++) {
      const placed = at - (status + 1) * 2 * HOUR - DAY_MS * (status === 0 ? 0 : 1);
      addOrder.run(offer.id, buyer, offer.owner, status, offer.fee, offer.duration, offer.type, offer.name, placed, placed);
    }
  }
  // the skills seeded before gifts were fees take the gift of their price
  db.prepare('UPDATE member_skill SET gift_id = (SELECT g.id FROM gift g WHERE g.price = member_skill.skill_fee ORDER BY g.id LIMIT 1) WHERE gift_id IS NULL').run();
}
