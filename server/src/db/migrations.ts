/**
 * The schema, as an ordered list of migrations. Append new ones at the end with the next id;
 * never edit or reorder one that has shipped.
 *
 * Conventions: times are epoch milliseconds in INTEGER columns (*_at, *_time); text columns
 * default to '' rather than NULL where the app reads an empty text anyway.
 */
import { CONFIG_DEFAULTS } from '../content/config';
import type { Migration } from './migrate';

// ---- the aggregates the busiest lists read instead of counting and summing per request ----

/** What a listed member is: a completed profile (the lists leave out the others). */
const LISTED = (m: string) => `${m}.gender IN (1, 2) AND ${m}.nickname <> ''`;

/** What member_listing counts, per kind: the table, and when a row of it is live. */
const LISTINGS = [
  { kind: 1, table: 'member_demand', live: (r: string) => `${r}.status = 0`, columns: 'status, member_id, specific_service_id' },
  { kind: 2, table: 'member_skill', live: (r: string) => `${r}.status = 1 AND ${r}.deleted_at IS NULL`, columns: 'status, deleted_at, member_id, specific_service_id' },
] as const;

/** Epoch ms of the China-time Monday 00:00 (or 1st 00:00) on or before an epoch-ms column. */
const weekStartSql = (ms: string) => `((unixepoch(date(${ms} / 1000 + 28800, 'unixepoch', '-6 days', 'weekday 1')) - 28800) * 1000)`;
/**
 * The built text takes an epoch-ms SQL expression. Integer division drops the milliseconds, adding
 * 28800 seconds (8 hours) moves the instant onto China's clock before `date` cuts it to the 1st,
 * and subtracting 28800 afterwards turns that China midnight back into a real instant. For
 * 1714492800000 (2024-04-30 16:00 UTC, already 1 May in China) the shifted date is 2024-05-01 and
 * the result is 1714492800000 itself; one millisecond earlier gives 1711900800000, the start of
 * April. Without the shift, a gift from the first eight hours of a China month would count in the
 * month before.
 */
const monthStartSql = (ms: string) => `((unixepoch(date(${ms} / 1000 + 28800, 'unixepoch', 'start of month')) - 28800) * 1000)`;

/**
 * Produces the SQL that keeps member_listing in step with one source table: four triggers, then
 * the statement that counts the rows already there. `add` and `remove` are text builders taking a
 * row name, so the same counting rule serves NEW and OLD. The text needs member_listing to exist
 * when it runs, since the final INSERT writes to it at once. What counts as live comes from the
 * entry's `live` predicate, used by the triggers and the first count alike; if the two used
 * different rules, later decrements would not match what was counted at the start.
 */
function listingTriggers(l: (typeof LISTINGS)[number]): string {
  // One live row raises up to four counters. For a demand (kind 1) of member 7 for service 3, the
  // first INSERT raises (1, 7, 3) and (1, 7, -1); the second raises (1, 0, 3) and (1, 0, -1), but
  // only while member 7 has a gender of 1 or 2 and a nickname. An unlisted member's own rows are
  // still counted, so the member_listing_listed trigger can add them to the sums once the profile
  // is completed. The WHERE on the SELECT also keeps SQLite from reading ON CONFLICT as the ON of
  // a join.
  const add = (r: string) => `
      INSERT INTO member_listing (kind, member_id, service_id, n)
        VALUES (${l.kind}, ${r}.member_id, ${r}.specific_service_id, 1), (${l.kind}, ${r}.member_id, -1, 1)
        ON CONFLICT DO UPDATE SET n = n + 1;
      INSERT INTO member_listing (kind, member_id, service_id, n)
        SELECT ${l.kind}, 0, v.service_id, 1 FROM (SELECT ${r}.specific_service_id AS service_id UNION ALL SELECT -1) v
         WHERE EXISTS (SELECT 1 FROM member m WHERE m.id = ${r}.member_id AND ${LISTED('m')})
        ON CONFLICT DO UPDATE SET n = n + 1;`;
  // Mirrors `add` with a plain UPDATE instead of an upsert: a counter row that is missing is left
  // missing, where an upsert would create one holding a negative count. That matters when a member
  // is deleted, because the counter rows are gone before the cascade reaches the demands and
  // skills. The member_id 0 rows are lowered under the same completed-profile test that `add`
  // applies, so a row that was not in the sums is not taken out of them. Counters that reach 0
  // stay in the table, which is why other statements filter on n <> 0.
  const remove = (r: string) => `
      UPDATE member_listing SET n = n - 1
       WHERE kind = ${l.kind} AND service_id IN (${r}.specific_service_id, -1)
         AND (member_id = ${r}.member_id
              OR (member_id = 0 AND EXISTS (SELECT 1 FROM member m WHERE m.id = ${r}.member_id AND ${LISTED('m')})));`;
  // Prefix for the four trigger names, for example member_demand_listing_insert and
  // member_skill_listing_update_in. It contains the table name because trigger names are unique
  // across the whole database and this text is generated once per LISTINGS entry. A later
  // migration that replaces one of these triggers has to drop it by the name formed here.
  const name = `${l.table}_listing`;
  // An update is split into two triggers because the old and the new row may differ in being live.
  // A demand going from status 0 to 1 fires only update_out; going back fires only update_in; an
  // open demand moved from service 3 to 5 fires both, and the result is the same whichever runs
  // first. `columns` must name each column that `live`, `add` or `remove` reads, or a change to it
  // would pass uncounted. The last SELECT has no GROUP BY, so it writes a (kind, 0, -1) row with 0
  // even for an empty table.
  return `
    CREATE TRIGGER ${name}_insert AFTER INSERT ON ${l.table} WHEN ${l.live('NEW')} BEGIN ${add('NEW')}
    END;
    CREATE TRIGGER ${name}_delete AFTER DELETE ON ${l.table} WHEN ${l.live('OLD')} BEGIN ${remove('OLD')}
    END;
    CREATE TRIGGER ${name}_update_out AFTER UPDATE OF ${l.columns} ON ${l.table} WHEN ${l.live('OLD')} BEGIN ${remove('OLD')}
    END;
    CREATE TRIGGER ${name}_update_in AFTER UPDATE OF ${l.columns} ON ${l.table} WHEN ${l.live('NEW')} BEGIN ${add('NEW')}
    END;
    INSERT INTO member_listing (kind, member_id, service_id, n)
      SELECT ${l.kind}, member_id, specific_service_id, COUNT(*) FROM ${l.table} r WHERE ${l.live('r')} GROUP BY member_id, specific_service_id
      UNION ALL
      SELECT ${l.kind}, member_id, -1, COUNT(*) FROM ${l.table} r WHERE ${l.live('r')} GROUP BY member_id
      UNION ALL
      SELECT ${l.kind}, 0, r.specific_service_id, COUNT(*) FROM ${l.table} r JOIN member m ON m.id = r.member_id
       WHERE ${l.live('r')} AND ${LISTED('m')} GROUP BY r.specific_service_id
      UNION ALL
      SELECT ${l.kind}, 0, -1, COUNT(*) FROM ${l.table} r JOIN member m ON m.id = r.member_id WHERE ${l.live('r')} AND ${LISTED('m')};`;
}

/**
 * Builds the triggers on member_gift_record that feed gift_score, followed by the statement that
 * fills it from the gifts already recorded. Unlike the listing triggers these have no WHEN: a gift
 * record has no live or closed state, so each insert and delete counts. Each gift concerns two
 * boards, the giver on board 1 and the receiver on board 2, with `total` as the points. gift_score
 * must have been created earlier in the same SQL text, as the closing INSERT writes to it
 * immediately.
 */
function giftScoreTriggers(): string {
  // Returns three SQL expressions, not values: SQLite evaluates them for each row from that row's
  // own created_at, so a gift recorded with an older time goes to the older periods. For a gift at
  // noon on Wednesday 15 May 2024 in China they give 0, 1715529600000 (Monday 13 May 00:00) and
  // 1714492800000 (1 May 00:00). The Monday is found by going six days back and then forward to
  // the next Monday: the 15th becomes the 9th and then the 13th, while Monday the 13th becomes the
  // 7th and returns to the 13th.
  const periods = (r: string) => [`0`, weekStartSql(`${r}.created_at`), monthStartSql(`${r}.created_at`)];
  // Each of the three period expressions yields two tuples, one for the giver on board 1 and one
  // for the receiver on board 2, so a gift puts six tuples into one INSERT. With giver 7, receiver
  // 9 and total 30, the all-time pair is (1, 0, 7, 30) and (2, 0, 9, 30). Where the key is new the
  // row starts at 30; where it exists, excluded.score is the 30 that was about to be inserted and
  // is added to the stored score. A gift with total 0 passes the table's check and still creates
  // its rows.
  const add = (r: string) => `
      INSERT INTO gift_score (board, period_start, member_id, score) VALUES
        ${periods(r)
          .flatMap((p) => [`(1, ${p}, ${r}.giver_id, ${r}.total)`, `(2, ${p}, ${r}.receiver_id, ${r}.total)`])
          .join(',\n        ')}
        ON CONFLICT DO UPDATE SET score = score + excluded.score;`;
  // Works out the periods from the old row's created_at, so the subtraction is aimed at the
  // periods the gift was entered under, even when an update has just changed the time. Board and
  // member are tested as pairs because one member can have rows on both boards: checking the
  // member alone would also lower the giver's score for gifts received. As a plain UPDATE it
  // creates nothing when a row is absent, and it leaves rows in place whatever score remains.
  const remove = (r: string) => `
      UPDATE gift_score SET score = score - ${r}.total
       WHERE period_start IN (${periods(r).join(', ')})
         AND ((board = 1 AND member_id = ${r}.giver_id) OR (board = 2 AND member_id = ${r}.receiver_id));`;
  // Three grouped sums for one board: all time, by week and by month. `who` is a column name and
  // `board` a number, both written straight into the SQL, so they must stay fixed values from this
  // code, as in the two calls below. The week and month starts come from the same helpers the
  // triggers use; a different formula here would give keys that later gifts do not find. The
  // selected columns follow the INSERT's order (board, period_start, member_id, score), as they
  // are matched by position. With no gifts recorded, the grouping yields no rows at all.
  const backfill = (board: number, who: string) => `
      SELECT ${board}, 0, ${who}, SUM(total) FROM member_gift_record GROUP BY ${who}
      UNION ALL
      SELECT ${board}, ${weekStartSql('created_at')} AS p, ${who}, SUM(total) FROM member_gift_record GROUP BY p, ${who}
      UNION ALL
      SELECT ${board}, ${monthStartSql('created_at')} AS p, ${who}, SUM(total) FROM member_gift_record GROUP BY p, ${who}`;
  // The update trigger names the four columns that the score depends on, so writing message_id
  // after the gift message has been sent, or any other column, leaves the scores alone. Its body
  // runs in order, first taking the old row's total off and then entering the new row, which also
  // covers a gift whose giver, receiver or time changes. Gift records removed by the cascade from
  // a deleted member fire the delete trigger too, so the other side's score is lowered as well.
  // gift_score itself has no foreign key, so its rows stay.
  return `
    CREATE TRIGGER member_gift_record_score_insert AFTER INSERT ON member_gift_record BEGIN ${add('NEW')}
    END;
    CREATE TRIGGER member_gift_record_score_delete AFTER DELETE ON member_gift_record BEGIN ${remove('OLD')}
    END;
    CREATE TRIGGER member_gift_record_score_update AFTER UPDATE OF giver_id, receiver_id, total, created_at ON member_gift_record BEGIN
      ${remove('OLD')}
      ${add('NEW')}
    END;
    INSERT INTO gift_score (board, period_start, member_id, score) ${backfill(1, 'giver_id')} UNION ALL ${backfill(2, 'receiver_id')};`;
}

