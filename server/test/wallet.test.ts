/** The wallet's income through HTTP: the bill and its writers, withdrawal, bank cards, identity pages. */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_MEMBERS } from '../src/seed';
import { IdentityMsgs } from '../src/routes/identity';
import { WithdrawMsgs } from '../src/routes/wallet';
import { call, memberCalls, seedMembers, testApp, type TestApp } from './helpers';

/**
 * One app and database serve the whole file, so the tests build on each other in order: cards,
 * bills and wallet changes made by one are still there for the next. Both maps are keyed by the
 * member's phone.
 */
let t: TestApp;
let ids: Record<string, number>;
let tokens: Record<string, string>;
const A = '13800000001';
const B = '13800000002';
const C = '13800000003';
/**
 * Passes every card check, so a case that overrides one field is refused for that field alone.
 */
const CARD = { name: '王小明', idNumber: '11010519491231002X', cardNumber: '6222020200112233446', bankName: '工商银行', phone: '13912345678' };

beforeAll(async () => {
  t = await testApp();
  ({ ids, tokens } = await seedMembers(t.app));
});
afterAll(() => t.close());

/**
 * Takes functions, not values, because t and tokens are still unassigned when this line runs;
 * beforeAll fills them later.
 */
const { post, get } = memberCalls(() => t.app, () => tokens);
const wallet = (who: string) =>
  t.app.db.prepare('SELECT income, income_total AS total, withdrawn_total AS withdrawn FROM member_wallet WHERE member_id = ?').get(ids[who]) as {
    income: number;
    total: number;
    withdrawn: number;
  };
/**
 * Bill rows hold positive amounts, and pm gives the direction: 1 is money in, 0 is money out. SUM
 * over no rows is NULL, so COALESCE turns a member without bills into zeros.
 */
const billSums = (who: string) =>
  t.app.db
    .prepare('SELECT COALESCE(SUM(CASE WHEN pm = 1 THEN number END), 0) AS ins, COALESCE(SUM(CASE WHEN pm = 0 THEN number END), 0) AS outs FROM member_bill WHERE member_id = ?')
    .get(ids[who]) as { ins: number; outs: number };
/**
 * Changes only the withdrawable figure. The totals and the bill stay as they were, so a test using
 * this must compare differences, not expect the three figures to add up.
 */
const setIncome = (who: string, income: number) => t.app.db.prepare('UPDATE member_wallet SET income = ? WHERE member_id = ?').run(income, ids[who]);

