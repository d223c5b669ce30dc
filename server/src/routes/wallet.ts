/**
 * The wallet's income: the bill, withdrawal and bank cards, for the signed-in member only:
 *   GET  /member/bill/page              {pageNum, pageSize}  own bill rows, newest first (paged)
 *   POST /member/extract/withdrawCash   {extractPrice, extractType}  withdraws whole diamonds of
 *                                       gift income to the bound card: under review afterwards
 *   GET  /member/bank/list              {page, listrow}  own cards, numbers masked
 *   POST /member/bank/add               {name, idNumber, cardNumber, bankName, phone}  binds a card
 * No answer carries a full card or ID number; neither is stored.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { tx, type Db } from '../db/index';
import { requireMember } from '../http/auth';
import { Codes } from '../http/codes';
import { fail, ok, page, readPaging } from '../http/envelope';
import { asText, parseRequest, requestInput } from '../http/validate';
import { billPage, writeBill } from '../members/bill';
import {
  cardNumberProblem,
  holderNameProblem,
  idNumberProblem,
  maskedCard,
  maskedId,
  phoneProblem,
} from '../members/bank_rules';
import { maskPhone } from '../members/format';

/** The least a withdrawal takes, as the server text "withdrawal_ratio" states it. */
export const MIN_WITHDRAWAL = 100;

/**
 * The refusals and the success text of a withdrawal; `belowMin` is built from MIN_WITHDRAWAL, so
 * the message and the check in `withdraw` change together.
 */
export const WithdrawMsgs = {
  closed: '提现功能暂未开放',
  empty: '请输入提现钻石',
  fraction: '提现钻石需为整数',
  notNumber: '请输入正确的提现钻石',
  zero: '提现钻石需大于0',
  belowMin: `单笔至少提现${MIN_WITHDRAWAL}钻石`,
  noCard: '请先绑定银行卡',
  tooMuch: '可提现钻石不足',
  done: '提现申请已提交',
} as const;

/**
 * The amount stays text here, so that `withdraw` can tell a fraction from a malformed number. More
 * than 16 characters already answers `tooMuch`.
 */
const WithdrawBody = z.object({
  extractPrice: asText(z.string(WithdrawMsgs.empty).trim().min(1, WithdrawMsgs.empty).max(16, WithdrawMsgs.tooMuch)),
  extractType: asText(z.string().trim().max(16)).optional(),
});

/**
 * A missing field becomes '', so the bind route's own checks see it instead of the schema refusing
 * it.
 */
const field = (max: number) => asText(z.string().trim().max(max)).default('');
/**
 * The card number's limit counts the spaces typed between groups: 19 digits with four spaces make
 * 23 characters.
 */
const BankBody = z.object({
  name: field(15),
  idNumber: asText(z.string().trim().toUpperCase().max(20)).default(''),
  cardNumber: asText(z.string().trim().max(23)).default(''),
  bankName: field(30),
  phone: field(11),
});

/**
 * Reads one setting; a missing key gives '', which for `is_withdrawal` means closed, since only
 * '1' opens withdrawals.
 */
function configValue(db: Db, key: string): string {
  return (db.prepare('SELECT config_value FROM app_config WHERE config_key = ?').pluck().get(key) as string | undefined) ?? '';
}