/**
 * Builds the triggers that keep member_order_count in step with service_order, plus the first
 * count. Each order is counted in two rows, under its buyer with role 1 and under its provider
 * with role 2, in the row of its current status. A cancelled order is therefore not dropped from
 * the counts: it moves to the rows of status 4. As with the other builders, the table has to be
 * created before this text runs.
 */
function orderCountTriggers(): string {
  // An order of buyer 7 with provider 9 in status 0 raises (7, 1, 0) and (9, 2, 0), or creates
  // them with n = 1. The role belongs in the key because the same member may buy in one order and
  // provide in another; without it both would fall into a single count. The two tuples cannot meet
  // on the same key, since their roles differ.
  const add = (r: string) => `
      INSERT INTO member_order_count (member_id, role, status, n) VALUES (${r}.buyer_id, 1, ${r}.status, 1), (${r}.provider_id, 2, ${r}.status, 1)
        ON CONFLICT DO UPDATE SET n = n + 1;`;
  // Each side is matched by member, role and status together. Testing member and status alone
  // would also lower the count that the buyer holds as a provider in other orders. The values come
  // from the row handed in, which both callers give as OLD, so the lowered rows are those of the
  // status the order had before the write. A row that reaches 0 remains, and a missing row is not
  // created.
  const remove = (r: string) => `
      UPDATE member_order_count SET n = n - 1
       WHERE (member_id = ${r}.buyer_id AND role = 1 AND status = ${r}.status) OR (member_id = ${r}.provider_id AND role = 2 AND status = ${r}.status);`;
  // Confirming an order of buyer 7 and provider 9 (status 0 to 1) lowers (7, 1, 0) and (9, 2, 0)
  // and raises (7, 1, 1) and (9, 2, 1). The update trigger watches status and the two member
  // columns, so touching updated_at, or the cascade that sets skill_id to NULL, does not run it;
  // setting the same status again runs it with no net effect. Deleting a member cascades to their
  // orders, and the delete trigger then lowers the other party's counts too. The closing INSERT
  // counts existing orders once per role, and the role keeps those keys apart.
  return `
    CREATE TRIGGER service_order_count_insert AFTER INSERT ON service_order BEGIN ${add('NEW')}
    END;
    CREATE TRIGGER service_order_count_delete AFTER DELETE ON service_order BEGIN ${remove('OLD')}
    END;
    CREATE TRIGGER service_order_count_update AFTER UPDATE OF status, buyer_id, provider_id ON service_order BEGIN
      ${remove('OLD')}
      ${add('NEW')}
    END;
    INSERT INTO member_order_count (member_id, role, status, n)
      SELECT buyer_id, 1, status, COUNT(*) FROM service_order GROUP BY buyer_id, status
      UNION ALL
      SELECT provider_id, 2, status, COUNT(*) FROM service_order GROUP BY provider_id, status;`;
}

/**
 * Assembles the whole text of migration 220 from the helpers above when this module loads. Because
 * `migrate` skips a recorded id, changing LISTED, LISTINGS, the period helpers or a trigger
 * builder affects only databases that have not run 220 yet; the others keep the triggers with the
 * old rule inside them. A change of rule therefore needs a new migration that drops and recreates
 * the triggers and recounts the rows. Within the text each table comes before the triggers and
 * first counts that write to it.
 */
function listAggregatesSql(): string {
  // When gender and nickname make a profile complete, the trigger adds the member's own counts to
  // the sums: with two open demands for service 3, (1, 0, 3) and (1, 0, -1) each grow by 2, and
  // they shrink by 2 when it stops being complete. The brackets in its WHEN are needed because <>
  // binds tighter than AND. The deletion trigger must be BEFORE: the cascade runs when the member
  // row is already gone, so its own triggers lower the member's rows but skip the sums, and
  // nothing would be left to subtract afterwards.
  return `
    -- live listings per member and service: kind 1 open demands, 2 approved live skills.
    -- member_id 0 holds the sums over every listed member (completed profile), service_id -1 the
    -- sums over every service. Triggers keep them in the transaction of each write.
    CREATE TABLE member_listing (
      kind       INTEGER NOT NULL,
      member_id  INTEGER NOT NULL,
      service_id INTEGER NOT NULL,
      n          INTEGER NOT NULL,
      PRIMARY KEY (kind, member_id, service_id)
    ) WITHOUT ROWID;
    ${LISTINGS.map(listingTriggers).join('\n')}
    -- a member whose profile becomes complete (or stops being) joins (or leaves) the sums
    CREATE TRIGGER member_listing_listed AFTER UPDATE OF gender, nickname ON member
      WHEN (${LISTED('OLD')}) <> (${LISTED('NEW')}) BEGIN
      INSERT INTO member_listing (kind, member_id, service_id, n)
        SELECT kind, 0, service_id, CASE WHEN ${LISTED('NEW')} THEN n ELSE -n END FROM member_listing
         WHERE member_id = NEW.id AND n <> 0
        ON CONFLICT DO UPDATE SET n = n + excluded.n;
    END;
    -- a deleted member's rows go (the cascade's own triggers then find neither them nor the member)
    CREATE TRIGGER member_listing_gone BEFORE DELETE ON member BEGIN
      INSERT INTO member_listing (kind, member_id, service_id, n)
        SELECT kind, 0, service_id, -n FROM member_listing WHERE member_id = OLD.id AND n <> 0 AND ${LISTED('OLD')}
        ON CONFLICT DO UPDATE SET n = n + excluded.n;
      DELETE FROM member_listing WHERE member_id = OLD.id;
    END;

    -- the rankings: diamonds of gifts given (board 1, wealth) or received (board 2, charm) per
    -- member and period (period_start: the China-time Monday or 1st 00:00 of the gift, 0 ever)
    CREATE TABLE gift_score (
      board        INTEGER NOT NULL,
      period_start INTEGER NOT NULL,
      member_id    INTEGER NOT NULL,
      score        INTEGER NOT NULL,
      PRIMARY KEY (board, period_start, member_id)
    ) WITHOUT ROWID;
    CREATE INDEX gift_score_rank ON gift_score (board, period_start, score DESC, member_id);
    ${giftScoreTriggers()}

    -- orders per member, role (1 customer, 2 provider) and status
    CREATE TABLE member_order_count (
      member_id INTEGER NOT NULL,
      role      INTEGER NOT NULL,
      status    INTEGER NOT NULL,
      n         INTEGER NOT NULL,
      PRIMARY KEY (member_id, role, status)
    ) WITHOUT ROWID;
    ${orderCountTriggers()}

    -- a publisher's open demands newest first (the nearby hall pages within one publisher)
    CREATE INDEX member_demand_open_publisher ON member_demand (member_id) WHERE status = 0;
  `;
}

/**
 * Topics of cached reads (db/read_cache.ts) for the discovery and service lists:
 *   gifts     member_gift_record (what the rankings sum)
 *   demands   member_demand
 *   skills    member_skill
 *   orders    service_order
 *   activity  member.last_active_at, every change (lists ordered by activity or showing its time)
 */
