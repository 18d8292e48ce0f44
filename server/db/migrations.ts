// Numbered migrations; each runs once, in order, inside a transaction. Append, never edit.
export interface Migration {
  /**
   * Sets the running order; the place in the array does not. Steps 6 and 7 are listed before 3, 4
   * and 5, yet step 7 alters the cards table that step 5 creates, and works because the runner
   * sorts first. Numbers need not arrive in sequence: a file that has recorded 1, 2 and 6 still
   * gets 3, 4 and 5 at its next open, so a step filling a gap may run after higher ones. A number
   * must be unique. On a new file a second entry with the same number would break the primary key
   * of schema_migrations and roll back.
   */
  version: number
  /**
   * Stored beside the number and compared as an exact string at each open, so it is part of the
   * step's identity and not just a label. Rewording it makes every file that recorded the old name
   * fail to open, even if the SQL is the same. The reverse is not noticed: the SQL text is neither
   * stored nor compared, so changing it under an unchanged name leaves existing files with the old
   * schema while new files get the new one. A schema change therefore needs a new entry with its
   * own number and name.
   */
  name: string
  /**
   * Handed whole to db.exec, so it may hold many statements but no bound parameters; values must
   * be literals or come from SQL itself, as strftime does in step 2. The runner has already opened
   * a transaction, so the text must not contain BEGIN or COMMIT. Foreign keys are on and cannot be
   * switched off from within a step, which is why rows go into a referenced table before those
   * that point at them. Columns added as NOT NULL need a default, since SQLite must fill the rows
   * already there. Being a template literal, the text also has backslashes and dollar-brace
   * sequences interpreted by TypeScript.
   */
  sql: string
}

