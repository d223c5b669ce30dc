/**
 * The seeded feed beyond the first few posts: thirty more posts of the seeded members (text,
 * one to five and nine drawn pictures, one members-only), their likes (none on the first
 * member's posts, whose interaction count stays as the first posts seeded it), comment threads, and a
 * voice introduction (a drawn WAV clip) on three authors. Written only for members inserted by
 * this seeding, inside its transaction.
 */
import type { Db } from '../db/index';
import { seedPicturePath, seedVoicePath } from '../media/seed_pictures';

/**
 * Numbers are padded to two digits, so P(5) is '13800000005', eleven digits in all; the shape
 * holds only for 0 to 99.
 */
const P = (n: number) => `138000000${String(n).padStart(2, '0')}`;

/**
 * Authors, likers and commenters are given as the small numbers P turns into phones, not as member
 * ids, which are looked up at seeding time.
 */
interface FeedPost {
  author: number;
  content: string;
  /** how many drawn pictures (0: a text post) */
  pictures?: number;
  /**
   * Left out, the post is stored with visibility 0.
   */
  membersOnly?: boolean;
  hoursAgo: number;
  /**
   * Order matters: the first liker's like is dated one minute after the post, the second's two.
   */
  likedBy?: readonly number[];
  /** top-level comments, each [author, text, replies as [author, text]] */
  comments?: ReadonlyArray<readonly [number, string, ReadonlyArray<readonly [number, string]>?]>;
}

/**
 * Listed newest first, and the order decides which pictures a post gets: adding or removing
 * pictures in one entry shifts those of every later entry.
 */
const FEED: readonly FeedPost[] = [
  { author: 2, content: '下班路上的晚霞，拍了好多张，选了五张最喜欢的。', pictures: 5, hoursAgo: 1, likedBy: [1, 3, 6], comments: [[1, '第三张好看！', [[2, '我也最喜欢那张～'], [1, '下次一起去拍呀']]], [6, '构图很棒']] },
  { author: 5, content: '新买的裙子，你们觉得怎么样？', pictures: 2, hoursAgo: 3, likedBy: [1, 6, 8, 3], comments: [[8, '好看！'], [1, '很适合你']] },
  { author: 6, content: '厦门的海，九张一次看个够。', pictures: 9, hoursAgo: 4, likedBy: [2, 5], comments: [[2, '好想去海边', [[6, '欢迎来厦门']]]] },
  { author: 1, content: '周末想找人一起去爬山，有没有同城的？', hoursAgo: 6, comments: [[3, '我可以！成都的山很多', [[1, '我在杭州哈哈'], [3, '那只能云爬山了']]]] },
  { author: 4, content: '期末考试终于结束了！！', pictures: 1, hoursAgo: 7, likedBy: [8, 3] },
  { author: 7, content: '年糕今天又把花盆打翻了……', pictures: 3, hoursAgo: 9, likedBy: [2, 4, 6], comments: [[4, '好可爱的猫！']] },
  { author: 8, content: '今日训练：深蹲 5 组，硬拉 5 组。', pictures: 4, hoursAgo: 11, likedBy: [5] },
  { author: 3, content: '读完了《百年孤独》，需要缓一缓。', hoursAgo: 13, comments: [[2, '这本书我读了两遍', [[3, '第二遍感觉会不一样吧']]]] },
  { author: 2, content: '只给会员看的小秘密：我学会做提拉米苏了。', pictures: 1, membersOnly: true, hoursAgo: 15, likedBy: [1, 5] },
  { author: 5, content: '今晚的直播歌单，大家想听什么？', hoursAgo: 18, likedBy: [1, 8], comments: [[1, '想听晴天'], [8, '来首民谣', [[5, '安排！']]]] },
  { author: 6, content: '胶片相机拍的街角。', pictures: 2, hoursAgo: 20, likedBy: [7] },
  { author: 1, content: '新写的小工具上线了，开心。', hoursAgo: 23 },
  { author: 4, content: '一个人吃火锅也很快乐。', pictures: 3, hoursAgo: 27, likedBy: [3] },
  { author: 7, content: '夜班结束，看到了日出。', pictures: 1, hoursAgo: 31, likedBy: [6, 1] },
  { author: 8, content: '求推荐好玩的双人游戏！', hoursAgo: 35, comments: [[1, '双人成行'], [4, '胡闹厨房！']] },
  { author: 3, content: '露营的夜晚，星星好多。', pictures: 5, hoursAgo: 40, likedBy: [2, 7] },
  { author: 2, content: '周末去看了一场话剧，哭得稀里哗啦。', hoursAgo: 44, likedBy: [6] },
  { author: 5, content: '健身第 30 天打卡。', pictures: 2, hoursAgo: 48 },
  { author: 6, content: '想去看极光，有人一起攒钱吗？', hoursAgo: 53, likedBy: [2, 5, 7], comments: [[7, '算我一个']] },
  { author: 1, content: '咖啡拉花练习中，这次终于像个爱心了。', pictures: 1, hoursAgo: 58 },
  { author: 4, content: '追番推荐：最近这部真的好看。', hoursAgo: 64 },
  { author: 7, content: '给年糕拍的九宫格写真。', pictures: 9, hoursAgo: 70, likedBy: [4, 8] },
  { author: 8, content: '篮球场上认识了新朋友。', pictures: 4, hoursAgo: 77 },
  { author: 3, content: '今天的课讲得很顺，学生们都很认真。', hoursAgo: 84, likedBy: [4] },
  { author: 2, content: '雨天适合听歌和发呆。', hoursAgo: 90 },
  { author: 5, content: '谢谢大家昨晚的礼物，爱你们！', pictures: 3, hoursAgo: 96, likedBy: [1, 6, 8] },
  { author: 6, content: '一张日落，送给今天辛苦的你。', pictures: 1, hoursAgo: 104 },
  { author: 1, content: '西湖边骑行，风很舒服。', pictures: 2, hoursAgo: 112 },
  { author: 4, content: '学会了一道新菜：可乐鸡翅。', pictures: 4, hoursAgo: 120 },
  { author: 7, content: '今天也要好好生活呀。', hoursAgo: 130, likedBy: [2] },
];