describe('the bill', () => {
  it('seeded rows add up to every seeded member’s figures', () => {
    for (const m of SEED_MEMBERS) {
      // Members seeded without income must have no bill sums either, hence the zeros. The first
      // element is skipped because the bill is checked only against the earned and withdrawn
      // totals.
      const [, earned, withdrawn] = m.income ?? [0, 0, 0];
      expect(billSums(m.phone), m.phone).toEqual({ ins: earned, outs: withdrawn });
    }
  });

  it('a gift received and a completed service order write the receiver’s rows in their transactions', async () => {
    const before = billSums(B);
    const give = await post('/front/member/gift/give', A, { memberId: ids[B], giftId: 3, number: 2 });
    expect(give.body.code).toBe(0);
    const at = Date.now();
    // Puts the order straight into the table in a state the buyer can complete, so no booking
    // steps are needed. The row id may be typed as a bigint, hence Number().
    const orderId = Number(
      t.app.db
        .prepare(
          `INSERT INTO service_order (buyer_id, provider_id, status, fee, service_duration, skill_type, service_name, created_at, updated_at)
           VALUES (?, ?, 2, 52, 1800, 'chat', '语音陪聊', ?, ?)`,
        )
        .run(ids[A], ids[B], at, at).lastInsertRowid,
    );
    expect((await post('/front/order/member/complete', A, { id: orderId })).body.code).toBe(0);
    // Two gifts bring 60 and the order its fee of 52, so the money in grows by 112 while the money
    // out stays put.
    expect(billSums(B)).toEqual({ ins: before.ins + 60 + 52, outs: before.outs });
    const page = await get('/front/member/bill/page', B, { pageNum: '1', pageSize: '10' });
    // The order was completed after the gift, so its row comes first. Only the top two are
    // compared because older rows may follow.
    expect(page.body.data.list.slice(0, 2)).toMatchObject([
      { title: '服务收入-语音陪聊', number: 52, pm: 1 },
      { title: '收到礼物-咖啡×2', number: 60, pm: 1 },
    ]);
    expect(page.body.data.list[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The invariant behind the bill: the wallet's running total equals the sum of its incoming
    // rows.
    expect(wallet(B).total).toBe(billSums(B).ins);
  });

  it('pages are the member’s own, newest first; past the end is empty', async () => {
    const total = (await get('/front/member/bill/page', A, { pageNum: '1', pageSize: '5' })).body.data.total;
    const rows = t.app.db.prepare('SELECT COUNT(*) FROM member_bill WHERE member_id = ?').pluck().get(ids[A]);
    expect(total).toBe(rows);
    const p1 = (await get('/front/member/bill/page', A, { pageNum: '1', pageSize: '5' })).body.data.list;
    const p2 = (await get('/front/member/bill/page', A, { pageNum: '2', pageSize: '5' })).body.data.list;
    expect(p1.concat(p2).every((r: { memberId: number }) => r.memberId === ids[A])).toBe(true);
    // Compares the last row of page one with the first of page two, so A needs at least six rows.
    // The fixed-width time strings sort as text in time order, and equal seconds are allowed.
    expect(p1[4].createTime >= p2[0].createTime).toBe(true);
    // emptyFlag tells a page past the end (false, the member has rows) from a member with no rows
    // at all (true, as for C below). An unreadable page number falls back to 1.
    expect((await get('/front/member/bill/page', A, { pageNum: '999', pageSize: '5' })).body.data).toMatchObject({ list: [], emptyFlag: false });
    expect((await get('/front/member/bill/page', C, { pageNum: 'x' })).body.data).toMatchObject({ list: [], emptyFlag: true, pageNum: 1 });
  });
});

describe('bank cards', () => {
  // The birth date case holds 19490230, 30 February. The Luhn case changes the last digit from 6
  // to 1, which moves the sum from 60 to 55, no longer a multiple of 10. All are sent as C, who
  // must stay without a card for later tests.
  it.each<[string, Partial<typeof CARD>, string]>([
    ['no name', { name: '' }, '请输入姓名'],
    ['a short ID number', { idNumber: '1101051949123100' }, '请输入18位身份证号码'],
    ['an impossible birth date', { idNumber: '110105194902301234' }, '身份证号码中的出生日期无效'],
    ['a wrong check character', { idNumber: '110105194912310021' }, '身份证号码校验位不正确'],
    ['a card of 11 digits', { cardNumber: '62220202001' }, '请输入12-19位数字的银行卡号'],
    ['a card failing Luhn', { cardNumber: '6222020200112233441' }, '银行卡号不正确，请核对'],
    ['letters in the card', { cardNumber: '6222abcd00112233' }, '请输入12-19位数字的银行卡号'],
    ['no bank', { bankName: '' }, '请输入开户银行'],
    ['a bad phone', { phone: '12345' }, '请输入正确的手机号码'],
  ])('refuses %s', async (_, over, msg) => {
    const res = await post('/front/member/bank/add', C, { ...CARD, ...over });
    expect(res.body).toMatchObject({ code: 400, msg });
  });

  it('binds a card: masked in every answer, the full numbers stored nowhere, bindBankCard true', async () => {
    // A lower-case x as the check character is accepted too.
    const lower = { ...CARD, idNumber: CARD.idNumber.toLowerCase() };
    const res = await post('/front/member/bank/add', B, lower);
    expect(res.body.code).toBe(0);
    const list = await get('/front/member/bank/list', B, { page: '1', listrow: '10' });
    expect(list.body.data[0]).toMatchObject({ bankName: '工商银行', cardNo: '**** **** **** 3446' });
    for (const text of [res.text, list.text]) {
      expect(text).not.toContain(CARD.cardNumber);
      expect(text).not.toContain(CARD.idNumber);
    }
    // Dumps every column of the table, so a full card number stored as text fails the test
    // whichever column holds it.
    const stored = JSON.stringify(t.app.db.prepare('SELECT * FROM member_bank_card').all());
    expect(stored).not.toContain(CARD.cardNumber);
    expect(stored).not.toContain(CARD.idNumber);
    expect((await get('/front/member/mine/setPage', B)).body.data.bindBankCard).toBe(true);
    expect((await get('/front/member/bank/list', C, { page: '1', listrow: '10' })).body.data).toEqual([]);
  });
});

describe('withdrawal', () => {
  // The text itself is checked, not its numeric value: 120.0 is refused though it is whole, and
  // 1e3 though JavaScript would read it as 1000. A negative amount counts as not a number rather
  // than as below the least.
  it.each<[string, string, string]>([
    ['a fraction', '12.5', WithdrawMsgs.fraction],
    ['a whole number written with a point', '120.0', WithdrawMsgs.fraction],
    ['zero', '0', WithdrawMsgs.zero],
    ['below the least', '99', WithdrawMsgs.belowMin],
    ['more than withdrawable', '100000', WithdrawMsgs.tooMuch],
    ['not a number', '1e3', WithdrawMsgs.notNumber],
    ['negative', '-100', WithdrawMsgs.notNumber],
    ['empty', '', WithdrawMsgs.empty],
  ])('refuses %s, taking nothing', async (_, extractPrice, msg) => {
    const before = wallet(B);
    const res = await post('/front/member/extract/withdrawCash', B, { extractPrice, extractType: 'bank' });
    expect(res.body).toMatchObject({ code: 400, msg });
    expect(wallet(B)).toEqual(before);
  });

  it('refuses without a bound card and while withdrawal is closed', async () => {
    expect((await post('/front/member/extract/withdrawCash', C, { extractPrice: '100' })).body.msg).toBe(WithdrawMsgs.noCard);
    // The switch lives in the shared database and takes effect on the next request. The finally
    // block puts it back even when the expectation fails; otherwise the withdrawals in the next
    // test would be refused as well.
    t.app.db.prepare("UPDATE app_config SET config_value = '0' WHERE config_key = 'is_withdrawal'").run();
    try {
      expect((await post('/front/member/extract/withdrawCash', B, { extractPrice: '100' })).body.msg).toBe(WithdrawMsgs.closed);
    } finally {
      t.app.db.prepare("UPDATE app_config SET config_value = '1' WHERE config_key = 'is_withdrawal'").run();
    }
  });

  it('10 withdrawals of 100 at once against 320 grant 3 and leave 20, each with its row and bill', async () => {
    // A needs a card before withdrawing. B has already bound the same card number, and that does
    // not stop A.
    expect((await post('/front/member/bank/add', A, CARD)).body.code).toBe(0);
    setIncome(A, 320);
    const before = { ...wallet(A), bill: billSums(A) };
    // The requests are started together, without waiting for each answer. If the balance check and
    // the deduction could be separated, more than three would pass. Here 320 pays for three, and
    // the 20 left refuses the other seven.
    const answers = await Promise.all(Array.from({ length: 10 }, () => post('/front/member/extract/withdrawCash', A, { extractPrice: '100', extractType: 'bank' })));
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(3);
    expect(answers.filter((a) => a.body.msg === WithdrawMsgs.tooMuch)).toHaveLength(7);
    // Withdrawing moves money from income to withdrawn; the total ever earned does not change.
    expect(wallet(A)).toEqual({ income: 20, total: before.total, withdrawn: before.withdrawn + 300 });
    expect(billSums(A).outs).toBe(before.bill.outs + 300);
    const rows = t.app.db.prepare('SELECT amount, status FROM member_withdrawal WHERE member_id = ?').all(ids[A]);
    // Matches the full list, so the seven refused requests must have left no row behind.
    expect(rows).toEqual([{ amount: 100, status: 0 }, { amount: 100, status: 0 }, { amount: 100, status: 0 }]);
    const stats = await get('/front/member/account/statistics', A);
    expect(stats.body.data.withdrawableAmount).toBe('20');
  });
});

describe('identity pages', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5f6a4b10000000049454e44ae426082', 'hex');

  // Uploads as the app does: ask for a link, then PUT the bytes to it. inject needs only the path,
  // but the link's query must go along. The returned address is what the identity form takes.
  async function upload(who: string): Promise<string> {
    const pre = await get('/front/file/cos/preSignedUrl', who, { suffixName: 'png' });
    const link = new URL(pre.body.data.uploadLink as string);
    const put = await t.app.inject({ method: 'PUT', url: link.pathname + link.search, headers: { 'content-type': 'image/png' }, payload: PNG });
    expect(put.statusCode).toBe(200);
    return pre.body.data.filrUrl as string;
  }

  it('takes only this member’s uploads, then the photos stop being public; the review turns identityAuthentication true', async () => {
    const front = await upload(C);
    const back = await upload(C);
    const others = await upload(B);
    expect((await post('/front/member/mine/identityAuth', C, { frontalImgUrl: front, reverseSideImgUrl: others })).body.msg).toBe(IdentityMsgs.notYours);
    expect((await post('/front/member/mine/identityAuth', C, { frontalImgUrl: front, reverseSideImgUrl: 'https://evil.example/x.png' })).body.msg).toBe(IdentityMsgs.notYours);
    expect((await post('/front/member/mine/identityAuth', C, { frontalImgUrl: front, reverseSideImgUrl: front })).body.msg).toBe(IdentityMsgs.same);
    expect((await post('/front/member/mine/identityAuth', C, { frontalImgUrl: '', reverseSideImgUrl: back })).body.msg).toBe(IdentityMsgs.noFront);
    // The refusals above left the photo public, which gives the 404 after submission its meaning.
    expect((await call(t.app, 'GET', new URL(front).pathname)).status).toBe(200);
    const ok = await post('/front/member/mine/identityAuth', C, { frontalImgUrl: front, reverseSideImgUrl: back });
    expect(ok.body).toMatchObject({ code: 0, msg: IdentityMsgs.submitted });
    for (const url of [front, back]) expect((await call(t.app, 'GET', new URL(url).pathname)).status).toBe(404);
    // a photo under review cannot be submitted again
    expect((await post('/front/member/mine/identityAuth', C, { frontalImgUrl: front, reverseSideImgUrl: back })).body.msg).toBe(IdentityMsgs.notYours);
    // Submitting alone does not set the flag; only the approval below does.
    expect((await get('/front/member/mine/setPage', C)).body.data.identityAuthentication).toBe(false);
    expect((await call(t.app, 'POST', '/dev/identity/approve', { body: { phone: C } })).body.code).toBe(0);
    expect((await get('/front/member/mine/setPage', C)).body.data.identityAuthentication).toBe(true);
  });

  it('a photo whose file is gone is refused without a fault, and the other stays public', async () => {
    const front = await upload(C);
    const back = await upload(C);
    // Removes the file from disk after the upload succeeded, so its address is still C's but
    // nothing stands behind it. The last path segment is the stored file name.
    rmSync(join(t.dataDir, 'uploads', new URL(back).pathname.split('/').pop()!));
    const res = await post('/front/member/mine/identityAuth', C, { frontalImgUrl: front, reverseSideImgUrl: back });
    expect(res).toMatchObject({ status: 200, body: { code: 400, msg: IdentityMsgs.notYours } });
    // The pair is taken whole or not at all: the intact front photo must not be withdrawn from
    // public view when the back one fails.
    expect((await call(t.app, 'GET', new URL(front).pathname)).status).toBe(200);
  });

  it('changes the bound number with a code of the new number; a registered number is refused', async () => {
    const NEW = '13911112222';
    // Asks for a code and reads it back through the development endpoint, with the same phone and
    // type in both calls.
    const codeOf = async (phone: string) => {
      expect((await call(t.app, 'POST', '/front/auth/send/phone/verificationCode', { body: { phone, type: 'changemobile' } })).body.code).toBe(0);
      return (await call(t.app, 'GET', '/dev/sms/last', { query: { phone, type: 'changemobile' } })).body.data.code as string;
    };
    expect((await post('/front/member/mine/changeMobile', C, { phone: B, code: '123456' })).body.msg).toBe(IdentityMsgs.phoneTaken);
    const code = await codeOf(NEW);
    // Picks a code sure to differ from the real one, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await post('/front/member/mine/changeMobile', C, { phone: NEW, code: wrong })).body.code).not.toBe(0);
    // The wrong attempt just before does not use up the real code.
    expect((await post('/front/member/mine/changeMobile', C, { phone: NEW, code })).body).toMatchObject({ code: 0, msg: IdentityMsgs.changed });
    // C's token from before the change still works, and the number is shown masked. The constant C
    // still keys ids and tokens but is no longer this member's phone.
    expect((await get('/front/member/mine/setPage', C)).body.data.phone).toBe('139****2222');
  });
});
