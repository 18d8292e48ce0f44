// Numbered migrations; each runs once, in order, inside a transaction. Append, never edit.
export interface Migration {
  version: number
  name: string
  sql: string
}

export const migrations: Migration[] = [
  {
    version: 1,
    name: 'accounts, sessions, codes',
    sql: `
      CREATE TABLE countries (
        id INTEGER PRIMARY KEY,
        sort INTEGER NOT NULL,
        mobile_code TEXT NOT NULL,
        english_name TEXT NOT NULL,
        chinese_name TEXT NOT NULL,
        chinese_traditional_name TEXT NOT NULL,
        iso TEXT NOT NULL
      );
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        user_code TEXT NOT NULL UNIQUE,
        nickname TEXT NOT NULL,
        country_id INTEGER REFERENCES countries(id),
        phone TEXT,
        phone_e164 TEXT UNIQUE,
        email TEXT UNIQUE,
        passwd_hash TEXT NOT NULL,
        pay_passwd_hash TEXT,
        own_invite_code TEXT NOT NULL UNIQUE,
        typed_invite_code TEXT NOT NULL DEFAULT '',
        link_invite_code TEXT NOT NULL DEFAULT '',
        failed_logins INTEGER NOT NULL DEFAULT 0,
        locked_until INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        dialog_sent INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE verify_codes (
        target TEXT NOT NULL,
        purpose TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (target, purpose)
      );
      CREATE TABLE outbox (
        id INTEGER PRIMARY KEY,
        target TEXT NOT NULL,
        channel TEXT NOT NULL,
        purpose TEXT NOT NULL,
        code TEXT NOT NULL,
        body TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX outbox_target ON outbox(target, sent_at);
      CREATE TABLE captcha_nonces (
        nonce TEXT PRIMARY KEY,
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE balances (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        currency TEXT NOT NULL,
        amount TEXT NOT NULL,
        PRIMARY KEY (user_id, currency)
      );
      CREATE TABLE attachments (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        classify TEXT NOT NULL,
        file_name TEXT NOT NULL UNIQUE,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'guess counters',
    // One row per guarded secret (a login password, a payment password, ...). The users' own
    // failed_logins / locked_until columns are superseded; their state is carried over once.
    sql: `
      CREATE TABLE guess_counters (
        scope TEXT NOT NULL,
        subject TEXT NOT NULL,
        used INTEGER NOT NULL DEFAULT 0,
        locked_until INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (scope, subject)
      );
      INSERT INTO guess_counters (scope, subject, used, locked_until)
        SELECT 'login', CAST(id AS TEXT), failed_logins, locked_until FROM users WHERE failed_logins > 0 OR locked_until > 0;
    `,
  },
  {
    // Other features own the numbers in between; the runner applies whatever is missing, in order.
    version: 4,
    name: 'notices, notification setting',
    sql: `
      CREATE TABLE notices (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        nav TEXT NOT NULL CHECK (nav IN ('system', 'transaction')),
        title_json TEXT NOT NULL,
        content_json TEXT NOT NULL,
        mp_url TEXT NOT NULL DEFAULT '',
        unread INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX notices_user ON notices(user_id, nav, created_at DESC, id DESC);
      ALTER TABLE users ADD COLUMN notice_type TEXT NOT NULL DEFAULT '';
    `,
  },
]
