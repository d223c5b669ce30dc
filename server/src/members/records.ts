/**
 * Reading a member and the records the app is answered with: the own profile, the mine-tab
 * summary, the public profile, the account and wallet figures and the settings switches.
 * Every reader takes the member id it was given and answers null for a member that does not
 * exist; ownership is the caller's (routes pass the signed-in member for the own records).
 */
import { stmt, tx, type Db } from '../db/index';
import { ageOf, formatTime, maskContact, maskPhone } from './format';
import { membershipOf, remainingBenefits, type Membership } from './membership';

/**
 * A member counts as online this long after their last authenticated request (the read_version
 * trigger on member holds the same 5 minutes).
 */
export const ONLINE_WINDOW_MS = 5 * 60 * 1000;

/** Whether a member last active at `lastActiveAt` shows as online at `at`. */
export function isOnline(lastActiveAt: number | null, at: number): boolean {
  return lastActiveAt !== null && at - lastActiveAt < ONLINE_WINDOW_MS;
}

/** When an online mark shown at `at` runs out (null: offline at `at`, it stays so until they are active again). */
export function onlineUntil(lastActiveAt: number | null, at: number): number | null {
  return isOnline(lastActiveAt, at) ? (lastActiveAt as number) + ONLINE_WINDOW_MS : null;
}

export interface MemberRow {
  id: number;
  phone: string;
  nickname: string;
  avatar: string;
  gender: number;
  birthday: string;
  memberType: number;
  memberEndTime: number | null;
  careerId: number | null;
  careerName: string;
  personalSignature: string;
  wechatId: string;
  qqId: string;
  audioUrl: string;
  videoUrl: string;
  city: string;
  shortNo: string;
  realPersonAuth: number;
  identityAuth: number;
  bankCardBound: number;
  smsNotDisturb: number;
  lastActiveAt: number | null;
}

export function readMember(db: Db, memberId: number): MemberRow | null {
  const row = db
    .prepare(
      `SELECT m.id, m.phone, m.nickname, m.avatar, m.gender, m.birthday,
              m.member_type AS memberType, m.member_end_time AS memberEndTime,
              m.career_id AS careerId, COALESCE(c.name, '') AS careerName,
              m.personal_signature AS personalSignature, m.wechat_id AS wechatId, m.qq_id AS qqId,
              m.audio_url AS audioUrl, m.video_url AS videoUrl, m.city, m.short_no AS shortNo,
              m.real_person_auth AS realPersonAuth, m.identity_auth AS identityAuth,
              m.bank_card_bound AS bankCardBound, m.sms_not_disturb AS smsNotDisturb,
              m.last_active_at AS lastActiveAt
         FROM member m LEFT JOIN career c ON c.id = m.career_id
        WHERE m.id = ?`,
    )
    .get(memberId) as MemberRow | undefined;
  return row ?? null;
}

export interface TagRecord {
  createTime: string;
  updateTime: string;
  id: number;
  name: string;
}

export interface ExpectationRecord {
  createTime: string;
  updateTime: string;
  id: number;
  expectationDescription: string;
}

export interface CareerRecord {
  createTime: string;
  updateTime: string;
  id: number;
  careerName: string;
}

interface PickerRow {
  id: number;
  label: string;
  createdAt: number;
  updatedAt: number;
}

const stamps = (r: PickerRow) => ({ createTime: formatTime(r.createdAt), updateTime: formatTime(r.updatedAt) });

export function allTags(db: Db): TagRecord[] {
  const rows = db
    .prepare('SELECT id, name AS label, created_at AS createdAt, updated_at AS updatedAt FROM tag ORDER BY sort, id')
    .all() as PickerRow[];
  return rows.map((r) => ({ ...stamps(r), id: r.id, name: r.label }));
}

export function allExpectations(db: Db): ExpectationRecord[] {
  const rows = db
    .prepare('SELECT id, description AS label, created_at AS createdAt, updated_at AS updatedAt FROM expectation ORDER BY sort, id')
    .all() as PickerRow[];
  return rows.map((r) => ({ ...stamps(r), id: r.id, expectationDescription: r.label }));
}

export function allCareers(db: Db): CareerRecord[] {
  const rows = db
    .prepare('SELECT id, name AS label, created_at AS createdAt, updated_at AS updatedAt FROM career ORDER BY sort, id')
    .all() as PickerRow[];
  return rows.map((r) => ({ ...stamps(r), id: r.id, careerName: r.label }));
}

