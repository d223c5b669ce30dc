/*
 * Drives real-person verification through the app's own routes: a logged-in member is issued an
 * attempt, the face check judges the submitted frames, and the result route then turns a pass into
 * a verified member. The texts from `issue` feed `check`, and the order number among them feeds
 * `result`, so the three helpers run in that order. The tests share one seeded app, and the member
 * columns they change are reset before each test. Refusals are checked by reply code and, in
 * several tests, by the member's row staying unverified.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FaceCodes } from '../src/face/routes';
import { jpegSize } from '../src/face/jpeg';
import { RealPersonTexts } from '../src/routes/real_person';
import { call, seededAppPerSuite, testApp } from './helpers';

/** A JPEG header of the given size (all the stand-in reads), with `fill` making each file distinct. */
function fakeJpeg(width: number, height: number, fill = 0): string {
  // The frame header stores height before width, each as two bytes with the high one first: a
  // width of 480 becomes 1 and 224. The segment length 0x11 counts its own two bytes.
  const sof = [0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  // This segment stands before the frame header, so a reader has to step over it by its length to
  // reach the size.
  const app0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  // `fill` shifts the 64 scan bytes and leaves the headers alone, so frames of one size can still
  // differ in content. The mask wraps values above 255.
  const bytes = [0xff, 0xd8, ...app0, ...sof, 0xff, 0xda, 0x00, 0x02, ...Array.from({ length: 64 }, (_, i) => (i * 7 + fill) & 0xff), 0xff, 0xd9];
  return `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`;
}

const threeFrames = () => [fakeJpeg(480, 360, 1), fakeJpeg(480, 360, 2), fakeJpeg(480, 360, 3)];

const s = seededAppPerSuite();

// Without this reset a member verified in one test would be refused a new attempt in the next.
// Only the member columns are restored; attempts issued earlier stay in the database.
beforeEach(() => {
  // every test starts unverified and ordinary again
  s.t.app.db.prepare("UPDATE member SET real_person_auth = 0, member_type = 0, member_end_time = NULL WHERE phone IN ('13800000004', '13800000003', '13800000008')").run();
});

const as = (phone: string) => s.as(phone);
const issue = async (phone: string) => {
  const res = await call(s.t.app, 'POST', '/front/member/mine/realPersonAuth/v1', { body: {}, headers: as(phone) });
  expect(res.body.code).toBe(0);
  return res.body.data as Record<string, string>;
};
/**
 * Translates the issued names into those the check expects. `change` is spread after the issued
 * values, so a test can spoil one field and keep the rest valid. No login headers are sent: the
 * attempt is identified by the body alone.
 */
const check = (p: Record<string, string>, frames: string[] = threeFrames(), change: Record<string, string> = {}) =>
  call(s.t.app, 'POST', '/face/check', {
    body: { faceId: p.faceId, order: p.agreementNo, nonce: p.openApiNonce, sign: p.openApiSign, userId: p.openApiUserId, appId: p.openApiAppId, ...change, frames },
  });
const result = (phone: string, orderNo: string) =>
  call(s.t.app, 'POST', '/front/member/mine/realPersonAuth/v1/result', { body: { orderNo }, headers: as(phone) });
/**
 * Reads the row directly, so the tests see what was stored and not merely what a route reports.
 * `endTime` is in milliseconds and null without a membership.
 */
const member = (phone: string) =>
  s.t.app.db.prepare('SELECT real_person_auth AS real, member_type AS type, member_end_time AS endTime FROM member WHERE phone = ?').get(phone) as {
    real: number;
    type: number;
    endTime: number | null;
  };

describe('jpegSize', () => {
  it.each([
    ['a frame header', fakeJpeg(640, 480), { width: 640, height: 480 }],
    ['a PNG', `data:,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]).toString('base64')}`, null],
    ['a truncated JPEG', `data:,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00]).toString('base64')}`, null],
  ])('%s', (_, frame, size) => {
    // Drops everything up to the first comma, so the rows may use a bare prefix. The truncated row
    // ends halfway through a segment length and must give null instead of throwing.
    expect(jpegSize(new Uint8Array(Buffer.from(frame.slice(frame.indexOf(',') + 1), 'base64')))).toEqual(size);
  });
});

describe('the face check and the result', () => {
  it('issues the seven texts of one attempt', async () => {
    const p = await issue('13800000004');
    expect(Object.keys(p).sort()).toEqual(['agreementNo', 'faceId', 'keyLicence', 'openApiAppId', 'openApiNonce', 'openApiSign', 'openApiUserId']);
    for (const v of Object.values(p)) expect(typeof v === 'string' && v !== '').toBe(true);
    expect(p.openApiUserId).toBe(`member_${s.ids['13800000004']}`);
  });

  it('a pass verifies a female member and makes her super member for 30 days; a repeat changes nothing', async () => {
    const p = await issue('13800000004');
    expect((await check(p)).body).toEqual({ orderNo: p.agreementNo, code: FaceCodes.PASSED, desc: '认证通过' });
    const before = Date.now();
    expect((await result('13800000004', p.agreementNo)).body).toEqual({ code: 0, msg: RealPersonTexts.passed, data: { realPersonAuthentication: true } });
    const after = member('13800000004');
    expect(after).toMatchObject({ real: 1, type: 2 });
    // The server sets the end time from its own clock, so the 30 days are checked with a tolerance
    // of 0.1 day (2.4 hours) on either side.
    expect(after.endTime! - before).toBeGreaterThan(29.9 * 86400_000);
    expect(after.endTime! - before).toBeLessThan(30.1 * 86400_000);
    const mine = await call(s.t.app, 'GET', '/front/member/mine', { headers: as('13800000004') });
    expect(mine.body.data).toMatchObject({ memberType: 2, realPersonAuthentication: true });
    // the same report again, and a second check of the same attempt
    expect((await result('13800000004', p.agreementNo)).body.code).toBe(0);
    expect((await check(p)).body.code).toBe(FaceCodes.ALREADY_CHECKED);
    // Equality includes `endTime`, so reporting the same pass twice must not lengthen the
    // membership.
    expect(member('13800000004')).toEqual(after);
    // a verified member gets no new attempt
    const again = await call(s.t.app, 'POST', '/front/member/mine/realPersonAuth/v1', { body: {}, headers: as('13800000004') });
    expect(again.body).toEqual({ code: 400, msg: RealPersonTexts.alreadyVerified, data: null });
  });

  it('a male member is verified without membership', async () => {
    const p = await issue('13800000003');
    await check(p);
    expect((await result('13800000003', p.agreementNo)).body.code).toBe(0);
    // The same steps that gave the female member type 2 leave this one at type 0.
    expect(member('13800000003')).toMatchObject({ real: 1, type: 0 });
  });

  // Rows pass functions that build the frames. The JPEG and size rows keep two good frames and
  // spoil the third, so one bad frame is enough to fail. In the last row the width of 320 is
  // sufficient, and the height of 200 is what falls short.
  it.each([
    ['too few frames', () => threeFrames().slice(0, 2), FaceCodes.TOO_FEW_FRAMES],
    ['frames all alike', () => [fakeJpeg(480, 360, 5), fakeJpeg(480, 360, 5), fakeJpeg(480, 360, 5)], FaceCodes.FRAMES_ALIKE],
    ['a frame that is not JPEG', () => [...threeFrames().slice(0, 2), `data:image/png;base64,${Buffer.from('\x89PNG....').toString('base64')}`], FaceCodes.NOT_JPEG],
    ['a frame below 240 × 240', () => [...threeFrames().slice(0, 2), fakeJpeg(320, 200, 9)], FaceCodes.TOO_SMALL],
  ])('%s fails the attempt, and its result is refused with a clear message', async (_, frames, code) => {
    const p = await issue('13800000004');
    expect((await check(p, frames())).body.code).toBe(code);
    const res = await result('13800000004', p.agreementNo);
    expect(res.body.code).toBe(400);
    expect(res.body.msg).not.toBe('');
    expect(member('13800000004')).toMatchObject({ real: 0, type: 0 });
  });

  it.each([
    ['a bad signature', { sign: 'f'.repeat(64) }],
    ['another face id', { faceId: 'x'.repeat(32) }],
    ['another member', { userId: 'member_1' }],
  ])('%s is refused without touching the attempt, which can still pass', async (_, change) => {
    const p = await issue('13800000004');
    expect((await check(p, threeFrames(), change)).body.code).toBe(FaceCodes.BAD_SIGN);
    // "Not checked" shows that the refused call left no verdict behind. That differs from bad
    // frames, which use the attempt up, and it is why the untouched values pass on the next line.
    expect((await result('13800000004', p.agreementNo)).body.msg).toBe(RealPersonTexts.notChecked);
    expect((await check(p)).body.code).toBe(FaceCodes.PASSED);
  });

  it('an expired attempt fails', async () => {
    const p = await issue('13800000004');
    // Only Date is faked. Real timers keep running, so the awaited requests are not held up by a
    // stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // The attempt was issued under the real clock, which is now moved on by 10 minutes and 1
      // second.
      vi.setSystemTime(Date.now() + 10 * 60_000 + 1000);
      expect((await check(p)).body.code).toBe(FaceCodes.EXPIRED);
      expect((await result('13800000004', p.agreementNo)).body.code).toBe(400);
    } finally {
      // Restored even when an assertion throws, or the later tests would run with the shifted
      // clock.
      vi.useRealTimers();
    }
    expect(member('13800000004').real).toBe(0);
  });

  it("another member's order number and an unfinished attempt are refused", async () => {
    const p = await issue('13800000004');
    // The attempt passes its check first, so the refusal below comes from the order belonging to
    // someone else and not from its state.
    await check(p);
    expect((await result('13800000008', p.agreementNo)).body).toEqual({ code: 400, msg: RealPersonTexts.unknownOrder, data: null });
    expect(member('13800000008').real).toBe(0);
    const q = await issue('13800000008');
    expect((await result('13800000008', q.agreementNo)).body.msg).toBe(RealPersonTexts.notChecked);
    // An invented number gets the same text as another member's order, so the reply does not tell
    // whether an order exists.
    expect((await result('13800000008', 'RP-made-up')).body.msg).toBe(RealPersonTexts.unknownOrder);
  });

  it('the development switch fails the next attempt only', async () => {
    // The switch is set for a phone before the attempt is issued. Good frames then fail with
    // NOT_LIVE once, and the second attempt passes without the switch being cleared by hand.
    expect((await call(s.t.app, 'POST', '/dev/face/failNext', { body: { phone: '13800000004' } })).body.code).toBe(0);
    const p = await issue('13800000004');
    expect((await check(p)).body.code).toBe(FaceCodes.NOT_LIVE);
    const q = await issue('13800000004');
    expect((await check(q)).body.code).toBe(FaceCodes.PASSED);
  });

  it('is off in production unless FACE_STANDIN=on', async () => {
    // The environment is chosen when the app is built, so this test needs an app of its own and
    // closes it itself. The 404 is read from the reply body's `code`.
    const prod = await testApp({ env: 'production' });
    try {
      const res = await call(prod.app, 'POST', '/face/check', { body: {} });
      expect(res.body.code).toBe(404);
    } finally {
      await prod.close();
    }
  });
});
