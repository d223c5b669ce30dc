/**
 * Seed of the notices: the interaction notice of every seeded like of a post, and for every
 * seeded member who has none yet a text and a picture notice from the system account (seen).
 */
import type { Db } from '../db/index';
import { SYSTEM_ACCOUNT, memberImId } from '../im/ids';
import { ImStore } from '../im/store';
import { readImSettings } from '../im/settings';
import { NoticeTypes } from '../notices/post_notices';

export const SEED_TEXT_NOTICE = '欢迎来到 Soravel！完善资料、发布动态，让更多有趣的人认识你。';
export const SEED_PICTURE_NOTICE = {
  imgUrl: '/assets/images/notice_welcome.svg',
  title: '新人礼遇',
  subhead: '开通会员即享无限畅聊、查看访客等专属权益',
} as const;

let seq = 0;
const seedMsgId = () => `seed-notice-${Date.now().toString(36)}-${(seq += 1)}`;

export function seedNotices(db: Db, phones: readonly string[], at = Date.now()): void {
  db.prepare(
    `INSERT INTO post_notice (post_id, receive_member_id, initiator_member_id, type, created_at)
     SELECT l.post_id, p.member_id, l.member_id, ?, l.created_at
       FROM post_like l JOIN post p ON p.id = l.post_id
      WHERE l.member_id <> p.member_id
      ORDER BY l.created_at, l.post_id, l.member_id
     ON CONFLICT (post_id, initiator_member_id, type) DO NOTHING`,
  ).run(NoticeTypes.like);

  const store = new ImStore(db, readImSettings({}, 'development'));
  const idOfPhone = db.prepare('SELECT id FROM member WHERE phone = ?').pluck();
  for (const phone of phones) {
    const id = idOfPhone.get(phone) as number | undefined;
    if (id === undefined) continue;
    const userId = memberImId(id);
    if (store.countSent(SYSTEM_ACCOUNT, userId) > 0) continue;
    const notices = [
      { type: 0, content: { type: 0, content: SEED_TEXT_NOTICE } },
      { type: 0, content: { type: 1, content: SEED_PICTURE_NOTICE } },
    ];
    notices.forEach((notice, i) =>
      store.append({
        sender: SYSTEM_ACCOUNT,
        receiver: userId,
        clientMsgId: seedMsgId(),
        elem: { type: 'text', text: JSON.stringify(notice) },
        cloudCustomData: '',
        at: at - (2 - i) * 3600_000,
      }),
    );
    // seeded as already seen, so a seeded member's badges start from their own activity
    store.clearUnread(userId, SYSTEM_ACCOUNT);
  }
}
