/**
 * The bill: one row per change of a member's income (the gift income the wallet's 礼物 tab
 * shows), written by the change's own transaction through `writeBill`, so the bill always adds up
 * to the wallet's figures: the incoming rows to `income_total`, the outgoing ones to
 * `withdrawn_total`.
 */
import { stmt, type Db } from '../db/index';
import { formatTime } from './format';

export type BillCategory = 'gift' | 'service' | 'withdrawal';

export interface BillEntry {
  category: BillCategory;
  title: string;
  /** whole diamonds, above 0 */
  number: number;
  /** 1 in, 0 out */
  pm: 0 | 1;
  /** the gift record, service order or withdrawal it stands for */
  linkId?: number | null;
}

const INSERT_SQL = `INSERT INTO member_bill (member_id, seq, category, title, number, pm, link_id, created_at)
  SELECT ?, COALESCE(MAX(seq), 0) + 1, ?, ?, ?, ?, ?, ? FROM member_bill WHERE member_id = ?`;
const COUNT_SQL = 'SELECT COALESCE(MAX(seq), 0) FROM member_bill WHERE member_id = ?';
const PAGE_SQL = `SELECT id, number, pm, created_at, title FROM member_bill
  WHERE member_id = ? AND seq <= ? AND seq > ? ORDER BY seq DESC`;

/**
 * Writes one bill row, numbered after the member's last; call it inside the transaction that
 * changes the income (which also keeps two writers from taking the same number).
 */
export function writeBill(db: Db, memberId: number, entry: BillEntry, at = Date.now()): number {
  const res = stmt(db, INSERT_SQL).run(memberId, entry.category, entry.title, entry.number, entry.pm, entry.linkId ?? null, at, memberId);
  return Number(res.lastInsertRowid);
}

/** `DiamondHistoryList`: one bill row as the app reads it. */
export interface BillRecord {
  id: number;
  memberId: number;
  number: number;
  pm: number;
  createTime: string;
  title: string;
}

/**
 * One page of the member's own bill, newest first, and the count of all rows. The page is a
 * range of row numbers, so a deep page costs what the first does.
 */
export function billPage(db: Db, memberId: number, offset: number, limit: number): { list: BillRecord[]; total: number } {
  const total = stmt(db, COUNT_SQL).pluck().get(memberId) as number;
  const top = total - offset;
  if (top <= 0) return { list: [], total };
  // rows as arrays: the page is read on every wallet visit, and building the objects once is cheaper
  const rows = stmt(db, PAGE_SQL).raw(true).all(memberId, top, top - limit) as Array<[number, number, number, number, string]>;
  const list = rows.map(([id, number, pm, createdAt, title]) => ({ id, memberId, number, pm, createTime: formatTime(createdAt), title }));
  return { list, total };
}
