/**
 * The schema, as an ordered list of migrations. Append new ones at the end with the next id;
 * never edit or reorder one that has shipped.
 *
 * Conventions: times are epoch milliseconds in INTEGER columns (*_at, *_time); text columns
 * default to '' rather than NULL where the app reads an empty text anyway.
 */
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
];