export function memberTags(db: Db, memberId: number): TagRecord[] {
  const rows = db
    .prepare(
      `SELECT t.id, t.name AS label, t.created_at AS createdAt, t.updated_at AS updatedAt
         FROM member_tag mt JOIN tag t ON t.id = mt.tag_id
        WHERE mt.member_id = ? ORDER BY mt.sort, t.id`,
    )
    .all(memberId) as PickerRow[];
  return rows.map((r) => ({ ...stamps(r), id: r.id, name: r.label }));
}

export function memberExpectations(db: Db, memberId: number): ExpectationRecord[] {
  const rows = db
    .prepare(
      `SELECT e.id, e.description AS label, e.created_at AS createdAt, e.updated_at AS updatedAt
         FROM member_expectation me JOIN expectation e ON e.id = me.expectation_id
        WHERE me.member_id = ? ORDER BY me.sort, e.id`,
    )
    .all(memberId) as PickerRow[];
  return rows.map((r) => ({ ...stamps(r), id: r.id, expectationDescription: r.label }));
}

/**
 * Whether the member has filled in everything profile completion asks for: gender, avatar,
 * nickname, birthday, career, at least one tag and one expectation.
 */
export function isProfileComplete(db: Db, m: MemberRow): boolean {
  if (m.gender === 0 || !m.avatar || !m.nickname.trim() || !m.birthday || m.careerId === null || !m.careerName) return false;
  const row = db
    .prepare(
      `SELECT EXISTS (SELECT 1 FROM member_tag WHERE member_id = ?)
          AND EXISTS (SELECT 1 FROM member_expectation WHERE member_id = ?)`,
    )
    .pluck()
    .get(m.id, m.id);
  return row === 1;
}

export function membershipOfRow(m: MemberRow, at = Date.now()): Membership {
  return membershipOf(m.memberType, m.memberEndTime, at);
}

interface Wallet {
  diamonds: number;
  income: number;
  incomeTotal: number;
  withdrawnTotal: number;
}

export function walletOf(db: Db, memberId: number): Wallet {
  const row = db
    .prepare(
      `SELECT diamonds, income, income_total AS incomeTotal, withdrawn_total AS withdrawnTotal
         FROM member_wallet WHERE member_id = ?`,
    )
    .get(memberId) as Wallet | undefined;
  return row ?? { diamonds: 0, income: 0, incomeTotal: 0, withdrawnTotal: 0 };
}

// ---- the records ----

/** `UserInfoEntity`: the own editable profile. */
export function userInfo(db: Db, m: MemberRow) {
  return {
    id: String(m.id),
    nickName: m.nickname,
    avatar: m.avatar,
    birthday: m.birthday,
    careerId: m.careerId === null ? '' : String(m.careerId),
    careerName: m.careerName,
    tagList: memberTags(db, m.id),
    expectationList: memberExpectations(db, m.id),
    wechatId: m.wechatId,
    qqId: m.qqId,
    gender: m.gender,
    personalSignature: m.personalSignature,
  };
}

/** `MinePageInfo`: the signed-in member's summary. Gender reads 0 until the profile is complete. */
export function minePageInfo(db: Db, m: MemberRow, at = Date.now()) {
  const count = (sql: string) => db.prepare(sql).pluck().get(m.id) as number;
  const membership = membershipOfRow(m, at);
  const wallet = walletOf(db, m.id);
  return {
    id: m.id,
    shortNo: m.shortNo,
    nickName: m.nickname,
    avatar: m.avatar,
    age: ageOf(m.birthday, at),
    gender: isProfileComplete(db, m) ? m.gender : 0,
    memberType: membership.memberType,
    memberTypeDesc: membership.memberTypeDesc,
    endTime: membership.endTime,
    myLikes: count('SELECT COUNT(*) FROM member_like WHERE liker_id = ?'),
    likesMe: count('SELECT COUNT(*) FROM member_like WHERE liked_id = ?'),
    whoViewedMeExtra: (flushViews(db), count('SELECT COUNT(*) FROM member_view WHERE viewed_id = ?')),
    diamondBalance: wallet.diamonds,
    withdrawalAmount: wallet.income,
    realPersonAuthentication: m.realPersonAuth === 1,
  };
}

/** `MyAccountInfo`: the level in force and what is left of today's allowances. */
export function accountInfo(db: Db, m: MemberRow, at = Date.now()) {
  const { memberType, endTime } = membershipOfRow(m, at);
  const left = remainingBenefits(db, m.id, memberType, at);
  return {
    id: m.id,
    memberType,
    endTime,
    makeFriendsQuantity: left.make_friends,
    reviewQuantity: left.review,
    activitiesQuantity: left.activities,
    socialMediaAccountsQuantity: left.social_media_accounts,
    matchMakingFriendsQuantity: left.match_making,
  };
}

