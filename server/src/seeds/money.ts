/**
 * Seeded bills: for every member inserted by this seeding, bill rows that add up to the seeded
 * wallet figures (the incoming rows to the income earned in all, the outgoing ones to the income
 * withdrawn in all), spread over the weeks before the seeding. Runs inside the seeding transaction.
 */
import { DAY_MS } from '../config';
import type { Db } from '../db/index';
import { writeBill, type BillEntry } from '../members/bill';
import { SEED_MEMBERS } from '../seed';

/** Gifts by price, largest first, that income is made of; what is left below the smallest is service income. */
const GIFT_PRICES: ReadonlyArray<readonly [string, number]> = [
  ['城堡', 5200],
  ['钻戒', 1314],
  ['皇冠', 520],
  ['香水', 188],
  ['小熊', 99],
  ['蛋糕', 88],
  ['冰淇淋', 66],
  ['爱心', 52],
  ['咖啡', 30],
  ['棒棒糖', 20],
  ['玫瑰', 10],
];

/** A withdrawal row takes at most this much. */
const WITHDRAWAL_STEP = 1000;

/** The incoming rows of `total` diamonds: whole gifts, largest first, then the rest as service income. */
export function incomeRows(total: number): BillEntry[] {
  const rows: BillEntry[] = [];
  let left = total;
  for (const [name, price] of GIFT_PRICES) {
    while (left >= price) {
      rows.push({ category: 'gift', title: `收到礼物-${name}×1`, number: price, pm: 1 });
      left -= price;
    }
  }
  if (left > 0) rows.push({ category: 'service', title: '服务收入-语音陪聊', number: left, pm: 1 });
  return rows;
}

export function withdrawalRows(total: number): BillEntry[] {
  const rows: BillEntry[] = [];
  for (let left = total; left > 0; left -= WITHDRAWAL_STEP) {
    rows.push({ category: 'withdrawal', title: '提现', number: Math.min(WITHDRAWAL_STEP, left), pm: 0 });
  }
  return rows;
}

export function seedMoney(db: Db, inserted: ReadonlySet<string>, at: number): void {
  const idOfPhone = db.prepare('SELECT id FROM member WHERE phone = ?').pluck();
  for (const m of SEED_MEMBERS) {
    if (!inserted.has(m.phone) || !m.income) continue;
    const id = idOfPhone.get(m.phone) as number;
    const [, earned, withdrawn] = m.income;
    const incoming = incomeRows(earned);
    const outgoing = withdrawalRows(withdrawn);
    // oldest first: income over the last weeks, each withdrawal after the income before it
    const rows = [...incoming, ...outgoing];
    rows.forEach((row, i) => {
      const when = at - (rows.length - i) * (DAY_MS / 4);
      writeBill(db, id, row, when);
    });
  }
}
