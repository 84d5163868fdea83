/*
 * Holds the SQL that sets up the database and the step that brings an older one up to date.
 * DbConnection runs SCHEMA on every open and then `migrate`; the IF NOT EXISTS clauses make the
 * first a no-op on a database that already has everything. The trigger helpers build SQL text when
 * the module loads, and the triggers then keep `site_versions` moving inside SQLite itself.
 * ConversationStore reads those counters to learn whether a site's lists may have changed. A
 * column added to a table in SCHEMA reaches new databases only, so an existing one needs a
 * matching step in `migrate`.
 */
import type Database from 'better-sqlite3';

/** Moves the version of the site `siteId` (an SQL expression of the trigger's row) names, when `when` holds. */
function bump(siteId: string, when?: string): string {
  // The SELECT form yields no row when the condition is false, so nothing is inserted or moved.
  // When a conversation moves from site 3 to site 5, both counters move; when its site stays the
  // same, the OLD step does nothing and the counter moves once.
  const row = when === undefined ? `VALUES (${siteId}, 1)` : `SELECT ${siteId}, 1 WHERE ${when}`;
  // The first bump of site 7 inserts version 1 and the next finds the row and makes it 2. A site
  // never written to has no row at all, so readers must cope with a missing version. Both
  // arguments are pasted in as SQL, so pass only fixed expressions such as NEW.site_id.
  return `INSERT INTO site_versions (site_id, version) ${row}
    ON CONFLICT (site_id) DO UPDATE SET version = version + 1;`;
}

/**
 * Decides which row the steps may name: an INSERT has only NEW, a DELETE only OLD, and an UPDATE
 * has both.
 */
type Write = 'INSERT' | 'UPDATE' | 'DELETE';

/**
 * The trigger fires once per changed row, inside the writer's own transaction, so a rollback takes
 * the counter back too. One stored message moves its site by 2: once for the messages row and once
 * for the conversation's last-activity update. Compare versions for equality; they do not count
 * messages. Each step must end with its own semicolon, as those from `bump` do. A trigger already
 * in a database is kept as it is, so a changed body takes effect there only after the old one is
 * dropped or under a new name.
 */
function versionTrigger(name: string, event: Write, table: string, ...steps: string[]): string {
  return `CREATE TRIGGER IF NOT EXISTS ${name} AFTER ${event} ON ${table} BEGIN
  ${steps.join('\n  ')}
END;`;
}

/** Tables of the local operator server; created when the database is new. */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS operators (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  role TEXT NOT NULL DEFAULT 'operator',
  is_online INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sites (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  domain TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS operator_sites (
  operator_id INTEGER NOT NULL REFERENCES operators(id),
  site_id INTEGER NOT NULL REFERENCES sites(id),
  PRIMARY KEY (operator_id, site_id)
);

CREATE TABLE IF NOT EXISTS tokens (
  id INTEGER PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators(id),
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  revoked_at TEXT,
  -- Milliseconds since the epoch.
  last_used_at INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS otp_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  name TEXT,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  spent INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS otp_codes_phone ON otp_codes(phone, id);

CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  site_id INTEGER NOT NULL REFERENCES sites(id),
  external_id TEXT,
  name TEXT,
  email TEXT,
  phone TEXT,
  is_logged_in INTEGER NOT NULL DEFAULT 0,
  is_verified INTEGER NOT NULL DEFAULT 0,
  platform TEXT,
  orders_count INTEGER,
  total_spent INTEGER,
  last_order_at TEXT
);

CREATE TABLE IF NOT EXISTS conversations (
  id INTEGER PRIMARY KEY,
  site_id INTEGER NOT NULL REFERENCES sites(id),
  customer_id INTEGER REFERENCES customers(id),
  visitor_name TEXT,
  visitor_phone TEXT,
  page_title TEXT,
  page_url TEXT,
  status TEXT NOT NULL DEFAULT 'open',
  unread_count INTEGER NOT NULL DEFAULT 0,
  can_sms INTEGER NOT NULL DEFAULT 0,
  sms_blocked_reason TEXT,
  outside_hours_at TEXT,
  offline_sms_status TEXT,
  visitor_token_hash TEXT,
  last_message_id INTEGER,
  last_message_at TEXT,
  created_at TEXT NOT NULL,
  closed_at TEXT
);
CREATE INDEX IF NOT EXISTS conversations_site_status ON conversations(site_id, status, last_message_at);
CREATE INDEX IF NOT EXISTS conversations_site_activity ON conversations(site_id, last_message_at);

CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id),
  site_id INTEGER NOT NULL REFERENCES sites(id),
  sender_type TEXT NOT NULL,
  sender_id INTEGER,
  body TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  attachment_file TEXT UNIQUE,
  attachment_mime TEXT,
  attachment_size INTEGER,
  attachment_name TEXT,
  attachment_kind TEXT,
  delivery_channel TEXT
);
CREATE INDEX IF NOT EXISTS messages_conversation ON messages(conversation_id, id);
CREATE INDEX IF NOT EXISTS messages_site ON messages(site_id, id);

-- A counter per site, moved by every write that can change what its conversation lists show; lists encoded once
-- are reused until it moves, whoever wrote (this server, a script, another connection).
CREATE TABLE IF NOT EXISTS site_versions (
  site_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);
${versionTrigger('conversations_insert_version', 'INSERT', 'conversations', bump('NEW.site_id'))}
${versionTrigger(
  'conversations_update_version',
  'UPDATE',
  'conversations',
  bump('NEW.site_id'),
  bump('OLD.site_id', 'OLD.site_id <> NEW.site_id'),
)}
${versionTrigger('conversations_delete_version', 'DELETE', 'conversations', bump('OLD.site_id'))}
${versionTrigger('messages_insert_version', 'INSERT', 'messages', bump('NEW.site_id'))}
${versionTrigger('messages_update_version', 'UPDATE', 'messages', bump('NEW.site_id'))}
${versionTrigger('messages_delete_version', 'DELETE', 'messages', bump('OLD.site_id'))}
${versionTrigger('sites_update_version', 'UPDATE', 'sites', bump('NEW.id'))}
`;

/** Columns added after a database was created: added to an older one at start, with values that keep it working. */
export function migrate(sql: Database.Database, nowMs: number): void {
  // Yields one row per column, and none if the table does not exist, so SCHEMA has to run first.
  const tokenColumns = (sql.prepare('PRAGMA table_info(tokens)').all() as { name: string }[]).map((c) => c.name);
  // A new database gets the column from SCHEMA and skips this, as does a database migrated at an
  // earlier start.
  if (!tokenColumns.includes('last_used_at')) {
    // Both steps commit together. If a crash left the column added but the rows unfilled, the next
    // start would see the column, skip this block and leave every old session at 0.
    sql.transaction(() => {
      // SQLite accepts a new NOT NULL column only with a non-null default, which also fills the
      // existing rows until the update below.
      sql.exec('ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0');
      // Sessions from before expiry get the full idle time from now rather than ending at once.
      sql.prepare('UPDATE tokens SET last_used_at = ?').run(nowMs);
    })();
  }
}
