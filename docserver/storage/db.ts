import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

// Each entry moves the schema one version on; a database is brought up to the last one at start.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE companies (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );
  CREATE TABLE share_roles (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    file_view INTEGER NOT NULL DEFAULT 0,
    file_down INTEGER NOT NULL DEFAULT 0,
    file_edit INTEGER NOT NULL DEFAULT 0,
    file_del INTEGER NOT NULL DEFAULT 0,
    folder_del INTEGER NOT NULL DEFAULT 0,
    file_rename INTEGER NOT NULL DEFAULT 0,
    folder_rename INTEGER NOT NULL DEFAULT 0,
    file_move INTEGER NOT NULL DEFAULT 0,
    file_copy INTEGER NOT NULL DEFAULT 0,
    folder_move INTEGER NOT NULL DEFAULT 0,
    folder_copy INTEGER NOT NULL DEFAULT 0,
    create_folder INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    user_name TEXT NOT NULL UNIQUE,
    nick_name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    must_change_password INTEGER NOT NULL DEFAULT 0,
    share_role_id INTEGER NOT NULL REFERENCES share_roles(id),
    role_name TEXT NOT NULL,
    dept_name TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    quota_bytes INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE miji_levels (
    id INTEGER PRIMARY KEY,
    scope TEXT NOT NULL CHECK (scope IN ('file', 'user')),
    name TEXT NOT NULL
  );
  -- Folders and files of both spaces share one id range, so a bare file id is never ambiguous.
  CREATE TABLE items (
    id INTEGER PRIMARY KEY,
    space TEXT NOT NULL CHECK (space IN ('personal', 'share')),
    is_folder INTEGER NOT NULL,
    owner_id INTEGER REFERENCES users(id),
    company_id INTEGER NOT NULL REFERENCES companies(id),
    parent_id INTEGER REFERENCES items(id),
    name TEXT NOT NULL,
    size INTEGER NOT NULL DEFAULT 0,
    blob_id TEXT,
    miji_id INTEGER REFERENCES miji_levels(id),
    create_time INTEGER NOT NULL,
    last_write_time INTEGER NOT NULL,
    deleted_at INTEGER
  );
  CREATE INDEX items_parent ON items(parent_id);
  CREATE INDEX items_owner_deleted ON items(owner_id, deleted_at);
  CREATE TABLE share_grants (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    folder_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
    role_id INTEGER NOT NULL REFERENCES share_roles(id),
    PRIMARY KEY (user_id, folder_id)
  );
  CREATE TABLE versions (
    id INTEGER PRIMARY KEY,
    file_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
    version INTEGER NOT NULL,
    type TEXT NOT NULL CHECK (type IN ('Create', 'Update', 'Recovery')),
    user_name TEXT NOT NULL,
    remark TEXT NOT NULL DEFAULT '',
    create_time INTEGER NOT NULL
  );
  CREATE INDEX versions_file ON versions(file_id);
  CREATE TABLE collects (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
    create_time INTEGER NOT NULL,
    UNIQUE (user_id, item_id)
  );
  CREATE TABLE recents (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
    visit_time INTEGER NOT NULL,
    UNIQUE (user_id, item_id)
  );
  CREATE TABLE share_links (
    id INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    expires_on TEXT,
    allow_download INTEGER NOT NULL,
    company_only INTEGER NOT NULL,
    create_time INTEGER NOT NULL
  );
  `,
  // Preview tickets and sign-in failures move here from memory: several server processes
  // share one data directory, and each must see what the others handed out or counted.
  `
  CREATE TABLE preview_tickets (
    token_hash TEXT PRIMARY KEY,
    item_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX preview_tickets_expiry ON preview_tickets(expires_at);
  CREATE TABLE sign_in_failures (
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX sign_in_failures_key ON sign_in_failures(scope, key, at);
  `,
  // A preview ticket belongs to the session that asked for it and ends with it. Tickets live
  // minutes, so the ones handed out before this change are simply dropped.
  `
  DROP TABLE preview_tickets;
  CREATE TABLE preview_tickets (
    token_hash TEXT PRIMARY KEY,
    item_id INTEGER NOT NULL,
    session_hash TEXT NOT NULL REFERENCES sessions(token_hash) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX preview_tickets_expiry ON preview_tickets(expires_at);
  CREATE INDEX preview_tickets_session ON preview_tickets(session_hash);
  `,
  // Resumable uploads: the right to upload into a collaboration folder (given to the roles that
  // may create folders there), the uploads under way, and who is writing to one just now.
  `
  ALTER TABLE share_roles ADD COLUMN file_upload INTEGER NOT NULL DEFAULT 0;
  UPDATE share_roles SET file_upload = create_folder;
  CREATE TABLE uploads (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    space TEXT NOT NULL CHECK (space IN ('personal', 'share')),
    parent_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    item_id INTEGER
  );
  CREATE INDEX uploads_created ON uploads(created_at);
  CREATE TABLE upload_leases (
    upload_id TEXT PRIMARY KEY,
    holder TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    release_asked INTEGER NOT NULL DEFAULT 0
  );
  `,
  // Sessions of the share pages serve those pages alone; devices that signed in before are
  // trusted at the next sign-in; a server secret keys what answers derive from stored ids;
  // open uploads are counted per user.
  `
  ALTER TABLE sessions ADD COLUMN scope TEXT NOT NULL DEFAULT 'app';
  CREATE INDEX sessions_user ON sessions(user_id, scope);
  CREATE TABLE sign_in_devices (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sign_in_devices_user ON sign_in_devices(user_id);
  CREATE TABLE server_secrets (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE INDEX uploads_user ON uploads(user_id, item_id);
  `,
  // A company of a million items: what deletes cascade to, and what the clean-ups of expired
  // rows look up, have indexes of their own.
  `
  CREATE INDEX collects_item ON collects(item_id);
  CREATE INDEX recents_item ON recents(item_id);
  CREATE INDEX share_grants_folder ON share_grants(folder_id);
  CREATE INDEX share_links_item ON share_links(item_id);
  CREATE INDEX sessions_expiry ON sessions(expires_at);
  CREATE INDEX sign_in_failures_at ON sign_in_failures(at);
  -- Bytes each user's personal space and each company's collaboration space hold (the recycle
  -- bin's included), kept by the triggers in every write's own transaction: the quota checks
  -- read one row instead of summing a million.
  CREATE TABLE space_usage (
    space TEXT NOT NULL,
    holder_id INTEGER NOT NULL,
    bytes INTEGER NOT NULL,
    PRIMARY KEY (space, holder_id)
  ) WITHOUT ROWID;
  INSERT INTO space_usage (space, holder_id, bytes)
    SELECT space, CASE space WHEN 'personal' THEN owner_id ELSE company_id END AS holder, SUM(size)
    FROM items WHERE holder IS NOT NULL GROUP BY space, holder;
  CREATE TRIGGER space_usage_insert AFTER INSERT ON items
    WHEN (CASE NEW.space WHEN 'personal' THEN NEW.owner_id ELSE NEW.company_id END) IS NOT NULL
  BEGIN
    INSERT INTO space_usage (space, holder_id, bytes)
      VALUES (NEW.space, CASE NEW.space WHEN 'personal' THEN NEW.owner_id ELSE NEW.company_id END,
        NEW.size)
      ON CONFLICT (space, holder_id) DO UPDATE SET bytes = bytes + excluded.bytes;
  END;
  CREATE TRIGGER space_usage_delete AFTER DELETE ON items BEGIN
    UPDATE space_usage SET bytes = bytes - OLD.size WHERE space = OLD.space
      AND holder_id = CASE OLD.space WHEN 'personal' THEN OLD.owner_id ELSE OLD.company_id END;
  END;
  CREATE TRIGGER space_usage_update AFTER UPDATE OF space, owner_id, company_id, size ON items
  BEGIN
    UPDATE space_usage SET bytes = bytes - OLD.size WHERE space = OLD.space
      AND holder_id = CASE OLD.space WHEN 'personal' THEN OLD.owner_id ELSE OLD.company_id END;
    INSERT INTO space_usage (space, holder_id, bytes)
      SELECT NEW.space, holder, NEW.size FROM (SELECT
        CASE NEW.space WHEN 'personal' THEN NEW.owner_id ELSE NEW.company_id END AS holder)
      WHERE holder IS NOT NULL
      ON CONFLICT (space, holder_id) DO UPDATE SET bytes = bytes + excluded.bytes;
  END;
  -- Emptying a large recycle bin goes in parts: the items it takes out wait here, gone from the
  -- bin at once, while their rows are removed part by part (any process finishes the rest).
  CREATE TABLE purge_queue (
    seq INTEGER PRIMARY KEY,
    item_id INTEGER NOT NULL UNIQUE REFERENCES items(id) ON DELETE CASCADE
  );
  -- What start-up needs to skip the full check of the folder tree: each process that has the
  -- data directory open holds a row until it closes it (a row left behind tells of a process
  -- that ended without closing), and the schema version the tree was last checked at.
  CREATE TABLE open_processes (
    token TEXT PRIMARY KEY,
    opened_at INTEGER NOT NULL
  );
  CREATE TABLE tree_checks (
    schema_version INTEGER NOT NULL
  );
  `,
  // Search inside files: each stored content's text, extracted once in a worker ('pending'
  // until then, 'failed' with the reason when it could not be read or passed a cap). Copies
  // point at their source's text. The text is indexed in parts (rowid = text id * 1024 + part),
  // so that no write holds the lock long: trigrams for three characters and more, and single
  // characters (punctuation a separator token) for one or two.
  `
  CREATE TABLE content_texts (
    id INTEGER PRIMARY KEY,
    state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'working', 'done', 'failed')),
    claimed_at INTEGER,
    reason TEXT,
    parts INTEGER NOT NULL DEFAULT 0,
    -- The file's name when its content was stored: its extension tells the kind.
    name TEXT NOT NULL DEFAULT '',
    body TEXT
  );
  CREATE INDEX content_texts_waiting ON content_texts(state) WHERE state IN ('pending', 'working');
  CREATE TABLE blob_texts (
    blob_id TEXT PRIMARY KEY,
    text_id INTEGER NOT NULL REFERENCES content_texts(id)
  ) WITHOUT ROWID;
  CREATE INDEX blob_texts_text ON blob_texts(text_id);
  -- A hit of the index is placed by its content's item.
  CREATE INDEX items_blob ON items(blob_id) WHERE blob_id IS NOT NULL;
  CREATE VIRTUAL TABLE text_trigrams USING fts5(
    body, content='', contentless_delete=1, tokenize='trigram');
  CREATE VIRTUAL TABLE text_chars USING fts5(
    body, content='', contentless_delete=1, tokenize='unicode61 remove_diacritics 0');
  -- No merge of the indexes' segments inside an insert, which in a large index would hold the
  -- write lock for seconds: the extraction worker merges in small steps of its own.
  INSERT INTO text_trigrams (text_trigrams, rank) VALUES ('automerge', 0);
  INSERT INTO text_chars (text_chars, rank) VALUES ('automerge', 0);
  -- Items stored before this version are registered by the extraction worker in parts, after
  -- start-up; this row says how far it got (NULL: all of them, and at once in a new database).
  CREATE TABLE text_catch_up (after_id INTEGER);
  INSERT INTO text_catch_up (after_id) SELECT CASE WHEN EXISTS (SELECT 1 FROM items) THEN 0 END;
  CREATE TRIGGER blob_texts_insert AFTER INSERT ON items
    WHEN NEW.blob_id IS NOT NULL
      AND NOT EXISTS (SELECT 1 FROM blob_texts WHERE blob_id = NEW.blob_id)
  BEGIN
    INSERT INTO content_texts (name) VALUES (NEW.name);
    INSERT INTO blob_texts (blob_id, text_id) VALUES (NEW.blob_id, last_insert_rowid());
  END;
  -- New contents in place of the old: the old one's text goes, the new one waits for its own.
  CREATE TRIGGER blob_texts_update AFTER UPDATE OF blob_id ON items
    WHEN OLD.blob_id IS NOT NEW.blob_id
  BEGIN
    DELETE FROM blob_texts WHERE blob_id = OLD.blob_id;
    INSERT INTO content_texts (name) SELECT NEW.name WHERE NEW.blob_id IS NOT NULL
      AND NOT EXISTS (SELECT 1 FROM blob_texts WHERE blob_id = NEW.blob_id);
    INSERT INTO blob_texts (blob_id, text_id)
      SELECT NEW.blob_id, newest.id FROM (SELECT MAX(id) AS id FROM content_texts) AS newest
      WHERE NEW.blob_id IS NOT NULL
        AND NOT EXISTS (SELECT 1 FROM blob_texts WHERE blob_id = NEW.blob_id);
  END;
  -- Each content belongs to one item (a copy is stored anew).
  CREATE TRIGGER blob_texts_item_delete AFTER DELETE ON items WHEN OLD.blob_id IS NOT NULL
  BEGIN
    DELETE FROM blob_texts WHERE blob_id = OLD.blob_id;
  END;
  CREATE TRIGGER content_texts_unused AFTER DELETE ON blob_texts
    WHEN NOT EXISTS (SELECT 1 FROM blob_texts WHERE text_id = OLD.text_id)
  BEGIN
    DELETE FROM content_texts WHERE id = OLD.text_id;
  END;
  CREATE TRIGGER content_texts_delete AFTER DELETE ON content_texts WHEN OLD.parts > 0
  BEGIN
    DELETE FROM text_trigrams WHERE rowid IN (
      WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < OLD.parts)
      SELECT OLD.id * 1024 + i FROM n);
    DELETE FROM text_chars WHERE rowid IN (
      WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < OLD.parts)
      SELECT OLD.id * 1024 + i FROM n);
  END;
  `,
];

function migrate(db: Db): void {
  // A pragma's value comes untyped; user_version is always an integer.
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version] as string);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

// Processes that start together take turns with the lock, for their first pragmas and migration.
const START_LOCK_WAIT_MS = 5000;
// better-sqlite3 waits for the lock synchronously, holding up every request of the process: a
// request waits briefly and is then told the server is busy.
const REQUEST_LOCK_WAIT_MS = 200;

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'docserver.sqlite'));
  // First, so that even the next pragmas wait for a process that holds the lock.
  db.pragma(`busy_timeout = ${START_LOCK_WAIT_MS}`);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  immediateTransactions(db);
  migrate(db);
  cacheStatements(db);
  return db;
}

/** For a database opened and readied: from now on it serves requests, which wait only briefly. */
export function waitBrieflyForLock(db: Db): void {
  db.pragma(`busy_timeout = ${REQUEST_LOCK_WAIT_MS}`);
}

/** Another connection held the write lock longer than this one would wait. */
export function isBusyError(error: unknown): boolean {
  const code = sqliteCode(error);
  return code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_');
}

export function isFullError(error: unknown): boolean {
  return sqliteCode(error) === 'SQLITE_FULL';
}

function sqliteCode(error: unknown): string {
  return error instanceof Database.SqliteError ? error.code : '';
}

/**
 * Several server processes may write to one database. A transaction that began by reading
 * could not take the write lock once another process had committed meanwhile; taking the
 * lock when it begins makes it wait its turn instead.
 */
function immediateTransactions(db: Db): void {
  const transaction = db.transaction.bind(db);
  db.transaction = ((fn: Parameters<Db['transaction']>[0]) =>
    transaction(fn).immediate) as Db['transaction'];
}

/**
 * Every query text is compiled once: routes ask for their statements on each request, and
 * compiling SQL again each time was the largest single cost of a list call. No caller
 * switches a statement's mode (pluck, raw, expand), so a cached statement behaves as new.
 */
function cacheStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const compiled = new Map<string, Database.Statement>();
  // Generic as better-sqlite3's own, so the types of `db.prepare<Params, Row>` pass through.
  function prepare<Params extends unknown[] | object = unknown[], Row = unknown>(
    sql: string,
  ): Database.Statement<Params, Row> {
    let statement = compiled.get(sql);
    if (!statement) {
      statement = compile(sql);
      compiled.set(sql, statement);
    }
    // Keyed on the text alone: the caller's types say what that text binds and reads.
    return statement as Database.Statement<Params, Row>;
  }
  db.prepare = prepare;
}