function readVersionListingsSql(): string {
  // Gives the complete trigger body including its closing END and semicolon, so the callers only
  // add the event and an optional WHEN in front. The topic is written into the SQL as a quoted
  // text and must be one of the fixed names used in this function. The UPDATE changes nothing if
  // the topic has no row, and it does so silently, so each new topic also needs its INSERT into
  // read_version. The bump belongs to the transaction of the write: if that is rolled back, the
  // version goes back with it.
  const bump = (topic: string) => `BEGIN UPDATE read_version SET version = version + 1 WHERE topic = '${topic}'; END;`;
  // Each entry holds the topic, the table and the event text for its update trigger. Gifts list
  // the four columns that the score trigger watches too, so storing a message_id on a gift does
  // not move the version and cached rankings are not dropped for it. The other three use a bare
  // UPDATE, which fires for any column, even when the new value equals the old one. A ranking that
  // starts to depend on another gift column needs that column both here and in the score trigger,
  // through a new migration.
  const watched: Array<[string, string, string]> = [
    ['gifts', 'member_gift_record', 'UPDATE OF giver_id, receiver_id, total, created_at'],
    ['demands', 'member_demand', 'UPDATE'],
    ['skills', 'member_skill', 'UPDATE'],
    ['orders', 'service_order', 'UPDATE'],
  ];
  // Inserts the five topic rows, then creates three triggers for each of the four watched tables
  // and two on member, 14 in all. It relies on read_version from migration 210, so it has to come
  // later in the list. The activity trigger compares with IS NOT, which treats NULL as a value: a
  // first activity time (NULL to a number) counts as a change, while writing the same time again
  // does not. Triggers run per row, so a statement deleting five demands moves 'demands' by five;
  // what matters to a reader is that the number has changed.
  return `
    INSERT INTO read_version (topic) VALUES ('gifts'), ('demands'), ('skills'), ('orders'), ('activity');
    ${watched
      .map(
        ([topic, table, update]) => `
    CREATE TRIGGER read_version_${table}_insert AFTER INSERT ON ${table} ${bump(topic)}
    CREATE TRIGGER read_version_${table}_update AFTER ${update} ON ${table} ${bump(topic)}
    CREATE TRIGGER read_version_${table}_delete AFTER DELETE ON ${table} ${bump(topic)}`,
      )
      .join('')}
    CREATE TRIGGER read_version_member_activity AFTER UPDATE OF last_active_at ON member
      WHEN NEW.last_active_at IS NOT OLD.last_active_at ${bump('activity')}
    CREATE TRIGGER read_version_member_activity_gone AFTER DELETE ON member ${bump('activity')}
  `;
}

