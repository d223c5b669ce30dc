/**
 * The schema, as an ordered list of migrations. Append new ones at the end with the next id;
 * never edit or reorder one that has shipped.
 *
 * Conventions: times are epoch milliseconds in INTEGER columns (*_at, *_time); text columns
 * default to '' rather than NULL where the app reads an empty text anyway.
 */
import { CONFIG_DEFAULTS } from '../content/config';
import type { Migration } from './migrate';

export const MIGRATIONS: readonly Migration[] = [
  {
    id: 1,
    name: 'member',
    sql: `
      CREATE TABLE member (
        id              INTEGER PRIMARY KEY AUTOINCREMENT,
        phone           TEXT    NOT NULL UNIQUE,
        nickname        TEXT    NOT NULL DEFAULT '',
        avatar          TEXT    NOT NULL DEFAULT '',
        -- 1 male, 2 female, 0 not chosen yet (profile incomplete)
        gender          INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1, 2)),
        -- YYYY-MM-DD, '' when not given
        birthday        TEXT    NOT NULL DEFAULT '',
        -- 0 ordinary, 1 member (VIP), 2 super member (SVIP)
        member_type     INTEGER NOT NULL DEFAULT 0 CHECK (member_type IN (0, 1, 2)),
        member_end_time INTEGER,
        -- '' when the member signs in by SMS code only
        pwd_hash        TEXT    NOT NULL DEFAULT '',
        created_at      INTEGER NOT NULL,
        updated_at      INTEGER NOT NULL
      );
    `,
  },
  {
    id: 2,
    name: 'auth_token',
    sql: `
      CREATE TABLE auth_token (
        -- sha256 (hex) of the raw token; the raw token is never stored
        token_hash TEXT    PRIMARY KEY,
        member_id  INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER
      ) WITHOUT ROWID;
      CREATE INDEX auth_token_member ON auth_token (member_id);
    `,
  },
  {
    id: 3,
    name: 'profile_pickers',
    sql: `
      -- the choices a profile is made of; ids are stable (members refer to them)
      CREATE TABLE tag (
        id         INTEGER PRIMARY KEY,
        name       TEXT    NOT NULL UNIQUE,
        sort       INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE expectation (
        id          INTEGER PRIMARY KEY,
        description TEXT    NOT NULL UNIQUE,
        sort        INTEGER NOT NULL DEFAULT 0,
        created_at  INTEGER NOT NULL,
        updated_at  INTEGER NOT NULL
      );
      CREATE TABLE career (
        id         INTEGER PRIMARY KEY,
        name       TEXT    NOT NULL UNIQUE,
        sort       INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      INSERT INTO tag (id, name, sort, created_at, updated_at) VALUES
        (1, '旅行', 1, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (2, '美食', 2, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (3, '电影', 3, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (4, '音乐', 4, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (5, '健身', 5, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (6, '摄影', 6, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (7, '阅读', 7, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (8, '游戏', 8, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (9, '宠物', 9, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (10, '追剧', 10, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (11, '篮球', 11, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (12, '瑜伽', 12, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (13, '咖啡', 13, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (14, '烘焙', 14, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (15, '露营', 15, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (16, '动漫', 16, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (17, '唱歌', 17, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (18, '跳舞', 18, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000));
      INSERT INTO expectation (id, description, sort, created_at, updated_at) VALUES
        (1, '聊得来', 1, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (2, '真诚交友', 2, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (3, '认真恋爱', 3, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (4, '知心朋友', 4, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (5, '一起旅行', 5, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (6, '周末约饭', 6, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (7, '看电影', 7, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (8, '运动搭子', 8, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (9, '游戏开黑', 9, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (10, '学习搭子', 10, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (11, '同城约会', 11, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (12, '深夜树洞', 12, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (13, '温柔体贴', 13, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (14, '成熟稳重', 14, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (15, '阳光开朗', 15, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000));
      INSERT INTO career (id, name, sort, created_at, updated_at) VALUES
        (1, '学生', 1, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (2, '程序员', 2, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (3, '设计师', 3, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (4, '教师', 4, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (5, '医生', 5, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (6, '护士', 6, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (7, '律师', 7, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (8, '会计', 8, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (9, '销售', 9, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (10, '市场营销', 10, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (11, '公务员', 11, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (12, '自由职业', 12, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (13, '摄影师', 13, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (14, '主播', 14, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (15, '厨师', 15, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (16, '健身教练', 16, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (17, '创业者', 17, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (18, '金融从业者', 18, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (19, '产品经理', 19, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (20, '模特', 20, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000));
    `,
  },
  {
    id: 4,
    name: 'member_profile',
    sql: `
      ALTER TABLE member ADD COLUMN career_id INTEGER REFERENCES career (id) ON DELETE SET NULL;
      ALTER TABLE member ADD COLUMN personal_signature TEXT NOT NULL DEFAULT '';
      ALTER TABLE member ADD COLUMN wechat_id TEXT NOT NULL DEFAULT '';
      ALTER TABLE member ADD COLUMN qq_id TEXT NOT NULL DEFAULT '';
      ALTER TABLE member ADD COLUMN audio_url TEXT NOT NULL DEFAULT '';
      ALTER TABLE member ADD COLUMN video_url TEXT NOT NULL DEFAULT '';
      -- the place shown beside the career, e.g. '杭州'
      ALTER TABLE member ADD COLUMN city TEXT NOT NULL DEFAULT '';
      -- the member number shown as "ID：", eight digits
      ALTER TABLE member ADD COLUMN short_no TEXT NOT NULL DEFAULT '';
      ALTER TABLE member ADD COLUMN real_person_auth INTEGER NOT NULL DEFAULT 0 CHECK (real_person_auth IN (0, 1));
      ALTER TABLE member ADD COLUMN identity_auth INTEGER NOT NULL DEFAULT 0 CHECK (identity_auth IN (0, 1));
      ALTER TABLE member ADD COLUMN bank_card_bound INTEGER NOT NULL DEFAULT 0 CHECK (bank_card_bound IN (0, 1));
      ALTER TABLE member ADD COLUMN sms_not_disturb INTEGER NOT NULL DEFAULT 0 CHECK (sms_not_disturb IN (0, 1));
      -- last authenticated request; a member counts as online for a few minutes after it
      ALTER TABLE member ADD COLUMN last_active_at INTEGER;

      -- every member gets a random short number; a clash fails the insert (the unique index)
      UPDATE member SET short_no = printf('%d', 10000000 + abs(random() % 90000000)) WHERE short_no = '';
      CREATE UNIQUE INDEX member_short_no ON member (short_no) WHERE short_no <> '';
      CREATE TRIGGER member_short_no_assign AFTER INSERT ON member WHEN NEW.short_no = ''
      BEGIN
        UPDATE member SET short_no = printf('%d', 10000000 + abs(random() % 90000000)) WHERE id = NEW.id;
      END;

      CREATE TABLE member_tag (
        member_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
        tag_id    INTEGER NOT NULL REFERENCES tag (id) ON DELETE CASCADE,
        -- the member's order of choice
        sort      INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (member_id, tag_id)
      ) WITHOUT ROWID;
      CREATE TABLE member_expectation (
        member_id      INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
        expectation_id INTEGER NOT NULL REFERENCES expectation (id) ON DELETE CASCADE,
        sort           INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (member_id, expectation_id)
      ) WITHOUT ROWID;
      CREATE TABLE member_album (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id  INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
        url        TEXT    NOT NULL,
        sort       INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX member_album_member ON member_album (member_id, sort);
    `,
  },
  {
    id: 5,
    name: 'member_wallet',
    sql: `
      -- diamonds bought and spent; income from gifts and services, in diamonds, until withdrawn
      CREATE TABLE member_wallet (
        member_id       INTEGER PRIMARY KEY REFERENCES member (id) ON DELETE CASCADE,
        diamonds        INTEGER NOT NULL DEFAULT 0 CHECK (diamonds >= 0),
        income          INTEGER NOT NULL DEFAULT 0 CHECK (income >= 0),
        income_total    INTEGER NOT NULL DEFAULT 0 CHECK (income_total >= 0),
        withdrawn_total INTEGER NOT NULL DEFAULT 0 CHECK (withdrawn_total >= 0),
        updated_at      INTEGER NOT NULL DEFAULT 0
      );
      INSERT INTO member_wallet (member_id) SELECT id FROM member;
      CREATE TRIGGER member_wallet_open AFTER INSERT ON member
      BEGIN
        INSERT INTO member_wallet (member_id) VALUES (NEW.id);
      END;

      -- how much of each daily allowance a member used on a day (China time, yyyy-MM-dd)
      CREATE TABLE member_benefit_use (
        member_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
        day       TEXT    NOT NULL,
        benefit   TEXT    NOT NULL
          CHECK (benefit IN ('make_friends', 'review', 'activities', 'social_media_accounts', 'match_making')),
        used      INTEGER NOT NULL DEFAULT 0 CHECK (used >= 0),
        PRIMARY KEY (member_id, day, benefit)
      ) WITHOUT ROWID;
    `,
  },
  {
    id: 6,
    name: 'member_relations',
    sql: `
      CREATE TABLE member_like (
        liker_id   INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
        liked_id   INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (liker_id, liked_id),
        CHECK (liker_id <> liked_id)
      ) WITHOUT ROWID;
      CREATE INDEX member_like_liked ON member_like (liked_id, created_at);

      -- visits of one member's personal centre by another
      CREATE TABLE member_view (
        viewer_id     INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
        viewed_id     INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
        quantity      INTEGER NOT NULL DEFAULT 1 CHECK (quantity >= 1),
        first_at      INTEGER NOT NULL,
        last_at       INTEGER NOT NULL,
        PRIMARY KEY (viewer_id, viewed_id),
        CHECK (viewer_id <> viewed_id)
      ) WITHOUT ROWID;
      CREATE INDEX member_view_viewed ON member_view (viewed_id, last_at);
    `,
  },
  {
    id: 7,
    name: 'app_config',
    up: (db) => {
      db.exec(`
        CREATE TABLE app_config (
          config_key   TEXT    PRIMARY KEY,
          config_value TEXT    NOT NULL,
          updated_at   INTEGER NOT NULL
        ) WITHOUT ROWID;
      `);
      const insert = db.prepare('INSERT INTO app_config (config_key, config_value, updated_at) VALUES (?, ?, ?)');
      const at = Date.now();
      for (const [key, value] of Object.entries(CONFIG_DEFAULTS)) insert.run(key, value, at);
    },
  },
];
