/**
 * The bill: one row per change of a member's income (the gift income the wallet's 礼物 tab
 * shows), written by the change's own transaction through `writeBill`, so the bill always adds up
 * to the wallet's figures: the incoming rows to `income_total`, the outgoing ones to
 * `withdrawn_total`.
 */
import type { Db } from '../db/index';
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

/** Writes one bill row; call it inside the transaction that changes the income. */
export function writeBill(db: Db, memberId: number, entry: BillEntry, at = Date.now()): number {
  const res = db
    .prepare('INSERT INTO member_bill (member_id, category, title, number, pm, link_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(memberId, entry.category, entry.title, entry.number, entry.pm, entry.linkId ?? null, at);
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

/** One page of the member's own bill, newest first, and the count of all rows. */
export function billPage(db: Db, memberId: number, offset: number, limit: number): { list: BillRecord[]; total: number } {
  const total = db.prepare('SELECT COUNT(*) FROM member_bill WHERE member_id = ?').pluck().get(memberId) as number;
  const rows = db
    .prepare(
      // the page is found on the index alone, then only its rows are read: a deep page costs a walk
      // of the index, not of the table
      `SELECT id, member_id AS memberId, number, pm, created_at AS createdAt, title FROM member_bill
        WHERE id IN (SELECT id FROM member_bill WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?)
        ORDER BY created_at DESC, id DESC`,
    )
    .all(memberId, limit, offset) as Array<Omit<BillRecord, 'createTime'> & { createdAt: number }>;
  return { list: rows.map(({ createdAt, ...r }) => ({ ...r, createTime: formatTime(createdAt) })), total };
}