/**
 * Ids may have gaps, as from 7 to 20, since `check` only asks that they increase. `migrate` runs
 * any id that is not recorded, in list order, so an entry slipped in at a lower id would run after
 * higher ones on an existing database and before them on a new one. Later entries undo parts of
 * earlier ones: 211 drops post_live, 250 replaces the short-number trigger, 260 rebuilds
 * im_message, 261 removes two columns and 270 replaces post_member. The current schema is
 * therefore the sum of the list, not the first CREATE TABLE found.
 */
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
    // Uses a function instead of `sql` because the start values are long texts that are bound as
    // parameters, so no quote in them needs escaping. The defaults are read when the migration
    // runs, not when it was written: a database gets whatever CONFIG_DEFAULTS holds on the day it
    // passes id 7. A key added there later does not reach databases that already recorded this id;
    // they need a further migration that inserts the row. `migrate` calls it inside its
    // transaction, so it has to stay synchronous.
    up: (db) => {
      // Has to run before the INSERT below is prepared, because SQLite compiles a statement
      // against the tables that exist at that moment and would fail on an unknown one. There is no
      // IF NOT EXISTS: should a table of this name already be there, the error rolls the migration
      // back and leaves it unrecorded, instead of mixing its rows with the defaults. The primary
      // key allows one value per config_key.
      db.exec(`
        CREATE TABLE app_config (
          config_key   TEXT    PRIMARY KEY,
          config_value TEXT    NOT NULL,
          updated_at   INTEGER NOT NULL
        ) WITHOUT ROWID;
      `);
      // Prepared once and run for each default. The HTML fragments travel as bound values and do
      // not become part of the SQL text. It is a plain INSERT, so a key that is already present
      // would raise an error and undo the whole migration, the table included.
      const insert = db.prepare('INSERT INTO app_config (config_key, config_value, updated_at) VALUES (?, ?, ?)');
      // Taken once before the loop, so all the start values carry the same updated_at in epoch
      // milliseconds, and a row whose updated_at differs from the others has been written since.
      const at = Date.now();
      // CONFIG_DEFAULTS is typed as a Record over ConfigKey, so the type checker refuses a key
      // listed in CONFIG_KEYS without a value here, and the loop writes one row per key. Values go
      // in as text, switches included: is_withdrawal is stored as the string '1' and not as a
      // number.
      for (const [key, value] of Object.entries(CONFIG_DEFAULTS)) insert.run(key, value, at);
    },
  },
  {
    id: 20,
    name: 'storage_object',
    sql: `
      -- one row per upload address handed out by the object-storage stand-in
      CREATE TABLE storage_object (
        -- 'uploads/<32 hex>.<suffix>': generated, never the client's file name
        file_key     TEXT    PRIMARY KEY,
        member_id    INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
        -- what the PUT must declare and the most it may carry, as signed into the address
        content_type TEXT    NOT NULL,
        max_bytes    INTEGER NOT NULL CHECK (max_bytes > 0),
        expires_at   INTEGER NOT NULL,
        -- set once the PUT completed
        size         INTEGER CHECK (size IS NULL OR size > 0),
        stored_at    INTEGER,
        -- set when the app reported the upload done
        noticed_at   INTEGER,
        created_at   INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX storage_object_member ON storage_object (member_id, created_at);
      CREATE INDEX storage_object_unused ON storage_object (expires_at) WHERE stored_at IS NULL;
    `,
  },
  {
    id: 30,
    name: 'posts',
    sql: `
      -- a member's dynamics; a deleted post keeps its row with deleted_at set and leaves every list
      CREATE TABLE post (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id  INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
        -- 0 video, 1 pictures, 2 text only
        type       INTEGER NOT NULL DEFAULT 2 CHECK (type IN (0, 1, 2)),
        content    TEXT    NOT NULL DEFAULT '',
        -- 0 everyone, 1 members only
        visibility INTEGER NOT NULL DEFAULT 0 CHECK (visibility IN (0, 1)),
        created_at INTEGER NOT NULL,
        deleted_at INTEGER
      );
      CREATE INDEX post_live ON post (created_at) WHERE deleted_at IS NULL;
      CREATE INDEX post_member ON post (member_id, created_at) WHERE deleted_at IS NULL;

      -- the pictures of a picture post, or its one video, in order
      CREATE TABLE post_media (
        id      INTEGER PRIMARY KEY AUTOINCREMENT,
        post_id INTEGER NOT NULL REFERENCES post (id) ON DELETE CASCADE,
        url     TEXT    NOT NULL,
        sort    INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX post_media_post ON post_media (post_id, sort);

      -- one row per member who likes a post; the like count is the number of rows
      CREATE TABLE post_like (
        post_id    INTEGER NOT NULL REFERENCES post (id) ON DELETE CASCADE,
        member_id  INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (post_id, member_id)
      ) WITHOUT ROWID;
      CREATE INDEX post_like_member ON post_like (member_id, created_at);
    `,
  },
  {
    id: 31,
    name: 'skills_demands_orders',
    sql: `
      -- paid services a member offers; only an approved one can be ordered
      CREATE TABLE member_skill (
        id                  INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id           INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
        -- key of the kind of service and the chosen catalogue entry with its name
        skill_type          TEXT    NOT NULL DEFAULT '',
        specific_service_id INTEGER NOT NULL DEFAULT 0,
        service_name        TEXT    NOT NULL DEFAULT '',
        -- whole seconds; diamonds
        service_duration    INTEGER NOT NULL CHECK (service_duration > 0),
        skill_fee           INTEGER NOT NULL CHECK (skill_fee >= 0),
        -- review: 0 under review, 1 approved, 2 rejected
        status              INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
        created_at          INTEGER NOT NULL,
        updated_at          INTEGER NOT NULL,
        deleted_at          INTEGER
      );
      CREATE INDEX member_skill_member ON member_skill (member_id) WHERE deleted_at IS NULL;

      -- requests for company that another member accepts
      CREATE TABLE member_demand (
        id                  INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id           INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
        skill_type          TEXT    NOT NULL DEFAULT '',
        specific_service_id INTEGER NOT NULL DEFAULT 0,
        service_name        TEXT    NOT NULL DEFAULT '',
        service_duration    INTEGER NOT NULL CHECK (service_duration > 0),
        skill_fee           INTEGER NOT NULL CHECK (skill_fee >= 0),
        -- 0 open in the hall, 1 taken by an accepted order, 2 closed by its publisher
        status              INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
        created_at          INTEGER NOT NULL,
        updated_at          INTEGER NOT NULL
      );
      CREATE INDEX member_demand_status ON member_demand (status, created_at);
      CREATE INDEX member_demand_member ON member_demand (member_id, created_at);

      -- an order on a skill (placed by the buyer) or on a demand (accepted by the provider); the
      -- service, its length and its fee are copied from the skill or demand when the order is made
      CREATE TABLE service_order (
        id               INTEGER PRIMARY KEY AUTOINCREMENT,
        skill_id         INTEGER REFERENCES member_skill (id) ON DELETE SET NULL,
        demand_id        INTEGER REFERENCES member_demand (id) ON DELETE SET NULL,
        buyer_id         INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
        provider_id      INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
        -- 0 waiting for the provider, 1 confirmed, 2 in progress, 3 completed, 4 cancelled
        status           INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3, 4)),
        -- diamonds held from the buyer while the order runs
        fee              INTEGER NOT NULL CHECK (fee >= 0),
        service_duration INTEGER NOT NULL DEFAULT 0,
        skill_type       TEXT    NOT NULL DEFAULT '',
        service_name     TEXT    NOT NULL DEFAULT '',
        created_at       INTEGER NOT NULL,
        updated_at       INTEGER NOT NULL,
        CHECK (buyer_id <> provider_id),
        CHECK (skill_id IS NULL OR demand_id IS NULL)
      );
      CREATE INDEX service_order_buyer ON service_order (buyer_id, status, created_at);
      CREATE INDEX service_order_provider ON service_order (provider_id, status, created_at);
      -- a demand has at most one order that is not cancelled
      CREATE UNIQUE INDEX service_order_demand_live ON service_order (demand_id)
        WHERE demand_id IS NOT NULL AND status <> 4;
    `,
  },
  {
    id: 40,
    name: 'im_messages',
    sql: `
      -- one-to-one conversations of the IM service, keyed by the pair of IM user ids ("a|b", a < b)
      CREATE TABLE im_conversation (
        conv_key   TEXT    PRIMARY KEY,
        -- sequence number of the newest message; messages count 1, 2, 3… per conversation
        last_seq   INTEGER NOT NULL DEFAULT 0,
        last_at    INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      -- each side of a conversation: how far it has read (with receipts) or cleared (without)
      CREATE TABLE im_conversation_member (
        user_id     TEXT    NOT NULL,
        conv_key    TEXT    NOT NULL REFERENCES im_conversation (conv_key) ON DELETE CASCADE,
        peer_id     TEXT    NOT NULL,
        read_seq    INTEGER NOT NULL DEFAULT 0,
        cleared_seq INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (user_id, conv_key)
      ) WITHOUT ROWID;
      CREATE TABLE im_message (
        id                INTEGER PRIMARY KEY AUTOINCREMENT,
        conv_key          TEXT    NOT NULL REFERENCES im_conversation (conv_key) ON DELETE CASCADE,
        seq               INTEGER NOT NULL,
        sender            TEXT    NOT NULL,
        receiver          TEXT    NOT NULL,
        -- chosen by the sending client (server-written messages get their own): a resend with
        -- the same id finds the stored message instead of storing a second one
        client_msg_id     TEXT    NOT NULL,
        elem_type         TEXT    NOT NULL CHECK (elem_type IN ('text', 'image', 'sound', 'face', 'custom')),
        -- the element as JSON
        elem              TEXT    NOT NULL,
        cloud_custom_data TEXT    NOT NULL DEFAULT '',
        created_at        INTEGER NOT NULL,
        UNIQUE (conv_key, seq),
        UNIQUE (sender, client_msg_id)
      );
      -- nickname and face of an IM user as set through the IM service (members default to their profile)
      CREATE TABLE im_profile (
        user_id    TEXT    PRIMARY KEY,
        nickname   TEXT    NOT NULL DEFAULT '',
        face_url   TEXT    NOT NULL DEFAULT '',
        updated_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      -- friendships are written both ways; the remark is the owner's name for the friend
      CREATE TABLE im_friend (
        owner_id   TEXT    NOT NULL,
        friend_id  TEXT    NOT NULL,
        remark     TEXT    NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        PRIMARY KEY (owner_id, friend_id)
      ) WITHOUT ROWID;
    `,
  },
  {
    id: 41,
    name: 'gifts',
    sql: `
      -- virtual gifts, priced in diamonds; pictures are drawn by the server (/files/gifts/)
      CREATE TABLE gift (
        id         INTEGER PRIMARY KEY,
        name       TEXT    NOT NULL,
        image_url  TEXT    NOT NULL,
        price      INTEGER NOT NULL CHECK (price > 0),
        sort       INTEGER NOT NULL DEFAULT 0,
        enabled    INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      -- every gift given: the giver paid number × unit_price diamonds, the receiver's income grew
      -- by the same; message_id stays NULL until the gift message over IM has been sent
      CREATE TABLE member_gift_record (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        giver_id    INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
        receiver_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
        gift_id     INTEGER NOT NULL REFERENCES gift (id),
        number      INTEGER NOT NULL CHECK (number >= 1),
        unit_price  INTEGER NOT NULL CHECK (unit_price >= 0),
        total       INTEGER NOT NULL CHECK (total >= 0),
        message_id  INTEGER,
        created_at  INTEGER NOT NULL,
        CHECK (giver_id <> receiver_id)
      );
      CREATE INDEX member_gift_record_pending ON member_gift_record (giver_id, receiver_id, created_at)
        WHERE message_id IS NULL;
      CREATE INDEX member_gift_record_receiver ON member_gift_record (receiver_id, gift_id);
      INSERT INTO gift (id, name, image_url, price, sort, created_at, updated_at) VALUES
        (1, '玫瑰', '/files/gifts/rose.svg', 10, 1, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (2, '棒棒糖', '/files/gifts/lollipop.svg', 20, 2, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (3, '咖啡', '/files/gifts/coffee.svg', 30, 3, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (4, '爱心', '/files/gifts/heart.svg', 52, 4, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (5, '冰淇淋', '/files/gifts/icecream.svg', 66, 5, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (6, '蛋糕', '/files/gifts/cake.svg', 88, 6, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (7, '小熊', '/files/gifts/bear.svg', 99, 7, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (8, '香水', '/files/gifts/perfume.svg', 188, 8, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (9, '皇冠', '/files/gifts/crown.svg', 520, 9, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (10, '钻戒', '/files/gifts/ring.svg', 1314, 10, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (11, '跑车', '/files/gifts/sportscar.svg', 3344, 11, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (12, '城堡', '/files/gifts/castle.svg', 5200, 12, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000));
    `,
  },
  {
    id: 42,
    name: 'member_blacklist',
    sql: `
      -- member_id has blocked blocked_member_id: the IM service refuses the blocked member's
      -- messages to member_id
      CREATE TABLE IF NOT EXISTS member_blacklist (
        member_id         INTEGER NOT NULL,
        blocked_member_id INTEGER NOT NULL,
        created_at        INTEGER NOT NULL,
        PRIMARY KEY (member_id, blocked_member_id)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS member_blacklist_blocked ON member_blacklist (blocked_member_id);
    `,
  },
  {
    id: 43,
    name: 'im_unread_counter',
    sql: `
      -- unread messages of each side of a conversation, kept as a counter so that a new message
      -- and the total do not count rows
      ALTER TABLE im_conversation_member ADD COLUMN unread INTEGER NOT NULL DEFAULT 0 CHECK (unread >= 0);
      UPDATE im_conversation_member
         SET unread = (SELECT COUNT(*) FROM im_message m
                        WHERE m.conv_key = im_conversation_member.conv_key
                          AND m.sender <> im_conversation_member.user_id
                          AND m.seq > MAX(im_conversation_member.read_seq, im_conversation_member.cleared_seq));
    `,
  },
  {
    id: 60,
    name: 'auth_sms_and_login_guard',
    sql: `
      -- verification codes sent by SMS; the code itself is kept only as a hash
      CREATE TABLE sms_code (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        phone      TEXT    NOT NULL,
        -- '0' code sign-in, '1' registration, 'changemobile' the mobile-number page
        purpose    TEXT    NOT NULL CHECK (purpose IN ('0', '1', 'changemobile')),
        code_hash  TEXT    NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        -- wrong codes tried against this one
        attempts   INTEGER NOT NULL DEFAULT 0,
        -- set once the code can no longer be used: used, replaced by a newer one, too many attempts, expired
        closed_at  INTEGER,
        closed_why TEXT CHECK (closed_why IN ('used', 'replaced', 'attempts', 'expired'))
      );
      CREATE INDEX sms_code_phone ON sms_code (phone, created_at);
      CREATE INDEX sms_code_open ON sms_code (phone, purpose) WHERE closed_at IS NULL;

      -- failed password logins per account name (the phone typed), whether or not such a member exists
      CREATE TABLE login_failure (
        account         TEXT    PRIMARY KEY,
        failures        INTEGER NOT NULL DEFAULT 0,
        first_failed_at INTEGER NOT NULL,
        locked_until    INTEGER
      ) WITHOUT ROWID;
    `,
  },
  {
    id: 70,
    name: 'member_location',
    sql: `
      -- the last position the app reported, bd09ll decimal degrees; NULL until the first report
      ALTER TABLE member ADD COLUMN longitude REAL CHECK (longitude IS NULL OR longitude BETWEEN -180 AND 180);
      ALTER TABLE member ADD COLUMN latitude REAL CHECK (latitude IS NULL OR latitude BETWEEN -90 AND 90);
      ALTER TABLE member ADD COLUMN location_at INTEGER;
    `,
  },
  {
    id: 80,
    name: 'member_notice_read',
    sql: `
      -- when a member last read their interaction notices; the messages tab counts what came after
      CREATE TABLE member_notice_read (
        member_id INTEGER PRIMARY KEY REFERENCES member (id) ON DELETE CASCADE,
        read_at   INTEGER NOT NULL
      );
    `,
  },
  {
    id: 81,
    name: 'member_last_active_index',
    sql: `
      -- fast chat lists members by their last activity
      CREATE INDEX member_last_active ON member (last_active_at);
    `,
  },
  {
    id: 100,
    name: 'sms_code_client',
    sql: `
      -- the address that asked for a code, so that one client cannot have codes sent to any
      -- number of phones; '' for the codes sent before it was kept
      ALTER TABLE sms_code ADD COLUMN client TEXT NOT NULL DEFAULT '';
      CREATE INDEX sms_code_client ON sms_code (client, created_at);
      CREATE INDEX sms_code_created ON sms_code (created_at);
    `,
  },
  {
    id: 101,
    name: 'gift_request_id',
    sql: `
      -- the id the app gives each give, so that a retried give finds the first one instead of
      -- paying again; NULL for gives without one
      ALTER TABLE member_gift_record ADD COLUMN request_id TEXT;
      CREATE UNIQUE INDEX member_gift_record_request ON member_gift_record (giver_id, request_id)
        WHERE request_id IS NOT NULL;
    `,
  },
  {
    id: 110,
    name: 'post_comments_and_contact_reveals',
    sql: `
      -- comments on posts, two levels: a top-level comment (root_id NULL) and the replies of its
      -- thread (root_id = the top-level comment, parent_id = the comment answered). Deleted
      -- comments keep their row with deleted_at set and leave every list and count.
      CREATE TABLE post_comment (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        post_id    INTEGER NOT NULL REFERENCES post (id) ON DELETE CASCADE,
        member_id  INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
        root_id    INTEGER REFERENCES post_comment (id) ON DELETE CASCADE,
        parent_id  INTEGER REFERENCES post_comment (id) ON DELETE CASCADE,
        content    TEXT    NOT NULL,
        created_at INTEGER NOT NULL,
        deleted_at INTEGER,
        CHECK ((root_id IS NULL) = (parent_id IS NULL))
      );
      CREATE INDEX post_comment_post ON post_comment (post_id, created_at) WHERE deleted_at IS NULL;
      CREATE INDEX post_comment_thread ON post_comment (root_id, created_at) WHERE deleted_at IS NULL;

      -- whose contact ids a member has revealed on a day (China time): a repeat that day is free
      CREATE TABLE contact_reveal (
        member_id   INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
        revealed_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
        day         TEXT    NOT NULL,
        created_at  INTEGER NOT NULL,
        PRIMARY KEY (member_id, day, revealed_id)
      ) WITHOUT ROWID;
    `,
  },
  {
    id: 111,
    name: 'post_feed_version',
    sql: `
      -- moves on every change of which posts are live and who may see them, so that the feed's
      -- totals can be kept between such changes instead of being counted for every page
      CREATE TABLE post_feed_version (
        id      INTEGER PRIMARY KEY CHECK (id = 1),
        version INTEGER NOT NULL
      );
      INSERT INTO post_feed_version (id, version) VALUES (1, 0);
      CREATE TRIGGER post_feed_version_insert AFTER INSERT ON post
      BEGIN UPDATE post_feed_version SET version = version + 1 WHERE id = 1; END;
      CREATE TRIGGER post_feed_version_update AFTER UPDATE OF deleted_at, visibility, member_id ON post
      BEGIN UPDATE post_feed_version SET version = version + 1 WHERE id = 1; END;
      CREATE TRIGGER post_feed_version_delete AFTER DELETE ON post
      BEGIN UPDATE post_feed_version SET version = version + 1 WHERE id = 1; END;
      -- members-only posts, counted apart
      CREATE INDEX post_live_members_only ON post (member_id) WHERE deleted_at IS NULL AND visibility = 1;
    `,
  },
  {
    id: 130,
    name: 'member_grid_indexes',
    sql: `
      -- the nearby grid reads members with a position in a box around the origin
      CREATE INDEX member_positioned ON member (latitude, longitude)
        WHERE latitude IS NOT NULL AND longitude IS NOT NULL AND gender IN (1, 2) AND nickname <> '';
      -- the newcomer grid lists the newest registrations first
      CREATE INDEX member_created ON member (created_at);
    `,
  },
  {
    id: 140,
    name: 'money',
    sql: `
      -- what is on sale, prices in fen: membership plans ('member', with the level and the days they
      -- grant) and diamond packs ('diamond', with the diamonds they credit)
      CREATE TABLE price_plan (
        id          INTEGER PRIMARY KEY,
        kind        TEXT    NOT NULL CHECK (kind IN ('member', 'diamond')),
        -- 1 member, 2 super member; 0 for a diamond pack
        member_type INTEGER NOT NULL DEFAULT 0 CHECK (member_type IN (0, 1, 2)),
        title       TEXT    NOT NULL,
        list_fen    INTEGER NOT NULL CHECK (list_fen > 0),
        price_fen   INTEGER NOT NULL CHECK (price_fen > 0),
        days        INTEGER NOT NULL DEFAULT 0 CHECK (days >= 0),
        quantity    INTEGER NOT NULL DEFAULT 0 CHECK (quantity >= 0),
        sort        INTEGER NOT NULL DEFAULT 0,
        on_sale     INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
        CHECK ((kind = 'member' AND member_type IN (1, 2) AND days > 0) OR (kind = 'diamond' AND member_type = 0 AND quantity > 0))
      );
      INSERT INTO price_plan (id, kind, member_type, title, list_fen, price_fen, days, quantity, sort) VALUES
        (1, 'member', 1, '月卡', 3000, 2990, 30, 0, 1),
        (2, 'member', 1, '季卡', 9000, 7990, 90, 0, 2),
        (3, 'member', 1, '年卡', 36000, 26800, 365, 0, 3),
        (4, 'member', 2, '月卡', 6000, 4990, 30, 0, 1),
        (5, 'member', 2, '季卡', 18000, 13900, 90, 0, 2),
        (6, 'member', 2, '年卡', 72000, 49800, 365, 0, 3),
        (11, 'diamond', 0, '60钻石', 600, 600, 0, 60, 1),
        (12, 'diamond', 0, '300钻石', 3000, 3000, 0, 300, 2),
        (13, 'diamond', 0, '680钻石', 6800, 6800, 0, 680, 3),
        (14, 'diamond', 0, '1280钻石', 12800, 12800, 0, 1280, 4),
        (15, 'diamond', 0, '3280钻石', 32800, 32800, 0, 3280, 5),
        (16, 'diamond', 0, '6480钻石', 64800, 64800, 0, 6480, 6);

      -- a member's purchase; the goods and the amount are copied from the plan when it is placed.
      -- status: 1 open, 2 paid, 3 cancelled (also closed unpaid after its time), 4 failed
      CREATE TABLE pay_order (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        order_no    TEXT    NOT NULL UNIQUE,
        member_id   INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
        -- 0 diamond recharge, 1 membership
        type        INTEGER NOT NULL CHECK (type IN (0, 1)),
        price_id    INTEGER NOT NULL REFERENCES price_plan (id),
        subject     TEXT    NOT NULL,
        amount_fen  INTEGER NOT NULL CHECK (amount_fen > 0),
        member_type INTEGER NOT NULL DEFAULT 0,
        days        INTEGER NOT NULL DEFAULT 0,
        quantity    INTEGER NOT NULL DEFAULT 0,
        status      INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 4)),
        -- the channel and cashier session of the last payment started; NULL before
        channel     INTEGER CHECK (channel IS NULL OR channel IN (0, 1)),
        session     TEXT    UNIQUE,
        trade_no    TEXT,
        created_at  INTEGER NOT NULL,
        expires_at  INTEGER NOT NULL,
        updated_at  INTEGER NOT NULL,
        finished_at INTEGER
      );
      CREATE INDEX pay_order_member ON pay_order (member_id, created_at);
      CREATE INDEX pay_order_open ON pay_order (expires_at) WHERE status = 1;

      -- the stand-in cashier's own trades, as a payment provider keeps them: one per session.
      -- result stays NULL while the member is on the cashier page; voided_at marks a session given up
      -- for a newer one of the same order
      CREATE TABLE cashier_trade (
        session     TEXT    PRIMARY KEY,
        order_no    TEXT    NOT NULL,
        channel     INTEGER NOT NULL CHECK (channel IN (0, 1)),
        amount_fen  INTEGER NOT NULL,
        subject     TEXT    NOT NULL,
        -- the order's own deadline: the cashier takes no payment after it
        expires_at  INTEGER NOT NULL,
        trade_no    TEXT    NOT NULL UNIQUE,
        result      TEXT    CHECK (result IS NULL OR result IN ('paid', 'failed', 'cancelled')),
        created_at  INTEGER NOT NULL,
        finished_at INTEGER,
        voided_at   INTEGER
      ) WITHOUT ROWID;
      CREATE INDEX cashier_trade_order ON cashier_trade (order_no);

      -- every change of a member's income (diamonds received as gifts and for services, and
      -- withdrawn), written in the transaction of the change. pm: 1 in, 0 out. seq counts a
      -- member's rows 1, 2, 3… in the order they were written (which is their time order); rows
      -- are never deleted one by one, so a member's highest seq is also their number of rows
      CREATE TABLE member_bill (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id  INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
        seq        INTEGER NOT NULL CHECK (seq > 0),
        category   TEXT    NOT NULL CHECK (category IN ('gift', 'service', 'withdrawal')),
        title      TEXT    NOT NULL,
        number     INTEGER NOT NULL CHECK (number > 0),
        pm         INTEGER NOT NULL CHECK (pm IN (0, 1)),
        link_id    INTEGER,
        created_at INTEGER NOT NULL,
        UNIQUE (member_id, seq)
      );

      -- bank cards: only the last four digits of the number and the holder's ID number masked are
      -- kept; nothing stored can be turned back into a full number
      CREATE TABLE member_bank_card (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id   INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
        holder_name TEXT    NOT NULL,
        id_masked   TEXT    NOT NULL,
        bank_name   TEXT    NOT NULL,
        card_last4  TEXT    NOT NULL,
        phone       TEXT    NOT NULL,
        created_at  INTEGER NOT NULL
      );
      CREATE INDEX member_bank_card_member ON member_bank_card (member_id, created_at);

      -- withdrawals of gift income (whole diamonds), under review until handled. status: 0 review
      CREATE TABLE member_withdrawal (
        id           INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id    INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
        amount       INTEGER NOT NULL CHECK (amount > 0),
        extract_type TEXT    NOT NULL,
        bank_card_id INTEGER REFERENCES member_bank_card (id) ON DELETE SET NULL,
        status       INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
        created_at   INTEGER NOT NULL
      );
      CREATE INDEX member_withdrawal_member ON member_withdrawal (member_id, created_at);

      -- identity-card photos submitted for real-name review; the files are moved out of public
      -- storage into the private folder, under these names
      CREATE TABLE member_identity (
        id            INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id     INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
        frontal_file  TEXT    NOT NULL,
        reverse_file  TEXT    NOT NULL,
        -- 0 under review, 1 approved, 2 rejected
        status        INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
        submitted_at  INTEGER NOT NULL,
        reviewed_at   INTEGER
      );
      CREATE INDEX member_identity_member ON member_identity (member_id, submitted_at);
      -- an object moved to private storage is no longer served publicly
      ALTER TABLE storage_object ADD COLUMN private_at INTEGER;
    `,
  },
  {
    id: 150,
    name: 'service_catalogue_banners',
    sql: `
      -- the catalogue of specific services ("activities"): each entry is one service of a kind
      -- (type, with its name type_desc); player_base is the figure shown before any member offers
      -- it, the members offering it are added to it; pictures are drawn by the server
      CREATE TABLE activity (
        id          INTEGER PRIMARY KEY,
        name        TEXT    NOT NULL,
        type        TEXT    NOT NULL,
        type_desc   TEXT    NOT NULL,
        image_url   TEXT    NOT NULL,
        player_base INTEGER NOT NULL DEFAULT 0 CHECK (player_base >= 0),
        sort        INTEGER NOT NULL DEFAULT 0,
        enabled     INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
        created_at  INTEGER NOT NULL,
        updated_at  INTEGER NOT NULL
      );
      INSERT INTO activity (id, name, type, type_desc, image_url, player_base, sort, created_at, updated_at) VALUES
        (1, '冥想放松', 'healing', '身心疗愈', '/files/activities/meditation.svg', 12680, 1, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (2, '助眠陪伴', 'healing', '身心疗愈', '/files/activities/sleep.svg', 3260, 2, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (3, '语音陪聊', 'chat', '情感陪聊', '/files/activities/voice.svg', 8420, 3, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (4, '深夜树洞', 'chat', '情感陪聊', '/files/activities/treehole.svg', 5130, 4, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (5, '看电影', 'outing', '线下陪玩', '/files/activities/movie.svg', 4870, 5, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (6, '城市漫步', 'outing', '线下陪玩', '/files/activities/citywalk.svg', 2960, 6, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (7, '王者荣耀', 'game', '游戏陪玩', '/files/activities/moba.svg', 9650, 7, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (8, '和平精英', 'game', '游戏陪玩', '/files/activities/shooter.svg', 7310, 8, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (9, '健身搭子', 'sport', '运动健身', '/files/activities/fitness.svg', 2140, 9, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000)),
        (10, '羽毛球', 'sport', '运动健身', '/files/activities/badminton.svg', 1580, 10, (CAST(strftime('%s', 'now') AS INTEGER) * 1000), (CAST(strftime('%s', 'now') AS INTEGER) * 1000));

      -- skills and demands written before the catalogue name their service by kind and name
      UPDATE member_skill SET specific_service_id = COALESCE(
        (SELECT a.id FROM activity a WHERE a.name = member_skill.service_name AND a.type = member_skill.skill_type), 0)
       WHERE specific_service_id = 0;
      UPDATE member_demand SET specific_service_id = COALESCE(
        (SELECT a.id FROM activity a WHERE a.name = member_demand.service_name AND a.type = member_demand.skill_type), 0)
       WHERE specific_service_id = 0;

      -- a demand's fee is a gift: the gift's id, its price copied to skill_fee when published
      ALTER TABLE member_demand ADD COLUMN gift_id INTEGER REFERENCES gift (id);
      UPDATE member_demand SET gift_id = (SELECT g.id FROM gift g WHERE g.price = member_demand.skill_fee ORDER BY g.id LIMIT 1);

      -- the hall lists open demands newest first; playerCount counts the approved skills of a service
      CREATE INDEX member_demand_open ON member_demand (created_at DESC, id DESC) WHERE status = 0;
      CREATE INDEX member_demand_open_member ON member_demand (member_id, specific_service_id) WHERE status = 0;
      CREATE INDEX member_demand_open_service ON member_demand (specific_service_id, created_at DESC, id DESC) WHERE status = 0;
      CREATE INDEX member_skill_service ON member_skill (specific_service_id, member_id) WHERE deleted_at IS NULL AND status = 1;
      CREATE INDEX service_order_demand ON service_order (demand_id) WHERE demand_id IS NOT NULL;
      -- the rankings sum the gifts given (or received) since the start of a period
      CREATE INDEX member_gift_record_created ON member_gift_record (created_at, giver_id, receiver_id, total);

      -- banners of the hall's carousel (banner_type 0)
      CREATE TABLE banner (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        banner_type INTEGER NOT NULL DEFAULT 0,
        img_url     TEXT    NOT NULL,
        sort        INTEGER NOT NULL DEFAULT 0,
        enabled     INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
        created_at  INTEGER NOT NULL
      );
      CREATE INDEX banner_type ON banner (banner_type, sort) WHERE enabled = 1;
    `,
  },
  {
    id: 160,
    name: 'skill_gifts_and_feedback',
    sql: `
      -- a skill's fee is one gift (skill_fee is that gift's price when it was saved) and it has a
      -- description; approve_at: when a skill under review is approved by itself (development), NULL
      -- while it waits for the review
      ALTER TABLE member_skill ADD COLUMN gift_id INTEGER REFERENCES gift (id);
      ALTER TABLE member_skill ADD COLUMN description TEXT NOT NULL DEFAULT '';
      ALTER TABLE member_skill ADD COLUMN approve_at INTEGER;
      UPDATE member_skill SET gift_id = (SELECT g.id FROM gift g WHERE g.price = member_skill.skill_fee ORDER BY g.id LIMIT 1);
      -- the providers list walks members by activity and takes each one's approved skills, newest first
      CREATE INDEX member_skill_offer ON member_skill (member_id, specific_service_id, id) WHERE deleted_at IS NULL AND status = 1;
      CREATE INDEX member_skill_due ON member_skill (approve_at) WHERE approve_at IS NOT NULL;
      -- the unconfirmed-orders sweep reads the pending orders by age
      CREATE INDEX service_order_pending ON service_order (created_at) WHERE status = 0;

      CREATE TABLE feedback_type (
        id   INTEGER PRIMARY KEY,
        name TEXT    NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      INSERT INTO feedback_type (id, name, sort) VALUES
        (1, '功能异常', 1), (2, '体验问题', 2), (3, '功能建议', 3), (4, '内容问题', 4), (5, '其他', 5);

      -- feedback_type 0: none chosen; urls: JSON array of the member's own upload keys
      CREATE TABLE member_feedback (
        id                  INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id           INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
        feedback_type       INTEGER NOT NULL DEFAULT 0,
        problem_description TEXT    NOT NULL DEFAULT '',
        urls                TEXT    NOT NULL DEFAULT '[]',
        created_at          INTEGER NOT NULL
      );
      CREATE INDEX member_feedback_member ON member_feedback (member_id, created_at);
    `,
  },
  {
    id: 170,
    name: 'post_notice',
    sql: `
      -- what others did to a member's posts (interaction notices); a like writes one and unliking
      -- removes it; type 1 is a like
      CREATE TABLE post_notice (
        id                  INTEGER PRIMARY KEY AUTOINCREMENT,
        post_id             INTEGER NOT NULL REFERENCES post (id) ON DELETE CASCADE,
        receive_member_id   INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
        initiator_member_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
        type                INTEGER NOT NULL DEFAULT 1,
        content             TEXT    NOT NULL DEFAULT '',
        created_at          INTEGER NOT NULL,
        UNIQUE (post_id, initiator_member_id, type)
      );
      CREATE INDEX post_notice_receiver ON post_notice (receive_member_id, id);
      INSERT INTO post_notice (post_id, receive_member_id, initiator_member_id, type, created_at)
        SELECT l.post_id, p.member_id, l.member_id, 1, l.created_at
          FROM post_like l JOIN post p ON p.id = l.post_id
         WHERE l.member_id <> p.member_id
         ORDER BY l.created_at, l.post_id, l.member_id;
      -- the newest notice the member has been shown; the unread count is what came after it
      ALTER TABLE member_notice_read ADD COLUMN read_notice_id INTEGER NOT NULL DEFAULT 0;
      UPDATE member_notice_read
         SET read_notice_id = COALESCE((SELECT MAX(n.id) FROM post_notice n
                                         WHERE n.receive_member_id = member_notice_read.member_id
                                           AND n.created_at <= member_notice_read.read_at), 0);
    `,
  },
  {
    id: 171,
    name: 'im_cleared_history',
    sql: `
      -- a member who cleared a chat's history no longer sees its messages up to this sequence
      -- number (the peer keeps theirs)
      ALTER TABLE im_conversation_member ADD COLUMN hidden_seq INTEGER NOT NULL DEFAULT 0;
    `,
  },
  {
    id: 172,
    name: 'member_report',
    sql: `
      -- the reasons a member can be reported for
      CREATE TABLE report_type (
        value       INTEGER PRIMARY KEY,
        description TEXT    NOT NULL UNIQUE,
        sort        INTEGER NOT NULL DEFAULT 0
      );
      INSERT INTO report_type (value, description, sort) VALUES
        (1, '色情低俗', 1), (2, '欺诈骗钱', 2), (3, '骚扰辱骂', 3), (4, '广告营销', 4),
        (5, '虚假资料', 5), (6, '未成年人', 6), (7, '其他', 7);
      CREATE TABLE member_report (
        id                  INTEGER PRIMARY KEY AUTOINCREMENT,
        reporter_id         INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
        reported_member_id  INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
        report_type         INTEGER NOT NULL REFERENCES report_type (value),
        problem_description TEXT    NOT NULL,
        -- the pictures as a JSON list of addresses (the reporter's own uploads)
        urls                TEXT    NOT NULL DEFAULT '[]',
        created_at          INTEGER NOT NULL
      );
      CREATE INDEX member_report_reported ON member_report (reported_member_id, created_at);
    `,
  },
  {
    id: 173,
    name: 'post_notice_initiator_index',
    sql: `
      -- the notices by members one blocked are counted out through this index,
      CREATE INDEX post_notice_receiver_initiator ON post_notice (receive_member_id, initiator_member_id);
      -- and those on one's deleted posts through this one
      CREATE INDEX post_member_deleted ON post (member_id) WHERE deleted_at IS NOT NULL;
    `,
  },
  {
    id: 180,
    name: 'member_tombstone_and_privacy',
    sql: `
      -- set when the member cancelled the account: the row stays as a tombstone so that others'
      -- finished orders, gift walls and chats still name someone; the phone is freed for a new account
      ALTER TABLE member ADD COLUMN deleted_at INTEGER;
      -- the privacy switches of the member: 1 authorised (the default), 0 withdrawn
      ALTER TABLE member ADD COLUMN privacy_phone INTEGER NOT NULL DEFAULT 1 CHECK (privacy_phone IN (0, 1));
      ALTER TABLE member ADD COLUMN privacy_avatar INTEGER NOT NULL DEFAULT 1 CHECK (privacy_avatar IN (0, 1));
      ALTER TABLE member ADD COLUMN privacy_location INTEGER NOT NULL DEFAULT 1 CHECK (privacy_location IN (0, 1));
    `,
  },
  {
    id: 181,
    name: 'real_person_attempt',
    sql: `
      -- one signed face-check attempt per issue of parameters; frames are never kept, only the outcome
      CREATE TABLE real_person_attempt (
        -- the attempt's order number ("agreementNo"), random
        order_no    TEXT    PRIMARY KEY,
        member_id   INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
        face_id     TEXT    NOT NULL,
        nonce       TEXT    NOT NULL,
        created_at  INTEGER NOT NULL,
        expires_at  INTEGER NOT NULL,
        -- set by the face check: 'passed' or 'failed', with its reason
        outcome     TEXT    CHECK (outcome IS NULL OR outcome IN ('passed', 'failed')),
        outcome_why TEXT    NOT NULL DEFAULT '',
        checked_at  INTEGER,
        -- set when the app reported the attempt and the backend applied a pass
        applied_at  INTEGER
      ) WITHOUT ROWID;
      CREATE INDEX real_person_attempt_member ON real_person_attempt (member_id, created_at);
    `,
  },
  {
    id: 210,
    name: 'read_version',
    sql: `
      -- one counter per topic of cached reads (db/read_cache.ts): the triggers below bump it in
      -- the transaction of every write to the tables the topic covers
      CREATE TABLE read_version (
        topic   TEXT    PRIMARY KEY,
        version INTEGER NOT NULL DEFAULT 0
      ) WITHOUT ROWID;
      INSERT INTO read_version (topic) VALUES ('posts'), ('members'), ('blocks');

      CREATE TRIGGER read_version_post_insert AFTER INSERT ON post
      BEGIN UPDATE read_version SET version = version + 1 WHERE topic = 'posts'; END;
      CREATE TRIGGER read_version_post_update AFTER UPDATE ON post
      BEGIN UPDATE read_version SET version = version + 1 WHERE topic = 'posts'; END;
      CREATE TRIGGER read_version_post_delete AFTER DELETE ON post
      BEGIN UPDATE read_version SET version = version + 1 WHERE topic = 'posts'; END;
      CREATE TRIGGER read_version_post_media_insert AFTER INSERT ON post_media
      BEGIN UPDATE read_version SET version = version + 1 WHERE topic = 'posts'; END;
      CREATE TRIGGER read_version_post_media_update AFTER UPDATE ON post_media
      BEGIN UPDATE read_version SET version = version + 1 WHERE topic = 'posts'; END;
      CREATE TRIGGER read_version_post_media_delete AFTER DELETE ON post_media
      BEGIN UPDATE read_version SET version = version + 1 WHERE topic = 'posts'; END;
      CREATE TRIGGER read_version_post_like_insert AFTER INSERT ON post_like
      BEGIN UPDATE read_version SET version = version + 1 WHERE topic = 'posts'; END;
      CREATE TRIGGER read_version_post_like_update AFTER UPDATE ON post_like
      BEGIN UPDATE read_version SET version = version + 1 WHERE topic = 'posts'; END;
      CREATE TRIGGER read_version_post_like_delete AFTER DELETE ON post_like
      BEGIN UPDATE read_version SET version = version + 1 WHERE topic = 'posts'; END;
      CREATE TRIGGER read_version_post_comment_insert AFTER INSERT ON post_comment
      BEGIN UPDATE read_version SET version = version + 1 WHERE topic = 'posts'; END;
      CREATE TRIGGER read_version_post_comment_update AFTER UPDATE ON post_comment
      BEGIN UPDATE read_version SET version = version + 1 WHERE topic = 'posts'; END;
      CREATE TRIGGER read_version_post_comment_delete AFTER DELETE ON post_comment
      BEGIN UPDATE read_version SET version = version + 1 WHERE topic = 'posts'; END;

      CREATE TRIGGER read_version_member_expectation_insert AFTER INSERT ON member_expectation
      BEGIN UPDATE read_version SET version = version + 1 WHERE topic = 'members'; END;
      CREATE TRIGGER read_version_member_expectation_update AFTER UPDATE ON member_expectation
      BEGIN UPDATE read_version SET version = version + 1 WHERE topic = 'members'; END;
      CREATE TRIGGER read_version_member_expectation_delete AFTER DELETE ON member_expectation
      BEGIN UPDATE read_version SET version = version + 1 WHERE topic = 'members'; END;
      CREATE TRIGGER read_version_expectation_insert AFTER INSERT ON expectation
      BEGIN UPDATE read_version SET version = version + 1 WHERE topic = 'members'; END;
      CREATE TRIGGER read_version_expectation_update AFTER UPDATE ON expectation
      BEGIN UPDATE read_version SET version = version + 1 WHERE topic = 'members'; END;
      CREATE TRIGGER read_version_expectation_delete AFTER DELETE ON expectation
      BEGIN UPDATE read_version SET version = version + 1 WHERE topic = 'members'; END;
      CREATE TRIGGER read_version_career_insert AFTER INSERT ON career
      BEGIN UPDATE read_version SET version = version + 1 WHERE topic = 'members'; END;
      CREATE TRIGGER read_version_career_update AFTER UPDATE ON career
      BEGIN UPDATE read_version SET version = version + 1 WHERE topic = 'members'; END;
      CREATE TRIGGER read_version_career_delete AFTER DELETE ON career
      BEGIN UPDATE read_version SET version = version + 1 WHERE topic = 'members'; END;

      CREATE TRIGGER read_version_member_blacklist_insert AFTER INSERT ON member_blacklist
      BEGIN UPDATE read_version SET version = version + 1 WHERE topic = 'blocks'; END;
      CREATE TRIGGER read_version_member_blacklist_update AFTER UPDATE ON member_blacklist
      BEGIN UPDATE read_version SET version = version + 1 WHERE topic = 'blocks'; END;
      CREATE TRIGGER read_version_member_blacklist_delete AFTER DELETE ON member_blacklist
      BEGIN UPDATE read_version SET version = version + 1 WHERE topic = 'blocks'; END;

      CREATE TRIGGER read_version_member_insert AFTER INSERT ON member
      BEGIN UPDATE read_version SET version = version + 1 WHERE topic = 'members'; END;
      CREATE TRIGGER read_version_member_delete AFTER DELETE ON member
      BEGIN UPDATE read_version SET version = version + 1 WHERE topic = 'members'; END;
      -- every change of a member but the activity note: a step forward of last_active_at by less
      -- than the online window (5 minutes) leaves an online member online, and a cached read that
      -- shows the mark ends by itself when the earlier note runs out; a longer step (an offline
      -- member comes back), a step back or a clearing counts like any other change
      CREATE TRIGGER read_version_member_update AFTER UPDATE ON member
      WHEN NOT COALESCE(NEW.last_active_at - OLD.last_active_at BETWEEN 1 AND 299999, 0)
           OR NEW.id IS NOT OLD.id
           OR NEW.phone IS NOT OLD.phone
           OR NEW.nickname IS NOT OLD.nickname
           OR NEW.avatar IS NOT OLD.avatar
           OR NEW.gender IS NOT OLD.gender
           OR NEW.birthday IS NOT OLD.birthday
           OR NEW.member_type IS NOT OLD.member_type
           OR NEW.member_end_time IS NOT OLD.member_end_time
           OR NEW.pwd_hash IS NOT OLD.pwd_hash
           OR NEW.created_at IS NOT OLD.created_at
           OR NEW.updated_at IS NOT OLD.updated_at
           OR NEW.career_id IS NOT OLD.career_id
           OR NEW.personal_signature IS NOT OLD.personal_signature
           OR NEW.wechat_id IS NOT OLD.wechat_id
           OR NEW.qq_id IS NOT OLD.qq_id
           OR NEW.audio_url IS NOT OLD.audio_url
           OR NEW.video_url IS NOT OLD.video_url
           OR NEW.city IS NOT OLD.city
           OR NEW.short_no IS NOT OLD.short_no
           OR NEW.real_person_auth IS NOT OLD.real_person_auth
           OR NEW.identity_auth IS NOT OLD.identity_auth
           OR NEW.bank_card_bound IS NOT OLD.bank_card_bound
           OR NEW.sms_not_disturb IS NOT OLD.sms_not_disturb
           OR NEW.longitude IS NOT OLD.longitude
           OR NEW.latitude IS NOT OLD.latitude
           OR NEW.location_at IS NOT OLD.location_at
           OR NEW.deleted_at IS NOT OLD.deleted_at
           OR NEW.privacy_phone IS NOT OLD.privacy_phone
           OR NEW.privacy_avatar IS NOT OLD.privacy_avatar
           OR NEW.privacy_location IS NOT OLD.privacy_location
      BEGIN UPDATE read_version SET version = version + 1 WHERE topic = 'members'; END;
    `,
  },
  {
    id: 211,
    name: 'post_counters',
    sql: `
      -- a post's likes and its live comments and replies, kept beside it so lists read them
      -- instead of counting; the triggers move them in the transaction of every like, unlike,
      -- comment and deletion (cascades from a removed member included)
      ALTER TABLE post ADD COLUMN like_count INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE post ADD COLUMN review_count INTEGER NOT NULL DEFAULT 0;
      UPDATE post SET
        like_count = (SELECT COUNT(*) FROM post_like l WHERE l.post_id = post.id),
        review_count = (SELECT COUNT(*) FROM post_comment c WHERE c.post_id = post.id AND c.deleted_at IS NULL);

      CREATE TRIGGER post_like_count_insert AFTER INSERT ON post_like
      BEGIN UPDATE post SET like_count = like_count + 1 WHERE id = NEW.post_id; END;
      CREATE TRIGGER post_like_count_delete AFTER DELETE ON post_like
      BEGIN UPDATE post SET like_count = like_count - 1 WHERE id = OLD.post_id; END;
      CREATE TRIGGER post_like_count_update AFTER UPDATE OF post_id ON post_like
      BEGIN
        UPDATE post SET like_count = like_count - 1 WHERE id = OLD.post_id;
        UPDATE post SET like_count = like_count + 1 WHERE id = NEW.post_id;
      END;

      CREATE TRIGGER post_review_count_insert AFTER INSERT ON post_comment WHEN NEW.deleted_at IS NULL
      BEGIN UPDATE post SET review_count = review_count + 1 WHERE id = NEW.post_id; END;
      CREATE TRIGGER post_review_count_delete AFTER DELETE ON post_comment WHEN OLD.deleted_at IS NULL
      BEGIN UPDATE post SET review_count = review_count - 1 WHERE id = OLD.post_id; END;
      CREATE TRIGGER post_review_count_update AFTER UPDATE OF deleted_at, post_id ON post_comment
      BEGIN
        UPDATE post SET review_count = review_count - 1 WHERE id = OLD.post_id AND OLD.deleted_at IS NULL;
        UPDATE post SET review_count = review_count + 1 WHERE id = NEW.post_id AND NEW.deleted_at IS NULL;
      END;

      -- the feed pages through live posts newest first from this index alone, and reads the rows
      -- of the page only
      CREATE INDEX post_feed ON post (created_at, id, visibility, member_id) WHERE deleted_at IS NULL;
      DROP INDEX post_live;
    `,
  },
  {
    id: 212,
    name: 'member_positioned_cell',
    sql: `
      -- the nearby grid reads a small box band by band of latitude (a hundredth of a degree, about
      -- 1.1 km), each band by its longitude range, so it reads the box instead of a whole strip
      CREATE INDEX member_positioned_cell ON member (CAST(latitude * 100 AS INTEGER), longitude, latitude)
        WHERE latitude IS NOT NULL AND longitude IS NOT NULL AND gender IN (1, 2) AND nickname <> '';
    `,
  },
  {
    id: 220,
    name: 'list_aggregates',
    sql: listAggregatesSql(),
  },
  {
    id: 221,
    name: 'read_version_listings',
    sql: readVersionListingsSql(),
  },
  {
    id: 250,
    name: 'member_short_no_sequence',
    sql: `
      -- Short numbers come from a sequence instead of chance, so that no registration fails on a
      -- clash. Sequence value n maps to 10000000 + (n * 39916801 + 28411) mod 90000000: the
      -- multiplier shares no factor with 90000000, so distinct values map to distinct eight-digit
      -- numbers that do not give away how many members there are. Numbers already given stay; a
      -- value whose number is one of them is skipped. Once all 90000000 are taken, the insert fails
      -- on the unique index.
      CREATE TABLE short_no_sequence (
        id   INTEGER PRIMARY KEY CHECK (id = 1),
        next INTEGER NOT NULL CHECK (next >= 0)
      );
      INSERT INTO short_no_sequence (id, next) VALUES (1, 0);
      DROP TRIGGER member_short_no_assign;
      CREATE TRIGGER member_short_no_assign AFTER INSERT ON member WHEN NEW.short_no = ''
      BEGIN
        UPDATE short_no_sequence SET next = 1 + (
          WITH RECURSIVE candidate(n) AS (
            SELECT next FROM short_no_sequence WHERE id = 1
            UNION ALL
            SELECT n + 1 FROM candidate
             WHERE n < 90000000
               AND EXISTS (SELECT 1 FROM member
                            WHERE short_no = printf('%d', 10000000 + (n * 39916801 + 28411) % 90000000) AND short_no <> '')
          )
          SELECT max(n) FROM candidate
        ) WHERE id = 1;
        UPDATE member SET short_no = printf('%d', 10000000 + (((SELECT next FROM short_no_sequence WHERE id = 1) - 1) * 39916801 + 28411) % 90000000)
         WHERE id = NEW.id;
      END;
    `,
  },
  {
    id: 260,
    name: 'im_message_plain_rowid',
    // Every stored message wrote the sqlite_sequence page too (one page of the commit's six),
    // only so that ids of deleted messages never come back. Messages are never deleted (a
    // trigger now refuses it), so the newest id + 1, which a plain rowid gives, never reuses
    // one. The table is rebuilt with every id kept. A database whose sequence is past its
    // newest message (a newest row deleted before) keeps its sequence and the AUTOINCREMENT.
    up: (db) => {
      // SQLite records in sqlite_sequence the largest id an AUTOINCREMENT table has ever given
      // out, and adds the table's row with its first insert. A database without any message so far
      // has no such row, `get` returns undefined, and the ?? turns that into 0. `pluck` makes
      // `get` return the number itself instead of a row object. The table can be queried even
      // then, because member from migration 1 is AUTOINCREMENT as well and SQLite creates
      // sqlite_sequence along with the first such table.
      const seq = (db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'im_message'").pluck().get() as number | undefined) ?? 0;
      // The largest id still present, as opposed to the largest ever given. MAX over an empty
      // table returns one row holding NULL, which COALESCE makes 0, so the comparison below always
      // has two numbers. Both reads happen under the write lock that `migrate` takes with its
      // immediate transaction, so no message can be stored between them and the rebuild.
      const newest = db.prepare('SELECT COALESCE(MAX(id), 0) FROM im_message').pluck().get() as number;
      // Compares the two to see whether dropping AUTOINCREMENT could hand out an old id. With
      // messages 1 to 5 and a sequence of 5, a plain rowid continues with 6, just as before, so
      // the table is rebuilt. If message 5 had been deleted, the sequence would be 5 and the
      // newest id 4, and a plain rowid would give 5 a second time; that table is left as it is. A
      // database with no messages and no sequence row compares 0 with 0 and is rebuilt.
      if (seq <= newest) {
        // SQLite has no ALTER TABLE that removes AUTOINCREMENT, so the table is created anew,
        // filled, and put in the old one's place. The definition repeats that of migration 40
        // apart from the id. Both UNIQUE rules must survive: (sender, client_msg_id) lets a resend
        // find its stored message, and (conv_key, seq) is the key through which migration 261 has
        // the newest message read. Naming the columns on both sides keeps each value, above all
        // the id, in its own column. The rename comes last because the old table holds the name
        // until it is dropped.
        db.exec(`
          CREATE TABLE im_message_rebuilt (
            id                INTEGER PRIMARY KEY,
            conv_key          TEXT    NOT NULL REFERENCES im_conversation (conv_key) ON DELETE CASCADE,
            seq               INTEGER NOT NULL,
            sender            TEXT    NOT NULL,
            receiver          TEXT    NOT NULL,
            -- chosen by the sending client (server-written messages get their own): a resend with
            -- the same id finds the stored message instead of storing a second one
            client_msg_id     TEXT    NOT NULL,
            elem_type         TEXT    NOT NULL CHECK (elem_type IN ('text', 'image', 'sound', 'face', 'custom')),
            -- the element as JSON
            elem              TEXT    NOT NULL,
            cloud_custom_data TEXT    NOT NULL DEFAULT '',
            created_at        INTEGER NOT NULL,
            UNIQUE (conv_key, seq),
            UNIQUE (sender, client_msg_id)
          );
          INSERT INTO im_message_rebuilt (id, conv_key, seq, sender, receiver, client_msg_id, elem_type, elem, cloud_custom_data, created_at)
            SELECT id, conv_key, seq, sender, receiver, client_msg_id, elem_type, elem, cloud_custom_data, created_at
              FROM im_message ORDER BY id;
          DROP TABLE im_message;
          ALTER TABLE im_message_rebuilt RENAME TO im_message;
        `);
      }
      // Stands outside the `if`, so both kinds of database get the trigger, and after the rebuild,
      // because dropping the old table would have taken a trigger on it along. RAISE(ABORT) fails
      // the deleting statement and undoes what it had done. This also holds for deletes that
      // arrive by cascade: removing an im_conversation row that still has messages now fails,
      // despite the ON DELETE CASCADE on conv_key. A later migration that has to delete messages
      // must drop this trigger first and then deal with ids being given out again.
      db.exec(`
        -- message ids are the newest + 1: a deleted newest message would hand its id out again
        CREATE TRIGGER im_message_never_deleted BEFORE DELETE ON im_message
        BEGIN
          SELECT RAISE(ABORT, 'im_message rows are never deleted');
        END;
      `);
    },
  },
  {
    id: 261,
    name: 'im_conversation_newest_from_messages',
    sql: `
      -- A conversation's newest sequence number and time are those of its newest message, read
      -- from the messages (one seek on their (conv_key, seq) key), so storing a message no longer
      -- rewrites the conversation's row as well.
      ALTER TABLE im_conversation DROP COLUMN last_seq;
      ALTER TABLE im_conversation DROP COLUMN last_at;
    `,
  },
  {
    id: 270,
    name: 'post_member_page',
    sql: `
      -- a member's posts tab: the page's ids in order, visibility checked, from the index alone
      -- (it serves every query the (member_id, created_at) index served, which it replaces)
      DROP INDEX post_member;
      CREATE INDEX post_member_page ON post (member_id, created_at, id, visibility) WHERE deleted_at IS NULL;
    `,
  },
  {
    id: 271,
    name: 'read_version_profiles',
    sql: `
      -- what a personal centre shows beside the member row: their tags, album, and who likes them
      INSERT INTO read_version (topic) VALUES ('profiles');
      ${['member_like', 'member_album', 'member_tag', 'tag']
        .map((table) =>
          ['INSERT', 'UPDATE', 'DELETE']
            .map((event) => `CREATE TRIGGER read_version_${table}_${event.toLowerCase()} AFTER ${event} ON ${table}
        BEGIN UPDATE read_version SET version = version + 1 WHERE topic = 'profiles'; END;`)
            .join('\n      '),
        )
        .join('\n      ')}
    `,
  },
];

