/**
 * Profile completion through HTTP: POST /front/member/update/profile with its checks, and the
 * "complete" flag that the next login answers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { issueToken } from '../src/http/auth';
import { SEED_LOGIN, seed } from '../src/seed';
import { call, testApp, type TestApp } from './helpers';

/**
 * Set once in beforeAll and shared by each case; the token is replaced before every case. The
 * helpers below read both when they are called, so they may be defined before either has a value.
 */
let t: TestApp;
let token = '';
const PHONE = '13800000009'; // seeded with an incomplete profile

/**
 * A body that passes every check; the cases below spread one change over it. The nickname is
 * padded so that trimming shows in the answer, 2000-02-29 is a real leap day, and the tags are out
 * of numeric order because the answer must keep the order chosen.
 */
const complete = {
  avatar: '/files/uploads/a1b2c3.jpg',
  gender: 2,
  nickName: '  小雨  ',
  birthday: '2000-02-29',
  careerId: '3',
  tagIds: [5, 2],
  expectationIds: [1],
};

beforeAll(async () => {
  t = await testApp();
  await seed(t.app.db);
});
afterAll(() => t.close());
beforeEach(() => {
  // each case starts from the seeded, incomplete member
  const id = t.app.db.prepare('SELECT id FROM member WHERE phone = ?').pluck().get(PHONE) as number;
  // Gender has to go back to 0 here, since the endpoint refuses to change it once it is set and a
  // later case would then get 400.
  t.app.db.prepare(`UPDATE member SET gender = 0, avatar = '', nickname = '', birthday = '', career_id = NULL WHERE id = ?`).run(id);
  t.app.db.prepare('DELETE FROM member_tag WHERE member_id = ?').run(id);
  t.app.db.prepare('DELETE FROM member_expectation WHERE member_id = ?').run(id);
  // The token is made directly for the member id, so no login is needed before a case can call the
  // endpoint.
  token = issueToken(t.app, id);
});

const update = (body: unknown) =>
  call(t.app, 'POST', '/front/member/update/profile', { body, headers: { authorization: `Bearer ${token}` } });
const loginComplete = async () =>
  (await call(t.app, 'POST', '/front/auth/login/username', { body: { userName: PHONE, pwd: SEED_LOGIN.pwd } })).body.data.complete;

describe('completing the profile', () => {
  it('stores all seven fields, answers the profile, and the next login says complete', async () => {
    expect(await loginComplete()).toBe(false);
    const res = await update(complete);
    expect(res.body).toMatchObject({
      code: 0,
      msg: '保存成功',
      data: {
        avatar: '/files/uploads/a1b2c3.jpg',
        gender: 2,
        nickName: '小雨',
        birthday: '2000-02-29',
        careerId: '3',
        careerName: '设计师',
        tagList: [expect.objectContaining({ id: 5 }), expect.objectContaining({ id: 2 })],
        expectationList: [expect.objectContaining({ id: 1 })],
      },
    });
    expect(await loginComplete()).toBe(true);
    const mine = await call(t.app, 'GET', '/front/member/mine', { headers: { authorization: `Bearer ${token}` } });
    expect(mine.body.data.gender).toBe(2);
  });

  // Shifts the clock by 8 hours to China time and by one more day, then reads the UTC date. At
  // 17:00 UTC on 1 January it is already 2 January in China, and the sum gives 3 January.
  const tomorrow = () => {
    const d = new Date(Date.now() + 8 * 3600_000 + 24 * 3600_000);
    return d.toISOString().slice(0, 10);
  };

  it.each<[string, Record<string, unknown>, string]>([
    ['a nickname of spaces', { nickName: '   ' }, '请输入昵称'],
    ['a nickname of 17 characters', { nickName: '一二三四五六七八九十一二三四五六七' }, '昵称不能超过16个字'],
    ['a reserved nickname', { nickName: '系统通知' }, '昵称违规，请重新设置'],
    ['a birthday tomorrow', { birthday: tomorrow() }, '生日不能晚于今天'],
    ['a day that does not exist', { birthday: '2001-02-29' }, '请选择正确的生日'],
    ['a birthday before 1900', { birthday: '1899-12-31' }, '请选择正确的生日'],
    ['an unknown career', { careerId: '999' }, '所选职业不存在'],
    ['an unknown tag', { tagIds: [1, 999] }, '所选标签不存在'],
    ['an unknown expectation', { expectationIds: [999] }, '所选期望对象不存在'],
    ['four tags', { tagIds: [1, 2, 3, 4] }, '标签最多选择3个'],
    ['an avatar with another scheme', { avatar: 'javascript:alert(1)' }, '头像地址不正确'],
    ['gender 3', { gender: 3 }, '性别不正确'],
  ])('refuses %s and changes nothing', async (_, change, msg) => {
    // Only the changed field is bad, so the message must come from that field's own check.
    const res = await update({ ...complete, ...change });
    expect(res.body).toMatchObject({ code: 400, msg, data: null });
    expect(await loginComplete()).toBe(false);
  });

  it('keeps a chosen gender, and what is left out or sent empty', async () => {
    expect((await update(complete)).body.code).toBe(0);
    expect((await update({ gender: 1 })).body).toMatchObject({ code: 400, msg: '性别设置后不可修改' });
    // Gender 0 and an empty careerId count as not sent: the stored 2 and '3' stay, while the
    // nickname is replaced. The tags are not in the body at all and stay too.
    const res = await update({ gender: 0, careerId: '', nickName: '小雨点', personalSignature: '你好' });
    expect(res.body.data).toMatchObject({ gender: 2, careerId: '3', nickName: '小雨点', personalSignature: '你好', tagList: [{ id: 5 }, { id: 2 }] });
  });

  it('needs a login', async () => {
    // Goes through call directly because update would add the token.
    const res = await call(t.app, 'POST', '/front/member/update/profile', { body: complete });
    expect(res.body.code).toBe(30007);
  });
});