/** `AccountAmount`: diamonds and the income that can be withdrawn, as texts. */
export function accountAmount(db: Db, memberId: number) {
  const w = walletOf(db, memberId);
  return { id: String(memberId), nowMoney: String(w.diamonds), brokeragePrice: String(w.income) };
}

/** `AccountStatistics`: income figures, as texts. */
export function accountStatistics(db: Db, memberId: number) {
  const w = walletOf(db, memberId);
  return {
    withdrawableAmount: String(w.income),
    cumulativeIncome: String(w.incomeTotal),
    cumulativeWithdrawal: String(w.withdrawnTotal),
  };
}

/** `SettingEntity`: the settings page's switches and the masked phone number. */
export function settingInfo(m: MemberRow) {
  return {
    realPersonAuthentication: m.realPersonAuth === 1,
    identityAuthentication: m.identityAuth === 1,
    bindBankCard: m.bankCardBound === 1,
    textMessageNotDisturb: m.smsNotDisturb === 1,
    phone: maskPhone(m.phone),
  };
}

/**
 * `PersonalCenterEntity`: a member's public profile as `viewerId` reads it. Another member sees
 * the contact ids masked (revealing them is a call of its own); the member sees their own plainly.
 */
export function personalCenter(db: Db, m: MemberRow, viewerId: number, at = Date.now()) {
  const self = m.id === viewerId;
  const isLike =
    !self &&
    db.prepare('SELECT 1 FROM member_like WHERE liker_id = ? AND liked_id = ?').pluck().get(viewerId, m.id) !== undefined;
  const albumUrls = db
    .prepare('SELECT url FROM member_album WHERE member_id = ? ORDER BY sort, id')
    .pluck()
    .all(m.id) as string[];
  return {
    id: String(m.id),
    nickName: m.nickname,
    avatar: m.avatar,
    online: m.lastActiveAt !== null && at - m.lastActiveAt < ONLINE_WINDOW_MS,
    age: ageOf(m.birthday, at),
    wechatId: self ? m.wechatId : maskContact(m.wechatId),
    qqId: self ? m.qqId : maskContact(m.qqId),
    gender: m.gender,
    isLike,
    tagList: memberTags(db, m.id).map((t) => t.name),
    audioUrl: m.audioUrl,
    careerName: m.careerName,
    personalSignature: m.personalSignature,
    ipAdder: m.city,
    videoUrl: m.videoUrl,
    albumUrls,
  };
}

interface PendingView {
  viewerId: number;
  viewedId: number;
  quantity: number;
  firstAt: number;
  lastAt: number;
}

/**
 * Visits counted and not yet written, per database. They are written together in one
 * transaction once the current turn of the event loop is over (the openings of a busy moment
 * cost one commit instead of one each), and at once before anything reads visits
 * (`flushViews`), so no reader ever sees fewer than were counted.
 */
const pendingViews = new WeakMap<Db, Map<string, PendingView>>();

/** Counts a visit of `viewedId`'s personal centre by `viewerId` (not one's own). */
export function recordView(db: Db, viewerId: number, viewedId: number, at = Date.now()): void {
  if (viewerId === viewedId) return;
  let pending = pendingViews.get(db);
  if (!pending) {
    pendingViews.set(db, (pending = new Map()));
    setImmediate(() => {
      try {
        flushViews(db);
      } catch (e) {
        // a failed write must not bring the server down; the next reader's flush finds nothing
        console.error('visits not written', e);
      }
    });
  }
  const key = `${viewerId}|${viewedId}`;
  const kept = pending.get(key);
  if (kept) {
    kept.quantity += 1;
    kept.lastAt = at;
  } else pending.set(key, { viewerId, viewedId, quantity: 1, firstAt: at, lastAt: at });
}

/** Writes the visits counted so far; every reader of member_view calls it first. */
export function flushViews(db: Db): void {
  const pending = pendingViews.get(db);
  if (!pending || !db.open) return;
  pendingViews.delete(db);
  const add = stmt(
    db,
    // a member removed since the visit takes their visits with them
    `INSERT INTO member_view (viewer_id, viewed_id, quantity, first_at, last_at)
       SELECT @viewerId, @viewedId, @quantity, @firstAt, @lastAt
        WHERE EXISTS (SELECT 1 FROM member WHERE id = @viewerId) AND EXISTS (SELECT 1 FROM member WHERE id = @viewedId)
     ON CONFLICT (viewer_id, viewed_id) DO UPDATE SET quantity = quantity + excluded.quantity, last_at = excluded.last_at`,
  );
  tx(db, () => {
    for (const v of pending.values()) add.run(v);
  });
}
