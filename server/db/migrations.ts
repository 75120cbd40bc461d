/**
 * The schema, as a list of steps. The database's `user_version` counts the
 * steps already applied; a start applies the rest in order, each in its own
 * transaction. Steps are only ever appended. A step is SQL, or a function
 * for a step that needs the server's code (filling the search index).
 */
import { buildSearchIndex, rebuildSearchIndex } from '../store/postSearch';
import type { Db } from './openDatabase';

/**
 * The two forms run alike: migrate hands a string to db.exec, which takes several statements at
 * once, and calls a function with the same connection, both inside the transaction that then
 * raises user_version. If a step throws, its changes and its version number are rolled back
 * together, while the steps before it stay committed. A function must finish its work before it
 * returns: its result is ignored, so a promise would not be awaited and later writes would fall
 * outside the transaction. A string must hold no BEGIN or COMMIT of its own.
 */
export type Migration = string | ((db: Db) => void);

/**
 * A step's position is its version: the entry at index i takes a database from user_version i to i
 * + 1, and the length is the newest version, which openDatabase and restoreBackup compare against.
 * A database at 8 runs only the last two entries and ends at 10. An entry edited, removed or moved
 * would therefore never reach databases already past it. Foreign keys are on before steps run, and
 * a step cannot switch them off inside its transaction. So an added column that REFERENCES a table
 * must default to NULL, and an added NOT NULL column needs a default value.
 */