/** Withdraws `amountText` whole diamonds of the member's gift income; answers the withdrawal's id. */
export function withdraw(db: Db, memberId: number, amountText: string, extractType: string, at = Date.now()): number {
  if (configValue(db, 'is_withdrawal') !== '1') fail(Codes.BAD_REQUEST, WithdrawMsgs.closed);
  // This pattern lets "12.5" and "12." through on purpose, so the next test can answer them with
  // the fraction message; "-5", "1e3" and ".5" stop here.
  if (!/^\d+(\.\d*)?$/.test(amountText)) fail(Codes.BAD_REQUEST, WithdrawMsgs.notNumber);
  // income is counted in whole diamonds: "12.5" (and "12.0") is refused, never rounded
  if (!/^\d+$/.test(amountText)) fail(Codes.BAD_REQUEST, WithdrawMsgs.fraction);
  const amount = Number(amountText);
  // Sixteen digits can exceed the largest exact integer: "9999999999999999" would become
  // 10000000000000000, so such amounts are refused before any arithmetic.
  if (!Number.isSafeInteger(amount)) fail(Codes.BAD_REQUEST, WithdrawMsgs.tooMuch);
  if (amount === 0) fail(Codes.BAD_REQUEST, WithdrawMsgs.zero);
  if (amount < MIN_WITHDRAWAL) fail(Codes.BAD_REQUEST, WithdrawMsgs.belowMin);
  // The debit, the withdrawal row and the bill row share one transaction, so income can't go down
  // without a record of where it went.
  return tx(db, () => {
    // The most recently bound card receives the money; the id decides between cards bound in the
    // same millisecond.
    const card = db.prepare('SELECT id FROM member_bank_card WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT 1').pluck().get(memberId) as
      | number
      | undefined;
    if (card === undefined) fail(Codes.BAD_REQUEST, WithdrawMsgs.noCard);
    // The balance test sits inside the UPDATE, so checking and debiting are one step. With an
    // income of 320, withdrawing 300 leaves 20; a second 300 matches no row, changes 0 and is
    // refused. A member without a wallet row gets the same answer.
    const debited = db
      .prepare(
        `UPDATE member_wallet SET income = income - ?, withdrawn_total = withdrawn_total + ?, updated_at = ?
          WHERE member_id = ? AND income >= ?`,
      )
      .run(amount, amount, at, memberId, amount).changes;
    if (debited !== 1) fail(Codes.BAD_REQUEST, WithdrawMsgs.tooMuch);
    const id = Number(
      db
        .prepare('INSERT INTO member_withdrawal (member_id, amount, extract_type, bank_card_id, status, created_at) VALUES (?, ?, ?, ?, 0, ?)')
        .run(memberId, amount, extractType || 'bank', card, at).lastInsertRowid,
    );
    // The bill row carries the withdrawal's id, so the two can be matched later.
    writeBill(db, memberId, { category: 'withdrawal', title: '提现', number: amount, pm: 0, linkId: id }, at);
    return id;
  });
}

export default async function walletRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireMember);
  const db = app.db;

  app.get('/member/bill/page', async (req) => {
    const { pageNum, pageSize, offset } = readPaging(requestInput(req));
    const { list, total } = billPage(db, req.memberId, offset, pageSize);
    return ok(page(list, total, pageNum, pageSize));
  });

  app.post('/member/extract/withdrawCash', async (req) => {
    const { extractPrice, extractType } = parseRequest(WithdrawBody, req);
    const id = withdraw(db, req.memberId, extractPrice, extractType ?? 'bank');
    return ok({ id: String(id) }, WithdrawMsgs.done);
  });

  app.get('/member/bank/list', async (req) => {
    // This route's paging fields are called `page` and `listrow`, so they are renamed to what
    // `readPaging` takes.
    const input = requestInput(req) as Record<string, unknown>;
    const { offset, pageSize } = readPaging({ pageNum: input.page, pageSize: input.listrow });
    // Same order as the card lookup in `withdraw`, so the first card listed is the one a
    // withdrawal goes to.
    const rows = db
      .prepare(
        `SELECT id, holder_name AS holderName, bank_name AS bankName, card_last4 AS last4, phone, created_at AS createdAt
           FROM member_bank_card WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(req.memberId, pageSize, offset) as Array<{ id: number; holderName: string; bankName: string; last4: string; phone: string }>;
    return ok(
      rows.map((r) => ({
        id: String(r.id),
        bankName: r.bankName,
        cardNo: maskedCard(r.last4),
        holderName: r.holderName,
        phone: maskPhone(r.phone),
      })),
    );
  });

  app.post('/member/bank/add', async (req) => {
    const b = parseRequest(BankBody, req);
    // Spaces go before the checks and the slicing: "1234 5678 9" must yield "6789" as its last
    // four, not "78 9".
    const card = b.cardNumber.replace(/\s+/g, '');
    // The first problem found ends the chain, so the member sees one message at a time. A check
    // must answer null or undefined to pass: an empty string would stop the chain, skip the later
    // checks and still count as no problem below.
    const problem =
      holderNameProblem(b.name) ??
      idNumberProblem(b.idNumber) ??
      cardNumberProblem(card) ??
      (b.bankName === '' ? '请输入开户银行' : null) ??
      phoneProblem(b.phone);
    if (problem) fail(Codes.BAD_REQUEST, problem);
    const at = Date.now();
    // The card and the member's `bank_card_bound` flag are written together, so the flag can't
    // disagree with a half-finished binding. Only the masked ID and the last four card digits
    // reach the table; the phone is stored whole and masked when listed.
    const id = tx(db, () => {
      const res = db
        .prepare(
          `INSERT INTO member_bank_card (member_id, holder_name, id_masked, bank_name, card_last4, phone, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(req.memberId, b.name, maskedId(b.idNumber), b.bankName, card.slice(-4), b.phone, at);
      db.prepare('UPDATE member SET bank_card_bound = 1, updated_at = ? WHERE id = ?').run(at, req.memberId);
      return Number(res.lastInsertRowid);
    });
    return ok({ id: String(id), bankName: b.bankName, cardNo: maskedCard(card.slice(-4)) }, '绑定成功');
  });
}