/** Members with a voice introduction: their phone's number and the clip. */
const VOICES: ReadonlyArray<readonly [number, number]> = [
  [2, 1],
  [5, 2],
  [6, 3],
];

/**
 * Members must already be inserted, since rows are found by phone. Posts and comments are plain
 * inserts, so only `inserted` keeps a second run from writing them twice.
 */
export function seedFeed(db: Db, inserted: ReadonlySet<string>, at: number): void {
  const idOfPhone = db.prepare('SELECT id FROM member WHERE phone = ?').pluck();
  const memberId = (n: number) => idOfPhone.get(P(n)) as number | undefined;
  const addPost = db.prepare('INSERT INTO post (member_id, type, content, visibility, created_at) VALUES (?, ?, ?, ?, ?)');
  const addMedia = db.prepare('INSERT INTO post_media (post_id, url, sort) VALUES (?, ?, ?)');
  // A like that breaks a uniqueness constraint is skipped instead of aborting the seeding.
  const addLike = db.prepare('INSERT OR IGNORE INTO post_like (post_id, member_id, created_at) VALUES (?, ?, ?)');
  const addComment = db.prepare('INSERT INTO post_comment (post_id, member_id, root_id, parent_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const hour = 3600_000;
  let picture = 0;

  for (const [n, clip] of VOICES) {
    const id = memberId(n);
    // Replaces whatever clip the member has, unlike seedProfiles, which fills only an empty
    // audio_url.
    if (id !== undefined && inserted.has(P(n))) db.prepare('UPDATE member SET audio_url = ? WHERE id = ?').run(seedVoicePath(clip), id);
  }

  FEED.forEach((p) => {
    const author = memberId(p.author);
    // Only the author has to be newly inserted; likers and commenters merely have to exist. A
    // skipped post uses up no pictures.
    if (author === undefined || !inserted.has(P(p.author))) return;
    const created = at - p.hoursAgo * hour;
    const pictures = p.pictures ?? 0;
    // Type 1 is a post with pictures, 2 one without. The row id may come back as a bigint, hence
    // Number.
    const postId = Number(addPost.run(author, pictures > 0 ? 1 : 2, p.content, p.membersOnly ? 1 : 0, created).lastInsertRowid);
    // The counter runs on across posts while `sort` restarts at 0: with every author inserted, the
    // first post takes pictures 0 to 4 and the second 5 and 6. After 39 it wraps to 0.
    for (let i = 0; i < pictures; i++) addMedia.run(postId, seedPicturePath(picture++ % 40), i);
    (p.likedBy ?? []).forEach((n, i) => {
      const liker = memberId(n);
      if (liker !== undefined) addLike.run(postId, liker, created + (i + 1) * 60_000);
    });
    // One clock for the whole post, shared by comments and replies, so their times rise in the
    // order written, starting five minutes after the post.
    let minute = 5;
    for (const [n, text, replies] of p.comments ?? []) {
      const by = memberId(n);
      // A missing commenter drops the replies under the comment too, as they would have no root.
      if (by === undefined) continue;
      const rootId = Number(addComment.run(postId, by, null, null, text, created + minute++ * 60_000).lastInsertRowid);
      // Each reply answers the one before it, while root_id stays the top-level comment. In the
      // first post, member 2 answers the root at minute 6, member 1 answers that reply at minute
      // 7, and the next top-level comment comes at minute 8.
      let parent = rootId;
      for (const [m, reply] of replies ?? []) {
        const replier = memberId(m);
        // The chain closes over a missing replier: the next reply hangs on the last one written.
        if (replier === undefined) continue;
        parent = Number(addComment.run(postId, replier, rootId, parent, reply, created + minute++ * 60_000).lastInsertRowid);
      }
    }
  });
}