/**
 * Several steps also carry rows over. Step 2 copies balances into the ledger, drops the table and
 * puts a view of the same name in its place; the view has no triggers, so writes must go to
 * ledger_balances. A USDT amount of '0.00' gets ledger rows but no wallet, because the pattern
 * wants a digit from 1 to 9; '12.5' gets both. Step 6 turns a user with 3 failed logins into a
 * 'login' row with used 3 and skips users with neither failures nor a lock. Step 9 derives step
 * from status: 3 with an unpaid fee becomes 'fee', otherwise 'applicant'.
 */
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
    name: 'ledger, wallets, deposits',
    sql: `
      CREATE TABLE ledger_balances (
        owner_kind TEXT NOT NULL,
        owner_id INTEGER NOT NULL,
        unit TEXT NOT NULL,
        available TEXT NOT NULL DEFAULT '0',
        frozen TEXT NOT NULL DEFAULT '0',
        PRIMARY KEY (owner_kind, owner_id, unit)
      );
      CREATE TABLE wallet_records (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        unit TEXT NOT NULL,
        amount TEXT NOT NULL,
        fee TEXT NOT NULL DEFAULT '0',
        status TEXT NOT NULL,
        data TEXT NOT NULL DEFAULT '{}',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX wallet_records_user ON wallet_records(user_id, created_at);
      CREATE TABLE ledger_entries (
        id INTEGER PRIMARY KEY,
        owner_kind TEXT NOT NULL,
        owner_id INTEGER NOT NULL,
        unit TEXT NOT NULL,
        bucket TEXT NOT NULL CHECK (bucket IN ('available', 'frozen')),
        amount TEXT NOT NULL,
        kind TEXT NOT NULL,
        record_id INTEGER REFERENCES wallet_records(id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX ledger_entries_owner ON ledger_entries(owner_kind, owner_id, unit);
      CREATE TABLE idempotency_keys (
        member_id INTEGER NOT NULL,
        operation TEXT NOT NULL,
        request_id TEXT NOT NULL,
        digest TEXT NOT NULL,
        answer TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, operation, request_id)
      );
      CREATE TABLE wallets (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
        opened_at INTEGER NOT NULL
      );
      CREATE TABLE networks (
        id INTEGER PRIMARY KEY,
        code TEXT NOT NULL UNIQUE,
        title TEXT NOT NULL,
        min_amount TEXT NOT NULL
      );
      INSERT INTO networks (id, code, title, min_amount) VALUES (1, 'TRC20', 'TRC20', '1'), (2, 'ERC20', 'ERC20', '10'), (3, 'BEP20', 'BEP20', '1');
      CREATE TABLE deposit_addresses (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        network_id INTEGER NOT NULL REFERENCES networks(id),
        address TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, network_id)
      );
      CREATE TABLE chain_deposits (
        id INTEGER PRIMARY KEY,
        network_id INTEGER NOT NULL REFERENCES networks(id),
        hash TEXT NOT NULL,
        address TEXT NOT NULL,
        user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
        amount TEXT NOT NULL,
        status TEXT NOT NULL,
        confirm_at INTEGER NOT NULL DEFAULT 0,
        record_id INTEGER REFERENCES wallet_records(id),
        created_at INTEGER NOT NULL,
        UNIQUE (network_id, hash)
      );
      CREATE TABLE hash_checks (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        network_id INTEGER NOT NULL,
        hash TEXT NOT NULL,
        result TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE wallet_switches (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      -- Old balances become available money, each with an opening entry so balances equal their entries.
      INSERT INTO ledger_balances (owner_kind, owner_id, unit, available, frozen)
        SELECT 'member', user_id, currency, amount, '0' FROM balances;
      INSERT INTO ledger_entries (owner_kind, owner_id, unit, bucket, amount, kind, record_id, created_at)
        SELECT 'member', user_id, currency, 'available', amount, 'opening', NULL, CAST(strftime('%s', 'now') AS INTEGER) FROM balances;
      INSERT INTO wallets (user_id, opened_at)
        SELECT b.user_id, u.created_at FROM balances b JOIN users u ON u.id = b.user_id
        WHERE b.currency = 'USDT' AND b.amount GLOB '*[1-9]*';
      DROP TABLE balances;
      -- Readers of the old table (Home's totals) keep working unchanged.
      CREATE VIEW balances AS
        SELECT owner_id AS user_id, unit AS currency, available AS amount FROM ledger_balances WHERE owner_kind = 'member';
    `,
  },
  {
    version: 6,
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
    version: 7,
    name: 'card model: types, faces, transactions, applications, deposit notices',
    // Cards from before this step were all physical; their type follows their currency.
    sql: `
      CREATE TABLE card_types (
        id INTEGER PRIMARY KEY,
        code TEXT NOT NULL UNIQUE,
        title_json TEXT NOT NULL,
        virtual_card INTEGER NOT NULL,
        network TEXT NOT NULL,
        currency TEXT NOT NULL,
        fee TEXT NOT NULL DEFAULT '0'
      );
      INSERT INTO card_types (id, code, title_json, virtual_card, network, currency, fee) VALUES
        (1, 'hkd_master', '{"en":"HKD Card","zh-Hans":"港币卡","zh-Hant":"港幣卡"}', 0, 'Mastercard', 'HKD', '50'),
        (2, 'usd_visa_v', '{"en":"USD Virtual Card","zh-Hans":"美元虚拟卡","zh-Hant":"美元虛擬卡"}', 1, 'Visa', 'USD', '10'),
        (3, 'usd_visa', '{"en":"USD Card","zh-Hans":"美元卡","zh-Hant":"美元卡"}', 0, 'Visa', 'USD', '50'),
        (4, 'usd_master_v', '{"en":"USD Virtual Card","zh-Hans":"美元虚拟卡","zh-Hant":"美元虛擬卡"}', 1, 'Mastercard', 'USD', '10');
      ALTER TABLE cards ADD COLUMN type_id INTEGER NOT NULL DEFAULT 3 REFERENCES card_types(id);
      ALTER TABLE cards ADD COLUMN virtual_card INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE cards ADD COLUMN network TEXT NOT NULL DEFAULT 'Visa';
      ALTER TABLE cards ADD COLUMN expiry_month TEXT NOT NULL DEFAULT '';
      ALTER TABLE cards ADD COLUMN expiry_year TEXT NOT NULL DEFAULT '';
      ALTER TABLE cards ADD COLUMN holder_name TEXT NOT NULL DEFAULT '';
      ALTER TABLE cards ADD COLUMN alias TEXT NOT NULL DEFAULT '';
      ALTER TABLE cards ADD COLUMN pin_hash TEXT;
      UPDATE cards SET type_id = 1, network = 'Mastercard' WHERE currency = 'HKD';
      CREATE TABLE card_transactions (
        id INTEGER PRIMARY KEY,
        card_id INTEGER NOT NULL REFERENCES cards(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('purchase', 'refund', 'topup', 'deposit')),
        status TEXT NOT NULL CHECK (status IN ('pending', 'completed', 'declined')),
        amount TEXT NOT NULL,
        currency TEXT NOT NULL,
        merchant TEXT NOT NULL DEFAULT '',
        reference TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        settled_at INTEGER
      );
      CREATE INDEX card_transactions_card ON card_transactions(card_id, created_at DESC, id DESC);
      CREATE TABLE card_applications (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type_id INTEGER NOT NULL REFERENCES card_types(id),
        status INTEGER NOT NULL CHECK (status IN (0, 1, 2, 3)),
        fee TEXT NOT NULL DEFAULT '0',
        fee_state TEXT NOT NULL DEFAULT 'none' CHECK (fee_state IN ('none', 'unpaid', 'paid')),
        card_id INTEGER REFERENCES cards(id) ON DELETE SET NULL,
        refusal_reason TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX card_applications_user ON card_applications(user_id, created_at DESC);
      CREATE TABLE deposit_notices (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        sender_name TEXT NOT NULL,
        sender_account TEXT NOT NULL,
        amount TEXT NOT NULL,
        remark TEXT NOT NULL DEFAULT '',
        attachment_id INTEGER NOT NULL UNIQUE,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'credited', 'refused')),
        card_id INTEGER REFERENCES cards(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 3,
    name: 'published update and start-up notice',
    sql: `
      CREATE TABLE sandbox_update (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        state TEXT NOT NULL
      );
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
  {
    version: 5,
    name: 'cards, money-out settings',
    sql: `
      CREATE TABLE cards (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        card_no TEXT NOT NULL UNIQUE,
        currency TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'active',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX cards_user ON cards(user_id);
      CREATE TABLE moneyout_settings (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      INSERT INTO moneyout_settings (name, value) VALUES
        ('rate_USD', '1'), ('rate_HKD', '7.8'),
        ('withdraw_fee', '1'), ('withdraw_rate', '1'), ('withdraw_min', '10'), ('withdraw_max', '2000'),
        ('withdraw_network', '1');
      -- A row overrides the default withdrawal network for one member; NULL means none.
      CREATE TABLE withdraw_networks (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        network_id INTEGER REFERENCES networks(id)
      );
    `,
  },
  {
    version: 8,
    name: 'banks, payees, remittance, payment orders',
    sql: `
      CREATE TABLE banks (
        id INTEGER PRIMARY KEY,
        chinese_name TEXT NOT NULL,
        chinese_traditional_name TEXT NOT NULL,
        english_name TEXT NOT NULL,
        debit_card INTEGER NOT NULL DEFAULT 1,
        credit_card INTEGER NOT NULL DEFAULT 0,
        -- 0: no longer paid out to; payees of it stay but cannot be sent to.
        offered INTEGER NOT NULL DEFAULT 1
      );
      INSERT INTO banks (id, chinese_name, chinese_traditional_name, english_name, debit_card, credit_card) VALUES
        (1, '中国工商银行', '中國工商銀行', 'Industrial and Commercial Bank of China', 1, 1),
        (2, '中国建设银行', '中國建設銀行', 'China Construction Bank', 1, 1),
        (3, '中国农业银行', '中國農業銀行', 'Agricultural Bank of China', 1, 0),
        (4, '中国银行', '中國銀行', 'Bank of China', 1, 1),
        (5, '交通银行', '交通銀行', 'Bank of Communications', 1, 0),
        (6, '招商银行', '招商銀行', 'China Merchants Bank', 1, 1),
        (7, '中国邮政储蓄银行', '中國郵政儲蓄銀行', 'Postal Savings Bank of China', 1, 0),
        (8, '中信银行', '中信銀行', 'China CITIC Bank', 1, 1),
        (9, '中国光大银行', '中國光大銀行', 'China Everbright Bank', 1, 0),
        (10, '中国民生银行', '中國民生銀行', 'China Minsheng Bank', 1, 1),
        (11, '兴业银行', '興業銀行', 'Industrial Bank', 1, 0),
        (12, '上海浦东发展银行', '上海浦東發展銀行', 'Shanghai Pudong Development Bank', 1, 1),
        (13, '平安银行', '平安銀行', 'Ping An Bank', 1, 0),
        (14, '华夏银行', '華夏銀行', 'Hua Xia Bank', 1, 0);
      CREATE TABLE payees (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        bank_id INTEGER NOT NULL REFERENCES banks(id),
        last_name TEXT NOT NULL,
        first_name TEXT NOT NULL,
        last_name_en TEXT NOT NULL,
        first_name_en TEXT NOT NULL,
        card_no TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, card_no)
      );
      CREATE TABLE remit_activations (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        activated_at INTEGER NOT NULL
      );
      CREATE TABLE bank_settings (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      INSERT INTO bank_settings (name, value) VALUES
        ('remit_open_fee', '15'), ('remit_fee', '2'), ('remit_rate', '7.1234'), ('remit_min', '100'), ('remit_max', '20000'),
        ('remit_intro', '1');
      CREATE TABLE payment_orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        number TEXT NOT NULL UNIQUE,
        creator_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        amount TEXT NOT NULL,
        title TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'paid')),
        payer_id INTEGER REFERENCES users(id),
        created_at INTEGER NOT NULL,
        paid_at INTEGER
      );
      CREATE INDEX payment_orders_creator ON payment_orders(creator_id, status);
    `,
  },
  {
    version: 9,
    name: 'card applications: type details, application steps, documents, fee ways, web page tokens',
    // Applications from before this step keep their state; their step follows it.
    sql: `
      ALTER TABLE card_types ADD COLUMN valid_years INTEGER NOT NULL DEFAULT 3;
      ALTER TABLE card_types ADD COLUMN need_selfie INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE card_types ADD COLUMN need_income INTEGER NOT NULL DEFAULT 0;
      UPDATE card_types SET fee = '100', need_income = 1 WHERE code = 'hkd_master';
      UPDATE card_types SET fee = '50' WHERE code = 'usd_visa';
      UPDATE card_types SET fee = '10', need_selfie = 1 WHERE code = 'usd_visa_v';
      UPDATE card_types SET fee = '5' WHERE code = 'usd_master_v';
      ALTER TABLE card_applications ADD COLUMN step TEXT NOT NULL DEFAULT 'details';
      ALTER TABLE card_applications ADD COLUMN alias TEXT NOT NULL DEFAULT '';
      ALTER TABLE card_applications ADD COLUMN recipient TEXT NOT NULL DEFAULT '';
      ALTER TABLE card_applications ADD COLUMN applicant TEXT NOT NULL DEFAULT '';
      ALTER TABLE card_applications ADD COLUMN front_id INTEGER;
      ALTER TABLE card_applications ADD COLUMN back_id INTEGER;
      ALTER TABLE card_applications ADD COLUMN selfie_id INTEGER;
      ALTER TABLE card_applications ADD COLUMN fee_way TEXT NOT NULL DEFAULT '';
      ALTER TABLE card_applications ADD COLUMN proof_id INTEGER REFERENCES attachments(id);
      ALTER TABLE card_applications ADD COLUMN order_no TEXT;
      CREATE UNIQUE INDEX card_applications_proof ON card_applications(proof_id);
      CREATE UNIQUE INDEX card_applications_order ON card_applications(order_no);
      UPDATE card_applications SET step = CASE status
        WHEN 1 THEN 'done' WHEN 2 THEN 'review' WHEN 0 THEN CASE WHEN refusal_reason != '' THEN 'refused' ELSE 'cancelled' END
        ELSE CASE fee_state WHEN 'unpaid' THEN 'fee' ELSE 'applicant' END END;
      CREATE TABLE card_web_tokens (
        token TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        card_id INTEGER NOT NULL REFERENCES cards(id) ON DELETE CASCADE,
        action TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
    `,
  },
]
