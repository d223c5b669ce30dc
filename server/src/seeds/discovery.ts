/**
 * The discovery tab's seed: the hall's three banners, the catalogue links of the seeded skills and
 * demands (each to its catalogue entry, each demand to the gift of its fee), open demands by the
 * seeded members (01 with three, one of them taken) and 60 days of gifts between them, so that
 * every board and period of the rankings holds more than ten members and the six differ; 03
 * neither gives nor receives, so it stays unranked. Runs once: a database with banners is left alone.
 */
import { DAY_MS } from '../config';
import { tx, type Db } from '../db/index';
import { BANNER_SLUGS } from '../media/discovery_art';
import { periodStart } from '../routes/discovery';
import { OrderStatus } from '../routes/order_actions';
import { SEED_MEMBERS } from '../seed';
import { MORE_MEMBERS, morePhone } from './members_more';

/** Catalogue entries (id) and the gift (id) of the seeded open demands, in turn. */
const DEMAND_TERMS: ReadonlyArray<{ service: number; duration: number; gift: number }> = [
  { service: 6, duration: 5400, gift: 3 },
  { service: 3, duration: 1800, gift: 1 },
  { service: 7, duration: 3600, gift: 2 },
  { service: 1, duration: 2700, gift: 4 },
  { service: 5, duration: 7200, gift: 6 },
  { service: 9, duration: 3600, gift: 2 },
  { service: 4, duration: 1200, gift: 1 },
  { service: 8, duration: 3600, gift: 5 },
  { service: 2, duration: 3600, gift: 3 },
  { service: 10, duration: 5400, gift: 7 },
];

const NOT_RANKED = '13800000003';
/** 09 has no completed profile and stays out of every list. */
const NO_PROFILE = '13800000009';

/** A small deterministic generator, so every seeded database holds the same history. */
function generator(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export function seedDiscovery(db: Db, at = Date.now()): void {
  if ((db.prepare('SELECT COUNT(*) FROM banner').pluck().get() as number) > 0) return;
  const idOf = db.prepare('SELECT id FROM member WHERE phone = ?').pluck();
  const phones = [...SEED_MEMBERS.map((m) => m.phone), ...MORE_MEMBERS.map((_m, i) => morePhone(i))];
  const ids = new Map<string, number>();
  for (const phone of phones) {
    const id = idOf.get(phone) as number | undefined;
    if (id !== undefined) ids.set(phone, id);
  }
  const random = generator(17);
  tx(db, () => {
    BANNER_SLUGS.forEach((slug, i) =>
      db.prepare('INSERT INTO banner (banner_type, img_url, sort, created_at) VALUES (0, ?, ?, ?)').run(`/files/banners/${slug}.svg`, i + 1, at),
    );

    // the rows written before the catalogue name their service by kind and name
    for (const table of ['member_skill', 'member_demand'] as const) {
      db.prepare(
        `UPDATE ${table} SET specific_service_id = COALESCE(
           (SELECT a.id FROM activity a WHERE a.name = ${table}.service_name AND a.type = ${table}.skill_type), 0)
          WHERE specific_service_id = 0`,
      ).run();
    }
    db.prepare(
      `UPDATE member_demand SET gift_id = (SELECT g.id FROM gift g WHERE g.price = member_demand.skill_fee ORDER BY g.id LIMIT 1)
        WHERE gift_id IS NULL`,
    ).run();

    // open demands: 01 two more (one of them taken by 02), the others one to three each
    const entry = db.prepare('SELECT id, name, type FROM activity WHERE id = ?');
    const price = db.prepare('SELECT price FROM gift WHERE id = ?').pluck();
    const addDemand = db.prepare(
      `INSERT INTO member_demand (member_id, skill_type, specific_service_id, service_name, service_duration, skill_fee, gift_id,
                                  status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const addOrder = db.prepare(
      `INSERT INTO service_order (demand_id, buyer_id, provider_id, status, fee, service_duration, skill_type, service_name,
                                  created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    let n = 0;
    const publish = (owner: number, status: number, minutesAgo: number): { id: number; fee: number; duration: number; type: string; name: string } => {
      const terms = DEMAND_TERMS[n++ % DEMAND_TERMS.length];
      const e = entry.get(terms.service) as { id: number; name: string; type: string };
      const fee = price.get(terms.gift) as number;
      const created = at - minutesAgo * 60_000;
      const id = Number(addDemand.run(owner, e.type, e.id, e.name, terms.duration, fee, terms.gift, status, created, created).lastInsertRowid);
      return { id, fee, duration: terms.duration, type: e.type, name: e.name };
    };
    const one = ids.get('13800000001');
    const two = ids.get('13800000002');
    if (one !== undefined) {
      publish(one, 0, 50);
      const taken = publish(one, 1, 400);
      if (two !== undefined) {
        addOrder.run(taken.id, one, two, OrderStatus.PENDING, taken.fee, taken.duration, taken.type, taken.name, at - 300 * 60_000, at - 300 * 60_000);
      }
    }
    // 02 (a member, not a super member) and 03 (ordinary) could not have published one
    const publishers = phones.filter((p) => !['13800000001', '13800000002', NOT_RANKED, NO_PROFILE].includes(p) && ids.has(p));
    publishers.forEach((phone, i) => {
      const count = 1 + (i % 3 === 0 ? 1 : 0) + (i % 5 === 0 ? 1 : 0);
      for (let k = 0; k < count; k++) publish(ids.get(phone)!, 0, 30 + i * 47 + k * 600);
    });

    // 60 days of gifts between the ranked members; 03 and 09 take no part
    const ranked = phones.filter((p) => p !== NOT_RANKED && p !== NO_PROFILE && ids.has(p)).map((p) => ids.get(p)!);
    if (ranked.length < 2) return;
    const gifts = db.prepare('SELECT id, price FROM gift WHERE enabled = 1 ORDER BY id').all() as Array<{ id: number; price: number }>;
    const addGift = db.prepare(
      `INSERT INTO member_gift_record (giver_id, receiver_id, gift_id, number, unit_price, total, message_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
    );
    const week = periodStart('weekly_ranking', at);
    const month = periodStart('monthly_ranking', at);
    const give = (from: number, to: number) => {
      const pick = (n: number) => Math.min(n - 1, Math.floor(random() * n));
      const giver = ranked[pick(ranked.length)];
      let receiver = ranked[pick(ranked.length)];
      if (giver === receiver) receiver = ranked[(ranked.indexOf(giver) + 1) % ranked.length];
      const gift = gifts[pick(Math.min(gifts.length, 9))];
      const number = 1 + pick(3);
      addGift.run(giver, receiver, gift.id, number, gift.price, gift.price * number, from + Math.floor(random() * Math.max(1, to - from)));
    };
    // this week, the rest of this month, and the days before
    const spans: Array<[number, number, number]> = [
      [Math.max(week, month), at, 60],
      [Math.min(week, month), Math.max(week, month), 60],
      [at - 60 * DAY_MS, Math.min(week, month), 200],
    ];
    for (const [from, to, count] of spans) if (to > from) for (let k = 0; k < count; k++) give(from, to);
  });
}