export const MIGRATIONS: readonly Migration[] = [
  `
  CREATE TABLE users (
    id            INTEGER PRIMARY KEY,
    username      TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    active        INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
    created_at    INTEGER NOT NULL
  );

  CREATE TABLE posts (
    id          INTEGER PRIMARY KEY,
    category    INTEGER NOT NULL,
    title       TEXT NOT NULL,
    content     TEXT NOT NULL,
    excerpt     TEXT NOT NULL DEFAULT '',
    image_small TEXT,
    image_large TEXT,
    post_date   INTEGER NOT NULL,
    status      TEXT NOT NULL CHECK (status IN ('publish', 'draft')),
    revision    INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX posts_by_category_date ON posts (category, status, post_date);

  CREATE TABLE outbox (
    id          INTEGER PRIMARY KEY,
    created_at  INTEGER NOT NULL,
    user_id     INTEGER NOT NULL REFERENCES users (id),
    names       TEXT NOT NULL,
    department  TEXT NOT NULL,
    email       TEXT NOT NULL,
    comment     TEXT NOT NULL,
    delivery    TEXT NOT NULL CHECK (delivery IN ('stored', 'sent', 'failed')),
    sent_at     INTEGER
  );

  CREATE TABLE devices (
    token      TEXT PRIMARY KEY,
    os         TEXT NOT NULL,
    first_seen INTEGER NOT NULL,
    last_seen  INTEGER NOT NULL
  );

  CREATE TABLE meta (
    key   TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  `
  -- Advanced when a user is disabled or signed out: tokens of an older generation are refused.
  ALTER TABLE users ADD COLUMN session_generation INTEGER NOT NULL DEFAULT 0;
  `,
  `
  -- The publishing desk: editors, post states, alert end times, visits, sessions and the audit log.
  ALTER TABLE users ADD COLUMN editor INTEGER NOT NULL DEFAULT 0 CHECK (editor IN (0, 1));

  -- A withdrawn post is a draft that was once published; an alert stops counting at ends_at.
  ALTER TABLE posts ADD COLUMN withdrawn_at INTEGER;
  ALTER TABLE posts ADD COLUMN ends_at INTEGER;
  ALTER TABLE posts ADD COLUMN updated_at INTEGER;
  -- A post the desk dates is held until the server's clock reaches its date, whatever a device's says.
  ALTER TABLE posts ADD COLUMN held INTEGER NOT NULL DEFAULT 0 CHECK (held IN (0, 1));
  CREATE INDEX posts_by_category_newest ON posts (category, post_date DESC, id DESC);

  ALTER TABLE outbox ADD COLUMN handled_at INTEGER;
  ALTER TABLE outbox ADD COLUMN handled_by INTEGER REFERENCES users (id);

  -- Only the latest opening of each category by each employee is kept.
  CREATE TABLE category_visits (
    user_id    INTEGER NOT NULL REFERENCES users (id),
    category   INTEGER NOT NULL,
    visited_at INTEGER NOT NULL,
    PRIMARY KEY (category, user_id)
  ) WITHOUT ROWID;

  -- Desk sessions by the SHA-256 of their cookie, so the file holds no usable secret.
  CREATE TABLE desk_sessions (
    token_hash  TEXT PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users (id),
    generation  INTEGER NOT NULL,
    created_at  INTEGER NOT NULL,
    last_used   INTEGER NOT NULL
  );

  CREATE TABLE audit_log (
    id      INTEGER PRIMARY KEY,
    at      INTEGER NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users (id),
    action  TEXT NOT NULL,
    post_id INTEGER REFERENCES posts (id),
    detail  TEXT NOT NULL DEFAULT ''
  );
  `,
  `
  -- Expiring and evicting the devices refreshed longest ago, in a full table too, reads this order.
  CREATE INDEX devices_by_last_seen ON devices (last_seen, token);
  `,
  `
  -- Set by \`user unlock\`: the server forgets the account's login refusals from before it.
  ALTER TABLE users ADD COLUMN unlocked_at INTEGER NOT NULL DEFAULT 0;
  `,
  `
  -- What the app's counts need of a category's posts is in the index, so reading it reads no post rows.
  DROP INDEX posts_by_category_date;
  CREATE INDEX posts_by_category_date ON posts (category, status, post_date, ends_at);

  -- Counts every change of the posts table, from any connection, so that what is kept of it in memory knows when it is stale.
  CREATE TABLE posts_changes (n INTEGER NOT NULL);
  INSERT INTO posts_changes (n) VALUES (0);
  CREATE TRIGGER posts_inserted AFTER INSERT ON posts BEGIN UPDATE posts_changes SET n = n + 1; END;
  CREATE TRIGGER posts_updated AFTER UPDATE ON posts BEGIN UPDATE posts_changes SET n = n + 1; END;
  CREATE TRIGGER posts_deleted AFTER DELETE ON posts BEGIN UPDATE posts_changes SET n = n + 1; END;
  `,
  `
  -- Accounts of the organisation's directory, known by their entry's DN; they have no password here.
  -- directory_disabled marks an account that a sync disabled, which the directory may let in again.
  ALTER TABLE users ADD COLUMN directory_dn TEXT COLLATE NOCASE;
  ALTER TABLE users ADD COLUMN directory_disabled INTEGER NOT NULL DEFAULT 0
    CHECK (directory_disabled IN (0, 1));
  CREATE UNIQUE INDEX users_by_directory_dn ON users (directory_dn) WHERE directory_dn IS NOT NULL;
  `,
  `
  -- Who changed a post last; a deleted post waits in the trash from deleted_at.
  ALTER TABLE posts ADD COLUMN updated_by INTEGER REFERENCES users (id);
  ALTER TABLE posts ADD COLUMN deleted_at INTEGER;
  CREATE INDEX posts_by_newest ON posts (post_date DESC, id DESC);
  CREATE INDEX posts_in_trash ON posts (deleted_at) WHERE deleted_at IS NOT NULL;

  -- Emptying the trash removes posts; their audit entries stay, naming the post by its title.
  CREATE TABLE audit_log_kept (
    id      INTEGER PRIMARY KEY,
    at      INTEGER NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users (id),
    action  TEXT NOT NULL,
    post_id INTEGER REFERENCES posts (id) ON DELETE SET NULL,
    detail  TEXT NOT NULL DEFAULT ''
  );
  INSERT INTO audit_log_kept (id, at, user_id, action, post_id, detail)
    SELECT id, at, user_id, action, post_id, detail FROM audit_log;
  DROP TABLE audit_log;
  ALTER TABLE audit_log_kept RENAME TO audit_log;
  `,
  buildSearchIndex,
  // The index's rows keyed by the post's place in the list rather than its id.
  rebuildSearchIndex,
];
